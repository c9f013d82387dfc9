import { Api, sentMessage, type PageResult } from './Api';
import { readXianbao, type Xianbao } from './records/xianbao';

/** What the tip-post form sends. */
export interface XianbaoBody {
  title: string;
  tag: string;
  project_id: number | null;
  content: string;
  cta_text: string;
  cta_url: string;
  poster_url: string;
}

/** GET /api/xianbao: one page of tip posts; the keyword always goes along, empty for all. */
export async function xianbaoPage(page: number, keyword: string): Promise<PageResult<Xianbao>> {
  const got = await Api.recordsPage('/api/xianbao', page, { query: { keyword } });
  return { list: got.list.map(readXianbao), total: got.total };
}

/** GET /api/xianbao/{id}. */
export async function xianbaoDetail(id: number): Promise<Xianbao> {
  return readXianbao(await Api.get(`/api/xianbao/${id}`));
}

/** POST /api/xianbao: a new tip post for review; answers the service's words. */
export async function createXianbao(body: XianbaoBody): Promise<string> {
  return sentMessage(await Api.post('/api/xianbao', body));
}
