import { asStr } from '@/api/json';

/** A status shown as a coloured tag. */
export interface StatusLook {
  label: string;
  /** "#rrggbb". */
  color: string;
}

export const STATUS_BLUE = '#1677FF';
export const STATUS_GREEN = '#16A34A';
export const STATUS_AMBER = '#D97706';
export const STATUS_RED = '#F5372B';
export const STATUS_GREY = '#8A9099';

const ORDER_STATUSES: Record<string, StatusLook> = {
  unpaid: { label: '待支付', color: STATUS_AMBER },
  pending: { label: '待客服确认', color: STATUS_AMBER },
  paid: { label: '已支付 · 待审核', color: STATUS_BLUE },
  approved: { label: '已生效', color: STATUS_GREEN },
  rejected: { label: '已驳回', color: STATUS_RED },
  cancelled: { label: '已关闭', color: STATUS_GREY },
  refunded: { label: '已退款', color: STATUS_GREY },
};

/** How a pin order's status reads to its owner; an unknown status shows as it is, in grey. */
export function orderStatusOf(status: unknown): StatusLook {
  const s = asStr(status);
  return Object.hasOwn(ORDER_STATUSES, s) ? ORDER_STATUSES[s] : { label: s, color: STATUS_GREY };
}
