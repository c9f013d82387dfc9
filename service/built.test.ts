// @vitest-environment node
// Answers built once: what is served, in every encoding, is what a fresh build answers at that
// moment, and a fresh build is what the plain queries answered before; every kind of change, the
// clock included, is seen at once.
import type { LightMyRequestResponse } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { referenceQueries } from './db/reference.ts';
import { DAY, dateText, dayStart } from './db/time.ts';
import { COUNTS_MAX_AGE_MS, type Built } from './lib/built.ts';
import { ok } from './lib/envelope.ts';
import { homePayload } from './routes/app.ts';
import { projectPage } from './routes/projects.ts';
import { xianbaoPage } from './routes/xianbao.ts';
import { ADMIN_PHONE, AGENT_PHONE, USER_PHONE } from './seed.ts';
import { call, login, sql, startTestApp, type TestApp } from './test-utils.ts';

/**
 * Each pair holds the Accept-Encoding sent and the Content-Encoding expected back. 'identity'
 * expects no such header, and the last row lists gzip first yet expects br, so the order of the
 * client's list does not decide.
 */
const ENCODINGS = [
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['identity', undefined],
  ['gzip, deflate, br', 'br'],
] as const;

/**
 * Injected answers arrive as raw bytes, so the body is unpacked here by its own Content-Encoding.
 * With no br or gzip header the bytes are read as plain UTF-8, which lets answers in different
 * encodings be compared as text.
 */
