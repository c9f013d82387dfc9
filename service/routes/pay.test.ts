// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAY_WINDOW_MS } from '../money/index.ts';
import { fixtures } from '../money/test-fixtures.ts';
import { ADMIN_PHONE, AGENT_PHONE, USER_PHONE } from '../seed.ts';
import type { PayMode } from '../settings.ts';
import { call, login, sql, startTestApp, type TestApp } from '../test-utils.ts';

interface Order {
  id: number;
  status: string;
  amount_fen: number;
  price: string;
  expire_in: number;
  can_pay: boolean;
  paid_at: string;
  pin_expires_at: string;
}
/**
 * Holds the fields of all pay modes together. Only `mode` is in each answer; the tests compare the
 * sorted key list to prove which others a mode sends.
 */
interface Instruction {
  mode: string;
  order?: Order;
  url?: string;
  code_url?: string;
  order_string?: string;
  params?: Record<string, string>;
}
interface Me {
  user: { id: number };
  my_projects: { id: number; status: string }[];
}

/**
 * Kept in alphabetical order because it is compared with the sorted keys of an answer. A field
 * added to or dropped from the order record must be changed here as well.
 */
const ORDER_KEYS = [
  'admin_note',
  'amount_fen',
  'can_pay',
  'contact',
  'created_at',
  'duration_days',
  'expire_in',
  'id',
  'order_no',
  'paid_at',
  'pay_channel',
  'pin_expires_at',
  'plan_id',
  'plan_name',
  'price',
  'project_id',
  'project_title',
  'status',
  'user_nickname',
];

/**
 * Starts a separate app for one pay mode, logs in the seeded user and returns helpers bound to
 * both. The caller owns the app and has to close `t` afterwards.
 */
async function setup(payMode: PayMode = 'mock') {
  const t = await startTestApp({ payMode });
  const token = await login(t, USER_PHONE);
  const me = (await call<Me>(t.app, 'GET', '/api/auth/me', { token })).body.data!;
  const approved = me.my_projects.find((p) => p.status === 'approved')!.id;
  const plans = await t.app.repos.catalog.enabledPlans();
  // Sends a valid WeChat order for the second enabled plan unless told otherwise. `body` is spread
  // last, so an override wins, and an override of undefined takes the default away, which is how a
  // case leaves out project_id.
  const create = (body: Record<string, unknown> = {}, as = token) =>
    call<Order>(t.app, 'POST', '/api/pin-orders', {
      token: as,
      body: {
        project_id: approved,
        plan_id: String(plans[1]!.id),
        pay_channel: 'wechat',
        contact: '',
        remark: '',
        ...body,
      },
    });
  const pay = (id: number, as = token) =>
    call<Instruction>(t.app, 'POST', `/api/pin-orders/${id}/pay`, { token: as, body: {} });
  const read = (id: number, as = token) => call<Order>(t.app, 'GET', `/api/pin-orders/${id}`, { token: as });
  // Counts rows in the table itself, so a payment booked twice shows up as 2 even if the API
  // answers look right.
  const commissionCount = async (orderId: number) =>
    (await sql<{ n: number }>(t, 'SELECT COUNT(*) AS n FROM commissions WHERE order_id = ?').get(orderId))!.n;
  return { t, token, userId: me.user.id, approved, plans, create, pay, read, commissionCount };
}

