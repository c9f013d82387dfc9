// The records of the answers, each a schema and its type; the repositories' record builders return
// these types. Every key the service answers is declared, of the type it has (answers.test.ts holds
// that), so a compiled serialiser, which drops undeclared keys and converts values, loses nothing.
// Dates are display texts ("YYYY-MM-DD HH:mm:ss", '' when unset); amounts are integer fen.
import { Type, type Static } from 'typebox';

const Int = Type.Integer;
const Str = Type.String;
const Bool = Type.Boolean;

export const UserRecord = Type.Object({
  id: Int(),
  phone: Str(),
  nickname: Str(),
  avatar: Str(),
  role: Str(),
  status: Str(),
  vip_level: Int(),
  has_password: Bool(),
  agent_status: Str(),
  invite_code: Str(),
  /** A fraction: 0.3 is 30 %. */
  commission_rate: Type.Number(),
  agent_note: Str(),
  total_commission_fen: Int(),
  balance_fen: Int(),
  created_at: Str(),
});
export type UserRecord = Static<typeof UserRecord>;

export const ProjectRecord = Type.Object({
  id: Int(),
  title: Str(),
  subtitle: Str(),
  description: Str(),
  icon_url: Str(),
  poster_url: Str(),
  target_url: Str(),
  invite_code: Str(),
  category_id: Int(),
  category_name: Str(),
  screenshots: Type.Array(Str()),
  /** 1 while a pin runs, else 0. */
  is_pinned: Int(),
  pin_expires_at: Str(),
  views: Int(),
  clicks: Int(),
  publish_date: Str(),
  author_name: Str(),
  created_at: Str(),
  status: Str(),
  reject_reason: Str(),
});
export type ProjectRecord = Static<typeof ProjectRecord>;

export const XianbaoRecord = Type.Object({
  id: Int(),
  title: Str(),
  tag: Str(),
  content: Str(),
  is_pinned: Int(),
  author_name: Str(),
  author_avatar: Str(),
  views: Int(),
  time_ago: Str(),
  created_at: Str(),
  status: Str(),
  project_id: Int(),
  cta_text: Str(),
  cta_url: Str(),
  poster_url: Str(),
});
export type XianbaoRecord = Static<typeof XianbaoRecord>;

export const OrderRecord = Type.Object({
  id: Int(),
  order_no: Str(),
  status: Str(),
  project_id: Int(),
  project_title: Str(),
  plan_id: Int(),
  plan_name: Str(),
  duration_days: Int(),
  /** Yuan as shown: "19.9". */
  price: Str(),
  amount_fen: Int(),
  pay_channel: Str(),
  contact: Str(),
  user_nickname: Str(),
  created_at: Str(),
  paid_at: Str(),
  pin_expires_at: Str(),
  admin_note: Str(),
  /** Seconds left to pay. */
  expire_in: Int(),
  can_pay: Bool(),
});
export type OrderRecord = Static<typeof OrderRecord>;

export const CategoryRecord = Type.Object({
  id: Int(),
  name: Str(),
  icon_name: Str(),
  accent_color: Str(),
  bg_color: Str(),
  sort_order: Int(),
  is_enabled: Bool(),
});
export type CategoryRecord = Static<typeof CategoryRecord>;

export const BannerRecord = Type.Object({
  id: Int(),
  title: Str(),
  subtitle: Str(),
  image_url: Str(),
  link_type: Str(),
  link_target: Str(),
  sort_order: Int(),
  is_active: Int(),
});
export type BannerRecord = Static<typeof BannerRecord>;

export const PinPlanRecord = Type.Object({
  id: Int(),
  name: Str(),
  badge: Str(),
  desc: Str(),
  price: Str(),
  price_fen: Int(),
  duration_days: Int(),
});
export type PinPlanRecord = Static<typeof PinPlanRecord>;

export const ReportRecord = Type.Object({
  id: Int(),
  status: Str(),
  target_type: Str(),
  target_id: Int(),
  target_title: Str(),
  reason: Str(),
  contact: Str(),
  admin_note: Str(),
  created_at: Str(),
});
export type ReportRecord = Static<typeof ReportRecord>;

/** The outcome of an invite code given at login. */
export const InviteOutcome = Type.Object({ ok: Bool(), message: Str() });

/** What a login answers: the token and the user. */
export const LoginRecord = Type.Object({
  token: Str(),
  user: UserRecord,
  invite: Type.Optional(InviteOutcome),
});
export type LoginRecord = Static<typeof LoginRecord>;
