import { Api, type PageResult } from './Api';
import { asObj, type Json } from './json';

type XianbaoKey =
  | 'id'
  | 'title'
  | 'tag'
  | 'content'
  | 'is_pinned'
  | 'author_name'
  | 'author_avatar'
  | 'views'
  | 'time_ago'
  | 'created_at'
  | 'status'
  | 'project_id'
  | 'cta_text'
  | 'cta_url'
  | 'poster_url';

/** A tip post as the service returns it; every value is read leniently. */
export type Xianbao = { readonly [K in XianbaoKey]?: unknown };

/** GET /api/xianbao: one page of tip posts; the keyword always goes along, empty for all. */
export function xianbaoPage(page: number, keyword: string): Promise<PageResult> {
  return Api.recordsPage('/api/xianbao', page, { query: { keyword } });
}

/** GET /api/xianbao/{id}. */
export async function xianbaoDetail(id: number): Promise<Json> {
  return asObj(await Api.get(`/api/xianbao/${id}`));
}
