// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PHONE, USER_PHONE } from '../seed.ts';
import { call, login, startTestApp, type TestApp } from '../test-utils.ts';

const DAY = 86_400_000;

/**
 * The fields these tests read from an answer. `pin_expires_at` is display text such as `2025-05-24
 * 10:00`, not a timestamp.
 */
interface Project {
  id: number;
  title: string;
  status: string;
  reject_reason: string;
  publish_date: string;
  is_pinned: number;
  pin_expires_at: string;
}

interface Order {
  id: number;
  project_title: string;
  status: string;
  pin_expires_at: string;
  admin_note: string;
}

describe('content review', () => {
  let t: TestApp;
  let admin: string;
  let owner: string;
  // One app serves the whole block, so the tests see each other's changes. Those that add projects
  // use titles of their own to find their rows again.
  beforeAll(async () => {
    t = await startTestApp();
    admin = await login(t, ADMIN_PHONE);
    owner = await login(t, USER_PHONE);
  });
  afterAll(() => t.close());

  // Submits through the public endpoint as the owner, so the project enters review the way a
  // user's would. The id returned is what the review route needs.
  async function submit(title: string): Promise<number> {
    const r = await call<Project>(t.app, 'POST', '/api/projects', {
      token: owner,
      body: {
        title,
        subtitle: '待审核的项目',
        category_id: 2,
        icon_url: '',
        poster_url: '',
        invite_code: '',
        target_url: '',
        description: '这是一个等待平台审核的新项目。',
      },
    });
    return r.body.data!.id;
  }

  // Stores an order that is already paid, without going through payment. The pin dates stay null
  // until a review starts the pin. The order number joins project id and days, so two orders for
  // one project need different lengths: project 12 with 3 and 7 days gives TEST123 and TEST127.
  async function paidOrder(projectId: number, title: string, days: number) {
    const user = (await t.app.repos.users.byPhone(USER_PHONE))!;
    return t.app.repos.orders.create({
      order_no: `TEST${projectId}${days}`,
      user_id: user.id,
      project_id: projectId,
      project_title: title,
      plan_id: null,
      plan_name: `${days} 天`,
      duration_days: days,
      amount_fen: 100 * days,
      pay_channel: 'wechat',
      contact: '',
      remark: '',
      status: 'paid',
      admin_note: '',
      pay_expires_at: null,
      paid_at: t.clock.now,
      pin_starts_at: null,
      pin_expires_at: null,
      created_at: t.clock.now,
    });
  }

  // Reads the orders as their owner sees them, so the effect of a review is checked through the
  // API.
  const myOrders = async () =>
    (await call<{ my_orders: Order[] }>(t.app, 'GET', '/api/auth/me', { token: owner })).body.data!.my_orders;

  // The empty status sends no query at all and must bring back all four statuses, so the seed data
  // has to hold at least one project of each.
  it.each([
    ['pending', ['pending']],
    ['rejected', ['rejected']],
    ['', ['approved', 'offline', 'pending', 'rejected']],
  ])('lists projects by status "%s"', async (status, statuses) => {
    const r = await call<Project[]>(t.app, 'GET', `/api/admin/projects${status ? `?status=${status}` : ''}`, {
      token: admin,
    });
    // The set drops repeats and the sort removes the list's own order, leaving just the statuses
    // that occur.
    expect([...new Set(r.body.data!.map((p) => p.status))].sort()).toEqual(statuses);
  });

  it('refuses an unknown status filter', async () => {
    const r = await call(t.app, 'GET', '/api/admin/projects?status=deleted', { token: admin });
    expect(r.status).toBe(400);
  });

  it('puts an approved project online today and starts its paid pins one after another', async () => {
    const id = await submit('待上线项目');
    await paidOrder(id, '待上线项目', 3);
    await paidOrder(id, '待上线项目', 7);
    const r = await call<Project>(t.app, 'PATCH', `/api/admin/projects/${id}/review`, {
      token: admin,
      body: { status: 'approved', reject_reason: '' },
    });
    // The publish date is the day on the test clock, so this literal has to change together with
    // the clock's starting time.
    expect(r.body).toMatchObject({
      ok: true,
      message: '已通过并上线',
      data: { status: 'approved', publish_date: '2025-05-14', is_pinned: 1 },
    });
    const live = await call<Project>(t.app, 'GET', `/api/projects/${id}`);
    expect(live.status).toBe(200);
    const orders = (await myOrders()).filter((o) => o.project_title === '待上线项目');
    expect(orders.map((o) => o.status)).toEqual(['approved', 'approved']);
    // The 3-day and 7-day pins follow each other, so the last one ends 10 days after approval;
    // side by side they would end after 7. Adding 8 hours before `toISOString` turns its UTC text
    // into China time, and the first 16 characters run up to the minutes.
    const expiry = new Date(t.clock.now + 10 * DAY + 8 * 3600_000)
      .toISOString()
      .slice(0, 16)
      .replace('T', ' ');
    expect(live.body.data!.pin_expires_at).toBe(expiry);
  });

  it('rejects with the default reason when none is given and refunds paid pins', async () => {
    const id = await submit('待驳回项目');
    await paidOrder(id, '待驳回项目', 3);
    // Two spaces are trimmed to nothing, so they count as no reason given.
    const r = await call<Project>(t.app, 'PATCH', `/api/admin/projects/${id}/review`, {
      token: admin,
      body: { status: 'rejected', reject_reason: '  ' },
    });
    expect(r.body).toMatchObject({
      message: '已驳回',
      data: { status: 'rejected', reject_reason: '内容不符合平台规范' },
    });
    const order = (await myOrders()).find((o) => o.project_title === '待驳回项目')!;
    expect(order.status).toBe('refunded');
    expect(order.admin_note).not.toBe('');
  });

  it('reviews tip posts by status', async () => {
    const pending = (
      await call<{ id: number }[]>(t.app, 'GET', '/api/admin/xianbao?status=pending', { token: admin })
    ).body.data!;
    // Relies on exactly one pending tip post in the seed data. The 404 before and the 200 after
    // the review show that the approval is what publishes it.
    expect(pending.length).toBe(1);
    const id = pending[0]!.id;
    expect((await call(t.app, 'GET', `/api/xianbao/${id}`)).status).toBe(404);
    const r = await call(t.app, 'PUT', `/api/admin/xianbao/${id}`, {
      token: admin,
      body: { status: 'approved' },
    });
    expect(r.body).toMatchObject({ ok: true, message: '已通过并上线', data: { status: 'approved' } });
    expect((await call(t.app, 'GET', `/api/xianbao/${id}`)).status).toBe(200);
    // Sends the pin alone: the status must stay approved, and the message is the general one
    // because no status was part of the request.
    const pinned = await call(t.app, 'PUT', `/api/admin/xianbao/${id}`, {
      token: admin,
      body: { is_pinned: 1 },
    });
    expect(pinned.body).toMatchObject({ message: '已保存', data: { is_pinned: 1, status: 'approved' } });
  });

  it('resolves a report and takes its target offline on request', async () => {
    const reports = (
      await call<{ id: number; target_id: number; status: string }[]>(t.app, 'GET', '/api/admin/reports', {
        token: admin,
      })
    ).body.data!;
    const report = reports.find((r) => r.status === 'pending')!;
    // Checked first, so that the 404 after the review can only mean the target was taken offline.
    // The path also requires the first pending report to be about a project.
    expect((await call(t.app, 'GET', `/api/projects/${report.target_id}`)).status).toBe(200);
    const r = await call(t.app, 'PATCH', `/api/admin/reports/${report.id}`, {
      token: admin,
      body: { status: 'resolved', admin_note: '', offline_target: true },
    });
    expect(r.body).toMatchObject({ ok: true, message: '已下架并处理举报', data: { status: 'resolved' } });
    expect((await call(t.app, 'GET', `/api/projects/${report.target_id}`)).status).toBe(404);
    // Zero open reports afterwards means that the one just resolved was the only pending one,
    // which the seed data has to guarantee.
    const me = await call<{ admin_todo: { reports: number } }>(t.app, 'GET', '/api/auth/me', {
      token: admin,
    });
    expect(me.body.data!.admin_todo.reports).toBe(0);
  });
});
