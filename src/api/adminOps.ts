import { Api } from './Api';
import { asDouble, asInt, asList, asObj, asStr, type Json } from './json';

// The administrators' operations on people, the catalogue and share pools. Each answer is read
// leniently into its record: a missing or mistyped value reads as "", 0 or an empty list.

const enabled = (v: unknown) => v === true || v === 1;

export interface AdminUser {
  readonly id: number;
  readonly nickname: string;
  readonly phone: string;
  readonly role: string;
  readonly status: string;
  readonly avatar: string;
}

export function readAdminUser(v: Json): AdminUser {
  return {
    id: asInt(v.id),
    nickname: asStr(v.nickname),
    phone: asStr(v.phone),
    role: asStr(v.role),
    status: asStr(v.status),
    avatar: asStr(v.avatar),
  };
}

export async function adminUsers(): Promise<AdminUser[]> {
  return asList(await Api.get('/api/admin/users')).map(readAdminUser);
}

export interface UserChanges {
  nickname: string;
  role: string;
  status: string;
}

export async function updateAdminUser(id: number, changes: UserChanges): Promise<void> {
  await Api.send('PATCH', `/api/admin/users/${id}`, changes);
}

export interface RealnameEntry {
  readonly id: number;
  readonly nickname: string;
  readonly phone: string;
  readonly real_name: string;
  readonly id_card_no: string;
  readonly realname_status: string;
  readonly realname_at: string;
  readonly realname_note: string;
}

export function readRealnameEntry(v: Json): RealnameEntry {
  return {
    id: asInt(v.id),
    nickname: asStr(v.nickname),
    phone: asStr(v.phone),
    real_name: asStr(v.real_name),
    id_card_no: asStr(v.id_card_no),
    realname_status: asStr(v.realname_status),
    realname_at: asStr(v.realname_at),
    realname_note: asStr(v.realname_note),
  };
}

/** The real-name records; an empty filter sends no status and lists them all. */
export async function adminRealnames(status: string): Promise<RealnameEntry[]> {
  const data = await Api.get('/api/admin/realnames', status ? { status } : undefined);
  return asList(data).map(readRealnameEntry);
}

export async function rejectRealname(id: number, note: string): Promise<void> {
  await Api.send('PATCH', `/api/admin/realnames/${id}`, { status: 'rejected', note });
}

export interface AgentEntry {
  readonly id: number;
  readonly avatar: string;
  readonly nickname: string;
  readonly phone: string;
  readonly invite_code: string;
  readonly agent_status: string;
  /** A fraction; 0 or less means the default rate applies. */
  readonly commission_rate: number;
  readonly subordinate_count: number;
  readonly total_commission_fen: number;
  readonly balance_fen: number;
  readonly agent_note: string;
}

export function readAgentEntry(v: Json): AgentEntry {
  return {
    id: asInt(v.id),
    avatar: asStr(v.avatar),
    nickname: asStr(v.nickname),
    phone: asStr(v.phone),
    invite_code: asStr(v.invite_code),
    agent_status: asStr(v.agent_status),
    commission_rate: asDouble(v.commission_rate),
    subordinate_count: asInt(v.subordinate_count),
    total_commission_fen: asInt(v.total_commission_fen),
    balance_fen: asInt(v.balance_fen),
    agent_note: asStr(v.agent_note),
  };
}

export async function adminAgents(): Promise<AgentEntry[]> {
  return asList(await Api.get('/api/admin/agents')).map(readAgentEntry);
}

export async function setAgentStatus(id: number, agentStatus: string): Promise<void> {
  await Api.send('PATCH', `/api/admin/agents/${id}`, { agent_status: agentStatus });
}

/** `rate` is a fraction: 0.2 for 20 %, 0 for the default rate. */
export async function setAgentRate(id: number, rate: number): Promise<void> {
  await Api.send('PATCH', `/api/admin/agents/${id}`, { commission_rate: rate });
}

export interface CategoryEntry {
  readonly id: number;
  readonly name: string;
  readonly sort_order: number;
  readonly is_enabled: boolean;
}

export function readCategoryEntry(v: Json): CategoryEntry {
  return {
    id: asInt(v.id),
    name: asStr(v.name),
    sort_order: asInt(v.sort_order),
    is_enabled: enabled(v.is_enabled),
  };
}

export async function adminCategories(): Promise<CategoryEntry[]> {
  return asList(await Api.get('/api/admin/categories')).map(readCategoryEntry);
}

