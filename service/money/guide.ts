import type { Repos } from '../db/repos/index.ts';
import type { CommissionRules } from './rules.ts';

/** The figures the income guide explains, all taken from the rules the settlement applies. */
export interface IncomeGuide {
  tier_enabled: boolean;
  tier_count: number;
  tier_rate: number;
  tiers: { min: number; max: number; rate: number }[];
  tier_month_revenue_fen: number;
  tier_settle_day: number;
  tier_settle_ahead: number;
  invited_order_rate: number;
  settle_days: number;
  settle_day: number;
  pool_enabled: boolean;
  pool_my_pending_fen: number;
  pool_my_total_fen: number;
  min_withdraw_fen: number;
  early_view_hours: number;
}

export interface GuideFacts {
  /** The rate the user earns on a direct friend's order (their own rate when set, else level 1's). */
  directRate: number;
  /** The user's share-pool items: waiting (pool not yet distributed) and received. */
  poolPendingFen: number;
  poolTotalFen: number;
  /** Whether any share pool has been set up at all. */
  poolInUse: boolean;
}

/**
 * The guide's settings, written from the rules in force so that it never explains a rule the
 * service does not apply: commissions are a share of each paid order by level (no tiers by
 * invitation count), new projects are shown to everyone at once (no early-view delay), and the
 * pool is explained only once pools are in use.
 */
export function incomeGuide(rules: CommissionRules, facts: GuideFacts): IncomeGuide {
  return {
    tier_enabled: false,
    tier_count: 0,
    tier_rate: 0,
    tiers: [],
    tier_month_revenue_fen: 0,
    tier_settle_day: 0,
    tier_settle_ahead: 0,
    invited_order_rate: facts.directRate,
    settle_days: rules.settle_days,
    settle_day: rules.settle_day,
    pool_enabled: facts.poolInUse,
    pool_my_pending_fen: facts.poolPendingFen,
    pool_my_total_fen: facts.poolTotalFen,
    min_withdraw_fen: rules.min_withdraw_fen,
    early_view_hours: 0,
  };
}

/** The guide of one user: their direct rate and pool share beside the rules in force. */
export async function incomeGuideOf(
  repos: Pick<Repos, 'ledgers'>,
  rules: CommissionRules,
  user: { id: number; commission_rate: number },
): Promise<IncomeGuide> {
  const pool = await repos.ledgers.poolShare(user.id);
  return incomeGuide(rules, {
    directRate: user.commission_rate > 0 ? user.commission_rate : (rules.level_rates[0] ?? 0),
    poolPendingFen: pool.pendingFen,
    poolTotalFen: pool.totalFen,
    poolInUse: pool.inUse,
  });
}
