import type { XianbaoRecord } from '../../schemas/records.ts';
import { TRIGRAM, charCount, ftsPhrase, gramRange, likePattern, rarestPair } from '../../lib/text.ts';
import type { DialectSql } from '../dialect.ts';
import type { DialectText, Store } from '../store.ts';
import { dateTimeText, timeAgo } from '../time.ts';
import { memo, versionReader } from '../versions.ts';
import type { ReviewStatus } from './projects.ts';

export interface XianbaoRow {
  id: number;
  author_id: number | null;
  project_id: number | null;
  title: string;
  tag: string;
  content: string;
  cta_text: string;
  cta_url: string;
  poster_url: string;
  status: ReviewStatus;
  is_pinned: number;
  views: number;
  created_at: number;
  updated_at: number;
  /** joined */
  author_name: string | null;
  author_avatar: string | null;
}

export interface XianbaoFields {
  title: string;
  tag: string;
  content: string;
  project_id: number | null;
  cta_text: string;
  cta_url: string;
  poster_url: string;
}

/**
 * project_id is left out, so patch cannot move a post to another project; it is set at creation.
 */
export type XianbaoPatch = Partial<Omit<XianbaoFields, 'project_id'>> & {
  status?: ReviewStatus;
  is_pinned?: number;
};

/**
 * A post without a project gets project_id 0, and one without a joined author gets empty author
 * texts. `now` is only needed for the relative time.
 */
export function xianbaoRecord(x: XianbaoRow, now: number): XianbaoRecord {
  return {
    id: x.id,
    title: x.title,
    tag: x.tag,
    content: x.content,
    is_pinned: x.is_pinned,
    author_name: x.author_name ?? '',
    author_avatar: x.author_avatar ?? '',
    views: x.views,
    time_ago: timeAgo(x.created_at, now),
    created_at: dateTimeText(x.created_at),
    status: x.status,
    project_id: x.project_id ?? 0,
    cta_text: x.cta_text,
    cta_url: x.cta_url,
    poster_url: x.poster_url,
  };
}

/**
 * The LEFT JOIN keeps posts whose author_id is null or has no user row; an inner join would drop
 * them from every list.
 */
const SELECT = `
  SELECT x.*, u.nickname AS author_name, u.avatar AS author_avatar
  FROM xianbao x LEFT JOIN users u ON u.id = x.author_id`;

const likeAny = (sql: DialectSql) =>
  `(x.title ${sql.like} @pattern ESCAPE '\\' OR x.tag ${sql.like} @pattern ESCAPE '\\')`;
const ORDER = 'ORDER BY x.is_pinned DESC, x.created_at DESC, x.id DESC';
/** Up to this many matches of a trigram search are sorted; more are read in the list's order. */
const SORTED_MATCHES = 1000;

const PATCHABLE = [
  'title',
  'tag',
  'content',
  'cta_text',
  'cta_url',
  'poster_url',
  'status',
  'is_pinned',
] as const;

type Counted = { n: number };

