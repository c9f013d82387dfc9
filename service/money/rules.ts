import { DAY } from '../db/time.ts';

const CST_OFFSET = 8 * 3600_000;
const PPM = 1_000_000;

/**
 * The commission of an order: round(order_fen × rate), half up, computed in integers. Rates are
 * fractions held to six decimals (parts per million), so 0.3 × 1990 fen is exactly 597 fen and
 * 0.05 × 1990 fen, 99.5 fen, is 100 fen. Every amount derived from a rate goes through here.
 */
export function commissionOf(orderFen: number, rate: number): number {
  if (!Number.isSafeInteger(orderFen) || orderFen <= 0) return 0;
  const ppm = Math.round(Math.min(1, Math.max(0, rate)) * PPM);
  const scaled = orderFen * ppm + PPM / 2;
  return (scaled - (scaled % PPM)) / PPM;
}

/** The programme's commission rules, held in app_settings under "commission". */
export interface CommissionRules {
  /** Levels of the invite chain that earn; the walk never goes further. */
  max_levels: number;
  /** Rate of level 1, 2, …; level 1 yields to an agent's own rate when that is above 0. */
  level_rates: number[];
  /** A team leader's share of the orders their team's agents bring. */
  leader_rate: number;
  /** Days a commission waits as pending before it reaches the balance. */
  settle_days: number;
  /** Day of the month on which due commissions are paid in; 0 settles as soon as they are due. */
  settle_day: number;
  /** Smallest withdrawal the service accepts, in fen. */
  min_withdraw_fen: number;
}

export const DEFAULT_RULES: CommissionRules = {
  max_levels: 3,
  level_rates: [0.3, 0.1, 0.05],
  leader_rate: 0.05,
  settle_days: 7,
  settle_day: 0,
  min_withdraw_fen: 1000,
};

const rate = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : fallback;
const whole = (v: unknown, fallback: number, min: number, max: number) =>
  typeof v === 'number' && Number.isInteger(v) ? Math.min(max, Math.max(min, v)) : fallback;

/** Reads stored rules leniently: a missing or broken value takes its default, values are kept in range. */
export function normaliseRules(stored: unknown): CommissionRules {
  const s = (stored && typeof stored === 'object' ? stored : {}) as Record<string, unknown>;
  const maxLevels = whole(s.max_levels, DEFAULT_RULES.max_levels, 1, 10);
  const rates = Array.isArray(s.level_rates) ? s.level_rates : DEFAULT_RULES.level_rates;
  return {
    max_levels: maxLevels,
    level_rates: rates.slice(0, maxLevels).map((r) => rate(r, 0)),
    leader_rate: rate(s.leader_rate, DEFAULT_RULES.leader_rate),
    settle_days: whole(s.settle_days, DEFAULT_RULES.settle_days, 0, 365),
    settle_day: whole(s.settle_day, DEFAULT_RULES.settle_day, 0, 28),
    min_withdraw_fen: whole(s.min_withdraw_fen, DEFAULT_RULES.min_withdraw_fen, 1, 100_000_000),
  };
}

/** When a commission posted at `postedAt` is paid in: after the settle days, on the next settle day if one is set. */
export function settleAt(postedAt: number, rules: CommissionRules): number {
  const due = postedAt + rules.settle_days * DAY;
  if (rules.settle_day < 1) return due;
  // 00:00 China time of the first settle day on or after the due moment.
  const d = new Date(due + CST_OFFSET);
  let at = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), rules.settle_day) - CST_OFFSET;
  if (at < due) at = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, rules.settle_day) - CST_OFFSET;
  return at;
}
