// Share pools: an administrator's sum split among the inviters, in integer fen. A leader pool is cut
// first (for the team leaders, by team size); every inviter then gets the minimum and a part of the
// rest weighted by "invites × tier rate". Parts are whole fen by largest remainder, so the leader
// pool and the shares always add up to the amount exactly.
import type { Repos } from '../db/repos/index.ts';
import type { InviterRow, LeaderRow, PoolRow } from '../db/repos/pools.ts';
import { monthText, yuan2 } from '../db/time.ts';
import { badRequest } from '../lib/errors.ts';
import type { Money } from './index.ts';
import { commissionOf } from './rules.ts';

const PPM = 1_000_000;
/** ¥100 000 000: far above any pool, well inside exact integers. */
const MAX_POOL_FEN = 10_000_000_000;

export const POOL_TYPE = '奖池分成';
export const POOL_LEADER_TYPE = '团长池分成';

/** The tiers of invite counts, held in app_settings under "share_pool"; max below 1 is unbounded. */
export interface PoolTier {
  min: number;
  max: number;
  rate: number;
}

export const DEFAULT_TIERS: PoolTier[] = [
  { min: 1, max: 4, rate: 0.1 },
  { min: 5, max: 9, rate: 0.15 },
  { min: 10, max: 0, rate: 0.2 },
];

export interface PoolInput {
  amountFen: number;
  baseFen: number;
  /** A fraction: 0.2 cuts a fifth for the leader pool. */
  leaderPct: number;
}

export interface PoolShare {
  user_id: number;
  nickname: string;
  invites: number;
  rate: number;
  amount_fen: number;
}

export interface PoolPlan {
  amount_fen: number;
  base_fen: number;
  leader_pct: number;
  leader_fen: number;
  items: PoolShare[];
  leaders: PoolShare[];
}

/** Reads stored tiers leniently; an unusable setting gives the defaults. */
export function normaliseTiers(stored: unknown): PoolTier[] {
  const list = (stored as { tiers?: unknown } | null)?.tiers;
  if (!Array.isArray(list)) return DEFAULT_TIERS;
  const tiers = list
    .map((t: unknown) => t as Partial<Record<keyof PoolTier, unknown>>)
    .filter((t) => Number.isInteger(t.min) && typeof t.rate === 'number' && Number.isFinite(t.rate))
    .map((t) => ({
      min: t.min as number,
      max: Number.isInteger(t.max) ? (t.max as number) : 0,
      rate: Math.min(1, Math.max(0, t.rate as number)),
    }));
  return tiers.length > 0 ? tiers : DEFAULT_TIERS;
}

/** The rate of the tier an invite count falls in; 0 outside every tier. */
export function tierRate(invites: number, tiers: PoolTier[]): number {
  const t = tiers.find((x) => invites >= x.min && (x.max < 1 || invites <= x.max));
  return t?.rate ?? 0;
}

/**
 * Splits `total` fen into whole parts proportional to `weights`: each part is the floor of its
 * exact share, and the fen left over go one each to the largest remainders (earlier entries first
 * on a tie). All weights 0 split evenly. The parts add up to `total` exactly.
 */
export function largestRemainder(total: number, weights: readonly number[]): number[] {
  if (weights.length === 0) return [];
  const w = weights.map((x) => BigInt(Math.max(0, Math.round(x))));
  let sum = w.reduce((a, b) => a + b, 0n);
  const ws = sum === 0n ? w.map(() => 1n) : w;
  if (sum === 0n) sum = BigInt(ws.length);
  const t = BigInt(total);
  const parts = ws.map((x) => (t * x) / sum);
  const rems = ws.map((x, i) => ({ i, r: (t * x) % sum }));
  let left = Number(t - parts.reduce((a, b) => a + b, 0n));
  rems.sort((a, b) => (a.r === b.r ? a.i - b.i : a.r > b.r ? -1 : 1));
  for (const { i } of rems) {
    if (left <= 0) break;
    parts[i] = parts[i]! + 1n;
    left--;
  }
  return parts.map(Number);
}

