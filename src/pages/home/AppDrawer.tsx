/*
 * Draws the side drawer's content and shows it in an overlay. The session's login state, role and
 * the enabled features are turned into two groups of entries on every render, so a session change
 * is reflected without any state kept here. Taps on the header and on these entries go through one
 * helper that closes the drawer before opening the target. Logging out takes its own path: the
 * drawer stays open and redraws itself for a visitor.
 */
import { Popup } from 'antd-mobile';
import type { ComponentType, SVGProps } from 'react';
import IconAdmin from '~icons/material-symbols/admin-panel-settings-outline-rounded';
import IconCategory from '~icons/material-symbols/category-outline-rounded';
import IconChevron from '~icons/material-symbols/chevron-right-rounded';
import IconAgreement from '~icons/material-symbols/description-outline-rounded';
import IconAbout from '~icons/material-symbols/info-outline-rounded';
import IconFlame from '~icons/material-symbols/local-fire-department-outline-rounded';
import IconLogout from '~icons/material-symbols/logout-rounded';
import IconPerson from '~icons/material-symbols/person-outline-rounded';
import IconPrivacy from '~icons/material-symbols/privacy-tip-outline-rounded';
import IconSearch from '~icons/material-symbols/search-rounded';
import IconSettings from '~icons/material-symbols/settings-outline-rounded';
import IconAgent from '~icons/material-symbols/storefront-outline-rounded';
import IconService from '~icons/material-symbols/support-agent-rounded';
import { AppData } from '@/api/appData';
import { logout as logoutUser } from '@/api/auth';
import { asStr } from '@/api/json';
import { useSession, type Session } from '@/api/session';
import logo from '@/assets/images/logo.png';
import { showOverlay } from '@/nav/navigator';
import {
  ensureLogin,
  openAbout,
  openAdminHome,
  openAgentCenter,
  openAgreement,
  openCategories,
  openCustomerService,
  openMine,
  openPinApply,
  openProjectList,
  openSettings,
} from '@/nav/openers';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { NetImg } from '@/widgets/views';
import styles from './AppDrawer.module.css';

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

/**
 * The label doubles as the React key, so it must be unique within its group. The result of open is
 * unknown because openers may return anything, a promise included, and nobody here reads it.
 */
interface Entry {
  label: string;
  Icon: Icon;
  color: string;
  open: () => unknown;
}

const BRAND = 'var(--brand)';
const GREY = 'var(--grey)';

/**
 * Any role that does not read as 'admin' or 'agent' gets the ordinary user's label, so an
 * unfamiliar role still shows something sensible: 'agent' gives 合作商家, 'editor' gives 普通用户.
 */
export function roleLabel(role: unknown): string {
  const r = asStr(role);
  return r === 'admin' ? '管理员' : r === 'agent' ? '合作商家' : '普通用户';
}

// The mine page on its first tab once logged in; the login screen otherwise.
const openAccount = (session: Session) => (session.loggedIn ? openMine() : ensureLogin());

/**
 * Returns exactly two groups, main then info, which the drawer takes apart by position and
 * separates with a divider. Push order is display order. A visitor gets 5 and 3 entries; an
 * administrator with the agent feature on gets 7 and 4.
 */
function entriesFor(session: Session): Entry[][] {
  const user = session.userRecord;
  const loggedIn = session.loggedIn;
  const main: Entry[] = [
    { label: '个人中心', Icon: IconPerson, color: BRAND, open: () => openAccount(session) },
    { label: '项目分类', Icon: IconCategory, color: BRAND, open: openCategories },
    {
      label: '搜索项目',
      Icon: IconSearch,
      color: BRAND,
      open: () => openProjectList({ title: '搜索项目', search: true }),
    },
    { label: '申请置顶', Icon: IconFlame, color: BRAND, open: () => openPinApply() },
  ];
  // Login and the feature flag decide this entry, not the role, so an ordinary user sees it too.
  if (loggedIn && AppData.feature('agent')) {
    main.push({
      label: '代理中心',
      Icon: IconAgent,
      color: 'var(--amber)',
      open: openAgentCenter,
    });
  }
  // The optional chaining covers a logged-in session without a user record, which simply gets no
  // admin entry.
  if (loggedIn && user?.role === 'admin') {
    main.push({ label: '管理后台', Icon: IconAdmin, color: BRAND, open: openAdminHome });
  }
  // Added after the conditional entries so that it stays last in its group whichever of them are
  // present.
  main.push({ label: '联系客服', Icon: IconService, color: BRAND, open: openCustomerService });
  const info: Entry[] = [
    { label: '用户协议', Icon: IconAgreement, color: GREY, open: () => openAgreement('user') },
    { label: '隐私政策', Icon: IconPrivacy, color: GREY, open: () => openAgreement('privacy') },
    { label: '关于我们', Icon: IconAbout, color: GREY, open: openAbout },
  ];
  if (loggedIn) info.push({ label: '设置', Icon: IconSettings, color: GREY, open: openSettings });
  return [main, info];
}

