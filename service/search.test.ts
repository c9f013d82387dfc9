// @vitest-environment node
// Keyword search through the trigram indexes (three characters or more) and the scan (fewer) finds
// exactly what the plain LIKE scan found, in the same order and with the same totals, page by page;
// and the indexes follow every write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { referenceQueries, type ListQuery } from './db/reference.ts';
import { DAY, dateText } from './db/time.ts';
import { ADMIN_PHONE } from './seed.ts';
import { call, login, startTestApp, type TestApp } from './test-utils.ts';

const KEYWORDS = [
  '', // the plain list
  '联', // one character
  '分成', // two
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
    categoryId = catalog.enabledCategories()[2]!.id;
    date = dateText(t.clock.now - DAY);
    // More matches than a page, pins of every kind, letters in both cases, wildcards and quotes.
    const titles = ['置顶样例1', '置顶样例12', 'APP推广', 'app试玩', '100%返现', 'a_b任务', '"引号"项目'];
    titles.forEach((title, i) => {
      const created = t.clock.now - (i % 3) * DAY;
      projects.create(
        null,
        {
          title,
          subtitle: i % 2 ? '按阅读分成的样例' : '星推联盟合作',
          category_id: catalog.enabledCategories()[i % 3]!.id,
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
          publish_date: dateText(created),
        },
      );
      xianbao.create(
        null,
        {
          title: `${title}的线报标题`,
          tag: i % 2 ? '分成' : 'APP',
          content: '正文',
          project_id: null,
          cta_text: '',
          cta_url: '',
          poster_url: '',
        },
        created,
        { status: 'approved', is_pinned: i % 2 },
      );
    });
  });
  afterAll(() => t.close());

  const FILTERS: [string, ListQuery][] = [
    ['no filter', {}],
    ['a category', { categoryId: -1 }],
    ['a day', { date: '' }],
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
      const total = ref.projectCount(q);
      for (let page = 1; page <= Math.max(1, Math.ceil(total / 4)) + 1; page++) {
        expect(await list(t, '/api/projects', { ...query, page })).toEqual({
          ids: ref.projects(q, t.clock.now, 4, (page - 1) * 4),
          total,
        });
      }
    },
  );

  it.each(KEYWORDS)('tip posts: "%s", every page', async (keyword) => {
    const total = ref.xianbaoCount(keyword || null);
    for (let page = 1; page <= Math.ceil(total / 3) + 1; page++) {
      expect(await list(t, '/api/xianbao', { pageSize: 3, page, ...(keyword ? { keyword } : {}) })).toEqual({
        ids: ref.xianbao(keyword || null, 3, (page - 1) * 3),
        total,
      });
    }
  });

  it('follows renames, reviews and deletions at once, totals included', async () => {
    const admin = await login(t, ADMIN_PHONE);
    const find = () => list(t, '/api/projects', { keyword: '改名后的项目', pageSize: 20, page: 1 });
    expect(await find()).toEqual({ ids: [], total: 0 });
    const pending = t.app.repos.projects.forAdmin('pending', t.clock.now)[0]!;
    t.app.repos.db.prepare("UPDATE projects SET title = '改名后的项目' WHERE id = ?").run(pending.id);
    expect(await find()).toEqual({ ids: [], total: 0 });
    await call(t.app, 'PATCH', `/api/admin/projects/${pending.id}/review`, {
      token: admin,
      body: { status: 'approved' },
    });
    expect(await find()).toEqual({ ids: [pending.id], total: 1 });
    t.app.repos.projects.remove(pending.id, t.clock.now);
    expect(await find()).toEqual({ ids: [], total: 0 });
  });
});

// 1,170 public matches: more than are sorted, so the list is walked in order.
describe('a keyword with more matches than are sorted', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
    const { projects, catalog } = t.app.repos;
    const categories = catalog.enabledCategories();
    t.app.repos.db.transaction(() => {
      for (let i = 0; i < 1300; i++) {
        const created = t.clock.now - (i % 9) * DAY - i;
        projects.create(
          null,
          {
            title: `批量样例${i}`,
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
      }
    })();
  });
  afterAll(() => t.close());

  it.each([
    ['批量样例', null],
    ['批量样例', 'category'],
    ['批量样例1', null],
    ['常见的副业', null],
    ['样', null],
  ] as const)('"%s" (%s) pages as the scan did', async (keyword, filter) => {
    const ref = referenceQueries(t.app.repos);
    const categoryId = filter ? t.app.repos.catalog.enabledCategories()[1]!.id : null;
    const q: ListQuery = { keyword, categoryId };
    const total = ref.projectCount(q);
    const last = Math.ceil(total / 20);
    for (const page of [1, 2, 3, Math.floor(last / 2), last, last + 1]) {
      const query: Record<string, string | number> = { keyword, page, pageSize: 20 };
      if (categoryId !== null) query.categoryId = categoryId;
      expect(await list(t, '/api/projects', query)).toEqual({
        ids: ref.projects(q, t.clock.now, 20, (page - 1) * 20),
        total,
      });
    }
  });
});
