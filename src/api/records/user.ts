import { int, onlyTrue, recordOf, text, type Read } from './read';

const user = {
  id: int,
  phone: text,
  nickname: text,
  avatar: text,
  /** "user", "agent" or "admin". */
  role: text,
  vip_level: int,
  /** "none", "pending", "approved", "rejected" or "disabled". */
  agent_status: text,
  total_commission_fen: int,
  balance_fen: int,
  /** An account made by SMS has no password yet. */
  has_password: onlyTrue,
};

/** The logged-in user as the service describes them, read leniently. */
export type UserRecord = Read<typeof user>;

export const readUser = recordOf(user);
