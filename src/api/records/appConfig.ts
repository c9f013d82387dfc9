import { recordOf, text, type Read } from './read';

const appConfig = {
  name: text,
  subtitle: text,
  version: text,
  copyright: text,
  icp_code: text,
  cs_wechat: text,
  cs_qq: text,
  cs_notice: text,
  user_agreement: text,
  privacy_policy: text,
  /** The universal link registered with the WeChat SDK together with the application id. */
  wx_universal_link: text,
};

/** The "app" texts of the bootstrap payload: name, versions, contacts and the two agreements. */
export type AppConfig = Read<typeof appConfig>;

export const readAppConfig = recordOf(appConfig);
