// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DAY } from '../db/time.ts';
import { STORE, sql, startTestApp, type TestApp } from '../test-utils.ts';
import { InsufficientBalance, PAY_WINDOW_MS, commissionOf, normaliseRules, settleAt } from './index.ts';
import { fixtures } from './test-fixtures.ts';

// Exact halves go up: 1990 × 0.05 is 99.5 and must give 100, while 333.3 goes down to 333. The row
// 100 × 0.145 guards the integer arithmetic, since rounding a float product of 14.499… would give
// 14 instead of 15. A small order can earn nothing: 1 × 0.4 rounds to 0.
describe('commissionOf: round(order_fen × rate), half up, in integers', () => {
  it.each([
    [3900, 0.3, 1170],
    [1990, 0.3, 597],
    [1990, 0.05, 100], // 99.5
    [3333, 0.1, 333], // 333.3
    [1005, 0.5, 503], // 502.5
    [100, 0.145, 15], // 14.5, which a float product makes 14.499…
    [999, 0.125, 125], // 124.875
    [1, 0.4, 0],
    [0, 0.3, 0],
    [3900, 0, 0],
    [3900, 1.5, 3900], // a rate above 1 counts as 1
  ])('%i fen × %f = %i fen', (fen, rate, expected) => {
    expect(commissionOf(fen, rate)).toBe(expected);
  });
});

describe('rules', () => {
  it('fills gaps with defaults and keeps values in range', () => {
    // Null yields the complete default set. Later cases use these figures in their expected
    // amounts: 30%, 10% and 5% by level, and seven days to settlement.
    expect(normaliseRules(null)).toEqual({
      max_levels: 3,
      level_rates: [0.3, 0.1, 0.05],
      leader_rate: 0.05,
      settle_days: 7,
      settle_day: 0,
      min_withdraw_fen: 1000,
    });
    // Rates are clamped to 0…1, so 2 becomes 1 and -1 becomes 0, and the list is cut to
    // max_levels, which drops the third rate. Values of the wrong kind are replaced rather than
    // repaired: 'x' gives the default 0.05, and the fractional 10.5 fen gives the default 1000.
    expect(
      normaliseRules({
        max_levels: 2,
        level_rates: [2, -1, 0.1],
        leader_rate: 'x',
        settle_days: 3,
        min_withdraw_fen: 10.5,
      }),
    ).toEqual({
      max_levels: 2,
      level_rates: [1, 0],
      leader_rate: 0.05,
      settle_days: 3,
      settle_day: 0,
      min_withdraw_fen: 1000,
    });
    // A whole number of fen is kept as given, even when it is not a whole number of yuan.
    expect(normaliseRules({ min_withdraw_fen: 1050 }).min_withdraw_fen).toBe(1050);
  });

  it('settles after the settle days, on the next settle day of the month when one is set', () => {
    // Date.UTC counts months from 0, so 4 is May. China time is UTC+8, which is why midnight there
    // appears below as 16:00 UTC on the day before.
    const posted = Date.UTC(2025, 4, 14, 2, 30); // 10:30 China time, 14 May
    const rules = normaliseRules({ settle_days: 7, settle_day: 0 });
    // With settle_day 0 there is no fixed day of the month, so the due time is exactly seven days
    // later and keeps the time of day.
    expect(settleAt(posted, rules)).toBe(posted + 7 * DAY);
    // Due on 21 May; the 25th is the settle day: 00:00 China time that day.
    expect(settleAt(posted, { ...rules, settle_day: 25 })).toBe(Date.UTC(2025, 4, 24, 16, 0));
    // Due on 21 May; the 10th has passed: 10 June.
    expect(settleAt(posted, { ...rules, settle_day: 10 })).toBe(Date.UTC(2025, 5, 9, 16, 0));
  });
});

