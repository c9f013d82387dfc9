// For tests: the lists and the home payload built by the plain queries the service used before it
// had trigram indexes, list indexes and built answers (a LIKE scan, one window query over all
// projects). The service's answers must stay exactly these.
import { dayLabel } from './time.ts';
import type { Repos } from './repos/index.ts';
import { projectRecord, type ProjectRow } from './repos/projects.ts';
import { xianbaoRecord, type XianbaoRow } from './repos/xianbao.ts';
import { likePattern } from '../lib/text.ts';
import type { Bootstrap, ProjectRecord } from '../schemas/index.ts';

const SELECT = `
  SELECT p.*, c.name AS category_name, u.nickname AS author_name,
    (p.is_pinned = 1 AND (p.pin_expires_at IS NULL OR p.pin_expires_at > @now)) AS pinned_now
  FROM projects p
  LEFT JOIN categories c ON c.id = p.category_id
  LEFT JOIN users u ON u.id = p.owner_id`;

/**
 * A null parameter switches its own condition off, so one text serves every mix of filters. It
 * reads c.name, so any statement using it has to join categories as c.
 */
const FILTER = `
  p.status = 'approved'
  AND (@categoryId IS NULL OR p.category_id = @categoryId)
  AND (@date IS NULL OR p.publish_date = @date)
  AND (@pattern IS NULL OR p.title LIKE @pattern ESCAPE '\\' OR p.subtitle LIKE @pattern ESCAPE '\\'
       OR c.name LIKE @pattern ESCAPE '\\')`;

const XSELECT = `
  SELECT x.*, u.nickname AS author_name, u.avatar AS author_avatar
  FROM xianbao x LEFT JOIN users u ON u.id = x.author_id`;
/**
 * Reads columns of x alone, which lets the count below do without the join to users.
 */
const XFILTER = `
  x.status = 'approved'
  AND (@pattern IS NULL OR x.title LIKE @pattern ESCAPE '\\' OR x.tag LIKE @pattern ESCAPE '\\')`;

export interface ListQuery {
  categoryId?: number | null;
  date?: string | null;
  keyword?: string | null;
}