// All tests in this block share one app, so orders, settings and clock movements carry over from
// one test to the next. A test that changes a setting has to put it back.
describe('pin orders and mock payment', () => {
  let s: Awaited<ReturnType<typeof setup>>;
  beforeAll(async () => {
    s = await setup('mock');
  });
  afterAll(() => s.t.close());

  it('creates an order priced by the service, answering the whole record', async () => {
    // The plan is picked by its position among the enabled plans and sent as text, since the route
    // takes plan_id as a string.
    const r = await s.create({ plan_id: String(s.plans[2]!.id), remark: '  尽快  ' });
    expect(r.status).toBe(200);
    expect(r.body.message).toBe('订单已创建，请尽快完成支付');
    expect(Object.keys(r.body.data!).sort()).toEqual(ORDER_KEYS);
    expect(r.body.data).toMatchObject({
      status: 'unpaid',
      amount_fen: s.plans[2]!.price_fen,
      price: '99',
      expire_in: PAY_WINDOW_MS / 1000,
      can_pay: true,
    });
    // A retry of the same choice pays the same order.
    expect((await s.create({ plan_id: String(s.plans[2]!.id) })).body.data!.id).toBe(r.body.data!.id);
  });

  // Each case spoils one aspect of an otherwise valid body. '999' has the form of an id and fails
  // only when the plan is looked up, while 'abc' is refused by the digit pattern. The contact of
  // 65 characters is one over the limit of 64, and the blank contact counts as missing because it
  // is trimmed first.
  it.each([
    [{ plan_id: '999' }, '置顶套餐不存在或已下架，请刷新后重新选择'],
    [{ plan_id: 'abc' }, '置顶套餐不存在或已下架，请刷新后重新选择'],
    [{ plan_id: '' }, '请选择置顶套餐'],
    [{ project_id: undefined }, '请先发布项目，再申请置顶'],
    [{ pay_channel: 'bitcoin' }, '不支持的支付方式，请选择微信支付、支付宝或客服对接'],
    [{ pay_channel: 'service', contact: '  ' }, '请填写联系方式，方便客服确认'],
    [{ amount_fen: 1 }, '订单金额与套餐价格不符，请刷新后重试'],
    [{ project_id: 1 }, '项目不存在或已删除'],
    [{ contact: '1'.repeat(65) }, '联系方式最多 64 个字'],
  ])('refuses %o: %s', async (body, message) => {
    const r = await s.create(body);
    expect([r.status, r.body]).toEqual([400, { ok: false, message }]);
  });

  it('refuses a channel the features switch off, and a rejected project', async () => {
    const features = await s.t.app.repos.catalog.setting<Record<string, boolean>>('features', {});
    // The route reads the switches on each request, so this takes effect without a restart. The
    // saved value is written back below because the later tests still order through Alipay.
    await s.t.app.repos.catalog.putSetting('features', { ...features, alipay_pay: false });
    expect((await s.create({ pay_channel: 'alipay' })).body.message).toBe(
      '该支付方式暂未开放，请选择其他方式',
    );
    await s.t.app.repos.catalog.putSetting('features', features);
    const me = (await call<Me>(s.t.app, 'GET', '/api/auth/me', { token: s.token })).body.data!;
    const rejected = me.my_projects.find((p) => p.status === 'rejected')!.id;
    expect((await s.create({ project_id: rejected })).body.message).toBe(
      '该项目未通过审核或已下架，无法申请置顶',
    );
  });

  it('answers the customer-service message for that channel, as pending', async () => {
    const r = await s.create({ pay_channel: 'service', contact: 'wx_test' });
    expect(r.body.message).toBe('置顶申请已提交，请添加客服微信完成付款确认');
    expect(r.body.data!.status).toBe('pending');
    // A pending order cannot be paid online; it gets its own message rather than the one for
    // closed orders.
    expect((await s.pay(r.body.data!.id)).body.message).toBe('该订单为客服对接，请联系客服完成付款');
  });

  it("reads another user's order as missing, and needs a login", async () => {
    const id = (await s.create({ plan_id: String(s.plans[0]!.id) })).body.data!.id;
    const agent = await login(s.t, AGENT_PHONE);
    // Reading, paying and confirming all look the order up with its owner, so the three must
    // answer alike and not reveal that the id exists.
    for (const r of [
      await s.read(id, agent),
      await s.pay(id, agent),
      await call(s.t.app, 'POST', '/api/pay/mock/confirm', { token: agent, body: { order_id: id } }),
    ])
      expect([r.status, r.body.message]).toEqual([404, '订单不存在']);
    expect((await call(s.t.app, 'GET', `/api/pin-orders/${id}`)).status).toBe(401);
  });

  it('pays through the mock sheet once; a second confirmation changes nothing', async () => {
    const id = (await s.create({ plan_id: String(s.plans[0]!.id), pay_channel: 'alipay' })).body.data!.id;
    const instruction = (await s.pay(id)).body.data!;
    expect(Object.keys(instruction).sort()).toEqual(['mode', 'order']);
    expect(instruction).toMatchObject({ mode: 'mock', order: { id, status: 'unpaid' } });
    const confirm = () =>
      call<Order>(s.t.app, 'POST', '/api/pay/mock/confirm', { token: s.token, body: { order_id: id } });
    // Both requests are sent together to provoke the race. Either may win, so the messages are
    // sorted before comparing; one must report the payment and the other that it was already paid.
    const [a, b] = await Promise.all([confirm(), confirm()]);
    expect([a.body.message, b.body.message].sort()).toEqual(['支付成功', '订单已支付']);
    // Holds whether `a` won or lost, because the loser reads the order again and answers with its
    // paid state.
    expect(a.body.data!.status).toBe('approved');
    expect(a.body.data!.paid_at).not.toBe('');
    expect(await s.commissionCount(id)).toBe(1); // the seeded agent, once
    expect((await s.pay(id)).body).toEqual({ ok: false, message: '订单已支付，无需重复支付' });
  });

  it('closes an unpaid order when its time runs out, on reading and before paying', async () => {
    const id = (await s.create({ plan_id: String(s.plans[0]!.id), pay_channel: 'wechat' })).body.data!.id;
    // Moving by exactly the window is enough, so the deadline itself already counts as expired. No
    // sweep is run here: the read that follows closes the order.
    s.t.clock.advance(PAY_WINDOW_MS);
    expect((await s.read(id)).body.data).toMatchObject({ status: 'cancelled', expire_in: 0, can_pay: false });
    expect((await s.pay(id)).body.message).toBe('订单已关闭，请重新下单');
    const confirm = await call(s.t.app, 'POST', '/api/pay/mock/confirm', {
      token: s.token,
      body: { order_id: id },
    });
    expect([confirm.status, confirm.body.message]).toEqual([400, '订单已关闭，请重新下单']);
  });

  it('refuses to pay an order whose project was taken offline meanwhile', async () => {
    const me = (await call<Me>(s.t.app, 'GET', '/api/auth/me', { token: s.token })).body.data!;
    const pending = me.my_projects.find((p) => p.status === 'pending')!.id;
    // The order can be created while the project still awaits review; it is the later change to
    // offline that blocks payment.
    const id = (await s.create({ project_id: pending, pay_channel: 'wechat' })).body.data!.id;
    await s.t.app.repos.projects.setStatus(pending, 'offline', s.t.clock.now);
    const message = '项目已删除、下架或未通过审核，无法支付';
    expect((await s.pay(id)).body).toEqual({ ok: false, message });
    const confirm = await call(s.t.app, 'POST', '/api/pay/mock/confirm', {
      token: s.token,
      body: { order_id: id },
    });
    expect(confirm.body).toEqual({ ok: false, message });
    // Both refusals leave the order unpaid. A project going offline through the repository does
    // not close its orders by itself.
    expect((await s.read(id)).body.data!.status).toBe('unpaid');
  });

  it('offers no simulation pages in mock mode', async () => {
    const o = (await s.create({ plan_id: String(s.plans[0]!.id) })).body.data!;
    // The token has the right shape, an id, a dot and 43 characters, but in mock mode the route
    // answers 404 before it looks at the signature.
    const page = await s.t.app.inject({ method: 'GET', url: `/pay/sim/${o.id}.${'A'.repeat(43)}` });
    expect(page.statusCode).toBe(404);
  });
});

