// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PHONE, AGENT_PHONE, USER_PHONE } from '../seed.ts';
import { call, login, startTestApp, type TestApp } from '../test-utils.ts';

/**
 * Just the fields these tests read; the complete set of keys is checked at run time against KEYS.
 */
interface Xianbao {
  id: number;
  title: string;
  tag: string;
  status: string;
  is_pinned: number;
  views: number;
  time_ago: string;
  project_id: number;
}

/**
 * Compared after sorting, so the order is free but a missing key and an extra one both fail.
 */
const KEYS = [
  'id',
  'title',
  'tag',
  'content',
  'is_pinned',
  'author_name',
  'author_avatar',
  'views',
  'time_ago',
  'created_at',
  'status',
  'project_id',
  'cta_text',
  'cta_url',
  'poster_url',
];

/**
 * A body that passes every check. A case overrides one field, so a refusal can only come from that
 * field.
 */
const post = (over: Record<string, unknown> = {}) => ({
  title: '五个字以上的标题',
  tag: '星推联盟',
  project_id: null,
  content: '正文内容至少需要十个字才行。',
  cta_text: '',
  cta_url: '',
  poster_url: '',
  ...over,
});

describe('tip posts', () => {
  let t: TestApp;
  let owner: string;
  let other: string;
  // Read once before the tests from the owner's account, so posts created later by a test do not
  // appear in it.
  let mine: Xianbao[];
  let ownProjects: { id: number; status: string }[];
  beforeAll(async () => {
    t = await startTestApp();
    owner = await login(t, USER_PHONE);
    other = await login(t, AGENT_PHONE);
    const me = await call<{ my_xianbao: Xianbao[]; my_projects: { id: number; status: string }[] }>(
      t.app,
      'GET',
      '/api/auth/me',
      { token: owner },
    );
    mine = me.body.data!.my_xianbao;
    ownProjects = me.body.data!.my_projects;
  });
  afterAll(() => t.close());

  it('lists approved posts, pinned first, with the total and every record key', async () => {
    const r = await call<Xianbao[]>(t.app, 'GET', '/api/xianbao?page=1&pageSize=20&keyword=');
    // Holds only while all approved posts fit on one page of 20; with more of them in the seed,
    // the total would exceed the length.
    expect(r.body.total).toBe(r.body.data!.length);
    expect(r.body.data!.every((x) => x.status === 'approved')).toBe(true);
    expect(r.body.data![0]!.is_pinned).toBe(1);
    for (const x of r.body.data!) expect(Object.keys(x).sort()).toEqual([...KEYS].sort());
    // Page 2 of 5 must be the 6th to 10th posts of the long list, which also shows that the order
    // is the same for both page sizes.
    const page2 = await call<Xianbao[]>(t.app, 'GET', '/api/xianbao?page=2&pageSize=5&keyword=');
    expect(page2.body.total).toBe(r.body.total);
    expect(page2.body.data!.map((x) => x.id)).toEqual(r.body.data!.slice(5, 10).map((x) => x.id));
  });

  // The counts depend on the seeded posts. As an unescaped LIKE wildcard "%" would match every
  // post, so 0 shows that it is searched for as a plain character; the quote checks the same for
  // SQL text.
  it.each([
    ['短剧', 1],
    ['配音工作室', 1],
    ["' OR 1=1 --", 0],
    ['%', 0],
  ])('searches titles and tags for %s literally', async (keyword, count) => {
    // The encoding is needed for the keyword to arrive intact: a bare "%" is not valid in a URL.
    const r = await call<Xianbao[]>(t.app, 'GET', `/api/xianbao?keyword=${encodeURIComponent(keyword)}`);
    expect(r.body.total).toBe(count);
  });

  it('shows a post that is not approved only to its author and administrators, and counts views', async () => {
    const pending = mine.find((x) => x.status === 'pending')!;
    // A guest and another user get the same 404 as for a post that does not exist, so the answer
    // does not reveal that one is waiting for review.
    expect((await call(t.app, 'GET', `/api/xianbao/${pending.id}`)).status).toBe(404);
    expect((await call(t.app, 'GET', `/api/xianbao/${pending.id}`, { token: other })).status).toBe(404);
    expect((await call(t.app, 'GET', `/api/xianbao/${pending.id}`, { token: owner })).status).toBe(200);
    const admin = await login(t, ADMIN_PHONE);
    expect((await call(t.app, 'GET', `/api/xianbao/${pending.id}`, { token: admin })).status).toBe(200);
    const approved = mine.find((x) => x.status === 'approved')!;
    const a = await call<Xianbao>(t.app, 'GET', `/api/xianbao/${approved.id}`);
    const b = await call<Xianbao>(t.app, 'GET', `/api/xianbao/${approved.id}`);
    // The answer already includes the view being made, so two reads in a row differ by exactly
    // one.
    expect(b.body.data!.views).toBe(a.body.data!.views + 1);
    expect(b.body.data!.project_id).toBeGreaterThan(0);
  });

  // The lengths sit just outside the limits. The title is 7 characters as typed but 3 without its
  // leading spaces, so it is refused only if trimming comes before counting. The tag has 11
  // characters against a maximum of 10, and the content 9 against a minimum of 10.
  it.each([
    [{ title: '    四个字' }, '标题至少 5 个字'],
    [{ tag: ' ' }, '请填写项目标签'],
    [{ tag: '十一个字的项目标签呀呀' }, '项目标签最多 10 个字'],
    [{ content: '九个字的正文内容呀' }, '正文至少 10 个字'],
    [{ project_id: 1 }, '只能关联自己已上线的项目'],
    [{ poster_url: 'data:text/html,<script>' }, '图片地址无效，请重新上传'],
  ])('refuses a post %o', async (over, message) => {
    const r = await call(t.app, 'POST', '/api/xianbao', { token: owner, body: post(over) });
    expect(r.body).toEqual({ ok: false, message });
  });

  it('queues a new post for review, linked to one of the author’s live projects', async () => {
    const live = ownProjects.find((p) => p.status === 'approved')!;
    // This project belongs to the same owner, so the refusal below can only come from its status
    // and not from its ownership.
    const notLive = ownProjects.find((p) => p.status === 'pending')!;
    expect(
      (await call(t.app, 'POST', '/api/xianbao', { token: owner, body: post({ project_id: notLive.id }) }))
        .body.ok,
    ).toBe(false);
    const r = await call<Xianbao>(t.app, 'POST', '/api/xianbao', {
      token: owner,
      body: post({ project_id: live.id }),
    });
    expect(r.body).toMatchObject({ ok: true, message: '线报已提交，审核通过后展示' });
    // The new post is pending although its author sees it at once, and its age reads as "just now"
    // because the route creates and formats it with the same time.
    expect(r.body.data).toMatchObject({ status: 'pending', project_id: live.id, time_ago: '刚刚' });
    expect((await call(t.app, 'POST', '/api/xianbao', { body: post() })).status).toBe(401);
  });
});
