// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_TIERS, largestRemainder, normaliseTiers, planPool, tierRate } from './pools.ts';

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
/**
 * Ids count up from 1 here and from 100 in the leaders helper, so short lists of the two never
 * share a user id.
 */
const inviters = (counts: number[]) =>
  counts.map((invites, i) => ({ id: i + 1, nickname: `邀请人${i + 1}`, invites }));
const leaders = (teams: number[]) =>
  teams.map((team, i) => ({ id: 100 + i, nickname: `团长${i + 1}`, team }));

describe('largestRemainder', () => {
  // Seven by weights 3 and 1 shows the rule at work: the exact shares are 5.25 and 1.75, the
  // floors 5 and 1, and the fen left over goes to the larger remainder, giving 5 and 2. Equal
  // remainders favour the earlier entry, and all-zero weights split evenly.
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [1, [1, 1, 1], [1, 0, 0]],
    [10, [0, 0], [5, 5]],
    [7, [3, 1], [5, 2]],
    [0, [5, 2], [0, 0]],
  ])('splits %d by %j into %j', (total, weights, parts) => {
    expect(largestRemainder(total, weights)).toEqual(parts);
    expect(sum(parts)).toBe(total);
  });

  // The largest product here is about 1.5 × 10^17, beyond what a number holds exactly, so the
  // split has to multiply in BigInt. The sum is checked exactly, while each part is only held to
  // within one fen of its floating-point share.
  it('stays exact where total × weight passes 2^53', () => {
    const weights = [1_000_000, 1_500_000, 1];
    const parts = largestRemainder(99_999_999_999, weights);
    expect(sum(parts)).toBe(99_999_999_999);
    parts.forEach((p, i) => expect(Math.abs(p - (99_999_999_999 * weights[i]!) / 2_500_001)).toBeLessThan(1));
  });
});

describe('tiers', () => {
  // Zero invites lie below the first tier's minimum and earn no rate; 500 lands in the last tier,
  // whose max of 0 leaves it open upwards.
  it.each([
    [0, 0],
    [1, 0.1],
    [4, 0.1],
    [5, 0.15],
    [10, 0.2],
    [500, 0.2],
  ])('%d invites are at the rate %d', (invites, rate) => {
    expect(tierRate(invites, DEFAULT_TIERS)).toBe(rate);
  });

  it('falls back to the defaults for an unusable setting', () => {
    expect(normaliseTiers(null)).toEqual(DEFAULT_TIERS);
    // The entry is dropped because its min is not an integer, which leaves an empty list and so
    // the defaults. In the next case the entry survives: its rate is clamped from 2 to 1 and the
    // absent max becomes 0.
    expect(normaliseTiers({ tiers: [{ min: 'x' }] })).toEqual(DEFAULT_TIERS);
    expect(normaliseTiers({ tiers: [{ min: 1, rate: 2 }] })).toEqual([{ min: 1, max: 0, rate: 1 }]);
  });
});

describe('planPool', () => {
  // Amounts that do not divide, with and without leaders, minimums and all-zero weights.
  it.each([
    [100_001, 100, 0.2, [7, 3, 1], [2]],
    [99_999, 0, 0.333333, [1, 1, 1, 1, 1, 1, 1], [1, 4]],
    [1, 0, 0.5, [3, 2], []],
    [1_000, 333, 0, [1, 1, 1], []],
    [12_345, 7, 0.5, [12, 5, 5, 1], [3]],
    [12_345, 0, 1, [12, 5], [3]],
    [10_000_000_000, 1, 0.07, [20, 9, 4, 1, 1], [0, 5, 2]],
    [9_999_999_999, 1, 0.07, [20, 9, 4, 1, 1], [0, 5, 2]],
  ])('%d fen, minimum %d, leader share %d: the parts add up exactly', (amount, base, pct, counts, teams) => {
    const p = planPool(
      { amountFen: amount, baseFen: base, leaderPct: pct },
      inviters(counts),
      leaders(teams),
      DEFAULT_TIERS,
    );
    const shares = p.items.map((i) => i.amount_fen);
    const leaderParts = p.leaders.map((l) => l.amount_fen);
    expect(sum(shares) + p.leader_fen).toBe(amount);
    // The leader pool is itself split by largest remainder, so its parts are summed separately
    // from the inviters' shares.
    expect(sum(leaderParts)).toBe(p.leader_fen);
    expect([...shares, ...leaderParts].every((x) => Number.isInteger(x) && x >= 0)).toBe(true);
    expect(shares.every((x) => x >= base)).toBe(true);
    // The rows without leaders include one with a share of 0.5; the whole amount must then go to
    // the inviters.
    if (teams.length === 0) expect(p.leader_fen).toBe(0);
  });

  it('weights the rest by invites × tier rate', () => {
    // 10 invites at 20 % weigh 2, 5 at 15 % weigh 0.75, 1 at 10 % weighs 0.1.
    const p = planPool(
      { amountFen: 2_850 + 300, baseFen: 100, leaderPct: 0 },
      inviters([10, 5, 1]),
      [],
      DEFAULT_TIERS,
    );
    // Three minimums take 300 of the 3150 fen, leaving 2850 for a total weight of 2.85, or 1000
    // fen per unit. The parts 2000, 750 and 100 each gain the minimum of 100.
    expect(p.items.map((i) => [i.rate, i.amount_fen])).toEqual([
      [0.2, 2_100],
      [0.15, 850],
      [0.1, 200],
    ]);
  });

  it.each([
    [{ amountFen: 0, baseFen: 0, leaderPct: 0 }, '请输入奖池金额'],
    [{ amountFen: 0.4, baseFen: 0, leaderPct: 0 }, '请输入奖池金额'],
    [{ amountFen: 100, baseFen: 101, leaderPct: 0 }, '每人保底不能高于奖池总金额'],
    [
      { amountFen: 100, baseFen: 40, leaderPct: 0 },
      '保底合计 ¥1.20（3 人 × ¥0.40）超过可分摊的 ¥1.00，请调低每人保底',
    ],
    [{ amountFen: 100, baseFen: 0, leaderPct: 1.01 }, '团长池占比需在 0-100% 之间'],
    [{ amountFen: 100, baseFen: 0, leaderPct: -0.2 }, '团长池占比需在 0-100% 之间'],
  ])('refuses %o', (input, message) => {
    // Three inviters turn a minimum of 40 into 120 fen, over the 100 available. The leader share
    // is range-checked even though no leaders are passed.
    expect(() => planPool(input, inviters([1, 1, 1]), [], DEFAULT_TIERS)).toThrow(message);
  });

  it('counts the leader pool before the minimums', () => {
    // 20 % of 1000 leaves 800 for 3 × 300: refused, although 3 × 300 is below the whole amount.
    expect(() =>
      planPool(
        { amountFen: 1_000, baseFen: 300, leaderPct: 0.2 },
        inviters([1, 1, 1]),
        leaders([1]),
        DEFAULT_TIERS,
      ),
    ).toThrow('超过可分摊的 ¥8.00');
  });

  it('refuses a pool without inviters', () => {
    expect(() => planPool({ amountFen: 100, baseFen: 0, leaderPct: 0 }, [], [], DEFAULT_TIERS)).toThrow(
      '暂无可分摊的邀请人',
    );
  });
});
