// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderStatus } from '../db/repos/orders.ts';
import { dateTimeText } from '../db/time.ts';
import { ADMIN_PHONE, USER_PHONE } from '../seed.ts';
import { call, login, sql, startTestApp, type TestApp } from '../test-utils.ts';

const DAY = 86_400_000;

/**
 * Just the fields these tests read from the API. Here pin_expires_at is formatted text, whereas
 * the repository row holds a number in milliseconds.
 */
interface Order {
  id: number;
  status: string;
  can_pay: boolean;
  pin_expires_at: string;
}

/**
 * One app, database and clock serve the whole file. Time moved forward in one test stays moved for
 * the next, which is why expectations are computed from t.clock.now.
 */
let t: TestApp;
let admin: string;
let owner: string;
let ownerId: number;
beforeAll(async () => {
  t = await startTestApp();
  admin = await login(t, ADMIN_PHONE);
  owner = await login(t, USER_PHONE);
  // Needed beside the token because order() writes rows directly and has to name their user.
  ownerId = (await t.app.repos.users.byPhone(USER_PHONE))!.id;
});
afterAll(() => t.close());

async function submit(title: string): Promise<number> {
  const r = await call<{ id: number }>(t.app, 'POST', '/api/projects', {
    token: owner,
    body: {
      title,
      subtitle: '待审核的项目',
      category_id: 2,
      description: '这是一个等待平台审核的新项目。',
      icon_url: '/uploads/seed-icon.svg',
    },
  });
  return r.body.data!.id;
}

/**
 * Inserts the order through the repository, without checkout or payment, so a test can start from
 * any status. Three days cost 300 fen, and paid_at is filled only for 'paid'. The pin times start
 * as null because setting them is the review's work under test.
 */
function order(
  projectId: number,
  status: OrderStatus,
  days: number,
  payExpiresAt: number | null = null,
): Promise<number> {
  return t.app.repos.orders.create({
    order_no: `R${Math.random().toString(36).slice(2, 12)}`,
    user_id: ownerId,
    project_id: projectId,
    project_title: '审核测试',
    plan_id: null,
    plan_name: `${days} 天`,
    duration_days: days,
    amount_fen: 100 * days,
    pay_channel: 'wechat',
    contact: '',
    remark: '',
    status,
    admin_note: '',
    pay_expires_at: payExpiresAt,
    paid_at: status === 'paid' ? t.clock.now : null,
    pin_starts_at: null,
    pin_expires_at: null,
    created_at: t.clock.now,
  });
}

/**
 * Reads the order from the owner's own profile, so the tests see what the user is shown. An order
 * that is not listed comes back as undefined in spite of the assertion.
 */
const myOrder = async (id: number) =>
  (
    await call<{ my_orders: Order[] }>(t.app, 'GET', '/api/auth/me', { token: owner })
  ).body.data!.my_orders.find((o) => o.id === id)!;

/**
 * Hands back the response unchecked; callers that ignore it depend on a later expectation to
 * notice a refusal.
 */
const review = (id: number, status: string) =>
  call(t.app, 'PATCH', `/api/admin/projects/${id}/review`, { token: admin, body: { status } });

