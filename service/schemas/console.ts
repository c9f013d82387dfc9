// The web console's requests and records: staff real-name review, pin plans, the popup, the app's
// texts, app versions and the pay mode.
import { Type, type Static } from 'typebox';
import { choice, closed, text } from './common.ts';

const Int = Type.Integer;
const Str = Type.String;
const Bool = Type.Boolean;

export const RealnameListQuery = closed({
  status: Type.Optional(choice(['', 'pending', 'approved', 'rejected'])),
});

export const RealnameDecisionBody = closed({
  status: choice(['approved', 'rejected']),
  note: Type.Optional(text(500)),
});

export const ConsoleRealnameRecord = Type.Object({
  id: Int(),
  user_id: Int(),
  nickname: Str(),
  phone: Str(),
  real_name: Str(),
  /** Masked; the full number never leaves the service. */
  id_card: Str(),
  channel: Str(),
  status: Str(),
  note: Str(),
  created_at: Str(),
});
export type ConsoleRealnameRecord = Static<typeof ConsoleRealnameRecord>;

export const PlanBody = closed({
  name: text(100),
  badge: Type.Optional(text(100)),
  description: Type.Optional(text(500)),
  duration_days: Type.Integer({ minimum: 1, maximum: 365 }),
  /** Yuan as typed: "19.9". */
  price: text(20),
  sort_order: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999 })),
  is_enabled: Type.Optional(Bool()),
});
export type PlanBody = Static<typeof PlanBody>;

export const ConsolePlanRecord = Type.Object({
  id: Int(),
  name: Str(),
  badge: Str(),
  description: Str(),
  duration_days: Int(),
  price: Str(),
  price_fen: Int(),
  sort_order: Int(),
  is_enabled: Bool(),
});
export type ConsolePlanRecord = Static<typeof ConsolePlanRecord>;

export const PopupBody = closed({ enabled: Bool(), image_url: text(500), target: text(500) });

/** The app's texts the console edits, by key. */
export const APP_TEXT_KEYS = [
  'name',
  'subtitle',
  'copyright',
  'icp_code',
  'cs_wechat',
  'cs_qq',
  'cs_notice',
  'user_agreement',
  'privacy_policy',
] as const;

export const AppTextsBody = Type.Object(
  Object.fromEntries(APP_TEXT_KEYS.map((k) => [k, Type.Optional(text(20_000))])),
  { additionalProperties: false },
);
export const AppTexts = Type.Record(Str(), Str());

export const ConsoleVersionRecord = Type.Object({
  id: Int(),
  platform: Str(),
  code: Int(),
  version: Str(),
  note: Str(),
  size_bytes: Int(),
  md5: Str(),
  force: Bool(),
  url: Str(),
  created_at: Str(),
});
export type ConsoleVersionRecord = Static<typeof ConsoleVersionRecord>;

export const PayModeBody = closed({ mode: text(20) });
export const PayModeRecord = Type.Object({
  /** The console's choice; empty follows the start-up setting. */
  mode: Str(),
  /** What the service uses now. */
  effective: Str(),
  /** The start-up setting (PAY_MODE). */
  configured: Str(),
  modes: Type.Array(Str()),
});
