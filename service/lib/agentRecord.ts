import type { Repos } from '../db/repos/index.ts';
import type { UserRow } from '../db/repos/users.ts';
import { dayStart, dateTimeText, monthStart, DAY, yuan2 } from '../db/time.ts';
import type { CommissionRules, Money } from '../money/index.ts';
import { incomeGuideOf } from '../money/guide.ts';
import type { AgentRecord, Promo } from '../schemas/agent.ts';
import { newInviteCode } from './crypto.ts';
import { realnameRecord, settleFaceResult, type RealnameDeps } from './realname.ts';
import { maskPhone } from './text.ts';

/**
 * What the operator sets for the programme, held in app_settings under "agent_programme"; the
 * minimum withdrawal comes from the commission rules.
 */
export interface ProgrammeSettings {
  min_withdraw_fen: number;
  reward_project_fen: number;
  reward_xianbao_fen: number;
  /** Non-agents may share an invite code too (their share comes from the monthly share pools). */
  invite_share_enabled: boolean;
  invite_share_rate: number;
  invite_settle_day: number;
}

export const DEFAULT_PROGRAMME: ProgrammeSettings = {
  min_withdraw_fen: 1000,
  reward_project_fen: 0,
  reward_xianbao_fen: 0,
  invite_share_enabled: false,
  invite_share_rate: 0,
  invite_settle_day: 0,
};

const wholeFen = (v: unknown, fallback: number) =>
  Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : fallback;
const fraction = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;

/** What the programme's settings are read from. */
export interface ProgrammeDeps {
  repos: Pick<Repos, 'catalog'>;
  money: Pick<Money, 'rules'>;
}

export async function programmeSettings({ repos, money }: ProgrammeDeps): Promise<ProgrammeSettings> {
  const s = await repos.catalog.setting<Record<string, unknown>>('agent_programme', {});
  return {
    // The minimum is one of the commission rules, beside the settle days the guide also states.
    min_withdraw_fen: (await money.rules()).min_withdraw_fen,
    reward_project_fen: wholeFen(s.reward_project_fen, 0),
    reward_xianbao_fen: wholeFen(s.reward_xianbao_fen, 0),
    invite_share_enabled: s.invite_share_enabled === true,
    invite_share_rate: fraction(s.invite_share_rate),
    invite_settle_day: Number.isInteger(s.invite_settle_day)
      ? Math.min(28, Math.max(0, s.invite_settle_day as number))
      : 0,
  };
}

/** The rate the agent earns on a direct friend's order: their own when set above 0, else level 1's. */
export function effectiveRate(user: Pick<UserRow, 'commission_rate'>, rules: CommissionRules): number {
  return user.commission_rate > 0 ? user.commission_rate : (rules.level_rates[0] ?? 0);
}

/** Whether the user's invite code is one the app lets them share (and so one bind-invite takes). */
export function mayShareCode(
  user: Pick<UserRow, 'agent_status' | 'status'>,
  programme: ProgrammeSettings,
): boolean {
  if (user.status !== 'active') return false;
  return user.agent_status === 'approved' || programme.invite_share_enabled;
}

// Promoter levels: level 0 advances on invited friends who verified their real name, the others
// on invited friends who paid.
const PROMO_LEVELS = [
  { title: '普通用户', quota: 1, next: 3 },
  { title: '实名推手', quota: 2, next: 3 },
  { title: '认证推手', quota: 3, next: 10 },
  { title: '情报官', quota: 10, next: 0 },
] as const;

export function promoOf(realnameInvites: number, paidInvites: number): Promo {
  let level = 0;
  if (realnameInvites >= PROMO_LEVELS[0].next) level = 1;
  if (level === 1 && paidInvites >= PROMO_LEVELS[1].next) level = 2;
  if (level === 2 && paidInvites >= PROMO_LEVELS[2].next) level = 3;
  const at = PROMO_LEVELS[level]!;
  return {
    level,
    title: at.title,
    realname_invites: realnameInvites,
    paid_invites: paidInvites,
    next_level_at: at.next,
    next_level_name: PROMO_LEVELS[level + 1]?.title ?? '',
    project_quota: at.quota,
  };
}

const pct = (rate: number) => `${Math.round(rate * 100)}%`;

