import { int, one, recordOf, text, texts, type Read } from './read';

const project = {
  id: int,
  title: text,
  subtitle: text,
  description: text,
  icon_url: text,
  poster_url: text,
  target_url: text,
  invite_code: text,
  category_id: int,
  category_name: text,
  screenshots: texts,
  is_pinned: one,
  pin_expires_at: text,
  views: int,
  clicks: int,
  publish_date: text,
  author_name: text,
  created_at: text,
  /** "pending", "approved", "rejected" or "offline". */
  status: text,
  reject_reason: text,
};

/** A project as the service sends it, read leniently: a missing or odd value reads as empty. */
export type Project = Read<typeof project>;

export const readProject = recordOf(project);
