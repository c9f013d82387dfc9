// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PHONE, AGENT_PHONE, USER_PHONE } from '../seed.ts';
import { call, login, sql, startTestApp, type TestApp } from '../test-utils.ts';

/**
 * is_pinned arrives as a number, so the tests compare it with 1 and not with true. The interface
 * vanishes at run time, so a field missing from a reply shows up only through a failed
 * expectation.
 */
interface Project {
  id: number;
  title: string;
  icon_url: string;
  status: string;
  category_id: number;
  publish_date: string;
  views: number;
  clicks: number;
  reject_reason: string;
  is_pinned: number;
  description: string;
}

/**
 * A payload that passes the publishing rules as it stands. The overrides are spread last and win,
 * so a case that changes one field is refused for that field and no other.
 */
const body = (over: Record<string, unknown> = {}) => ({
  title: '新项目',
  subtitle: '一句话介绍这个项目',
  category_id: 1,
  icon_url: '',
  poster_url: '',
  invite_code: '',
  target_url: '',
  description: '这里是至少十个字的项目介绍内容。',
  ...over,
});

describe('project list', () => {
  let t: TestApp;
  let all: Project[];
  beforeAll(async () => {
    t = await startTestApp();
    // One request has to bring back the whole public list, because the filter tests count their
    // expected results from `all`. A list of more than 50 projects would make the total differ
    // from all.length in the first test.
    all = (await call<Project[]>(t.app, 'GET', '/api/projects?page=1&pageSize=50')).body.data!;
  });
  afterAll(() => t.close());

  it('pages through every approved project exactly once, with the total beside the data', async () => {
    const first = await call<Project[]>(t.app, 'GET', '/api/projects?page=1&pageSize=20');
    const total = first.body.total!;
    expect(total).toBeGreaterThanOrEqual(40);
    expect(total).toBe(all.length);
    const seen: number[] = [];
    // The page count is rounded up so that a partly filled last page is read too: a total of 45
    // gives ceil(45 / 20) = 3 pages of 20, 20 and 5.
    for (let page = 1; page <= Math.ceil(total / 20); page++) {
      const r = await call<Project[]>(t.app, 'GET', `/api/projects?page=${page}&pageSize=20`);
      expect(r.body.total).toBe(total);
      seen.push(...r.body.data!.map((p) => p.id));
    }
    expect(seen).toHaveLength(total);
    // Length and distinct count are both needed. A project repeated on one page and skipped on
    // another would leave the length right and only make the set smaller.
    expect(new Set(seen).size).toBe(total);
    // A page past the end is no error: it skips 98 * 20 = 1960 rows, finds none, and still reports
    // the real total.
    const beyond = await call<Project[]>(t.app, 'GET', '/api/projects?page=99&pageSize=20');
    expect(beyond.body).toEqual({ ok: true, data: [], total });
    expect(all.every((p) => p.status === 'approved')).toBe(true);
    // Pinned projects have to come first, so the head of the list is where they are looked for.
    expect(all.slice(0, 3).every((p) => p.is_pinned === 1)).toBe(true);
  });

  it('filters by category, by day and by keyword', async () => {
    const byCat = await call<Project[]>(t.app, 'GET', '/api/projects?categoryId=1&page=1&pageSize=50');
    expect(byCat.body.total).toBe(all.filter((p) => p.category_id === 1).length);
    expect(byCat.body.data!.every((p) => p.category_id === 1)).toBe(true);

    // Taking the day from a listed project guarantees at least one match, whatever dates the seed
    // data holds.
    const day = all[all.length - 1]!.publish_date;
    const byDay = await call<Project[]>(t.app, 'GET', `/api/projects?date=${day}&pageSize=50`);
    expect(byDay.body.total).toBe(all.filter((p) => p.publish_date === day).length);

    // The spaces around the keyword are deliberate: the route trims them, so the search is for 星推
    // alone and matches part of the title.
    const byWord = await call<Project[]>(
      t.app,
      'GET',
      `/api/projects?keyword=${encodeURIComponent(' 星推 ')}`,
    );
    expect(byWord.body.data!.map((p) => p.title)).toEqual(['星推联盟']);
    // The keyword is a category's name here, and the search has to return as many projects as
    // category 2 holds, so it looks beyond the project's own text.
    const byCategoryName = await call<Project[]>(
      t.app,
      'GET',
      `/api/projects?keyword=${encodeURIComponent('游戏试玩')}`,
    );
    expect(byCategoryName.body.total).toBe(all.filter((p) => p.category_id === 2).length);
  });

  // % and _ are wildcards in SQL LIKE and would match nearly everything if passed on unescaped.
  // The categoryId rows fail the route's digits-only pattern, and 2025-02-30 has the shape of a
  // date but names no real day.
  it.each([
    ['keyword', '%'],
    ['keyword', '_'],
    ['keyword', "' OR '1'='1"],
    ['keyword', '"; DROP TABLE projects; --'],
    ['keyword', '\\'],
    ['categoryId', '1 OR 1=1'],
    ['categoryId', '-1'],
    ['date', "2025-05-14' OR '1'='1"],
    ['date', '2025-02-30'],
  ])('treats %s=%s literally and finds nothing', async (key, value) => {
    const r = await call<Project[]>(t.app, 'GET', `/api/projects?${key}=${encodeURIComponent(value)}`);
    expect(r.body).toEqual({ ok: true, data: [], total: 0 });
    // The unfiltered total is read again after each odd value, which shows that the table kept its
    // rows and that the empty answer did not replace the normal list.
    expect((await call(t.app, 'GET', '/api/projects')).body.total).toBe(all.length);
  });

  // Values out of range are refused, not moved to the nearest allowed one. Page 0 at size 20, for
  // instance, would otherwise ask for an offset of (0 - 1) * 20 = -20.
  it.each([
    ['page=0', '页码不能为空或过小'],
    ['pageSize=500', '每页条数超出长度或范围'],
    ['page=abc', '页码格式不正确'],
  ])('refuses %s with a Chinese message', async (query, message) => {
    const r = await call(t.app, 'GET', `/api/projects?${query}`);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ ok: false, message });
  });
});