// The columns are the service's pay mode, the channel of the order, the mode expected in the
// instruction and its sorted keys. Native is the one that sends its link as code_url and leaves
// out the order.
describe.each([
  ['native', 'wechat', 'native', ['code_url', 'mode']],
  ['jsapi_link', 'wechat', 'jsapi_link', ['mode', 'order', 'url']],
  ['alipay_wap', 'alipay', 'alipay_wap', ['mode', 'order', 'url']],
] as const)('%s mode', (payMode, channel, mode, keys) => {
  let s: Awaited<ReturnType<typeof setup>>;
  beforeAll(async () => {
    s = await setup(payMode);
  });
  afterAll(() => s.t.close());

  // Finds the link under either name and keeps only its path, which is what inject needs to reach
  // the app without a network.
  const linkOf = (i: Instruction) => new URL(i.code_url ?? i.url!).pathname;

  it('answers a labelled simulation page that pays that order once', async () => {
    const id = (await s.create({ pay_channel: channel })).body.data!.id;
    const instruction = (await s.pay(id)).body.data!;
    expect(instruction.mode).toBe(mode);
    expect(Object.keys(instruction).sort()).toEqual(keys);
    const path = linkOf(instruction);
    expect(path).toMatch(/^\/pay\/sim\/\d+\.[\w-]{43}$/);
    // The link is opened outside the logged-in app, so it must not carry the user's login token.
    expect(path).not.toContain(s.token);

    const page = await s.t.app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('模拟收银台 · 仅供测试，不会产生真实扣款');
    expect(page.body).toContain('确认支付（模拟）');
    // The page works as a plain form, which matters because its content policy allows no scripts.
    expect(page.body).not.toContain('<script');

    // Posts an empty body with the content type a browser form uses, so the form parser registered
    // by the routes is exercised as well.
    const submit = () =>
      s.t.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
    // Unlike the mock confirmation, a repeated submission gets the same 200 page, because the
    // answer depends on the order's state afterwards and not on which request paid it. The single
    // commission below proves that only one payment was booked.
    const [a, b] = await Promise.all([submit(), submit()]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect((await s.read(id)).body.data!.status).toBe('approved');
    expect(await s.commissionCount(id)).toBe(1);
  });

  it('refuses a forged or borrowed link, a closed order, and the mock confirmation', async () => {
    // The two orders use different plans because repeating the same choice would return the first
    // unpaid order, and the test needs two ids.
    const a = (await s.create({ pay_channel: channel, plan_id: String(s.plans[0]!.id) })).body.data!.id;
    const b = (await s.create({ pay_channel: channel, plan_id: String(s.plans[2]!.id) })).body.data!.id;
    const path = linkOf((await s.pay(a)).body.data!);
    const sig = path.split('.')[1]!;
    // The first link puts the signature of order `a` on the id of order `b`. The second changes
    // the last character of a genuine link: a final A becomes B, anything else becomes A, so the
    // result differs from the original in each case.
    for (const url of [`/pay/sim/${b}.${sig}`, `${path.slice(0, -1)}${path.endsWith('A') ? 'B' : 'A'}`]) {
      const r = await s.t.app.inject({ method: 'POST', url, payload: {} });
      expect(r.statusCode).toBe(404);
    }
    expect((await s.read(b)).body.data!.status).toBe('unpaid');

    // Here the user owns the order and is logged in, so the 403 comes from the pay mode alone.
    const mock = await call(s.t.app, 'POST', '/api/pay/mock/confirm', {
      token: s.token,
      body: { order_id: b },
    });
    expect([mock.status, mock.body.message]).toEqual([403, '当前环境不支持模拟支付']);
    expect((await s.read(b)).body.data!.status).toBe('unpaid');

    s.t.clock.advance(PAY_WINDOW_MS);
    // The link is still genuine after the deadline, hence 410 for a closed order and not the 404
    // of a bad link. Posting must not pay an order whose time has run out.
    const late = await s.t.app.inject({ method: 'POST', url: path, payload: {} });
    expect(late.statusCode).toBe(410);
    expect((await s.read(a)).body.data!.status).toBe('cancelled');
  });

  it('tells the app that no simulated cashier exists', async () => {
    const boot = await call<{ features: { pay_mock: boolean } }>(s.t.app, 'GET', '/api/app/bootstrap');
    expect(boot.body.data!.features.pay_mock).toBe(false);
  });
});

// One pay mode serves both channels here: under 'alipay' an Alipay order gets an order string and
// a WeChat order gets app parameters.
describe('app payments (alipay order string, WeChat app parameters)', () => {
  let s: Awaited<ReturnType<typeof setup>>;
  beforeAll(async () => {
    s = await setup('alipay');
  });
  afterAll(() => s.t.close());

  it('answers a signed order string whose notification pays the order', async () => {
    const id = (await s.create({ pay_channel: 'alipay' })).body.data!.id;
    const instruction = (await s.pay(id)).body.data!;
    expect(Object.keys(instruction).sort()).toEqual(['mode', 'order_string']);
    // URLSearchParams undoes the percent encoding of each value, so biz_content can be parsed as
    // JSON. The default plan costs 3900 fen, which has to appear as the text 39.00 in yuan.
    const params = new URLSearchParams(instruction.order_string!);
    expect(params.get('method')).toBe('alipay.trade.app.pay');
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ total_amount: '39.00' });
    expect(params.get('sign')).toMatch(/^[0-9A-F]{64}$/);
    // The notification address is a simulation link, so posting to it plays the part of the
    // provider. No login token is sent with it.
    const notify = new URL(params.get('notify_url')!).pathname;
    // No page in this mode, only the notification.
    expect((await s.t.app.inject({ method: 'GET', url: notify })).statusCode).toBe(404);
    expect((await s.t.app.inject({ method: 'POST', url: notify, payload: {} })).statusCode).toBe(200);
    expect((await s.read(id)).body.data!.status).toBe('approved');
  });

  it('answers WeChat app parameters for a WeChat order', async () => {
    const id = (await s.create({ pay_channel: 'wechat' })).body.data!.id;
    const instruction = (await s.pay(id)).body.data!;
    expect(instruction.mode).toBe('app');
    expect(Object.keys(instruction.params!).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ]);
    // The timestamp is whole seconds as text, taken from the test clock in milliseconds and
    // rounded down.
    expect(instruction.params!.timestamp).toBe(String(Math.floor(s.t.clock.now / 1000)));
  });
});