function decoded(res: LightMyRequestResponse): string {
  const enc = res.headers['content-encoding'];
  const raw = res.rawPayload;
  return (enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
}

/** What a fresh build of a list page answers. */
const builtText = async (built: Promise<{ value: Built }>) =>
  (await built).value.bytes('identity').toString();

const get = (t: TestApp, url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

/**
 * Calls the builder directly, past the route and whatever it keeps, and wraps the result in the
 * same envelope. The comparison is on text, so key order counts too, and both sides must use the
 * same clock reading.
 */
const fresh = async (t: TestApp) =>
  JSON.stringify(ok((await homePayload(t.app.repos, t.settings, t.clock.now)).payload));

/** Projects pinned for good, pinned until soon, pinned until long ago, in two categories and days. */
async function addPins(t: TestApp) {
  const { projects, catalog } = t.app.repos;
  const [a, b] = await catalog.enabledCategories();
  const now = t.clock.now;
  // Four pin states: no end, an end 90 minutes ahead, an end a day ago with the flag still 1, and
  // not pinned. The third shows that the flag alone does not make a project pinned.
  const states: [number, number | null][] = [
    [1, null],
    [1, now + 90 * 60_000],
    [1, now - DAY],
    [0, null],
  ];
  // Pairs of id and creation time, kept because the publish dates are written in a second pass.
  const made: [number, number][] = [];
  // Four states in two categories make eight projects, each i + k days old. State 0 in the second
  // category and state 1 in the first are both one day old, so some days hold projects of both
  // categories.
  for (const [i, [isPinned, until]] of states.entries()) {
    for (const [k, category] of [a!, b!].entries()) {
      const id = await projects.create(
        null,
        {
          title: `置顶样例${i}${k}`,
          subtitle: '用于检查置顶排序',
          category_id: category.id,
          icon_url: '',
          poster_url: '',
          invite_code: '',
          target_url: '',
          description: '用于检查置顶与排序的项目介绍。',
        },
        now - (i + k) * DAY,
        { status: 'approved', is_pinned: isPinned, pin_expires_at: until, publish_date: null },
      );
      // Must stay the same expression as the creation time passed to create, or the publish date
      // set below would name another day.
      made.push([id, now - (i + k) * DAY]);
    }
  }
  // Their day is the day they were made, as a review would set it.
  for (const [id, created] of made)
    await sql(t, 'UPDATE projects SET publish_date = ? WHERE id = ?').run(dateText(created), id);
}

/**
 * Checks the served answer against a fresh build in the four encodings and returns the shared
 * ETag, so callers can compare tags from before and after a change.
 */
async function expectServedFresh(t: TestApp) {
  // Built once, ahead of the loop. A test below counts builds and relies on one per call of this
  // helper.
  const want = await fresh(t);
  const tags = new Set<string>();
  for (const [accept, encoding] of ENCODINGS) {
    const res = await get(t, '/api/app/bootstrap', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(decoded(res)).toBe(want);
    tags.add(String(res.headers.etag));
  }
  // The set folds equal tags together, so size 1 means the tag names the content and not one
  // encoding of it.
  expect(tags.size).toBe(1);
  return [...tags][0]!;
}

describe('the home payload, built once', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
    await addPins(t);
  });
  afterEach(() => t.close());

  it('is what the plain queries built before it was cached', async () => {
    // The steps add up: the checks run at 0, at 30 minutes, at 2 h 30 min and a day after that.
    // The 90-minute pin is therefore live in the first two and over in the last two.
    for (const step of [0, 30 * 60_000, 2 * 3600_000, DAY]) {
      t.clock.advance(step);
      const { payload } = await homePayload(t.app.repos, t.settings, t.clock.now);
      // The category ids come from the payload itself, so this compares the lists within each
      // category and not the choice of categories.
      const ref = await referenceQueries(t.app.repos).homeLists(
        t.clock.now,
        payload.categories.map((c) => c.id),
      );
      expect(payload.categories.map((c) => ({ id: c.id, projects: c.projects, total: c.total }))).toEqual(
        ref.categories,
      );
      expect(payload.pinned_projects).toEqual(ref.pinned_projects);
      expect(payload.latest_xianbao).toEqual(ref.latest_xianbao);
      expect(payload.date_sections).toEqual(ref.date_sections);
    }
  });

  it('is served in every encoding as a fresh build, with one ETag, and built once between changes', async () => {
    // The spy still calls through. It stands for a count of builds, since a build asks for the
    // enabled categories once, and it is set after addPins, whose own call would otherwise be
    // counted.
    const built = vi.spyOn(t.app.repos.catalog, 'enabledCategories');
    await expectServedFresh(t);
    await expectServedFresh(t);
    // fresh() builds once per call above; the route built once for all eight answers.
    expect(built.mock.calls.length).toBe(2 + 1);
  });

  it.each(ENCODINGS)('answers 304 to a client that holds it (Accept-Encoding %s)', async (accept) => {
    const first = await get(t, '/api/app/bootstrap', { 'accept-encoding': accept });
    const etag = String(first.headers.etag);
    // The tag is weak (W/), which fits one tag shared by bodies whose bytes differ by encoding.
    expect(etag).toMatch(/^W\/"[\w-]+"$/);
    // Four ways a client may state what it holds: the tag as given, the tag without its W/ prefix,
    // a list that contains it, and the star that matches whatever exists.
    for (const held of [etag, etag.slice(2), `"other", ${etag}`, '*']) {
      const again = await get(t, '/api/app/bootstrap', { 'accept-encoding': accept, 'if-none-match': held });
      expect(again.statusCode).toBe(304);
      // A 304 carries no body but repeats the tag, so the client can go on using the copy it has.
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
    }
    const other = await get(t, '/api/app/bootstrap', {
      'accept-encoding': accept,
      'if-none-match': 'W/"old"',
    });
    expect(other.statusCode).toBe(200);
  });

  // Takes the first project awaiting review, so the seeded content must hold at least one.
  const pending = async (t: TestApp) => (await t.app.repos.projects.forAdmin('pending', t.clock.now))[0]!.id;
  // Asserts the 200 here, so a refused change fails at its cause and not later as a payload that
  // did not change.
  const admin = async (t: TestApp, method: 'PATCH' | 'PUT', url: string, body: unknown) => {
    const r = await call(t.app, method, url, { token: await login(t, ADMIN_PHONE), body });
    expect(r.status).toBe(200);
  };
  // Runs a statement without passing through a route or a repository method, so the rows that use
  // it show that a change is noticed without their help.
  const exec = (t: TestApp, text: string) => sql(t, text).run();

  // Each row is a name and an act that must alter the payload. The last three write nothing and
  // move the clock alone, so an answer kept until the next write would fail them.
  const CHANGES: [string, (t: TestApp) => Promise<unknown> | unknown][] = [
    [
      'an administrator approves a project',
      async (t) =>
        admin(t, 'PATCH', `/api/admin/projects/${await pending(t)}/review`, { status: 'approved' }),
    ],
    [
      'an administrator edits the newest tip post',
      async (t) =>
        admin(t, 'PUT', `/api/admin/xianbao/${(await t.app.repos.xianbao.latest(1))[0]!.id}`, {
          title: '管理员改过的线报标题',
        }),
    ],
    ['a banner is edited', (t) => exec(t, "UPDATE banners SET title = '新的轮播标题' WHERE id = 1")],
    [
      'a category is renamed',
      (t) => exec(t, "UPDATE categories SET name = '新分类名' WHERE id = (SELECT MIN(id) FROM categories)"),
    ],
    [
      'a category is switched off',
      (t) => exec(t, 'UPDATE categories SET is_enabled = 0 WHERE id = (SELECT MAX(id) FROM categories)'),
    ],
    [
      'the popup is switched off',
      (t) => t.app.repos.catalog.putSetting('popup', { enabled: false, image_url: '', target: '' }),
    ],
    [
      'an app text changes',
      (t) => t.app.repos.catalog.putSetting('app', { name: '拾穗', cs_wechat: 'new_kefu' }),
    ],
    [
      'a pin plan changes its price',
      (t) => exec(t, 'UPDATE pin_plans SET price_fen = price_fen + 100 WHERE id = 1'),
    ],
    [
      'a pinned project is made pinned for good',
      async (t) =>
        exec(
          t,
          `UPDATE projects SET pin_expires_at = NULL WHERE id = ${(await t.app.repos.projects.pinned(t.clock.now, 1))[0]!.id}`,
        ),
    ],
    [
      'an author renames herself',
      async (t) =>
        expect(
          (
            await call(t.app, 'PATCH', '/api/auth/profile', {
              token: await login(t, AGENT_PHONE),
              body: { nickname: '阿穗新名' },
            })
          ).status,
        ).toBe(200),
    ],
    ['an hour passes (relative times)', (t) => t.clock.advance(3600_000)],
    ['a pin runs out', async (t) => (t.clock.now = (await t.app.repos.projects.nextPinEnd(t.clock.now))!)],
    ['midnight passes (day labels)', (t) => (t.clock.now = dayStart(t.clock.now) + DAY)],
  ];

  it.each(CHANGES)('after %s, the new answer is served and the old tag gets it', async (_name, change) => {
    // Both logins come before the first answer, so what a first login writes is already in the
    // store when the comparison starts.
    await login(t, ADMIN_PHONE);
    await login(t, AGENT_PHONE);
    const before = await expectServedFresh(t);
    const text = await fresh(t);
    await change(t);
    // Guards the row itself: if the act left the payload as it was, the checks on the new tag
    // below would prove nothing.
    expect(await fresh(t)).not.toBe(text);
    const after = await expectServedFresh(t);
    expect(after).not.toBe(before);
    // A client that still holds the old tag must get a full 200, since a 304 would keep the
    // outdated copy on its screen.
    const held = await get(t, '/api/app/bootstrap', { 'accept-encoding': 'br', 'if-none-match': before });
    expect(held.statusCode).toBe(200);
  });

  // The token must not alter the text, because one built answer is shared by visitors and
  // logged-in callers.
  it('is the same for a logged-in caller', async () => {
    const res = await get(t, '/api/app/bootstrap', { authorization: `Bearer ${await login(t, USER_PHONE)}` });
    expect(decoded(res)).toBe(await fresh(t));
  });
});

