// Playwright fixtures: one freshly seeded reference service per worker, serving the built app.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import { describeFindings, watchScreens } from './a11y';

export interface ServiceInfo {
  /** Origin of the service with a trailing slash, e.g. "http://127.0.0.1:40123/". */
  url: string;
  /** The service's data folder (database, uploads, update package). */
  dataDir: string;
}

export interface Envelope<T = unknown> {
  ok: boolean;
  message?: string;
  data?: T;
  total?: number;
  /** HTTP status of the answer. */
  httpStatus: number;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const READY = /拾穗参考服务已启动：(http:\/\/\S+\/)/;
const START_TIMEOUT_MS = 30_000;

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(
      () => fail(new Error('reference service did not start in time')),
      START_TIMEOUT_MS,
    );
    function fail(e: Error) {
      clearTimeout(timer);
      reject(new Error(`${e.message}\n${out}${err}`));
    }
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = READY.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => fail(new Error(`reference service exited with ${code}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    process.kill(child.pid!, 'SIGTERM');
  });
}

/** Starts a freshly seeded reference service on its own data folder; answers it and how to stop it. */
async function startService(payMode: string): Promise<{ info: ServiceInfo; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shisui-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      FRESH: '1',
      DATA_DIR: dataDir,
      NODE_ENV: 'development',
      STATIC_DIR: 'dist',
      // Every journey comes from 127.0.0.1: the per-address cap would otherwise end a long run.
      SMS_CLIENT_LIMIT: '100000',
      WRITE_LIMIT_PER_IP: '100000',
      LOGIN_LIMIT_PER_IP: '100000',
      // Journeys log the seeded accounts in again and again and publish as them.
      SMS_DAILY_LIMIT: '100000',
      DAILY_PROJECT_LIMIT: '100000',
      DAILY_XIANBAO_LIMIT: '100000',
      DAILY_REPORT_LIMIT: '100000',
      // Journeys send several codes to one phone; the real minute would only make them wait.
      SMS_INTERVAL_SECONDS: '2',
      // Journeys that wait for settlement move the clock of a service of their own (soloService).
      CLOCK_CONTROL: '1',
      PAY_MODE: payMode,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const done = async () => {
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    return { info: { url: await waitForAddress(child), dataDir }, stop: done };
  } catch (e) {
    await done();
    throw e;
  }
}

export interface WorkerOptions {
  /** The service's PAY_MODE: how it asks online orders to be paid. */
  payMode: string;
  /**
   * Journeys that change what every other journey sees (the pay mode, the app versions, the seed's
   * orders) set this with test.use(), which runs them in workers of their own, each with its own service.
   */
  ownService: boolean;
}

export const test = base.extend<{ soloService: ServiceInfo }, { service: ServiceInfo } & WorkerOptions>({
  payMode: ['mock', { scope: 'worker', option: true }],
  ownService: [false, { scope: 'worker', option: true }],
  service: [
    async ({ payMode, ownService: _own }, provide) => {
      const { info, stop: end } = await startService(payMode);
      try {
        await provide(info);
      } finally {
        await end();
      }
    },
    { scope: 'worker' },
  ],
  /** A service for this test alone: one whose clock the test may move without touching others. */
  soloService: async ({ payMode }, provide) => {
    const { info, stop: end } = await startService(payMode);
    try {
      await provide(info);
    } finally {
      await end();
    }
  },
  // The fixture callback is named "provide", not "use", so that the React hook lint leaves it alone.
  baseURL: async ({ service }, provide) => {
    await provide(service.url);
  },
  // Every journey runs under the page's content-security policy: anything it blocks fails the test.
  // Every screen it shows is checked for accessibility (before the journey acts on it, and when it
  // stands still): serious or critical findings fail it.
  page: async ({ page }, provide, testInfo) => {
    const blocked: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
    });
    const watch = await watchScreens(page);
    await provide(watch.page);
    const findings = testInfo.status === testInfo.expectedStatus ? await watch.end() : [];
    expect(blocked, 'blocked by the content-security policy').toEqual([]);
    expect(describeFindings(findings), 'accessibility findings (axe-core, serious or critical)').toEqual([]);
  },
});

export { expect };

function join2(url: string, path: string): string {
  return new URL(path.replace(/^\//, ''), url.endsWith('/') ? url : `${url}/`).toString();
}

/** Calls the service with a JSON body and answers its envelope together with the HTTP status. */
export async function apiCall<T = unknown>(
  url: string,
  token: string | null | undefined,
  method: string,
  path: string,
  body?: unknown,
): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(join2(url, path), {
    method,
    headers,
    ...(method === 'GET' || method === 'HEAD' ? {} : { body: JSON.stringify(body ?? {}) }),
  });
  const envelope = (await res.json()) as Omit<Envelope<T>, 'httpStatus'>;
  return { ...envelope, httpStatus: res.status };
}

// The service allows one code per phone per interval, so a token is fetched once per service and
// phone and then reused. (Logging out in the app does not end the token on the service.)
const tokens = new Map<string, Promise<string>>();

/** Logs in by SMS code over HTTP (the development service hands the code back) and answers the token. */
export function apiLogin(url: string, phone: string): Promise<string> {
  const key = `${url} ${phone}`;
  let pending = tokens.get(key);
  if (!pending) {
    pending = (async () => {
      const send = () =>
        apiCall<{ debug_code?: string }>(url, null, 'POST', '/api/auth/sms/send', { phone, scene: 'login' });
      let sent = await send();
      // A journey just logged the same phone in through the app: the service's interval (2 s here)
      // holds for this code too.
      for (let tries = 0; sent.httpStatus === 429 && tries < 3; tries++) {
        await new Promise((r) => setTimeout(r, 2100));
        sent = await send();
      }
      const code = sent.data?.debug_code;
      if (!sent.ok || !code)
        throw new Error(`SMS code for ${phone} not sent: ${sent.message ?? sent.httpStatus}`);
      const done = await apiCall<{ token: string }>(url, null, 'POST', '/api/auth/sms/login', {
        phone,
        code,
      });
      if (!done.ok || !done.data?.token) throw new Error(`login of ${phone} failed: ${done.message}`);
      return done.data.token;
    })();
    pending.catch(() => tokens.delete(key));
    tokens.set(key, pending);
  }
  return pending;
}
