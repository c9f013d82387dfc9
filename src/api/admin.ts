import { Api, sentMessage, type Envelope, type PageResult } from './Api';
import { asInt, asList, asObj } from './json';
import {
  readAdminOrder,
  readAdminTodo,
  readReport,
  readReview,
  readWithdrawal,
  type AdminOrder,
  type AdminTodo,
  type AdminWithdrawal,
  type ReportRecord,
  type ReviewKind,
  type ReviewRecord,
} from './records/admin';

export type { AdminOrder, AdminTodo, AdminWithdrawal, ReportRecord, ReviewKind, ReviewRecord };
export { readAdminTodo };

// The administrators' endpoints; each answers typed records read leniently.

/**
 * A list the service answers whole, up to its limit: `total` is how many the filter holds, so a
 * screen can say how many it does not show. An answer without a total counts its own records.
 */
export interface BoundedList<T> {
  list: T[];
  total: number;
}

function bounded<T>(env: Envelope, read: (v: unknown) => T): BoundedList<T> {
  const list = asList(env.data).map(read);
  return { list, total: Math.max(asInt(env.total), list.length) };
}

/** GET /api/auth/me, of which the admin home reads only the waiting work. */
export async function adminTodo(): Promise<AdminTodo> {
  return readAdminTodo(asObj(await Api.get('/api/auth/me')).admin_todo);
}

/** GET /api/admin/projects or /api/admin/xianbao; an empty status sends no query (all). */
export async function reviewList(kind: ReviewKind, status: string): Promise<BoundedList<ReviewRecord>> {
  const path = kind === 'project' ? '/api/admin/projects' : '/api/admin/xianbao';
  const env = await Api.getEnvelope(path, status ? { status } : undefined);
  return bounded(env, (v) => readReview(v, kind));
}

/** PATCH /api/admin/projects/{id}/review. */
export async function reviewProject(id: number, status: string, reason: string): Promise<string> {
  return sentMessage(
    await Api.send('PATCH', `/api/admin/projects/${id}/review`, { status, reject_reason: reason }),
  );
}

/** PUT /api/admin/xianbao/{id} with the given fields; the review sends only `status`. */
export async function updateXianbao(id: number, fields: { status: string }): Promise<string> {
  return sentMessage(await Api.send('PUT', `/api/admin/xianbao/${id}`, fields));
}

/** GET /api/admin/reports: every report, filtered on the device. */
export async function adminReports(): Promise<BoundedList<ReportRecord>> {
  return bounded(await Api.getEnvelope('/api/admin/reports'), readReport);
}

/** PATCH /api/admin/reports/{id}; `offlineTarget` also takes the reported content offline. */
export async function handleReport(id: number, status: string, offlineTarget = false): Promise<string> {
  return sentMessage(
    await Api.send('PATCH', `/api/admin/reports/${id}`, {
      status,
      admin_note: '',
      offline_target: offlineTarget,
    }),
  );
}

/** GET /api/admin/pin-orders: every order (the waiting ones first), filtered on the device. */
export async function adminOrders(): Promise<BoundedList<AdminOrder>> {
  return bounded(await Api.getEnvelope('/api/admin/pin-orders'), readAdminOrder);
}

/** PATCH /api/admin/pin-orders/{id}: "approved" or "rejected" with the note. */
export async function reviewOrder(id: number, status: string, note: string): Promise<string> {
  return sentMessage(await Api.send('PATCH', `/api/admin/pin-orders/${id}`, { status, admin_note: note }));
}

/** POST /api/admin/pin-orders/{id}/refund: back the way it was paid, the pin days withdrawn. */
export async function refundOrder(id: number): Promise<string> {
  return sentMessage(await Api.post(`/api/admin/pin-orders/${id}/refund`, { reason: '管理员在 App 内退款' }));
}

/** One page of GET /api/admin/withdrawals; the status is always sent, empty for all. */
export async function withdrawalPage(page: number, status: string): Promise<PageResult<AdminWithdrawal>> {
  const { list, total } = await Api.recordsPage('/api/admin/withdrawals', page, { query: { status } });
  return { list: list.map(readWithdrawal), total };
}

/** PATCH /api/admin/withdrawals/{id}: "approved", "paid" or "rejected" with the note. */
export async function decideWithdrawal(id: number, status: string, note: string): Promise<void> {
  await Api.send('PATCH', `/api/admin/withdrawals/${id}`, { status, admin_note: note });
}
