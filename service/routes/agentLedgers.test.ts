// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY } from '../db/time.ts';
import { commissionOf } from '../money/index.ts';
import { fixtures } from '../money/test-fixtures.ts';
import { call, login, sql, startTestApp, type TestApp } from '../test-utils.ts';
import { ctrText } from './agentLedgers.ts';

/**
 * `list` holds one page, while `total` counts the records on all pages under the same filter.
 */
interface Page<T> {
  list: T[];
  total: number;
}
interface WalletLog {
  type: string;
  amount_fen: number;
  remark: string;
  balance_after: number;
  created_at: string;
}
interface Commission {
  status: string;
  from_nickname: string;
  from_phone: string;
  order_no: string;
  order_amount_fen: number;
  rate: number;
  amount_fen: number;
  level: number;
  via_agent_name: string;
  created_at: string;
}
interface Friend {
  nickname: string;
  phone: string;
  active_today: boolean;
  created_at: string;
  commission_fen: number;
}

/**
 * The fixtures return ids, but logging in and checking the masked numbers need the phone itself.
 */
const phoneOf = async (t: TestApp, id: number) => (await t.app.repos.users.byId(id))!.phone!;
const nicknameOf = async (t: TestApp, id: number) => (await t.app.repos.users.byId(id))!.nickname;

/**
 * One agent with two invited friends: the first friend's order has settled, the second's waits,
 * a third order was refunded while pending; a withdrawal was frozen and given back, and a reward paid.
 */