// The cases share one app, one database and one clock that only moves forward. Rows left by
// earlier cases are still there, so each case makes its own users and checks those, or allows for
// the leftovers.
describe('the money core', () => {
  let t: TestApp;
  let f: Awaited<ReturnType<typeof fixtures>>;
  // Read the clock on each call: the app does not exist until beforeAll has run, and a stored
  // value would go stale after the first advance.
  const now = () => t.clock.now;
  beforeAll(async () => {
    t = await startTestApp();
    f = await fixtures(t.app);
  });
  afterAll(() => t.close());

  describe('changeBalance', () => {
    it('writes the log with the balance after, and never goes below zero', async () => {
      const id = await f.user({ agent: true });
      // The amount is signed: positive credits the wallet, negative debits it. The promise
      // resolves to the balance after the change.
      const change = (amountFen: number) =>
        t.app.money.changeBalance({ userId: id, amountFen, type: 'reward', remark: '测试', now: now() });
      expect(await change(500)).toBe(500);
      expect(await change(-200)).toBe(300);
      // One fen more than the 300 left is enough to be refused. Taking exactly 300 would still be
      // within the rule.
      await expect(change(-301)).rejects.toThrow(InsufficientBalance);
      await expect(change(1.5)).rejects.toThrow();
      expect((await f.balance(id)).balance_fen).toBe(300);
      // The two refused changes left no rows. Each balance_after is the running sum: 500, then 500
      // - 200 = 300.
      expect(await f.logs(id)).toEqual([
        { type: 'reward', amount_fen: 500, balance_after: 500 },
        { type: 'reward', amount_fen: -200, balance_after: 300 },
      ]);
    });
  });

  describe('orders', () => {
    it('are priced from the plan, and an open twin is answered instead of a new order', async () => {
      const payer = await f.user();
      const projectId = await f.project(payer, now());
      const first = await f.order(payer, now(), { projectId, planIndex: 2 });
      // Price and duration come from the plan, as the caller passes only its index.
      expect(first).toMatchObject({ status: 'unpaid', amount_fen: f.plans[2]!.price_fen, duration_days: 30 });
      expect(first.pay_expires_at).toBe(now() + PAY_WINDOW_MS);
      // Asking again for the same project and plan while the first order is still open returns
      // that order's id. Another plan is a different purchase and gets its own order.
      expect((await f.order(payer, now(), { projectId, planIndex: 2 })).id).toBe(first.id);
      expect((await f.order(payer, now(), { projectId, planIndex: 1 })).id).not.toBe(first.id);
      // An order on the service channel starts as pending and has no payment deadline, so it
      // cannot lapse the way an unpaid one does.
      const service = await f.order(payer, now(), { projectId, channel: 'service' });
      expect(service).toMatchObject({ status: 'pending', pay_expires_at: null });
    });

    it('close when their window runs out, and a lapsed order cannot be paid', async () => {
      const payer = await f.user();
      const o = await f.order(payer, now());
      // The clock lands exactly on pay_expires_at, so this also fixes the boundary: at that
      // instant the order has already lapsed.
      t.clock.advance(PAY_WINDOW_MS);
      // A payment that comes too late is answered with false, not an exception.
      expect(await t.app.money.markPaid(o.id, now())).toBe(false);
      expect((await t.app.money.readOrder(o.id, now()))!.status).toBe('cancelled');
    });

    it('start the pin after the current one when the project is approved, else wait as paid', async () => {
      const payer = await f.user();
      const projectId = await f.project(payer, now());
      const a = await f.paidOrder(payer, now(), { projectId, planIndex: 1 });
      expect(a).toMatchObject({ status: 'approved', paid_at: now(), pin_starts_at: now() });
      expect(a.pin_expires_at).toBe(now() + 7 * DAY);
      // Paid one second after the first, yet it starts when the first pin ends, not at its own
      // payment time. The seven days and the three days add up, and the project's own expiry
      // follows the last pin in the queue, ten days from now.
      const b = await f.paidOrder(payer, now() + 1000, { projectId, planIndex: 0 });
      expect(b.pin_starts_at).toBe(a.pin_expires_at);
      expect(b.pin_expires_at).toBe(a.pin_expires_at! + 3 * DAY);
      expect((await t.app.repos.projects.byId(projectId, now()))!.pin_expires_at).toBe(b.pin_expires_at);

      // The project is still pending, so the order stops at paid and no pin time is used up while
      // it waits.
      const waiting = await f.paidOrder(payer, now(), {
        projectId: await f.project(payer, now(), 'pending'),
      });
      expect(waiting).toMatchObject({ status: 'paid', paid_at: now(), pin_starts_at: null });
    });
  });

  describe('order state × action', () => {
    // What each action does to an order in each state: the resulting state, or unchanged.
    type Action = 'markPaid' | 'markPaidPending' | 'cancel' | 'refund';
    // Each action resolves to true only if it changed the order. Without a from option markPaid
    // accepts just unpaid orders; a pending one has to be named explicitly.
    const act = (action: Action, id: number): Promise<boolean> => {
      const m = t.app.money;
      if (action === 'markPaid') return m.markPaid(id, now());
      if (action === 'markPaidPending') return m.markPaid(id, now(), { from: 'pending' });
      if (action === 'cancel') return m.cancelOrder(id, now());
      return m.refundOrder(id, now(), { note: '测试退款' });
    };
    // Paid and approved orders go through the real payment flow, so a refund has real pins to
    // undo. The project decides between the two: a pending project leaves the order at paid, an
    // approved one takes it to approved.
    const inState = async (state: string): Promise<number> => {
      const payer = await f.user();
      if (state === 'pending') return (await f.order(payer, now(), { channel: 'service' })).id;
      if (state === 'paid')
        return (await f.paidOrder(payer, now(), { projectId: await f.project(payer, now(), 'pending') })).id;
      if (state === 'approved') return (await f.paidOrder(payer, now())).id;
      const o = await f.order(payer, now());
      if (state === 'expired') {
        // Expired is not a stored status here: the order stays unpaid and only its deadline is
        // moved to one millisecond ago.
        await sql(t, 'UPDATE pin_orders SET pay_expires_at = ? WHERE id = ?').run(now() - 1, o.id);
      } else if (state !== 'unpaid') {
        // Rejected, cancelled and refunded are written straight into the row, without running the
        // actions that would normally lead there.
        await sql(t, 'UPDATE pin_orders SET status = ? WHERE id = ?').run(state, o.id);
      }
      return o.id;
    };
    const statusOf = async (id: number) => (await t.app.repos.orders.byId(id))!.status;
    // A null result means the action must return false and leave the status alone. For example,
    // unpaid + refund stays unpaid, while paid + refund returns true and ends as refunded.
    it.each([
      ['unpaid', 'markPaid', 'approved'],
      ['unpaid', 'markPaidPending', null],
      ['unpaid', 'cancel', 'cancelled'],
      ['unpaid', 'refund', null],
      ['expired', 'markPaid', null],
      ['pending', 'markPaid', null],
      ['pending', 'markPaidPending', 'approved'],
      ['pending', 'cancel', 'cancelled'],
      ['pending', 'refund', null],
      ['paid', 'markPaid', null],
      ['paid', 'markPaidPending', null],
      ['paid', 'cancel', null],
      ['paid', 'refund', 'refunded'],
      ['approved', 'markPaid', null],
      ['approved', 'cancel', null],
      ['approved', 'refund', 'refunded'],
      ['rejected', 'markPaid', null],
      ['rejected', 'refund', null],
      ['cancelled', 'markPaid', null],
      ['cancelled', 'cancel', null],
      ['cancelled', 'refund', null],
      ['refunded', 'markPaid', null],
      ['refunded', 'refund', null],
    ] as const)('%s + %s → %s', async (state, action, result) => {
      const id = await inState(state);
      const before = await statusOf(id);
      expect(await act(action, id)).toBe(result !== null);
      expect(await statusOf(id)).toBe(result ?? before);
    });
  });

  describe('commissions up the invite chain', () => {
    it('posts each level at its rate, pending, and stops at max_levels', async () => {
      // The chain comes back payer first, then the inviters from the nearest upwards.
      const [payer, l1, l2, l3, l4] = await f.chain(4);
      const o = await f.paidOrder(payer!, now(), { planIndex: 1 }); // 39 yuan
      const posted = await f.commissionsOf(o.id);
      expect(posted).toEqual([
        { agent_id: l1, level: 1, rate: 0.3, amount_fen: 1170, via_agent_id: null, status: 'pending' },
        { agent_id: l2, level: 2, rate: 0.1, amount_fen: 390, via_agent_id: null, status: 'pending' },
        { agent_id: l3, level: 3, rate: 0.05, amount_fen: 195, via_agent_id: null, status: 'pending' },
      ]);
      // The fourth inviter is an agent too, but max_levels is 3, so the walk ends before reaching
      // them.
      expect(posted.some((c) => c.agent_id === l4)).toBe(false);
      // Posting alone moves no money. The balance stays at zero until the commission is settled.
      expect((await f.balance(l1!)).balance_fen).toBe(0);
    });

    it("takes the agent's own level-1 rate, and pays the first leader above the direct agent its share", async () => {
      const top = await f.user({ agent: true });
      const leader = await f.user({ agent: true, leader: true, inviter: top });
      const direct = await f.user({ agent: true, rate: 0.2, inviter: leader });
      const payer = await f.user({ inviter: direct });
      const o = await f.paidOrder(payer, now(), { planIndex: 0 }); // 19.9 yuan
      // The direct agent's own 0.2 replaces the default 0.3: 1990 × 0.2 = 398. The leader gets two
      // separate rows, 199 for standing at level 2 and 99.5 rounded up to 100 as leader, the
      // latter marked with the agent it came through. The leader row does not use up a level, so
      // the top agent is still at level 3.
      expect(await f.commissionsOf(o.id)).toEqual([
        { agent_id: direct, level: 1, rate: 0.2, amount_fen: 398, via_agent_id: null, status: 'pending' },
        { agent_id: leader, level: 2, rate: 0.1, amount_fen: 199, via_agent_id: null, status: 'pending' },
        { agent_id: leader, level: 2, rate: 0.05, amount_fen: 100, via_agent_id: direct, status: 'pending' },
        { agent_id: top, level: 3, rate: 0.05, amount_fen: 100, via_agent_id: null, status: 'pending' },
      ]);
    });

    it('stops at a user met twice, and skips levels held by non-agents', async () => {
      const levels = async (payer: number) =>
        (await f.commissionsOf((await f.paidOrder(payer, now())).id)).map((c) => [c.agent_id, c.level]);
      const a = await f.user({ agent: true });
      const b = await f.user({ agent: true, inviter: a });
      const payer = await f.user({ inviter: b });
      // The loop has to be closed afterwards, because the first user is created before the second
      // one exists.
      await f.setInviter(a, b); // a ⇄ b
      // The walk goes b, a, then meets b again and ends. Without that stop b would be paid a
      // second time at level 3.
      expect(await levels(payer)).toEqual([
        [b, 1],
        [a, 2],
      ]);

      const c = await f.user({ agent: true });
      const payer2 = await f.user({ inviter: c });
      await f.setInviter(c, payer2); // back to the payer
      // The payer counts as already met, so nobody earns a commission on their own order through a
      // loop.
      expect(await levels(payer2)).toEqual([[c, 1]]);

      const agentAbove = await f.user({ agent: true });
      const plain = await f.user({ inviter: agentAbove });
      const payer3 = await f.user({ inviter: plain });
      // The plain user earns nothing but still occupies level 1, so the agent above is paid as
      // level 2 and does not move down.
      expect(await levels(payer3)).toEqual([[agentAbove, 2]]);
    });
  });

  describe('settlement and reversal', () => {
    beforeEach(async () => {
      await t.app.money.settleDue(now()); // nothing earlier may settle inside a case
    });

    it('settles after the settle days by the service clock, once', async () => {
      const [payer, l1] = await f.chain(1);
      await f.paidOrder(payer!, now());
      // One millisecond short of the due time nothing may settle; the single millisecond added
      // below makes it due.
      t.clock.advance(7 * DAY - 1);
      await t.app.money.settleDue(now());
      expect(await t.app.money.account(l1!, now())).toMatchObject({ balance_fen: 0, pending_fen: 1170 });
      t.clock.advance(1);
      // No settleDue call comes before this read: asking for the account settles what is due
      // first. The call below then finds nothing left and returns 0, and the single log row shows
      // the amount was credited once.
      const a = await t.app.money.account(l1!, now());
      expect(a).toMatchObject({
        balance_fen: 1170,
        total_commission_fen: 1170,
        pending_fen: 0,
        next_settle_at: null,
      });
      expect(await t.app.money.settleDue(now())).toBe(0);
      expect(await f.logs(l1!)).toEqual([{ type: 'commission', amount_fen: 1170, balance_after: 1170 }]);
    });

    it('lets a pending commission lapse on refund, without touching the balance', async () => {
      const [payer, l1] = await f.chain(1);
      const o = await f.paidOrder(payer!, now());
      expect(await t.app.money.refundOrder(o.id, now(), { note: '测试' })).toBe(true);
      expect((await f.commissionsOf(o.id)).map((c) => c.status)).toEqual(['reversed']);
      // Go well past the settle time, so that a commission wrongly left pending would show up in
      // the balance.
      t.clock.advance(30 * DAY);
      expect(await t.app.money.account(l1!, now())).toMatchObject({
        balance_fen: 0,
        pending_fen: 0,
        total_commission_fen: 0,
      });
      expect(await f.logs(l1!)).toEqual([]);
    });

    it('takes a settled commission back with a negative log, and refuses when it was withdrawn', async () => {
      const [payer, l1, l2] = await f.chain(2);
      const o = await f.paidOrder(payer!, now());
      t.clock.advance(7 * DAY);
      await t.app.money.settleDue(now());
      expect(await t.app.money.refundOrder(o.id, now(), { note: '测试' })).toBe(true);
      expect((await f.logs(l1!)).at(-1)).toEqual({
        type: 'commission_reversed',
        amount_fen: -1170,
        balance_after: 0,
      });
      // The refund reaches every level: the second agent's 390 fen are gone too, and the
      // commission total falls back with the balance.
      expect(await f.balance(l2!)).toEqual({ balance_fen: 0, total_commission_fen: 0 });

      const o2 = await f.paidOrder(payer!, now());
      t.clock.advance(7 * DAY);
      await t.app.money.settleDue(now());
      // Leaves 1170 - 1000 = 170 fen, too little to take back the 1170 of the second order.
      await t.app.money.changeBalance({
        userId: l1!,
        amountFen: -1000,
        type: 'withdraw',
        remark: '提现',
        now: now(),
      });
      await expect(t.app.money.refundOrder(o2.id, now(), { note: '测试' })).rejects.toThrow(
        '推广佣金已被提现，余额不足以冲正，暂不能退款',
      );
      // All or nothing: the order, the other level and the balances are as they were.
      expect((await t.app.repos.orders.byId(o2.id))!.status).toBe('approved');
      // The second agent still holds the full 390 and could have been reversed alone, so this
      // shows that one agent's shortage undoes the whole refund.
      expect((await f.commissionsOf(o2.id)).map((c) => c.status)).toEqual(['settled', 'settled']);
      expect((await f.balance(l2!)).balance_fen).toBe(390);
      expect(await f.unreconciled()).toEqual([]);
    });

    it('withdraws the unused pin days of a refunded running pin and moves the queued ones up', async () => {
      const payer = await f.user();
      const projectId = await f.project(payer, now());
      const a = await f.paidOrder(payer, now(), { projectId, planIndex: 1 }); // 7 days
      const b = await f.paidOrder(payer, now(), { projectId, planIndex: 0 }); // 3 days after a
      t.clock.advance(2 * DAY);
      await t.app.money.refundOrder(a.id, now(), { note: '退款' });
      // Before the refund the pins ran over days 0–7 and 7–10. On day 2 the first one's five
      // unused days are dropped, and the second keeps its full three days but now covers days 2–5.
      const moved = (await t.app.repos.orders.byId(b.id))!;
      expect(moved.pin_starts_at).toBe(now());
      expect(moved.pin_expires_at).toBe(now() + 3 * DAY);
      expect((await t.app.repos.projects.byId(projectId, now()))!.pin_expires_at).toBe(now() + 3 * DAY);
    });
  });

  // On SQLite these take turns; on PostgreSQL they run on connections of their own at once, and
  // the locks and conditional updates must make them come out as if they had taken turns.
  describe('movements side by side', () => {
    // All runs are started before any is awaited. Promise.all rejects on the first failure, so a
    // caller that expects refusals must turn them into values itself.
    const together = <T>(n: number, run: (i: number) => Promise<T>) =>
      Promise.all(Array.from({ length: n }, (_, i) => run(i)));

    it('pay an order once: one payment wins, the others change nothing', async () => {
      const [payer, l1] = await f.chain(1);
      const o = await f.order(payer!, now());
      const won = await together(4, () => t.app.money.markPaid(o.id, now()));
      expect(won.filter(Boolean)).toHaveLength(1);
      // Exactly one row: a second successful payment would have posted the commission twice.
      expect(await f.commissionsOf(o.id)).toEqual([
        expect.objectContaining({ agent_id: l1, amount_fen: 1170 }),
      ]);
    });

    it('create one order for a twin asked at once', async () => {
      const payer = await f.user();
      const projectId = await f.project(payer, now());
      const made = await together(4, () => f.order(payer, now(), { projectId, planIndex: 2 }));
      expect(new Set(made.map((o) => o.id)).size).toBe(1);
    });

    it('queue the pins of a project paid at once one after another', async () => {
      const payer = await f.user();
      const projectId = await f.project(payer, now());
      // The plans are 0, 1, 2 and 0 again. The fourth order takes another channel so that it does
      // not count as a twin of the first and come back as the same order.
      const orders = await together(4, (i) =>
        f.order(payer, now(), { projectId, planIndex: i % 3, channel: i < 3 ? 'wechat' : 'alipay' }),
      );
      await together(4, (i) => t.app.money.markPaid(orders[i]!.id, now()));
      // Which payment goes first is left open, so sort by start time before checking that each pin
      // begins exactly where the one before ends, with no gap or overlap. Whatever the order, the
      // lengths 3, 7, 30 and 3 add up to 43 days.
      const pins = (await Promise.all(orders.map((o) => t.app.repos.orders.byId(o.id))))
        .map((o) => [o!.pin_starts_at!, o!.pin_expires_at!] as const)
        .sort((a, b) => a[0] - b[0]);
      expect(pins[0]![0]).toBe(now());
      for (let i = 1; i < pins.length; i++) expect(pins[i]![0]).toBe(pins[i - 1]![1]);
      expect((await t.app.repos.projects.byId(projectId, now()))!.pin_expires_at).toBe(pins.at(-1)![1]);
    });

    it('never take a balance below zero', async () => {
      const id = await f.user({ agent: true });
      await t.app.money.changeBalance({
        userId: id,
        amountFen: 1000,
        type: 'reward',
        remark: '测试',
        now: now(),
      });
      // Three withdrawals of 300 fit into 1000 and leave 100, so the other three must be refused.
      // Any other error is returned as a plain value, which makes the counts below fail.
      const out = await together(6, () =>
        t.app.money
          .changeBalance({ userId: id, amountFen: -300, type: 'withdraw', remark: '提现', now: now() })
          .then(
            () => 'paid',
            (e: unknown) => (e instanceof InsufficientBalance ? 'refused' : e),
          ),
      );
      expect(out.filter((x) => x === 'paid')).toHaveLength(3);
      expect(out.filter((x) => x === 'refused')).toHaveLength(3);
      expect((await f.balance(id)).balance_fen).toBe(100);
      expect(await f.unreconciled()).toEqual([]);
    });

    // SQLite runs one transaction at a time: the first would wait for the second for ever.
    it.skipIf(STORE !== 'postgres')(
      'start again when the server aborts one of two that lock the same balances in opposite orders',
      async () => {
        const [a, b] = [await f.user(), await f.user()];
        let arrived = 0;
        // The promise executor runs at once, so this is assigned before either movement can call
        // it.
        let bothHoldOne!: () => void;
        const held = new Promise<void>((resolve) => (bothHoldOne = resolve));
        const credit = (userId: number) =>
          t.app.money.changeBalance({ userId, amountFen: 100, type: 'reward', remark: '测试', now: now() });
        const cross = (first: number, second: number) =>
          t.app.money.movement(async () => {
            await credit(first);
            // The counter is an ordinary variable that a rollback does not reset, so a rerun
            // counts as a third arrival.
            if (++arrived === 2) bothHoldOne();
            // Neither side goes on until both have changed their first balance, which forces the
            // deadlock instead of leaving it to timing. The promise stays resolved, so the rerun
            // passes straight through.
            await held;
            await credit(second);
          });
        await together(2, (i) => (i === 0 ? cross(a, b) : cross(b, a)));
        expect(arrived).toBe(3); // the aborted one ran again
        // Each user is credited once by each movement, 2 × 100. Had the aborted attempt kept its
        // first credit, one of them would hold 300.
        expect([(await f.balance(a)).balance_fen, (await f.balance(b)).balance_fen]).toEqual([200, 200]);
        expect(await f.unreconciled()).toEqual([]);
      },
    );

    it('settle each commission once, whoever settles', async () => {
      const [payer, l1, l2] = await f.chain(2);
      await f.paidOrder(payer!, now());
      await f.paidOrder(payer!, now());
      t.clock.advance(7 * DAY);
      // settleDue works on the whole database, so count what is due there, including leftovers of
      // earlier cases, rather than assume the four commissions made here.
      const due = await sql<{ n: number }>(
        t,
        "SELECT COUNT(*) AS n FROM commissions WHERE status = 'pending' AND settle_at <= ?",
      ).get(now());
      const settled = await together(4, () => t.app.money.settleDue(now()));
      // Each caller returns how many it settled itself. However the work is divided, the sum must
      // match the count taken beforehand; a commission settled twice would push it higher.
      expect(settled.reduce((x, y) => x + y, 0)).toBe(due!.n);
      expect((await f.balance(l1!)).balance_fen).toBe(2 * 1170);
      expect((await f.balance(l2!)).balance_fen).toBe(2 * 390);
      expect(await f.unreconciled()).toEqual([]);
    });
  });

  it('reconciles the seed: balances equal their logs, totals their settled commissions', async () => {
    // A new app, so the check covers the data it starts with and not what the cases above have
    // written.
    const fresh = await startTestApp();
    try {
      expect(await (await fixtures(fresh.app)).unreconciled()).toEqual([]);
      const logged = await sql<{ n: number }>(fresh, 'SELECT COUNT(*) AS n FROM wallet_logs').get();
      // Without any logs the empty result above would prove very little.
      expect(logged!.n).toBeGreaterThan(0);
    } finally {
      await fresh.close();
    }
  });
});
