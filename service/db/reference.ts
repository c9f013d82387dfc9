// For tests: the lists and the home payload built by the plain queries the service used before it
// had trigram indexes, list indexes and built answers (a LIKE scan, one window query over all
// projects). The service's answers must stay exactly these.
import type { DialectSql } from './dialect.ts';
import { dayLabel } from './time.ts';
import type { Repos } from './repos/index.ts';
import { projectRecord, type ProjectRow } from './repos/projects.ts';
import { xianbaoRecord, type XianbaoRow } from './repos/xianbao.ts';
import { likePattern } from '../lib/text.ts';
import type { Bootstrap, ProjectRecord } from '../schemas/index.ts';

const select = (sql: DialectSql) => `
  SELECT p.*, c.name AS category_name, u.nickname AS author_name,
    ${sql.flag('p.is_pinned = 1 AND (p.pin_expires_at IS NULL OR p.pin_expires_at > @now)')} AS pinned_now
  FROM projects p
  LEFT JOIN categories c ON c.id = p.category_id
  LEFT JOIN users u ON u.id = p.owner_id`;

// The casts tell PostgreSQL the parameters' types, which `? IS NULL` alone does not.
const filter = (sql: DialectSql) => `
  p.status = 'approved'
  AND (CAST(@categoryId AS BIGINT) IS NULL OR p.category_id = @categoryId)
  AND (CAST(@date AS TEXT) IS NULL OR p.publish_date = @date)
  AND (CAST(@pattern AS TEXT) IS NULL OR p.title ${sql.like} @pattern ESCAPE '\\'
       OR p.subtitle ${sql.like} @pattern ESCAPE '\\' OR c.name ${sql.like} @pattern ESCAPE '\\')`;

const XSELECT = `
  SELECT x.*, u.nickname AS author_name, u.avatar AS author_avatar
  FROM xianbao x LEFT JOIN users u ON u.id = x.author_id`;
/**
 * Reads only columns of x, so the count below can use it without joining users.
 */
const xfilter = (sql: DialectSql) => `
  x.status = 'approved'
  AND (CAST(@pattern AS TEXT) IS NULL OR x.title ${sql.like} @pattern ESCAPE '\\' OR x.tag ${sql.like} @pattern ESCAPE '\\')`;

/**
 * An absent field and a null one mean the same: no filter on that column.
 */
export interface ListQuery {
  categoryId?: number | null;
  date?: string | null;
  keyword?: string | null;
}

type Counted = { n: number };

/**
 * Prepares its statements once per call and answers functions over them. The caller passes `now`,
 * so the clock is not read here and a comparison can use the same instant on both sides.
 */
