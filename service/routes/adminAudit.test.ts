// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY } from '../db/time.ts';
import { fixtures } from '../money/test-fixtures.ts';
import { ADMIN_PHONE, AGENT_PHONE, USER_PHONE } from '../seed.ts';
import { call, login, sql, startTestApp, type TestApp } from '../test-utils.ts';

/**
 * Drives the admin routes for pin orders and withdrawals through a test app and compares each
 * reply with what the database then holds. Tests build their records with the fixtures in `f`,
 * send a decision through `act` or `decide`, and read back statuses, commissions, balances and
 * logs, so a refusal that still wrote something would show. The app, its clock and its rows are
 * shared by the first two groups, so tests make their own records and take expected totals from
 * the tables. The last group starts an app of its own to collect the admin routes and try them
 * without administrator rights.
 */
interface Order {
  id: number;
  status: string;
  admin_note: string;
  pin_expires_at: string;
}

interface Withdrawal {
  id: number;
  status: string;
  amount_fen: number;
  agent_nickname: string;
  agent_phone: string;
  admin_note: string;
}

/**
 * Filled once in `beforeAll` and shared from then on: orders, accounts and clock advances of one
 * test are still there in the next.
 */
let t: TestApp;
let f: Awaited<ReturnType<typeof fixtures>>;
let admin: string;
/**
 * A function, because tests advance the clock; a value stored once would go stale after
 * `t.clock.advance`.
 */
const now = () => t.clock.now;

beforeAll(async () => {
  t = await startTestApp();
  f = await fixtures(t.app);
  admin = await login(t, ADMIN_PHONE);
});
afterAll(() => t.close());

/**
 * The query must name its single column `n`, as the result is read from that name.
 */
const count = async (text: string) => (await sql<{ n: number }>(t, text).get())!.n;
const orderRow = async (id: number) => (await t.app.repos.orders.byId(id))!;
/**
 * Reads the pin stored on the project itself, so that tests can compare it with the dates kept on
 * the order.
 */
const projectPin = async (id: number) =>
  (await sql<{ is_pinned: number; pin_expires_at: number | null }>(
    t,
    'SELECT is_pinned, pin_expires_at FROM projects WHERE id = ?',
  ).get(id))!;

/** A payer under one agent, and an order of theirs in the named state. */
async function orderIn(state: string) {
  // The chain comes back payer first, then the agent who earns the commission on the payer's
  // orders.
  const [payer, agent] = await f.chain(1, now());
  const at = now();
  switch (state) {
    case 'unpaid':
      return { agent, order: await f.order(payer!, at) };
    case 'pending':
      // An order on the `service` channel waits as `pending` until an administrator confirms the
      // money.
      return { agent, order: await f.order(payer!, at, { channel: 'service' }) };
    case 'paid': {
      // Paid while the project waits for its review: the pin has not started.
      const projectId = await f.project(payer!, at, 'pending');
      // The commission is posted at payment, not at the start of the pin: the table below expects
      // one `pending` commission for this state already.
      return { agent, order: await f.paidOrder(payer!, at, { projectId }) };
    }
    case 'approved':
      return { agent, order: await f.paidOrder(payer!, at) };
    // Ends with the same status as `approved` but keeps the `service` channel, which the refund
    // route turns down with 400 because only online channels can be refunded there.
    case 'approved-service': {
      const o = await f.order(payer!, at, { channel: 'service' });
      await t.app.money.markPaid(o.id, at, { from: 'pending' });
      // `o` was read before the payment, so the row is loaded again to return its new status.
      return { agent, order: await orderRow(o.id) };
    }
    case 'cancelled': {
      const o = await f.order(payer!, at);
      await t.app.money.cancelOrder(o.id, at);
      return { agent, order: await orderRow(o.id) };
    }
    case 'refunded': {
      const o = await f.paidOrder(payer!, at);
      await t.app.money.refundOrder(o.id, at, { note: '' });
      return { agent, order: await orderRow(o.id) };
    }
    default:
      // A misspelt state in a table fails here instead of testing some other order.
      throw new Error(state);
  }
}

/**
 * `refund` has its own POST route; any other action is sent as the `status` of a PATCH. The refund
 * sends a fixed reason, so `note` has no effect on it.
 */
function act(action: string, id: number, note = '', token = admin) {
  if (action === 'refund')
    return call<Order>(t.app, 'POST', `/api/admin/pin-orders/${id}/refund`, {
      token,
      body: { reason: '管理员在 App 内退款' },
    });
  return call<Order>(t.app, 'PATCH', `/api/admin/pin-orders/${id}`, {
    token,
    body: { status: action, admin_note: note },
  });
}

