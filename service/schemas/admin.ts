// The records of the administration screens for people, the catalogue and share pools.
import { Type, type Static } from 'typebox';

const Int = Type.Integer;
const Str = Type.String;
const ok = Type.Boolean();
const message = Type.Optional(Str());

/** An agent as the review list shows it: the user, their agent fields and their money. */
export const AdminAgentRecord = Type.Object({
  id: Int(),
  avatar: Str(),
  nickname: Str(),
  phone: Str(),
  role: Str(),
  status: Str(),
  invite_code: Str(),
  agent_status: Str(),
  /** A fraction; 0 means the default rate applies. */
  commission_rate: Type.Number(),
  subordinate_count: Int(),
  total_commission_fen: Int(),
  balance_fen: Int(),
  agent_note: Str(),
  agent_at: Str(),
});
export type AdminAgentRecord = Static<typeof AdminAgentRecord>;

/** A real-name record for review, with the whole identity number. */
export const AdminRealnameRecord = Type.Object({
  id: Int(),
  user_id: Int(),
  nickname: Str(),
  phone: Str(),
  real_name: Str(),
  id_card_no: Str(),
  realname_status: Str(),
  realname_at: Str(),
  realname_note: Str(),
});
export type AdminRealnameRecord = Static<typeof AdminRealnameRecord>;

export const SharePoolRecord = Type.Object({
  id: Int(),
  month: Str(),
  amount_fen: Int(),
  base_fen: Int(),
  leader_pct: Type.Number(),
  leader_fen: Int(),
  people: Int(),
  status: Str(),
  created_at: Str(),
});
export type SharePoolRecord = Static<typeof SharePoolRecord>;

/** One holder's share of a pool. */
export const PoolItemRecord = Type.Object({
  nickname: Str(),
  invites: Int(),
  /** The tier rate, a fraction; 0 for a leader's part. */
  rate: Type.Number(),
  amount_fen: Int(),
});
export type PoolItemRecord = Static<typeof PoolItemRecord>;

/** The preview carries its figures beside ok and message, as the app reads them. */
export const poolPreviewAnswer = {
  200: Type.Object({
    ok,
    message,
    items: Type.Array(PoolItemRecord),
    leaders: Type.Array(PoolItemRecord),
    amount_fen: Int(),
    leader_fen: Int(),
    base_fen: Int(),
    month: Str(),
  }),
};

export const PoolDetail = Type.Object({
  pool: SharePoolRecord,
  items: Type.Array(PoolItemRecord),
  leaders: Type.Array(PoolItemRecord),
});
export type PoolDetail = Static<typeof PoolDetail>;

/** One decision of an administrator, as the decision log lists it. */
export const AdminActionRecord = Type.Object({
  id: Int(),
  admin_id: Int(),
  admin_nickname: Str(),
  kind: Str(),
  target_type: Str(),
  target_id: Int(),
  from_state: Str(),
  to_state: Str(),
  note: Str(),
  created_at: Str(),
});
export type AdminActionRecord = Static<typeof AdminActionRecord>;

export const ActionListQuery = Type.Object(
  {
    page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
    pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
    target_type: Type.Optional(Type.String({ maxLength: 20, pattern: '^[a-z_]*$' })),
    target_id: Type.Optional(Type.Integer({ minimum: 1 })),
    admin_id: Type.Optional(Type.Integer({ minimum: 1 })),
  },
  { additionalProperties: false },
);
export type ActionListQuery = Static<typeof ActionListQuery>;
