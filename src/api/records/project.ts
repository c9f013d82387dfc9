import { asInt, asObj, asStr } from '../json';

/** A project as the service sends it, read leniently: a missing or odd value reads as empty. */
export type Project = {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  readonly description: string;
  readonly icon_url: string;
  readonly poster_url: string;
  readonly target_url: string;
  readonly invite_code: string;
  readonly category_id: number;
  readonly category_name: string;
  readonly screenshots: readonly string[];
  /** The service sends 1 for a pinned project. */
  readonly is_pinned: boolean;
  readonly pin_expires_at: string;
  readonly views: number;
  readonly clicks: number;
  readonly publish_date: string;
  readonly author_name: string;
  readonly created_at: string;
  /** "pending", "approved", "rejected" or "offline". */
  readonly status: string;
  readonly reject_reason: string;
};

export function readProject(value: unknown): Project {
  const v = asObj(value);
  return {
    id: asInt(v.id),
    title: asStr(v.title),
    subtitle: asStr(v.subtitle),
    description: asStr(v.description),
    icon_url: asStr(v.icon_url),
    poster_url: asStr(v.poster_url),
    target_url: asStr(v.target_url),
    invite_code: asStr(v.invite_code),
    category_id: asInt(v.category_id),
    category_name: asStr(v.category_name),
    screenshots: Array.isArray(v.screenshots) ? v.screenshots.map((s) => asStr(s)) : [],
    is_pinned: asInt(v.is_pinned) === 1,
    pin_expires_at: asStr(v.pin_expires_at),
    views: asInt(v.views),
    clicks: asInt(v.clicks),
    publish_date: asStr(v.publish_date),
    author_name: asStr(v.author_name),
    created_at: asStr(v.created_at),
    status: asStr(v.status),
    reject_reason: asStr(v.reject_reason),
  };
}
