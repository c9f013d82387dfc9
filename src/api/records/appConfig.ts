import { asObj, asStr } from '../json';

/** The "app" texts of the bootstrap payload: name, versions, contacts and the two agreements. */
export type AppConfig = {
  readonly name: string;
  readonly subtitle: string;
  readonly version: string;
  readonly copyright: string;
  readonly icp_code: string;
  readonly cs_wechat: string;
  readonly cs_qq: string;
  readonly cs_notice: string;
  readonly user_agreement: string;
  readonly privacy_policy: string;
};

export function readAppConfig(value: unknown): AppConfig {
  const v = asObj(value);
  return {
    name: asStr(v.name),
    subtitle: asStr(v.subtitle),
    version: asStr(v.version),
    copyright: asStr(v.copyright),
    icp_code: asStr(v.icp_code),
    cs_wechat: asStr(v.cs_wechat),
    cs_qq: asStr(v.cs_qq),
    cs_notice: asStr(v.cs_notice),
    user_agreement: asStr(v.user_agreement),
    privacy_policy: asStr(v.privacy_policy),
  };
}
