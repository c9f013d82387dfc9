// @vitest-environment node
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fenFromYuanText } from '../lib/yuan.ts';
import { dataPaths } from '../dataDir.ts';
import { ADMIN_PHONE, USER_PHONE } from '../seed.ts';
import { STORE, call, login, sql, startTestApp, type TestApp } from '../test-utils.ts';

/**
 * One app and one administrator token serve the whole file, so rows and settings left by a test
 * are visible to the later ones.
 */
let t: TestApp;
let admin: string;
beforeAll(async () => {
  t = await startTestApp();
  admin = await login(t, ADMIN_PHONE);
});
afterAll(() => t.close());

/**
 * The default instance is read at call time, after beforeAll has set it. The same token is sent to
 * whichever instance is given.
 */
const as = (method: 'GET' | 'POST' | 'PUT' | 'PATCH', url: string, body?: unknown, on = t) =>
  call<Record<string, unknown>>(on.app, method, url, { token: admin, body });

/**
 * Runs `fn` with the instances that requests made at once are spread over: on PostgreSQL a second
 * instance on the same database and data folder, on SQLite the one.
 */
async function withInstances(fn: (instances: TestApp[]) => Promise<void>) {
  const second =
    STORE === 'postgres'
      ? await startTestApp({ databaseUrl: t.settings.databaseUrl, fresh: false, dataDir: t.dataDir })
      : null;
  // Callers get two entries in either case, so they can destructure a pair without knowing which
  // store is in use.
  try {
    await fn(second ? [t, second] : [t, t]);
  } finally {
    // Only the second instance is closed here; the shared one stays open for the remaining tests
    // until afterAll.
    await second?.close();
  }
}

