import { asDouble, asObj } from '@/api/json';
import { int, listOf, one, onlyTrue, recordOf, text, type Read, type Reader } from './read';

/** A rate as a fraction (0.3 is 30 %); 0 when unreadable. */
const fraction: Reader<number> = asDouble;

const walletLog = {
  /** "commission", "commission_reversed", "reward", "withdraw", "withdraw_rejected". */
  type: text,
  /** Signed fen: positive adds to the balance. */
  amount_fen: int,
  remark: text,
  balance_after: int,
  created_at: text,
};

/** One movement of the agent's balance. */
export type WalletLogEntry = Read<typeof walletLog>;
export const readWalletLog = recordOf(walletLog);

const commission = {
  /** "reversed" when taken back, "pending" while waiting for settlement; anything else is settled. */
  status: text,
  from_nickname: text,
  from_phone: text,
  order_no: text,
  order_amount_fen: int,
  rate: fraction,
  amount_fen: int,
  level: int,
  via_agent_name: text,
  created_at: text,
};

/** One commission earned on an invited friend's order. */
export type CommissionEntry = Read<typeof commission>;
export const readCommission = recordOf(commission);

const subordinate = {
  avatar: text,
  nickname: text,
  /** As the service sends it (masked). */
  phone: text,
  active_today: onlyTrue,
  created_at: text,
  commission_fen: int,
};

/** One friend who registered with the agent's invite code. */
export type SubordinateEntry = Read<typeof subordinate>;
export const readSubordinate = recordOf(subordinate);

const dashboardProject = {
  title: text,
  /** Only 1 (or "1") means pinned now. */
  is_pinned: one,
  views: int,
  clicks: int,
  paid_orders: int,
  /** Click-through rate as the service formats it, without the "%". */
  ctr: text,
};

export type DashboardProject = Read<typeof dashboardProject>;

const dashboard = {
  total_views: int,
  total_clicks: int,
  total_paid_fen: int,
  /** Of the promoter level, only the publishing quota is read here. */
  promo: (value: unknown) => ({ project_quota: int(asObj(value).project_quota) }),
  projects: listOf(recordOf(dashboardProject)),
};

/** GET /api/agent/dashboard: the user's projects with their views, clicks and paid pins. */
export type Dashboard = Read<typeof dashboard>;
export const readDashboard = recordOf(dashboard);
