// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PHONE, USER_PHONE } from '../seed.ts';
import { call, login, startTestApp, type TestApp } from '../test-utils.ts';

/**
 * One app and two logins serve the whole file, so projects, posts and the nickname changed by one
 * test are still there for the next.
 */
let t: TestApp;
let user: string;
let admin: string;
beforeAll(async () => {
  t = await startTestApp();
  user = await login(t, USER_PHONE);
  admin = await login(t, ADMIN_PHONE);
});
afterAll(() => t.close());

/**
 * A body the service accepts as it stands. Overrides are spread last, so when a test changes one
 * field, a refusal can only come from that field.
 */
const project = (over: Record<string, unknown> = {}) => ({
  title: '新项目',
  subtitle: '一句话简介',
  category_id: 2,
  description: '这是一个用来检查输入的新项目。',
  icon_url: '/uploads/seed-icon.svg',
  ...over,
});

/**
 * The tip post counterpart of `project`: title and content already meet their minimums of 5 and 10
 * characters.
 */
const tipPost = (over: Record<string, unknown> = {}) => ({
  title: '五个字以上的标题',
  tag: '星推联盟',
  content: '正文内容至少需要十个字才行。',
  ...over,
});

/**
 * Reads the public list without a token. An empty list would make the non-null assertion throw
 * here, before the test's own request.
 */
async function approvedProjectId(): Promise<number> {
  return (await call<{ id: number }[]>(t.app, 'GET', '/api/projects')).body.data![0]!.id;
}

/**
 * Creates a new project on every call, so that a review by one test cannot use up the project
 * another one needs.
 */
async function pendingProjectId(): Promise<number> {
  return (await call<{ id: number }>(t.app, 'POST', '/api/projects', { token: user, body: project() })).body
    .data!.id;
}

async function anyTipPostId(): Promise<number> {
  return (await call<{ id: number }[]>(t.app, 'GET', '/api/xianbao')).body.data![0]!.id;
}

/**
 * The character is a single UTF-16 unit, so `chars(12)` has length 12 however the service counts.
 */
const chars = (n: number) => '字'.repeat(n);
/**
 * Builds an address of exactly n characters. The prefix takes 18, so `link(500)` adds 482 times
 * "x"; an n below 18 would make `repeat` throw.
 */
const link = (n: number) => `https://a.example/${'x'.repeat(n - 'https://a.example/'.length)}`;

type Sender = (value: string) => Promise<{ status: number; body: { ok: boolean; message?: string } }>;

/**
 * Maps a field name to a request that carries the value in that field and valid data elsewhere.
 * The table is built while the file loads, before `beforeAll` has run, so each entry has to read
 * `t`, `user` and `admin` inside its function, when it is called.
 */
const senders: Record<string, Sender> = {
  projectTitle: (v) => call(t.app, 'POST', '/api/projects', { token: user, body: project({ title: v }) }),
  projectSubtitle: (v) =>
    call(t.app, 'POST', '/api/projects', { token: user, body: project({ subtitle: v }) }),
  projectDescription: (v) =>
    call(t.app, 'POST', '/api/projects', { token: user, body: project({ description: v }) }),
  projectLink: (v) => call(t.app, 'POST', '/api/projects', { token: user, body: project({ target_url: v }) }),
  projectInvite: (v) =>
    call(t.app, 'POST', '/api/projects', { token: user, body: project({ invite_code: v }) }),
  postTitle: (v) => call(t.app, 'POST', '/api/xianbao', { token: user, body: tipPost({ title: v }) }),
  postTag: (v) => call(t.app, 'POST', '/api/xianbao', { token: user, body: tipPost({ tag: v }) }),
  postContent: (v) => call(t.app, 'POST', '/api/xianbao', { token: user, body: tipPost({ content: v }) }),
  postButton: (v) => call(t.app, 'POST', '/api/xianbao', { token: user, body: tipPost({ cta_text: v }) }),
  postLink: (v) => call(t.app, 'POST', '/api/xianbao', { token: user, body: tipPost({ cta_url: v }) }),
  adminPostTitle: async (v) =>
    call(t.app, 'PUT', `/api/admin/xianbao/${await anyTipPostId()}`, { token: admin, body: { title: v } }),
  adminPostLink: async (v) =>
    call(t.app, 'PUT', `/api/admin/xianbao/${await anyTipPostId()}`, { token: admin, body: { cta_url: v } }),
  // Sent without a token, since a visitor can report a project too.
  reportReason: async (v) =>
    call(t.app, 'POST', '/api/reports', {
      body: { target_type: 'project', target_id: await approvedProjectId(), reason: v },
    }),
  // The reason is fixed to an accepted one, so only the contact can cause a refusal.
  reportContact: async (v) =>
    call(t.app, 'POST', '/api/reports', {
      body: { target_type: 'project', target_id: await approvedProjectId(), reason: '其他', contact: v },
    }),
  // The accepted value really rejects its project, so the overlong value that follows needs a
  // fresh one to review.
  rejectReason: async (v) =>
    call(t.app, 'PATCH', `/api/admin/projects/${await pendingProjectId()}/review`, {
      token: admin,
      body: { status: 'rejected', reject_reason: v },
    }),
  nickname: (v) => call(t.app, 'PATCH', '/api/auth/profile', { token: user, body: { nickname: v } }),
};