export interface CategoryBody {
  name: string;
  sort_order: number;
  is_enabled: 0 | 1;
}

/** Creates the category when `id` is absent, else updates it. */
export async function saveCategory(id: number | undefined, body: CategoryBody): Promise<void> {
  if (id === undefined) await Api.post('/api/admin/categories', body);
  else await Api.send('PUT', `/api/admin/categories/${id}`, body);
}

export async function deleteCategory(id: number): Promise<void> {
  await Api.send('DELETE', `/api/admin/categories/${id}`);
}

export interface BannerEntry {
  readonly id: number;
  readonly image_url: string;
  readonly title: string;
  readonly subtitle: string;
  readonly link_target: string;
  readonly sort_order: number;
  readonly is_active: boolean;
}

export function readBannerEntry(v: Json): BannerEntry {
  return {
    id: asInt(v.id),
    image_url: asStr(v.image_url),
    title: asStr(v.title),
    subtitle: asStr(v.subtitle),
    link_target: asStr(v.link_target),
    sort_order: asInt(v.sort_order),
    is_active: enabled(v.is_active),
  };
}

export async function adminBanners(): Promise<BannerEntry[]> {
  return asList(await Api.get('/api/admin/banners')).map(readBannerEntry);
}

export interface BannerBody {
  title: string;
  subtitle: string;
  image_url: string;
  /** The service stores a web address as a web link whatever is sent here. */
  link_type: 'page';
  link_target: string;
  sort_order: number;
  is_active: 0 | 1;
}

export async function saveBanner(id: number | undefined, body: BannerBody): Promise<void> {
  if (id === undefined) await Api.post('/api/admin/banners', body);
  else await Api.send('PUT', `/api/admin/banners/${id}`, body);
}

export async function deleteBanner(id: number): Promise<void> {
  await Api.send('DELETE', `/api/admin/banners/${id}`);
}

export interface SharePool {
  readonly id: number;
  readonly month: string;
  readonly amount_fen: number;
  readonly people: number;
  readonly leader_fen: number;
  readonly status: string;
}

export function readSharePool(v: Json): SharePool {
  return {
    id: asInt(v.id),
    month: asStr(v.month),
    amount_fen: asInt(v.amount_fen),
    people: asInt(v.people),
    leader_fen: asInt(v.leader_fen),
    status: asStr(v.status),
  };
}

export interface PoolItem {
  readonly nickname: string;
  readonly invites: number;
  /** A fraction; a numeric text is accepted, anything else reads as 0. */
  readonly rate: number;
  readonly amount_fen: number;
}

export function readPoolItem(v: Json): PoolItem {
  return {
    nickname: asStr(v.nickname),
    invites: asInt(v.invites),
    rate: asDouble(v.rate),
    amount_fen: asInt(v.amount_fen),
  };
}

export interface PoolPreview {
  readonly items: readonly PoolItem[];
  readonly leader_fen: number;
  readonly base_fen: number;
}

export interface PoolDetail {
  readonly pool: SharePool;
  readonly items: readonly PoolItem[];
}

export interface PoolBody {
  amount_fen: number;
  base_fen: number;
  /** A fraction: 0.2 for 20 %. */
  leader_pct: number;
}

export async function sharePools(): Promise<SharePool[]> {
  return asList(await Api.get('/api/admin/share-pools')).map(readSharePool);
}

/** The preview's figures come at the top level of the answer, beside ok and message. */
export async function previewPool(body: PoolBody): Promise<PoolPreview> {
  const env = await Api.post('/api/admin/share-pools/preview', body);
  return {
    items: asList(env.items).map(readPoolItem),
    leader_fen: asInt(env.leader_fen),
    base_fen: asInt(env.base_fen),
  };
}

/**
 * Creates and pays out a pool; answers the service's message. The month is the service's own.
 * `requestKey` names this confirmation: sent again after a failure that may have reached the
 * service, it cannot pay twice.
 */
export async function createPool(body: PoolBody, requestKey: string): Promise<string> {
  const env = await Api.post('/api/admin/share-pools', { ...body, request_key: requestKey });
  return Api.asMessage(env, '奖池已发放');
}

export async function poolDetail(id: number): Promise<PoolDetail> {
  const data = asObj(await Api.get(`/api/admin/share-pools/${id}`));
  return { pool: readSharePool(asObj(data.pool)), items: asList(data.items).map(readPoolItem) };
}
