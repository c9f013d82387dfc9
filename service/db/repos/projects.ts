import type { ProjectRecord } from '../../schemas/records.ts';
import { TRIGRAM, charCount, ftsPhrase, gramRange, likePattern, rarestPair } from '../../lib/text.ts';
import type { DialectSql } from '../dialect.ts';
import type { DialectText, Store } from '../store.ts';
import { dateTimeText, minuteText } from '../time.ts';
import { memo, versionReader } from '../versions.ts';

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
  /** Matched anywhere in the title, the subtitle or the category's name; null for none. */
  keyword: string | null;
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
const selectFrom = (sql: DialectSql, from: string) => `
  SELECT p.*, c.name AS category_name, u.nickname AS author_name,
    ${sql.flag('p.is_pinned = 1 AND (p.pin_expires_at IS NULL OR p.pin_expires_at > @now)')} AS pinned_now
  FROM ${from}
  LEFT JOIN categories c ON c.id = p.category_id
  LEFT JOIN users u ON u.id = p.owner_id`;

// The same test as pinned_now, written as the pins indexes hold it (no end sorts last).
const PINNED_NOW: DialectText = {
  sqlite: 'p.is_pinned = 1 AND IFNULL(p.pin_expires_at, 9007199254740991) > @now',
  postgres: 'p.is_pinned = 1 AND COALESCE(p.pin_expires_at, 9007199254740991) > @now',
};

const ANY_FILTER: DialectText = {
  sqlite: `
  (@categoryId IS NULL OR p.category_id = @categoryId) AND (@date IS NULL OR p.publish_date = @date)`,
  // PostgreSQL types a parameter by its first use, and `? IS NULL` tells it nothing.
  postgres: `
  (CAST(@categoryId AS BIGINT) IS NULL OR p.category_id = @categoryId)
  AND (CAST(@date AS TEXT) IS NULL OR p.publish_date = @date)`,
};
/** The LIKE of a keyword in a project's title, subtitle or category name. */
function likeAny({ like }: DialectSql): string {
  return `(p.title ${like} @pattern ESCAPE '\\' OR p.subtitle ${like} @pattern ESCAPE '\\'
  OR c.name ${like} @pattern ESCAPE '\\')`;
}

/** Up to this many matches of a longer keyword are found by trigrams and sorted; more, in order. */
const SORTED_MATCHES = 1000;

type Shape = 'all' | 'category' | 'date' | 'category_date';
const SHAPES: Shape[] = ['all', 'category', 'date', 'category_date'];

function shapeOf(f: ProjectFilter): Shape {
  if (f.categoryId !== null) return f.date !== null ? 'category_date' : 'category';
  return f.date !== null ? 'date' : 'all';
}

function shapeWhere(shape: Shape): string {
  const parts = ["p.status = 'approved'"];
  if (shape === 'category' || shape === 'category_date') parts.push('p.category_id = @categoryId');
  if (shape === 'date' || shape === 'category_date') parts.push('p.publish_date = @date');
  return parts.join(' AND ');
}

type ListParams = {
  categoryId: number | null;
  date: string | null;
  now: number;
  limit: number;
  offset: number;
};
type KeywordParams = ListParams & { pattern: string; match: string };
type KeywordTotal = Omit<KeywordParams, 'now' | 'limit' | 'offset'>;
type Counted = { n: number };

