// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { USER_PHONE } from './seed.ts';
import { call, login, sql, startTestApp, type TestApp } from './test-utils.ts';

/** Sends `text` on a raw connection and answers how the connection ended, with what it received. */
function rawRequest(port: number, text: string): Promise<{ closed: boolean; received: string }> {
  // Never rejects: it resolves from the close event or from the guard, whichever comes first.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let received = '';
    socket.on('data', (c) => (received += c.toString()));
    // A guard against a server that never closes; the test then fails on `closed`.
    const guard = setTimeout(() => {
      // Destroying the socket also fires close later, but the promise is already settled by then
      // and keeps `closed: false`.
      socket.destroy();
      resolve({ closed: false, received });
    }, 8000);
    socket.on('close', () => {
      clearTimeout(guard);
      resolve({ closed: true, received });
    });
    // Without a listener, Node would throw a connection reset as an uncaught error. Close follows
    // an error, so the promise still resolves.
    socket.on('error', () => undefined);
  });
}

describe('slow clients', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    // Both limits are far below the 8-second guard in rawRequest.
    t = await startTestApp({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    // These tests need a real socket, which inject() doesn't open. Port 0 lets the system pick a
    // free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    // address() can also be null or a pipe name, hence the check.
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(() => t.close());

  it('drop a connection whose headers never finish', async () => {
    // The blank line that ends the headers is never sent, so the server keeps waiting for more.
    const r = await rawRequest(port, 'GET /api/app/bootstrap HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    expect(r.closed).toBe(true);
    expect(r.received).not.toContain('"ok":true');
  });

  it('drop a request whose body never finishes', async () => {
    // The headers are complete and promise 500 bytes, but only 8 arrive, so this one meets the
    // request limit instead of the headers limit.
    const r = await rawRequest(
      port,
      'POST /api/reports HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"target',
    );
    expect(r.closed).toBe(true);
    // An error reply before the close is acceptable; only a successful answer fails the test.
    expect(r.received).not.toContain('"ok":true');
  });
});

describe('the request envelope', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  // The last escape has one hex digit instead of two, so the path can't be decoded. The cases
  // cover an API path, a route parameter and a path outside the API.
  it.each(['/api/%E0%A4%A', '/api/projects/%E0%A4%A', '/%E0%A4%A'])(
    'answers the malformed path %s with the usual envelope, not echoing it',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(400);
      // toEqual compares the whole body, so an extra field with details of the error would fail.
      expect(res.json()).toEqual({ ok: false, message: '请求地址不正确' });
      expect(res.body).not.toContain('%E0');
    },
  );

  it('builds the update link from the configured public origin, whatever the Host header says', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/app/version?platform=android&code=100',
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    const url = res.json().data.latest.url as string;
    // The expected origin is the publicOrigin of testSettings. The pattern is anchored at both
    // ends, so neither header may leave a trace in the link.
    expect(url).toMatch(/^http:\/\/app\.test\/downloads\/[^/]+\.apk$/);
  });
});

describe('a full disk', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startTestApp();
    // Logged in once, before any method is replaced, so the token is obtained with working writes.
    token = await login(t, USER_PHONE);
  });
  afterAll(() => t.close());
  // The tests replace methods on the one shared app, and this puts the originals back even after a
  // failed assertion. Restoring an original that is already in place changes nothing.
  afterEach(() => {
    Object.assign(t.app.repos.users, saved.users);
    Object.assign(t.app.repos.projects, saved.projects);
    Object.assign(t.app.money, saved.money);
  });
  // Declared below the hook that uses it, which works because hooks run only after the describe
  // body has finished.
  const saved = { users: {}, projects: {}, money: {} };

  // Imitates a driver or file system error through its `code`. The SQLite message matters as well:
  // the background test expects it word for word in job_runs.
  function full(code: string): Error {
    return Object.assign(new Error(code === 'SQLITE_FULL' ? 'database or disk is full' : 'no space'), {
      code,
    });
  }

  it('still lets a logged-in user read when the "last active" time cannot be written', async () => {
    // The original must be saved before the next line replaces it, or afterEach would restore the
    // stub.
    saved.users = { touch: t.app.repos.users.touch };
    t.app.repos.users.touch = async () => {
      throw full('SQLITE_FULL');
    };
    t.clock.advance(11 * 60_000); // due for a new "last active" time
    const r = await call(t.app, 'GET', '/api/auth/me', { token });
    expect(r.status).toBe(200);
    expect(r.body.ok).toBe(true);
  });

  // 53100: PostgreSQL's disk_full.
  it.each(['SQLITE_FULL', 'ENOSPC', '53100'])(
    'answers a write that meets %s with "存储空间不足"',
    async (code) => {
      saved.projects = { create: t.app.repos.projects.create };
      t.app.repos.projects.create = async () => {
        throw full(code);
      };
      // The body is a complete project, so that the request gets past validation and reaches the
      // failing create.
      const r = await call(t.app, 'POST', '/api/projects', {
        token,
        body: {
          title: '空间不足',
          subtitle: '写不进去',
          category_id: 2,
          description: '这是一个写不进去的新项目。',
          icon_url: '/uploads/seed-icon.svg',
        },
      });
      // 507 is HTTP's Insufficient Storage.
      expect(r.status).toBe(507);
      expect(r.body).toEqual({ ok: false, message: '存储空间不足，请稍后再试' });
    },
  );

  it('keeps its background work going while the disk is full, and catches up once it is freed', async () => {
    saved.money = { settleDue: t.app.money.settleDue };
    t.app.money.settleDue = async () => {
      throw full('SQLITE_FULL');
    };
    // Reads the stored row directly. The `!` relies on the sweep having run at least once before
    // the call.
    const lastError = async () =>
      (await sql<{ last_error: string }>(t, "SELECT last_error FROM job_runs WHERE name = 'sweep'").get())!
        .last_error;
    for (let minute = 0; minute < 3; minute++) {
      // Steps just over a minute, after which sweep is expected to run again.
      t.clock.advance(61_000);
      // The failure is kept and logged; nothing is thrown at the timer that runs the jobs.
      await expect(t.app.runJobs(t.clock.now)).resolves.toContain('sweep');
      expect(await lastError()).toBe('database or disk is full');
    }
    // Restored in mid-test, ahead of afterEach, so that the next run shows the recovery.
    Object.assign(t.app.money, saved.money);
    t.clock.advance(61_000);
    await expect(t.app.runJobs(t.clock.now)).resolves.toContain('sweep');
    expect(await lastError()).toBe('');
    const r = await call(t.app, 'GET', '/api/auth/me', { token });
    expect(r.status).toBe(200);
  });
});

describe("the app's own page", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
    // testSettings points staticDir at this folder. It sits inside the test's data folder, so
    // close() removes it.
    const dist = join(t.dataDir, 'no-dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>拾穗</title><div id="root"></div>');
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
  });
  afterAll(() => t.close());

  // The last path has no file behind it; it must get the same page, with the same headers.
  it.each(['/', '/index.html', '/project/12'])(
    '%s carries a content policy that forbids framing',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      // A missing header becomes the text "undefined", so the checks below fail with a readable
      // message.
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self'");
      // `[^;]*` stays within the script-src directive, so unsafe-inline in another directive, such
      // as one for styles, doesn't fail the test.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(res.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('scripts and API answers are not given the page policy', async () => {
    // Asks for the real script written in beforeAll, not a path answered with the page.
    const res = await t.app.inject({ method: 'GET', url: '/app.js' });
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});
