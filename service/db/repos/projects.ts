import type { ProjectRecord } from '../../schemas/records.ts';
import type { Db } from '../index.ts';
import { dateTimeText, minuteText } from '../time.ts';

export type ReviewStatus = 'pending' | 'approved' | 'rejected' | 'offline';

export interface ProjectRow {
  id: number;
  owner_id: number | null;
  category_id: number | null;
  title: string;
  subtitle: string;
  description: string;
  icon_url: string;
  poster_url: string;
  target_url: string;
  invite_code: string;
  screenshots: string;
  status: ReviewStatus;
  reject_reason: string;
  is_pinned: number;
  pin_expires_at: number | null;
  views: number;
  clicks: number;
  publish_date: string | null;
  created_at: number;
  updated_at: number;
  /** joined */
  category_name: string | null;
  author_name: string | null;
  pinned_now: number;
}

export interface ProjectFields {
  title: string;
  subtitle: string;
  category_id: number;
  icon_url: string;
  poster_url: string;
  invite_code: string;
  target_url: string;
  description: string;
}

export interface ProjectFilter {
  categoryId: number | null;
  date: string | null;
  /** Already a LIKE pattern with its wildcards escaped. */
  pattern: string | null;
}

function screenshotList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

export function projectRecord(p: ProjectRow): ProjectRecord {
  return {
    id: p.id,
    title: p.title,
    subtitle: p.subtitle,
    description: p.description,
    icon_url: p.icon_url,
    poster_url: p.poster_url,
    target_url: p.target_url,
    invite_code: p.invite_code,
    category_id: p.category_id ?? 0,
    category_name: p.category_name ?? '',
    screenshots: screenshotList(p.screenshots),
    is_pinned: p.pinned_now,
    pin_expires_at: p.pinned_now ? minuteText(p.pin_expires_at) : '',
    views: p.views,
    clicks: p.clicks,
    publish_date: p.publish_date ?? '',
    author_name: p.author_name ?? '',
    created_at: dateTimeText(p.created_at),
    status: p.status,
    reject_reason: p.reject_reason,
  };
}

// A pin counts only until it runs out; @now is bound on every read.
const SELECT = `
  SELECT p.*, c.name AS category_name, u.nickname AS author_name,
    (p.is_pinned = 1 AND (p.pin_expires_at IS NULL OR p.pin_expires_at > @now)) AS pinned_now
  FROM projects p
  LEFT JOIN categories c ON c.id = p.category_id
  LEFT JOIN users u ON u.id = p.owner_id`;

const PUBLIC_FILTER = `
  p.status = 'approved'
  AND (@categoryId IS NULL OR p.category_id = @categoryId)
  AND (@date IS NULL OR p.publish_date = @date)
  AND (@pattern IS NULL OR p.title LIKE @pattern ESCAPE '\\' OR p.subtitle LIKE @pattern ESCAPE '\\'
       OR c.name LIKE @pattern ESCAPE '\\')`;