describe("the month's ranking, built once", () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(() => t.close());

  // Without a token this asks as a visitor. The data is assumed present, so a refused call
  // surfaces at the first use of the result.
  const ranking = async (token?: string) => {
    const r = await call<{
      items: { name: string; is_me: boolean; total_fen: number }[];
      me?: { rank: number };
    }>(t.app, 'GET', '/api/agent/ranking', { token });
    return r.body.data!;
  };

  it('serves visitors the built answer, and each logged-in agent its own line, after every change', async () => {
    const agent = await login(t, AGENT_PHONE);
    const first = await get(t, '/api/agent/ranking', { 'accept-encoding': 'br' });
    expect(first.headers.etag).toBeDefined();
    expect((await ranking()).me).toBeUndefined();
    const mine = await ranking(agent);
    // A rank above 0 goes with exactly one line marked as the caller's own, and a rank of 0 with
    // none.
    expect(mine.items.filter((i) => i.is_me)).toHaveLength(mine.me!.rank > 0 ? 1 : 0);

    // A new earner tops the month.
    const u = (await t.app.repos.users.byPhone(AGENT_PHONE))!;
    // The share is 10,000,000 × 0.3 = 3,000,000 fen. Its status is still 'pending', so the ranking
    // counts commissions before they settle.
    await t.app.repos.agent.addCommission({
      agent_id: u.id,
      from_user_id: null,
      order_no: '',
      order_amount_fen: 10_000_000,
      rate: 0.3,
      amount_fen: 3_000_000,
      level: 1,
      status: 'pending',
      created_at: t.clock.now,
      settle_at: t.clock.now + 7 * DAY,
    });
    // Sends the tag from before the commission. A 304 here would mean that the kept ranking had
    // missed the write.
    const after = await get(t, '/api/agent/ranking', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(after.statusCode).toBe(200);
    const visitors = JSON.parse(decoded(after)) as {
      data: { items: { total_fen: number; is_me: boolean }[] };
    };
    // At least, not exactly, because the agent may already have earned something this month.
    expect(visitors.data.items[0]!.total_fen).toBeGreaterThanOrEqual(3_000_000);
    // The visitors' answer is shared, so it may mark no line as the reader's own, even though an
    // agent asked for the ranking in between.
    expect(visitors.data.items.some((i) => i.is_me)).toBe(false);
    expect((await ranking(agent)).me!.rank).toBe(1);

    // A commission dated later in the month counts once its time has come.
    await t.app.repos.agent.addCommission({
      agent_id: (await t.app.repos.users.byPhone('13500000004'))!.id,
      from_user_id: null,
      order_no: '',
      order_amount_fen: 100_000_000,
      rate: 0.3,
      amount_fen: 30_000_000,
      level: 1,
      status: 'pending',
      created_at: t.clock.now + 60_000,
      settle_at: t.clock.now + 7 * DAY,
    });
    // The later commission is stored but dated 60 seconds ahead, so the top is still 3,000,000
    // plus what the agent had before. The fallback to 0 covers an agent who had no line at first.
    expect((await ranking()).items[0]!.total_fen).toBe(
      3_000_000 + (mine.items.find((i) => i.is_me)?.total_fen ?? 0),
    );
    // Moves the clock to exactly the commission's creation time, so the bound is inclusive.
    // Nothing is written here, so the kept ranking has to give way through time alone.
    t.clock.advance(60_000);
    // The new 30,000,000 joins the 8800 this earner already had, giving 30,008,800. The name comes
    // back masked in the middle.
    expect((await ranking()).items[0]).toMatchObject({ name: '向**生', total_fen: 30_000_000 + 8800 });
  });
});

