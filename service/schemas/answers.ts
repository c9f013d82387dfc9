// The data of answers that only one route gives, built from the records.
import { Type, type Static } from 'typebox';
import {
  BannerRecord,
  CategoryRecord,
  OrderRecord,
  PinPlanRecord,
  ProjectRecord,
  UserRecord,
  XianbaoRecord,
} from './records.ts';

const Int = Type.Integer;
const Str = Type.String;
const Bool = Type.Boolean;

export const Popup = Type.Object({ enabled: Bool(), image_url: Str(), target: Str() });
export type Popup = Static<typeof Popup>;

/** The home payload, fetched at every start of the app. */
export const Bootstrap = Type.Object({
  // Open maps: texts and switches are settings kept by administrators, and the app reads them by
  // key ("name", "cs_wechat", "agent", "pay_mock" …); a new key must reach it without a schema change.
  app: Type.Record(Str(), Str()),
  features: Type.Record(Str(), Bool()),
  categories: Type.Array(
    Type.Object({ ...CategoryRecord.properties, projects: Type.Array(ProjectRecord), total: Int() }),
  ),
  pin_plans: Type.Array(PinPlanRecord),
  banners: Type.Array(BannerRecord),
  pinned_projects: Type.Array(ProjectRecord),
  latest_xianbao: Type.Array(XianbaoRecord),
  date_sections: Type.Array(
    Type.Object({ label: Str(), date: Str(), projects: Type.Array(ProjectRecord), total: Int() }),
  ),
  popup: Popup,
});
export type Bootstrap = Static<typeof Bootstrap>;

/** The update check; `latest` is empty when the platform has no version. */
export const VersionCheck = Type.Object({
  has_update: Bool(),
  force: Bool(),
  latest: Type.Object({
    version: Type.Optional(Str()),
    code: Type.Optional(Int()),
    note: Type.Optional(Str()),
    size: Type.Optional(Str()),
    url: Type.Optional(Str()),
    md5: Type.Optional(Str()),
  }),
  reason: Type.Optional(Str()),
});

/** The code comes back only in development. */
export const SmsSent = Type.Object({ debug_code: Type.Optional(Str()) });

/** The user centre; `admin_todo` only for administrators. */
export const Me = Type.Object({
  user: UserRecord,
  my_projects: Type.Array(ProjectRecord),
  my_orders: Type.Array(OrderRecord),
  my_xianbao: Type.Array(XianbaoRecord),
  /** How many of each list there are; the lists hold the newest ones. */
  totals: Type.Object({ my_projects: Int(), my_orders: Int(), my_xianbao: Int() }),
  admin_todo: Type.Optional(
    Type.Object({
      projects: Int(),
      xianbao: Int(),
      orders: Int(),
      reports: Int(),
      agents: Int(),
      withdrawals: Int(),
    }),
  ),
});
export type Me = Static<typeof Me>;

export const Uploaded = Type.Object({ url: Str() });

/** This month's earners; `me` only for a logged-in caller. */
export const Ranking = Type.Object({
  month: Str(),
  items: Type.Array(
    Type.Object({ rank: Int(), name: Str(), is_me: Bool(), total_fen: Int(), pending_fen: Int() }),
  ),
  me: Type.Optional(Type.Object({ rank: Int(), total_fen: Int() })),
});
export type Ranking = Static<typeof Ranking>;
