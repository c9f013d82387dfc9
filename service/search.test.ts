// @vitest-environment node
// Keyword search through the trigram indexes (three characters or more) and the scan (fewer) finds
// exactly what the plain LIKE scan found, in the same order and with the same totals, page by page;
// and the indexes follow every write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { referenceQueries, type ListQuery } from './db/reference.ts';
import { DAY, dateText } from './db/time.ts';
import type { SqliteStore } from './db/store.ts';
import { ADMIN_PHONE } from './seed.ts';
import { STORE, call, login, sql, startTestApp, type TestApp } from './test-utils.ts';

const KEYWORDS = [
  '', // the plain list
  '联', // one character
  '分成', // two, and a tip post's whole tag
  '星推联盟', // a project's name, and a tip post's tag
  '按阅读分成', // a subtitle's inside
  '变现', // two characters of two category names
  '短视频', // a whole category name of three characters
  '游戏试', // inside a category name
  'APP', // letters: LIKE is blind to their case
  'app',
  '100%', // wildcards are literal
  '_',
  '"引号"',
  '置顶样例1',
  '不存在的词语',
  // Short keywords are found by their character pairs: the edges of a field, whole fields, case,
  // wildcards and escapes, category names, characters outside the basic plane.
  '置顶', // a title's start
  '例1', // a title's end
  '1', // one character, at a title's end and inside one
  '样例', // a subtitle's end
  '合作',
  '短剧', // a whole title of two characters
  '宝', // a whole title and a whole tag of one character
  'Ab', // a whole title, in every case
  'aB',
  'ab',
  'P', // one letter, in both cases
  'p',
  'Pp',
  '%',
  '%返',
  '_b',
  '\\',
  ':\\',
  'x%',
  '%_',
  '任务', // a category name's start (and a title's end)
  '带货', // a category name's end
  '视频', // inside a category name, and a title's start
  '拉新', // the start of the category filtered by
  '推广',
  '游戏',
  '😀', // a character outside the basic plane, alone and in a pair
  '包😀',
  '置顶样', // three characters at a title's start
  '阅读分成的样例', // at a subtitle's end
  '视频号', // a whole title of three characters
  '电商带货', // a whole category name
  'APP推广',
  'App试玩',
];

interface Reply {
  ids: number[];
  total: number;
}

