import { asBool, asInt, asObj, asStr } from '../json';

/** The logged-in user as the service describes them, read leniently. */
export type UserRecord = {
  readonly id: number;
  readonly phone: string;
  readonly nickname: string;
  readonly avatar: string;
  /** "user", "agent" or "admin". */
  readonly role: string;
  readonly vip_level: number;
  /** "none", "pending", "approved", "rejected" or "disabled". */
  readonly agent_status: string;
  readonly total_commission_fen: number;
  readonly balance_fen: number;
  /** Only the JSON value true: an account made by SMS has no password yet. */
  readonly has_password: boolean;
};

export function readUser(value: unknown): UserRecord {
  const v = asObj(value);
  return {
    id: asInt(v.id),
    phone: asStr(v.phone),
    nickname: asStr(v.nickname),
    avatar: asStr(v.avatar),
    role: asStr(v.role),
    vip_level: asInt(v.vip_level),
    agent_status: asStr(v.agent_status),
    total_commission_fen: asInt(v.total_commission_fen),
    balance_fen: asInt(v.balance_fen),
    has_password: asBool(v.has_password),
  };
}
