// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ME_LIST_LIMIT } from './auth.ts';
import { dayStart } from '../db/time.ts';
import { USER_PHONE } from '../seed.ts';
import type { Settings } from '../settings.ts';
import { call, login, sql, startTestApp, type TestApp } from '../test-utils.ts';

const DAY = 86_400_000;
const NEW_PHONE = '13500000401';
const OTHER_PHONE = '13500000402';

/**
 * Replaced by `start` in each test. The hook closes whatever app is held here, so a test that
 * skipped `start` would close the previous test's app a second time.
 */
let t: TestApp;
afterEach(() => t.close());

/**
 * `over` replaces single settings, so a test can lower a daily limit to 2 and reach it with three
 * requests.
 */
async function start(over: Partial<Settings> = {}) {
  t = await startTestApp(over);
}

/**
 * `n` goes into the title alone. The user centre test later reads from it which row was created
 * last.
 */
const project = (n: number) => ({
  title: `今日项目${n}`,
  subtitle: '每日上限',
  category_id: 2,
  description: '这是一个用来数每日上限的项目。',
  icon_url: '/uploads/seed-icon.svg',
});

const tipPost = (n: number) => ({
  title: `每日线报第${n}条`,
  tag: '星推联盟',
  content: '正文内容至少需要十个字才行。',
});

interface ReportRow {
  reporter_id: number | null;
  client_ip: string;
  reason: string;
  contact: string;
  status: string;
}

/**
 * Ordered by id, because the tests compare the rows by position. The target type is part of the
 * filter since projects and tip posts have ids of their own that may coincide.
 */
const reportRows = (targetId: number): Promise<ReportRow[]> =>
  sql<ReportRow>(t, "SELECT * FROM reports WHERE target_type = 'project' AND target_id = ? ORDER BY id").all(
    targetId,
  );

/**
 * Asks without a token, so the project found is one that visitors can see and therefore report. An
 * empty list makes the test fail here with a TypeError.
 */
async function firstApproved(): Promise<number> {
  return (await call<{ id: number }[]>(t.app, 'GET', '/api/projects')).body.data![0]!.id;
}

describe('what one user may submit per day', () => {
  // Each row gives the lowered setting, the endpoint, the body builder and the refusal text. The
  // text contains the limit, so the 2 in it has to follow the 2 in the setting.
  it.each([
    ['projects', { dailyProjectLimit: 2 }, '/api/projects', project, '今天已发布 2 个项目，请明天再来'],
    ['tip posts', { dailyXianbaoLimit: 2 }, '/api/xianbao', tipPost, '今天已发布 2 条线报，请明天再来'],
  ] as const)(
    '%s: 2 a day, the third refused until the next day (China time)',
    async (_what, over, url, body, message) => {
      await start(over);
      // New accounts: the seeded ones already published today.
      const token = await login(t, NEW_PHONE);
      const send = (n: number) => call(t.app, 'POST', url, { token, body: body(n) });
      // The awaits inside the array run from left to right: the second submission starts after the
      // first is answered, and the third then meets a count of exactly 2.
      expect([(await send(1)).status, (await send(2)).status]).toEqual([200, 200]);
      const refused = await send(3);
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ ok: false, message });
      // Back-off: until midnight China time.
      const toMidnight = dayStart(t.clock.now) + DAY - t.clock.now;
      // The header is in seconds, rounded up. At 18:00 China time six hours are left, so it would
      // read 21600.
      expect(refused.headers['retry-after']).toBe(String(Math.ceil(toMidnight / 1000)));
      // Another user has an allowance of their own.
      expect(
        (await call(t.app, 'POST', url, { token: await login(t, OTHER_PHONE), body: body(4) })).status,
      ).toBe(200);
      // Lands exactly on the start of the next day, the first moment at which the allowance must
      // be fresh. The token from the beginning is used again, so it has to outlive the jump.
      t.clock.advance(toMidnight);
      expect((await send(5)).status).toBe(200);
    },
  );

  // The three reports go to three different projects, because repeated reports of one target are
  // folded into a single row.
  it('reports: 2 a day per user, and per address for visitors', async () => {
    await start({ dailyReportLimit: 2 });
    const ids = (await call<{ id: number }[]>(t.app, 'GET', '/api/projects')).body.data!.map((p) => p.id);
    const token = await login(t, NEW_PHONE);
    const send = (target: number, opts: { token?: string; ip?: string }) =>
      call(t.app, 'POST', '/api/reports', {
        ...opts,
        body: { target_type: 'project', target_id: target, reason: '其他' },
      });
    expect((await send(ids[0]!, { token })).status).toBe(200);
    expect((await send(ids[1]!, { token })).status).toBe(200);
    // Sent from another address to show that a logged-in reporter is counted by user: changing the
    // address gains nothing.
    const refused = await send(ids[2]!, { token, ip: '10.3.0.9' });
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe('今天的举报次数已达上限，请明天再试');
    expect((await send(ids[0]!, { ip: '10.3.0.1' })).status).toBe(200);
    expect((await send(ids[1]!, { ip: '10.3.0.1' })).status).toBe(200);
    expect((await send(ids[2]!, { ip: '10.3.0.1' })).status).toBe(429);
    expect((await send(ids[2]!, { ip: '10.3.0.2' })).status).toBe(200);
    // A full day crosses one midnight whatever the starting hour, so the user's count begins anew.
    t.clock.advance(DAY);
    expect((await send(ids[2]!, { token })).status).toBe(200);
  });
});

