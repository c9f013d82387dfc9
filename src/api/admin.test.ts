/*
 * Runs the administrator calls against a fake service and checks both directions: the request that
 * goes out and the value read back. The service answers with whatever `reply` holds at that moment
 * and records each request in `svc.seen`, so a test sets the reply, runs a call and inspects the
 * first record. Both are reset before each test. Malformed answers have their own cases and must
 * end in defaults, not exceptions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type FakeService } from '@/test/fakeService';
import {
  adminOrders,
  adminTodo,
  decideWithdrawal,
  handleReport,
  readAdminTodo,
  refundOrder,
  reviewList,
  reviewOrder,
  reviewProject,
  updateXianbao,
  withdrawalPage,
} from './admin';

let svc: FakeService;
let reply: unknown = { ok: true };
/**
 * Keeps just the four fields the tables compare; evaluated on each call, so it reflects the
 * requests received so far.
 */
const seen = () => svc.seen.map((r) => ({ method: r.method, path: r.path, query: r.query, body: r.body }));

beforeAll(async () => {
  svc = await startService();
  // Reads `reply` when a request arrives, so a test may assign a new one between two calls.
  svc.handle = () => ({ body: reply });
});
afterAll(() => svc.close());
beforeEach(() => {
  svc.seen.length = 0;
  reply = { ok: true };
  vi.stubEnv('VITE_API_BASE', svc.url);
});

describe('admin_todo', () => {
  // The counts are listed as projects, xianbao, orders, reports, agents, withdrawals. The text '7'
  // is accepted as 7, while '1.5', true, 'x' and the two missing fields each become 0.
  it.each([
    ['absent', undefined, [0, 0, 0, 0, 0, 0]],
    ['null', null, [0, 0, 0, 0, 0, 0]],
    [
      'counts',
      { projects: 2, xianbao: 1, orders: 3, reports: 4, agents: 5, withdrawals: 6 },
      [2, 1, 3, 4, 5, 6],
    ],
    [
      'decimal texts and odd values',
      { projects: '7', xianbao: '1.5', orders: true, reports: 'x' },
      [7, 0, 0, 0, 0, 0],
    ],
  ])('%s', (_name, value, counts) => {
    const t = readAdminTodo(value);
    expect([t.projects, t.xianbao, t.orders, t.reports, t.agents, t.withdrawals]).toEqual(counts);
  });

  it('is read from the user centre', async () => {
    // The counts have no endpoint of their own here: they sit inside the data of the user centre's
    // answer.
    reply = { ok: true, data: { user: {}, admin_todo: { orders: 2 } } };
    expect((await adminTodo()).orders).toBe(2);
    expect(seen()[0].path).toBe('/api/auth/me');
  });
});

describe('requests', () => {
  // For withdrawals, "all" is sent as an explicit empty status along with the paging fields.
  it.each([
    [
      'projects, pending',
      () => reviewList('project', 'pending'),
      'GET',
      '/api/admin/projects',
      { status: 'pending' },
    ],
    ['projects, all: no status', () => reviewList('project', ''), 'GET', '/api/admin/projects', {}],
    ['tip posts, all', () => reviewList('xianbao', ''), 'GET', '/api/admin/xianbao', {}],
    [
      'withdrawals, all: an empty status',
      () => withdrawalPage(2, ''),
      'GET',
      '/api/admin/withdrawals',
      { status: '', page: '2', pageSize: '20' },
    ],
  ])('%s', async (_name, run, method, path, query) => {
    reply = { ok: true, data: [] };
    await run();
    expect(seen()[0]).toMatchObject({ method, path, query });
  });

  // Leaving out the last argument of handleReport() sends `offline_target: false`, and an empty
  // note is still sent as ''. The refund reason is fixed text that the caller does not supply.
  it.each([
    [
      'a project review',
      () => reviewProject(3, 'rejected', '内容不符合平台规范'),
      'PATCH',
      '/api/admin/projects/3/review',
      { status: 'rejected', reject_reason: '内容不符合平台规范' },
    ],
    [
      'a tip post review: the status alone',
      () => updateXianbao(4, { status: 'rejected' }),
      'PUT',
      '/api/admin/xianbao/4',
      { status: 'rejected' },
    ],
    [
      'a report taken offline',
      () => handleReport(5, 'resolved', true),
      'PATCH',
      '/api/admin/reports/5',
      { status: 'resolved', admin_note: '', offline_target: true },
    ],
    [
      'a dismissal',
      () => handleReport(5, 'dismissed'),
      'PATCH',
      '/api/admin/reports/5',
      { status: 'dismissed', admin_note: '', offline_target: false },
    ],
    [
      'an order with an empty note',
      () => reviewOrder(6, 'rejected', ''),
      'PATCH',
      '/api/admin/pin-orders/6',
      { status: 'rejected', admin_note: '' },
    ],
    [
      'a refund',
      () => refundOrder(7),
      'POST',
      '/api/admin/pin-orders/7/refund',
      { reason: '管理员在 App 内退款' },
    ],
    [
      'a withdrawal',
      () => decideWithdrawal(8, 'paid', ''),
      'PATCH',
      '/api/admin/withdrawals/8',
      { status: 'paid', admin_note: '' },
    ],
  ])('%s', async (_name, run, method, path, body) => {
    await run();
    expect(seen()[0]).toMatchObject({ method, path, body });
  });

  it('answers what the service said, or nothing', async () => {
    reply = { ok: true, message: '已确认收款，置顶已生效' };
    expect(await reviewOrder(1, 'approved', '')).toBe('已确认收款，置顶已生效');
    reply = { ok: true };
    expect(await refundOrder(1)).toBe('');
  });

  it('reads lists leniently, with the total the service holds', async () => {
    // The id '9' becomes 9, the unreadable amount 0 and the missing order number ''. The entry
    // 'junk' is dropped without affecting the total of 640.
    reply = { ok: true, data: [{ id: '9', amount_fen: 'x', status: 'paid' }, 'junk'], total: 640 };
    const { list, total } = await adminOrders();
    expect(list).toEqual([expect.objectContaining({ id: 9, amount_fen: 0, status: 'paid', order_no: '' })]);
    expect(total).toBe(640);
    reply = { ok: true, data: [{ id: 1 }, { id: 2 }] };
    // Without a total in the answer, the number of records is used, unlike Api.recordsPage(),
    // which gives 0.
    expect((await adminOrders()).total).toBe(2);
  });
});