describe('length limits, at the exact boundary', () => {
  // Each row holds a field, the last value that fits, the first that does not, and the refusal.
  // Fields limited at both ends appear twice: a description passes with 1000 and 10 characters and
  // fails with 1001 and 9. The row number in the test name tells such rows apart.
  it.each([
    ['projectTitle', chars(12), chars(13), '项目名称最多 12 个字'],
    ['projectSubtitle', chars(20), chars(21), '一句话简介最多 20 个字'],
    ['projectDescription', chars(1000), chars(1001), '项目介绍最多 1000 个字'],
    ['projectDescription', chars(10), chars(9), '项目介绍至少 10 个字'],
    ['projectLink', link(1000), link(1001), '注册链接超出长度或范围'],
    ['projectInvite', 'A'.repeat(32), 'A'.repeat(33), '邀请码最多 32 个字符'],
    ['postTitle', chars(60), chars(61), '标题最多 60 个字'],
    ['postTitle', chars(5), chars(4), '标题至少 5 个字'],
    ['postTag', chars(10), chars(11), '项目标签最多 10 个字'],
    ['postContent', chars(3000), chars(3001), '正文最多 3000 个字'],
    ['postContent', chars(10), chars(9), '正文至少 10 个字'],
    ['postButton', chars(20), chars(21), '按钮文字最多 20 个字'],
    ['postLink', link(500), link(501), '按钮链接过长'],
    ['adminPostTitle', chars(60), chars(61), '标题需为 5-60 个字'],
    ['adminPostLink', link(500), link(501), '按钮链接过长'],
    ['reportReason', chars(300), chars(301), '补充说明最多 300 个字'],
    ['reportContact', chars(50), chars(51), '联系方式过长'],
    ['rejectReason', chars(100), chars(101), '驳回原因最多 100 个字'],
    ['nickname', chars(16), chars(17), '昵称长度需为 1-16 个字'],
  ])('%s: %#', async (field, fits, over, message) => {
    const ok = await senders[field]!(fits);
    // Checked before `ok`, so that a limit set one too low fails by showing its own message.
    expect(ok.body.message).not.toBe(message);
    expect(ok.body.ok).toBe(true);
    const refused = await senders[field]!(over);
    expect(refused.status).toBe(400);
    // The whole body is compared, so a refusal that also carried data would fail.
    expect(refused.body).toEqual({ ok: false, message });
  });

  it('counts an emoji as one character', async () => {
    // Each emoji is two UTF-16 units, so this nickname has a `length` of 32. A limit of 16
    // measured by `length` would refuse it.
    expect((await senders.nickname!('😀'.repeat(16))).body.ok).toBe(true);
  });
});

