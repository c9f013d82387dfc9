/**
 * Loopback load on the reference service: a fresh, seeded instance in this process, then a fixed
 * number of concurrent clients requesting one endpoint for a fixed time, endpoint after endpoint.
 * Reports p50/p99 latency and requests per second.
 *
 *   node --import tsx bench/service.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../service/app.ts';
import { loadSettings } from '../service/settings.ts';

export interface Row {
  name: string;
  value: number;
  unit: string;
  /** The value must stay below this, when given. */
  limit?: number;
}

const CONCURRENCY = 16;
const WARMUP_MS = 500;
const DURATION_MS = 3000;
const ENDPOINTS: [string, string][] = [
  ['bootstrap', '/api/app/bootstrap'],
  ['project page', '/api/projects?page=1&pageSize=20'],
];

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Runs CONCURRENCY request loops against `url` until `ms` have passed; answers each request's latency. */
async function load(url: string, ms: number): Promise<{ latencies: number[]; elapsed: number }> {
  const latencies: number[] = [];
  const start = performance.now();
  const end = start + ms;
  let failures = 0;
  const client = async () => {
    while (performance.now() < end) {
      const t0 = performance.now();
      const res = await fetch(url);
      await res.arrayBuffer();
      if (!res.ok) failures++;
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, client));
  if (failures > 0) throw new Error(`${failures} requests to ${url} failed`);
  return { latencies, elapsed: performance.now() - start };
}

export async function runServiceBench(): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shisui-bench-'));
  const settings = {
    ...loadSettings({ DATA_DIR: dataDir, FRESH: '1', PORT: '0', NODE_ENV: 'production' }),
    logLevel: 'silent' as const,
  };
  const app = buildApp(settings);
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const rows: Row[] = [];
    for (const [name, path] of ENDPOINTS) {
      const url = `http://127.0.0.1:${port}${path}`;
      await load(url, WARMUP_MS);
      const { latencies, elapsed } = await load(url, DURATION_MS);
      const sorted = [...latencies].sort((a, b) => a - b);
      rows.push(
        { name: `service ${name} p50`, value: Number(percentile(sorted, 50).toFixed(2)), unit: 'ms' },
        { name: `service ${name} p99`, value: Number(percentile(sorted, 99).toFixed(2)), unit: 'ms' },
        {
          name: `service ${name} throughput`,
          value: Math.round((latencies.length / elapsed) * 1000),
          unit: 'req/s',
        },
      );
    }
    return rows;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await runServiceBench();
  console.log(`concurrency ${CONCURRENCY}, ${DURATION_MS / 1000} s per endpoint`);
  for (const r of rows) console.log(`${r.name.padEnd(36)} ${String(r.value).padStart(10)} ${r.unit}`);
}