describe('public list pages, built once', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
    await addPins(t);
  });
  afterEach(() => t.close());

  // The filter with nothing set; rows below spread it and override one field.
  const none = { categoryId: null, date: null, keyword: null };
  const firstCategory = async (t: TestApp) => (await t.app.repos.catalog.enabledCategories())[0]!.id;
  // A row is a name, a URL and a direct build of the same page. The two must ask for the same
  // thing, as page=2&pageSize=3 and the arguments 2, 3 do. The URL is a function because a
  // category id is known only once the store is seeded.
  const PAGES: [string, (t: TestApp) => Promise<string>, (t: TestApp) => Promise<string>][] = [
    [
      'projects',
      async () => '/api/projects?page=1&pageSize=10',
      (t) => builtText(projectPage(t.app.repos, none, 1, 10, t.clock.now)),
    ],
    [
      'projects of a category, second page',
      async (t) => `/api/projects?categoryId=${await firstCategory(t)}&page=2&pageSize=3`,
      async (t) =>
        builtText(
          projectPage(t.app.repos, { ...none, categoryId: await firstCategory(t) }, 2, 3, t.clock.now),
        ),
    ],
    [
      'projects with a keyword',
      async () => `/api/projects?keyword=${encodeURIComponent('置顶样例')}&page=1&pageSize=20`,
      (t) => builtText(projectPage(t.app.repos, { ...none, keyword: '置顶样例' }, 1, 20, t.clock.now)),
    ],
    [
      'tip posts',
      async () => '/api/xianbao?page=1&pageSize=5',
      (t) => builtText(xianbaoPage(t.app.repos, null, 1, 5, t.clock.now)),
    ],
  ];

  // Unlike the home payload's changes, these need not alter each page: a rename may touch no
  // author on it. The final check therefore accepts either outcome and ties the status to the
  // text.
  const CHANGES: [string, (t: TestApp) => Promise<unknown> | unknown][] = [
    [
      'an author renames herself',
      async (t) =>
        call(t.app, 'PATCH', '/api/auth/profile', {
          token: await login(t, AGENT_PHONE),
          body: { nickname: '阿穗新名' },
        }),
    ],
    ['a pin runs out', async (t) => (t.clock.now = (await t.app.repos.projects.nextPinEnd(t.clock.now))!)],
    ['an hour passes', (t) => t.clock.advance(3600_000)],
  ];

  // Crosses four pages with three changes into twelve cases, so a failure names both the page and
  // the change.
  it.each(
    PAGES.flatMap(([name, url, build]) =>
      CHANGES.map(([change, act]) => [name, change, url, build, act] as const),
    ),
  )('%s: served as a fresh build before and after %s', async (_name, _change, url, build, act) => {
    await login(t, AGENT_PHONE);
    const served = async (headers: Record<string, string> = {}) => get(t, await url(t), headers);
    // Built at the test's clock, which stands still until the act, so the requests that follow
    // describe the same moment.
    const before = await build(t);
    for (const [accept] of ENCODINGS)
      expect(decoded(await served({ 'accept-encoding': accept }))).toBe(before);
    // Taken before the act. It is sent back at the end to see whether the service still takes it
    // as current.
    const etag = String((await served()).headers.etag);
    await act(t);
    const after = await build(t);
    for (const [accept] of ENCODINGS)
      expect(decoded(await served({ 'accept-encoding': accept }))).toBe(after);
    // The tag held before is current exactly when the text did not change.
    expect((await served({ 'if-none-match': etag })).statusCode).toBe(after === before ? 304 : 200);
  });
});

