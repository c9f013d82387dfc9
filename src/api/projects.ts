import { Api, sentMessage, type PageResult, type Query } from './Api';
import { asInt, asObj } from './json';
import { readProject, type Project } from './records/project';

export interface ProjectFilter {
  categoryId?: string;
  keyword?: string;
  date?: string;
}

/** GET /api/projects: one page of vetted projects, filtered by category, day or keyword. */
export async function projectPage(page: number, filter: ProjectFilter = {}): Promise<PageResult<Project>> {
  const query: Query = {};
  if (filter.categoryId !== undefined) query.categoryId = filter.categoryId;
  if (filter.keyword) query.keyword = filter.keyword;
  if (filter.date !== undefined) query.date = filter.date;
  const got = await Api.recordsPage('/api/projects', page, { query });
  return { list: got.list.map(readProject), total: got.total };
}

/** GET /api/projects/{id}. */
export async function project(id: number): Promise<Project> {
  return readProject(await Api.get(`/api/projects/${id}`));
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

/** POST /api/reports: answers the service's words. */
export async function report(body: ReportBody): Promise<string> {
  return sentMessage(await Api.post('/api/reports', body));
}

/** What the project form sends, on create and on edit alike. */
export interface ProjectBody {
  title: string;
  subtitle: string;
  category_id: number;
  icon_url: string;
  poster_url: string;
  invite_code: string;
  target_url: string;
  description: string;
}

/** POST /api/projects: a new project for review; answers the service's words and the new id. */
export async function createProject(body: ProjectBody): Promise<{ message: string; id: number }> {
  const env = await Api.post('/api/projects', body);
  return { message: sentMessage(env), id: asInt(asObj(env.data).id) };
}

/** PUT /api/projects/{id}: a changed project, sent back to review; answers the service's words. */
export async function updateProject(id: number, body: ProjectBody): Promise<string> {
  return sentMessage(await Api.send('PUT', `/api/projects/${id}`, body));
}

/** DELETE /api/projects/{id}: removes one of the user's own projects; answers the service's words. */
export async function deleteProject(id: number): Promise<string> {
  return sentMessage(await Api.send('DELETE', `/api/projects/${id}`));
}