describe('project review and paid pins', () => {
  // Each row gives the review's status and what becomes of an order that was 'paid' before it.
  // Offline and pending settle nothing: the order stays paid, and a later approval can still use
  // it.
  it.each([
    ['rejected', 'refunded'],
    ['approved', 'approved'],
    ['offline', 'paid'],
    ['pending', 'paid'],
  ])('a review to %s leaves a paid pin %s', async (status, orderStatus) => {
    const id = await submit(`审核${status}`);
    const o = await order(id, 'paid', 3);
    // Without this check the two rows expecting 'paid' would also pass if the review had been
    // refused and nothing had happened.
    expect((await review(id, status)).body.ok).toBe(true);
    expect((await myOrder(o)).status).toBe(orderStatus);
  });

  // Counted from the first approval, the 5-day pin runs from day 0 to day 5. The 3-day pin is
  // approved on day 1 but starts on day 5 and ends on day 8, so the four days still left are not
  // overlapped.
  it('queues a new paid pin after the one still running', async () => {
    const id = await submit('续期项目');
    const first = await order(id, 'paid', 5);
    await review(id, 'approved');
    // Fixed before the clock advances, since the second pin must start at this moment and not at
    // the later approval.
    const runningUntil = t.clock.now + 5 * DAY;
    expect((await myOrder(first)).pin_expires_at).toBe(dateTimeText(runningUntil));
    // The owner edits the project (back to review) and buys another pin meanwhile.
    t.clock.advance(DAY);
    // Set through the repository, so that the second review begins from 'pending' without an edit
    // request.
    await t.app.repos.projects.setStatus(id, 'pending', t.clock.now);
    const second = await order(id, 'paid', 3);
    await review(id, 'approved');
    // Taken from the repository because the exact start and end are compared as numbers.
    const queued = (await t.app.repos.orders.byId(second))!;
    expect([queued.status, queued.pin_starts_at, queued.pin_expires_at]).toEqual([
      'approved',
      runningUntil,
      runningUntil + 3 * DAY,
    ]);
    // The public project shows the end of the last queued pin, not of the one now running. Its
    // text is shorter than the order's, so the expected value is cut to 16 characters.
    expect(
      (await call<{ pin_expires_at: string }>(t.app, 'GET', `/api/projects/${id}`)).body.data!.pin_expires_at,
    ).toBe(dateTimeText(runningUntil + 3 * DAY).slice(0, 16));
  });

  it('shows an unpaid order as payable only until it expires', async () => {
    const id = await submit('待支付项目');
    const o = await order(id, 'unpaid', 7, t.clock.now + 15 * 60_000);
    expect(await myOrder(o)).toMatchObject({ status: 'unpaid', can_pay: true });
    // Moves the clock exactly onto pay_expires_at. The limit is exclusive: at that very instant
    // the order can no longer be paid.
    t.clock.advance(15 * 60_000);
    expect((await myOrder(o)).can_pay).toBe(false);
  });
});

describe('report handling', () => {
  // The report route answers without an id, so the newest row is taken instead. This needs the
  // report to have been stored and no other to arrive in between.
  async function reportOn(projectId: number): Promise<number> {
    await call(t.app, 'POST', '/api/reports', {
      token: owner,
      body: { target_type: 'project', target_id: projectId, reason: '虚假宣传' },
    });
    return (await sql<{ id: number }>(t, 'SELECT MAX(id) AS id FROM reports').get())!.id;
  }

  it('records who reported', async () => {
    const target = (await call<{ id: number }[]>(t.app, 'GET', '/api/projects')).body.data![1]!.id;
    const id = await reportOn(target);
    expect((await t.app.repos.reports.byId(id))!.reporter_id).toBe(ownerId);
  });

  // Leaving offline_target out must act like false: resolving a report takes nothing down unless
  // that is asked for.
  it.each([
    [{ status: 'resolved' }, '已标记为已处理'],
    [{ status: 'resolved', offline_target: false }, '已标记为已处理'],
    [{ status: 'dismissed' }, '已忽略该举报'],
  ])('%o leaves the target online', async (body, message) => {
    const target = (await call<{ id: number }[]>(t.app, 'GET', '/api/projects')).body.data![0]!.id;
    const id = await reportOn(target);
    const r = await call(t.app, 'PATCH', `/api/admin/reports/${id}`, { token: admin, body });
    expect(r.body).toMatchObject({ ok: true, message, data: { status: body.status } });
    // Fetched without a token, so a 200 means that visitors can still open the project.
    expect((await call(t.app, 'GET', `/api/projects/${target}`)).status).toBe(200);
  });
});

