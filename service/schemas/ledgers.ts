// The agent's ledgers and the project dashboard. Each ledger answers one page in `data`:
// `{ list, total }`, 20 records to a page. Amounts are integer fen, times display texts.
import { Type, type Static, type TSchema } from 'typebox';
import { choice, closed } from './common.ts';

const Int = Type.Integer;
const Str = Type.String;
const Bool = Type.Boolean;

/** A page inside `data`: the records and the count of the whole list. */
export const recordPage = <T extends TSchema>(item: T) =>
  Type.Object({ list: Type.Array(item), total: Int() });

const page = Type.Integer({ minimum: 1, maximum: 100_000, default: 1 });

export const ledgerQuery = closed({ page });
export type LedgerQuery = Static<typeof ledgerQuery>;

export const walletLogQuery = closed({ page, kind: Type.Optional(choice(['', 'income', 'withdraw'])) });
export type WalletLogQuery = Static<typeof walletLogQuery>;

export const WalletLogEntry = Type.Object({
  type: Str(),
  /** Signed: positive adds to the balance. */
  amount_fen: Int(),
  remark: Str(),
  balance_after: Int(),
  created_at: Str(),
});
export type WalletLogEntry = Static<typeof WalletLogEntry>;

export const CommissionEntry = Type.Object({
  /** "pending" (waiting for settlement), "settled" or "reversed". */
  status: Str(),
  from_nickname: Str(),
  /** Masked: the friend's number is not the agent's to know in full. */
  from_phone: Str(),
  order_no: Str(),
  order_amount_fen: Int(),
  rate: Type.Number(),
  amount_fen: Int(),
  level: Int(),
  via_agent_name: Str(),
  created_at: Str(),
});
export type CommissionEntry = Static<typeof CommissionEntry>;

export const SubordinateEntry = Type.Object({
  avatar: Str(),
  nickname: Str(),
  /** Masked. */
  phone: Str(),
  active_today: Bool(),
  created_at: Str(),
  /** Commissions the friend's orders earned the agent, less those reversed. */
  commission_fen: Int(),
});
export type SubordinateEntry = Static<typeof SubordinateEntry>;

export const Dashboard = Type.Object({
  total_views: Int(),
  total_clicks: Int(),
  total_paid_fen: Int(),
  promo: Type.Object({ project_quota: Int() }),
  projects: Type.Array(
    Type.Object({
      title: Str(),
      /** 1 while a pin runs, else 0. */
      is_pinned: Int(),
      views: Int(),
      clicks: Int(),
      paid_orders: Int(),
      /** Clicks per view in per cent, one decimal: "12.5". */
      ctr: Str(),
    }),
  ),
});
export type Dashboard = Static<typeof Dashboard>;
