/**
 * The reference service under loopback load, as its own process, against the seed and against
 * generated data sets of 1 %, 10 % and 100 % of the large one (service/seed/large.ts): 16 clients
 * on keep-alive connections request one endpoint for a fixed time, endpoint after endpoint, and
 * p50/p99 latency and requests per second are taken. The home payload with br stands beside a
 * static file of exactly its compressed size served by the same server. Last, the service's
 * resident memory after 100,000 requests against its memory after start.
 *
 *   npm run bench -- service              (within the whole benchmark's table)
 *   node --import tsx bench/service.ts    (this section alone)
 *
 * Either way the figures are also written to bench/results/service.md and service.json.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { BRANDS, FULL, NOUNS, seedLarge } from '../service/seed/large.ts';
import { ADMIN_PHONE, AGENT_PHONE } from '../service/seed.ts';
import { root } from './build.ts';

/**
 * Shared row shape: the money bench imports this type too. `limit` is exclusive, so a value equal
 * to it misses the goal; a row without one is shown for the record with no verdict.
 */
export interface Row {
  name: string;
  value: number;
  unit: string;
  /** The value must stay below this, when given. */
  limit?: number;
}

/**
 * The default number of request loops, and the socket cap of `agent`. Several row names spell out
 * 16 clients, or 15 and a 16th, as plain text, so they have to change together with this number.
 */
const CONCURRENCY = 16;
/**
 * Length of the untimed run before a measurement; its result is dropped.
 */
const WARMUP_MS = 300;
/**
 * Milliseconds per measurement at 16 clients. The single-client run of each endpoint takes half of
 * it, so the default 2000 gives 2 s and 1 s.
 */
const DURATION_MS = Number(process.env.BENCH_SERVICE_MS ?? 2000);
/**
 * Shared out evenly over the public paths of the memory phase, rounded up per path.
 */
const MEMORY_REQUESTS = 100_000;

/**
 * One line of the measurement plan. `name` is also the key under which each data set's figures are
 * stored and looked up again for the table, so two endpoints must not share one.
 */
interface Endpoint {
  name: string;
  /** One path, its answer kept between changes; or more paths than are kept, each built anew. */
  path: string | string[];
  /**
   * Picks the token sent as the bearer. Without it the request carries no authorization, which
   * also makes a single-path endpoint a candidate for the memory phase.
   */
  who?: 'admin' | 'agent';
  /** A paged list, whose p99 should hardly grow with the data. */
  paged?: boolean;
  /**
   * Puts the 20 ms p99 limit on the endpoint's rows and keeps it out of the memory phase.
   */
  search?: boolean;
}

/**
 * Builds a path with an encoded query. The values are made strings first, and URLSearchParams
 * percent-encodes the Chinese keywords, which could not stand raw in a request path.
 */
const q = (path: string, params: Record<string, string | number>) =>
  `${path}?${new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()}`;
/**
 * Both ends are included: range(11, 44) has 34 numbers. With nine category choices (none, then 1
 * to 8) that makes the 306 paths named in the project list entry.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/** 300 keywords of three characters or more, names as the generated projects and tip posts have. */
const NAMES = BRANDS.flatMap((b) => NOUNS.map((n) => `${b}${n}`));
/**
 * Spreading a string counts code points, not UTF-16 units, so a character outside the basic plane
 * still counts as one.
 */
const PAIRS = BRANDS.filter((b) => [...b].length === 2);

/**
 * Measured in this order on each data set. A single path is asked for over and over; a list is
 * walked in turn and started again at its end. The counts in some names (306, 300) are written by
 * hand and must follow the ranges beside them.
 */