async function secondAdmin(): Promise<string> {
  const phone = '13800000042';
  // Several tests share the app, so the account may already exist from an earlier call; then it is
  // only logged in.
  if (!(await t.app.repos.users.byPhone(phone)))
    await t.app.repos.users.create({ phone, nickname: '管理员乙', role: 'admin', createdAt: now() });
  return login(t, phone);
}

/**
 * Gives an empty list when no commission was posted, which tells an order that was never paid from
 * one whose commission was `reversed`.
 */
const statusesOf = async (orderId: number) => (await f.commissionsOf(orderId)).map((c) => c.status);

describe('pin order audit: state × action', () => {
  // [state, action, HTTP status, resulting order status, the commissions afterwards]
  it.each([
    ['pending', 'approved', 200, 'approved', ['pending']],
    ['pending', 'rejected', 200, 'rejected', []],
    ['pending', 'refund', 409, 'pending', []],
    ['paid', 'approved', 400, 'paid', ['pending']], // its project is still under review
    ['paid', 'rejected', 200, 'refunded', ['reversed']],
    ['paid', 'refund', 409, 'paid', ['pending']],
    ['approved', 'approved', 409, 'approved', ['pending']],
    ['approved', 'rejected', 409, 'approved', ['pending']],
    ['approved', 'refund', 200, 'refunded', ['reversed']],
    ['approved-service', 'refund', 400, 'approved', ['pending']],
    ['unpaid', 'approved', 409, 'unpaid', []],
    ['unpaid', 'rejected', 409, 'unpaid', []],
    ['unpaid', 'refund', 409, 'unpaid', []],
    ['cancelled', 'approved', 409, 'cancelled', []],
    ['cancelled', 'refund', 409, 'cancelled', []],
    ['refunded', 'approved', 409, 'refunded', ['reversed']],
    ['refunded', 'refund', 409, 'refunded', ['reversed']],
  ])('%s order, %s → %i, %s', async (state, action, code, after, commissions) => {
    // Each row works on a fresh order. For `paid` and `rejected`, the project is still under
    // review, so the refusal goes through `refundOrder`: the reply is 200, the order ends as
    // `refunded` and not `rejected`, and its one commission turns to `reversed`.
    const { order } = await orderIn(state);
    const r = await act(action, order.id, '未收到款项');
    expect(r.status).toBe(code);
    expect((await orderRow(order.id)).status).toBe(after);
    expect(await statusesOf(order.id)).toEqual(commissions);
    // Only 409 has one fixed text. The 400 rows have different reasons, a project not yet reviewed
    // and a channel without online refunds, so their message is not compared here.
    if (code === 409) expect(r.body.message).toBe('该订单已被处理，请刷新后查看最新状态');
    if (code === 200) expect(r.body.data!.status).toBe(after);
    // Covers both ways to reject: a `pending` order gets the note from the rejection itself, a
    // `paid` one through the refund.
    if (action === 'rejected' && code === 200)
      expect((await orderRow(order.id)).admin_note).toBe('未收到款项');
    expect(await f.unreconciled()).toEqual([]);
  });

  it('approving a customer-service order is the paid transition: the pin starts and commissions are posted', async () => {
    const { order } = await orderIn('pending');
    const r = await act('approved', order.id);
    expect(r.body.message).toBe('已确认收款，置顶已生效');
    const row = await orderRow(order.id);
    // Exact equality works because the test clock stands still until a test advances it.
    expect(row.paid_at).toBe(now());
    // The end is counted from the approval: a plan of 7 days would end at `now() + 7 * DAY`. The
    // project must carry the same end as the order.
    expect(row.pin_expires_at).toBe(now() + row.duration_days * DAY);
    expect(await projectPin(row.project_id!)).toEqual({ is_pinned: 1, pin_expires_at: row.pin_expires_at });
  });

  it('approving a paid order starts its pin once its project is online', async () => {
    const { order } = await orderIn('paid');
    // Changes the project by SQL so that nothing else starts the pin: the order is still `paid`
    // when the decision arrives, and it is the approval that starts it.
    await sql(t, "UPDATE projects SET status = 'approved' WHERE id = ?").run(order.project_id);
    const r = await act('approved', order.id);
    expect(r.status).toBe(200);
    // The text shows which branch ran; a `pending` order would have been answered with a message
    // that confirms the payment.
    expect(r.body.message).toBe('已通过并置顶');
    expect((await orderRow(order.id)).pin_starts_at).toBe(now());
    expect((await projectPin(order.project_id!)).is_pinned).toBe(1);
  });

  it('refuses a pin for a project taken offline', async () => {
    const { order } = await orderIn('pending');
    await sql(t, "UPDATE projects SET status = 'offline' WHERE id = ?").run(order.project_id);
    const r = await act('approved', order.id);
    expect(r.status).toBe(400);
    expect(r.body.message).toContain('项目已下架');
    // The project is checked before the payment is recorded, so the order is still `pending` and
    // can be rejected afterwards.
    expect((await orderRow(order.id)).status).toBe('pending');
  });

  it('a refund takes the remaining days back: the pin ends, and a later pin moves up', async () => {
    const [payer] = await f.chain(1, now());
    const projectId = await f.project(payer!, now());
    const first = await f.paidOrder(payer!, now(), { projectId });
    // Both orders pin the same project, so this one waits until the first pin runs out.
    const second = await f.paidOrder(payer!, now(), { projectId, planIndex: 0 });
    const days2 = (await orderRow(second.id)).duration_days;
    // Lets the first pin run for a day, so the refund cuts it off midway and the new start differs
    // from the time of payment.
    t.clock.advance(DAY);
    await act('refund', first.id);
    // The second pin was queued behind the first; it now runs from the moment of the refund.
    expect((await orderRow(second.id)).pin_starts_at).toBe(now());
    // The second pin keeps its full length. With a plan of 3 days, a refund on day 1 makes it run
    // from day 1 to day 4, wherever the first pin would have ended.
    expect((await orderRow(second.id)).pin_expires_at).toBe(now() + days2 * DAY);
    expect((await projectPin(projectId)).pin_expires_at).toBe(now() + days2 * DAY);
    await act('refund', second.id);
    expect((await projectPin(projectId)).is_pinned).toBe(0);
    expect(await f.unreconciled()).toEqual([]);
  });

  it('a refund after settlement takes the commission off the balance with its log', async () => {
    const { order, agent } = await orderIn('approved');
    // Eight days are enough for the commission to fall due; `settleDue` is then called by hand to
    // move it to the balance.
    t.clock.advance(8 * DAY);
    await t.app.money.settleDue(now());
    const earned = (await f.balance(agent!)).balance_fen;
    // Without this check a commission of 0 would let the zero balance below pass although nothing
    // had been taken back.
    expect(earned).toBeGreaterThan(0);
    const r = await act('refund', order.id);
    expect(r.status).toBe(200);
    expect(await f.balance(agent!)).toEqual({ balance_fen: 0, total_commission_fen: 0 });
    // The log keeps both movements, oldest first. If 500 was earned, it reads 500 with balance
    // 500, then -500 with balance 0.
    expect((await f.logs(agent!)).map((l) => [l.type, l.amount_fen, l.balance_after])).toEqual([
      ['commission', earned, earned],
      ['commission_reversed', -earned, 0],
    ]);
    expect(await f.unreconciled()).toEqual([]);
  });

  it('a refund whose settled commission was already withdrawn changes nothing', async () => {
    const { order, agent } = await orderIn('approved');
    t.clock.advance(8 * DAY);
    await t.app.money.settleDue(now());
    const earned = (await f.balance(agent!)).balance_fen;
    // Empties the balance as a withdrawal would, so there is nothing left to take the commission
    // from.
    await t.app.money.changeBalance({
      userId: agent!,
      amountFen: -earned,
      type: 'withdraw',
      remark: '',
      now: now(),
    });
    const r = await act('refund', order.id);
    expect(r.status).toBe(400);
    // The refusal covers the whole refund: the order stays `approved` and the commission stays
    // `settled`.
    expect((await orderRow(order.id)).status).toBe('approved');
    expect(await statusesOf(order.id)).toEqual(['settled']);
    expect(await f.unreconciled()).toEqual([]);
  });

  it.each(['approved', 'refund'])('two administrators sending %s at once act once', async (action) => {
    // Each action needs the state it may leave: approval starts from `pending`, a refund from
    // `approved`.
    const { order, agent } = await orderIn(action === 'approved' ? 'pending' : 'approved');
    const other = await secondAdmin();
    const [a, b] = await Promise.all([act(action, order.id), act(action, order.id, '', other)]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    // One row is right for both actions: approval posts the commission once, and a refund reverses
    // the existing row without adding another.
    expect(await f.commissionsOf(order.id)).toHaveLength(1);
    // The commission is not settled yet, so neither action may touch the agent's balance or write
    // to its log.
    expect(await f.logs(agent!)).toEqual([]);
    expect(await f.unreconciled()).toEqual([]);
  });

  it.each([
    [{ status: 'paid' }, '状态取值无效'],
    [{ status: 'approve' }, '状态取值无效'],
    [{}, '缺少状态'],
    [{ status: 'rejected', admin_note: '长'.repeat(101) }, '备注最多 100 个字'],
  ])('refuses %j with a clear message', async (body, message) => {
    const { order } = await orderIn('pending');
    // Calls the route directly because `act` fills in both fields, and these cases need a missing
    // status. The note of 101 characters is one over the limit.
    const r = await call(t.app, 'PATCH', `/api/admin/pin-orders/${order.id}`, { token: admin, body });
    expect(r.status).toBe(400);
    expect(r.body.message).toBe(message);
    expect((await orderRow(order.id)).status).toBe('pending');
  });

  it('answers an unknown order as missing', async () => {
    const r = await act('approved', 999_999);
    expect([r.status, r.body.message]).toEqual([404, '订单不存在']);
  });

  it('lists waiting orders first and says how many there are', async () => {
    const r = await call<Order[]>(t.app, 'GET', '/api/admin/pin-orders', { token: admin });
    const list = r.body.data!;
    expect(r.body.total).toBe(await count('SELECT COUNT(*) AS n FROM pin_orders'));
    // Everything from the first finished order on must be finished too. The check needs such an
    // order in the list: with none, `findIndex` gives -1, `slice(-1)` leaves the last, waiting
    // order, and the test fails.
    const firstDone = list.findIndex((o) => !['pending', 'paid'].includes(o.status));
    expect(list.slice(firstDone).some((o) => ['pending', 'paid'].includes(o.status))).toBe(false);
  });
});

describe('withdrawal audit', () => {
  /** An agent who asked to withdraw `fen`: the amount is already off the balance, as a request leaves it. */
  async function withdrawal(fen = 5000, status = 'pending'): Promise<{ id: number; agent: number }> {
    // A new agent each time, so the balance starts at 0 and the log holds only the movements of
    // this withdrawal.
    const agent = await f.user({ agent: true });
    const m = t.app.money;
    // Credits the amount first so that the request below has a balance to draw on.
    await m.changeBalance({ userId: agent, amountFen: fen, type: 'reward', remark: '奖励', now: now() });
    // Inserts the row in the wanted status directly, without passing through the decisions under
    // test.
    const { id } = (await sql<{ id: number }>(
      t,
      `INSERT INTO withdrawals (user_id, amount_fen, account, real_name, status, created_at, updated_at)
       VALUES (?, ?, 'alipay@example.com', '张三', ?, ?, ?) RETURNING id`,
    ).get(agent, fen, status, now(), now()))!;
    // Taken off for every starting status, `rejected` included, so the balance is 0 before the
    // decision. That is why the `rejected` rows of the table expect 0: a repeated decision must
    // not pay anything back.
    await m.changeBalance({
      userId: agent,
      amountFen: -fen,
      type: 'withdraw',
      remark: `提现申请 #${id}`,
      now: now(),
    });
    return { id, agent };
  }

  const decide = (id: number, status: string, admin_note = '', token = admin) =>
    call<Withdrawal>(t.app, 'PATCH', `/api/admin/withdrawals/${id}`, {
      token,
      body: { status, admin_note },
    });

  // [from, to, HTTP status, resulting status, balance afterwards]
  it.each([
    ['pending', 'approved', 200, 'approved', 0],
    ['pending', 'rejected', 200, 'rejected', 5000],
    ['pending', 'paid', 409, 'pending', 0],
    ['approved', 'paid', 200, 'paid', 0],
    ['approved', 'rejected', 200, 'rejected', 5000],
    ['approved', 'approved', 409, 'approved', 0],
    ['paid', 'rejected', 409, 'paid', 0],
    ['paid', 'paid', 409, 'paid', 0],
    ['rejected', 'approved', 409, 'rejected', 0],
    ['rejected', 'rejected', 409, 'rejected', 0],
  ])('%s, %s → %i, %s, balance %i', async (from, to, code, after, balance) => {
    const { id, agent } = await withdrawal(5000, from);
    const r = await decide(id, to, '收款信息有误');
    expect(r.status).toBe(code);
    expect((await t.app.repos.audit.withdrawalById(id))!.status).toBe(after);
    expect((await f.balance(agent)).balance_fen).toBe(balance);
    if (code === 409) expect(r.body.message).toBe('该提现申请已被处理，请刷新后查看最新状态');
    // Only a successful rejection adds a log entry, here 5000 with balance 0 + 5000. Approving and
    // marking as paid move no money, so the last entry is still the `withdraw` from the setup.
    const last = (await f.logs(agent)).at(-1)!;
    if (to === 'rejected' && code === 200)
      expect([last.type, last.amount_fen, last.balance_after]).toEqual(['withdraw_rejected', 5000, 5000]);
    else expect(last.type).toBe('withdraw');
    expect(await f.unreconciled()).toEqual([]);
  });

  it('two administrators rejecting at once return the amount once', async () => {
    const { id, agent } = await withdrawal(3000);
    const other = await secondAdmin();
    const [a, b] = await Promise.all([decide(id, 'rejected'), decide(id, 'rejected', '', other)]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    // The amount comes back once: 3000, where two refunds would give 6000. The change of status
    // depends on the status read, so the later request is refused before it reaches the balance.
    expect((await f.balance(agent)).balance_fen).toBe(3000);
    expect((await f.logs(agent)).filter((l) => l.type === 'withdraw_rejected')).toHaveLength(1);
  });

  it.each([
    [{ status: 'done' }, '状态取值无效'],
    [{ status: 'pending' }, '状态取值无效'],
    [{ admin_note: '' }, '缺少状态'],
  ])('refuses %j with a clear message', async (body, message) => {
    // `pending` is a status a withdrawal can have but not a decision, so it is refused just like
    // an unknown word.
    const { id } = await withdrawal();
    const r = await call(t.app, 'PATCH', `/api/admin/withdrawals/${id}`, { token: admin, body });
    expect([r.status, r.body.message]).toEqual([400, message]);
  });

  it('pages by status with the total of the filter', async () => {
    // Three rows for a page size of 2, so the page is full and the total must be larger than the
    // page.
    for (let i = 0; i < 3; i++) await withdrawal(1000 + i);
    // Counted from the table because earlier tests leave pending withdrawals behind.
    const pending = await count("SELECT COUNT(*) AS n FROM withdrawals WHERE status = 'pending'");
    const r = await call<Withdrawal[]>(
      t.app,
      'GET',
      '/api/admin/withdrawals?page=1&pageSize=2&status=pending',
      {
        token: admin,
      },
    );
    expect(r.body.total).toBe(pending);
    expect(r.body.data!.map((w) => w.status)).toEqual(['pending', 'pending']);
    expect(r.body.data![0]!.agent_nickname).toMatch(/^用户/);
    // An empty `status` means no filter, whereas an unknown word is refused with 400 below.
    const all = await call<Withdrawal[]>(t.app, 'GET', '/api/admin/withdrawals?page=1&pageSize=50&status=', {
      token: admin,
    });
    expect(all.body.total).toBe(await count('SELECT COUNT(*) AS n FROM withdrawals'));
    const bad = await call(t.app, 'GET', '/api/admin/withdrawals?status=unknown', { token: admin });
    expect([bad.status, bad.body.message]).toEqual([400, '状态取值无效']);
  });
});

describe('admin routes refuse everyone but administrators', () => {
  it('answers no data to visitors, users and agents on every admin route', async () => {
    const routes: [string, string][] = [];
    // Fastify reports only routes registered after the hook was added, so the hook goes into the
    // start of a separate app. An admin route added later is then covered without a list to
    // maintain.
    const probe = await startTestApp({}, (app) =>
      app.addHook('onRoute', (r) => {
        const methods = Array.isArray(r.method) ? r.method : [r.method];
        // One route may declare several methods. `HEAD` is left out because its reply has no body
        // to compare.
        for (const m of methods)
          if (r.url.startsWith('/api/admin') && m !== 'HEAD') routes.push([String(m), r.url]);
      }),
    );
    try {
      // `undefined` stands for a visitor without a login, who must get 401; the two logged-in
      // roles get 403.
      const tokens = [undefined, await login(probe, USER_PHONE), await login(probe, AGENT_PHONE)];
      // Guards against an empty list, with which the loop below would pass without checking
      // anything.
      expect(routes.length).toBeGreaterThan(10);
      for (const [method, url] of routes) {
        for (const token of tokens) {
          // Turns each parameter into 1, so `/pin-orders/:id/refund` is called as
          // `/pin-orders/1/refund`. The empty body does not matter, as access has to be refused
          // before the input is judged.
          const r = await call(probe.app, method as 'GET', url.replace(/:\w+/g, '1'), { token, body: {} });
          expect([r.status, r.body.ok, r.body.data], `${method} ${url}`).toEqual([
            token ? 403 : 401,
            false,
            undefined,
          ]);
        }
      }
    } finally {
      // Runs after a failed check too, so the extra app does not stay open.
      await probe.close();
    }
  });
});
