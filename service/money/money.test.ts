// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DAY } from '../db/time.ts';
import { startTestApp, type TestApp } from '../test-utils.ts';
import { InsufficientBalance, PAY_WINDOW_MS, commissionOf, normaliseRules, settleAt } from './index.ts';
import { fixtures } from './test-fixtures.ts';

describe('commissionOf: round(order_fen × rate), half up, in integers', () => {
  // Ties go up: 1990 × 0.05 = 99.5 gives 100. A result of 0, as for 1 fen at 0.4, matters to
  // postCommissions, which writes no row for an amount below 1 fen.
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
    expect(normaliseRules(null)).toEqual({
      max_levels: 3,
      level_rates: [0.3, 0.1, 0.05],
      leader_rate: 0.05,
      settle_days: 7,
      settle_day: 0,
      min_withdraw_fen: 1000,
    });
    // A number outside 0 to 1 is clamped (2 becomes 1, -1 becomes 0), while a value of the wrong
    // kind falls back to its default: 'x' to 0.05, and the fractional 10.5 fen to 1000. The third
    // rate is dropped because max_levels is 2.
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
    // Whole fen are enough for the minimum to be kept; it need not be a whole number of yuan.
    expect(normaliseRules({ min_withdraw_fen: 1050 }).min_withdraw_fen).toBe(1050);
  });

  it('settles after the settle days, on the next settle day of the month when one is set', () => {
    const posted = Date.UTC(2025, 4, 14, 2, 30); // 10:30 China time, 14 May
    const rules = normaliseRules({ settle_days: 7, settle_day: 0 });
    // With settle_day 0 the due time is exactly seven days later, keeping the time of day. The
    // cases below move to midnight instead.
    expect(settleAt(posted, rules)).toBe(posted + 7 * DAY);
    // Due on 21 May; the 25th is the settle day: 00:00 China time that day.
    expect(settleAt(posted, { ...rules, settle_day: 25 })).toBe(Date.UTC(2025, 4, 24, 16, 0));
    // Due on 21 May; the 10th has passed: 10 June.
    expect(settleAt(posted, { ...rules, settle_day: 10 })).toBe(Date.UTC(2025, 5, 9, 16, 0));
  });
});

