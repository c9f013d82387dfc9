/*
 * Shows the account page of whoever is logged in. The session decides first: without a login there
 * is a single login button, otherwise one payload from the service fills the page, with an error
 * view and a loading view standing in for it. The same payload feeds the action bar, the header
 * and the tabs below. Openers wrapped in thenReload read that payload again after they finish, so
 * an edit made on another screen comes back through the service and is not patched in locally.
 */
import { useCallback, type ReactNode } from 'react';
import IconAddCircle from '~icons/material-symbols/add-circle-outline-rounded';
import IconBook from '~icons/material-symbols/menu-book-outline-rounded';
import IconChevron from '~icons/material-symbols/chevron-right-rounded';
import IconEdit from '~icons/material-symbols/edit-outline-rounded';
import IconPerson from '~icons/material-symbols/person-rounded';
import IconMedal from '~icons/material-symbols/military-tech-outline-rounded';
import IconSettings from '~icons/material-symbols/settings-outline-rounded';
import IconShield from '~icons/material-symbols/shield-person-outline-rounded';
import IconTrophy from '~icons/material-symbols/trophy-outline-rounded';
import { me } from '@/api/auth';
import type { UserRecord } from '@/api/records/user';
import { errorText } from '@/api/ApiException';
import { Session, useSession } from '@/api/session';
import { Page } from '@/nav/Page';
import {
  ensureLogin,
  openAdminHome,
  openAgentCenter,
  openIncomeGuide,
  openProfileEdit,
  openPublishProject,
  openSettings,
  showIncomeRankingSheet,
} from '@/nav/openers';
import { fenToYuan, maskPhone } from '@/widgets/format';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { PullRefresh } from '@/widgets/PullRefresh';
import { useRecord } from '@/widgets/useRecord';
import { ErrorView, LoadingView, NetImg, PrimaryButton, Tag, textShade } from '@/widgets/views';
import { agentStatusOf } from './agentStatus';
import { MineTabs, type ThenReload } from './MineTabs';
import { STATUS_AMBER, STATUS_BLUE } from '@/widgets/orderStatus';
import styles from './MinePage.module.css';

export interface MinePageProps {
  /** The tab to start on: 0 "我的项目", 1 "置顶订单", 2 "我的线报". */
  initialTab?: number;
}

