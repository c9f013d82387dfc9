import { asBool, asObj, asStr } from '@/api/json';

/** The user's real-name verification as the service describes it, read leniently. */
export type RealnameRecord = {
  /** "none", "pending", "approved" or "rejected"; anything else is shown like "none". */
  readonly status: string;
  /** "alipay" for face verification; anything else means staff review. */
  readonly channel: string;
  readonly real_name: string;
  /** The identity number in the form the service shows it (masked). */
  readonly id_card: string;
  /** Only an explicit true counts. */
  readonly verified: boolean;
  readonly verified_at: string;
  readonly note: string;
  readonly certify_url: string;
};

export function readRealname(value: unknown): RealnameRecord {
  const v = asObj(value);
  return {
    status: asStr(v.status),
    channel: asStr(v.channel),
    real_name: asStr(v.real_name),
    id_card: asStr(v.id_card),
    verified: asBool(v.verified),
    verified_at: asStr(v.verified_at),
    note: asStr(v.note),
    certify_url: asStr(v.certify_url),
  };
}

/** The record the form starts from: nothing on file. */
export const NO_REALNAME: RealnameRecord = readRealname({ status: 'none' });
