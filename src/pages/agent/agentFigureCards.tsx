/*
 * Renders the agent centre's cards from one agent record: identity and rates, promoter level,
 * income and balance. The components keep no state of their own. The `hidden` flag comes from the
 * parent, and the income card asks for a change through `onToggle`. Amounts arrive in fen and pass
 * through fenToYuan when shown, while rates arrive as fractions and pass through `pct`.
 * LevelBreakdown is drawn inside the header card, only for approved agents whose record has level
 * figures.
 */
import IconCheck from '~icons/material-symbols/check-circle-rounded';
import IconChevron from '~icons/material-symbols/chevron-right-rounded';
import IconGroup from '~icons/material-symbols/group-rounded';
import IconInfo from '~icons/material-symbols/info-outline-rounded';
import IconMedal from '~icons/material-symbols/military-tech-rounded';
import IconPremium from '~icons/material-symbols/workspace-premium-rounded';
import IconSchedule from '~icons/material-symbols/schedule-rounded';
import IconVisibility from '~icons/material-symbols/visibility-rounded';
import IconVisibilityOff from '~icons/material-symbols/visibility-off-rounded';
import IconWallet from '~icons/material-symbols/account-balance-rounded';
import type { AgentRecord, Promo } from '@/api/records/agentRecord';
import { agentStatusOf } from '@/pages/user/agentStatus';
import { STATUS_AMBER } from '@/widgets/orderStatus';
import { dateOnly, fenToYuan } from '@/widgets/format';
import { CardBox, NetImg, Tag, cx } from '@/widgets/views';
import styles from './AgentCenterPage.module.css';

// The agent centre's cards of who the agent is and what they earned.

const HIDDEN = '****';
/**
 * Takes a fraction and gives a whole percentage, so 0.3 reads 30% and 0.125 reads 13%.
 */
const pct = (rate: number) => `${Math.round(rate * 100)}%`;

/**
 * The value arrives as finished text with its unit, so callers format it first.
 */
function Metric({ value, label, blue = false }: { value: string; label: string; blue?: boolean }) {
  return (
    <div className={styles.metric}>
      <span className={cx(styles.metricValue, blue && styles.blue)}>{value}</span>
      <span className={styles.metricLabel}>{label}</span>
    </div>
  );
}

/**
 * For an approved agent the commission rate comes first, followed by two figures that depend on
 * the role: a leader sees team size and team share, others see direct friends and those who have
 * paid. The leader tag sits outside that check and shows whatever the status is.
 */
export function HeaderCard({ r }: { r: AgentRecord }) {
  const look = agentStatusOf(r.agent_status);
  // Only the exact status 'approved' unlocks the figures and the green line. Any other value gets
  // the hint about what opening the agency brings, while the tag's label and colour come from
  // agentStatusOf.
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

/**
 * Draws a row for each level up to max_levels even when the record has no figures for it, so the
 * agent also sees the rates of levels that have earned nothing yet.
 */
function LevelBreakdown({ r }: { r: AgentRecord }) {
  // Levels count from 1: a max_levels of 3 gives 1, 2, 3, and 0 leaves just the title.
  const levels = Array.from({ length: r.max_levels }, (_, i) => i + 1);
  return (
    <div className={styles.levels}>
      <div className={styles.levelsTitle}>分级收益（最多 {r.max_levels} 级）</div>
      {levels.map((level) => {
        // Matched by level number and not by position, because the statistics may skip a level.
        // With entries for levels 1 and 3 only, level 2 finds nothing and falls back to 0 orders
        // and an amount of 0.
        const stat = r.level_stats.find((s) => s.level === level);
        const count = stat?.count ?? 0;
        const amount = stat?.amount_fen ?? 0;
        // A level beyond the list has no rate.
        const rate = level <= r.level_rates.length ? r.level_rates[level - 1] : undefined;
        // An unknown rate reads "-%", which keeps it apart from a known rate of zero, shown as 0%.
        // The amount turns amber from 1 fen upwards.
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

/**
 * Indexed by promo.level, so the order of the entries matters. Entry 0 speaks of friends with a
 * verified name and entries 1 and 2 of paying friends. PromoCard picks its count by the same
 * split, and the two have to change together. The second argument is the number of friends still
 * needed.
 */
const PROMO_TEXTS: ((p: Promo, remaining: number) => string)[] = [
  (p, n) =>
    `已有 ${p.realname_invites} 位好友完成实名。再邀请 ${n} 位好友实名，可解锁“实名推手”：实时查看新项目、发布额度 ${p.project_quota} 个。`,
  (p, n) =>
    `你已是实名推手：可实时查看新项目、发布额度 ${p.project_quota} 个。再累积 ${n} 位付费好友升级“认证推手”。`,
  (p, n) =>
    `你已是认证推手：抢先看、发布额度 ${p.project_quota} 个。再累积 ${n} 位付费好友升级“情报官”，额度提升至 10 个并享专属客服。`,
];

/**
 * Level 0 is measured by real-name invites and every other level by paid invites. That one count
 * feeds the remaining number, the bar and the "count / threshold" line, so the three agree.
 */
export function PromoCard({ promo }: { promo: Promo }) {
  const top = promo.level >= 3;
  const count = promo.level === 0 ? promo.realname_invites : promo.paid_invites;
  // With a threshold of 10, a count of 4 leaves 6 and a count of 12 leaves 0 rather than -2. The
  // outer minimum keeps a negative count from asking for more than the threshold itself.
  const remaining = Math.min(promo.next_level_at, Math.max(0, promo.next_level_at - count));
  // The range check comes before the lookup, since a level outside the list would otherwise call
  // undefined. Level 3 and above, and also a negative level, get the closing text.
  const text =
    promo.level >= 0 && promo.level < PROMO_TEXTS.length
      ? PROMO_TEXTS[promo.level](promo, remaining)
      : `你已是情报官：抢先看、发布额度 ${promo.project_quota} 个、专属客服优先对接。`;
  // A threshold of zero or less means there is nothing left to reach, so the bar is full; testing
  // it first also avoids dividing by zero. Otherwise 4 of 10 gives 0.4, and a count beyond the
  // threshold stays at 1. The same fraction sets the bar's width and the value read out by screen
  // readers.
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

/**
 * Hiding masks the money but leaves the friend counts readable. The pending line depends on the
 * real amount and not on the mask, so it appears for any amount above zero even while hidden, and
 * its date part is left out when next_settle_date is empty.
 */
export function IncomeCard({
  r,
  hidden,
  onToggle,
  onLog,
}: {
  r: AgentRecord;
  hidden: boolean;
  /**
   * Only asks for the change: the icon, the label and the masked sums follow once the parent
   * passes a new `hidden`.
   */
  onToggle: () => void;
  onLog: () => void;
}) {
  // The sums on this card all go through here. A new one must do the same, or it would stay
  // readable while the amounts are hidden.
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

/**
 * The whole card is a single button, so 去提现 is a span: HTML does not allow a button inside a
 * button. The mask is applied here separately to the balance and the running total, so a change to
 * the hiding rule in IncomeCard's `money` has to be repeated here.
 */
export function BalanceCard({ r, hidden, onOpen }: { r: AgentRecord; hidden: boolean; onOpen: () => void }) {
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