export function projectsRepo(db: Db) {
  const byId = db.prepare<{ id: number; now: number }, ProjectRow>(`${SELECT} WHERE p.id = @id`);
  const page = db.prepare<ProjectFilter & { now: number; limit: number; offset: number }, ProjectRow>(`
    ${SELECT} WHERE ${PUBLIC_FILTER}
    ORDER BY pinned_now DESC, p.publish_date DESC, p.id DESC LIMIT @limit OFFSET @offset`);
  const count = db.prepare<ProjectFilter, { n: number }>(`
    SELECT COUNT(*) AS n FROM projects p LEFT JOIN categories c ON c.id = p.category_id
    WHERE ${PUBLIC_FILTER}`);
  const pinned = db.prepare<{ now: number; limit: number }, ProjectRow>(`
    ${SELECT} WHERE p.status = 'approved' AND p.is_pinned = 1 AND (p.pin_expires_at IS NULL OR p.pin_expires_at > @now)
    ORDER BY p.pin_expires_at DESC, p.id DESC LIMIT @limit`);
  const categoryPreviews = db.prepare<{ now: number; limit: number }, ProjectRow & { rn: number }>(`
    SELECT * FROM (
      SELECT x.*, ROW_NUMBER() OVER (PARTITION BY x.category_id
        ORDER BY x.pinned_now DESC, x.publish_date DESC, x.id DESC) AS rn
      FROM (${SELECT} WHERE p.status = 'approved') x
    ) WHERE rn <= @limit`);
  const categoryCounts = db.prepare<[], { category_id: number; n: number }>(`
    SELECT category_id, COUNT(*) AS n FROM projects WHERE status = 'approved' GROUP BY category_id`);
  const days = db.prepare<{ limit: number }, { publish_date: string; n: number }>(`
    SELECT publish_date, COUNT(*) AS n FROM projects
    WHERE status = 'approved' AND publish_date IS NOT NULL
    GROUP BY publish_date ORDER BY publish_date DESC LIMIT @limit`);
  const ofDay = db.prepare<{ date: string; now: number; limit: number }, ProjectRow>(`
    ${SELECT} WHERE p.status = 'approved' AND p.publish_date = @date
    ORDER BY pinned_now DESC, p.id DESC LIMIT @limit`);
  const byOwner = db.prepare<{ owner: number; now: number; limit: number }, ProjectRow>(
    `${SELECT} WHERE p.owner_id = @owner ORDER BY p.id DESC LIMIT @limit`,
  );
  const countOfOwner = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM projects WHERE owner_id = ? AND created_at >= ?',
  );
  const forAdmin = db.prepare<{ status: string | null; now: number }, ProjectRow>(`
    ${SELECT} WHERE (@status IS NULL OR p.status = @status) ORDER BY p.created_at DESC, p.id DESC LIMIT 1000`);
  const pendingCount = db.prepare<[], { n: number }>(
    "SELECT COUNT(*) AS n FROM projects WHERE status = 'pending'",
  );

  const insert = db.prepare(`
    INSERT INTO projects (owner_id, category_id, title, subtitle, description, icon_url, poster_url, target_url,
      invite_code, screenshots, status, reject_reason, is_pinned, pin_expires_at, views, clicks, publish_date,
      created_at, updated_at)
    VALUES (@owner_id, @category_id, @title, @subtitle, @description, @icon_url, @poster_url, @target_url,
      @invite_code, @screenshots, @status, @reject_reason, @is_pinned, @pin_expires_at, @views, @clicks,
      @publish_date, @created_at, @created_at)`);
  const update = db.prepare(`
    UPDATE projects SET title = @title, subtitle = @subtitle, category_id = @category_id, icon_url = @icon_url,
      poster_url = @poster_url, invite_code = @invite_code, target_url = @target_url, description = @description,
      status = 'pending', reject_reason = '', updated_at = @now
    WHERE id = @id`);
  const remove = db.prepare('DELETE FROM projects WHERE id = ?');
  const closeOrders = db.prepare(
    "UPDATE pin_orders SET status = 'cancelled', updated_at = ? WHERE project_id = ? AND status IN ('unpaid', 'pending')",
  );
  const view = db.prepare('UPDATE projects SET views = views + 1 WHERE id = ?');
  const click = db.prepare('UPDATE projects SET clicks = clicks + 1 WHERE id = ?');
  const review = db.prepare(`
    UPDATE projects SET status = @status, reject_reason = @reason, updated_at = @now,
      publish_date = CASE WHEN @status = 'approved' THEN COALESCE(publish_date, @today) ELSE publish_date END
    WHERE id = @id`);
  const setStatus = db.prepare('UPDATE projects SET status = ?, updated_at = ? WHERE id = ?');
  const pin = db.prepare(
    'UPDATE projects SET is_pinned = 1, pin_expires_at = ?, updated_at = ? WHERE id = ?',
  );

  return {
    byId: (id: number, now: number) => byId.get({ id, now }),
    page: (f: ProjectFilter, now: number, limit: number, offset: number) =>
      page.all({ ...f, now, limit, offset }),
    count: (f: ProjectFilter) => count.get(f)!.n,
    pinned: (now: number, limit: number) => pinned.all({ now, limit }),
    categoryPreviews: (now: number, limit: number) => categoryPreviews.all({ now, limit }),
    categoryCounts: () => new Map(categoryCounts.all().map((r) => [r.category_id, r.n])),
    days: (limit: number) => days.all({ limit }),
    ofDay: (date: string, now: number, limit: number) => ofDay.all({ date, now, limit }),
    /** The owner's newest projects, at most `limit`. */
    byOwner: (owner: number, now: number, limit: number) => byOwner.all({ owner, now, limit }),
    /** How many projects the owner created from `since` on (0: all of them). */
    countOfOwner: (owner: number, since = 0) => countOfOwner.get(owner, since)!.n,
    forAdmin: (status: string | null, now: number) => forAdmin.all({ status, now }),
    pendingCount: () => pendingCount.get()!.n,
    create(
      ownerId: number | null,
      f: ProjectFields,
      now: number,
      extra: Partial<{
        screenshots: string[];
        status: ReviewStatus;
        reject_reason: string;
        is_pinned: number;
        pin_expires_at: number | null;
        views: number;
        clicks: number;
        publish_date: string | null;
      }> = {},
    ): number {
      const info = insert.run({
        owner_id: ownerId,
        ...f,
        screenshots: JSON.stringify(extra.screenshots ?? []),
        status: extra.status ?? 'pending',
        reject_reason: extra.reject_reason ?? '',
        is_pinned: extra.is_pinned ?? 0,
        pin_expires_at: extra.pin_expires_at ?? null,
        views: extra.views ?? 0,
        clicks: extra.clicks ?? 0,
        publish_date: extra.publish_date ?? null,
        created_at: now,
      });
      return Number(info.lastInsertRowid);
    },
    update(id: number, f: ProjectFields, now: number) {
      update.run({ ...f, id, now });
    },
    /** Deletes the project and closes its orders that were never paid. */
    remove: db.transaction((id: number, now: number) => {
      closeOrders.run(now, id);
      remove.run(id);
    }),
    countView(id: number) {
      view.run(id);
    },
    countClick(id: number) {
      click.run(id);
    },
    review(id: number, status: ReviewStatus, reason: string, now: number, today: string) {
      review.run({ id, status, reason, now, today });
    },
    setStatus(id: number, status: ReviewStatus, now: number) {
      setStatus.run(status, now, id);
    },
    pin(id: number, until: number, now: number) {
      pin.run(until, now, id);
    },
  };
}

export type ProjectsRepo = ReturnType<typeof projectsRepo>;
