import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import IconArticle from '~icons/material-symbols/article-rounded';
import IconCheck from '~icons/material-symbols/check-circle-rounded';
import IconChevron from '~icons/material-symbols/chevron-right-rounded';
import IconCopy from '~icons/material-symbols/content-copy-rounded';
import IconChart from '~icons/material-symbols/bar-chart-rounded';
import IconGift from '~icons/material-symbols/redeem-rounded';
import IconGroup from '~icons/material-symbols/group-rounded';
import IconHelp from '~icons/material-symbols/help-outline-rounded';
import IconIdCard from '~icons/material-symbols/badge-outline-rounded';
import IconInfo from '~icons/material-symbols/info-outline-rounded';
import IconLink from '~icons/material-symbols/link-rounded';
import IconMedal from '~icons/material-symbols/military-tech-rounded';
import IconNote from '~icons/material-symbols/edit-note-rounded';
import IconPayments from '~icons/material-symbols/payments-rounded';
import IconPersonAdd from '~icons/material-symbols/person-add-rounded';
import IconPremium from '~icons/material-symbols/workspace-premium-rounded';
import IconReceipt from '~icons/material-symbols/receipt-long-rounded';
import IconSavings from '~icons/material-symbols/savings-rounded';
import IconSchedule from '~icons/material-symbols/schedule-rounded';
import IconVisibility from '~icons/material-symbols/visibility-rounded';
import IconVisibilityOff from '~icons/material-symbols/visibility-off-rounded';
import IconWallet from '~icons/material-symbols/account-balance-rounded';
import { errorText } from '@/api/ApiException';
import { agentMe, applyAgent } from '@/api/agentCentre';
import { bindInvite } from '@/api/auth';
import { Api } from '@/api/Api';
import { asStr } from '@/api/json';
import type { AgentRecord, Promo } from '@/api/records/agentRecord';
import { Session } from '@/api/session';
import { Page } from '@/nav/Page';
import {
  openAgentScreen,
  openPublishProject,
  openPublishXianbao,
  openRealname,
  openWithdraw,
} from '@/nav/openers';
import { agentStatusOf } from '@/pages/user/agentStatus';
import { STATUS_AMBER } from '@/pages/user/orderStatus';
import { copyText } from '@/widgets/actions';
import { dateOnly, fenToYuan } from '@/widgets/format';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { CardBox, ErrorView, LoadingView, NetImg, PrimaryButton, Tag, cx } from '@/widgets/views';
import { askApplication, askInviteCode, showRules } from './agentDialogs';
import styles from './AgentCenterPage.module.css';

const openWalletLog = () => openAgentScreen('WalletLogPage');
const openCommissions = () => openAgentScreen('CommissionPage');
const openFriends = () => openAgentScreen('SubordinatePage');
const openDashboard = () => openAgentScreen('ProjectDashboardPage');
const openPoster = () => openAgentScreen('InvitePosterPage');

const HIDDEN = '****';
const pct = (rate: number) => `${Math.round(rate * 100)}%`;

