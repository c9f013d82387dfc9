import type { Store } from '../store.ts';
import type { OrderRow } from './orders.ts';

// The administrators' reads of orders and withdrawals, and the state changes that move no money.
// Every change is a conditional UPDATE on the states it may leave, so of two administrators acting
// on the same record at once only one acts.

export type WithdrawalStatus = 'pending' | 'approved' | 'paid' | 'rejected';

export interface AdminWithdrawalRow {
  id: number;
  user_id: number;
  amount_fen: number;
  account: string;
  real_name: string;
  status: WithdrawalStatus;
  admin_note: string;
  created_at: number;
  updated_at: number;
  /** joined */
  agent_nickname: string | null;
  agent_phone: string | null;
}

/** How many orders the administrators' list holds at most; the answer says how many there are. */
export const ORDER_LIST_LIMIT = 500;

const ORDER_SELECT = `SELECT o.*, u.nickname AS user_nickname FROM pin_orders o LEFT JOIN users u ON u.id = o.user_id`;
const WITHDRAWAL_SELECT = `SELECT w.*, u.nickname AS agent_nickname, u.phone AS agent_phone
  FROM withdrawals w LEFT JOIN users u ON u.id = w.user_id`;

export function auditRepo(store: Store) {
  // Waiting orders first, so that the list's limit never hides work to do.
  const orders = store.prepare<[number], OrderRow>(`${ORDER_SELECT}
    ORDER BY CASE WHEN o.status IN ('pending', 'paid') THEN 0 ELSE 1 END, o.created_at DESC, o.id DESC
    LIMIT ?`);
  const orderCount = store.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM pin_orders');
  const rejectPending = store.prepare(
    "UPDATE pin_orders SET status = 'rejected', admin_note = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
  );

  // One statement per filter, so that each pages along its own index: all by time, or one status's.
  const WITHDRAWAL_ORDER = 'ORDER BY w.created_at DESC, w.id DESC LIMIT @limit OFFSET @offset';
  const withdrawals = store.prepare<{ limit: number; offset: number }, AdminWithdrawalRow>(
    `${WITHDRAWAL_SELECT} ${WITHDRAWAL_ORDER}`,
  );
  const withdrawalsIn = store.prepare<{ status: string; limit: number; offset: number }, AdminWithdrawalRow>(
    `${WITHDRAWAL_SELECT} WHERE w.status = @status ${WITHDRAWAL_ORDER}`,
  );
  const withdrawalCount = store.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM withdrawals');
  const withdrawalCountIn = store.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM withdrawals WHERE status = ?',
  );
  const withdrawalById = store.prepare<[number], AdminWithdrawalRow>(`${WITHDRAWAL_SELECT} WHERE w.id = ?`);
  const moveWithdrawal = store.prepare<{ id: number; to: string; from: string; note: string; now: number }>(
    `UPDATE withdrawals SET status = @to, admin_note = @note, updated_at = @now
     WHERE id = @id AND status = @from`,
  );

  // The review lists answer at most 1000 records; these say how many the filter holds.
  const projectCount = store.prepare<{ status: string | null }, { n: number }>(
    'SELECT COUNT(*) AS n FROM projects WHERE (CAST(@status AS TEXT) IS NULL OR status = @status)',
  );
  const xianbaoCount = store.prepare<{ status: string | null }, { n: number }>(
    'SELECT COUNT(*) AS n FROM xianbao WHERE (CAST(@status AS TEXT) IS NULL OR status = @status)',
  );
  const reportCount = store.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM reports');

  return {
    projectCount: async (status: string | null) => (await projectCount.get({ status }))!.n,
    xianbaoCount: async (status: string | null) => (await xianbaoCount.get({ status }))!.n,
    reportCount: async () => (await reportCount.get())!.n,
    orders: () => orders.all(ORDER_LIST_LIMIT),
    orderCount: async () => (await orderCount.get())!.n,
    /** A customer-service order refused before any money came in; answers whether it changed. */
    rejectPendingOrder: async (id: number, note: string, now: number) =>
      (await rejectPending.run(note, now, id)).changes === 1,
    withdrawals(status: string | null, page: number, pageSize: number) {
      const window = { limit: pageSize, offset: (page - 1) * pageSize };
      return status === null ? withdrawals.all(window) : withdrawalsIn.all({ status, ...window });
    },
    withdrawalCount: async (status: string | null) =>
      (status === null ? await withdrawalCount.get() : await withdrawalCountIn.get(status))!.n,
    withdrawalById: (id: number) => withdrawalById.get(id),
    /** Moves a withdrawal from `from` to `to`; answers whether it was still in `from`. */
    moveWithdrawal: async (
      id: number,
      from: WithdrawalStatus,
      to: WithdrawalStatus,
      note: string,
      now: number,
    ) => (await moveWithdrawal.run({ id, from, to, note, now })).changes === 1,
  };
}

export type AuditRepo = ReturnType<typeof auditRepo>;