describe('project review and deletion refund paid pins with their commissions', () => {
  let t: TestApp;
  let f: Awaited<ReturnType<typeof fixtures>>;
  beforeAll(async () => {
    t = await startTestApp();
    f = await fixtures(t.app);
  });
  afterAll(() => t.close());

  it('rejecting a project refunds its waiting pins and reverses their commissions', async () => {
    const [payer, agent] = await f.chain(1);
    // The project is still pending, so the pin can be paid but has not started, and the review
    // below can still refuse it.
    const projectId = await f.project(payer!, t.clock.now, 'pending');
    const o = await f.paidOrder(payer!, t.clock.now, { projectId });
    const admin = await login(t, ADMIN_PHONE);
    const r = await call(t.app, 'PATCH', `/api/admin/projects/${projectId}/review`, {
      token: admin,
      body: { status: 'rejected', reject_reason: '不符合规范' },
    });
    expect(r.status).toBe(200);
    expect(await t.app.repos.orders.byId(o.id)).toMatchObject({
      status: 'refunded',
      admin_note: '项目审核未通过，已原路退款',
    });
    // The clock has not moved since the payment, so the commission is reversed while it is
    // pending, and the agent's pending total returns to zero.
    expect((await f.commissionsOf(o.id)).map((c) => c.status)).toEqual(['reversed']);
    expect((await t.app.money.account(agent!, t.clock.now)).pending_fen).toBe(0);
  });

  it('deleting a project refunds its paid, unstarted pins (settled commissions too) and closes unpaid ones', async () => {
    const token = await login(t, USER_PHONE);
    const userId = (await t.app.repos.users.byPhone(USER_PHONE))!.id;
    const agentId = (await t.app.repos.users.byPhone(AGENT_PHONE))!.id;
    const projectId = await f.project(userId, t.clock.now, 'pending');
    const waiting = await f.paidOrder(userId, t.clock.now, { projectId });
    // Eight days take the commission past its settling time, so the deletion has to take back
    // money already in the agent's balance.
    t.clock.advance(8 * 86_400_000);
    await t.app.money.settleDue(t.clock.now);
    // Taken after settling, so the difference checked below is the reversal alone.
    const before = await f.balance(agentId);
    // Created after the clock moved; an order made earlier would have outlived its payment window
    // before the deletion could close it.
    const unpaid = await f.order(userId, t.clock.now, { projectId, planIndex: 0 });
    const r = await call(t.app, 'DELETE', `/api/projects/${projectId}`, { token });
    expect(r.body).toEqual({ ok: true, message: '项目已删除' });
    expect((await t.app.repos.orders.byId(waiting.id))!.status).toBe('refunded');
    expect((await t.app.repos.orders.byId(unpaid.id))!.status).toBe('cancelled');
    expect((await f.balance(agentId)).balance_fen).toBe(before.balance_fen - 1170);
    // The balance change must also be the newest log entry, with the same 1170 fen as a negative
    // amount.
    expect((await f.logs(agentId)).at(-1)).toMatchObject({ type: 'commission_reversed', amount_fen: -1170 });
    expect(await f.unreconciled()).toEqual([]);
  });
});