describe("the administrator's edit of a tip post", () => {
  // The padded title must come back trimmed and the true must be stored as 1. Status and author
  // are not in the request, so they are compared with the values read beforehand.
  it('saves every field it is given and leaves the others', async () => {
    const before = (await t.app.repos.xianbao.byId(1))!;
    const r = await call(t.app, 'PUT', '/api/admin/xianbao/1', {
      token: admin,
      body: {
        title: '  管理员改过的标题  ',
        tag: '改过标签',
        content: '管理员改过的正文，至少十个字。',
        cta_text: '去看看',
        cta_url: 'https://edited.example.com/x',
        poster_url: '/uploads/edited.png',
        is_pinned: true,
      },
    });
    expect(r.body).toMatchObject({ ok: true, message: '已保存' });
    expect(await t.app.repos.xianbao.byId(1)).toMatchObject({
      title: '管理员改过的标题',
      tag: '改过标签',
      content: '管理员改过的正文，至少十个字。',
      cta_text: '去看看',
      cta_url: 'https://edited.example.com/x',
      poster_url: '/uploads/edited.png',
      is_pinned: 1,
      status: before.status,
      author_id: before.author_id,
    });
  });

  // The texts miss their limits by one: 4 characters where 5 are needed, 9 for 10, and 21 for 20.
  // The tag of three spaces would fit 1-10 by raw length, so it shows that blanks do not count.
  it.each([
    [{ title: '四个字的' }, '标题需为 5-60 个字'],
    [{ tag: '   ' }, '项目标签需为 1-10 个字'],
    [{ content: '九个字的正文内容呀' }, '正文需为 10-3000 个字'],
    [{ cta_text: '字'.repeat(21) }, '按钮文字最多 20 个字'],
    [{ poster_url: 'javascript:alert(1)' }, '图片地址无效，请重新上传'],
  ])('refuses %o and saves nothing', async (body, message) => {
    const before = (await t.app.repos.xianbao.byId(2))!;
    const r = await call(t.app, 'PUT', '/api/admin/xianbao/2', { token: admin, body });
    expect(r.body).toEqual({ ok: false, message });
    // Compares the entire row, so a change to any column would fail, not just one to the refused
    // field.
    expect(await t.app.repos.xianbao.byId(2)).toEqual(before);
  });

  it('answers a missing post as missing', async () => {
    const r = await call(t.app, 'PUT', '/api/admin/xianbao/99999', { token: admin, body: { is_pinned: 0 } });
    expect(r.status).toBe(404);
  });
});

describe('route schemas', () => {
  // Each row breaks one rule and expects a message that names the field and the kind of error. For
  // a number in the path, 'abc' and 1.5 have the wrong format, 0 is too small and 99999999999 is
  // out of range.
  it.each([
    ['POST', '/api/auth/sms/send', { phone: '13512345678' }, '缺少验证码用途'],
    ['POST', '/api/auth/sms/send', { phone: '13512345678', scene: 'pay' }, '验证码用途取值无效'],
    ['POST', '/api/auth/login', { phone: '13512345678' }, '缺少密码'],
    ['POST', '/api/reports', { target_type: 'project', reason: '其他' }, '缺少举报对象'],
    [
      'POST',
      '/api/reports',
      { target_type: 'project', target_id: 0, reason: '其他' },
      '举报对象不能为空或过小',
    ],
    ['POST', '/api/projects', { subtitle: 'x', category_id: 1, description: 'x' }, '缺少标题'],
    ['POST', '/api/xianbao', { title: '五个字以上的', tag: 'x' }, '缺少正文'],
    ['GET', '/api/projects/abc', undefined, '编号格式不正确'],
    ['GET', '/api/xianbao/0', undefined, '编号不能为空或过小'],
    ['POST', '/api/projects/1.5/click', {}, '编号格式不正确'],
    ['DELETE', '/api/projects/99999999999', undefined, '编号超出长度或范围'],
    ['GET', '/api/projects?pageSize=51', undefined, '每页条数超出长度或范围'],
    ['PATCH', '/api/admin/projects/1/review', { status: 'deleted' }, '状态取值无效'],
    ['PATCH', '/api/admin/projects/1/review', {}, '缺少状态'],
    ['PATCH', '/api/admin/reports/1', { status: 'resolved', offline_target: 'yes' }, '下架选项格式不正确'],
    ['PUT', '/api/admin/xianbao/1', { is_pinned: 2 }, '置顶取值无效'],
  ] as const)('%s %s %o → 400 %s', async (method, url, body, message) => {
    // Admin routes get the admin's token, because a refusal for missing rights would hide the
    // schema error that is being tested.
    const token = url.startsWith('/api/admin') ? admin : owner;
    const r = await call(t.app, method, url, { token, body });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ ok: false, message });
  });
});