export interface AppDrawerProps {
  /** Closes the drawer. */
  onClose: () => void;
}

/** The side drawer's content; it redraws on every change of the session. */
export function AppDrawer({ onClose }: AppDrawerProps) {
  const session = useSession();
  const mounted = useMounted();
  // The record may be missing even when loggedIn is true, hence the fallbacks in the header: an
  // empty name, an empty avatar address and VIP0.
  const user = session.userRecord;
  const loggedIn = session.loggedIn;
  // Close first, then open: the new screen appears with the drawer out of the way.
  const go = (open: () => unknown) => () => {
    onClose();
    void open();
  };
  // Does not call onClose, so the user sees the drawer change to its logged-out form. The drawer
  // may be closed while the request is still running; the mounted check then drops the toast.
  const logout = async () => {
    await logoutUser();
    if (mounted()) toast('已退出登录');
  };
  const [main, info] = entriesFor(session);
  return (
    <div className={styles.drawer}>
      <button type="button" className={styles.header} onClick={go(() => openAccount(session))}>
        <span className={styles.avatar}>
          {loggedIn ? (
            <NetImg url={user?.avatar ?? ''} width={56} height={56} radius={28} />
          ) : (
            <img src={logo} alt="" />
          )}
        </span>
        <span className={styles.who}>
          <span className={styles.name}>{loggedIn ? (user?.nickname ?? '') : '登录 / 注册'}</span>
          <span className={styles.line}>
            {loggedIn
              ? `${roleLabel(user?.role)} · VIP${user?.vip_level ?? 0}`
              : '登录后可发布项目、申请置顶'}
          </span>
        </span>
        <IconChevron className={styles.headerChevron} aria-hidden />
      </button>
      <nav className={styles.entries}>
        {main.map((e) => (
          <DrawerEntry key={e.label} entry={e} onClick={go(e.open)} />
        ))}
        <div className={styles.divider} role="separator" />
        {info.map((e) => (
          <DrawerEntry key={e.label} entry={e} onClick={go(e.open)} />
        ))}
        {loggedIn && (
          <DrawerEntry
            entry={{ label: '退出登录', Icon: IconLogout, color: 'var(--red)', open: logout }}
            onClick={() => void logout()}
            danger
          />
        )}
      </nav>
    </div>
  );
}

/**
 * Never calls entry.open itself: the tap does whatever onClick says. That is how the caller adds
 * the closing step to ordinary entries and leaves it out for logout.
 */
function DrawerEntry({ entry, onClick, danger }: { entry: Entry; onClick: () => void; danger?: boolean }) {
  const { Icon } = entry;
  return (
    <button
      type="button"
      className={danger ? `${styles.entry} ${styles.danger}` : styles.entry}
      onClick={onClick}
    >
      <Icon className={styles.entryIcon} style={{ color: entry.color }} aria-hidden />
      <span className={styles.entryLabel}>{entry.label}</span>
    </button>
  );
}

/** Opens the drawer from the left; back and the barrier close it. */
export function showAppDrawer(): Promise<unknown> {
  // The overlay owns visibility, and its close function serves both the mask and the entries. The
  // arrow functions keep the mask's click event from reaching close as an argument. With
  // destroyOnClose the content is unmounted once hidden, so each opening starts afresh.
  return showOverlay(({ visible, close }) => (
    <Popup
      visible={visible}
      position="left"
      onMaskClick={() => close()}
      bodyClassName={styles.body}
      destroyOnClose
    >
      <AppDrawer onClose={() => close()} />
    </Popup>
  ));
}