describe('the agent ledgers', () => {
  let t: TestApp;
  let agent: number;
  let friends: number[];
  let token: string;
  // Expected commission on each order, worked out in the setup from the order's amount and the
  // level 1 rate of 0.3, so the tests do not depend on the plans' prices.
  let fen: { settled: number; pending: number; reversed: number };
  const reward = 200;
  const frozen = 500;

  beforeAll(async () => {
    t = await startTestApp();
    const f = await fixtures(t.app);
    const now = () => t.clock.now;
    agent = await f.user({ agent: true, now: now() });
    friends = [await f.user({ inviter: agent, now: now() }), await f.user({ inviter: agent, now: now() })];
    const first = await f.paidOrder(friends[0]!, now(), { planIndex: 0 });
    // Eight days pass the seven-day settlement period, so the first order's commission falls due.
    // The later orders are placed after this jump and stay pending.
    t.clock.advance(8 * DAY);
    await t.app.money.settleDue(now());
    // Moves the balance directly, so there is a log entry but no withdrawal record. The freeze,
    // its return and the reward happen at the same clock time, so listing them newest first cannot
    // rest on the time alone.
    const withdraw = await t.app.money.changeBalance({
      userId: agent,
      amountFen: -frozen,
      type: 'withdraw',
      remark: '提现申请，审核中冻结',
      now: now(),
    });
    expect(withdraw).toBeGreaterThanOrEqual(0);
    await t.app.money.changeBalance({
      userId: agent,
      amountFen: frozen,
      type: 'withdraw_rejected',
      remark: '提现驳回',
      now: now(),
    });
    await t.app.money.changeBalance({
      userId: agent,
      amountFen: reward,
      type: 'reward',
      remark: '投稿奖励',
      now: now(),
    });
    // A minute between the orders gives their commissions different times and so a definite order
    // in the list.
    t.clock.advance(60_000);
    const second = await f.paidOrder(friends[1]!, now(), { planIndex: 1 });
    t.clock.advance(60_000);
    const refunded = await f.paidOrder(friends[0]!, now(), { planIndex: 2 });
    // Refunded before its commission settled, so the commission is reversed without ever reaching
    // the balance or the wallet log.
    expect(await t.app.money.refundOrder(refunded.id, now(), { note: '退款' })).toBe(true);
    fen = {
      settled: commissionOf(first.amount_fen, 0.3),
      pending: commissionOf(second.amount_fen, 0.3),
      reversed: commissionOf(refunded.amount_fen, 0.3),
    };
    token = await login(t, await phoneOf(t, agent));
  });
  afterAll(() => t.close());

  const get = <T>(url: string) => call<T>(t.app, 'GET', url, { token });

  it('lists every movement of the balance, newest first, ending at the balance the account shows', async () => {
    const r = await get<Page<WalletLog>>('/api/agent/wallet-logs');
    expect(r.status).toBe(200);
    const { list, total } = r.body.data!;
    // Four movements: the settled commission, the freeze, its return and the reward. The pending
    // and the reversed commission have moved no money and are absent.
    expect(total).toBe(4);
    expect(list.map((l) => [l.type, l.amount_fen])).toEqual([
      ['reward', reward],
      ['withdraw_rejected', frozen],
      ['withdraw', -frozen],
      ['commission', fen.settled],
    ]);
    const account = await t.app.money.account(agent, t.clock.now);
    expect(list[0]!.balance_after).toBe(account.balance_fen);
    // The freeze of 500 and its return cancel out, which leaves the commission and the reward.
    expect(account.balance_fen).toBe(fen.settled + reward);
    expect(list.reduce((s, l) => s + l.amount_fen, 0)).toBe(account.balance_fen);
    expect(list[3]!.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it.each([
    ['income', ['reward', 'commission']],
    ['withdraw', ['withdraw_rejected', 'withdraw']],
    ['', ['reward', 'withdraw_rejected', 'withdraw', 'commission']],
  ])('filters the wallet log by kind "%s"', async (kind, types) => {
    // An empty `kind` is accepted and means no filter, whereas an unknown one such as `all` is
    // refused further down.
    const r = await get<Page<WalletLog>>(`/api/agent/wallet-logs?page=1&kind=${kind}`);
    expect(r.body.data!.list.map((l) => l.type)).toEqual(types);
    // The total follows the filter; counting the whole log here would promise pages that hold
    // nothing.
    expect(r.body.data!.total).toBe(types.length);
  });

  it('lists the commissions with their state, and the pending and settled sums agree with the account', async () => {
    const { list, total } = (await get<Page<Commission>>('/api/agent/commissions')).body.data!;
    expect(total).toBe(3);
    expect(list.map((c) => [c.status, c.amount_fen])).toEqual([
      ['reversed', fen.reversed],
      ['pending', fen.pending],
      ['settled', fen.settled],
    ]);
    const account = await t.app.money.account(agent, t.clock.now);
    // Adds up one state at a time, so the reversed commission enters neither of the sums compared
    // with the account.
    const sum = (s: string) => list.filter((c) => c.status === s).reduce((n, c) => n + c.amount_fen, 0);
    expect(sum('pending')).toBe(account.pending_fen);
    expect(sum('settled')).toBe(account.total_commission_fen);
    const first = list[2]!;
    const phone = await phoneOf(t, friends[0]!);
    // The masked number keeps the first three and last four digits: 13600002001 would show as
    // 136****2001.
    expect(first).toMatchObject({
      from_nickname: await nicknameOf(t, friends[0]!),
      from_phone: `${phone.slice(0, 3)}****${phone.slice(7)}`,
      rate: 0.3,
      level: 1,
      via_agent_name: '',
    });
    expect(first.order_no).toMatch(/^PIN/);
    // The stored order amount and rate must reproduce the stored commission, so an agent can check
    // the sum from what the list shows.
    expect(commissionOf(first.order_amount_fen, first.rate)).toBe(first.amount_fen);
  });

  it('lists the invited friends with masked numbers and the commission each brought, reversals left out', async () => {
    const { list, total } = (await get<Page<Friend>>('/api/agent/subordinates')).body.data!;
    expect(total).toBe(2);
    const byPhone = new Map(list.map((f) => [f.phone, f]));
    // The first friend brought two commissions, one settled and one reversed by the refund.
    // Expecting just the settled amount proves that the reversal is left out.
    for (const [i, expected] of [
      [0, fen.settled],
      [1, fen.pending],
    ] as const) {
      const phone = await phoneOf(t, friends[i]!);
      const row = byPhone.get(`${phone.slice(0, 3)}****${phone.slice(7)}`);
      expect(row?.commission_fen).toBe(expected);
    }
    // A masked number has at most four digits in a row, so a run of five means that part of the
    // number is not hidden.
    for (const f of list) expect(f.phone).not.toMatch(/\d{5}/);
    // Only the friend who logged in today is active today.
    const friendName = await nicknameOf(t, friends[1]!);
    const who = list.find((f) => f.nickname === friendName)!;
    expect(who.active_today).toBe(false);
    // Any request with the friend's login marks them active.
    await call(t.app, 'GET', '/api/auth/me', { token: await login(t, await phoneOf(t, friends[1]!)) });
    const again = (await get<Page<Friend>>('/api/agent/subordinates')).body.data!.list;
    expect(again.find((f) => f.nickname === who.nickname)!.active_today).toBe(true);
  });

  it.each([
    ['/api/agent/wallet-logs?kind=all', 400],
    ['/api/agent/wallet-logs?page=0', 400],
    ['/api/agent/commissions?page=x', 400],
  ])('refuses %s', async (url, status) => {
    expect((await get(url)).status).toBe(status);
  });

  it.each([
    '/api/agent/wallet-logs',
    '/api/agent/commissions',
    '/api/agent/subordinates',
    '/api/agent/dashboard',
  ])('%s needs a login', async (url) => {
    // Uses `call` directly because the `get` helper above would send the agent's token.
    expect((await call(t.app, 'GET', url)).status).toBe(401);
  });
});

describe('ledger pages', () => {
  let t: TestApp;
  let token: string;
  let user: number;
  beforeAll(async () => {
    t = await startTestApp();
    const f = await fixtures(t.app);
    user = await f.user({ agent: true, now: t.clock.now });
    // The amounts 1 to 25 double as sequence numbers, so a page's contents show at once which
    // records it holds. The clock moves a second each time to keep their order definite.
    for (let i = 1; i <= 25; i++) {
      await t.app.money.changeBalance({
        userId: user,
        amountFen: i,
        type: 'reward',
        remark: `奖励 ${i}`,
        now: t.clock.now,
      });
      t.clock.advance(1000);
    }
    // One friend more than a page of 20 holds, so the second page has exactly one.
    for (let i = 0; i < 21; i++) await f.user({ inviter: user, now: t.clock.now + i });
    token = await login(t, await phoneOf(t, user));
  });
  afterAll(() => t.close());

  it('holds 20 records, newest first, with the total of the whole list', async () => {
    const page = async (p: number) =>
      (await call<Page<WalletLog>>(t.app, 'GET', `/api/agent/wallet-logs?page=${p}`, { token })).body.data!;
    const [one, two, three] = [await page(1), await page(2), await page(3)];
    expect([one.total, two.total, three.total]).toEqual([25, 25, 25]);
    // The first page runs from 25 down to 6, which leaves 5 to 1 for the second.
    expect(one.list.map((l) => l.amount_fen)).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    expect(two.list.map((l) => l.amount_fen)).toEqual([5, 4, 3, 2, 1]);
    // A page past the end is an empty list with the full total, not an error.
    expect(three.list).toEqual([]);
    // The newest entry's balance is the sum of all rewards, 1 + 2 + … + 25 = 325.
    expect(one.list[0]!.balance_after).toBe((25 * 26) / 2);
    const friends = (await call<Page<Friend>>(t.app, 'GET', '/api/agent/subordinates?page=2', { token })).body
      .data!;
    expect([friends.total, friends.list.length]).toEqual([21, 1]);
  });

  it('gives a user without income empty pages', async () => {
    const other = await (await fixtures(t.app)).user({ now: t.clock.now });
    const tk = await login(t, await phoneOf(t, other));
    for (const url of ['/api/agent/wallet-logs', '/api/agent/commissions', '/api/agent/subordinates']) {
      // A user with no records gets the same shape as anyone else, so a client needs no special
      // case for them.
      expect((await call(t.app, 'GET', url, { token: tk })).body.data).toEqual({ list: [], total: 0 });
    }
  });
});

describe('the project dashboard', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('sums the views, clicks and paid pins of the user’s own projects', async () => {
    const f = await fixtures(t.app);
    const now = t.clock.now;
    const owner = await f.user({ now });
    // The second project is dated one millisecond later, which puts it first in the dashboard's
    // newest-first list.
    const [a, b] = [await f.project(owner, now), await f.project(owner, now + 1)];
    await f.project(await f.user({ now }), now); // someone else's
    const setCounts = sql(t, 'UPDATE projects SET views = ?, clicks = ? WHERE id = ?');
    await setCounts.run(80, 10, a);
    await setCounts.run(3, 0, b);
    const paid = [
      await f.paidOrder(owner, now, { projectId: a, planIndex: 0 }),
      await f.paidOrder(owner, now, { projectId: a, planIndex: 1 }),
    ];
    // Project b has one refunded and one unpaid order. Neither may count, so it must show no paid
    // orders, no pin and no share in the paid total.
    const refunded = await f.paidOrder(owner, now, { projectId: b, planIndex: 0 });
    await t.app.money.refundOrder(refunded.id, now, { note: '退款' });
    await f.order(owner, now, { projectId: b }); // never paid

    const r = await call<{
      total_views: number;
      total_clicks: number;
      total_paid_fen: number;
      promo: { project_quota: number };
      projects: {
        title: string;
        is_pinned: number;
        views: number;
        clicks: number;
        paid_orders: number;
        ctr: string;
      }[];
    }>(t.app, 'GET', '/api/agent/dashboard', { token: await login(t, await phoneOf(t, owner)) });
    const d = r.body.data!;
    expect(d).toMatchObject({ total_views: 83, total_clicks: 10, promo: { project_quota: 1 } });
    const me = await call<{ promo: { project_quota: number } }>(t.app, 'GET', '/api/agent/me', {
      token: await login(t, await phoneOf(t, owner)),
    });
    // The quota appears on two screens, and they must agree for the same user.
    expect(d.promo.project_quota).toBe(me.body.data!.promo.project_quota);
    expect(d.total_paid_fen).toBe(paid[0]!.amount_fen + paid[1]!.amount_fen);
    // The later project comes first. For the other, 10 clicks on 80 views give 12.5 percent, and
    // its two paid orders leave it pinned.
    expect(d.projects.map((p) => [p.views, p.clicks, p.paid_orders, p.ctr, p.is_pinned])).toEqual([
      [3, 0, 0, '0.0', 0],
      [80, 10, 2, '12.5', 1],
    ]);
  });

  // Rates are rounded to one decimal, so 2 of 3 gives 66.7, and whole numbers keep their `.0`.
  // Zero views must answer `0.0` even with clicks, where a plain division would give infinity.
  it.each([
    [1, 8, '12.5'],
    [1, 3, '33.3'],
    [2, 3, '66.7'],
    [0, 10, '0.0'],
    [5, 0, '0.0'],
    [10, 10, '100.0'],
  ])('%i clicks of %i views is %s%%', (clicks, views, text) => {
    expect(ctrText(clicks, views)).toBe(text);
  });
});

describe('the ranking beside the ledgers', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('counts a commission that has come due as settled, as the account does', async () => {
    const f = await fixtures(t.app);
    const [payer, agent] = await f.chain(1, t.clock.now);
    const order = await f.paidOrder(payer!, t.clock.now, { planIndex: 0 });
    const fen = commissionOf(order.amount_fen, 0.3);
    // Just past the seven-day period, with no settlement called here: the ranking request has to
    // pay the commission in itself. The clock is still in May, so the commission remains in the
    // current month's ranking.
    t.clock.advance(7 * DAY + 60_000);
    const token = await login(t, await phoneOf(t, agent!));
    const r = await call<{ items: { is_me: boolean; total_fen: number; pending_fen: number }[] }>(
      t.app,
      'GET',
      '/api/agent/ranking',
      { token },
    );
    expect(r.body.data!.items.find((i) => i.is_me)).toMatchObject({ total_fen: fen, pending_fen: 0 });
    // The account is read after the ranking and must show the same commission as paid in, with
    // nothing left pending.
    expect(await t.app.money.account(agent!, t.clock.now)).toMatchObject({
      pending_fen: 0,
      balance_fen: fen,
    });
  });
});