export function xianbaoRepo(store: Store) {
  const { sql } = store;
  const version = versionReader(store);
  const totals = memo<number>(() => version('xianbao_list'));
  const LIKE_ANY = likeAny(sql);
  // A page is read by a few statements; they see one state of the store.
  const reading = <T>(fn: () => Promise<T>) => (store.inTx() ? fn() : store.tx(fn, { readOnly: true }));
  const byId = store.prepare<[number], XianbaoRow>(`${SELECT} WHERE x.id = ?`);

  type Paging = { limit: number; offset: number };
  const page = store.prepare<Paging, XianbaoRow>(`
    ${SELECT} WHERE x.status = 'approved' ${ORDER} LIMIT @limit OFFSET @offset`);
  const total = store.prepare<[], Counted>("SELECT COUNT(*) AS n FROM xianbao WHERE status = 'approved'");
  // With a keyword, the grams table: every public tip post's character pairs (title and tag,
  // lowered as LIKE compares) in the list's order, read as for projects (see projectsRepo): a pair
  // alone, the pairs one character begins, or the rarest pair of a longer keyword with many
  // matches, each checked with LIKE (on SQLite's xianbao_keys).
  type GramKind = 'pair' | 'char' | 'checked';
  const GRAM_WHERE: Record<GramKind, string> = {
    pair: 'g.gram = @from',
    char: 'g.gram BETWEEN @from AND @to',
    // On PostgreSQL each candidate is checked by a subquery of its row, as for projects.
    checked:
      store.dialect === 'sqlite'
        ? `g.gram = @from AND x.status = 'approved' AND ${LIKE_ANY}`
        : `g.gram = @from AND (SELECT ${LIKE_ANY} FROM xianbao x WHERE x.id = g.xianbao_id AND x.status = 'approved')`,
  };
  const CHECKED_FROM: DialectText = {
    sqlite: 'xianbao_grams g CROSS JOIN xianbao x INDEXED BY xianbao_keys ON x.id = g.xianbao_id',
    postgres: 'xianbao_grams g',
  };
  const gramFrom = (kind: GramKind) => (kind === 'checked' ? CHECKED_FROM[store.dialect] : 'xianbao_grams g');
  const gramIds = (kind: GramKind) =>
    store.prepare<Record<string, unknown>, { id: number }>(`
      SELECT ${kind === 'char' ? 'DISTINCT g.is_pinned, g.created_at, ' : ''}g.xianbao_id AS id
      FROM ${gramFrom(kind)} WHERE ${GRAM_WHERE[kind]}
      ORDER BY g.is_pinned DESC, g.created_at DESC, g.xianbao_id DESC LIMIT @limit OFFSET @offset`);
  const gramPages = { pair: gramIds('pair'), char: gramIds('char'), checked: gramIds('checked') };
  const gramTotals = {
    pair: store.prepare<Record<string, unknown>, Counted>(
      `SELECT COUNT(*) AS n FROM xianbao_grams g WHERE ${GRAM_WHERE.pair}`,
    ),
    char: store.prepare<Record<string, unknown>, Counted>(
      `SELECT COUNT(DISTINCT g.xianbao_id) AS n FROM xianbao_grams g WHERE ${GRAM_WHERE.char}`,
    ),
  };
  const byIds = store.prepare<{ ids: string }, XianbaoRow>(
    `${SELECT} WHERE ${sql.inJsonIds('x.id', '@ids')}`,
  );
  const byIdsAsGiven = async (ids: number[]) => {
    if (ids.length === 0) return [];
    const rows = new Map((await byIds.all({ ids: JSON.stringify(ids) })).map((x) => [x.id, x]));
    return ids.map((id) => rows.get(id)!);
  };
  const pairRows = store.prepare<[string, number], Counted>(
    'SELECT COUNT(*) AS n FROM (SELECT 1 FROM xianbao_grams WHERE gram = ? LIMIT ?) AS r',
  );
  const rarest = memo<string>(() => version('xianbao_list'));

  // Three characters or more: candidates from the trigram index, checked again with LIKE so that
  // the matches are exactly those of the old scan; few matches are sorted by their keys, then the
  // page's rows are read. On PostgreSQL the trigram indexes (pg_trgm) answer ILIKE itself, which
  // checks every candidate again.
  const TRIGRAM_MATCHES: DialectText = {
    sqlite: `FROM xianbao_fts f CROSS JOIN xianbao x INDEXED BY xianbao_keys ON x.id = f.rowid WHERE xianbao_fts MATCH @match AND x.status = 'approved' AND ${LIKE_ANY}`,
    postgres: `FROM xianbao x WHERE x.status = 'approved' AND ${LIKE_ANY}`,
  };
  const matches = TRIGRAM_MATCHES[store.dialect];
  const ftsPageIds = store.prepare<Paging & { pattern: string; match: string }, { id: number }>(
    `SELECT x.id ${matches} ${ORDER} LIMIT @limit OFFSET @offset`,
  );
  const ftsTotal = store.prepare<{ pattern: string; match: string }, Counted>(
    `SELECT COUNT(*) AS n ${matches}`,
  );

  function search(keyword: string) {
    if (charCount(keyword) < TRIGRAM) {
      const { from, to, pair } = gramRange(keyword);
      const kind = pair ? 'pair' : 'char';
      const key = pair ? { from } : { from, to };
      return {
        page: async (limit: number, offset: number) =>
          byIdsAsGiven((await gramPages[kind].all({ ...key, limit, offset })).map((r) => r.id)),
        total: async () => (await gramTotals[kind].get(key))!.n,
      };
    }
    const p = { pattern: likePattern(keyword)!, match: ftsPhrase(keyword) };
    const pair = () =>
      rarest(keyword, async () =>
        rarestPair(
          keyword,
          async (gram, limit) => (await pairRows.get(gram, limit))!.n,
          await count(keyword),
        ),
      );
    return {
      async page(limit: number, offset: number) {
        const ids =
          (await count(keyword)) <= SORTED_MATCHES
            ? await ftsPageIds.all({ ...p, limit, offset })
            : await gramPages.checked.all({ from: await pair(), pattern: p.pattern, limit, offset });
        return byIdsAsGiven(ids.map((r) => r.id));
      },
      total: async () => (await ftsTotal.get(p))!.n,
    };
  }

  /** The number of public tip posts with the keyword; kept until a tip post changes. */
  const count = (keyword: string | null): Promise<number> =>
    totals(keyword ?? '', async () => (keyword === null ? (await total.get())!.n : search(keyword).total()));

  const latest = store.prepare<[number], XianbaoRow>(
    `${SELECT} WHERE x.status = 'approved' ORDER BY x.created_at DESC, x.id DESC LIMIT ?`,
  );
  const byAuthor = store.prepare<[number, number], XianbaoRow>(
    `${SELECT} WHERE x.author_id = ? ORDER BY x.id DESC LIMIT ?`,
  );
  const countOfAuthor = store.prepare<[number, number], Counted>(
    'SELECT COUNT(*) AS n FROM xianbao WHERE author_id = ? AND created_at >= ?',
  );
  const forAdmin = store.prepare<[], XianbaoRow>(
    `${SELECT} ORDER BY x.created_at DESC, x.id DESC LIMIT 1000`,
  );
  const forAdminOf = store.prepare<[string], XianbaoRow>(
    `${SELECT} WHERE x.status = ? ORDER BY x.created_at DESC, x.id DESC LIMIT 1000`,
  );
  const pendingCount = store.prepare<[], Counted>(
    "SELECT COUNT(*) AS n FROM xianbao WHERE status = 'pending'",
  );
  const insert = store.prepare<Record<string, unknown>, { id: number }>(`
    INSERT INTO xianbao (author_id, project_id, title, tag, content, cta_text, cta_url, poster_url, status,
      is_pinned, views, created_at, updated_at)
    VALUES (@author_id, @project_id, @title, @tag, @content, @cta_text, @cta_url, @poster_url, @status,
      @is_pinned, @views, @created_at, @created_at)
    RETURNING id`);
  const view = store.prepare('UPDATE xianbao SET views = views + 1 WHERE id = ?');
  // One statement per patchable column, so that column names never come from a request.
  const setters = new Map(
    PATCHABLE.map((col) => [
      col,
      store.prepare<[string | number, number, number]>(
        `UPDATE xianbao SET ${col} = ?, updated_at = ? WHERE id = ?`,
      ),
    ]),
  );

  return {
    byId: (id: number) => byId.get(id),
    /** One page of the public list, pinned first, then newest; `keyword` matched in title or tag. */
    page: (keyword: string | null, limit: number, offset: number) =>
      keyword === null ? page.all({ limit, offset }) : reading(() => search(keyword).page(limit, offset)),
    count,
    latest: (limit: number) => latest.all(limit),
    /** The author's newest tip posts, at most `limit`. */
    byAuthor: (author: number, limit: number) => byAuthor.all(author, limit),
    /** How many tip posts the author created from `since` on (0: all of them). */
    countOfAuthor: async (author: number, since = 0) => (await countOfAuthor.get(author, since))!.n,
    forAdmin: (status: string | null) => (status === null ? forAdmin.all() : forAdminOf.all(status)),
    pendingCount: async () => (await pendingCount.get())!.n,
    async create(
      authorId: number | null,
      f: XianbaoFields,
      now: number,
      extra: Partial<{ status: ReviewStatus; is_pinned: number; views: number }> = {},
    ): Promise<number> {
      const row = await insert.get({
        author_id: authorId,
        ...f,
        status: extra.status ?? 'pending',
        is_pinned: extra.is_pinned ?? 0,
        views: extra.views ?? 0,
        created_at: now,
      });
      return row!.id;
    },
    patch: (id: number, patch: XianbaoPatch, now: number) =>
      store.tx(async () => {
        for (const col of PATCHABLE) {
          const value = patch[col];
          if (value !== undefined) await setters.get(col)!.run(value, now, id);
        }
      }),
    async countView(id: number) {
      await view.run(id);
    },
  };
}

export type XianbaoRepo = ReturnType<typeof xianbaoRepo>;