const ENDPOINTS: Endpoint[] = [
  { name: 'projects, first page (kept)', path: q('/api/projects', { page: 1, pageSize: 20 }), paged: true },
  { name: 'projects, page 50 (kept)', path: q('/api/projects', { page: 50, pageSize: 20 }), paged: true },
  {
    name: 'projects, 306 first pages by category and size (built each time)',
    path: [null, ...range(1, 8)].flatMap((c) =>
      range(11, 44).map((size) =>
        q('/api/projects', { page: 1, pageSize: size, ...(c ? { categoryId: c } : {}) }),
      ),
    ),
    paged: true,
  },
  {
    name: 'projects, pages 1–300 (built each time)',
    path: range(1, 300).map((page) => q('/api/projects', { page, pageSize: 20 })),
  },
  { name: 'tip posts, first page (kept)', path: q('/api/xianbao', { page: 1, pageSize: 20 }), paged: true },
  {
    name: 'tip posts, 300 pages 1–6 by size (built each time)',
    path: range(1, 6).flatMap((page) =>
      range(1, 50).map((size) => q('/api/xianbao', { page, pageSize: size })),
    ),
    paged: true,
  },
  { name: 'ranking (visitor, kept)', path: '/api/agent/ranking' },
  { name: 'ranking (agent)', path: '/api/agent/ranking', who: 'agent' },
  { name: 'me with orders (agent)', path: '/api/auth/me', who: 'agent' },
  { name: 'admin projects pending (1000 rows)', path: '/api/admin/projects?status=pending', who: 'admin' },
  { name: 'admin tip posts (1000 rows)', path: '/api/admin/xianbao', who: 'admin' },
  { name: 'admin reports', path: '/api/admin/reports', who: 'admin' },
  { name: 'admin users (2000 rows)', path: '/api/admin/users', who: 'admin' },
  { name: 'admin agents', path: '/api/admin/agents', who: 'admin' },
  { name: 'admin pin orders (500 rows)', path: '/api/admin/pin-orders', who: 'admin' },
  {
    name: 'admin withdrawals, first page',
    path: q('/api/admin/withdrawals', { page: 1, pageSize: 20 }),
    who: 'admin',
    paged: true,
  },
  {
    name: 'agent wallet logs, first page',
    path: q('/api/agent/wallet-logs', { page: 1, pageSize: 20 }),
    who: 'agent',
    paged: true,
  },
  {
    name: 'agent commissions, first page',
    path: q('/api/agent/commissions', { page: 1, pageSize: 20 }),
    who: 'agent',
    paged: true,
  },
  {
    name: 'agent subordinates, first page',
    path: q('/api/agent/subordinates', { page: 1, pageSize: 20 }),
    who: 'agent',
    paged: true,
  },
  {
    name: 'search projects, one keyword (kept)',
    path: q('/api/projects', { keyword: '抖音联盟', page: 1, pageSize: 20 }),
    search: true,
  },
  {
    name: 'search projects, 300 keywords of 3+ characters (built each time)',
    path: NAMES.map((k) => q('/api/projects', { keyword: k, page: 1, pageSize: 20 })),
    search: true,
  },
  {
    name: `search projects, ${PAIRS.length} two-character keywords × 15 pages (built each time)`,
    path: PAIRS.flatMap((k) =>
      range(1, 15).map((page) => q('/api/projects', { keyword: k, page, pageSize: 20 })),
    ),
    search: true,
  },
  {
    name: 'search tip posts, 300 keywords of 3+ characters (built each time)',
    path: NAMES.map((k) => q('/api/xianbao', { keyword: k, page: 1, pageSize: 20 })),
    search: true,
  },
];

/**
 * Nearest rank, without interpolation, so the answer is a latency that really occurred. `sorted`
 * must be ascending. For 5 values p50 is index ceil(2.5) - 1 = 2, the middle one; for 10 values
 * p99 is index ceil(9.9) - 1 = 9, the slowest. An empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * Handle on a child server, the service or the bare one. Whoever receives it owns the process and
 * has to call `stop`.
 */
interface Served {
  port: number;
  pid: number;
  stop: () => Promise<void>;
}