export function referenceQueries({ store }: Repos) {
  const { sql } = store;
  const SELECT = select(sql);
  const FILTER = filter(sql);
  const XFILTER = xfilter(sql);
  // As SQLite orders them: a NULL day after every day.
  const DAY_ORDER = `p.publish_date ${sql.descNullsLast}`;
  const page = store.prepare<Record<string, unknown>, ProjectRow>(`
    ${SELECT} WHERE ${FILTER}
    ORDER BY pinned_now DESC, ${DAY_ORDER}, p.id DESC LIMIT @limit OFFSET @offset`);
  const count = store.prepare<Record<string, unknown>, Counted>(`
    SELECT COUNT(*) AS n FROM projects p LEFT JOIN categories c ON c.id = p.category_id WHERE ${FILTER}`);
  const xpage = store.prepare<Record<string, unknown>, XianbaoRow>(`
    ${XSELECT} WHERE ${XFILTER} ORDER BY x.is_pinned DESC, x.created_at DESC, x.id DESC
    LIMIT @limit OFFSET @offset`);
  const xcount = store.prepare<Record<string, unknown>, Counted>(
    `SELECT COUNT(*) AS n FROM xianbao x WHERE ${XFILTER}`,
  );
  // The pin condition is written out again because PostgreSQL does not accept the alias pinned_now
  // in a WHERE. Pins without an expiry come after those that have one.
  const pinned = store.prepare<Record<string, unknown>, ProjectRow>(`
    ${SELECT} WHERE p.status = 'approved' AND p.is_pinned = 1 AND (p.pin_expires_at IS NULL OR p.pin_expires_at > @now)
    ORDER BY p.pin_expires_at ${sql.descNullsLast}, p.id DESC LIMIT @limit`);
  // Ranks restart at 1 in each category. The inner query turns pinned_now into a real column for
  // the window to sort by, and the outer one is needed because a window result cannot be filtered
  // in its own WHERE. Projects without a category form a partition too, which homeLists skips.
  const categoryPreviews = store.prepare<Record<string, unknown>, ProjectRow>(`
    SELECT * FROM (
      SELECT x.*, ROW_NUMBER() OVER (PARTITION BY x.category_id
        ORDER BY x.pinned_now DESC, x.publish_date ${sql.descNullsLast}, x.id DESC) AS rn
      FROM (${SELECT} WHERE p.status = 'approved') x
    ) ranked WHERE rn <= @limit ORDER BY category_id, rn`);
  const categoryCounts = store.prepare<[], { category_id: number; n: number }>(
    "SELECT category_id, COUNT(*) AS n FROM projects WHERE status = 'approved' GROUP BY category_id",
  );
  // The limit counts days that have an approved project, not calendar days: projects on the 1st,
  // 3rd and 10th only give three rows.
  const days = store.prepare<Record<string, unknown>, { publish_date: string; n: number }>(`
    SELECT publish_date, COUNT(*) AS n FROM projects WHERE status = 'approved' AND publish_date IS NOT NULL
    GROUP BY publish_date ORDER BY publish_date DESC LIMIT @limit`);
  const ofDay = store.prepare<Record<string, unknown>, ProjectRow>(`
    ${SELECT} WHERE p.status = 'approved' AND p.publish_date = @date
    ORDER BY pinned_now DESC, p.id DESC LIMIT @limit`);
  // Ordered by time alone: unlike the paged list, a pinned entry gets no precedence here.
  const latest = store.prepare<[number], XianbaoRow>(
    `${XSELECT} WHERE x.status = 'approved' ORDER BY x.created_at DESC, x.id DESC LIMIT ?`,
  );

  // `??` replaces only null and undefined, so a categoryId of 0 remains a filter and does not
  // widen the list to all categories.
  const filterOf = (q: ListQuery) => ({
    categoryId: q.categoryId ?? null,
    date: q.date ?? null,
    pattern: likePattern(q.keyword ?? undefined),
  });
  const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

  return {
    projects: async (q: ListQuery, now: number, limit: number, offset: number) =>
      ids(await page.all({ ...filterOf(q), now, limit, offset })),
    // COUNT(*) without GROUP BY answers one row even when nothing matches, hence the `!`.
    projectCount: async (q: ListQuery) => (await count.get(filterOf(q)))!.n,
    xianbao: async (keyword: string | null, limit: number, offset: number) =>
      ids(await xpage.all({ pattern: likePattern(keyword ?? undefined), limit, offset })),
    xianbaoCount: async (keyword: string | null) =>
      (await xcount.get({ pattern: likePattern(keyword ?? undefined) }))!.n,
    /** The home payload's lists as the window query built them (app texts and the like are read alike). */
    async homeLists(
      now: number,
      categoryIds: number[],
    ): Promise<
      Pick<Bootstrap, 'pinned_projects' | 'latest_xianbao' | 'date_sections'> & {
        categories: { id: number; projects: ProjectRecord[]; total: number }[];
      }
    > {
      const previews = new Map<number, ProjectRecord[]>();
      // Rows arrive by category and then by rank, so appending keeps each preview in its order.
      for (const row of await categoryPreviews.all({ now, limit: 6 })) {
        if (row.category_id === null) continue;
        previews.set(row.category_id, [...(previews.get(row.category_id) ?? []), projectRecord(row)]);
      }
      // Totals cover every approved project of a category, not just the previews: with 40
      // approved, the total is 40 beside 6 projects.
      const counts = new Map((await categoryCounts.all()).map((r) => [r.category_id, r.n]));
      const date_sections = [];
      // One query per day, awaited in turn, so the sections keep the newest-first order of the
      // days.
      for (const d of await days.all({ limit: 7 }))
        date_sections.push({
          label: dayLabel(d.publish_date, now),
          date: d.publish_date,
          projects: (await ofDay.all({ date: d.publish_date, now, limit: 5 })).map(projectRecord),
          total: d.n,
        });
      // Categories follow the order of categoryIds. One without approved projects still appears,
      // with an empty list and a total of 0, and one not asked for is left out.
      return {
        categories: categoryIds.map((id) => ({
          id,
          projects: previews.get(id) ?? [],
          total: counts.get(id) ?? 0,
        })),
        pinned_projects: (await pinned.all({ now, limit: 20 })).map(projectRecord),
        latest_xianbao: (await latest.all(5)).map((x) => xianbaoRecord(x, now)),
        date_sections,
      };
    },
  };
}
