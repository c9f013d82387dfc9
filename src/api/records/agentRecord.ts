/*
 * Turns the service's untyped answer about a user's agent standing into one fully populated
 * AgentRecord. readAgentRecord passes each field through a lenient converter, hands the nested
 * promo and guide objects to their own readers and leaves the verification part to readRealname. A
 * missing or mistyped field becomes 0, an empty text, false or an empty list, with a few
 * deliberate exceptions such as `max_levels`, `tier_enabled` and `inviter`. Screens can therefore
 * use the fields without null checks, except for `inviter`, but cannot tell a missing figure from
 * a real zero.
 */
import { asBool, asDouble, asInt, asList, asObj, asStr } from '@/api/json';
import { readRealname, type RealnameRecord } from './realname';

export type LevelStat = { readonly level: number; readonly count: number; readonly amount_fen: number };

/** The promoter level the service computes from the user's invited friends. */
export type Promo = {
  /** 0 普通用户, 1 实名推手, 2 认证推手, 3 情报官. */
  readonly level: number;
  readonly title: string;
  readonly realname_invites: number;
  readonly paid_invites: number;
  /**
   * 0 when the service sends none, as with every other count here.
   */
  readonly next_level_at: number;
  /** Empty at the top level: no next-level line is shown. */
  readonly next_level_name: string;
  readonly project_quota: number;
};

/**
 * A bound that cannot be read becomes 0: { min: 1, max: '', rate: 0.1 } gives a `max` of 0, so
 * code that uses the tiers must not take 0 there for a real upper limit.
 */
export type IncomeTier = { readonly min: number; readonly max: number; readonly rate: number };

/** What the income guide explains with the user's own figures. */
export type IncomeGuide = {
  /** Anything but an explicit false counts as true. */
  readonly tier_enabled: boolean;
  readonly tier_count: number;
  readonly tier_rate: number;
  /**
   * Entries that are not objects are dropped, so the length may differ from `tier_count`, which is
   * read separately.
   */
  readonly tiers: readonly IncomeTier[];
  readonly tier_month_revenue_fen: number;
  readonly tier_settle_day: number;
  readonly tier_settle_ahead: number;
  readonly invited_order_rate: number;
  readonly settle_days: number;
  readonly settle_day: number;
  /**
   * The default is the opposite of `tier_enabled`: when absent, this is false.
   */
  readonly pool_enabled: boolean;
  readonly pool_my_pending_fen: number;
  readonly pool_my_total_fen: number;
  /**
   * Read from the guide object, independently of the `min_withdraw_fen` on AgentRecord; nothing
   * here keeps the two equal.
   */
  readonly min_withdraw_fen: number;
  readonly early_view_hours: number;
};

/**
 * The agent programme as the service computes it for the user: every figure of the agent
 * centre, the withdrawal screen, the income guide and the poster. Money in fen, rates as fractions.
 */
export type AgentRecord = {
  /** "approved", "pending", "rejected", "disabled"; anything else means not applied. */
  readonly agent_status: string;
  readonly agent_at: string;
  readonly agent_note: string;
  readonly agent_enabled: boolean;
  readonly is_leader: boolean;
  readonly nickname: string;
  readonly avatar: string;
  /**
   * A fraction, also accepted as text: '0.3' reads as 0.3.
   */
  readonly commission_rate: number;
  readonly leader_rate: number;
  readonly subordinate_count: number;
  readonly paid_subordinate_count: number;
  readonly team_member_count: number;
  readonly team_earned_fen: number;
  /** 3 when the service gives none. */
  readonly max_levels: number;
  /**
   * An unreadable entry stays as 0 and is not removed, so [0.3, 'x', '0.05'] gives [0.3, 0, 0.05]
   * and each rate keeps its index.
   */
  readonly level_rates: readonly number[];
  /**
   * Each entry carries its own `level`, so match on that and not on the index: entries that are
   * not objects are left out.
   */
  readonly level_stats: readonly LevelStat[];
  readonly today_income_fen: number;
  readonly month_income_fen: number;
  readonly total_commission_fen: number;
  readonly pending_share_fen: number;
  /**
   * Kept as the service's text and not parsed; empty when absent.
   */
  readonly next_settle_date: string;
  readonly today_new_count: number;
  readonly today_active_count: number;
  readonly balance_fen: number;
  readonly invite_link: string;
  readonly invite_code: string;
  readonly invite_share_enabled: boolean;
  readonly invite_share_rate: number;
  readonly invite_settle_day: number;
  readonly pending_project_count: number;
  readonly pending_xianbao_count: number;
  readonly reward_project_fen: number;
  readonly reward_xianbao_fen: number;
  readonly rules: string;
  /**
   * Undefined means no inviter was sent. An inviter object with missing fields still counts as
   * one, with empty texts in their place.
   */
  readonly inviter: { readonly nickname: string; readonly phone: string } | undefined;
  readonly can_bind_inviter: boolean;
  readonly promo: Promo;
  readonly min_withdraw_fen: number;
  readonly pending_withdraw_fen: number;
  readonly realname: RealnameRecord;
  readonly income_guide: IncomeGuide;
};