export function referenceQueries({ db }: Repos) {
  // The id as last key makes the order total, so consecutive offsets neither repeat nor skip a
  // row. SQLite sorts NULL lowest, so undated projects come last within their pinned group.
  const page = db.prepare<Record<string, unknown>, ProjectRow>(`
    ${SELECT} WHERE ${FILTER}
    ORDER BY pinned_now DESC, p.publish_date DESC, p.id DESC LIMIT @limit OFFSET @offset`);
  const count = db.prepare<Record<string, unknown>, { n: number }>(`
    SELECT COUNT(*) AS n FROM projects p LEFT JOIN categories c ON c.id = p.category_id WHERE ${FILTER}`);
  // Pinning here is the stored flag alone; unlike projects, no expiry is checked.
  const xpage = db.prepare<Record<string, unknown>, XianbaoRow>(`
    ${XSELECT} WHERE ${XFILTER} ORDER BY x.is_pinned DESC, x.created_at DESC, x.id DESC
    LIMIT @limit OFFSET @offset`);
  const xcount = db.prepare<Record<string, unknown>, { n: number }>(
    `SELECT COUNT(*) AS n FROM xianbao x WHERE ${XFILTER}`,
  );
  // Latest expiry first, which puts pins without an expiry at the end, as NULL sorts last in
  // descending order.
  const pinned = db.prepare<Record<string, unknown>, ProjectRow>(`
    ${SELECT} WHERE p.status = 'approved' AND p.is_pinned = 1 AND (p.pin_expires_at IS NULL OR p.pin_expires_at > @now)
    ORDER BY p.pin_expires_at DESC, p.id DESC LIMIT @limit`);
  const categoryPreviews = db.prepare<Record<string, unknown>, ProjectRow>(`
    SELECT * FROM (
      SELECT x.*, ROW_NUMBER() OVER (PARTITION BY x.category_id
        ORDER BY x.pinned_now DESC, x.publish_date DESC, x.id DESC) AS rn
      FROM (${SELECT} WHERE p.status = 'approved') x
    ) WHERE rn <= @limit`);
  const categoryCounts = db.prepare<[], { category_id: number; n: number }>(
    "SELECT category_id, COUNT(*) AS n FROM projects WHERE status = 'approved' GROUP BY category_id",
  );
  const days = db.prepare<Record<string, unknown>, { publish_date: string; n: number }>(`
    SELECT publish_date, COUNT(*) AS n FROM projects WHERE status = 'approved' AND publish_date IS NOT NULL
    GROUP BY publish_date ORDER BY publish_date DESC LIMIT @limit`);
  // All rows share one publish_date, so the date is left out of the order.
  const ofDay = db.prepare<Record<string, unknown>, ProjectRow>(`
    ${SELECT} WHERE p.status = 'approved' AND p.publish_date = @date
    ORDER BY pinned_now DESC, p.id DESC LIMIT @limit`);
  // Newest first by time only; a pinned entry gets no precedence here, unlike in xpage.
  const latest = db.prepare<[number], XianbaoRow>(
    `${XSELECT} WHERE x.status = 'approved' ORDER BY x.created_at DESC, x.id DESC LIMIT ?`,
  );

  // Missing fields become null, which FILTER reads as "no condition". Only null and undefined are
  // replaced, so a category id of 0 would still filter.
  const filter = (q: ListQuery) => ({
    categoryId: q.categoryId ?? null,
    date: q.date ?? null,
    pattern: likePattern(q.keyword ?? undefined),
  });

  return {
    projects: (q: ListQuery, now: number, limit: number, offset: number) =>
      page.all({ ...filter(q), now, limit, offset }).map((r) => r.id),
    // An aggregate without GROUP BY returns one row even over an empty table, so the result is
    // never undefined.
    projectCount: (q: ListQuery) => count.get(filter(q))!.n,
    xianbao: (keyword: string | null, limit: number, offset: number) =>
      xpage.all({ pattern: likePattern(keyword ?? undefined), limit, offset }).map((r) => r.id),
    xianbaoCount: (keyword: string | null) => xcount.get({ pattern: likePattern(keyword ?? undefined) })!.n,
    /** The home payload's lists as the window query built them (app texts and the like are read alike). */
    homeLists(
      now: number,
      categoryIds: number[],
    ): Pick<Bootstrap, 'pinned_projects' | 'latest_xianbao' | 'date_sections'> & {
      categories: { id: number; projects: ProjectRecord[]; total: number }[];
    } {
      const previews = new Map<number, ProjectRecord[]>();
      for (const row of categoryPreviews.all({ now, limit: 6 })) {
        // Projects without a category form a partition of their own, which belongs to no entry of
        // the payload.
        if (row.category_id === null) continue;
        previews.set(row.category_id, [...(previews.get(row.category_id) ?? []), projectRecord(row)]);
      }
      const counts = new Map(categoryCounts.all().map((r) => [r.category_id, r.n]));
      // The order of categoryIds decides the order of the categories, and one without approved
      // projects still appears, with an empty list and a total of 0. Totals are not cut by the
      // preview limits: a day with 8 projects shows 5 and reports 8.
      return {
        categories: categoryIds.map((id) => ({
          id,
          projects: previews.get(id) ?? [],
          total: counts.get(id) ?? 0,
        })),
        pinned_projects: pinned.all({ now, limit: 20 }).map(projectRecord),
        latest_xianbao: latest.all(5).map((x) => xianbaoRecord(x, now)),
        date_sections: days.all({ limit: 7 }).map((d) => ({
          label: dayLabel(d.publish_date, now),
          date: d.publish_date,
          projects: ofDay.all({ date: d.publish_date, now, limit: 5 }).map(projectRecord),
          total: d.n,
        })),
      };
    },
  };
}
