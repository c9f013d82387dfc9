import { asInt, asObj, asStr } from '@/api/json';

/** One withdrawal request, read leniently. */
export type Withdrawal = {
  readonly id: number;
  readonly amount_fen: number;
  readonly account: string;
  /** The payee: always the verified name on record. */
  readonly real_name: string;
  /** "pending", "approved", "paid" or "rejected"; anything else reads as under review. */
  readonly status: string;
  readonly admin_note: string;
  readonly created_at: string;
};

export function readWithdrawal(value: unknown): Withdrawal {
  const v = asObj(value);
  return {
    id: asInt(v.id),
    amount_fen: asInt(v.amount_fen),
    account: asStr(v.account),
    real_name: asStr(v.real_name),
    status: asStr(v.status),
    admin_note: asStr(v.admin_note),
    created_at: asStr(v.created_at),
  };
}