export function projectsRepo(store: Store) {
  const { sql } = store;
  const version = versionReader(store);
  const totals = memo<number>(() => version('project_list'));
  const SELECT = selectFrom(sql, 'projects p');
  const pinnedNow = PINNED_NOW[store.dialect];
  const anyFilter = ANY_FILTER[store.dialect];
  const LIKE_ANY = likeAny(sql);
  // A page is read by a few statements; they see one state of the store.
  const reading = <T>(fn: () => Promise<T>) => (store.inTx() ? fn() : store.tx(fn, { readOnly: true }));

  const byId = store.prepare<{ id: number; now: number }, ProjectRow>(`${SELECT} WHERE p.id = @id`);

  const byIds = store.prepare<{ ids: string; now: number }, ProjectRow>(`
    ${SELECT} WHERE ${sql.inJsonIds('p.id', '@ids')} ORDER BY p.publish_date ${sql.descNullsLast}, p.id DESC`);

  // A public page: the projects pinned now, then the others, each part walking an index in the
  // page's order and stopping when the page is full, so that a page costs about its own rows
  // however many projects there are.
  const listOf = (shape: Shape) => {
    const where = `${shapeWhere(shape)} AND ${pinnedNow}`;
    const byCategory = shape === 'category' || shape === 'category_date';
    return {
      pinnedCount: store.prepare<Record<string, unknown>, Counted>({
        sqlite: `SELECT COUNT(*) AS n FROM projects p INDEXED BY projects_pins WHERE ${where}`,
        postgres: `SELECT COUNT(*) AS n FROM projects p WHERE ${where}`,
      }),
      // Ids first, from the index: there may be thousands of running pins, and many more that
      // ran out, which a category's own index lets a category page pass by.
      pinned: store.prepare<Record<string, unknown>, { id: number }>({
        sqlite: `
        SELECT p.id FROM projects p
        INDEXED BY ${byCategory ? 'projects_pins_category' : 'projects_pins_order'}
        WHERE ${where}
        ORDER BY p.publish_date DESC, p.id DESC LIMIT @limit OFFSET @offset`,
        postgres: `
        SELECT p.id FROM projects p WHERE ${where}
        ORDER BY p.publish_date DESC NULLS LAST, p.id DESC LIMIT @limit OFFSET @offset`,
      }),
      rest: store.prepare<Record<string, unknown>, ProjectRow>(`
        ${SELECT} WHERE ${shapeWhere(shape)} AND NOT (${pinnedNow})
        ORDER BY p.publish_date ${sql.descNullsLast}, p.id DESC LIMIT @limit OFFSET @offset`),
    };
  };
  const lists = new Map(SHAPES.map((shape) => [shape, listOf(shape)] as const));
  const shapeTotals = new Map(
    SHAPES.map((shape) => [
      shape,
      store.prepare<Record<string, unknown>, Counted>(
        `SELECT COUNT(*) AS n FROM projects p WHERE ${shapeWhere(shape)}`,
      ),
    ]),
  );
  const filterParams = (f: ProjectFilter, params: Record<string, unknown> = {}) => {
    if (f.categoryId !== null) params.categoryId = f.categoryId;
    if (f.date !== null) params.date = f.date;
    return params;
  };

  async function walk(f: ProjectFilter, now: number, limit: number, offset: number) {
    const list = lists.get(shapeOf(f))!;
    const params = filterParams(f, { now });
    const ids = (await list.pinned.all({ ...params, limit, offset })).map((r) => r.id);
    const rows = ids.length > 0 ? await byIds.all({ ids: JSON.stringify(ids), now }) : [];
    if (rows.length === limit) return rows;
    // Short of a page, this page reached the end of the pins; only a page past them all needs
    // their number.
    const pins =
      ids.length > 0 || offset === 0 ? offset + ids.length : (await list.pinnedCount.get(params))!.n;
    rows.push(
      ...(await list.rest.all({ ...params, limit: limit - rows.length, offset: Math.max(0, offset - pins) })),
    );
    return rows;
  }

  // With a keyword, the grams table: every public project's character pairs (title, subtitle and
  // category name, lowered as LIKE compares) with what the list filters and sorts by.
  //  - 'pair', a keyword of two characters: its rows are exactly the matches, in the list's order,
  //    so that the total and a page's ids are read from the table alone;
  //  - 'char', one character: the rows of every pair it begins, sorted into one per project;
  //  - 'checked', three characters or more with many matches: the rows of its rarest pair hold
  //    every match, in the list's order; each is checked with LIKE (on SQLite's projects_keys) on
  //    the way.
  type GramKind = 'pair' | 'char' | 'checked';
  // Each candidate of a longer keyword is checked on its project; on PostgreSQL as a subquery of
  // the pair's row, so that the planner walks the pair in the list's order and stops at the page.
  const CHECKED: DialectText = {
    sqlite: `p.status = 'approved' AND ${LIKE_ANY}`,
    postgres: `(SELECT ${LIKE_ANY} FROM projects p LEFT JOIN categories c ON c.id = p.category_id
      WHERE p.id = g.project_id AND p.status = 'approved')`,
  };
  const gramWhere = (shape: Shape, kind: GramKind) => {
    const parts = [kind === 'char' ? 'g.gram BETWEEN @from AND @to' : 'g.gram = @from'];
    if (shape === 'category' || shape === 'category_date') parts.push('g.category_id = @categoryId');
    if (shape === 'date' || shape === 'category_date') parts.push('g.publish_date = @date');
    if (kind === 'checked') parts.push(CHECKED[store.dialect]);
    return parts.join(' AND ');
  };
  const CHECKED_FROM: DialectText = {
    sqlite: `project_grams g CROSS JOIN projects p INDEXED BY projects_keys ON p.id = g.project_id
         LEFT JOIN categories c ON c.id = p.category_id`,
    postgres: 'project_grams g',
  };
  const gramFrom = (kind: GramKind) => (kind === 'checked' ? CHECKED_FROM[store.dialect] : 'project_grams g');
  const gramCount = (kind: GramKind) => (kind === 'char' ? 'COUNT(DISTINCT g.project_id)' : 'COUNT(*)');
  const gramListOf = (shape: Shape, kind: GramKind) => {
    const where = gramWhere(shape, kind);
    const ids = (pins: string) => `
      SELECT ${kind === 'char' ? 'DISTINCT g.publish_date, ' : ''}g.project_id AS id FROM ${gramFrom(kind)}
      WHERE ${where} AND ${pins} ORDER BY g.publish_date DESC, g.project_id DESC LIMIT @limit OFFSET @offset`;
    return {
      pinnedCount: store.prepare<Record<string, unknown>, Counted>(
        `SELECT ${gramCount(kind)} AS n FROM ${gramFrom(kind)} WHERE ${where} AND g.pin_until > @now`,
      ),
      pinned: store.prepare<Record<string, unknown>, { id: number }>(ids('g.pin_until > @now')),
      rest: store.prepare<Record<string, unknown>, { id: number }>(ids('g.pin_until <= @now')),
    };
  };
  const KINDS: GramKind[] = ['pair', 'char', 'checked'];
  const gramLists = new Map(
    SHAPES.flatMap((shape) => KINDS.map((kind) => [`${shape}:${kind}`, gramListOf(shape, kind)] as const)),
  );
  const gramTotals = new Map(
    SHAPES.flatMap((shape) =>
      (['pair', 'char'] as const).map((kind) => [
        `${shape}:${kind}`,
        store.prepare<Record<string, unknown>, Counted>(
          `SELECT ${gramCount(kind)} AS n FROM project_grams g WHERE ${gramWhere(shape, kind)}`,
        ),
      ]),
    ),
  );
  const byIdsAsGiven = async (ids: number[], now: number) => {
    if (ids.length === 0) return [];
    const rows = new Map((await byIds.all({ ids: JSON.stringify(ids), now })).map((r) => [r.id, r]));
    return ids.map((id) => rows.get(id)!);
  };

  /** The grams a keyword is looked up by, and how. */
  async function gramKey(
    f: ProjectFilter,
    keyword: string,
  ): Promise<{ kind: GramKind; params: Record<string, unknown> }> {
    const { from, to, pair } = gramRange(keyword);
    if (charCount(keyword) < TRIGRAM)
      return pair ? { kind: 'pair', params: { from } } : { kind: 'char', params: { from, to } };
    // Without a filter, a pair held by as many projects as match holds just them.
    const matches = f.categoryId === null && f.date === null ? await count(f) : 0;
    return {
      kind: 'checked',
      params: { from: await pairOf(keyword, matches), pattern: likePattern(keyword)! },
    };
  }

  async function gramPage(f: ProjectFilter, keyword: string, now: number, limit: number, offset: number) {
    const { kind, params } = await gramKey(f, keyword);
    const list = gramLists.get(`${shapeOf(f)}:${kind}`)!;
    filterParams(f, params);
    const ids = (await list.pinned.all({ ...params, now, limit, offset })).map((r) => r.id);
    if (ids.length < limit) {
      // As in walk: short of a page, this page reached the end of the pins.
      const pins =
        ids.length > 0 || offset === 0
          ? offset + ids.length
          : (await list.pinnedCount.get({ ...params, now }))!.n;
      const rest = await list.rest.all({
        ...params,
        now,
        limit: limit - ids.length,
        offset: Math.max(0, offset - pins),
      });
      ids.push(...rest.map((r) => r.id));
    }
    return byIdsAsGiven(ids, now);
  }

  // The pair of a keyword that the fewest projects hold, kept as the totals are.
  const pairRows = store.prepare<[string, number], Counted>(
    'SELECT COUNT(*) AS n FROM (SELECT 1 FROM project_grams WHERE gram = ? LIMIT ?) AS r',
  );
  const rarest = memo<string>(() => version('project_list'));
  const pairOf = (keyword: string, matches: number) =>
    rarest(keyword, () =>
      rarestPair(keyword, async (pair, limit) => (await pairRows.get(pair, limit))!.n, matches),
    );

  // Three characters or more: candidates from the trigram index, checked again with LIKE so that
  // the matches are exactly those of the old scan, on an index that holds what the check and the
  // sort read. A keyword inside a category's name matches all of that category's projects, which
  // are counted on the category index instead.
  const sorted = store.dialect === 'sqlite' ? sqliteSorted() : postgresSorted();
  function sqliteSorted() {
    const ftsTextTotal = store.prepare<KeywordTotal, Counted>(`
    SELECT COUNT(*) AS n FROM projects_fts f CROSS JOIN projects p INDEXED BY projects_keys ON p.id = f.rowid
    LEFT JOIN categories c ON c.id = p.category_id
    WHERE projects_fts MATCH @match AND p.status = 'approved' AND ${anyFilter}
      AND (p.title LIKE @pattern ESCAPE '\\' OR p.subtitle LIKE @pattern ESCAPE '\\')
      AND NOT IFNULL(c.name LIKE @pattern ESCAPE '\\', 0)`);
    const CATEGORY_MATCHES = `
    FROM categories c CROSS JOIN projects p ON p.category_id = c.id
    WHERE c.name LIKE @pattern ESCAPE '\\' AND p.status = 'approved' AND ${anyFilter}`;
    const categoryTotal = store.prepare<Omit<KeywordTotal, 'match'>, Counted>(
      `SELECT COUNT(*) AS n ${CATEGORY_MATCHES}`,
    );
    // Few matches, sorted by their ids and keys; then the page's rows.
    const ftsPageIds = store.prepare<KeywordParams, { id: number }>(`
    SELECT p.id FROM projects p INDEXED BY projects_keys LEFT JOIN categories c ON c.id = p.category_id
    WHERE p.id IN (
      SELECT rowid FROM projects_fts WHERE projects_fts MATCH @match
      UNION ALL SELECT p.id ${CATEGORY_MATCHES})
    AND p.status = 'approved' AND ${anyFilter} AND ${LIKE_ANY}
    ORDER BY (p.is_pinned = 1 AND (p.pin_expires_at IS NULL OR p.pin_expires_at > @now)) DESC,
      p.publish_date DESC, p.id DESC LIMIT @limit OFFSET @offset`);
    return {
      total: async (p: KeywordTotal) => (await ftsTextTotal.get(p))!.n + (await categoryTotal.get(p))!.n,
      ids: async (p: KeywordParams) => (await ftsPageIds.all(p)).map((r) => r.id),
    };
  }
  // On PostgreSQL the trigram indexes (pg_trgm) of the title and the subtitle answer ILIKE itself,
  // which checks every candidate again; the projects of a category whose name matches join them.
  function postgresSorted() {
    const MATCHES = `
      SELECT p.id, p.is_pinned, p.pin_expires_at, p.publish_date FROM projects p
      WHERE p.status = 'approved' AND ${anyFilter}
        AND (p.title ILIKE @pattern ESCAPE '\\' OR p.subtitle ILIKE @pattern ESCAPE '\\')
      UNION
      SELECT p.id, p.is_pinned, p.pin_expires_at, p.publish_date FROM categories c
      JOIN projects p ON p.category_id = c.id
      WHERE c.name ILIKE @pattern ESCAPE '\\' AND p.status = 'approved' AND ${anyFilter}`;
    const total = store.prepare<KeywordTotal, Counted>(`SELECT COUNT(*) AS n FROM (${MATCHES}) m`);
    const pageIds = store.prepare<KeywordParams, { id: number }>(`
      SELECT m.id FROM (${MATCHES}) m
      ORDER BY (m.is_pinned = 1 AND (m.pin_expires_at IS NULL OR m.pin_expires_at > @now)) DESC,
        m.publish_date DESC NULLS LAST, m.id DESC LIMIT @limit OFFSET @offset`);
    return {
      total: async (p: KeywordTotal) => (await total.get(p))!.n,
      ids: async (p: KeywordParams) => (await pageIds.all(p)).map((r) => r.id),
    };
  }

  /** The number of public projects of the filter; kept until a project or category changes. */
  function count(f: ProjectFilter): Promise<number> {
    return totals(JSON.stringify([f.categoryId, f.date, f.keyword]), async () => {
      if (f.keyword === null) return (await shapeTotals.get(shapeOf(f))!.get(filterParams(f)))!.n;
      if (charCount(f.keyword) < TRIGRAM) {
        const { kind, params } = await gramKey(f, f.keyword);
        return (await gramTotals.get(`${shapeOf(f)}:${kind}`)!.get(filterParams(f, params)))!.n;
      }
      return sorted.total({
        categoryId: f.categoryId,
        date: f.date,
        pattern: likePattern(f.keyword)!,
        match: ftsPhrase(f.keyword),
      });
    });
  }

  /** One page of the public list, ordered pinned first, then newest day, then newest. */
  async function pageOf(f: ProjectFilter, now: number, limit: number, offset: number): Promise<ProjectRow[]> {
    if (f.keyword === null) return walk(f, now, limit, offset);
    // Few matches of a longer keyword are found fastest through the trigrams, and sorted; the
    // others are read from the grams in the list's order.
    if (charCount(f.keyword) < TRIGRAM || (await count(f)) > SORTED_MATCHES)
      return gramPage(f, f.keyword, now, limit, offset);
    const params = {
      categoryId: f.categoryId,
      date: f.date,
      pattern: likePattern(f.keyword)!,
      match: ftsPhrase(f.keyword),
      now,
      limit,
      offset,
    };
    return byIdsAsGiven(await sorted.ids(params), now);
  }

  const pinned = store.prepare<{ now: number; limit: number }, ProjectRow>({
    sqlite: `
    ${selectFrom(sql, 'projects p INDEXED BY projects_pins')} WHERE p.status = 'approved' AND ${pinnedNow}
    ORDER BY p.pin_expires_at DESC, p.id DESC LIMIT @limit`,
    postgres: `
    ${SELECT} WHERE p.status = 'approved' AND ${pinnedNow}
    ORDER BY p.pin_expires_at DESC NULLS LAST, p.id DESC LIMIT @limit`,
  });
  // The first entry of the index's range; pins without an end (the largest time) never end.
  const nextPinEnd = store.prepare<{ now: number }, { at: number | null }>({
    sqlite: `
    SELECT NULLIF(MIN(IFNULL(p.pin_expires_at, 9007199254740991)), 9007199254740991) AS at
    FROM projects p INDEXED BY projects_pins WHERE p.status = 'approved' AND ${pinnedNow}`,
    postgres: `
    SELECT NULLIF(MIN(COALESCE(p.pin_expires_at, 9007199254740991)), 9007199254740991) AS at
    FROM projects p WHERE p.status = 'approved' AND ${pinnedNow}`,
  });
  const days = store.prepare<{ limit: number }, { publish_date: string; n: number }>(`
    SELECT publish_date, COUNT(*) AS n FROM projects
    WHERE status = 'approved' AND publish_date IS NOT NULL
    GROUP BY publish_date ORDER BY publish_date DESC LIMIT @limit`);
  const ofDay = store.prepare<{ date: string; now: number; limit: number }, ProjectRow>(`
    ${SELECT} WHERE p.status = 'approved' AND p.publish_date = @date
    ORDER BY pinned_now DESC, p.id DESC LIMIT @limit`);
  const byOwner = store.prepare<{ owner: number; now: number; limit: number }, ProjectRow>(
    `${SELECT} WHERE p.owner_id = @owner ORDER BY p.id DESC LIMIT @limit`,
  );
  const countOfOwner = store.prepare<[number, number], Counted>(
    'SELECT COUNT(*) AS n FROM projects WHERE owner_id = ? AND created_at >= ?',
  );
  const forAdmin = store.prepare<{ now: number }, ProjectRow>(
    `${SELECT} ORDER BY p.created_at DESC, p.id DESC LIMIT 1000`,
  );
  const forAdminOf = store.prepare<{ status: string; now: number }, ProjectRow>(`
    ${SELECT} WHERE p.status = @status ORDER BY p.created_at DESC, p.id DESC LIMIT 1000`);
  const pendingCount = store.prepare<[], Counted>(
    "SELECT COUNT(*) AS n FROM projects WHERE status = 'pending'",
  );

  const insert = store.prepare<Record<string, unknown>, { id: number }>(`
    INSERT INTO projects (owner_id, category_id, title, subtitle, description, icon_url, poster_url, target_url,
      invite_code, screenshots, status, reject_reason, is_pinned, pin_expires_at, views, clicks, publish_date,
      created_at, updated_at)
    VALUES (@owner_id, @category_id, @title, @subtitle, @description, @icon_url, @poster_url, @target_url,
      @invite_code, @screenshots, @status, @reject_reason, @is_pinned, @pin_expires_at, @views, @clicks,
      @publish_date, @created_at, @created_at)
    RETURNING id`);
  const update = store.prepare(`
    UPDATE projects SET title = @title, subtitle = @subtitle, category_id = @category_id, icon_url = @icon_url,
      poster_url = @poster_url, invite_code = @invite_code, target_url = @target_url, description = @description,
      status = 'pending', reject_reason = '', updated_at = @now
    WHERE id = @id`);
  const remove = store.prepare('DELETE FROM projects WHERE id = ?');
  const closeOrders = store.prepare(
    "UPDATE pin_orders SET status = 'cancelled', updated_at = ? WHERE project_id = ? AND status IN ('unpaid', 'pending')",
  );
  const view = store.prepare('UPDATE projects SET views = views + 1 WHERE id = ?');
  const click = store.prepare('UPDATE projects SET clicks = clicks + 1 WHERE id = ?');
  const review = store.prepare(`
    UPDATE projects SET status = @status, reject_reason = @reason, updated_at = @now,
      publish_date = CASE WHEN @status = 'approved' THEN COALESCE(publish_date, @today) ELSE publish_date END
    WHERE id = @id`);
  const setStatus = store.prepare('UPDATE projects SET status = ?, updated_at = ? WHERE id = ?');
  const pin = store.prepare(
    'UPDATE projects SET is_pinned = 1, pin_expires_at = ?, updated_at = ? WHERE id = ?',
  );

  return {
    byId: (id: number, now: number) => byId.get({ id, now }),
    page: (f: ProjectFilter, now: number, limit: number, offset: number) =>
      reading(() => pageOf(f, now, limit, offset)),
    count,
    pinned: (now: number, limit: number) => pinned.all({ now, limit }),
    /** When the next running pin ends, so that answers built from pins know how long they hold. */
    nextPinEnd: async (now: number) => (await nextPinEnd.get({ now }))!.at,
    days: (limit: number) => days.all({ limit }),
    ofDay: (date: string, now: number, limit: number) => ofDay.all({ date, now, limit }),
    /** The owner's newest projects, at most `limit`. */
    byOwner: (owner: number, now: number, limit: number) => byOwner.all({ owner, now, limit }),
    /** How many projects the owner created from `since` on (0: all of them). */
    countOfOwner: async (owner: number, since = 0) => (await countOfOwner.get(owner, since))!.n,
    forAdmin: (status: string | null, now: number) =>
      status === null ? forAdmin.all({ now }) : forAdminOf.all({ status, now }),
    pendingCount: async () => (await pendingCount.get())!.n,
    async create(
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
    ): Promise<number> {
      const row = await insert.get({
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
      return row!.id;
    },
    async update(id: number, f: ProjectFields, now: number) {
      await update.run({ ...f, id, now });
    },
    /** Deletes the project and closes its orders that were never paid. */
    remove: (id: number, now: number) =>
      store.tx(async () => {
        await closeOrders.run(now, id);
        await remove.run(id);
      }),
    async countView(id: number) {
      await view.run(id);
    },
    async countClick(id: number) {
      await click.run(id);
    },
    async review(id: number, status: ReviewStatus, reason: string, now: number, today: string) {
      await review.run({ id, status, reason, now, today });
    },
    async setStatus(id: number, status: ReviewStatus, now: number) {
      await setStatus.run(status, now, id);
    },
    async pin(id: number, until: number, now: number) {
      await pin.run(until, now, id);
    },
  };
}

export type ProjectsRepo = ReturnType<typeof projectsRepo>;
