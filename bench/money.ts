/**
 * The money core under load, on a fresh seeded service in this process:
 *  - the "order paid" transition with a three-level invite chain, called directly, transitions/s;
 *  - POST /api/pin-orders/{id}/pay over loopback HTTP from 16 concurrent clients, p50/p99.
 * Every load loop is bounded by a request count.
 *
 *   npm run bench -- money          (or: node --import tsx bench/money.ts)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../service/app.ts';
import { fixtures } from '../service/money/test-fixtures.ts';
import { USER_PHONE, demoContent } from '../service/seed.ts';
import { loadSettings } from '../service/settings.ts';
import type { Row } from './service.ts';

const TRANSITIONS = 5000;
const CONCURRENCY = 16;
const PAY_REQUESTS = 4000;
const WARMUP_REQUESTS = 400;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export async function runMoneyBench(): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shisui-bench-money-'));
  const settings = {
    ...loadSettings({ DATA_DIR: dataDir, FRESH: '1', PORT: '0', NODE_ENV: 'development' }),
    logLevel: 'silent' as const,
  };
  const app = buildApp(settings, demoContent);
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const f = await fixtures(app);
    const now = settings.now();

    // The transition: orders made beforehand, then paid one after another, each posting three levels.
    const [payer] = await f.chain(3, now);
    const ids: number[] = [];
    // One project per order: an open order of the same project and plan would be answered instead.
    for (let i = 0; i < TRANSITIONS; i++)
      ids.push((await f.order(payer!, now, { projectId: await f.project(payer!, now) })).id);
    const t0 = performance.now();
    for (const id of ids)
      if (!(await app.money.markPaid(id, now))) throw new Error(`order ${id} was not paid`);
    const elapsed = performance.now() - t0;
    const posted = (await app.repos.store
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM commissions WHERE from_user_id = ?')
      .get(payer!))!.n;
    if (posted !== TRANSITIONS * 3)
      throw new Error(`expected ${TRANSITIONS * 3} commissions, found ${posted}`);

    // The pay endpoint: the seeded user's open order, asked again and again as the app would.
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const base = `http://127.0.0.1:${port}`;
    const sms = await (
      await fetch(`${base}/api/auth/sms/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: USER_PHONE, scene: 'login' }),
      })
    ).json();
    const loginAnswer = await (
      await fetch(`${base}/api/auth/sms/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: USER_PHONE, code: sms.data.debug_code }),
      })
    ).json();
    const token = loginAnswer.data.token as string;
    const userId = (await app.repos.users.byPhone(USER_PHONE))!.id;
    const order = await f.order(userId, settings.now(), {
      projectId: await f.project(userId, settings.now()),
    });
    const url = `${base}/api/pin-orders/${order.id}/pay`;
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

    const load = async (count: number) => {
      const latencies: number[] = [];
      let left = count;
      let failures = 0;
      const client = async () => {
        while (left-- > 0) {
          const s = performance.now();
          const res = await fetch(url, { method: 'POST', headers, body: '{}' });
          const body = (await res.json()) as { ok: boolean };
          if (!body.ok) failures++;
          latencies.push(performance.now() - s);
        }
      };
      const start = performance.now();
      await Promise.all(Array.from({ length: CONCURRENCY }, client));
      if (failures > 0) throw new Error(`${failures} pay requests failed`);
      return { latencies: latencies.sort((a, b) => a - b), elapsed: performance.now() - start };
    };
    await load(WARMUP_REQUESTS);
    const { latencies, elapsed: httpElapsed } = await load(PAY_REQUESTS);

    return [
      {
        name: '"order paid" transition, 3-level chain',
        value: Math.round((TRANSITIONS / elapsed) * 1000),
        unit: 'transitions/s',
      },
      {
        name: `POST /pay p50 (${CONCURRENCY} clients)`,
        value: Number(percentile(latencies, 50).toFixed(2)),
        unit: 'ms',
      },
      {
        name: `POST /pay p99 (${CONCURRENCY} clients)`,
        value: Number(percentile(latencies, 99).toFixed(2)),
        unit: 'ms',
      },
      {
        name: 'POST /pay throughput',
        value: Math.round((latencies.length / httpElapsed) * 1000),
        unit: 'req/s',
      },
    ];
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await runMoneyBench();
  for (const r of rows) console.log(`${r.name.padEnd(44)} ${String(r.value).padStart(10)} ${r.unit}`);
}