/** The user centre: who is logged in and everything they published or ordered. */
export function MinePage({ initialTab = 0 }: MinePageProps) {
  // Subscribes the page to the session, so a login or logout elsewhere renders it again and picks
  // the matching view.
  const session = useSession();
  const mounted = useMounted();
  // A reply without a user record must not wipe the one the session holds.
  const fetchMe = useCallback(async () => {
    // The catch asks Session.instance, not the session value of the render: the login can end
    // while the request runs, and this callback would still hold the older value.
    try {
      return await me({ keepUser: true });
    } catch (e) {
      // Logged out by this answer (a ban, an ended login): the screen turns to "登录后查看",
      // so the service's reason would otherwise never be seen.
      if (!Session.instance.loggedIn && mounted()) toast(errorText(e));
      // Thrown on so that useRecord sees the failure; swallowing it here would turn a failed read
      // into a successful one with no data.
      throw e;
    }
  }, [mounted]);
  // The ways to read again have separate uses here: reload after an opener or a pull, retry from
  // the error view, restart after a login. fetchMe is memoised, so a plain render does not hand
  // the hook a new function.
  const { data: payload, error, reload: load, retry, restart } = useRecord(fetchMe);

  // Returns a handler and opens nothing by itself, which is why callers either pass the result as
  // onClick or call it with a second pair of brackets.
  const thenReload: ThenReload = useCallback(
    (open, onlyWhenTrue = false) =>
      async () => {
        const answer = await open();
        // The test is for exactly true. With onlyWhenTrue set, an opener that resolves to
        // undefined or false causes no request; without it, whatever answer comes back leads to a
        // reload.
        if (mounted() && (!onlyWhenTrue || answer === true)) void load();
      },
    [load, mounted],
  );

  // The hooks all stand above this early return, because React needs the same hooks in the same
  // order whether or not someone is logged in. A new hook must go above it too.
  if (!session.loggedIn) {
    const login = async () => {
      if (!(await ensureLogin()) || !mounted()) return;
      // Someone else may have logged in: their data never shows under the previous payload.
      restart();
    };
    return (
      <Page title="个人中心">
        <div className={styles.loggedOut}>
          <PrimaryButton className={styles.loginButton} text="登录后查看" onClick={() => void login()} />
        </div>
      </Page>
    );
  }

  // Before the first payload user is undefined, so isAdmin is false and agentStatus is an empty
  // string, and neither extra button is asked for.
  const user = payload?.user;
  const isAdmin = user?.role === 'admin';
  const agentStatus = user?.agent_status ?? '';
  // An admin's header has no agent bar, so for an admin who is also an approved or pending agent
  // this button is the way to the agent centre.
  const showAgentAction = agentStatus === 'approved' || agentStatus === 'pending';

  // Not built with thenReload, which checks no more than mounted: after a logout the page is still
  // mounted, and a reload would ask for data without a login.
  const settings = async () => {
    await openSettings();
    // Logged out there: the next render (the session changed) shows the logged-out view.
    if (mounted() && Session.instance.loggedIn) void load();
  };

  // With both conditions true the bar holds three buttons instead of one or two, and takes the
  // compact style.
  const both = payload !== undefined && isAdmin && showAgentAction;
  // Undefined until a payload is there, so the bar stays empty while loading, the settings button
  // included.
  const actions = payload && (
    <div className={both ? `${styles.barActions} ${styles.compact}` : styles.barActions}>
      {isAdmin && (
        <button
          type="button"
          className={styles.barText}
          style={{ color: textShade(STATUS_BLUE) }}
          onClick={() => void thenReload(openAdminHome)()}
        >
          <IconShield aria-hidden />
          <span>管理后台</span>
        </button>
      )}
      {showAgentAction && (
        <button
          type="button"
          className={styles.barText}
          style={{ color: textShade(STATUS_AMBER) }}
          onClick={() => void thenReload(openAgentCenter)()}
        >
          <IconMedal aria-hidden />
          <span>代理中心</span>
        </button>
      )}
      <button
        type="button"
        className={styles.barIcon}
        aria-label="设置"
        title="设置"
        onClick={() => void settings()}
      >
        <IconSettings aria-hidden />
      </button>
    </div>
  );

  let body: ReactNode;
  // The error is tested first and so wins over a payload that may still be held.
  if (error !== undefined) {
    body = <ErrorView message={error} onRetry={retry} />;
  } else if (!payload || !user) {
    // Also covers a payload without a user. Past this branch user is known to be set, as Header
    // requires.
    body = <LoadingView />;
  } else {
    body = (
      <PullRefresh onRefresh={load}>
        <div className={styles.content}>
          <Header user={user} thenReload={thenReload} />
          <MineTabs payload={payload} initialTab={initialTab} load={load} thenReload={thenReload} />
        </div>
      </PullRefresh>
    );
  }

  return (
    <Page title="个人中心" actions={actions}>
      {body}
    </Page>
  );
}

/**
 * A role other than the two named ones, an empty one included, reads as an ordinary user.
 */
function roleLabel(role: string): string {
  return role === 'admin' ? '管理员' : role === 'agent' ? '合作商家' : '普通用户';
}

interface HeaderProps {
  user: UserRecord;
  thenReload: ThenReload;
}

