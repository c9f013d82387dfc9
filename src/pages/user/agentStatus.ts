import { asStr } from '@/api/json';
import { STATUS_AMBER, STATUS_GREEN, STATUS_GREY, STATUS_RED, type StatusLook } from '@/widgets/orderStatus';

const AGENT_STATUSES: Record<string, StatusLook> = {
  approved: { label: '推广代理', color: STATUS_GREEN },
  pending: { label: '审核中', color: STATUS_AMBER },
  rejected: { label: '未通过', color: STATUS_RED },
  disabled: { label: '已停用', color: STATUS_GREY },
};

const NOT_OPEN: StatusLook = { label: '未开通', color: STATUS_GREY };

/** The tag of a user's place in the agent programme; anything unknown reads as not opened. */
export function agentStatusOf(status: unknown): StatusLook {
  const s = asStr(status);
  return Object.hasOwn(AGENT_STATUSES, s) ? AGENT_STATUSES[s] : NOT_OPEN;
}
