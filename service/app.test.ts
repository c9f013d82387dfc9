// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, sql, startTestApp, type TestApp } from './test-utils.ts';

/**
 * Lists just the fields these tests read, so the service may send more. The type is not checked at
 * run time; the expectations below do that.
 */
interface Boot {
  app: Record<string, string>;
  features: Record<string, boolean>;
  categories: {
    id: number;
    name: string;
    icon_name: string;
    accent_color: string;
    bg_color: string;
    projects: { id: number }[];
    /**
     * Counts all approved projects of the category, while projects holds only a preview of them.
     */
    total: number;
  }[];
  pin_plans: { id: number; name: string; badge: string; desc: string; price: string }[];
  banners: { image_url: string; link_type: string; link_target: string }[];
  pinned_projects: { is_pinned: number; status: string }[];
  latest_xianbao: { status: string; time_ago: string }[];
  date_sections: { label: string; date: string; projects: { publish_date: string }[]; total: number }[];
  popup: { enabled: boolean; image_url: string; target: string };
}

describe('bootstrap payload', () => {
  let t: TestApp;
  let boot: Boot;
  // The payload is fetched once and shared by the tests that only read it. A failed expectation
  // here fails the whole group.
  beforeAll(async () => {
    t = await startTestApp();
    const r = await call<Boot>(t.app, 'GET', '/api/app/bootstrap');
    expect(r.status).toBe(200);
    expect(r.body.ok).toBe(true);
    boot = r.body.data!;
  });
  afterAll(() => t.close());

  it('carries every top-level key and every app text', () => {
    // An exact comparison: a new top-level key fails this test just as a missing one does. Both
    // sides are sorted because key order has no meaning.
    expect(Object.keys(boot).sort()).toEqual(
      [
        'app',
        'banners',
        'categories',
        'date_sections',
        'features',
        'latest_xianbao',
        'pin_plans',
        'pinned_projects',
        'popup',
      ].sort(),
    );
    for (const key of [
      'name',
      'subtitle',
      'version',
      'copyright',
      'icp_code',
      'cs_wechat',
      'cs_qq',
      'cs_notice',
      'user_agreement',
      'privacy_policy',
      'wx_universal_link',
    ]) {
      expect(typeof boot.app[key], key).toBe('string');
      // An empty text would pass the type check above, so it is refused separately. The second
      // argument puts the key into the failure message.
      expect(boot.app[key], key).not.toBe('');
    }
    // Paragraphs are separated by a blank line, so more than three pieces means at least four
    // paragraphs.
    expect(boot.app.user_agreement.split('\n\n').length).toBeGreaterThan(3);
  });

  it('switches features with JSON booleans, SMS login, agents and the mock payment on', () => {
    expect(Object.keys(boot.features).sort()).toEqual([
      'agent',
      'alipay_pay',
      'pay_mock',
      'sms_login',
      'wechat_pay',
    ]);
    // Leaves the two real payment channels open; the list above only requires that their keys are
    // there.
    expect(boot.features).toMatchObject({ agent: true, sms_login: true, pay_mock: true });
    // toMatchObject checks three of the switches. This loop holds all five to real booleans, so 0
    // and 1 do not pass.
    for (const v of Object.values(boot.features)) expect(typeof v).toBe('boolean');
  });

  it('lists the eight categories with their icons, colours, a preview and the full count', () => {
    // The order is part of the check, since the home page receives the categories as a list.
    expect(boot.categories.map((c) => c.icon_name)).toEqual([
      'assignment_turned_in',
      'sports_esports',
      'handshake',
      'hub',
      'campaign',
      'ondemand_video',
      'trending_up',
      'shopping_bag',
    ]);
    for (const c of boot.categories) {
      expect(c.accent_color).toMatch(/^#[0-9A-F]{6}$/i);
      expect(c.bg_color).toMatch(/^#[0-9A-F]{6}$/i);
      expect(c.total).toBeGreaterThanOrEqual(c.projects.length);
      expect(c.projects.length).toBeGreaterThan(0);
    }
    // At least one category must have more projects than its preview shows. Otherwise a total that
    // merely repeated the preview's length would pass.
    expect(boot.categories.some((c) => c.total > c.projects.length)).toBe(true);
  });

  it('groups approved projects by day, newest day first, labelled 今天 and 昨天', () => {
    const s = boot.date_sections;
    expect(s.length).toBeGreaterThanOrEqual(5);
    expect(s[0]!.label).toBe('今天');
    expect(s[1]!.label).toBe('昨天');
    // From the third section on, the label is a month and day without leading zeros required, such
    // as 3月7日.
    expect(s[2]!.label).toMatch(/^\d{1,2}月\d{1,2}日$/);
    // The dates are compared as text, so their form must sort in day order. sort and reverse
    // change an array in place, which is why they work on a mapped copy.
    expect([...s].map((x) => x.date)).toEqual(
      [...s]
        .map((x) => x.date)
        .sort()
        .reverse(),
    );
    for (const section of s) for (const p of section.projects) expect(p.publish_date).toBe(section.date);
    // Today has more projects than the section carries, which shows that total is the full count
    // and not the length of the list.
    expect(s[0]!.total).toBeGreaterThan(s[0]!.projects.length);
  });

  it('shows only live pins, approved tip posts, drawn banners and an in-app popup', () => {
    expect(boot.pinned_projects.length).toBeGreaterThanOrEqual(5);
    for (const p of boot.pinned_projects) expect(p).toMatchObject({ is_pinned: 1, status: 'approved' });
    expect(boot.latest_xianbao.length).toBeGreaterThan(0);
    for (const x of boot.latest_xianbao) expect(x.status).toBe('approved');
    expect(boot.banners).toHaveLength(3);
    for (const b of boot.banners) expect(b.image_url).toMatch(/^\/uploads\//);
    expect(boot.popup.enabled).toBe(true);
    expect(boot.popup.image_url).toMatch(/^\/uploads\//);
    // A leading slash marks a path inside the app, as opposed to a full web address.
    expect(boot.popup.target.startsWith('/')).toBe(true);
    expect(boot.pin_plans).toHaveLength(3);
    // Prices are strings without needless decimals: '39' and not '39.00'.
    expect(boot.pin_plans.map((p) => p.price)).toEqual(['19.9', '39', '99']);
  });

  it('shows a change at once, though the payload is kept between requests', async () => {
    const before = (await call<Boot>(t.app, 'GET', '/api/app/bootstrap')).body.data!;
    const category = before.categories[0]!.id;
    // Remembers exactly which projects were approved, so that the end of the test restores those
    // and no others.
    const ids = (
      await sql<{ id: number }>(
        t,
        "SELECT id FROM projects WHERE category_id = ? AND status = 'approved'",
      ).all(category)
    ).map((r) => r.id);
    // Writes to the table directly and not through a route, so the kept payload has to notice
    // changes in the data itself.
    const setStatus = sql(t, 'UPDATE projects SET status = ? WHERE id = ?');
    for (const id of ids) await setStatus.run('offline', id);
    const after = (await call<Boot>(t.app, 'GET', '/api/app/bootstrap')).body.data!;
    // before was read ahead of the updates, so its total must equal the number of ids that the
    // query found.
    expect(before.categories[0]!.total).toBe(ids.length);
    expect(after.categories[0]).toMatchObject({ total: 0, projects: [] });
    // The next test uses the same service, so the projects are put back.
    for (const id of ids) await setStatus.run('approved', id);
  });

  it('moves pins out of the home page once they run out', async () => {
    // Forty days is further ahead than any seeded pin lasts, so the list must come back empty. The
    // clock is moved back by the same amount afterwards.
    t.clock.advance(40 * 86_400_000);
    const later = (await call<Boot>(t.app, 'GET', '/api/app/bootstrap')).body.data!;
    expect(later.pinned_projects).toEqual([]);
    t.clock.advance(-40 * 86_400_000);
  });
});

describe('version check', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  // The offered build lies between these values: 100 is older than it and 101 is not. A code that
  // is no number counts as outdated.
  it.each([
    ['100', true],
    ['abc', true],
    ['101', false],
    ['999', false],
  ])('build %s → has_update %s', async (code, expected) => {
    const r = await call<{ has_update: boolean; force: boolean; latest: Record<string, unknown> }>(
      t.app,
      'GET',
      `/api/app/version?platform=android&code=${code}&version=1.0.0`,
    );
    expect(r.body.data!.has_update).toBe(expected);
    expect(r.body.data!.force).toBe(false);
    // The package details are sent even when there is no update. arrayContaining allows further
    // keys beside these five.
    expect(Object.keys(r.body.data!.latest)).toEqual(
      expect.arrayContaining(['version', 'note', 'size', 'url', 'md5']),
    );
  });

  it('keeps a version marked mandatory forced, and forces nothing on a build already up to date', async () => {
    // Set in the table and taken back at the end, because the tests of this group share one
    // service.
    await sql(t, "UPDATE app_versions SET force = 1 WHERE platform = 'android'").run();
    const check = async (code: string) =>
      (
        await call<{ has_update: boolean; force: boolean }>(
          t.app,
          'GET',
          `/api/app/version?platform=android&code=${code}&version=1.0.0`,
        )
      ).body.data;
    expect(await check('100')).toMatchObject({ has_update: true, force: true });
    // The version is still marked mandatory here, yet force stays false, as it applies only
    // together with an available update.
    expect(await check('101')).toMatchObject({ has_update: false, force: false });
    await sql(t, "UPDATE app_versions SET force = 0 WHERE platform = 'android'").run();
  });

  it('offers a mandatory update when UPDATE_FORCE is set', async () => {
    // The setting is given at start-up, so this test runs a service of its own and closes it
    // itself.
    const forced = await startTestApp({ updateForce: true });
    const r = await call<{ has_update: boolean; force: boolean }>(
      forced.app,
      'GET',
      '/api/app/version?platform=android&code=100&version=1.0.0',
    );
    expect(r.body.data).toMatchObject({ has_update: true, force: true });
    await forced.close();
  });
});

describe('over real HTTP', () => {
  let t: TestApp;
  let base: string;
  beforeAll(async () => {
    // Without a configured public origin, links name the address the service listens on.
    t = await startTestApp({ publicOrigin: '' }, () => undefined);
    // A minimal web build, written before the service starts listening: an index with the root
    // element and one asset, both fetched by the web app test below.
    const dist = join(t.dataDir, 'no-dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>拾穗</title><div id="root"></div>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    // address() may also return a string or null, so the port is read only from the object form.
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => t.close());

  it('serves the update package whose size and MD5 the version check announces', async () => {
    const res0 = await fetch(`${base}/api/app/version?platform=android&code=100&version=1.0.0`);
    const check = (await res0.json()) as { data: { latest: { url: string; md5: string; size: string } } };
    const latest = check.data.latest;
    // With no public origin set, the link must carry the host and port of this very listener.
    expect(latest.url.startsWith(`${base}/downloads/`)).toBe(true);
    const res = await fetch(latest.url);
    expect(res.status).toBe(200);
    const bytes = Buffer.from(await res.arrayBuffer());
    // More than 2 MiB, that is over 2,097,152 bytes, so a short error page could not pass for the
    // package.
    expect(bytes.length).toBeGreaterThan(2 * 1024 * 1024);
    expect(res.headers.get('content-length')).toBe(String(bytes.length));
    expect(createHash('md5').update(bytes).digest('hex')).toBe(latest.md5);
    // The size is in units of 1024 × 1024 bytes with one decimal: 3,145,728 bytes would read '3.0
    // MB'.
    expect(latest.size).toBe(`${(bytes.length / 1024 / 1024).toFixed(1)} MB`);
  });

  it('serves the web app, with its index for client-side pages but not for API or file paths', async () => {
    // No such file exists, so the index is sent with status 200 and the app can resolve the path
    // itself.
    const page = await fetch(`${base}/pages/anything`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    expect((await fetch(`${base}/assets/app.js`)).status).toBe(200);
    // An unknown API path must answer with JSON and 404. If it fell through to the index, the app
    // would receive HTML where it expects data.
    const api = await fetch(`${base}/api/no-such-thing`);
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ ok: false, message: '接口不存在' });
    expect((await fetch(`${base}/uploads/missing.png`)).status).toBe(404);
  });

  it('serves drawn images with nosniff and the console page with its hand-over function', async () => {
    const img = await fetch(`${base}/uploads/seed-icon-1.svg`);
    expect(img.status).toBe(200);
    expect(img.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await img.text()).toContain('<svg');
    // With 'manual' fetch does not follow the redirect, so its location header can be read.
    const redirect = await fetch(`${base}/admin`, { redirect: 'manual' });
    expect(redirect.headers.get('location')).toBe('/admin/');
    const consolePage = await fetch(`${base}/admin/`);
    expect(await consolePage.text()).toContain('拾穗运营后台');
    // Allows the console to be framed by pages of the same origin only.
    expect(consolePage.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(await (await fetch(`${base}/admin/console.js`)).text()).toContain('window.startAppAdmin');
  });
});