// Null marks a refused text. Surrounding spaces are tolerated, but a third decimal is refused
// rather than rounded, and a missing digit on either side of the point, a sign, an exponent and
// full-width digits are refused too.
describe('fenFromYuanText', () => {
  it.each([
    ['19.9', 1990],
    ['20', 2000],
    ['0.05', 5],
    [' 3.10 ', 310],
    ['0.1', 10],
    ['1.', null],
    ['.5', null],
    ['1.005', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['１２', null],
  ])('%j → %j', (text, fen) => {
    expect(fenFromYuanText(text)).toBe(fen);
  });
});

describe('staff review of real-name records', () => {
  // Counts the users made so far, so that each gets a phone number of its own: the first is
  // 13700000001, the second 13700000002.
  let people = 0;
  async function record(channel: string): Promise<number> {
    const user = await t.app.repos.users.create({
      phone: `1370000${String(++people).padStart(4, '0')}`,
      nickname: '实名用户',
      createdAt: t.clock.now,
    });
    // The row is written straight into the table, which lets a test pick the channel and start
    // from a pending record with an unmasked number.
    const inserted = await sql<{ id: number }>(
      t,
      `INSERT INTO realname_records (user_id, real_name, id_card_no, channel, status, created_at, updated_at)
       VALUES (?, '王小明', '110101199003070011', ?, 'pending', ?, ?) RETURNING id`,
    ).get(user.id, channel, t.clock.now, t.clock.now);
    return inserted!.id;
  }
  // Reads the table itself, so the assertions cover what was stored and not just what the endpoint
  // answered.
  const row = async (id: number) =>
    (await sql<{ status: string; note: string; verified_at: number | null }>(
      t,
      'SELECT status, note, verified_at FROM realname_records WHERE id = ?',
    ).get(id))!;

  it('lists pending records first with the number masked', async () => {
    const id = await record('manual');
    const r = await as('GET', '/api/admin/console/realnames?status=pending');
    // Looked up by id, because the shared database may hold other pending records.
    const found = (r.body.data as unknown as { id: number; id_card: string }[]).find((x) => x.id === id)!;
    // The 18-character number keeps its first 3 and last 4 characters, with 11 asterisks between
    // them.
    expect(found.id_card).toBe('110***********0011');
    // The whole reply is searched, so the full number may not turn up under another field either.
    expect(JSON.stringify(r.body)).not.toContain('110101199003070011');
    expect(r.body.total).toBeGreaterThanOrEqual(1);
  });

  // The columns are the status and note sent, the expected reply code, and the status and note
  // expected in the table. The last row shows that a blank rejection note is replaced by a default
  // reason.
  it.each([
    ['approved', '', 200, 'approved', ''],
    ['rejected', '证件照片不清晰', 200, 'rejected', '证件照片不清晰'],
    ['rejected', '', 200, 'rejected', '资料不符合要求'],
  ])('%s with note %j', async (status, note, code, after, storedNote) => {
    const id = await record('manual');
    const r = await as('PATCH', `/api/admin/console/realnames/${id}`, { status, note });
    expect(r.status).toBe(code);
    expect(await row(id)).toMatchObject({ status: after, note: storedNote });
    // Only an approval sets the verification time. The test clock supplies it, so an exact
    // comparison works.
    expect((await row(id)).verified_at).toBe(status === 'approved' ? t.clock.now : null);
    // A record can be decided once: a second decision gets 409, even when it repeats the first.
    const again = await as('PATCH', `/api/admin/console/realnames/${id}`, { status: 'approved' });
    expect([again.status, again.body.message]).toEqual([409, '该实名记录已被处理，请刷新后查看最新状态']);
  });

  it('leaves face-verified records to their verification', async () => {
    // This channel belongs to an outside verification, so the manual decision has to fail and
    // leave the row pending.
    const id = await record('alipay');
    const r = await as('PATCH', `/api/admin/console/realnames/${id}`, { status: 'approved' });
    expect(r.status).toBe(400);
    expect((await row(id)).status).toBe('pending');
  });
});

describe('pin plans', () => {
  it('adds, edits and hides a plan; prices are exact fen', async () => {
    const created = await as('POST', '/api/admin/console/pin-plans', {
      name: '半月套餐',
      badge: '新',
      description: '首页置顶 15 天',
      duration_days: 15,
      price: '59.9',
    });
    expect(created.status).toBe(200);
    const id = created.body.data!.id as number;
    // 59.9 yuan is 5990 fen. No switch was sent, so this also covers plans being enabled by
    // default.
    expect(created.body.data).toMatchObject({ price_fen: 5990, price: '59.9', is_enabled: true });
    // Fetches the payload anew on each call and without the administrator token, so it shows what
    // the app receives at that moment.
    const boot = async () =>
      (
        (await call<{ pin_plans: { id: number }[] }>(t.app, 'GET', '/api/app/bootstrap')).body.data!
          .pin_plans ?? []
      ).map((p) => p.id);
    expect(await boot()).toContain(id);
    const edited = await as('PUT', `/api/admin/console/pin-plans/${id}`, {
      name: '半月套餐',
      duration_days: 15,
      price: '0.1',
      is_enabled: false,
    });
    expect(edited.body.data).toMatchObject({ price_fen: 10, is_enabled: false });
    expect(await boot()).not.toContain(id);
  });

  // The last row checks the status alone: planFields copies the duration unchecked, so that
  // refusal comes from the body schema and not from one of the handler's messages.
  it.each([
    [{ name: '套餐', duration_days: 7, price: '1.005' }, '价格需为大于 0 的金额，最多两位小数'],
    [{ name: '套餐', duration_days: 7, price: '0' }, '价格需为大于 0 的金额，最多两位小数'],
    [{ name: ' ', duration_days: 7, price: '9.9' }, '请填写套餐名称'],
    [{ name: '套餐', duration_days: 0, price: '9.9' }, undefined],
  ])('refuses %j', async (body, message) => {
    const r = await as('POST', '/api/admin/console/pin-plans', body);
    expect(r.status).toBe(400);
    if (message) expect(r.body.message).toBe(message);
  });
});

describe('popup, texts and pay mode', () => {
  it('saves the popup and the bootstrap payload shows it', async () => {
    const r = await as('PUT', '/api/admin/console/popup', {
      enabled: true,
      image_url: '/uploads/seed-popup.svg',
      target: '/xianbao',
    });
    expect(r.status).toBe(200);
    const boot = await call<{ popup: unknown }>(t.app, 'GET', '/api/app/bootstrap');
    expect(boot.body.data!.popup).toEqual({
      enabled: true,
      image_url: '/uploads/seed-popup.svg',
      target: '/xianbao',
    });
    // Each body breaks one rule: an image that is no image reference, a popup switched on without
    // an image, and a script as the target. The last one is switched off, which shows that the
    // target is checked regardless.
    for (const bad of [
      { enabled: true, image_url: 'javascript:alert(1)', target: '' },
      { enabled: true, image_url: '', target: '' },
      { enabled: false, image_url: '', target: 'javascript:alert(1)' },
    ]) {
      expect((await as('PUT', '/api/admin/console/popup', bad)).status).toBe(400);
    }
  });

  it('saves the app texts it knows and keeps the others', async () => {
    const before = (await as('GET', '/api/admin/console/texts')).body.data!;
    const r = await as('PUT', '/api/admin/console/texts', { cs_wechat: ' shisui_new ' });
    // Comparing with the full earlier object proves two things: the sent text was trimmed, and no
    // other text changed.
    expect(r.body.data).toEqual({ ...before, cs_wechat: 'shisui_new' });
    // Keys the console does not edit are dropped, not stored.
    const other = await as('PUT', '/api/admin/console/texts', { wx_universal_link: 'x' });
    expect(other.body.data!.wx_universal_link).toBe(before.wx_universal_link);
    expect((await as('PUT', '/api/admin/console/texts', { name: '' })).body.message).toBe('请填写应用名称');
  });

  it('keeps both of two texts saved at the same moment by different editors', async () => {
    // The two saves touch different keys of one stored object. If both read it before either
    // wrote, the later write would erase the other's text.
    await withInstances(async ([a, b]) => {
      await Promise.all([
        as('PUT', '/api/admin/console/texts', { cs_wechat: 'wechat_together' }, a),
        as('PUT', '/api/admin/console/texts', { cs_qq: '10086' }, b),
      ]);
    });
    expect((await as('GET', '/api/admin/console/texts')).body.data).toMatchObject({
      cs_wechat: 'wechat_together',
      cs_qq: '10086',
    });
  });

  it('switches the pay mode at run time and back to the start-up setting', async () => {
    // Asked again after each switch, since the mode has to change without restarting the app.
    const features = async () =>
      (await call<{ features: { pay_mock: boolean } }>(t.app, 'GET', '/api/app/bootstrap')).body.data!
        .features;
    expect((await features()).pay_mock).toBe(true);
    const r = await as('PUT', '/api/admin/console/pay-mode', { mode: 'native' });
    // The stored choice wins over the start-up setting, which is still reported beside it as mock.
    expect(r.body.data).toMatchObject({ mode: 'native', effective: 'native', configured: 'mock' });
    expect((await features()).pay_mock).toBe(false);
    expect((await as('PUT', '/api/admin/console/pay-mode', { mode: 'cash' })).status).toBe(400);
    // An empty mode drops the override, which also returns the shared app to mock payments for the
    // tests that follow.
    const back = await as('PUT', '/api/admin/console/pay-mode', { mode: '' });
    expect(back.body.data).toMatchObject({ mode: '', effective: 'mock' });
    expect((await features()).pay_mock).toBe(true);
  });
});

describe('publishing an app version', () => {
  // Builds the multipart body by hand, with the fields ahead of the file. Leaving the file out
  // gives a well-formed form without a package, which one of the refusals needs.
  function form(fields: Record<string, string>, file?: Buffer, on = t) {
    const boundary = 'versionboundary';
    const parts: Buffer[] = Object.entries(fields).map(([k, v]) =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
    if (file)
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="app.apk"\r\nContent-Type: application/vnd.android.package-archive\r\n\r\n`,
        ),
        file,
        Buffer.from('\r\n'),
      );
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    return on.app.inject({
      method: 'POST',
      url: '/api/admin/console/versions',
      headers: {
        authorization: `Bearer ${admin}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: Buffer.concat(parts),
    });
  }
  // Only the four leading bytes are checked as a ZIP signature, so filler is enough for the rest.
  // The 300,004 bytes are what the version check later shows as "0.3 MB".
  const apk = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(300_000, 7)]);

  it('stores the package, computes its size and MD5, and the version check offers it', async () => {
    // Leaves 102 as the newest number, which the refusals and the simultaneous uploads below build
    // on.
    const r = await form({ version: '1.0.2', code: '102', note: '修复问题', force: '1' }, apk);
    expect(r.statusCode).toBe(200);
    const v = r.json<{ data: { size_bytes: number; md5: string; url: string; force: boolean } }>().data;
    expect(v).toMatchObject({
      size_bytes: apk.length,
      md5: createHash('md5').update(apk).digest('hex'),
      force: true,
    });
    // The file name is made from the version name and the number, not from the "app.apk" sent in
    // the form.
    const stored = join(dataPaths(t.dataDir).downloads, 'shisui-1.0.2-102.apk');
    expect(readFileSync(stored).equals(apk)).toBe(true);
    // Asks as an app at number 101, one below the published 102, so an update has to be offered.
    const check = await call<{ has_update: boolean; force: boolean; latest: Record<string, unknown> }>(
      t.app,
      'GET',
      '/api/app/version?platform=android&code=101',
    );
    expect(check.body.data).toMatchObject({
      has_update: true,
      force: true,
      latest: { version: '1.0.2', code: 102, size: '0.3 MB', md5: v.md5 },
    });
    expect(String(check.body.data!.latest.url)).toMatch(/\/downloads\/shisui-1\.0\.2-102\.apk$/);
  });

  // Relies on 102 having been published above: 100 is refused for being too low, while 103 would
  // pass and so leaves the other fault in each row as the reason.
  it.each([
    [{ version: '1.0.3', code: '103' }, Buffer.from('not a zip file'), '安装包格式不正确，请上传 APK 文件'],
    [{ version: '1.0.3', code: '100' }, apk, '版本号需大于当前最新的 102'],
    [{ version: 'v1', code: '103' }, apk, '版本名称需为数字与点，例如 1.0.2'],
    [{ version: '1.0.3', code: '1.3' }, apk, '版本号需为正整数'],
    [{ version: '1.0.3', code: '103' }, undefined, '请选择要上传的安装包'],
  ])('refuses %j and keeps no file', async (fields, file, message) => {
    const r = await form(fields, file);
    expect([r.statusCode, r.json<{ message: string }>().message]).toEqual([400, message]);
    const dir = dataPaths(t.dataDir).downloads;
    // Uploads are first written under a ".upload-" name, so a leftover with that prefix would mean
    // a refusal did not clean up.
    expect(readdirSync(dir).filter((n) => n.startsWith('.upload-'))).toEqual([]);
    expect(existsSync(join(dir, 'shisui-1.0.3-103.apk'))).toBe(false);
  });

  it('publishes one of two packages sent at once with the same number, and keeps its file', async () => {
    // Same version and number but different bytes, so the MD5 tells whose file ended up on disk.
    const twin = Buffer.concat([apk, Buffer.from('another build')]);
    await withInstances(async ([a, b]) => {
      const replies = await Promise.all([
        form({ version: '1.0.4', code: '104' }, apk, a),
        form({ version: '1.0.4', code: '104' }, twin, b),
      ]);
      // Either upload may win, so the replies are sorted before comparing. The loser is told 104
      // is the newest, which shows that it saw the winner's row.
      expect(replies.map((r) => [r.statusCode, r.json<{ message: string }>().message]).sort()).toEqual([
        [200, '新版本已发布'],
        [400, '版本号需大于当前最新的 104'],
      ]);
      const published = replies.find((r) => r.statusCode === 200)!.json<{ data: { md5: string } }>().data;
      const stored = readFileSync(join(dataPaths(t.dataDir).downloads, 'shisui-1.0.4-104.apk'));
      // The stored file has to match the MD5 in the winner's reply; a mismatch would mean the
      // refused upload had replaced it.
      expect(createHash('md5').update(stored).digest('hex')).toBe(published.md5);
    });
  });

  it('refuses an ordinary user', async () => {
    const user = await login(t, USER_PHONE);
    // No form is sent: the 403 has to come from the administrator check, before the upload is
    // looked at.
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/admin/console/versions',
      headers: { authorization: `Bearer ${user}` },
    });
    expect(r.statusCode).toBe(403);
  });
});

