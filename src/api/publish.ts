import { Api, type Envelope } from './Api';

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

/** POST /api/projects: a new project for review; the envelope carries "message" and data.id. */
export function createProject(body: ProjectBody): Promise<Envelope> {
  return Api.post('/api/projects', body);
}

/** PUT /api/projects/{id}: a changed project, sent back to review. */
export function updateProject(id: number, body: ProjectBody): Promise<Envelope> {
  return Api.send('PUT', `/api/projects/${id}`, body);
}

/** DELETE /api/projects/{id}: removes one of the user's own projects. */
export function deleteProject(id: number): Promise<Envelope> {
  return Api.send('DELETE', `/api/projects/${id}`);
}

/** POST /api/xianbao: a new tip post for review. */
export function createXianbao(body: XianbaoBody): Promise<Envelope> {
  return Api.post('/api/xianbao', body);
}