/** The agent programme's home: status, earnings, balance, invite link, application and inviter. */
export function AgentCenterPage() {
  const isMounted = useMounted();
  const [record, setRecord] = useState<AgentRecord>();
  const [error, setError] = useState<string>();
  const [hidden, setHidden] = useState(false);
  const [applying, setApplying] = useState(false);
  const busy = useRef(false);

  const load = useCallback(async () => {
    try {
      const r = await agentMe();
      if (!isMounted()) return;
      setRecord(r);
      setError(undefined);
    } catch (e) {
      if (isMounted()) setError(errorText(e));
    }
  }, [isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  /** Opens a screen and reloads when it closes, if the centre is still shown. */
  const open = (screen: () => Promise<unknown>) => async () => {
    await screen();
    if (isMounted()) void load();
  };

  const apply = async () => {
    if (busy.current) return;
    if (asStr(Session.instance.user?.role) === 'admin') return toast('管理员无需申请代理');
    const note = await askApplication();
    if (note === undefined || !isMounted()) return;
    busy.current = true;
    setApplying(true);
    try {
      const message = await applyAgent(note);
      if (!isMounted()) return;
      toast(message || '申请已提交');
      await load();
    } catch (e) {
      if (isMounted()) toast(errorText(e));
    } finally {
      busy.current = false;
      if (isMounted()) setApplying(false);
    }
  };

  const bindInviter = async () => {
    const code = await askInviteCode();
    if (!code || !isMounted()) return;
    try {
      const env = await bindInvite(code);
      if (!isMounted()) return;
      toast(Api.asMessage(env, '绑定成功'));
      void load();
    } catch (e) {
      if (isMounted()) toast(errorText(e));
    }
  };

  const help = record && (
    <button
      type="button"
      className={styles.help}
      aria-label="推广规则"
      title="推广规则"
      onClick={() => void showRules(record.rules)}
    >
      <IconHelp aria-hidden />
    </button>
  );

  let body: ReactNode;
  if (error !== undefined) body = <ErrorView message={error} onRetry={() => void load()} />;
  else if (!record) body = <LoadingView />;
  else {
    const approved = record.agent_status === 'approved';
    const isAdmin = asStr(Session.instance.user?.role) === 'admin';
    body = (
      <PullToRefresh
        onRefresh={load}
        refreshingText={<SpinLoading color="primary" style={{ '--size': '22px' }} aria-label="刷新中" />}
      >
        <div className={styles.list}>
          <HeaderCard r={record} />
          <PromoCard promo={record.promo} />
          {approved ? (
            <>
              <IncomeCard
                r={record}
                hidden={hidden}
                onToggle={() => setHidden((h) => !h)}
                onLog={open(openWalletLog)}
              />
              <BalanceCard r={record} hidden={hidden} onOpen={open(() => openWithdraw(false))} />
              <InviteCard r={record} onPoster={open(openPoster)} isMounted={isMounted} />
              <SubmitCard
                r={record}
                onProject={open(() => openPublishProject(isMounted))}
                onXianbao={open(() => openPublishXianbao(isMounted))}
              />
            </>
          ) : (
            <>
              {record.invite_share_enabled && <ShareInviteCard r={record} isMounted={isMounted} />}
              {!isAdmin && <ApplyCard r={record} applying={applying} onApply={() => void apply()} />}
            </>
          )}
          {(record.inviter !== undefined || record.can_bind_inviter) && (
            <InviterCard r={record} onBind={() => void bindInviter()} />
          )}
          <EntryCard
            entries={[
              ['佣金明细', IconReceipt, open(openCommissions)],
              ['我的好友', IconGroup, open(openFriends)],
              ['提现记录', IconPayments, open(() => openWithdraw(true))],
              ['实名认证', IconIdCard, open(openRealname)],
              ['资金明细', IconSavings, open(openWalletLog)],
              ['项目数据看板', IconChart, open(openDashboard)],
            ]}
          />
        </div>
      </PullToRefresh>
    );
  }

  return (
    <Page title="代理中心" actions={help}>
      {body}
    </Page>
  );
}

function Metric({ value, label, blue = false }: { value: string; label: string; blue?: boolean }) {
  return (
    <div className={styles.metric}>
      <span className={cx(styles.metricValue, blue && styles.blue)}>{value}</span>
      <span className={styles.metricLabel}>{label}</span>
    </div>
  );
}

function HeaderCard({ r }: { r: AgentRecord }) {
  const look = agentStatusOf(r.agent_status);
  const approved = r.agent_status === 'approved';
  return (
    <CardBox padding={16} className={styles.header}>
      <div className={styles.who}>
        <NetImg url={r.avatar} width={54} height={54} radius={27} alt="头像" />
        <div className={styles.whoText}>
          <span className={styles.nickname}>{r.nickname}</span>
          <span className={styles.tags}>
            <Tag text={look.label} color={look.color} />
            {r.is_leader && <Tag text="团长" color={STATUS_AMBER} solid />}
          </span>
        </div>
      </div>
      <p className={cx(styles.statusLine, approved && styles.statusOk)}>
        {approved ? <IconCheck aria-hidden /> : <IconInfo aria-hidden />}
        {approved
          ? r.agent_at
            ? `代理资格自 ${dateOnly(r.agent_at)} 起生效`
            : '代理资格已生效'
          : '开通后可生成专属邀请链接与邀请码'}
      </p>
      {approved && (
        <>
          <div className={styles.metrics}>
            <Metric value={pct(r.commission_rate)} label="推广佣金" blue />
            {r.is_leader ? (
              <>
                <Metric value={`${r.team_member_count} 人`} label="团队代理" />
                <Metric value={pct(r.leader_rate)} label="团队分成" />
              </>
            ) : (
              <>
                <Metric value={`${r.subordinate_count} 人`} label="直推好友" />
                <Metric value={`${r.paid_subordinate_count} 人`} label="已成交" />
              </>
            )}
          </div>
          {r.is_leader && (
            <p className={styles.leaderNote}>
              <IconGroup aria-hidden />
              团队分佣已累计 ¥{fenToYuan(r.team_earned_fen)}，来自 {r.team_member_count} 个伙伴带来的订单
            </p>
          )}
          {r.level_stats.length > 0 && <LevelBreakdown r={r} />}
        </>
      )}
    </CardBox>
  );
}

function LevelBreakdown({ r }: { r: AgentRecord }) {
  const levels = Array.from({ length: r.max_levels }, (_, i) => i + 1);
  return (
    <div className={styles.levels}>
      <div className={styles.levelsTitle}>分级收益（最多 {r.max_levels} 级）</div>
      {levels.map((level) => {
        const stat = r.level_stats.find((s) => s.level === level);
        const count = stat?.count ?? 0;
        const amount = stat?.amount_fen ?? 0;
        const rate = r.level_rates[level - 1];
        return (
          <div key={level} className={styles.levelRow}>
            <span className={cx(styles.levelChip, level === 1 && styles.levelChipFirst)}>第 {level} 级</span>
            <span className={styles.levelRate}>{rate === undefined ? '-%' : pct(rate)}</span>
            <span className={styles.levelCount}>{count < 1 ? '暂无' : `${count} 笔`}</span>
            <span className={cx(styles.levelAmount, amount >= 1 && styles.amber)}>¥{fenToYuan(amount)}</span>
          </div>
        );
      })}
    </div>
  );
}

const PROMO_TEXTS: ((p: Promo, remaining: number) => string)[] = [
  (p, n) =>
    `已有 ${p.realname_invites} 位好友完成实名。再邀请 ${n} 位好友实名，可解锁“实名推手”：实时查看新项目、发布额度 ${p.project_quota} 个。`,
  (p, n) =>
    `你已是实名推手：可实时查看新项目、发布额度 ${p.project_quota} 个。再累积 ${n} 位付费好友升级“认证推手”。`,
  (p, n) =>
    `你已是认证推手：抢先看、发布额度 ${p.project_quota} 个。再累积 ${n} 位付费好友升级“情报官”，额度提升至 10 个并享专属客服。`,
];

function PromoCard({ promo }: { promo: Promo }) {
  const top = promo.level >= 3;
  const count = promo.level === 0 ? promo.realname_invites : promo.paid_invites;
  const remaining = Math.min(promo.next_level_at, Math.max(0, promo.next_level_at - count));
  const text =
    PROMO_TEXTS[promo.level]?.(promo, remaining) ??
    `你已是情报官：抢先看、发布额度 ${promo.project_quota} 个、专属客服优先对接。`;
  const fill = promo.next_level_at <= 0 ? 1 : Math.min(1, Math.max(0, count / promo.next_level_at));
  const Icon = top ? IconPremium : IconMedal;
  const color = top ? 'var(--amber)' : 'var(--brand)';
  return (
    <CardBox padding={16}>
      <div className={styles.cardHead}>
        <Icon className={styles.headIcon} style={{ color }} aria-hidden />
        <span className={styles.cardTitle}>推广者权益</span>
        {promo.title !== '' && <Tag text={promo.title} color={top ? STATUS_AMBER : undefined} />}
      </div>
      <p className={styles.promoText}>{text}</p>
      <div
        className={styles.bar}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
        aria-label="升级进度"
      >
        <div className={styles.barFill} style={{ width: `${fill * 100}%`, background: color }} />
      </div>
      {promo.next_level_name !== '' && (
        <p className={styles.small}>
          下一等级：{promo.next_level_name}（{count} / {promo.next_level_at}）
        </p>
      )}
    </CardBox>
  );
}

function IncomeCard({
  r,
  hidden,
  onToggle,
  onLog,
}: {
  r: AgentRecord;
  hidden: boolean;
  onToggle: () => void;
  onLog: () => void;
}) {
  const money = (fen: number) => (hidden ? HIDDEN : fenToYuan(fen));
  return (
    <CardBox padding={16}>
      <div className={styles.cardHead}>
        <span className={styles.cardTitle}>收益概览</span>
        <button
          type="button"
          className={styles.eye}
          aria-label={hidden ? '显示金额' : '隐藏金额'}
          aria-pressed={hidden}
          onClick={onToggle}
        >
          {hidden ? <IconVisibilityOff aria-hidden /> : <IconVisibility aria-hidden />}
        </button>
        <button type="button" className={styles.link} onClick={onLog}>
          资金明细
          <IconChevron aria-hidden />
        </button>
      </div>
      <div className={styles.cells}>
        {(
          [
            ['今日收益', r.today_income_fen],
            ['本月收益', r.month_income_fen],
            ['累计收益', r.total_commission_fen],
          ] as const
        ).map(([label, fen]) => (
          <div key={label} className={styles.cell}>
            <span className={styles.cellMoney}>{money(fen)}</span>
            <span className={styles.cellLabel}>{label}</span>
          </div>
        ))}
      </div>
      {r.pending_share_fen > 0 && (
        <p className={styles.pendingNote}>
          <IconSchedule aria-hidden />
          待结算 ¥{money(r.pending_share_fen)}
          {r.next_settle_date !== '' && ` · ${r.next_settle_date} 到账`}
        </p>
      )}
      <div className={styles.divider} />
      <div className={styles.cells}>
        <div className={styles.cell}>
          <span className={styles.cellCount}>{r.subordinate_count}</span>
          <span className={styles.cellLabel}>直推好友</span>
        </div>
        <div className={styles.cell}>
          <span className={cx(styles.cellCount, styles.green)}>{r.today_new_count}</span>
          <span className={styles.cellLabel}>今日新增</span>
        </div>
        <div className={styles.cell}>
          <span className={cx(styles.cellCount, styles.blue)}>{r.today_active_count}</span>
          <span className={styles.cellLabel}>今日活跃</span>
        </div>
      </div>
    </CardBox>
  );
}

function BalanceCard({ r, hidden, onOpen }: { r: AgentRecord; hidden: boolean; onOpen: () => void }) {
  return (
    <CardBox padding={16}>
      <button type="button" className={styles.balance} onClick={onOpen}>
        <IconWallet className={styles.headIcon} style={{ color: 'var(--amber)' }} aria-hidden />
        <span className={styles.balanceText}>
          <span className={styles.cellLabel}>我的余额</span>
          <span className={styles.balanceRow}>
            <span className={styles.balanceMoney}>¥{hidden ? HIDDEN : fenToYuan(r.balance_fen)}</span>
            <span className={styles.small}>
              累计 {hidden ? HIDDEN : fenToYuan(r.total_commission_fen)} 元
            </span>
          </span>
        </span>
        <span className={styles.link}>
          去提现
          <IconChevron aria-hidden />
        </span>
      </button>
    </CardBox>
  );
}

function InviteCard({
  r,
  onPoster,
  isMounted,
}: {
  r: AgentRecord;
  onPoster: () => void;
  isMounted: () => boolean;
}) {
  const hasLink = r.invite_link !== '';
  return (
    <CardBox padding={16}>
      <div className={styles.inviteRow}>
        <button type="button" className={styles.inviteMain} onClick={onPoster}>
          <IconLink className={styles.headIcon} style={{ color: 'var(--brand)' }} aria-hidden />
          <span className={styles.inviteText}>
            <span className={styles.cardTitle}>我的邀请链接</span>
            <span className={cx(styles.inviteLink, !hasLink && styles.muted)}>
              {hasLink ? r.invite_link : '暂未生成，请联系客服'}
            </span>
          </span>
        </button>
        <button
          type="button"
          className={styles.copy}
          disabled={!hasLink}
          onClick={() => void copyText(r.invite_link, '邀请链接已复制', isMounted)}
        >
          <IconCopy aria-hidden />
          复制
        </button>
      </div>
      {r.invite_code !== '' && (
        <div className={styles.codeRow}>
          <span className={styles.cellLabel}>邀请码 </span>
          <span className={styles.code}>{r.invite_code}</span>
          <button
            type="button"
            className={styles.textLink}
            aria-label="复制邀请码"
            onClick={() => void copyText(r.invite_code, '邀请码已复制', isMounted)}
          >
            复制
          </button>
        </div>
      )}
    </CardBox>
  );
}

function SubmitCard({
  r,
  onProject,
  onXianbao,
}: {
  r: AgentRecord;
  onProject: () => void;
  onXianbao: () => void;
}) {
  const waiting = r.pending_project_count + r.pending_xianbao_count;
  return (
    <CardBox padding="4px 16px">
      <button type="button" className={styles.submitRow} onClick={onProject}>
        <IconArticle className={styles.headIcon} style={{ color: 'var(--brand)' }} aria-hidden />
        <span className={styles.submitText}>
          <span className={styles.cardTitle}>
            投稿赚奖励 <Tag text="代理专属" color={STATUS_AMBER} />
          </span>
          <span className={styles.small}>
            项目 ¥{fenToYuan(r.reward_project_fen)} / 条，线报 ¥{fenToYuan(r.reward_xianbao_fen)} / 条
            {waiting >= 1 && `，${waiting} 条待审核`}
          </span>
        </span>
        <span className={styles.link}>去投稿</span>
      </button>
      <button type="button" className={styles.submitRow} onClick={onXianbao}>
        <IconNote className={styles.headIcon} style={{ color: 'var(--brand)' }} aria-hidden />
        <span className={styles.submitText}>
          <span className={styles.cardTitle}>发布线报</span>
          <span className={styles.small}>分享实操经验，审核上架后同样计入奖励</span>
        </span>
        <span className={styles.link}>去发布</span>
      </button>
    </CardBox>
  );
}

function ShareInviteCard({ r, isMounted }: { r: AgentRecord; isMounted: () => boolean }) {
  return (
    <CardBox padding={16}>
      <div className={styles.cardHead}>
        <IconGift className={styles.headIcon} style={{ color: 'var(--red)' }} aria-hidden />
        <span className={styles.cardTitle}>邀请好友，分平台利润</span>
      </div>
      <p className={styles.promoText}>
        好友通过你的邀请码注册并购买置顶推广后，你可获得订单金额 {Math.round(r.invite_share_rate * 100)}%
        的分成。
        {r.invite_settle_day >= 1 && `每月 ${r.invite_settle_day} 号统一结算到余额。`}
      </p>
      {r.next_settle_date !== '' && (
        <p className={styles.blueNote}>
          下一笔待结算 ¥{fenToYuan(r.pending_share_fen)} · {r.next_settle_date} 到账
        </p>
      )}
      <div className={styles.codeRow}>
        <span className={styles.cellLabel}>邀请码 </span>
        <span className={styles.code}>{r.invite_code}</span>
        <button
          type="button"
          className={styles.copy}
          disabled={r.invite_link === ''}
          onClick={() => void copyText(r.invite_link, '邀请链接已复制', isMounted)}
        >
          复制链接
        </button>
      </div>
    </CardBox>
  );
}

function ApplyCard({ r, applying, onApply }: { r: AgentRecord; applying: boolean; onApply: () => void }) {
  const look = agentStatusOf(r.agent_status);
  const lines = r.rules
    .split('\n')
    .filter((l) => l.trim() !== '')
    .slice(0, 3)
    .join('\n');
  let action: ReactNode;
  if (r.agent_status === 'pending') {
    action = <p className={styles.amberText}>申请已提交，平台会在 1-3 个工作日内审核，请留意通知。</p>;
  } else if (r.agent_status === 'disabled') {
    action = <p className={styles.greyText}>代理资格已停用，如有疑问请联系客服。</p>;
  } else if (r.agent_enabled) {
    action = (
      <PrimaryButton
        text={r.agent_status === 'rejected' ? '重新申请' : '免费申请开通'}
        busy={applying}
        onClick={onApply}
        className={styles.applyButton}
      />
    );
  } else {
    action = <p className={styles.greyText}>推广代理功能暂未开放，请稍后再来。</p>;
  }
  return (
    <CardBox padding={16}>
      <div className={styles.cardHead}>
        <IconPremium className={styles.headIcon} style={{ color: 'var(--amber)' }} aria-hidden />
        <span className={styles.cardTitle}>开通推广代理</span>
        <Tag text={look.label} color={look.color} className={styles.pushRight} />
      </div>
      {lines !== '' && <p className={styles.rulesLines}>{lines}</p>}
      {r.agent_note !== '' && <p className={styles.noteBox}>审核备注：{r.agent_note}</p>}
      {action}
    </CardBox>
  );
}

function InviterCard({ r, onBind }: { r: AgentRecord; onBind: () => void }) {
  if (r.inviter) {
    return (
      <CardBox padding={16}>
        <div className={styles.cardHead}>
          <IconGroup className={styles.headIcon} style={{ color: 'var(--brand)' }} aria-hidden />
          <span className={styles.inviteText}>
            <span className={styles.cardTitle}>我的邀请人</span>
            <span className={styles.small}>
              {r.inviter.nickname} · {r.inviter.phone}
            </span>
          </span>
          <Tag text="已绑定" color="#16A34A" className={styles.pushRight} />
        </div>
      </CardBox>
    );
  }
  return (
    <CardBox padding={16}>
      <button type="button" className={styles.balance} onClick={onBind}>
        <IconPersonAdd className={styles.headIcon} style={{ color: 'var(--brand)' }} aria-hidden />
        <span className={styles.inviteText}>
          <span className={styles.cardTitle}>填写邀请码</span>
          <span className={styles.small}>有好友邀请你？填写邀请码绑定关系</span>
        </span>
        <span className={styles.link}>
          去填写
          <IconChevron aria-hidden />
        </span>
      </button>
    </CardBox>
  );
}

type Entry = [title: string, icon: typeof IconChart, onOpen: () => void];

function EntryCard({ entries }: { entries: Entry[] }) {
  return (
    <CardBox padding="0 16px" className={styles.entries}>
      {entries.map(([title, Icon, onOpen]) => (
        <button key={title} type="button" className={styles.entry} onClick={onOpen}>
          <span className={styles.iconBox}>
            <Icon aria-hidden />
          </span>
          <span className={styles.entryTitle}>{title}</span>
          <IconChevron className={styles.chevron} aria-hidden />
        </button>
      ))}
    </CardBox>
  );
}