describe('the console page', () => {
  it('runs no inline script and frames only under its own origin', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/admin/' });
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).toContain("frame-ancestors 'self'");
    // The three alternatives catch a bare script tag, a script tag whose first attribute does not
    // begin with "s" as src does, and inline event handlers such as onclick=.
    expect(page.body).not.toMatch(/<script>|<script [^s]|\son\w+=/);
    const script = await t.app.inject({ method: 'GET', url: '/admin/console.js' });
    // The hand-off answers only the parent frame, never any origin.
    expect(script.body).toContain('e.source !== window.parent');
    expect(script.body).not.toMatch(/postMessage\([^)]*'\*'/);
    expect(script.body).not.toContain('innerHTML');
  });

  it('lets the app origins set frame it and names them to its script', async () => {
    // The origins are given at start-up, so this needs an app of its own; the shared one has none
    // and serves as the contrast below.
    const android = await startTestApp({ appOrigins: ['https://localhost'] });
    try {
      const page = await android.app.inject({ method: 'GET', url: '/admin/' });
      // The closing semicolon is part of the match, so no further origin may follow the one
      // configured.
      expect(String(page.headers['content-security-policy'])).toContain(
        "frame-ancestors 'self' https://localhost;",
      );
      expect(page.body).toContain('<meta name="shisui-app-origins" content="https://localhost" />');
      const plain = await t.app.inject({ method: 'GET', url: '/admin/' });
      expect(plain.body).toContain('<meta name="shisui-app-origins" content="" />');
    } finally {
      // Closed even when an assertion fails, so the extra app does not outlive its test.
      await android.close();
    }
  });
});