/**
 * A missing promo goes through the same path as an empty object and comes out as level 0 with
 * empty names, so callers always get a Promo.
 */
function readPromo(value: unknown): Promo {
  const v = asObj(value);
  return {
    level: asInt(v.level),
    title: asStr(v.title),
    realname_invites: asInt(v.realname_invites),
    paid_invites: asInt(v.paid_invites),
    next_level_at: asInt(v.next_level_at),
    next_level_name: asStr(v.next_level_name),
    project_quota: asInt(v.project_quota),
  };
}

/**
 * `tier_enabled` is compared with false directly, because asBool would turn a missing value into
 * false and switch the tiers off for an answer that does not mention them.
 */
function readGuide(value: unknown): IncomeGuide {
  const v = asObj(value);
  return {
    tier_enabled: v.tier_enabled !== false,
    tier_count: asInt(v.tier_count),
    tier_rate: asDouble(v.tier_rate),
    tiers: asList(v.tiers).map((t) => ({ min: asInt(t.min), max: asInt(t.max), rate: asDouble(t.rate) })),
    tier_month_revenue_fen: asInt(v.tier_month_revenue_fen),
    tier_settle_day: asInt(v.tier_settle_day),
    tier_settle_ahead: asInt(v.tier_settle_ahead),
    invited_order_rate: asDouble(v.invited_order_rate),
    settle_days: asInt(v.settle_days),
    settle_day: asInt(v.settle_day),
    pool_enabled: asBool(v.pool_enabled),
    pool_my_pending_fen: asInt(v.pool_my_pending_fen),
    pool_my_total_fen: asInt(v.pool_my_total_fen),
    min_withdraw_fen: asInt(v.min_withdraw_fen),
    early_view_hours: asInt(v.early_view_hours),
  };
}

/**
 * `max_levels` falls back through `|| 3`, so a sent 0 also becomes 3, while 2 stays 2.
 * `level_rates` is mapped with asDouble itself and not through asList, because its entries are
 * plain numbers that asList would drop. map also passes the index as a second argument, so an
 * optional second parameter added to asDouble would silently change the rates.
 */
export function readAgentRecord(value: unknown): AgentRecord {
  const v = asObj(value);
  const inviter = v.inviter;
  // Checked on the raw value before asObj is applied, since asObj would make a missing inviter
  // look like an empty one. typeof gives 'object' for null and for arrays as well, hence the two
  // further tests.
  const hasInviter = typeof inviter === 'object' && inviter !== null && !Array.isArray(inviter);
  return {
    agent_status: asStr(v.agent_status),
    agent_at: asStr(v.agent_at),
    agent_note: asStr(v.agent_note),
    agent_enabled: asBool(v.agent_enabled),
    is_leader: asBool(v.is_leader),
    nickname: asStr(v.nickname),
    avatar: asStr(v.avatar),
    commission_rate: asDouble(v.commission_rate),
    leader_rate: asDouble(v.leader_rate),
    subordinate_count: asInt(v.subordinate_count),
    paid_subordinate_count: asInt(v.paid_subordinate_count),
    team_member_count: asInt(v.team_member_count),
    team_earned_fen: asInt(v.team_earned_fen),
    max_levels: asInt(v.max_levels) || 3,
    level_rates: Array.isArray(v.level_rates) ? v.level_rates.map(asDouble) : [],
    level_stats: asList(v.level_stats).map((s) => ({
      level: asInt(s.level),
      count: asInt(s.count),
      amount_fen: asInt(s.amount_fen),
    })),
    today_income_fen: asInt(v.today_income_fen),
    month_income_fen: asInt(v.month_income_fen),
    total_commission_fen: asInt(v.total_commission_fen),
    pending_share_fen: asInt(v.pending_share_fen),
    next_settle_date: asStr(v.next_settle_date),
    today_new_count: asInt(v.today_new_count),
    today_active_count: asInt(v.today_active_count),
    balance_fen: asInt(v.balance_fen),
    invite_link: asStr(v.invite_link),
    invite_code: asStr(v.invite_code),
    invite_share_enabled: asBool(v.invite_share_enabled),
    invite_share_rate: asDouble(v.invite_share_rate),
    invite_settle_day: asInt(v.invite_settle_day),
    pending_project_count: asInt(v.pending_project_count),
    pending_xianbao_count: asInt(v.pending_xianbao_count),
    reward_project_fen: asInt(v.reward_project_fen),
    reward_xianbao_fen: asInt(v.reward_xianbao_fen),
    rules: asStr(v.rules),
    inviter: hasInviter
      ? { nickname: asStr(asObj(inviter).nickname), phone: asStr(asObj(inviter).phone) }
      : undefined,
    can_bind_inviter: asBool(v.can_bind_inviter),
    promo: readPromo(v.promo),
    min_withdraw_fen: asInt(v.min_withdraw_fen),
    pending_withdraw_fen: asInt(v.pending_withdraw_fen),
    realname: readRealname(v.realname),
    income_guide: readGuide(v.income_guide),
  };
}
