import { int, one, recordOf, text, type Read } from './read';

const xianbao = {
  id: int,
  title: text,
  tag: text,
  content: text,
  is_pinned: one,
  author_name: text,
  author_avatar: text,
  views: int,
  time_ago: text,
  created_at: text,
  status: text,
  /** 0 when the post belongs to no project. */
  project_id: int,
  cta_text: text,
  cta_url: text,
  poster_url: text,
};

/** A tip post as the service sends it, read leniently. */
export type Xianbao = Read<typeof xianbao>;

export const readXianbao = recordOf(xianbao);
