import { Api, type PageResult } from './Api';
import { asInt, asObj } from './json';
import type { Reader } from './records/read';
import {
  readCommission,
  readDashboard,
  readSubordinate,
  readWalletLog,
  type CommissionEntry,
  type Dashboard,
  type SubordinateEntry,
  type WalletLogEntry,
} from './records/ledgers';

/** Wallet-log filter: everything, income only, withdrawals only. */
export type WalletKind = '' | 'income' | 'withdraw';

/** A ledger page: the records and the count inside `data`. The service's page holds 20. */
async function ledgerPage<T>(
  path: string,
  query: Record<string, string>,
  read: Reader<T>,
): Promise<PageResult<T>> {
  const data = asObj(await Api.get(path, query));
  return {
    list: (Array.isArray(data.list) ? data.list : []).filter(isObject).map(read),
    total: asInt(data.total),
  };
}

const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

/** GET /api/agent/wallet-logs; `kind` is sent only when a filter is chosen. */
export function agentWalletLogs(kind: WalletKind, page: number): Promise<PageResult<WalletLogEntry>> {
  return ledgerPage(
    '/api/agent/wallet-logs',
    { page: String(page), ...(kind ? { kind } : {}) },
    readWalletLog,
  );
}

/** GET /api/agent/commissions. */
export function agentCommissions(page: number): Promise<PageResult<CommissionEntry>> {
  return ledgerPage('/api/agent/commissions', { page: String(page) }, readCommission);
}

/** GET /api/agent/subordinates: the friends who registered with the user's invite code. */
export function agentSubordinates(page: number): Promise<PageResult<SubordinateEntry>> {
  return ledgerPage('/api/agent/subordinates', { page: String(page) }, readSubordinate);
}

/** GET /api/agent/dashboard. */
export async function agentDashboard(): Promise<Dashboard> {
  return readDashboard(await Api.get('/api/agent/dashboard'));
}
