// The administrators' audit of pin orders and withdrawals: requests and records.
import { Type, type Static } from 'typebox';
import { choice, closed, pageProps, text } from './common.ts';

const Int = Type.Integer;
const Str = Type.String;

export const ORDER_DECISIONS = ['approved', 'rejected'] as const;
export const WITHDRAWAL_STATUSES = ['pending', 'approved', 'paid', 'rejected'] as const;
/**
 * Leaves out 'pending', so a decision naming it fails validation, while the list filter, built
 * from the statuses above, still accepts it.
 */
export const WITHDRAWAL_DECISIONS = ['approved', 'paid', 'rejected'] as const;

export const OrderDecisionBody = closed({
  status: choice(ORDER_DECISIONS),
  admin_note: Type.Optional(text(500)),
});
export type OrderDecisionBody = Static<typeof OrderDecisionBody>;

/**
 * An empty object passes, since the reason may be left out; a given one is limited to 500 UTF-16
 * units.
 */
export const RefundBody = closed({ reason: Type.Optional(text(500)) });
export type RefundBody = Static<typeof RefundBody>;

/**
 * The empty string joins the four statuses so that a bare `status=` passes just as a missing key
 * does. The spread adds the shared paging keys, whose defaults are page 1 and 20 records, with at
 * most 50.
 */
export const WithdrawalListQuery = closed({
  ...pageProps,
  status: Type.Optional(choice(['', ...WITHDRAWAL_STATUSES])),
});
export type WithdrawalListQuery = Static<typeof WithdrawalListQuery>;

export const WithdrawalDecisionBody = closed({
  status: choice(WITHDRAWAL_DECISIONS),
  admin_note: Type.Optional(text(500)),
});
export type WithdrawalDecisionBody = Static<typeof WithdrawalDecisionBody>;

/** A withdrawal as the administrators see it: with the agent's name and phone. */
export const AdminWithdrawalRecord = Type.Object({
  id: Int(),
  user_id: Int(),
  status: Str(),
  amount_fen: Int(),
  agent_nickname: Str(),
  agent_phone: Str(),
  account: Str(),
  real_name: Str(),
  admin_note: Str(),
  created_at: Str(),
  updated_at: Str(),
});
export type AdminWithdrawalRecord = Static<typeof AdminWithdrawalRecord>;