// All cases below share one app, database and clock. They stay apart by creating their own users
// and projects, so assertions should look at those rather than at whole tables.
describe('the money core', () => {
  let t: TestApp;
  let f: ReturnType<typeof fixtures>;
  // This is a function because cases advance the clock; a value captured once would be stale after
  // the first advance.
  const now = () => t.clock.now;
  beforeAll(async () => {
    t = await startTestApp();
    f = fixtures(t.app);
  });
  afterAll(() => t.close());

  describe('changeBalance', () => {
    it('writes the log with the balance after, and never goes below zero', () => {
      const id = f.user({ agent: true });
      const change = (amountFen: number) =>
        t.app.money.changeBalance({ userId: id, amountFen, type: 'reward', remark: '测试', now: now() });
      expect(change(500)).toBe(500);
      expect(change(-200)).toBe(300);
      // With 300 in the balance, -301 would leave -1, so the conditional UPDATE matches no row and
      // the change is refused. The fractional amount on the next line is rejected earlier, before
      // any SQL runs.
      expect(() => change(-301)).toThrow(InsufficientBalance);
      expect(() => change(1.5)).toThrow();
      expect(f.balance(id).balance_fen).toBe(300);
      // Two entries for four attempts: the refused changes left no log, and balance_after follows
      // the running balance, 500 and then 300.
      expect(f.logs(id)).toEqual([
        { type: 'reward', amount_fen: 500, balance_after: 500 },
        { type: 'reward', amount_fen: -200, balance_after: 300 },
      ]);
    });
  });

  describe('orders', () => {
    it('are priced from the plan, and an open twin is answered instead of a new order', () => {
      const payer = f.user();
      const projectId = f.project(payer, now());
      const first = f.order(payer, now(), { projectId, planIndex: 2 });
      expect(first).toMatchObject({ status: 'unpaid', amount_fen: f.plans[2]!.price_fen, duration_days: 30 });
      expect(first.pay_expires_at).toBe(now() + PAY_WINDOW_MS);
      // The twin lookup matches user, project, plan and channel, so repeating all four returns the
      // first order while it can still be paid. Changing just the plan makes a new one.
      expect(f.order(payer, now(), { projectId, planIndex: 2 }).id).toBe(first.id);
      expect(f.order(payer, now(), { projectId, planIndex: 1 }).id).not.toBe(first.id);
      const service = f.order(payer, now(), { projectId, channel: 'service' });
      // A customer-service order starts as pending and has no payment window, so it does not
      // expire by time.
      expect(service).toMatchObject({ status: 'pending', pay_expires_at: null });
    });

    it('close when their window runs out, and a lapsed order cannot be paid', () => {
      const payer = f.user();
      const o = f.order(payer, now());
      // Advancing by exactly the window makes pay_expires_at equal to now. Paying needs an expiry
      // later than now and closing takes one at or before now, so the order counts as lapsed at
      // this very millisecond.
      t.clock.advance(PAY_WINDOW_MS);
      // The row still says unpaid at this point, so the refusal comes from the expiry check inside
      // the UPDATE. The readOrder call that follows is what turns it into cancelled.
      expect(t.app.money.markPaid(o.id, now())).toBe(false);
      expect(t.app.money.readOrder(o.id, now())!.status).toBe('cancelled');
    });

    it('start the pin after the current one when the project is approved, else wait as paid', () => {
      const payer = f.user();
      const projectId = f.project(payer, now());
      const a = f.paidOrder(payer, now(), { projectId, planIndex: 1 });
      // The project is approved, so payment goes straight through paid to approved and the pin
      // starts in the same transaction.
      expect(a).toMatchObject({ status: 'approved', paid_at: now(), pin_starts_at: now() });
      expect(a.pin_expires_at).toBe(now() + 7 * DAY);
      const b = f.paidOrder(payer, now() + 1000, { projectId, planIndex: 0 });
      // The second pin starts where the first ends, not when it was paid. Seven days plus three
      // end ten days after the first payment, and the project's own expiry has to follow the last
      // pin in the queue.
      expect(b.pin_starts_at).toBe(a.pin_expires_at);
      expect(b.pin_expires_at).toBe(a.pin_expires_at! + 3 * DAY);
      expect(t.app.repos.projects.byId(projectId, now())!.pin_expires_at).toBe(b.pin_expires_at);

      // An unreviewed project makes startPaidPins return 0, so the order stays paid with no pin
      // dates until that method runs again for an approved project.
      const waiting = f.paidOrder(payer, now(), { projectId: f.project(payer, now(), 'pending') });
      expect(waiting).toMatchObject({ status: 'paid', paid_at: now(), pin_starts_at: null });
    });
  });

  describe('order state × action', () => {
    // What each action does to an order in each state: the resulting state, or unchanged.
    type Action = 'markPaid' | 'markPaidPending' | 'cancel' | 'refund';
    // Each action answers whether it changed the order. markPaid without `from` accepts an unpaid
    // order alone, which is why pending orders need an action of their own.
    const act = (action: Action, id: number): boolean => {
      const m = t.app.money;
      if (action === 'markPaid') return m.markPaid(id, now());
      if (action === 'markPaidPending') return m.markPaid(id, now(), { from: 'pending' });
      if (action === 'cancel') return m.cancelOrder(id, now());
      return m.refundOrder(id, now(), { note: '测试退款' });
    };
    const inState = (state: string): number => {
      const payer = f.user();
      if (state === 'pending') return f.order(payer, now(), { channel: 'service' }).id;
      // The order can rest in paid because its project is not approved; with an approved project
      // it would become approved at once.
      if (state === 'paid')
        return f.paidOrder(payer, now(), { projectId: f.project(payer, now(), 'pending') }).id;
      if (state === 'approved') return f.paidOrder(payer, now()).id;
      const o = f.order(payer, now());
      // Expired is not a stored status but an unpaid row whose window has passed. Moving the row's
      // expiry back rather than advancing the clock leaves the time unchanged for the other cases.
      if (state === 'expired') {
        t.app.repos.db.prepare('UPDATE pin_orders SET pay_expires_at = ? WHERE id = ?').run(now() - 1, o.id);
      } else if (state !== 'unpaid') {
        // Writing the status directly skips the side effects of a real transition, so these orders
        // have no commissions or pins. That is enough for checking which actions are refused.
        t.app.repos.db.prepare('UPDATE pin_orders SET status = ? WHERE id = ?').run(state, o.id);
      }
      return o.id;
    };
    // A null result means the action must answer false and leave the status as it was. Paying ends
    // in approved, not paid, because the default project is already approved.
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
    ] as const)('%s + %s → %s', (state, action, result) => {
      const id = inState(state);
      const before = t.app.repos.orders.byId(id)!.status;
      expect(act(action, id)).toBe(result !== null);
      expect(t.app.repos.orders.byId(id)!.status).toBe(result ?? before);
    });
  });

  describe('commissions up the invite chain', () => {
    it('posts each level at its rate, pending, and stops at max_levels', () => {
      const [payer, l1, l2, l3, l4] = f.chain(4);
      const o = f.paidOrder(payer!, now(), { planIndex: 1 }); // 39 yuan
      // On 3900 fen the default rates give 1170, 390 and 195. The fourth inviter is an agent too,
      // but max_levels is 3, so the walk ends before reaching it.
      expect(f.commissionsOf(o.id)).toEqual([
        { agent_id: l1, level: 1, rate: 0.3, amount_fen: 1170, via_agent_id: null, status: 'pending' },
        { agent_id: l2, level: 2, rate: 0.1, amount_fen: 390, via_agent_id: null, status: 'pending' },
        { agent_id: l3, level: 3, rate: 0.05, amount_fen: 195, via_agent_id: null, status: 'pending' },
      ]);
      expect(f.commissionsOf(o.id).some((c) => c.agent_id === l4)).toBe(false);
      // Posting a commission leaves the balance alone; the money arrives when settleDue runs after
      // the due time.
      expect(f.balance(l1!).balance_fen).toBe(0);
    });

    it("takes the agent's own level-1 rate, and pays the first leader above the direct agent its share", () => {
      // Users are created from the top down because each one names an inviter that must already
      // exist.
      const top = f.user({ agent: true });
      const leader = f.user({ agent: true, leader: true, inviter: top });
      const direct = f.user({ agent: true, rate: 0.2, inviter: leader });
      const payer = f.user({ inviter: direct });
      const o = f.paidOrder(payer, now(), { planIndex: 0 }); // 19.9 yuan
      // On 1990 fen the agent's own 0.2 replaces the default 0.3 and gives 398. The leader gets
      // two rows, 199 for level 2 and 100 (99.5 rounded up) as leader's share, and via_agent_id
      // tells them apart by naming the direct agent.
      expect(f.commissionsOf(o.id)).toEqual([
        { agent_id: direct, level: 1, rate: 0.2, amount_fen: 398, via_agent_id: null, status: 'pending' },
        { agent_id: leader, level: 2, rate: 0.1, amount_fen: 199, via_agent_id: null, status: 'pending' },
        { agent_id: leader, level: 2, rate: 0.05, amount_fen: 100, via_agent_id: direct, status: 'pending' },
        { agent_id: top, level: 3, rate: 0.05, amount_fen: 100, via_agent_id: null, status: 'pending' },
      ]);
    });

    it('stops at a user met twice, and skips levels held by non-agents', () => {
      const a = f.user({ agent: true });
      const b = f.user({ agent: true, inviter: a });
      const payer = f.user({ inviter: b });
      // The loop is closed afterwards because b did not exist when a was created. The walk goes b,
      // a, then meets b again and ends, so neither is paid twice.
      f.setInviter(a, b); // a ⇄ b
      expect(f.commissionsOf(f.paidOrder(payer, now()).id).map((c) => [c.agent_id, c.level])).toEqual([
        [b, 1],
        [a, 2],
      ]);

      const c = f.user({ agent: true });
      const payer2 = f.user({ inviter: c });
      // The set of users already met starts with the payer, so a loop back to the payer ends the
      // walk and nobody earns on their own order.
      f.setInviter(c, payer2); // back to the payer
      expect(f.commissionsOf(f.paidOrder(payer2, now()).id).map((x) => x.agent_id)).toEqual([c]);

      const agentAbove = f.user({ agent: true });
      // A user who is not an agent earns nothing but still uses up a level, so the agent above is
      // paid at the level 2 rate rather than moving down to level 1.
      const plain = f.user({ inviter: agentAbove });
      const payer3 = f.user({ inviter: plain });
      expect(f.commissionsOf(f.paidOrder(payer3, now()).id).map((x) => [x.agent_id, x.level])).toEqual([
        [agentAbove, 2],
      ]);
    });
  });

  describe('settlement and reversal', () => {
    beforeEach(() => {
      t.app.money.settleDue(now()); // nothing earlier may settle inside a case
    });

    it('settles after the settle days by the service clock, once', () => {
      const [payer, l1] = f.chain(1);
      f.paidOrder(payer!, now());
      // One millisecond before the due time nothing may move: the commission still counts as
      // pending. The next advance makes settle_at equal to now, and equality is enough to settle.
      t.clock.advance(7 * DAY - 1);
      t.app.money.settleDue(now());
      expect(t.app.money.account(l1!, now())).toMatchObject({ balance_fen: 0, pending_fen: 1170 });
      t.clock.advance(1);
      const a = t.app.money.account(l1!, now());
      expect(a).toMatchObject({
        balance_fen: 1170,
        total_commission_fen: 1170,
        pending_fen: 0,
        next_settle_at: null,
      });
      // account() settles what is due before it reads, so the commission has already been paid out
      // and a further run finds nothing. The single log entry confirms that it was credited once.
      expect(t.app.money.settleDue(now())).toBe(0);
      expect(f.logs(l1!)).toEqual([{ type: 'commission', amount_fen: 1170, balance_after: 1170 }]);
    });

    it('lets a pending commission lapse on refund, without touching the balance', () => {
      const [payer, l1] = f.chain(1);
      const o = f.paidOrder(payer!, now());
      expect(t.app.money.refundOrder(o.id, now(), { note: '测试' })).toBe(true);
      expect(f.commissionsOf(o.id).map((c) => c.status)).toEqual(['reversed']);
      // Thirty days is well past the seven-day wait, so a commission that was still pending would
      // settle here. The reversed status keeps it out of the due list.
      t.clock.advance(30 * DAY);
      expect(t.app.money.account(l1!, now())).toMatchObject({
        balance_fen: 0,
        pending_fen: 0,
        total_commission_fen: 0,
      });
      expect(f.logs(l1!)).toEqual([]);
    });

    it('takes a settled commission back with a negative log, and refuses when it was withdrawn', () => {
      const [payer, l1, l2] = f.chain(2);
      const o = f.paidOrder(payer!, now());
      t.clock.advance(7 * DAY);
      t.app.money.settleDue(now());
      expect(t.app.money.refundOrder(o.id, now(), { note: '测试' })).toBe(true);
      expect(f.logs(l1!).at(-1)).toEqual({
        type: 'commission_reversed',
        amount_fen: -1170,
        balance_after: 0,
      });
      // The second level's 390 was taken back as well, and the running total falls together with
      // the balance.
      expect(f.balance(l2!)).toEqual({ balance_fen: 0, total_commission_fen: 0 });

      const o2 = f.paidOrder(payer!, now());
      t.clock.advance(7 * DAY);
      t.app.money.settleDue(now());
      // Withdrawing 1000 of the 1170 leaves 170, too little to take back 1170.
      t.app.money.changeBalance({
        userId: l1!,
        amountFen: -1000,
        type: 'withdraw',
        remark: '提现',
        now: now(),
      });
      // refundOrder marks the order refunded before it reverses commissions, so the exception has
      // to undo that update too. This relies on the whole refund being one transaction.
      expect(() => t.app.money.refundOrder(o2.id, now(), { note: '测试' })).toThrow(
        '推广佣金已被提现，余额不足以冲正，暂不能退款',
      );
      // All or nothing: the order, the other level and the balances are as they were.
      expect(t.app.repos.orders.byId(o2.id)!.status).toBe('approved');
      expect(f.commissionsOf(o2.id).map((c) => c.status)).toEqual(['settled', 'settled']);
      expect(f.balance(l2!).balance_fen).toBe(390);
      expect(f.unreconciled()).toEqual([]);
    });

    it('withdraws the unused pin days of a refunded running pin and moves the queued ones up', () => {
      const payer = f.user();
      const projectId = f.project(payer, now());
      const a = f.paidOrder(payer, now(), { projectId, planIndex: 1 }); // 7 days
      const b = f.paidOrder(payer, now(), { projectId, planIndex: 0 }); // 3 days after a
      // After two of seven days, five are unused. The refund cuts those five: the queued pin moves
      // from days 7–10 to days 2–5, and the project's expiry from day 10 to day 5, which is three
      // days from now.
      t.clock.advance(2 * DAY);
      t.app.money.refundOrder(a.id, now(), { note: '退款' });
      const moved = t.app.repos.orders.byId(b.id)!;
      expect(moved.pin_starts_at).toBe(now());
      expect(moved.pin_expires_at).toBe(now() + 3 * DAY);
      expect(t.app.repos.projects.byId(projectId, now())!.pin_expires_at).toBe(now() + 3 * DAY);
    });
  });

  it('reconciles the seed: balances equal their logs, totals their settled commissions', async () => {
    // A separate app is started so that the check sees the seeded data alone, without the rows the
    // cases above have written.
    const fresh = await startTestApp();
    try {
      expect(fixtures(fresh.app).unreconciled()).toEqual([]);
      const logged = fresh.app.repos.db.prepare('SELECT COUNT(*) AS n FROM wallet_logs').get() as {
        n: number;
      };
      // Without any wallet logs the reconciliation could pass on empty data, so the seed must
      // contain some.
      expect(logged.n).toBeGreaterThan(0);
    } finally {
      await fresh.close();
    }
  });
});