describe('the user centre', () => {
  it(`carries at most ${ME_LIST_LIMIT} of each own list, newest first, and counts them all`, async () => {
    await start();
    const token = await login(t, USER_PHONE);
    const owner = (await t.app.repos.users.byPhone(USER_PHONE))!.id;
    // The seeded user may own entries already, so the totals expected below are built on these
    // counts and not on fixed numbers.
    const before = await t.app.repos.projects.countOfOwner(owner);
    const beforeXianbao = await t.app.repos.xianbao.countOfAuthor(owner);
    // Writes through the repositories, so no request is sent and the write limits per minute do
    // not come into play. Five rows beyond the limit prove that the lists are really cut.
    for (let i = 0; i < ME_LIST_LIMIT + 5; i++) {
      await t.app.repos.projects.create(
        owner,
        { ...project(i), icon_url: '', poster_url: '', invite_code: '', target_url: '' },
        t.clock.now,
      );
      await t.app.repos.xianbao.create(
        owner,
        { ...tipPost(i), project_id: null, cta_text: '', cta_url: '', poster_url: '' },
        t.clock.now,
      );
    }
    const me = await call<{
      my_projects: { title: string }[];
      my_xianbao: { title: string }[];
      my_orders: unknown[];
      totals: Record<string, number>;
    }>(t.app, 'GET', '/api/auth/me', { token });
    const data = me.body.data!;
    expect(data.my_projects).toHaveLength(ME_LIST_LIMIT);
    expect(data.my_xianbao).toHaveLength(ME_LIST_LIMIT);
    // The loop ends at i = ME_LIST_LIMIT + 4, so that title must lead. The clock is not advanced
    // between the rows, so creation time alone cannot be relied on to order them.
    expect(data.my_projects[0]!.title).toBe(`今日项目${ME_LIST_LIMIT + 4}`);
    // Orders are compared with the length of their own list, which holds as long as the seeded
    // user has no more orders than the list carries.
    expect(data.totals).toEqual({
      my_projects: before + ME_LIST_LIMIT + 5,
      my_xianbao: beforeXianbao + ME_LIST_LIMIT + 5,
      my_orders: data.my_orders.length,
    });
  });
});

describe('reports', () => {
  it('fold a reporter’s repeated reports of one target into one, keeping the latest words', async () => {
    await start();
    const id = await firstApproved();
    const token = await login(t, USER_PHONE);
    const user = (await t.app.repos.users.byPhone(USER_PHONE))!.id;
    const send = (reason: string, opts: { token?: string; ip?: string }) =>
      call(t.app, 'POST', '/api/reports', {
        ...opts,
        body: { target_type: 'project', target_id: id, reason, contact: reason.slice(0, 2) },
      });
    // Awaited one by one, so that '第三次' is certain to be the latest.
    for (const reason of ['第一次', '第二次', '第三次'])
      expect((await send(reason, { token })).body.ok).toBe(true);
    await send('游客甲', { ip: '10.4.0.1' });
    await send('游客甲又一次', { ip: '10.4.0.1' });
    await send('游客乙', { ip: '10.4.0.2' });
    // Six reports leave three rows: one for the user and one for each visitor address. A user's
    // row has an empty address, a visitor's row a null id. The contact is cut from the reason, so
    // '第三' shows that it is replaced along with the reason.
    expect((await reportRows(id)).map((r) => [r.reporter_id, r.client_ip, r.reason, r.contact])).toEqual([
      [user, '', '第三次', '第三'],
      [null, '10.4.0.1', '游客甲又一次', '游客'],
      [null, '10.4.0.2', '游客乙', '游客'],
    ]);
  });

  it('a report already handled does not swallow a new one', async () => {
    await start();
    const id = await firstApproved();
    const token = await login(t, USER_PHONE);
    const send = () =>
      call(t.app, 'POST', '/api/reports', {
        token,
        body: { target_type: 'project', target_id: id, reason: '其他' },
      });
    await send();
    // Closes the report directly in the table, which leaves the admin route out of this test.
    await sql(t, "UPDATE reports SET status = 'dismissed' WHERE target_id = ?").run(id);
    await send();
    // Folding must stop at a handled report: the dismissed row keeps its status and the second
    // report opens a new pending row.
    expect((await reportRows(id)).map((r) => r.status)).toEqual(['dismissed', 'pending']);
  });

  it.each([
    ['project', 'pending'],
    ['project', 'rejected'],
    ['project', 'offline'],
    ['xianbao', 'pending'],
    ['xianbao', 'offline'],
  ] as const)('treat a %s the reporter may not see (%s) as missing', async (type, status) => {
    await start();
    // A table name cannot be a bound parameter, so it is spliced into the SQL; it can only be one
    // of these two literals.
    const table = type === 'project' ? 'projects' : 'xianbao';
    const row = (await sql<{ id: number }>(
      t,
      `SELECT id FROM ${table} WHERE status = 'approved' LIMIT 1`,
    ).get())!;
    // Hides a row that exists, so the 404 below comes from its status and not from an unknown id.
    await sql(t, `UPDATE ${table} SET status = ? WHERE id = ?`).run(status, row.id);
    const stranger = await login(t, NEW_PHONE);
    // `undefined` stands for a visitor, the other token for a logged-in user who did not create
    // the item.
    for (const token of [undefined, stranger]) {
      const r = await call(t.app, 'POST', '/api/reports', {
        token,
        body: { target_type: type, target_id: row.id, reason: '其他' },
      });
      expect(r.status).toBe(404);
      expect(r.body).toEqual({ ok: false, message: '举报的内容不存在' });
    }
    // The refusals must also leave nothing behind, or an administrator would find reports that the
    // reporters were told had failed.
    expect(
      await sql(t, 'SELECT COUNT(*) AS n FROM reports WHERE target_id = ? AND target_type = ?').get(
        row.id,
        type,
      ),
    ).toEqual({ n: 0 });
  });
});