/** The split of one pool among the given inviters and leaders; refuses what cannot be paid. */
export function planPool(
  input: PoolInput,
  inviters: readonly InviterRow[],
  leaders: readonly LeaderRow[],
  tiers: PoolTier[],
): PoolPlan {
  const { amountFen, baseFen, leaderPct } = input;
  if (!Number.isSafeInteger(amountFen) || amountFen < 1) throw badRequest('请输入奖池金额');
  if (amountFen > MAX_POOL_FEN) throw badRequest('奖池金额过大');
  if (!Number.isSafeInteger(baseFen)) throw badRequest('每人保底格式不正确');
  if (baseFen < 0) throw badRequest('每人保底不能为负数');
  if (baseFen > amountFen) throw badRequest('每人保底不能高于奖池总金额');
  if (!Number.isFinite(leaderPct) || leaderPct < 0 || leaderPct > 1)
    throw badRequest('团长池占比需在 0-100% 之间');
  if (inviters.length === 0) throw badRequest('暂无可分摊的邀请人');
  // Without a team leader there is nobody to hold the leader pool: all of it goes to the inviters.
  const leaderFen = leaders.length > 0 ? commissionOf(amountFen, leaderPct) : 0;
  const rest = amountFen - leaderFen;
  const floor = baseFen * inviters.length;
  if (floor > rest) {
    throw badRequest(
      `保底合计 ¥${yuan2(floor)}（${inviters.length} 人 × ¥${yuan2(baseFen)}）超过可分摊的 ¥${yuan2(rest)}，请调低每人保底`,
    );
  }
  const rates = inviters.map((u) => tierRate(u.invites, tiers));
  const extra = largestRemainder(
    rest - floor,
    inviters.map((u, i) => u.invites * Math.round(rates[i]! * PPM)),
  );
  const leaderParts = largestRemainder(
    leaderFen,
    leaders.map((l) => Math.max(1, l.team)),
  );
  return {
    amount_fen: amountFen,
    base_fen: baseFen,
    leader_pct: leaderPct,
    leader_fen: leaderFen,
    items: inviters.map((u, i) => ({
      user_id: u.id,
      nickname: u.nickname,
      invites: u.invites,
      rate: rates[i]!,
      amount_fen: baseFen + extra[i]!,
    })),
    leaders: leaders.map((l, i) => ({
      user_id: l.id,
      nickname: l.nickname,
      invites: l.team,
      rate: 0,
      amount_fen: leaderParts[i]!,
    })),
  };
}

export function createPools(repos: Repos, money: Money) {
  const { pools } = repos;
  const tiers = async () => normaliseTiers(await repos.catalog.setting('share_pool', null));
  const plan = async (input: PoolInput) =>
    planPool(input, await pools.inviters(), await pools.leaders(), await tiers());

  /**
   * Records a pool and pays every share to its holder's balance, all or nothing. The request key
   * makes it idempotent: a retry with the same key answers the pool made the first time, paying
   * nothing again.
   */
  const create = (
    input: PoolInput,
    o: { requestKey: string; adminId: number; now: number },
  ): Promise<{ pool: PoolRow; again: boolean }> =>
    money.movement(async () => {
      const before = await pools.byKey(o.requestKey);
      if (before) return { pool: before, again: true };
      const p = await plan(input);
      const month = monthText(o.now);
      const id = await pools.insertPool({
        month,
        amount_fen: p.amount_fen,
        base_fen: p.base_fen,
        leader_pct: p.leader_pct,
        leader_fen: p.leader_fen,
        people: p.items.length,
        created_by: o.adminId,
        created_at: o.now,
        request_key: o.requestKey,
      });
      // The same key sent twice at once: the other request made the pool, and has paid it.
      if (id === null) return { pool: (await pools.byKey(o.requestKey))!, again: true };
      await money.lockBalances(
        [...p.items, ...p.leaders].filter((s) => s.amount_fen >= 1).map((s) => s.user_id),
      );
      const pay = async (s: PoolShare, kind: 'inviter' | 'leader') => {
        await pools.insertItem({ pool_id: id, kind, ...s });
        if (s.amount_fen < 1) return;
        await money.changeBalance({
          userId: s.user_id,
          amountFen: s.amount_fen,
          // The wallet screen shows a type it does not know as it is, so these are the words users read.
          type: kind === 'leader' ? POOL_LEADER_TYPE : POOL_TYPE,
          remark: kind === 'leader' ? `${month} 奖池团长池分成` : `${month} 奖池分成`,
          now: o.now,
        });
      };
      for (const s of p.items) await pay(s, 'inviter');
      for (const s of p.leaders) await pay(s, 'leader');
      await pools.markDistributed(id);
      return { pool: (await pools.byId(id))!, again: false };
    });

  return {
    tiers,
    preview: plan,
    create,
  };
}

export type Pools = ReturnType<typeof createPools>;
