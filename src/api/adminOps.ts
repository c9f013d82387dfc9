import { Api, sentMessage } from './Api';
import { listOf } from './records/read';
import {
  readAdminUser,
  readAgentEntry,
  readBannerEntry,
  readCategoryEntry,
  readPoolDetail,
  readPoolPreview,
  readRealnameEntry,
  readSharePool,
  type AdminUser,
  type AgentEntry,
  type BannerEntry,
  type CategoryEntry,
  type PoolDetail,
  type PoolPreview,
  type RealnameEntry,
  type SharePool,
} from './records/adminOps';

// The administrators' operations on people, the catalogue and share pools; each answer is read
// leniently into its record (records/admin.ts).

export type {
  AdminUser,
  AgentEntry,
  BannerEntry,
  CategoryEntry,
  PoolDetail,
  PoolItem,
  PoolPreview,
  RealnameEntry,
  SharePool,
} from './records/adminOps';

export async function adminUsers(): Promise<AdminUser[]> {
  return listOf(readAdminUser)(await Api.get('/api/admin/users'));
}

export interface UserChanges {
  nickname: string;
  role: string;
  status: string;
}

export async function updateAdminUser(id: number, changes: UserChanges): Promise<void> {
  await Api.send('PATCH', `/api/admin/users/${id}`, changes);
}

/** The real-name records; an empty filter sends no status and lists them all. */
export async function adminRealnames(status: string): Promise<RealnameEntry[]> {
  return listOf(readRealnameEntry)(await Api.get('/api/admin/realnames', status ? { status } : undefined));
}

export async function rejectRealname(id: number, note: string): Promise<void> {
  await Api.send('PATCH', `/api/admin/realnames/${id}`, { status: 'rejected', note });
}

export async function adminAgents(): Promise<AgentEntry[]> {
  return listOf(readAgentEntry)(await Api.get('/api/admin/agents'));
}

export async function setAgentStatus(id: number, agentStatus: string): Promise<void> {
  await Api.send('PATCH', `/api/admin/agents/${id}`, { agent_status: agentStatus });
}

/** `rate` is a fraction: 0.2 for 20 %, 0 for the default rate. */
export async function setAgentRate(id: number, rate: number): Promise<void> {
  await Api.send('PATCH', `/api/admin/agents/${id}`, { commission_rate: rate });
}

export async function adminCategories(): Promise<CategoryEntry[]> {
  return listOf(readCategoryEntry)(await Api.get('/api/admin/categories'));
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

export async function adminBanners(): Promise<BannerEntry[]> {
  return listOf(readBannerEntry)(await Api.get('/api/admin/banners'));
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

export interface PoolBody {
  amount_fen: number;
  base_fen: number;
  /** A fraction: 0.2 for 20 %. */
  leader_pct: number;
}

export async function sharePools(): Promise<SharePool[]> {
  return listOf(readSharePool)(await Api.get('/api/admin/share-pools'));
}

/** The preview's figures come at the top level of the answer, beside ok and message. */
export async function previewPool(body: PoolBody): Promise<PoolPreview> {
  return readPoolPreview(await Api.post('/api/admin/share-pools/preview', body));
}

/**
 * Creates and pays out a pool; answers the service's message. The month is the service's own.
 * `requestKey` names this confirmation: sent again after a failure that may have reached the
 * service, it cannot pay twice.
 */
export async function createPool(body: PoolBody, requestKey: string): Promise<string> {
  const env = await Api.post('/api/admin/share-pools', { ...body, request_key: requestKey });
  return sentMessage(env) || '奖池已发放';
}

export async function poolDetail(id: number): Promise<PoolDetail> {
  return readPoolDetail(await Api.get(`/api/admin/share-pools/${id}`));
}
