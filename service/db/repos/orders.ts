import type { OrderRecord } from '../../schemas/records.ts';
import type { Store } from '../store.ts';
import { dateTimeText, yuanText } from '../time.ts';

export type OrderStatus = 'unpaid' | 'pending' | 'paid' | 'approved' | 'rejected' | 'cancelled' | 'refunded';

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  project_id: number | null;
  project_title: string;
  plan_id: number | null;
  plan_name: string;
  duration_days: number;
  amount_fen: number;
  pay_channel: string;
  contact: string;
  remark: string;
  status: OrderStatus;
  admin_note: string;
  /**
   * In milliseconds. With null, closeExpired never matches the order and orderRecord gives it no
   * time left to pay.
   */
  pay_expires_at: number | null;
  trade_no: string;
  paid_at: number | null;
  pin_starts_at: number | null;
  pin_expires_at: number | null;
  created_at: number;
  updated_at: number;
  /** joined */
  user_nickname: string | null;
}

/**
 * The insert fills updated_at from created_at and does not name trade_no, which starts at the
 * column's default.
 */
export type NewOrder = Omit<OrderRow, 'id' | 'user_nickname' | 'updated_at' | 'trade_no'>;

export function orderRecord(o: OrderRow, now: number): OrderRecord {
  // Whole seconds, rounded down and never negative: 1,999 ms left gives 1, while 999 ms gives 0
  // and so can_pay false, just before closeExpired would cancel the order.
  const expireIn =
    o.status === 'unpaid' && o.pay_expires_at !== null
      ? Math.max(0, Math.floor((o.pay_expires_at - now) / 1000))
      : 0;
  return {
    id: o.id,
    order_no: o.order_no,
    status: o.status,
    project_id: o.project_id ?? 0,
    project_title: o.project_title,
    plan_id: o.plan_id ?? 0,
    plan_name: o.plan_name,
    duration_days: o.duration_days,
    price: yuanText(o.amount_fen),
    amount_fen: o.amount_fen,
    pay_channel: o.pay_channel,
    contact: o.contact,
    user_nickname: o.user_nickname ?? '',
    created_at: dateTimeText(o.created_at),
    paid_at: dateTimeText(o.paid_at),
    pin_expires_at: dateTimeText(o.pin_expires_at),
    admin_note: o.admin_note,
    expire_in: expireIn,
    can_pay: o.status === 'unpaid' && expireIn > 0,
  };
}

/** The condition under which the money core closes an unpaid order. */
const lapsed = (o: OrderRow, now: number) =>
  o.status === 'unpaid' && o.pay_expires_at !== null && o.pay_expires_at <= now;

/**
 * The LEFT JOIN keeps orders whose user is gone; their nickname is null, which orderRecord turns
 * into ''.
 */
const SELECT = `SELECT o.*, u.nickname AS user_nickname FROM pin_orders o LEFT JOIN users u ON u.id = o.user_id`;

export function ordersRepo(store: Store) {
  const byUser = store.prepare<[number], OrderRow>(
    `${SELECT} WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC`,
  );
  const awaitingCount = store.prepare<[], { n: number }>(
    "SELECT COUNT(*) AS n FROM pin_orders WHERE status IN ('pending', 'paid')",
  );
  const insert = store.prepare<NewOrder, { id: number }>(`
    INSERT INTO pin_orders (order_no, user_id, project_id, project_title, plan_id, plan_name, duration_days,
      amount_fen, pay_channel, contact, remark, status, admin_note, pay_expires_at, paid_at, pin_starts_at,
      pin_expires_at, created_at, updated_at)
    VALUES (@order_no, @user_id, @project_id, @project_title, @plan_id, @plan_name, @duration_days,
      @amount_fen, @pay_channel, @contact, @remark, @status, @admin_note, @pay_expires_at, @paid_at,
      @pin_starts_at, @pin_expires_at, @created_at, @created_at)
    RETURNING id`);
  const byId = store.prepare<[number], OrderRow>(`${SELECT} WHERE o.id = ?`);
  const lockedById = store.prepare<[number], OrderRow>(
    `${SELECT} WHERE o.id = ?${store.sql.forUpdateOf('o')}`,
  );
  // Only an order still waiting for its money or its review can be called off.
  const cancel = store.prepare(
    "UPDATE pin_orders SET status = 'cancelled', updated_at = ? WHERE id = ? AND status IN ('unpaid', 'pending')",
  );

  return {
    /**
     * The user's orders, newest first, an unpaid one whose window has run out answered as closed.
     * A read only, so that it can be part of a read-only snapshot; the sweep closes the row itself.
     */
    byUser: async (userId: number, now: number) =>
      (await byUser.all(userId)).map((o): OrderRow => (lapsed(o, now) ? { ...o, status: 'cancelled' } : o)),
    awaitingCount: async () => (await awaitingCount.get())!.n,
    byId: (id: number) => byId.get(id),
    /** The order, its row locked until the transaction ends (the caller goes on to change it). */
    lockedById: (id: number) => lockedById.get(id),
    /** Answers whether the order was still open and is now cancelled. */
    cancel: async (id: number, now: number) => (await cancel.run(now, id)).changes === 1,
    create: async (o: NewOrder) => (await insert.get(o))!.id,
  };
}

export type OrdersRepo = ReturnType<typeof ordersRepo>;
