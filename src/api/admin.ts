import { Api, type Envelope, type PageResult } from './Api';
import { asInt, asList, asObj, asStr } from './json';

// The administrators' endpoints. Each answers typed records read leniently: a missing or odd value
// reads as empty, so a record the service changed never breaks a screen.

/** The waiting work of `GET /api/auth/me`'s `admin_todo`; every count 0 when absent. */
export type AdminTodo = {
  readonly projects: number;
  readonly xianbao: number;
  readonly orders: number;
  readonly reports: number;
  readonly agents: number;
  readonly withdrawals: number;
};

export function readAdminTodo(value: unknown): AdminTodo {
  const v = asObj(value);
  return {
    projects: asInt(v.projects),
    xianbao: asInt(v.xianbao),
    orders: asInt(v.orders),
    reports: asInt(v.reports),
    agents: asInt(v.agents),
    withdrawals: asInt(v.withdrawals),
  };
}

/** A project or a tip post as the review list shows it. */
export type ReviewRecord = {
  readonly id: number;
  readonly status: string;
  readonly icon_url: string;
  readonly title: string;
  readonly subtitle: string;
  readonly category_name: string;
  /** A project's description, a tip post's content. */
  readonly body: string;
  /** A tip post's tag. */
  readonly tag: string;
  readonly author_name: string;
  readonly created_at: string;
  readonly reject_reason: string;
};

function readReview(value: unknown, kind: ReviewKind): ReviewRecord {
  const v = asObj(value);
  return {
    id: asInt(v.id),
    status: asStr(v.status),
    icon_url: asStr(v.icon_url),
    title: asStr(v.title),
    subtitle: asStr(v.subtitle),
    category_name: asStr(v.category_name),
    body: asStr(kind === 'project' ? v.description : v.content),
    tag: asStr(v.tag),
    author_name: asStr(v.author_name),
    created_at: asStr(v.created_at),
    reject_reason: asStr(v.reject_reason),
  };
}

export type ReportRecord = {
  readonly id: number;
  readonly status: string;
  readonly target_type: string;
  readonly target_title: string;
  readonly reason: string;
  readonly contact: string;
  readonly created_at: string;
};

function readReport(value: unknown): ReportRecord {
  const v = asObj(value);
  return {
    id: asInt(v.id),
    status: asStr(v.status),
    target_type: asStr(v.target_type),
    target_title: asStr(v.target_title),
    reason: asStr(v.reason),
    contact: asStr(v.contact),
    created_at: asStr(v.created_at),
  };
}

export type AdminOrder = {
  readonly id: number;
  readonly status: string;
  readonly pay_channel: string;
  readonly project_title: string;
  readonly plan_name: string;
  readonly duration_days: number;
  readonly amount_fen: number;
  readonly user_nickname: string;
  readonly contact: string;
  readonly order_no: string;
  readonly created_at: string;
  readonly admin_note: string;
};

function readOrder(value: unknown): AdminOrder {
  const v = asObj(value);
  return {
    id: asInt(v.id),
    status: asStr(v.status),
    pay_channel: asStr(v.pay_channel),
    project_title: asStr(v.project_title),
    plan_name: asStr(v.plan_name),
    duration_days: asInt(v.duration_days),
    amount_fen: asInt(v.amount_fen),
    user_nickname: asStr(v.user_nickname),
    contact: asStr(v.contact),
    order_no: asStr(v.order_no),
    created_at: asStr(v.created_at),
    admin_note: asStr(v.admin_note),
  };
}

export type AdminWithdrawal = {
  readonly id: number;
  readonly status: string;
  readonly amount_fen: number;
  readonly agent_nickname: string;
  readonly agent_phone: string;
  readonly account: string;
  readonly real_name: string;
  readonly created_at: string;
  readonly admin_note: string;
};

export function readWithdrawal(value: unknown): AdminWithdrawal {
  const v = asObj(value);
  return {
    id: asInt(v.id),
    status: asStr(v.status),
    amount_fen: asInt(v.amount_fen),
    agent_nickname: asStr(v.agent_nickname),
    agent_phone: asStr(v.agent_phone),
    account: asStr(v.account),
    real_name: asStr(v.real_name),
    created_at: asStr(v.created_at),
    admin_note: asStr(v.admin_note),
  };
}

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

/** What the service said it did; empty when it said nothing (the screen then has its own words). */
function said(env: Envelope): string {
  return asStr(env.message);
}

export type ReviewKind = 'project' | 'xianbao';

/** GET /api/auth/me, of which the admin home reads only the waiting work. */
export async function adminTodo(): Promise<AdminTodo> {
  return readAdminTodo(asObj(await Api.get('/api/auth/me')).admin_todo);
}

/** GET /api/admin/projects or /api/admin/xianbao; an empty status sends no query (all). */
export async function reviewList(kind: ReviewKind, status: string): Promise<BoundedList<ReviewRecord>> {
  const path = kind === 'project' ? '/api/admin/projects' : '/api/admin/xianbao';
  const env = await Api._getBody(path, status ? { status } : undefined);
  return bounded(env, (v) => readReview(v, kind));
}

/** PATCH /api/admin/projects/{id}/review. */
export async function reviewProject(id: number, status: string, reason: string): Promise<string> {
  return said(await Api.send('PATCH', `/api/admin/projects/${id}/review`, { status, reject_reason: reason }));
}

/** PUT /api/admin/xianbao/{id} with the given fields; the review sends only `status`. */
export async function updateXianbao(id: number, fields: { status: string }): Promise<string> {
  return said(await Api.send('PUT', `/api/admin/xianbao/${id}`, fields));
}

/** GET /api/admin/reports: every report, filtered on the device. */
export async function adminReports(): Promise<BoundedList<ReportRecord>> {
  return bounded(await Api._getBody('/api/admin/reports'), readReport);
}

/** PATCH /api/admin/reports/{id}; `offlineTarget` also takes the reported content offline. */
export async function handleReport(id: number, status: string, offlineTarget = false): Promise<string> {
  return said(
    await Api.send('PATCH', `/api/admin/reports/${id}`, {
      status,
      admin_note: '',
      offline_target: offlineTarget,
    }),
  );
}

/** GET /api/admin/pin-orders: every order (the waiting ones first), filtered on the device. */
export async function adminOrders(): Promise<BoundedList<AdminOrder>> {
  return bounded(await Api._getBody('/api/admin/pin-orders'), readOrder);
}

/** PATCH /api/admin/pin-orders/{id}: "approved" or "rejected" with the note. */
export async function reviewOrder(id: number, status: string, note: string): Promise<string> {
  return said(await Api.send('PATCH', `/api/admin/pin-orders/${id}`, { status, admin_note: note }));
}

/** POST /api/admin/pin-orders/{id}/refund: back the way it was paid, the pin days withdrawn. */
export async function refundOrder(id: number): Promise<string> {
  return said(await Api.post(`/api/admin/pin-orders/${id}/refund`, { reason: '管理员在 App 内退款' }));
}

/** One page of GET /api/admin/withdrawals; the status is always sent, empty for all. */
export async function withdrawalPage(page: number, status: string): Promise<PageResult> {
  return Api.recordsPage('/api/admin/withdrawals', page, { query: { status } });
}

/** PATCH /api/admin/withdrawals/{id}: "approved", "paid" or "rejected" with the note. */
export async function decideWithdrawal(id: number, status: string, note: string): Promise<void> {
  await Api.send('PATCH', `/api/admin/withdrawals/${id}`, { status, admin_note: note });
}
