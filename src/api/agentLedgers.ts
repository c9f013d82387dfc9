import { Api, type PageResult } from './Api';
import { asBool, asDouble, asInt, asList, asObj, asStr } from './json';

// The agent's ledgers, the project dashboard and the income ranking. Every record is read
// leniently by its one reader: a missing or mistyped value reads as "", 0 or false.

/** Wallet-log filter: everything, income only, withdrawals only. */
export type WalletKind = '' | 'income' | 'withdraw';

/** One movement of the balance. */
export type WalletLogEntry = {
  readonly type: string;
  /** Signed fen: positive adds to the balance. */
  readonly amount_fen: number;
  readonly remark: string;
  readonly balance_after: number;
  readonly created_at: string;
};

/** One commission earned on an invited friend's order. */
export type CommissionEntry = {
  /** "reversed" when taken back, "pending" while waiting for settlement; anything else is settled. */
  readonly status: string;
  readonly from_nickname: string;
  readonly from_phone: string;
  readonly order_no: string;
  readonly order_amount_fen: number;
  /** A fraction: 0.3 is 30 %. */
  readonly rate: number;
  readonly amount_fen: number;
  readonly level: number;
  readonly via_agent_name: string;
  readonly created_at: string;
};

/** One invited friend. */
export type SubordinateEntry = {
  readonly avatar: string;
  readonly nickname: string;
  /** As the service sends it (masked). */
  readonly phone: string;
  readonly active_today: boolean;
  readonly created_at: string;
  readonly commission_fen: number;
};

export type DashboardProject = {
  readonly title: string;
  /** Only the integer 1 or the text "1" mean pinned now. */
  readonly is_pinned: boolean;
  readonly views: number;
  readonly clicks: number;
  readonly paid_orders: number;
  /** Click-through rate as the service formats it, without the "%". */
  readonly ctr: string;
};

export type Dashboard = {
  readonly total_views: number;
  readonly total_clicks: number;
  readonly total_paid_fen: number;
  readonly project_quota: number;
  readonly projects: readonly DashboardProject[];
};

export type RankingItem = {
  readonly rank: number;
  readonly name: string;
  readonly is_me: boolean;
  readonly total_fen: number;
  readonly pending_fen: number;
};

export type IncomeRanking = {
  readonly month: string;
  readonly items: readonly RankingItem[];
  /** Absent for a visitor. */
  readonly me: { readonly rank: number; readonly total_fen: number } | undefined;
};

export function readWalletLog(value: unknown): WalletLogEntry {
  const v = asObj(value);
  return {
    type: asStr(v.type),
    amount_fen: asInt(v.amount_fen),
    remark: asStr(v.remark),
    balance_after: asInt(v.balance_after),
    created_at: asStr(v.created_at),
  };
}

export function readCommission(value: unknown): CommissionEntry {
  const v = asObj(value);
  return {
    status: asStr(v.status),
    from_nickname: asStr(v.from_nickname),
    from_phone: asStr(v.from_phone),
    order_no: asStr(v.order_no),
    order_amount_fen: asInt(v.order_amount_fen),
    rate: asDouble(v.rate),
    amount_fen: asInt(v.amount_fen),
    level: asInt(v.level),
    via_agent_name: asStr(v.via_agent_name),
    created_at: asStr(v.created_at),
  };
}

export function readSubordinate(value: unknown): SubordinateEntry {
  const v = asObj(value);
  return {
    avatar: asStr(v.avatar),
    nickname: asStr(v.nickname),
    phone: asStr(v.phone),
    active_today: asBool(v.active_today),
    created_at: asStr(v.created_at),
    commission_fen: asInt(v.commission_fen),
  };
}

export function readDashboard(value: unknown): Dashboard {
  const v = asObj(value);
  return {
    total_views: asInt(v.total_views),
    total_clicks: asInt(v.total_clicks),
    total_paid_fen: asInt(v.total_paid_fen),
    project_quota: asInt(asObj(v.promo).project_quota),
    projects: asList(v.projects).map((p) => ({
      title: asStr(p.title),
      is_pinned: p.is_pinned === 1 || p.is_pinned === '1',
      views: asInt(p.views),
      clicks: asInt(p.clicks),
      paid_orders: asInt(p.paid_orders),
      ctr: asStr(p.ctr),
    })),
  };
}

export function readRanking(value: unknown): IncomeRanking {
  const v = asObj(value);
  const me = v.me;
  const hasMe = typeof me === 'object' && me !== null && !Array.isArray(me);
  return {
    month: asStr(v.month),
    items: asList(v.items).map((i) => ({
      rank: asInt(i.rank),
      name: asStr(i.name),
      is_me: asBool(i.is_me),
      total_fen: asInt(i.total_fen),
      pending_fen: asInt(i.pending_fen),
    })),
    me: hasMe ? { rank: asInt(asObj(me).rank), total_fen: asInt(asObj(me).total_fen) } : undefined,
  };
}

/** A ledger page: the records and the count in `data`. The service's page holds 20. */
async function ledgerPage(path: string, query: Record<string, string>): Promise<PageResult> {
  const data = asObj(await Api.get(path, query));
  return { list: asList(data.list), total: asInt(data.total) };
}

/** GET /api/agent/wallet-logs; `kind` is sent only when a filter is chosen. */
export function agentWalletLogs(kind: WalletKind, page: number): Promise<PageResult> {
  return ledgerPage('/api/agent/wallet-logs', { page: String(page), ...(kind ? { kind } : {}) });
}

/** GET /api/agent/commissions. */
export function agentCommissions(page: number): Promise<PageResult> {
  return ledgerPage('/api/agent/commissions', { page: String(page) });
}

/** GET /api/agent/subordinates: the friends who registered with the user's invite code. */
export function agentSubordinates(page: number): Promise<PageResult> {
  return ledgerPage('/api/agent/subordinates', { page: String(page) });
}

/** GET /api/agent/dashboard: the user's projects with their views, clicks and paid pins. */
export async function agentDashboard(): Promise<Dashboard> {
  return readDashboard(await Api.get('/api/agent/dashboard'));
}

/** GET /api/agent/ranking, typed. */
export async function incomeRankingRecord(): Promise<IncomeRanking> {
  return readRanking(await Api.get('/api/agent/ranking'));
}