/** The programme's rules, written from the figures in force so that the text never disagrees with them. */
export function rulesText(
  rules: CommissionRules,
  programme: ProgrammeSettings,
  yuan: (fen: number) => string,
): string {
  const lower = rules.level_rates
    .slice(1)
    .map((r, i) => `${i + 2} 级 ${pct(r)}`)
    .join('、');
  const settle =
    rules.settle_day > 0
      ? `订单支付满 ${rules.settle_days} 天后，于每月 ${rules.settle_day} 号结算到余额。`
      : `订单支付满 ${rules.settle_days} 天后自动结算到余额。`;
  return [
    '1. 免费申请，审核通过后获得专属邀请链接和邀请码。',
    `2. 好友通过你的邀请注册并购买置顶推广，你可获得订单金额 ${pct(rules.level_rates[0] ?? 0)} 的佣金${lower ? `（${lower}）` : ''}。`,
    `3. 佣金在${settle}订单退款时佣金相应冲正。`,
    `4. 余额满 ¥${yuan(programme.min_withdraw_fen)} 可申请提现，提现前需完成实名认证，收款人须与实名一致。`,
    '5. 严禁虚假推广、刷单、诱导注册等行为，违者取消代理资格并追回佣金。',
  ].join('\n');
}

const yuan = yuan2;

/** What the agent centre's record is built from. */
export interface AgentRecordDeps extends RealnameDeps {
  repos: Repos;
  money: Pick<Money, 'account' | 'rules'>;
}

/** The caller's whole AgentRecord, from the ledger as it stands now (due commissions settled first). */
export async function agentRecord(
  deps: AgentRecordDeps,
  user: UserRow,
  origin: string,
): Promise<AgentRecord> {
  const { repos, money, settings } = deps;
  const now = settings.now();
  const account = await money.account(user.id, now);
  const rules = await money.rules();
  const programme = await programmeSettings(deps);
  // A face verification finished elsewhere counts here too, not only once the real-name screen asks.
  await settleFaceResult(deps, user.id);
  // Sharers get their code when they first look for it.
  if (mayShareCode(user, programme) && !user.invite_code)
    await repos.users.ensureInviteCode(user.id, newInviteCode);
  const u = (await repos.users.byId(user.id)) ?? user;
  const c = repos.agentCentre;
  const today = dayStart(now);
  const friends = await c.friends(u.id, today, today + DAY);
  const paid = await c.paidFriends(u.id);
  const verified = await c.verifiedFriends(u.id);
  const pendingWork = await c.pendingSubmissions(u.id);
  const inviter = u.inviter_id === null ? undefined : await repos.users.byId(u.inviter_id);
  const features = await repos.catalog.setting<Record<string, unknown>>('features', {});
  const code = mayShareCode(u, programme) ? (u.invite_code ?? '') : '';
  const isLeader = u.is_leader === 1;
  return {
    agent_status: u.agent_status,
    agent_at: dateTimeText(u.agent_at),
    agent_note: u.agent_note,
    agent_enabled: features.agent === true,
    is_leader: isLeader,
    nickname: u.nickname,
    avatar: u.avatar,
    commission_rate: effectiveRate(u, rules),
    leader_rate: rules.leader_rate,
    subordinate_count: friends.invited,
    paid_subordinate_count: paid,
    team_member_count: isLeader ? await c.teamMembers(u.id, rules.max_levels) : 0,
    team_earned_fen: isLeader ? await c.teamEarned(u.id) : 0,
    max_levels: rules.max_levels,
    level_rates: rules.level_rates,
    level_stats: await c.levelStats(u.id),
    today_income_fen: await c.income(u.id, today, now + 1),
    month_income_fen: await c.income(u.id, monthStart(now), now + 1),
    total_commission_fen: account.total_commission_fen,
    pending_share_fen: account.pending_fen,
    next_settle_date: account.next_settle_date,
    today_new_count: friends.today_new,
    today_active_count: friends.today_active,
    balance_fen: account.balance_fen,
    invite_link: code ? `${origin}/?invite=${encodeURIComponent(code)}` : '',
    invite_code: code,
    invite_share_enabled: programme.invite_share_enabled,
    invite_share_rate: programme.invite_share_rate,
    invite_settle_day: programme.invite_settle_day,
    pending_project_count: pendingWork.projects,
    pending_xianbao_count: pendingWork.xianbao,
    reward_project_fen: programme.reward_project_fen,
    reward_xianbao_fen: programme.reward_xianbao_fen,
    rules: rulesText(rules, programme, yuan),
    ...(inviter ? { inviter: { nickname: inviter.nickname, phone: maskPhone(inviter.phone) } } : {}),
    can_bind_inviter: u.inviter_id === null,
    promo: promoOf(verified, paid),
    min_withdraw_fen: programme.min_withdraw_fen,
    pending_withdraw_fen: await c.frozenWithdrawals(u.id),
    realname: await realnameRecord(deps, u.id, origin),
    income_guide: await incomeGuideOf(repos, rules, u),
  };
}