function Header({ user, thenReload }: HeaderProps) {
  const mounted = useMounted();
  const role = user.role;
  // Leaving the profile editor without a true answer keeps the data as it is, while publishing
  // below reloads on whatever answer comes back.
  const editProfile = thenReload(openProfileEdit, true);
  // The arrow is needed because thenReload calls its opener without arguments, and this one takes
  // the mounted check.
  const publish = thenReload(() => openPublishProject(mounted));
  return (
    <section className={styles.header}>
      <div className={styles.who}>
        <button
          type="button"
          className={styles.profile}
          aria-label="编辑资料"
          onClick={() => void editProfile()}
        >
          {user.avatar ? (
            <NetImg url={user.avatar} width={60} height={60} radius={30} className={styles.avatar} />
          ) : (
            <span className={styles.noAvatar} aria-hidden>
              <IconPerson />
            </span>
          )}
          <span className={styles.identity}>
            <span className={styles.nameRow}>
              <span className={styles.name}>{user.nickname}</span>
              <IconEdit className={styles.pencil} aria-hidden />
            </span>
            <span className={styles.tags}>
              <Tag text={roleLabel(role)} color={STATUS_BLUE} />
              <Tag text={`VIP${user.vip_level}`} color={STATUS_AMBER} />
              <span className={styles.phone}>{maskPhone(user.phone)}</span>
            </span>
          </span>
        </button>
        <button
          type="button"
          className={styles.add}
          aria-label="发布项目"
          title="发布项目"
          onClick={() => void publish()}
        >
          <IconAddCircle aria-hidden />
        </button>
      </div>
      {role === 'admin' ? (
        <LinkBox
          tone="toneBlue"
          icon={<IconShield />}
          text="管理后台 · 项目管理与运营设置"
          onClick={thenReload(openAdminHome)}
        />
      ) : (
        <>
          <AgentBar user={user} onClick={thenReload(openAgentCenter)} />
          <LinkBox
            tone="toneAmber"
            icon={<IconTrophy />}
            text="收益榜单 · 看看本月谁赚得最多"
            onClick={showIncomeRankingSheet}
          />
          <LinkBox
            tone="toneGrey"
            icon={<IconBook />}
            text="收益说明 · 分成比例、到账时间与提现规则"
            onClick={openIncomeGuide}
          />
        </>
      )}
    </section>
  );
}

/**
 * Both amounts are held in fen, 100 to the yuan, and must go through fenToYuan before they follow
 * the ¥ sign. A status other than approved or pending falls to the invitation text.
 */
function agentText(user: UserRecord): string {
  switch (user.agent_status) {
    case 'approved':
      return `推广代理 · 已赚 ¥${fenToYuan(user.total_commission_fen)}，余额 ¥${fenToYuan(user.balance_fen)}`;
    case 'pending':
      return '代理申请审核中';
    default:
      return '开通推广代理，分享赚佣金';
  }
}

function AgentBar({ user, onClick }: { user: UserRecord; onClick: () => unknown }) {
  // The tag needs exactly 'none'. An empty or unknown status gets the same invitation text from
  // agentText but no tag.
  const none = user.agent_status === 'none';
  const look = agentStatusOf('none');
  return (
    <LinkBox
      tone="toneAmber"
      icon={<IconMedal />}
      text={agentText(user)}
      trailing={none ? <Tag text={look.label} color={look.color} /> : undefined}
      onClick={onClick}
    />
  );
}

interface LinkBoxProps {
  /**
   * These values double as class names, looked up through styles[tone], so a new tone needs a
   * class of the same name in the style sheet.
   */
  tone: 'toneBlue' | 'toneAmber' | 'toneGrey';
  icon: ReactNode;
  text: string;
  trailing?: ReactNode;
  /**
   * Typed to return unknown so that plain functions and the promise-returning handlers of
   * thenReload both fit; the result is dropped.
   */
  onClick: () => unknown;
}

function LinkBox({ tone, icon, text, trailing, onClick }: LinkBoxProps) {
  return (
    <button type="button" className={`${styles.linkBox} ${styles[tone]}`} onClick={() => void onClick()}>
      <span className={styles.linkIcon}>{icon}</span>
      <span className={styles.linkText}>{text}</span>
      {trailing}
      <IconChevron className={styles.linkChevron} aria-hidden />
    </button>
  );
}