describe('stored text', () => {
  // Control characters are refused outright. The other rows write a banned word so that a plain
  // substring search misses it: split by zero-width characters or a space, or with U+2F45, a
  // radical that compatibility normalization turns into 方. The check therefore has to work on a
  // normalized copy of the nickname.
  it.each([
    ['NUL', 'abc\u0000', '昵称包含无法显示的字符'],
    ['ESC', '\u001b[31m红色', '昵称包含无法显示的字符'],
    ['zero-width characters hiding a banned word', '官\u200b方客\u200d服', '昵称不能包含“官方”“客服”等字样'],
    ['a compatibility form of a banned word', '小穗官\u2F45', '昵称不能包含“官方”“客服”等字样'],
    ['spaces inside a banned word', '客 服小穗', '昵称不能包含“官方”“客服”等字样'],
  ])('refuses a nickname with %s', async (_case, nickname, message) => {
    const r = await senders.nickname!(nickname);
    expect(r.body).toEqual({ ok: false, message });
  });

  // Unlike control characters, format characters are dropped and the rest is kept: a direction
  // override, a zero-width space and a byte order mark around 小穗 leave just those two characters.
  it('stores nicknames and titles without invisible format characters', async () => {
    const nick = await call<{ nickname: string }>(t.app, 'PATCH', '/api/auth/profile', {
      token: user,
      body: { nickname: '\u202E小\u200b穗\uFEFF' },
    });
    expect(nick.body.data!.nickname).toBe('小穗');
    const p = await call<{ title: string; subtitle: string }>(t.app, 'POST', '/api/projects', {
      token: user,
      body: project({ title: '星\u200d推\u2066联盟', subtitle: '简介\u202E倒写' }),
    });
    expect(p.body.data).toMatchObject({ title: '星推联盟', subtitle: '简介倒写' });
  });

  // The post values clear their minimum lengths even without the control character, so the length
  // check cannot be what refuses them.
  it.each([
    ['project title', senders.projectTitle, '名称\u0007', '项目名称包含无法显示的字符'],
    ['tip post title', senders.postTitle, '五个字的标题\u0000', '标题包含无法显示的字符'],
    ['tip post content', senders.postContent, '正文内容至少需要十个字\u001b', '正文包含无法显示的字符'],
    ['report reason', senders.reportReason, '原因\u0000', '补充说明包含无法显示的字符'],
  ])('refuses a control character in a %s', async (_case, send, value, message) => {
    expect((await send!(value)).body).toEqual({ ok: false, message });
  });
});

describe('stored links', () => {
  // Several entries would get past a looser check. The URL parser reads `http:example.com` as a
  // normal web address although the slashes are missing, and the address with a user name and
  // password is well formed too. Looking at the parsed protocol alone would accept both.
  const BAD = [
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'http:javascript:alert(1)',
    'http:example.com',
    'https://',
    'https://user:pw@example.com',
    'vbscript:msgbox(1)',
  ];

  // Crosses the seven addresses with three fields into 21 cases, so the user routes and the admin
  // edit are held to the same rule and the same message.
  it.each(
    BAD.flatMap((url) => [
      ['projectLink', url] as const,
      ['postLink', url] as const,
      ['adminPostLink', url] as const,
    ]),
  )('%s refuses %j', async (field, url) => {
    const r = await senders[field]!(url);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ ok: false, message: '请填写以 http:// 或 https:// 开头的完整网址' });
  });

  // Image fields follow a rule of their own: the relative upload path in `project` is accepted as
  // an icon, though it does not start with http. Their refusals also name the image, not the link
  // format.
  it.each([
    [
      'avatar',
      (v: string) => call(t.app, 'PATCH', '/api/auth/profile', { token: user, body: { avatar: v } }),
      '头像地址无效',
    ],
    [
      'project icon',
      (v: string) => call(t.app, 'POST', '/api/projects', { token: user, body: project({ icon_url: v }) }),
      '图片地址无效，请重新上传',
    ],
    [
      'tip post poster',
      (v: string) => call(t.app, 'POST', '/api/xianbao', { token: user, body: tipPost({ poster_url: v }) }),
      '图片地址无效，请重新上传',
    ],
  ])('the %s refuses addresses that are not web images', async (_case, send, message) => {
    // The last address does hold an image, but inline data is refused as well.
    for (const url of ['javascript:alert(1)', 'http:javascript:alert(1)', 'data:image/png;base64,AAAA']) {
      expect((await send(url)).body).toEqual({ ok: false, message });
    }
  });

  it('stores a proper address trimmed', async () => {
    const r = await call<{ target_url: string }>(t.app, 'POST', '/api/projects', {
      token: user,
      body: project({ target_url: '  https://reg.example.com/a?b=1  ' }),
    });
    // The outer spaces go, while the path and query string stay unchanged.
    expect(r.body.data!.target_url).toBe('https://reg.example.com/a?b=1');
  });
});
