/*
 * Stores xianbao posts and serves the public list, keyword search, and the author and
 * administrator views. A short keyword is answered from the grams table; a longer one from the
 * full-text index or, when it has many matches, from its rarest pair. Each search path first finds
 * the ids of one page in list order, then byIdsAsGiven reads the full rows. Match totals and
 * rarest pairs are remembered under the 'xianbao_list' version, and the total decides which path a
 * longer keyword takes.
 */
import type { XianbaoRecord } from '../../schemas/records.ts';
import { TRIGRAM, charCount, ftsPhrase, gramRange, likePattern, rarestPair } from '../../lib/text.ts';
import type { Db } from '../index.ts';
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

/**
 * The doubled backslash in this template reaches SQL as a single one, the escape character for the
 * pattern. The parentheses keep the OR together when other conditions are joined with AND.
 */
const LIKE_ANY = `(x.title LIKE @pattern ESCAPE '\\' OR x.tag LIKE @pattern ESCAPE '\\')`;
/**
 * The id settles ties between equal times, so that consecutive pages neither repeat nor skip a
 * post. The gram queries spell out the same order on their own columns and must stay in step with
 * it.
 */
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

export function xianbaoRepo(db: Db) {
  const version = versionReader(db);
  const totals = memo<number>(() => version('xianbao_list'));
  const byId = db.prepare<[number], XianbaoRow>(`${SELECT} WHERE x.id = ?`);

  type Paging = { limit: number; offset: number };
  const page = db.prepare<Paging, XianbaoRow>(`
    ${SELECT} WHERE x.status = 'approved' ${ORDER} LIMIT @limit OFFSET @offset`);
  const total = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM xianbao WHERE status = 'approved'");
  // With a keyword, the grams table: every public tip post's character pairs (title and tag,
  // lowered as LIKE compares) in the list's order, read as for projects (see projectsRepo): a pair
  // alone, the pairs one character begins, or the rarest pair of a longer keyword with many
  // matches, each checked with LIKE on xianbao_keys.
  type GramKind = 'pair' | 'char' | 'checked';
  // The first two conditions have no status check because the grams table holds public posts only.
  const GRAM_WHERE: Record<GramKind, string> = {
    pair: 'g.gram = @from',
    char: 'g.gram BETWEEN @from AND @to',
    checked: `g.gram = @from AND x.status = 'approved' AND ${LIKE_ANY}`,
  };
  // In SQLite, CROSS JOIN fixes the order of the loops: grams are read first, already in list
  // order, and each post is then checked. INDEXED BY makes preparing the statement fail if that
  // index cannot be used, instead of silently choosing another plan.
  const gramFrom = (kind: GramKind) =>
    kind === 'checked'
      ? 'xianbao_grams g CROSS JOIN xianbao x INDEXED BY xianbao_keys ON x.id = g.xianbao_id'
      : 'xianbao_grams g';
  // A post with the pairs 'ab' and 'ac' has two rows in the range for 'a', so this kind needs
  // DISTINCT. The sort columns can join the id there because they are the same in all rows of one
  // post.
  const gramIds = (kind: GramKind) =>
    db.prepare<Record<string, unknown>, { id: number }>(`
      SELECT ${kind === 'char' ? 'DISTINCT g.is_pinned, g.created_at, ' : ''}g.xianbao_id AS id
      FROM ${gramFrom(kind)} WHERE ${GRAM_WHERE[kind]}
      ORDER BY g.is_pinned DESC, g.created_at DESC, g.xianbao_id DESC LIMIT @limit OFFSET @offset`);
  const gramPages = { pair: gramIds('pair'), char: gramIds('char'), checked: gramIds('checked') };
  const gramTotals = {
    pair: db.prepare<Record<string, unknown>, { n: number }>(
      `SELECT COUNT(*) AS n FROM xianbao_grams g WHERE ${GRAM_WHERE.pair}`,
    ),
    char: db.prepare<Record<string, unknown>, { n: number }>(
      `SELECT COUNT(DISTINCT g.xianbao_id) AS n FROM xianbao_grams g WHERE ${GRAM_WHERE.char}`,
    ),
  };
  const byIds = db.prepare<{ ids: string }, XianbaoRow>(
    `${SELECT} WHERE x.id IN (SELECT value FROM json_each(@ids))`,
  );
  // IN returns rows in no promised order, so they are put back by id: for [7, 3, 9] the result is
  // posts 7, 3, 9. Each id must belong to an existing post. An empty list skips the query.
  const byIdsAsGiven = (ids: number[]) => {
    if (ids.length === 0) return [];
    const rows = new Map(byIds.all({ ids: JSON.stringify(ids) }).map((x) => [x.id, x]));
    return ids.map((id) => rows.get(id)!);
  };
  // The inner LIMIT stops the count early, so a very common pair costs no more than the given
  // number of rows.
  const pairRows = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM (SELECT 1 FROM xianbao_grams WHERE gram = ? LIMIT ?)',
  );
  const rarest = memo<string>(() => version('xianbao_list'));

  // Three characters or more: candidates from the trigram index, checked again with LIKE so that
  // the matches are exactly those of the old scan; few matches are sorted by their keys, then the
  // page's rows are read.
  const FTS_FROM = 'FROM xianbao_fts f CROSS JOIN xianbao x INDEXED BY xianbao_keys ON x.id = f.rowid';
  const FTS_WHERE = `xianbao_fts MATCH @match AND x.status = 'approved' AND ${LIKE_ANY}`;
  const ftsPageIds = db.prepare<Paging & { pattern: string; match: string }, { id: number }>(
    `SELECT x.id ${FTS_FROM} WHERE ${FTS_WHERE} ${ORDER} LIMIT @limit OFFSET @offset`,
  );
  const ftsTotal = db.prepare<{ pattern: string; match: string }, { n: number }>(
    `SELECT COUNT(*) AS n ${FTS_FROM} WHERE ${FTS_WHERE}`,
  );

  // Only chooses the queries; nothing is read from the posts until page or total is called. count
  // calls total here and page calls count, so total must not use count, or the two would call each
  // other without end.
  function search(keyword: string) {
    if (charCount(keyword) < TRIGRAM) {
      const { from, to, pair } = gramRange(keyword);
      const kind = pair ? 'pair' : 'char';
      const key = pair ? { from } : { from, to };
      return {
        page: (limit: number, offset: number) =>
          byIdsAsGiven(gramPages[kind].all({ ...key, limit, offset }).map((r) => r.id)),
        total: () => gramTotals[kind].get(key)!.n,
      };
    }
    const p = { pattern: likePattern(keyword)!, match: ftsPhrase(keyword) };
    // Worked out only when the page query needs it, which is for keywords with more than
    // SORTED_MATCHES matches, and then remembered per keyword.
    const pair = () =>
      rarest(keyword, () =>
        rarestPair(keyword, (gram, limit) => pairRows.get(gram, limit)!.n, count(keyword)),
      );
    return {
      // With 1000 matches the index finds them all and sorts them; with 1001 the rarest pair's
      // rows are read in list order, stopping once offset and limit are filled. Both apply the
      // same LIKE check, so they agree on what matches.
      page: (limit: number, offset: number) =>
        byIdsAsGiven(
          (count(keyword) <= SORTED_MATCHES
            ? ftsPageIds.all({ ...p, limit, offset })
            : gramPages.checked.all({ from: pair(), pattern: p.pattern, limit, offset })
          ).map((r) => r.id),
        ),
      total: () => ftsTotal.get(p)!.n,
    };
  }

  /** The number of public tip posts with the keyword; kept until a tip post changes. */
  const count = (keyword: string | null): number =>
    totals(keyword ?? '', () => (keyword === null ? total.get()!.n : search(keyword).total()));

  // Ordered by time alone, so pinned posts get no preference here.
  const latest = db.prepare<[number], XianbaoRow>(
    `${SELECT} WHERE x.status = 'approved' ORDER BY x.created_at DESC, x.id DESC LIMIT ?`,
  );
  // Has no status condition, so the author's pending, rejected and offline posts are included.
  const byAuthor = db.prepare<[number, number], XianbaoRow>(
    `${SELECT} WHERE x.author_id = ? ORDER BY x.id DESC LIMIT ?`,
  );
  const countOfAuthor = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM xianbao WHERE author_id = ? AND created_at >= ?',
  );
  const forAdmin = db.prepare<[], XianbaoRow>(`${SELECT} ORDER BY x.created_at DESC, x.id DESC LIMIT 1000`);
  const forAdminOf = db.prepare<[string], XianbaoRow>(
    `${SELECT} WHERE x.status = ? ORDER BY x.created_at DESC, x.id DESC LIMIT 1000`,
  );
  const pendingCount = db.prepare<[], { n: number }>(
    "SELECT COUNT(*) AS n FROM xianbao WHERE status = 'pending'",
  );
  const insert = db.prepare(`
    INSERT INTO xianbao (author_id, project_id, title, tag, content, cta_text, cta_url, poster_url, status,
      is_pinned, views, created_at, updated_at)
    VALUES (@author_id, @project_id, @title, @tag, @content, @cta_text, @cta_url, @poster_url, @status,
      @is_pinned, @views, @created_at, @created_at)`);
  // Leaves updated_at alone, since being viewed is not an edit. Adding in SQL avoids losing counts
  // between a read and a write.
  const view = db.prepare('UPDATE xianbao SET views = views + 1 WHERE id = ?');
  // One statement per patchable column, so that column names never come from a request.
  const setters = new Map(
    PATCHABLE.map((col) => [
      col,
      db.prepare<[string | number, number, number]>(
        `UPDATE xianbao SET ${col} = ?, updated_at = ? WHERE id = ?`,
      ),
    ]),
  );

  return {
    byId: (id: number) => byId.get(id),
    /** One page of the public list, pinned first, then newest; `keyword` matched in title or tag. */
    page: (keyword: string | null, limit: number, offset: number) =>
      keyword === null ? page.all({ limit, offset }) : search(keyword).page(limit, offset),
    count,
    latest: (limit: number) => latest.all(limit),
    /** The author's newest tip posts, at most `limit`. */
    byAuthor: (author: number, limit: number) => byAuthor.all(author, limit),
    /** How many tip posts the author created from `since` on (0: all of them). */
    countOfAuthor: (author: number, since = 0) => countOfAuthor.get(author, since)!.n,
    forAdmin: (status: string | null) => (status === null ? forAdmin.all() : forAdminOf.all(status)),
    pendingCount: () => pendingCount.get()!.n,
    create(
      authorId: number | null,
      f: XianbaoFields,
      now: number,
      extra: Partial<{ status: ReviewStatus; is_pinned: number; views: number }> = {},
    ): number {
      // Without an explicit status a new post is pending and stays out of the public list until it
      // is approved.
      const info = insert.run({
        author_id: authorId,
        ...f,
        status: extra.status ?? 'pending',
        is_pinned: extra.is_pinned ?? 0,
        views: extra.views ?? 0,
        created_at: now,
      });
      return Number(info.lastInsertRowid);
    },
    patch: db.transaction((id: number, patch: XianbaoPatch, now: number) => {
      // Only undefined means "leave as it is": is_pinned 0 unpins and an empty string clears a
      // text. Each given column is its own UPDATE, and the transaction applies them together. An
      // empty patch does not touch updated_at.
      for (const col of PATCHABLE) {
        const value = patch[col];
        if (value !== undefined) setters.get(col)!.run(value, now, id);
      }
    }),
    countView(id: number) {
      view.run(id);
    },
  };
}

export type XianbaoRepo = ReturnType<typeof xianbaoRepo>;
