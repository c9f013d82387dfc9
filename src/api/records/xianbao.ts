import { asInt, asObj, asStr } from '../json';

/** A tip post as the service sends it, read leniently. */
export type Xianbao = {
  readonly id: number;
  readonly title: string;
  readonly tag: string;
  readonly content: string;
  /** The service sends 1 for a pinned post. */
  readonly is_pinned: boolean;
  readonly author_name: string;
  readonly author_avatar: string;
  readonly views: number;
  readonly time_ago: string;
  readonly created_at: string;
  readonly status: string;
  /** 0 when the post belongs to no project. */
  readonly project_id: number;
  readonly cta_text: string;
  readonly cta_url: string;
  readonly poster_url: string;
};

export function readXianbao(value: unknown): Xianbao {
  const v = asObj(value);
  return {
    id: asInt(v.id),
    title: asStr(v.title),
    tag: asStr(v.tag),
    content: asStr(v.content),
    is_pinned: asInt(v.is_pinned) === 1,
    author_name: asStr(v.author_name),
    author_avatar: asStr(v.author_avatar),
    views: asInt(v.views),
    time_ago: asStr(v.time_ago),
    created_at: asStr(v.created_at),
    status: asStr(v.status),
    project_id: asInt(v.project_id),
    cta_text: asStr(v.cta_text),
    cta_url: asStr(v.cta_url),
    poster_url: asStr(v.poster_url),
  };
}
