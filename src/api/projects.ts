import { Api, type Envelope, type PageResult, type Query } from './Api';
import { asObj, type Json } from './json';

type ProjectKey =
  | 'id'
  | 'title'
  | 'subtitle'
  | 'description'
  | 'icon_url'
  | 'poster_url'
  | 'target_url'
  | 'invite_code'
  | 'category_id'
  | 'category_name'
  | 'screenshots'
  | 'is_pinned'
  | 'pin_expires_at'
  | 'views'
  | 'clicks'
  | 'publish_date'
  | 'author_name'
  | 'created_at'
  | 'status'
  | 'reject_reason';

/** A project as the service returns it; every value is read leniently (asStr, asInt, …). */
export type Project = { readonly [K in ProjectKey]?: unknown };

export interface ProjectFilter {
  categoryId?: string;
  keyword?: string;
  date?: string;
}

/** GET /api/projects: one page of vetted projects, filtered by category, day or keyword. */
export function projectPage(page: number, filter: ProjectFilter = {}): Promise<PageResult> {
  const query: Query = {};
  if (filter.categoryId !== undefined) query.categoryId = filter.categoryId;
  if (filter.keyword) query.keyword = filter.keyword;
  if (filter.date !== undefined) query.date = filter.date;
  return Api.recordsPage('/api/projects', page, { query });
}

/** GET /api/projects/{id}. */
export async function project(id: number): Promise<Json> {
  return asObj(await Api.get(`/api/projects/${id}`));
}

/** POST /api/projects/{id}/click: counts one use of the main action. */
export async function clickProject(id: number): Promise<void> {
  try {
    await Api.post(`/api/projects/${id}/click`, {});
  } catch {
    // A lost count must never get in the user's way.
  }
}

export interface ReportBody {
  target_type: string;
  target_id: number;
  target_title: string;
  reason: string;
  contact: string;
}

/** POST /api/reports: answers the envelope, whose message is the success text. */
export function report(body: ReportBody): Promise<Envelope> {
  return Api.post('/api/reports', body);
}