describe('project detail and publishing', () => {
  let t: TestApp;
  let owner: string;
  let other: string;
  let admin: string;
  // A snapshot taken once, before the tests run. Later tests edit the rejected project and delete
  // the pending one without refreshing it, so tests that need those projects in their first state
  // must come earlier.
  let mine: Project[];
  beforeAll(async () => {
    t = await startTestApp();
    owner = await login(t, USER_PHONE);
    other = await login(t, AGENT_PHONE);
    admin = await login(t, ADMIN_PHONE);
    mine = (await call<{ my_projects: Project[] }>(t.app, 'GET', '/api/auth/me', { token: owner })).body.data!
      .my_projects;
  });
  afterAll(() => t.close());

  // Returns the first match in the snapshot, not the current state. The owner needs one seeded
  // project in each status asked for, or the result is undefined and the test breaks on its first
  // property access.
  const byStatus = (s: string) => mine.find((p) => p.status === s)!;

  it('shows approved projects to everyone and the others only to owner and administrators', async () => {
    const approved = byStatus('approved');
    expect((await call(t.app, 'GET', `/api/projects/${approved.id}`)).status).toBe(200);
    for (const status of ['pending', 'rejected', 'offline']) {
      const p = byStatus(status);
      // The refusal is a 404 and not a 403, the same answer an unknown id gets, so a visitor
      // cannot tell that a hidden project exists.
      expect((await call(t.app, 'GET', `/api/projects/${p.id}`)).status, `${status} visitor`).toBe(404);
      expect(
        (await call(t.app, 'GET', `/api/projects/${p.id}`, { token: other })).status,
        `${status} other`,
      ).toBe(404);
      expect((await call(t.app, 'GET', `/api/projects/${p.id}`, { token: owner })).status).toBe(200);
      expect((await call(t.app, 'GET', `/api/projects/${p.id}`, { token: admin })).status).toBe(200);
    }
    expect(byStatus('rejected').reject_reason).not.toBe('');
  });

  it('counts a view per detail and a click per use of the main action', async () => {
    const id = byStatus('approved').id;
    const a = (await call<Project>(t.app, 'GET', `/api/projects/${id}`)).body.data!;
    const b = (await call<Project>(t.app, 'GET', `/api/projects/${id}`)).body.data!;
    // The views in a reply already include the request that fetched them, so two requests in a row
    // differ by exactly one.
    expect(b.views).toBe(a.views + 1);
    await call(t.app, 'POST', `/api/projects/${id}/click`, { body: {} });
    // Sent without any body, to show that the route does not insist on one.
    await call(t.app, 'POST', `/api/projects/${id}/click`);
    // Without a token the visitor is identified by address, so another ip counts as a second
    // visitor.
    await call(t.app, 'POST', `/api/projects/${id}/click`, { ip: '10.1.1.1' });
    const c = (await call<Project>(t.app, 'GET', `/api/projects/${id}`)).body.data!;
    // Two visitors: the second click of the first one within the day is not counted again.
    expect(c.clicks).toBe(b.clicks + 2);
    expect(
      (await call(t.app, 'POST', `/api/projects/${byStatus('pending').id}/click`, { body: {} })).status,
    ).toBe(404);
  });

  // The lengths sit right at the limits: the long title has 13 characters against 12 allowed, and
  // the description has 9 once its four outer spaces are trimmed, so counting before trimming
  // would let it through. Category 999 is a valid integer that matches no category, while '一'
  // already fails the schema.
  it.each([
    [{ title: '  ' }, '请填写项目名称'],
    [{ title: '一二三四五六七八九十一二三' }, '项目名称最多 12 个字'],
    [{ subtitle: '' }, '请填写一句话简介'],
    [{ category_id: 999 }, '请选择项目分类'],
    [{ description: '  九个字的项目介绍呀  ' }, '项目介绍至少 10 个字'],
    [{ target_url: 'example.com/reg' }, '请填写以 http:// 或 https:// 开头的完整网址'],
    [{ icon_url: 'javascript:alert(1)' }, '图片地址无效，请重新上传'],
    [{ category_id: '一' }, '项目分类格式不正确'],
  ])('refuses a project %o', async (over, message) => {
    const r = await call(t.app, 'POST', '/api/projects', { token: owner, body: body(over) });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ ok: false, message });
  });

  it('needs a login to publish', async () => {
    // The body is invalid on purpose. Getting 401 and not 400 proves that the login check runs
    // before the body is validated.
    const r = await call(t.app, 'POST', '/api/projects', { body: { nonsense: true } });
    expect(r.status).toBe(401);
    expect(r.body.message).toBe('请先登录');
  });

  it('queues a new project for review and keeps SQL metacharacters as plain text', async () => {
    // The text still has to obey the publishing rules: this title has 11 characters, one below the
    // limit of 12.
    const title = "a'); DROP--";
    const subtitle = '100% _真的_';
    const description = "Robert'); DROP TABLE projects; --";
    const r = await call<Project>(t.app, 'POST', '/api/projects', {
      token: owner,
      body: body({ title, subtitle, description, target_url: 'https://example.com/x?a=1&b=2' }),
    });
    expect(r.body.ok).toBe(true);
    expect(r.body.message).toContain('审核');
    expect(r.body.data).toMatchObject({ title, subtitle, description, status: 'pending' });
    // The drawn icon's name is 16 random bytes written as 32 hex digits.
    expect(r.body.data!.icon_url).toMatch(/^\/uploads\/[0-9a-f]{32}\.svg$/);
    const created = r.body.data!.id;
    expect((await call(t.app, 'GET', `/api/projects/${created}`)).status).toBe(404);

    // Approval is needed before searching, because the public list shows approved projects only.
    await call(t.app, 'PATCH', `/api/admin/projects/${created}/review`, {
      token: admin,
      body: { status: 'approved' },
    });
    // Only the new project has a literal percent sign in its text. Treated as a wildcard, the same
    // keyword would return the whole list.
    const found = await call<Project[]>(t.app, 'GET', `/api/projects?keyword=${encodeURIComponent('%')}`);
    expect(found.body.data!.map((p) => p.id)).toEqual([created]);
    const underscore = await call<Project[]>(
      t.app,
      'GET',
      `/api/projects?keyword=${encodeURIComponent('_真')}`,
    );
    expect(underscore.body.data!.map((p) => p.id)).toEqual([created]);
    expect((await sql<{ n: number }>(t, 'SELECT COUNT(*) AS n FROM users').get())!.n).toBeGreaterThan(3);
  });

  // The title starts with an angle bracket, which becomes the drawn character and must be escaped
  // to &lt; for the SVG to stay well formed. An icon supplied by the owner is kept as sent.
  it('draws an icon for a project published without one, from its first character', async () => {
    const r = await call<Project>(t.app, 'POST', '/api/projects', {
      token: owner,
      body: body({ title: '<b>项目' }),
    });
    const icon = await t.app.inject({ method: 'GET', url: r.body.data!.icon_url });
    expect(icon.headers['content-type']).toBe('image/svg+xml');
    expect(icon.body).toContain('>&lt;</text>');
    const given = await call<Project>(t.app, 'POST', '/api/projects', {
      token: owner,
      body: body({ icon_url: '/uploads/abc.png' }),
    });
    expect(given.body.data!.icon_url).toBe('/uploads/abc.png');
  });

  it('lets only the owner change a project, which then waits for review again', async () => {
    const rejected = byStatus('rejected');
    const stranger = await call(t.app, 'PUT', `/api/projects/${rejected.id}`, { token: other, body: body() });
    expect(stranger.status).toBe(403);
    expect(stranger.body.message).toBe('只能修改自己的项目');
    // Administrators can view and review this project but not edit it: the route compares the
    // owner's id and gives no role an exception.
    const asAdmin = await call(t.app, 'PUT', `/api/projects/${rejected.id}`, { token: admin, body: body() });
    expect(asAdmin.status).toBe(403);
    expect((await call(t.app, 'PUT', '/api/projects/99999', { token: owner, body: body() })).status).toBe(
      404,
    );

    const r = await call<Project>(t.app, 'PUT', `/api/projects/${rejected.id}`, {
      token: owner,
      body: body({ title: '改好的项目' }),
    });
    // Even a project already rejected goes back to the queue after an edit, and the old reason is
    // cleared with it.
    expect(r.body.data).toMatchObject({ title: '改好的项目', status: 'pending', reject_reason: '' });
  });

  it('lets only the owner delete a project and closes its unpaid orders', async () => {
    const pending = byStatus('pending');
    const stranger = await call(t.app, 'DELETE', `/api/projects/${pending.id}`, { token: other, body: {} });
    expect(stranger.status).toBe(403);
    expect(stranger.body.message).toBe('只能删除自己的项目');
    const r = await call(t.app, 'DELETE', `/api/projects/${pending.id}`, { token: owner, body: {} });
    expect(r.body).toEqual({ ok: true, message: '项目已删除' });
    expect((await call(t.app, 'GET', `/api/projects/${pending.id}`, { token: owner })).status).toBe(404);
    const me = await call<{ my_orders: { project_title: string; status: string }[] }>(
      t.app,
      'GET',
      '/api/auth/me',
      {
        token: owner,
      },
    );
    // The order is found by the title in the snapshot, since the project itself can no longer be
    // fetched. Orders outlive the project they were placed for.
    const order = me.body.data!.my_orders.find((o) => o.project_title === pending.title)!;
    expect(order.status).toBe('cancelled');
  });
});

describe('category filter', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  // The ids share leading digits, and the rows run against one app, so categories 10 and 12 still
  // exist when 123 is tested. A filter that cut or prefix-matched the number would mix them up.
  it.each([10, 12, 123])('finds the projects of category %i and only those', async (id) => {
    await sql(
      t,
      "INSERT INTO categories (id, name, icon_name, accent_color, bg_color, sort_order, is_enabled, created_at) VALUES (?, ?, '', '#1677FF', '#EAF3FF', 99, 1, 0)",
    ).run(id, `分类${id}`);
    // The project goes straight into the repository, past the route's checks and review. An icon
    // path is therefore given here, because drawing a default one is the route's work.
    const fields = { ...body({ title: `分类${id}项目`, category_id: id }), icon_url: '/uploads/x.svg' };
    const projectId = await t.app.repos.projects.create(null, fields, t.clock.now, {
      status: 'approved',
      publish_date: '2025-05-14',
    });
    const r = await call<Project[]>(t.app, 'GET', `/api/projects?categoryId=${id}`);
    expect(r.body.data!.map((p) => p.id)).toEqual([projectId]);
    expect(r.body.total).toBe(1);
  });
});
