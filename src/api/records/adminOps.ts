import { asDouble, asInt } from '@/api/json';
import { int, listOf, recordOf, text, type Read, type Reader } from './read';

// The records of the administration screens for people, the catalogue and share pools.

/** A fraction such as a rate; a numeric text is accepted, anything else reads as 0. */
const fraction: Reader<number> = asDouble;
/** 1 or true for yes, as the admin lists send switches; anything else is no. */
const oneOrTrue: Reader<boolean> = (value) =>
  value === true || (typeof value === 'number' && asInt(value) === 1);

const adminUser = {
  id: int,
  nickname: text,
  phone: text,
  /** "user", "agent" or "admin". */
  role: text,
  /** "active" or "banned". */
  status: text,
  avatar: text,
};
export type AdminUser = Read<typeof adminUser>;
export const readAdminUser = recordOf(adminUser);

const realnameEntry = {
  id: int,
  nickname: text,
  phone: text,
  real_name: text,
  /** The whole number: this list is the one place it is shown. */
  id_card_no: text,
  realname_status: text,
  realname_at: text,
  realname_note: text,
};
export type RealnameEntry = Read<typeof realnameEntry>;
export const readRealnameEntry = recordOf(realnameEntry);

const agentEntry = {
  id: int,
  avatar: text,
  nickname: text,
  phone: text,
  invite_code: text,
  agent_status: text,
  /** A fraction; 0 or less means the default rate applies. */
  commission_rate: fraction,
  subordinate_count: int,
  total_commission_fen: int,
  balance_fen: int,
  agent_note: text,
};
export type AgentEntry = Read<typeof agentEntry>;
export const readAgentEntry = recordOf(agentEntry);

const categoryEntry = { id: int, name: text, sort_order: int, is_enabled: oneOrTrue };
export type CategoryEntry = Read<typeof categoryEntry>;
export const readCategoryEntry = recordOf(categoryEntry);

const bannerEntry = {
  id: int,
  image_url: text,
  title: text,
  subtitle: text,
  link_target: text,
  sort_order: int,
  is_active: oneOrTrue,
};
export type BannerEntry = Read<typeof bannerEntry>;
export const readBannerEntry = recordOf(bannerEntry);

const sharePool = {
  id: int,
  /** "YYYY-MM", the service's month of the pool. */
  month: text,
  amount_fen: int,
  people: int,
  leader_fen: int,
  /** "distributed" once paid out. */
  status: text,
};
export type SharePool = Read<typeof sharePool>;
export const readSharePool = recordOf(sharePool);

const poolItem = { nickname: text, invites: int, rate: fraction, amount_fen: int };
export type PoolItem = Read<typeof poolItem>;
export const readPoolItem = recordOf(poolItem);

const poolPreview = { items: listOf(readPoolItem), leader_fen: int, base_fen: int };
/** The preview's figures, read from the top level of its answer. */
export type PoolPreview = Read<typeof poolPreview>;
export const readPoolPreview = recordOf(poolPreview);

const poolDetail = { pool: readSharePool, items: listOf(readPoolItem) };
export type PoolDetail = Read<typeof poolDetail>;
export const readPoolDetail = recordOf(poolDetail);
