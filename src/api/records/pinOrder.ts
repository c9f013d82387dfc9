import { asInt, asObj, asStr } from '../json';

/** A pin order as its owner sees it. */
export type PinOrder = {
  readonly id: number;
  readonly order_no: string;
  readonly project_title: string;
  readonly plan_name: string;
  readonly duration_days: number;
  /** The price as the service words it, in yuan. */
  readonly price: string;
  /** "unpaid", "pending", "paid", "approved", "rejected", "cancelled" or "refunded". */
  readonly status: string;
  readonly pay_channel: string;
  readonly paid_at: string;
  readonly pin_expires_at: string;
  readonly admin_note: string;
  /** Seconds until an unpaid order closes. */
  readonly expire_in: number;
  /** False only when the service says so. */
  readonly can_pay: boolean;
  readonly created_at: string;
};

export function readPinOrder(value: unknown): PinOrder {
  const v = asObj(value);
  return {
    id: asInt(v.id),
    order_no: asStr(v.order_no),
    project_title: asStr(v.project_title),
    plan_name: asStr(v.plan_name),
    duration_days: asInt(v.duration_days),
    price: asStr(v.price),
    status: asStr(v.status),
    pay_channel: asStr(v.pay_channel),
    paid_at: asStr(v.paid_at),
    pin_expires_at: asStr(v.pin_expires_at),
    admin_note: asStr(v.admin_note),
    expire_in: asInt(v.expire_in),
    can_pay: v.can_pay !== false,
    created_at: asStr(v.created_at),
  };
}
