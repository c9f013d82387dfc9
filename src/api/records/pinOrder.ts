import { asObj } from '@/api/json';
import { int, recordOf, text, type Read } from './read';

const pinOrder = {
  id: int,
  order_no: text,
  project_title: text,
  plan_name: text,
  duration_days: int,
  /** The price as the service words it, in yuan. */
  price: text,
  /** "unpaid", "pending", "paid", "approved", "rejected", "cancelled" or "refunded". */
  status: text,
  /** The amount in fen. */
  amount_fen: int,
  /** "wechat", "alipay", "service", or another text shown as it is. */
  pay_channel: text,
  /** The contact the applicant gave. */
  contact: text,
  user_nickname: text,
  paid_at: text,
  pin_expires_at: text,
  admin_note: text,
  /** Seconds until an unpaid order closes. */
  expire_in: int,
  /** False only when the service says so. */
  can_pay: (value: unknown) => value !== false,
  created_at: text,
};

/** A pin order as its owner (or an administrator) sees it. */
export type PinOrder = Read<typeof pinOrder>;

export const readPinOrder = recordOf(pinOrder);

/** An answer names an order when it is an object with the order's id. */
export const hasOrderRecord = (value: unknown): boolean => int(asObj(value).id) > 0;
