import { asObj, asStr } from '@/api/json';
import { int, recordOf, text, type Read } from './read';

// The records of the administration screens, read leniently like every record.

const adminTodo = {
  projects: int,
  xianbao: int,
  orders: int,
  reports: int,
  agents: int,
  withdrawals: int,
};

/** The waiting work of `GET /api/auth/me`'s `admin_todo`; every count 0 when absent. */
export type AdminTodo = Read<typeof adminTodo>;
export const readAdminTodo = recordOf(adminTodo);

const review = {
  id: int,
  status: text,
  icon_url: text,
  title: text,
  subtitle: text,
  category_name: text,
  tag: text,
  author_name: text,
  created_at: text,
  reject_reason: text,
};

/** A project or a tip post as the review list shows it; `body` is a project's description, a tip post's content. */
export type ReviewRecord = Read<typeof review> & { readonly body: string };
export type ReviewKind = 'project' | 'xianbao';

const readReviewFields = recordOf(review);

export function readReview(value: unknown, kind: ReviewKind): ReviewRecord {
  const v = asObj(value);
  return { ...readReviewFields(v), body: asStr(kind === 'project' ? v.description : v.content) };
}

const report = {
  id: int,
  /** "pending", "resolved" or "dismissed". */
  status: text,
  /** "project"; anything else is a tip post. */
  target_type: text,
  target_title: text,
  reason: text,
  /** Empty when the reporter left none. */
  contact: text,
  created_at: text,
};

export type ReportRecord = Read<typeof report>;
export const readReport = recordOf(report);

const adminOrder = {
  id: int,
  status: text,
  pay_channel: text,
  project_title: text,
  plan_name: text,
  duration_days: int,
  amount_fen: int,
  user_nickname: text,
  contact: text,
  order_no: text,
  created_at: text,
  admin_note: text,
};

/** A pin order as the administrators see it, with who applied. */
export type AdminOrder = Read<typeof adminOrder>;
export const readAdminOrder = recordOf(adminOrder);

const adminWithdrawal = {
  id: int,
  /** "pending", "approved", "paid" or "rejected". */
  status: text,
  amount_fen: int,
  agent_nickname: text,
  agent_phone: text,
  /** The payee account. */
  account: text,
  real_name: text,
  created_at: text,
  admin_note: text,
};

export type AdminWithdrawal = Read<typeof adminWithdrawal>;
export const readWithdrawal = recordOf(adminWithdrawal);