async function list(t: TestApp, path: string, query: Record<string, string | number>): Promise<Reply> {
  const qs = new URLSearchParams(
    Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();
  const r = await call<{ id: number }[]>(t.app, 'GET', `${path}?${qs}`);
  expect(r.status).toBe(200);
  return { ids: r.body.data!.map((x) => x.id), total: r.body.total! };
}

describe('keyword search', () => {
  let t: TestApp;
  let ref: ReturnType<typeof referenceQueries>;
  let categoryId: number;
  let date: string;

  beforeAll(async () => {
    t = await startTestApp();
    ref = referenceQueries(t.app.repos);
    const { projects, catalog, xianbao } = t.app.repos;
    const categories = await catalog.enabledCategories();
    categoryId = categories[2]!.id;
    date = dateText(t.clock.now - DAY);
    // More matches than a page, pins of every kind, letters in both cases, wildcards and quotes,
    // fields that are exactly a short keyword, and public projects without a day (listed after
    // every day, pinned or not).
    const titles = [
      '置顶样例1',
      '置顶样例12',
      'APP推广',
      'app试玩',
      '100%返现',
      'a_b任务',
      '"引号"项目',
      '短剧',
      'Ab',
      '宝',
      'C:\\盘符',
      'x%_y',
      '视频号',
      '红包😀',
    ];
    const subtitles = ['星推联盟合作', '按阅读分成的样例', 'AB', '1'];
    for (const [i, title] of titles.entries()) {
      // Days and categories in different rhythms, so that every pair of them has projects.
      const created = t.clock.now - (Math.floor(i / 2) % 3) * DAY;
      await projects.create(
        null,
        {
          title,
          subtitle: subtitles[i % subtitles.length]!,
          category_id: categories[i % 3]!.id,
          icon_url: '',
          poster_url: '',
          invite_code: '',
          target_url: '',
          description: '用于检查搜索结果的项目介绍。',
        },
        created,
        {
          status: i === 6 ? 'pending' : 'approved',
          is_pinned: i % 3 === 0 ? 1 : 0,
          pin_expires_at: i === 0 ? null : i === 3 ? t.clock.now - 1 : t.clock.now + DAY,
          publish_date: i === 11 || i === 12 ? null : dateText(created),
        },
      );
      await xianbao.create(
        null,
        {
          title: i < 7 ? `${title}的线报标题` : title,
          tag: ['APP', '分成', '宝'][i % 3]!,
          content: '正文',
          project_id: null,
          cta_text: '',
          cta_url: '',
          poster_url: '',
        },
        created,
        { status: i === 9 ? 'pending' : 'approved', is_pinned: i % 2 },
      );
    }
  });
  afterAll(() => t.close());

  const FILTERS: [string, ListQuery][] = [
    ['no filter', {}],
    ['a category', { categoryId: -1 }],
    ['a day', { date: '' }],
    ['a category and a day', { categoryId: -1, date: '' }],
  ];

  it.each(KEYWORDS.flatMap((k) => FILTERS.map(([name, f]) => [k, name, f] as const)))(
    'projects: "%s" with %s, every page',
    async (keyword, _name, f) => {
      const q: ListQuery = {
        keyword: keyword || null,
        categoryId: f.categoryId === undefined ? null : categoryId,
        date: f.date === undefined ? null : date,
      };
      const query: Record<string, string | number> = { pageSize: 4 };
      if (keyword) query.keyword = keyword;
      if (q.categoryId !== null) query.categoryId = q.categoryId!;
      if (q.date !== null) query.date = q.date!;
      const total = await ref.projectCount(q);
      for (let page = 1; page <= Math.max(1, Math.ceil(total / 4)) + 1; page++) {
        expect(await list(t, '/api/projects', { ...query, page })).toEqual({
          ids: await ref.projects(q, t.clock.now, 4, (page - 1) * 4),
          total,
        });
      }
    },
  );

  it.each(KEYWORDS)('tip posts: "%s", every page', async (keyword) => {
    const total = await ref.xianbaoCount(keyword || null);
    for (let page = 1; page <= Math.ceil(total / 3) + 1; page++) {
      expect(await list(t, '/api/xianbao', { pageSize: 3, page, ...(keyword ? { keyword } : {}) })).toEqual({
        ids: await ref.xianbao(keyword || null, 3, (page - 1) * 3),
        total,
      });
    }
  });

  it('follows renames, reviews and deletions at once, totals included', async () => {
    const admin = await login(t, ADMIN_PHONE);
    const find = () => list(t, '/api/projects', { keyword: '改名后的项目', pageSize: 20, page: 1 });
    expect(await find()).toEqual({ ids: [], total: 0 });
    const pending = (await t.app.repos.projects.forAdmin('pending', t.clock.now))[0]!;
    await sql(t, "UPDATE projects SET title = '改名后的项目' WHERE id = ?").run(pending.id);
    expect(await find()).toEqual({ ids: [], total: 0 });
    await call(t.app, 'PATCH', `/api/admin/projects/${pending.id}/review`, {
      token: admin,
      body: { status: 'approved' },
    });
    expect(await find()).toEqual({ ids: [pending.id], total: 1 });
    await t.app.repos.projects.remove(pending.id, t.clock.now);
    expect(await find()).toEqual({ ids: [], total: 0 });
  });
});

// More public matches than are sorted (about 1,120 projects and 1,150 tip posts), so that they are
// read in the list's order from the rarest pair of the keyword; every pair of it is also held by
// other projects, whose rows the check with LIKE must pass over.
describe('a keyword with more matches than are sorted', () => {
  let t: TestApp;
  const decoy = (i: number, word: string) => {
    const [a, b, c, d] = [...word];
    return i % 10 === 3 ? `${c}${d}${a}${b}${i}` : `${b}${c}${i}`;
  };
  beforeAll(async () => {
    t = await startTestApp();
    const { projects, catalog, xianbao } = t.app.repos;
    const categories = await catalog.enabledCategories();
    await t.app.repos.store.tx(async () => {
      for (let i = 0; i < 1600; i++) {
        const created = t.clock.now - (i % 9) * DAY - i;
        await projects.create(
          null,
          {
            title: i % 5 === 3 ? decoy(i, '批量样例') : `批量样例${i}`,
            subtitle: i % 2 ? '常见的副业' : '按阅读分成',
            category_id: categories[i % 4]!.id,
            icon_url: '',
            poster_url: '',
            invite_code: '',
            target_url: '',
            description: '批量生成的项目介绍。',
          },
          created,
          {
            status: i % 10 === 9 ? 'offline' : 'approved',
            is_pinned: i % 7 === 0 ? 1 : 0,
            pin_expires_at: i % 14 === 0 ? t.clock.now + DAY : t.clock.now - DAY,
            publish_date: dateText(created),
          },
        );
        await xianbao.create(
          null,
          {
            title: i % 5 === 3 ? decoy(i, '批量线报') : `批量线报${i}`,
            tag: i % 3 ? '福利' : '线报',
            content: '正文',
            project_id: null,
            cta_text: '',
            cta_url: '',
            poster_url: '',
          },
          created,
          { status: i % 10 === 9 ? 'pending' : 'approved', is_pinned: i % 11 === 0 ? 1 : 0 },
        );
      }
    });
  });
  afterAll(() => t.close());

  it.each([
    ['批量样例', null],
    ['批量样例', 'category'],
    ['批量样例1', null],
    ['常见的副业', null],
    ['样', null],
    ['批量', null],
    ['批量', 'category'],
    ['副业', 'category'],
    ['阅读', null],
  ] as const)('projects: "%s" (%s) pages as the scan did', async (keyword, filter) => {
    const ref = referenceQueries(t.app.repos);
    const categoryId = filter ? (await t.app.repos.catalog.enabledCategories())[1]!.id : null;
    const q: ListQuery = { keyword, categoryId };
    const total = await ref.projectCount(q);
    const last = Math.ceil(total / 20);
    for (const page of [1, 2, 3, Math.floor(last / 2), last, last + 1]) {
      const query: Record<string, string | number> = { keyword, page, pageSize: 20 };
      if (categoryId !== null) query.categoryId = categoryId;
      expect(await list(t, '/api/projects', query)).toEqual({
        ids: await ref.projects(q, t.clock.now, 20, (page - 1) * 20),
        total,
      });
    }
  });

  it.each(['批量线报', '批量线报1', '线报', '报'])(
    'tip posts: "%s" pages as the scan did',
    async (keyword) => {
      const ref = referenceQueries(t.app.repos);
      const total = await ref.xianbaoCount(keyword);
      const last = Math.ceil(total / 20);
      for (const page of [1, 2, 3, Math.floor(last / 2), last, last + 1]) {
        expect(await list(t, '/api/xianbao', { keyword, page, pageSize: 20 })).toEqual({
          ids: await ref.xianbao(keyword, 20, (page - 1) * 20),
          total,
        });
      }
    },
  );

  it('the many-match keywords are the ones read in order', async () => {
    const ref = referenceQueries(t.app.repos);
    expect(await ref.projectCount({ keyword: '批量样例' })).toBeGreaterThan(1000);
    expect(await ref.xianbaoCount('批量线报')).toBeGreaterThan(1000);
  });
});

// The grams tables against their tables, worked out here on their own, after every kind of write:
// through the repositories, and as a database shell would write (ids changed; on SQLite with
// foreign keys off, on PostgreSQL as far as its foreign keys let).
describe('the grams tables follow every writer', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  const NEVER = 9007199254740991;
  const pairs = (...texts: (string | null)[]) =>
    new Set(
      texts.flatMap((text) => {
        const chars = [...(text ?? '').replace(/[A-Z]/g, (c) => c.toLowerCase())];
        return chars.map((c, i) => c + (chars[i + 1] ?? ''));
      }),
    );
  const sorted = (rows: unknown[][]) => rows.map((r) => JSON.stringify(r)).sort();

  async function expectInStep(step: string) {
    type P = {
      id: number;
      title: string;
      subtitle: string;
      publish_date: string | null;
      category_id: number | null;
      is_pinned: number;
      pin_expires_at: number | null;
      name: string | null;
    };
    const projects = await sql<P>(
      t,
      `SELECT p.id, p.title, p.subtitle, p.publish_date, p.category_id, p.is_pinned, p.pin_expires_at, c.name
       FROM projects p LEFT JOIN categories c ON c.id = p.category_id WHERE p.status = 'approved'`,
    ).all();
    const wantProjects = projects.flatMap((p) =>
      [...pairs(p.title, p.subtitle, p.name)].map((g) => [
        g,
        p.publish_date ?? '',
        p.id,
        p.category_id,
        p.is_pinned === 1 ? (p.pin_expires_at ?? NEVER) : 0,
      ]),
    );
    type G = {
      gram: string;
      publish_date: string;
      project_id: number;
      category_id: number | null;
      pin_until: number;
    };
    const haveProjects = (
      await sql<G>(
        t,
        'SELECT gram, publish_date, project_id, category_id, pin_until FROM project_grams',
      ).all()
    ).map((g) => [g.gram, g.publish_date, g.project_id, g.category_id, g.pin_until]);
    expect(sorted(haveProjects), step).toEqual(sorted(wantProjects));
    type X = { id: number; title: string; tag: string; is_pinned: number; created_at: number };
    const tips = await sql<X>(
      t,
      "SELECT id, title, tag, is_pinned, created_at FROM xianbao WHERE status = 'approved'",
    ).all();
    const wantTips = tips.flatMap((x) =>
      [...pairs(x.title, x.tag)].map((g) => [g, x.is_pinned, x.created_at, x.id]),
    );
    type XG = { gram: string; is_pinned: number; created_at: number; xianbao_id: number };
    const haveTips = (
      await sql<XG>(t, 'SELECT gram, is_pinned, created_at, xianbao_id FROM xianbao_grams').all()
    ).map((g) => [g.gram, g.is_pinned, g.created_at, g.xianbao_id]);
    expect(sorted(haveTips), step).toEqual(sorted(wantTips));
  }

  it('after each write, and the lists with them', async () => {
    const { projects, xianbao, catalog } = t.app.repos;
    const now = t.clock.now;
    const [first, second, third] = await catalog.enabledCategories();
    const fields = (title: string, categoryId: number) => ({
      title,
      subtitle: '跟随写入的简介',
      category_id: categoryId,
      icon_url: '',
      poster_url: '',
      invite_code: '',
      target_url: '',
      description: '用于检查索引的项目介绍。',
    });
    const tip = (title: string, tag: string) => ({
      title,
      tag,
      content: '正文',
      project_id: null,
      cta_text: '',
      cta_url: '',
      poster_url: '',
    });
    const run = (text: string, ...params: unknown[]) => sql(t, text).run(...params);
    let shown = 0;
    let pending = 0;
    let post = 0;
    const steps: [string, () => Promise<unknown>][] = [
      ['the seed', async () => {}],
      [
        'new projects and tip posts',
        async () => {
          shown = await projects.create(null, fields('新建Ab项目', first!.id), now, {
            status: 'approved',
            publish_date: dateText(now),
          });
          pending = await projects.create(null, fields('待审核的项目', second!.id), now);
          post = await xianbao.create(null, tip('新建线报XY', '福利'), now, { status: 'approved' });
          await xianbao.create(null, tip('待审线报', '福利'), now);
        },
      ],
      ['a review', () => projects.review(pending, 'approved', '', now, dateText(now))],
      ['taken offline', () => projects.setStatus(shown, 'offline', now)],
      ['edited (back to review)', () => projects.update(pending, fields('改过的名字', third!.id), now)],
      ['approved again', () => projects.review(pending, 'approved', '', now, dateText(now))],
      ['pinned', () => projects.pin(pending, now + DAY, now)],
      ['pinned for good', () => run('UPDATE projects SET pin_expires_at = NULL WHERE id = ?', pending)],
      ['the pin ended', () => run('UPDATE projects SET is_pinned = 0 WHERE id = ?', pending)],
      ['pinned again', () => projects.pin(pending, now + 2 * DAY, now)],
      [
        'a category renamed',
        () => catalog.updateCategory({ id: third!.id, name: '新名分类', sort_order: 1, is_enabled: 1 }),
      ],
      [
        'a category saved with its name unchanged',
        () => catalog.updateCategory({ id: third!.id, name: '新名分类', sort_order: 2, is_enabled: 1 }),
      ],
      [
        'written as a shell would',
        async () => {
          await run(
            "UPDATE projects SET title = 'SHELL改名', subtitle = '', is_pinned = 0 WHERE id = ?",
            pending,
          );
          await run('UPDATE projects SET id = 900001 WHERE id = ?', pending);
          await run("UPDATE projects SET publish_date = NULL, status = 'approved' WHERE id = ?", shown);
        },
      ],
      [
        'a category deleted (its projects set to none)',
        () => run('DELETE FROM categories WHERE id = ?', second!.id),
      ],
      STORE === 'sqlite'
        ? [
            'categories deleted, renumbered and added with foreign keys off',
            async () => {
              const db = (t.app.repos.store as SqliteStore).sqlite;
              db.pragma('foreign_keys = OFF');
              try {
                await run('DELETE FROM categories WHERE id = ?', first!.id);
                await run('UPDATE categories SET id = 800 WHERE id = ?', third!.id);
                await run(
                  "INSERT INTO categories (id, name, created_at) VALUES (?, '回来的分类', 0)",
                  first!.id,
                );
                await run(
                  "INSERT INTO categories (id, name, created_at) VALUES (?, '空位分类', 0)",
                  third!.id,
                );
              } finally {
                db.pragma('foreign_keys = ON');
              }
            },
          ]
        : [
            // A category that projects are filed under keeps its number; an empty one may change it.
            'categories deleted, renumbered and added as the foreign keys let',
            async () => {
              await expect(run('UPDATE categories SET id = 800 WHERE id = ?', third!.id)).rejects.toThrow(
                /foreign key/,
              );
              await run('DELETE FROM categories WHERE id = ?', first!.id);
              await run("INSERT INTO categories (id, name, created_at) VALUES (?, '空位分类', 0)", first!.id);
              await run('UPDATE categories SET id = 800 WHERE id = ?', first!.id);
              await run(
                "INSERT INTO categories (id, name, created_at) VALUES (?, '回来的分类', 0)",
                first!.id,
              );
              await run('UPDATE projects SET category_id = ? WHERE id = ?', first!.id, shown);
            },
          ],
      ['a project deleted', () => projects.remove(900001, now)],
      [
        'tip posts edited, pinned, hidden and deleted',
        async () => {
          await xianbao.patch(post, { title: '改过的线报', tag: 'Tag' }, now);
          await xianbao.patch(post, { is_pinned: 1 }, now);
          await xianbao.patch(post, { title: '改过的线报' }, now);
          const other = (await xianbao.latest(2))[1]!.id;
          await xianbao.patch(other, { status: 'offline' }, now);
          await run('UPDATE xianbao SET created_at = created_at - 1 WHERE id = ?', post);
          await run('DELETE FROM xianbao WHERE id = ?', (await xianbao.latest(3))[2]!.id);
        },
      ],
    ];
    for (const [step, write] of steps) {
      await write();
      await expectInStep(step);
    }
    const ref = referenceQueries(t.app.repos);
    for (const keyword of [
      'ab',
      '名分',
      '回来',
      '空位',
      '分类',
      '项',
      'SH',
      'ta',
      '改过',
      '线报',
      '新名分类',
      'Ab项目',
    ]) {
      const q: ListQuery = { keyword };
      expect(await list(t, '/api/projects', { keyword, pageSize: 50, page: 1 }), keyword).toEqual({
        ids: await ref.projects(q, t.clock.now, 50, 0),
        total: await ref.projectCount(q),
      });
      expect(await list(t, '/api/xianbao', { keyword, pageSize: 50, page: 1 }), keyword).toEqual({
        ids: await ref.xianbao(keyword, 50, 0),
        total: await ref.xianbaoCount(keyword),
      });
    }
  });
});
