// @vitest-environment node
// Random sequences of orders, payments, refunds, settlements and withdrawals from several users in
// tangled invite chains: after every step each balance equals the sum of its wallet logs and its
// last balance_after, none is below zero, and each total equals its settled commissions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRow } from '../db/repos/orders.ts';
import { DAY } from '../db/time.ts';
import { startTestApp, type TestApp } from '../test-utils.ts';
import { InsufficientBalance } from './index.ts';
import { fixtures } from './test-fixtures.ts';

/** mulberry32: a small seeded generator, so a failing sequence can be replayed. */
function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = a;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: T[]) => xs[Math.floor(next() * xs.length)]!,
  };
}

describe('ledger invariants under random sequences', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
    await t.app.repos.catalog.putSetting('commission', {
      max_levels: 3,
      level_rates: [0.33, 0.07, 0.015],
      leader_rate: 0.045,
      settle_days: 1,
    });
  });
  afterAll(() => t.close());

  it.each([1, 7, 42, 2025, 90210])('seed %i', async (seed) => {
    const r = prng(seed);
    const f = await fixtures(t.app);
    const m = t.app.money;
    const now = () => t.clock.now;

    // Eight users; most are agents, some leaders, inviters chosen at random (loops included).
    const users: number[] = [];
    for (let i = 0; i < 8; i++) users.push(await f.user({ agent: i % 4 !== 3, leader: i % 3 === 0 }));
    for (const u of users) if (r.next() < 0.85) await f.setInviter(u, r.pick(users.filter((x) => x !== u)));
    const projects = new Map<number, number[]>();
    for (const u of users) projects.set(u, [await f.project(u, now()), await f.project(u, now(), 'pending')]);

    const orders: OrderRow[] = [];
    const counts = { create: 0, pay: 0, refund: 0, refused: 0, settle: 0, withdraw: 0 };
    for (let step = 0; step < 150; step++) {
      const roll = r.next();
      if (roll < 0.3) {
        const u = r.pick(users);
        orders.push(
          await f.order(u, now(), {
            projectId: r.pick(projects.get(u)!),
            planIndex: r.int(f.plans.length),
            channel: r.next() < 0.2 ? 'service' : 'wechat',
          }),
        );
        counts.create++;
      } else if (roll < 0.55 && orders.length > 0) {
        // Mostly an open order; sometimes any, which must change nothing.
        const open = orders.filter((o) => o.status === 'unpaid' || o.status === 'pending');
        const o = open.length > 0 && r.next() < 0.8 ? r.pick(open) : r.pick(orders);
        if (await m.markPaid(o.id, now(), { from: o.status === 'pending' ? 'pending' : 'unpaid' }))
          counts.pay++;
      } else if (roll < 0.7 && orders.length > 0) {
        const o = r.pick(orders);
        try {
          if (await m.refundOrder(o.id, now(), { note: '随机退款' })) counts.refund++;
        } catch (e) {
          expect(e).toBeInstanceOf(InsufficientBalance);
          counts.refused++;
        }
      } else if (roll < 0.85) {
        t.clock.advance(r.int(DAY));
        counts.settle += await m.settleDue(now());
      } else {
        const balances = new Map<number, number>();
        for (const u of users) balances.set(u, (await f.balance(u)).balance_fen);
        const rich = users.filter((u) => balances.get(u)! > 0);
        const u = rich.length > 0 && r.next() < 0.8 ? r.pick(rich) : r.pick(users);
        const have = balances.get(u)!;
        // Usually part of the balance, sometimes more than there is.
        const want = have > 0 && r.next() < 0.8 ? 1 + r.int(have) : have + 1 + r.int(100);
        try {
          await m.changeBalance({
            userId: u,
            amountFen: -want,
            type: 'withdraw',
            remark: '提现',
            now: now(),
          });
          counts.withdraw++;
        } catch (e) {
          expect(e).toBeInstanceOf(InsufficientBalance);
          expect(want).toBeGreaterThan(have);
        }
      }
      for (let i = 0; i < orders.length; i++) orders[i] = (await t.app.repos.orders.byId(orders[i]!.id))!;
      expect(await f.unreconciled(), `seed ${seed}, step ${step}`).toEqual([]);
    }
    // The sequence exercised every kind of step, not only the easy ones.
    expect(counts.pay).toBeGreaterThan(5);
    expect(counts.refund).toBeGreaterThan(0);
    expect(counts.settle).toBeGreaterThan(0);
    expect(counts.withdraw).toBeGreaterThan(0);
  });
});