describe('view and click counts in built answers', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
    await addPins(t);
  });
  afterEach(() => t.close());

  // Looked up at call time because each test starts its own app and store.
  const pinnedId = async (t: TestApp) => (await t.app.repos.projects.pinned(t.clock.now, 1))[0]!.id;
  type Kind = 'project' | 'xianbao';
  // The second field says which kind of count the request raises. The requests are ordinary ones,
  // so the counting is a side effect of reading or clicking.
  const COUNTED: [string, Kind, (t: TestApp) => Promise<{ status: number }>][] = [
    [
      'a pinned project is viewed',
      'project',
      async (t) => call(t.app, 'GET', `/api/projects/${await pinnedId(t)}`),
    ],
    [
      'a pinned project is clicked',
      'project',
      async (t) => call(t.app, 'POST', `/api/projects/${await pinnedId(t)}/click`),
    ],
    [
      'the newest tip post is viewed',
      'xianbao',
      async (t) => call(t.app, 'GET', `/api/xianbao/${(await t.app.repos.xianbao.latest(1))[0]!.id}`),
    ],
  ];
  // The second field lists the kinds whose counts the answer shows. The home payload shows both,
  // each list page one.
  const ANSWERS: [string, Kind[], string, (t: TestApp) => Promise<string>][] = [
    ['the home payload', ['project', 'xianbao'], '/api/app/bootstrap', fresh],
    [
      'a projects page',
      ['project'],
      '/api/projects?page=1&pageSize=10',
      (t) =>
        builtText(
          projectPage(t.app.repos, { categoryId: null, date: null, keyword: null }, 1, 10, t.clock.now),
        ),
    ],
    [
      'a tip posts page',
      ['xianbao'],
      '/api/xianbao?page=1&pageSize=5',
      (t) => builtText(xianbaoPage(t.app.repos, null, 1, 5, t.clock.now)),
    ],
  ];

  // Three requests by three answers give nine cases. The flag tells whether the answer shows the
  // count raised: viewing a tip post gives true for the tip posts page and false for the projects
  // page.
  it.each(
    COUNTED.flatMap(([change, kind, act]) =>
      ANSWERS.map(
        ([name, shows, url, build]) => [name, change, shows.includes(kind), url, build, act] as const,
      ),
    ),
  )(
    '%s: after %s, keeps its counts for up to a minute, then shows the new ones',
    async (_n, _c, shows, url, build, act) => {
      const text = async () =>
        brotliDecompressSync((await get(t, url, { 'accept-encoding': 'br' })).rawPayload).toString('utf8');
      const before = await text();
      // Also fills the kept answer before the count moves; without this first request there would
      // be nothing old to go on serving.
      expect(before).toBe(await build(t));
      expect((await act(t)).status).toBe(200);
      // A fresh build must differ exactly when the answer shows this kind of count, which proves
      // that the act really raised it.
      expect((await build(t)) !== before).toBe(shows);
      // The served text stays as it was although the store has moved on, so counting a view does
      // not force a rebuild.
      expect(await text()).toBe(before);
      // Advances by exactly the maximum age, so an answer of that age must already be replaced.
      t.clock.advance(COUNTS_MAX_AGE_MS);
      expect(await text()).toBe(await build(t));
    },
  );

  it('a change other than a count is shown at once, counts and all', async () => {
    const before = decoded(await get(t, '/api/app/bootstrap'));
    expect((await call(t.app, 'GET', `/api/projects/${await pinnedId(t)}`)).status).toBe(200);
    // Shows that the view is being held back. Without this check the last one could pass because
    // counts were shown at once.
    expect(decoded(await get(t, '/api/app/bootstrap'))).toBe(before);
    await t.app.repos.catalog.putSetting('app', { name: '拾穗', cs_wechat: 'new_kefu' });
    // The changed setting forces a rebuild, and that rebuild brings the waiting view count with it
    // before its minute is over.
    expect(decoded(await get(t, '/api/app/bootstrap'))).toBe(await fresh(t));
  });
});