/** The service as the team runs it, on `dataDir`, serving `staticDir`; stopped by its own PID. */
async function serve(dataDir: string, staticDir: string, fresh: boolean): Promise<Served> {
  // The fixed settings come after the inherited environment, so they win over variables set in the
  // caller's shell. Port 0 lets the system choose a free port, which is why the child's output has
  // to be piped and read.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      FRESH: fresh ? '1' : '0',
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      NODE_ENV: 'development',
      // Load from one address must not meet the per-client limits.
      SMS_CLIENT_LIMIT: '1000000',
      RATE_LIMIT_MAX: '100000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The slash after the digits matters: output arrives in chunks, and without it a port cut in the
  // middle could match too early.
  return listening(child, /http:\/\/127\.0\.0\.1:(\d+)\//);
}

/** The child once it prints the port it listens on (`said` captures it); stopped by its own PID. */
async function listening(child: ChildProcess, said: RegExp): Promise<Served> {
  // All output so far, not just the latest chunk: the line with the port may be split over two
  // chunks, and the error messages quote the text to show why a start failed.
  let output = '';
  // Settled by whichever comes first: the port in the output, the child's exit, or 120 s without
  // either. Later calls to resolve or reject do nothing.
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 120_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = said.exec(output);
      if (m) {
        // A timer left running would keep this process alive for up to two minutes after the work
        // is done.
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    // Both streams are searched, so it does not matter on which one the server announces its port.
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // This listener also fires when `stop` ends the child later; by then the promise is settled
    // and the rejection has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  // The pipes must go on being read after the start. A full pipe could stall the child in the
  // middle of a measurement.
  child.stdout!.resume();
  child.stderr!.resume();
  return {
    port,
    pid: child.pid!,
    // Resolves once the process is gone, so the caller may then delete its directories or start
    // another service on the same data.
    stop: async () => {
      // A child that has already exited emits no second exit event, and waiting for one would
      // never end.
      if (child.exitCode !== null) return;
      // Listening begins before the signal is sent, so the exit cannot slip by unnoticed.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

// What this machine gives any server under the same load: a bare Node HTTP server in its own
// process, answering the same bytes with nothing else to do. Its p99 / p50 is the floor that the
// service's own can be read against.
const BARE = `
const http = require('node:http');
const body = Buffer.from(process.env.BODY, 'base64');
const server = http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-encoding': 'br', 'content-length': body.length });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('port ' + server.address().port));
`;

/**
 * The body is compressed bytes while an environment variable holds text, so it travels as base64
 * and the child decodes it once, before it listens.
 */
function bare(body: Buffer): Promise<Served> {
  const child = spawn(process.execPath, ['-e', BARE], {
    env: { ...process.env, BODY: body.toString('base64') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return listening(child, /port (\d+)/);
}

/**
 * Resident memory in kB, read from the Linux proc filesystem; the process must still be running,
 * or the read throws. A status without a VmRSS line gives 0.
 */
function rssKb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) : 0;
}

/**
 * Serves `get` in this process; the load workers each make their own. It must be destroyed at the
 * end of the run, as it holds idle connections open.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/** One GET; answers the status and the bytes on the wire (not decoded). */
function get(
  port: number,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: Buffer }> {
  // Any status resolves; just a failed connection or a broken answer rejects. Node's http client
  // does not decompress, so with `br` asked for, the body's length is the size on the wire.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

// The clients run in worker threads, so that the load generator's own work and pauses stay out
// of the service's figures as far as they can on one machine.
const WORKERS = 4;
/**
 * Plain CommonJS source, run by `load` through the worker's eval option. The loops of one worker
 * share `next` and `sent`; `sent` is raised before the await, so the loops cannot overshoot the
 * quota together. The empty data listener is needed because an unread answer never ends. The
 * deadline is checked between requests, so one already sent is finished and counted. A status
 * other than 200 counts as a failure, and a network error rejects and reaches the parent as the
 * worker's error event.
 */
const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, paths, start, headers, ms, count, clients } = workerData;
let next = start;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const get = () => new Promise((resolve, reject) => {
  const path = paths[next++ % paths.length];
  const req = http.request({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
    res.on('data', () => {});
    res.on('end', () => resolve(res.statusCode));
    res.on('error', reject);
  });
  req.on('error', reject);
  req.end();
});
(async () => {
  const latencies = [];
  let failures = 0;
  let sent = 0;
  const end = performance.now() + ms;
  const loop = async () => {
    while (performance.now() < end && sent < count) {
      sent++;
      const t0 = performance.now();
      if ((await get()) !== 200) failures++;
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: clients }, loop));
  agent.destroy();
  parentPort.postMessage({ latencies: Float64Array.from(latencies), failures });
})();
`;

/**
 * `clients` request loops, spread over worker threads, for `ms` or until `count` requests in all;
 * answers p50, p99 and requests per second.
 */
async function load(
  port: number,
  path: string | string[],
  headers: Record<string, string>,
  ms: number,
  count = Infinity,
  clients = CONCURRENCY,
) {
  // No more workers than clients, so a single client means one thread and no worker is left
  // without a loop.
  const workers = Math.min(WORKERS, clients);
  const paths = Array.isArray(path) ? path : [path];
  const start = performance.now();
  const parts = await Promise.all(
    Array.from({ length: workers }, (_, i) => {
      // The remainder goes to the first workers: 15 clients over 4 workers become 4, 4, 4 and 3.
      const share = Math.floor(clients / workers) + (i < clients % workers ? 1 : 0);
      // Each worker counts for itself, so the total is rounded up: 10 requests over 4 workers
      // become 3 each, 12 in all.
      const quota = count === Infinity ? Number.MAX_SAFE_INTEGER : Math.ceil(count / workers);
      // The starting points are spread over the list, 300 paths giving 0, 75, 150 and 225, so the
      // workers do not ask for the same path side by side and find each other's kept answers. With
      // one path they all start at 0.
      const w = new Worker(CLIENT, {
        eval: true,
        workerData: {
          port,
          paths,
          start: Math.floor((i * paths.length) / workers),
          headers,
          ms,
          count: quota,
          clients: share,
        },
      });
      // A worker reports once, at its end. It is terminated on either outcome, without waiting for
      // that to finish.
      return new Promise<{ latencies: Float64Array; failures: number }>((resolve, reject) => {
        w.once('message', resolve);
        w.once('error', reject);
      }).finally(() => void w.terminate());
    }),
  );
  // The span runs from before the workers start until the last has reported, so it is somewhat
  // longer than `ms`.
  const elapsed = performance.now() - start;
  const failures = parts.reduce((n, p) => n + p.failures, 0);
  // One bad answer voids the whole measurement, since a quick error would flatter the latencies.
  // For a list of paths the message names the first, which need not be the one that failed.
  if (failures > 0) throw new Error(`${failures} requests to ${paths[0]} failed`);
  // The percentiles are taken over the latencies of all workers together; averaging each worker's
  // p99 would give a different figure. The comparison function is needed because the default sort
  // compares numbers as text.
  const sorted = parts.flatMap((p) => [...p.latencies]).sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), rps: (sorted.length / elapsed) * 1000 };
}

/**
 * Logs in as a user would, by SMS code, and relies on the send answer carrying that code as
 * `debug_code`. The phone must belong to an account with the role the endpoints need.
 */
async function tokenOf(port: number, phone: string): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`http://127.0.0.1:${port}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // The service reports success in `ok`, so the callers test that and not the HTTP status.
    return (await res.json()) as { ok: boolean; message?: string; data: Record<string, string> };
  };
  const sent = await post('/api/auth/sms/send', { phone, scene: 'login' });
  if (!sent.ok) throw new Error(`SMS for ${phone}: ${sent.message}`);
  const login = await post('/api/auth/sms/login', { phone, code: sent.data.debug_code });
  if (!login.ok) throw new Error(`login ${phone}: ${login.message}`);
  return login.data.token!;
}

/**
 * Figures of one data set. `bootstrap` and `memory` exist just for sets measured with `extra`; the
 * table reads both from the first and the last set without checking.
 */
interface SetResult {
  label: string;
  projects: number;
  /**
   * p50, p99 and rps come from the run with 16 clients, the two ending in `one` from the run with
   * a single client. Times are in ms.
   */
  endpoints: Record<string, { p50: number; p99: number; rps: number; p50one: number; p99one: number }>;
  /**
   * `br` and `static` are requests per second, `bytes` is the compressed size of the payload.
   */
  bootstrap?: {
    br: number;
    static: number;
    p50: number;
    p99: number;
    staticP99: number;
    bytes: number;
    floor: { p50: number; p99: number; rps: number };
    /** Beside one client that opens the home page's projects one after another (each a view). */
    viewed: { p50: number; p99: number; rps: number; views: number };
  };
  /**
   * In kB: after the first answer, after the first round of requests, and after the second.
   */
  memory?: { startKb: number; afterKb: number; againKb: number };
}

/**
 * Starts the service on `dataDir` and measures one thing at a time, so that no figure is taken
 * under another's load; the run with views is mixed on purpose. `fresh` applies to the first start
 * alone. `extra` adds the home payload comparison before the endpoints and the memory phase after
 * them.
 */
async function measureSet(
  label: string,
  dataDir: string,
  fresh: boolean,
  projects: number,
  extra: boolean,
): Promise<SetResult> {
  const staticDir = mkdtempSync(join(tmpdir(), 'shisui-bench-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>拾穗</title>');
  // Reassigned when the memory phase restarts the service; the finally block stops whichever one
  // is current.
  let service = await serve(dataDir, staticDir, fresh);
  const result: SetResult = { label, projects, endpoints: {} };
  try {
    const br = { 'accept-encoding': 'br' };
    if (extra) {
      // The static twin: the payload's own bytes, compressed the same way, as a file of the build.
      const boot = await get(service.port, '/api/app/bootstrap', {});
      writeFileSync(join(staticDir, 'same.json'), boot.body);
      writeFileSync(
        join(staticDir, 'same.json.br'),
        brotliCompressSync(boot.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }),
      );
      const wireBody = (await get(service.port, '/api/app/bootstrap', br)).body;
      const wire = wireBody.length;
      const floorServer = await bare(wireBody);
      let floor;
      // The bare server is stopped before the service is loaded, also when a run fails, so it
      // never competes for the processor.
      try {
        await load(floorServer.port, '/', br, WARMUP_MS);
        floor = await load(floorServer.port, '/', br, DURATION_MS);
      } finally {
        await floorServer.stop();
      }
      await load(service.port, '/same.json', br, WARMUP_MS);
      const file = await load(service.port, '/same.json', br, DURATION_MS);
      await load(service.port, '/api/app/bootstrap', br, WARMUP_MS);
      const home = await load(service.port, '/api/app/bootstrap', br, DURATION_MS);
      // Real traffic mixes the two: people open the projects the home page shows, and each opening
      // counts a view that the home page shows too.
      const shown = JSON.parse(boot.body.toString('utf8')) as {
        data: { pinned_projects: { id: number }[]; categories: { projects: { id: number }[] }[] };
      };
      const details = [
        ...shown.data.pinned_projects,
        ...shown.data.categories.flatMap((c) => c.projects),
      ].map((p) => `/api/projects/${p.id}`);
      // 15 and 1 clients add up to the 16 of the plain run, which keeps the two comparable.
      // Infinity stands in for the request count so that the client count after it can be given.
      const [viewed, views] = await Promise.all([
        load(service.port, '/api/app/bootstrap', br, DURATION_MS, Infinity, CONCURRENCY - 1),
        load(service.port, details, br, DURATION_MS, Infinity, 1),
      ]);
      result.bootstrap = {
        br: home.rps,
        static: file.rps,
        p50: home.p50,
        p99: home.p99,
        staticP99: file.p99,
        bytes: wire,
        floor,
        viewed: { ...viewed, views: views.rps },
      };
      console.log(
        `  ${label}: bootstrap br ${Math.round(home.rps)} req/s (static twin ${Math.round(file.rps)}), p50 ${home.p50.toFixed(2)} p99 ${home.p99.toFixed(2)} ms, ${wire} B; bare server p50 ${floor.p50.toFixed(2)} p99 ${floor.p99.toFixed(2)} ms`,
      );
    }
    // One login per role serves the whole endpoint loop. The memory phase after the restart asks
    // for public paths and needs no token.
    const tokens = {
      admin: await tokenOf(service.port, ADMIN_PHONE),
      agent: await tokenOf(service.port, AGENT_PHONE),
    };
    for (const e of ENDPOINTS) {
      const headers: Record<string, string> = { ...br };
      if (e.who) headers.authorization = `Bearer ${tokens[e.who]}`;
      await load(service.port, e.path, headers, WARMUP_MS);
      // A single client has no queue of other requests before it, so this shows the cost of the
      // answer itself; the next run adds the waiting.
      const one = await load(service.port, e.path, headers, DURATION_MS / 2, Infinity, 1);
      const r = await load(service.port, e.path, headers, DURATION_MS);
      result.endpoints[e.name] = { ...r, p50one: one.p50, p99one: one.p99 };
      console.log(
        `  ${label}: ${e.name.padEnd(38)} 1 client p50 ${one.p50.toFixed(2)} p99 ${one.p99.toFixed(2)} ms · ` +
          `16 clients p50 ${r.p50.toFixed(2)} p99 ${r.p99.toFixed(2)} ms ${Math.round(r.rps)} req/s`,
      );
    }
    if (extra) {
      // Memory: a fresh start on the same data, then 100,000 requests over the public endpoints.
      await service.stop();
      // Started without `fresh`, so it opens the data already measured, but in a new process whose
      // memory the earlier load has not touched.
      service = await serve(dataDir, staticDir, false);
      // The first home payload is built before the baseline is read, so its cost is not counted as
      // growth.
      await get(service.port, '/api/app/bootstrap', br);
      const startKb = rssKb(service.pid);
      // The public answers as they are asked for again and again; search and the pages built
      // anew are left out, or this phase alone would take minutes on the large set.
      const paths: (string | string[])[] = [
        '/api/app/bootstrap',
        ...ENDPOINTS.filter((e) => !e.who && !e.search && typeof e.path === 'string').map((e) => e.path),
      ];
      // Five paths pass the filter, bootstrap included, so each gets 20,000 requests and each of
      // the 4 workers sends 5,000 of them.
      const each = Math.ceil(MEMORY_REQUESTS / paths.length);
      // Here the count ends the run; the ten minutes are just an upper bound per path.
      for (const p of paths) await load(service.port, p, br, 600_000, each);
      const afterKb = rssKb(service.pid);
      // As many again: a leak keeps growing, a heap that has found its size does not.
      for (const p of paths) await load(service.port, p, br, 600_000, each);
      result.memory = { startKb, afterKb, againKb: rssKb(service.pid) };
      console.log(
        `  ${label}: RSS ${Math.round(startKb / 1024)} MB after start, ${Math.round(result.memory.afterKb / 1024)} MB after ${each * paths.length} requests, ${Math.round(result.memory.againKb / 1024)} MB after as many again`,
      );
    }
  } finally {
    // The service goes first, since it serves files from the directory removed next.
    await service.stop();
    rmSync(staticDir, { recursive: true, force: true });
  }
  return result;
}

/**
 * Two decimals, as a number again, so 1.50 prints as 1.5.
 */
const r2 = (v: number) => Number(v.toFixed(2));

/**
 * Measures the seed, then each generated set from small to large in the default setting, and turns
 * the results into rows. The first and last sets carry the comparison, so both are measured with
 * `extra`.
 */
export async function runServiceBench(): Promise<Row[]> {
  const work = mkdtempSync(join(tmpdir(), 'shisui-bench-sets-'));
  const sets: SetResult[] = [];
  const generated: { label: string; seconds: number; counts: Record<string, number> }[] = [];
  try {
    sets.push(await measureSet('seed', join(work, 'seed'), true, 0, true));
    // BENCH_SERVICE_SCALES=0.01 (say) for a quick look; the large set is the last one.
    const scales = (process.env.BENCH_SERVICE_SCALES ?? '0.01,0.1,1').split(',').map(Number);
    for (const scale of scales) {
      const label = scale === 1 ? 'large' : `${scale * 100} %`;
      // Strips what does not belong in a directory name: "10 %" becomes "10".
      const dir = join(work, label.replace(/\W/g, '') || 'large');
      console.log(`  generating the ${label} data set …`);
      const t0 = performance.now();
      const g = await seedLarge(dir, { scale });
      generated.push({ label, seconds: (performance.now() - t0) / 1000, counts: g.counts });
      sets.push(await measureSet(label, dir, false, g.counts.projects, scale === scales[scales.length - 1]));
      // Each generated set is deleted before the next is made, so two of them never take up disk
      // space at once.
      rmSync(dir, { recursive: true, force: true });
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
    agent.destroy();
  }

  const rows: Row[] = [];
  const seed = sets[0]!;
  // Simply the last set measured: with BENCH_SERVICE_SCALES=0.01 it is the 1 % set.
  const large = sets[sets.length - 1]!;
  for (const s of [seed, large]) {
    const b = s.bootstrap!;
    // The ratios are rounded before they are compared with their limits: 1.496 becomes 1.5, which
    // is not below 1.5 and misses the goal.
    rows.push(
      {
        name: `${s.label}: bootstrap br ${Math.round(b.br)} req/s, static twin of ${b.bytes} B ${Math.round(b.static)} req/s; static / bootstrap (goal < 1.5)`,
        value: r2(b.static / b.br),
        unit: '×',
        limit: 1.5,
      },
      {
        name: `${s.label}: bootstrap br p50 ${r2(b.p50)} ms, p99 ${r2(b.p99)} ms (static twin p99 ${r2(b.staticP99)} ms); p99 / p50 (goal < 3)`,
        value: r2(b.p99 / b.p50),
        unit: '×',
        limit: 3,
      },
      {
        name: `${s.label}: bootstrap br at 15 clients while a 16th opens the home page's projects (${Math.round(b.viewed.views)} views/s): ${Math.round(b.viewed.rps)} req/s, p50 ${r2(b.viewed.p50)} ms; p99`,
        value: r2(b.viewed.p99),
        unit: 'ms',
      },
      {
        name: `${s.label}: the machine's floor — a bare Node HTTP server answering the same ${b.bytes} B at 16 clients: ${Math.round(b.floor.rps)} req/s, p50 ${r2(b.floor.p50)} ms, p99 ${r2(b.floor.p99)} ms; p99 / p50`,
        value: r2(b.floor.p99 / b.floor.p50),
        unit: '×',
      },
    );
  }
  // Every endpoint gives one row with the figures of all sets; a paged one adds two growth ratios
  // and a search one adds its p99 under 16 clients.
  for (const e of ENDPOINTS) {
    const at = (s: SetResult) => s.endpoints[e.name]!;
    const one = sets.map((s) => `${s.label} ${r2(at(s).p50one)}/${r2(at(s).p99one)}`).join(', ');
    const many = sets.map((s) => `${s.label} ${r2(at(s).p50)}/${r2(at(s).p99)}`).join(', ');
    rows.push({
      name: `${e.name}: p50/p99 ms, 1 client — ${one}; 16 clients — ${many}; large ${Math.round(at(large).rps)} req/s`,
      value: r2(at(large).p99one),
      unit: 'ms p99, 1 client, large',
      limit: e.search ? 20 : undefined,
    });
    if (e.paged) {
      // Large p99 over seed p99: 2 ms growing to 2.8 ms gives 1.4 and meets the goal, 2 ms to 3 ms
      // gives 1.5 and does not.
      rows.push(
        {
          name: `${e.name}: p99 growth seed → large, 1 client (goal < 1.5)`,
          value: r2(at(large).p99one / at(seed).p99one),
          unit: '×',
          limit: 1.5,
        },
        {
          name: `${e.name}: p99 growth seed → large, 16 clients (goal < 1.5)`,
          value: r2(at(large).p99 / at(seed).p99),
          unit: '×',
          limit: 1.5,
        },
      );
    }
    if (e.search) {
      rows.push({
        name: `${e.name}: p99 on the large set, 16 clients`,
        value: r2(at(large).p99),
        unit: 'ms',
        limit: 20,
      });
    }
  }
  for (const s of [seed, large]) {
    const mem = s.memory!;
    // No limit is set here; a steady climb over the three figures in the row is what to look for.
    rows.push({
      name: `${s.label}: resident memory after start → after ${MEMORY_REQUESTS} requests (→ after as many again)`,
      value: Math.round(mem.afterKb / 1024),
      unit: `MB (from ${Math.round(mem.startKb / 1024)} MB; ${Math.round(mem.againKb / 1024)} MB after ${2 * MEMORY_REQUESTS})`,
    });
  }
  for (const g of generated) {
    rows.push({
      name: `generator, ${g.label} (${Object.entries(g.counts)
        .map(([k, v]) => `${v} ${k}`)
        .join(', ')})`,
      value: r2(g.seconds),
      unit: 's',
    });
  }
  writeResults(rows);
  return rows;
}

/**
 * Replaces the results of the previous run. Row names go into table cells as they are, so they
 * must not contain a vertical bar.
 */
function writeResults(rows: Row[]): void {
  const dir = join(root, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  // The first 16 characters of the ISO form reach down to the minute, in UTC.
  const when = new Date().toISOString().slice(0, 16).replace('T', ' ');
  const md = [
    '# 拾穗 benchmark: the service at scale',
    '',
    `${when} UTC · Node ${process.version} · ${cpus().length} CPUs (shared), load ${loadavg()[0]!.toFixed(1)} at the end · ` +
      `the service in its own process; clients on keep-alive connections in ${WORKERS} worker threads, ` +
      `${DURATION_MS / 1000} s per endpoint at 16 clients and ${DURATION_MS / 2000} s at 1, loopback, Accept-Encoding: br`,
    '',
    `Data sets: the seed, then 1 %, 10 % and 100 % of the large set (${FULL.users} users, ${FULL.projects} projects, ` +
      `${FULL.xianbao} tip posts, ${FULL.orders} orders, ${FULL.walletLogs} wallet logs; \`npm run seed:large\`).`,
    '',
    '| measure | value | goal | met |',
    '|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.name} | ${r.value} ${r.unit} | ${r.limit === undefined ? '' : `< ${r.limit}`} | ${
          r.limit === undefined ? '' : r.value < r.limit ? '✓' : '✗'
        } |`,
    ),
    '',
  ].join('\n');
  writeFileSync(join(dir, 'service.md'), md);
  // Stringifying drops an undefined `limit`, so rows without a goal have no such key in the JSON.
  writeFileSync(join(dir, 'service.json'), `${JSON.stringify({ rows }, null, 2)}\n`);
}

// True when the module is the script Node was started with; importing `runServiceBench` elsewhere
// starts nothing. Both sides are compared as file URLs because argv holds a plain path.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await runServiceBench();
  for (const r of rows) console.log(`${r.name}: ${r.value} ${r.unit}`);
}
