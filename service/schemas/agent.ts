/*
 * Describes the data of the agent screens and of withdrawals as TypeBox schemas, with the static
 * types derived from them so that the two cannot drift apart. AgentRecord is the main answer and
 * embeds Promo and IncomeGuide, which must stay above it because the schemas are built as the
 * module loads. Amounts ending in _fen are integers, while rates are plain numbers because they
 * can be fractions. The bodies and the page query describe what a client may send.
 */
import { Type, type Static } from 'typebox';
import { closed, pageProps } from './common.ts';
import { RealnameRecord } from './realname.ts';

/**
 * All fields are required, so a sender must supply next_level_at and next_level_name even when
 * there is nothing more to reach.
 */
export const Promo = Type.Object({
  level: Type.Integer(),
  title: Type.String(),
  realname_invites: Type.Integer(),
  paid_invites: Type.Integer(),
  next_level_at: Type.Integer(),
  next_level_name: Type.String(),
  project_quota: Type.Integer(),
});
/**
 * The type shares the schema's name without a clash, since TypeScript keeps types and values
 * apart; an import of Promo brings both.
 */
export type Promo = Static<typeof Promo>;

/**
 * Each tier has integer bounds and its own rate. A rate such as 0.05 would fail as an Integer,
 * which is why only counts, days, hours and amounts use that type.
 */
export const IncomeGuide = Type.Object({
  tier_enabled: Type.Boolean(),
  tier_count: Type.Integer(),
  tier_rate: Type.Number(),
  tiers: Type.Array(Type.Object({ min: Type.Integer(), max: Type.Integer(), rate: Type.Number() })),
  tier_month_revenue_fen: Type.Integer(),
  tier_settle_day: Type.Integer(),
  tier_settle_ahead: Type.Integer(),
  invited_order_rate: Type.Number(),
  settle_days: Type.Integer(),
  settle_day: Type.Integer(),
  pool_enabled: Type.Boolean(),
  pool_my_pending_fen: Type.Integer(),
  pool_my_total_fen: Type.Integer(),
  min_withdraw_fen: Type.Integer(),
  early_view_hours: Type.Integer(),
});

/** Everything the agent screens show, computed by the service; the app only formats it. */
export const AgentRecord = Type.Object({
  agent_status: Type.String(),
  agent_at: Type.String(),
  agent_note: Type.String(),
  agent_enabled: Type.Boolean(),
  is_leader: Type.Boolean(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** The rate in force: the agent's own when set above 0, otherwise the programme's level-1 rate. */
  commission_rate: Type.Number(),
  leader_rate: Type.Number(),
  subordinate_count: Type.Integer(),
  paid_subordinate_count: Type.Integer(),
  team_member_count: Type.Integer(),
  team_earned_fen: Type.Integer(),
  max_levels: Type.Integer(),
  level_rates: Type.Array(Type.Number()),
  level_stats: Type.Array(
    Type.Object({ level: Type.Integer(), count: Type.Integer(), amount_fen: Type.Integer() }),
  ),
  today_income_fen: Type.Integer(),
  month_income_fen: Type.Integer(),
  total_commission_fen: Type.Integer(),
  pending_share_fen: Type.Integer(),
  next_settle_date: Type.String(),
  today_new_count: Type.Integer(),
  today_active_count: Type.Integer(),
  balance_fen: Type.Integer(),
  invite_link: Type.String(),
  invite_code: Type.String(),
  invite_share_enabled: Type.Boolean(),
  invite_share_rate: Type.Number(),
  invite_settle_day: Type.Integer(),
  pending_project_count: Type.Integer(),
  pending_xianbao_count: Type.Integer(),
  reward_project_fen: Type.Integer(),
  reward_xianbao_fen: Type.Integer(),
  rules: Type.String(),
  inviter: Type.Optional(Type.Object({ nickname: Type.String(), phone: Type.String() })),
  can_bind_inviter: Type.Boolean(),
  promo: Promo,
  min_withdraw_fen: Type.Integer(),
  pending_withdraw_fen: Type.Integer(),
  realname: RealnameRecord,
  income_guide: IncomeGuide,
});
export type AgentRecord = Static<typeof AgentRecord>;

/**
 * One withdrawal as it is sent out. No field is optional, so an entry without a note needs an
 * empty string in admin_note rather than a missing key.
 */
export const Withdrawal = Type.Object({
  id: Type.Integer(),
  amount_fen: Type.Integer(),
  account: Type.String(),
  real_name: Type.String(),
  status: Type.String(),
  admin_note: Type.String(),
  created_at: Type.String(),
});
export type Withdrawal = Static<typeof Withdrawal>;

/**
 * The note may be left out, so an empty object is valid; a note of 201 characters is not.
 */
export const ApplyBody = Type.Object(
  { note: Type.Optional(Type.String({ maxLength: 200 })) },
  { additionalProperties: false },
);

/**
 * The amount is a whole number of fen from 1 up, so zero, negative and fractional amounts fail the
 * schema. The upper bound equals 10,000,000 yuan. The schema knows nothing of the balance or of
 * min_withdraw_fen, so those need checks of their own.
 */
export const WithdrawBody = Type.Object(
  {
    amount_fen: Type.Integer({ minimum: 1, maximum: 1_000_000_000 }),
    account: Type.String({ maxLength: 64 }),
    /** Ignored: the payee is always the verified name on record. */
    real_name: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: false },
);

/**
 * Paging alone, built from the shared pageProps, so a change to those fields reaches this query as
 * well as the other lists that use them.
 */
export const PageQuery = closed(pageProps);
