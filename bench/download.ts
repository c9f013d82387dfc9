/**
 * Memory of the update download: a 200 MB package served from a loopback server is downloaded by
 * the built app in Chromium, verified by the web MD5 worker and handed to a host installer double.
 * The JS heap must not grow by anything near the package's size: it is streamed to a file.
 *
 *   node --import tsx bench/download.ts
 */
import { chromium, type CDPSession } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface Row {
  name: string;
  value: number;
  unit: string;
  /** The value must stay below this, when given. */
  limit?: number;
}

const PACKAGE_BYTES = 200 * 1024 * 1024;
const BLOCK_BYTES = 1024 * 1024;
const HEAP_LIMIT_MB = 20;
const SAMPLE_MS = 250;
const root = fileURLToPath(new URL('..', import.meta.url));

// Deterministic package bytes, generated block by block: the server never holds the package either.
const base = Buffer.from(Array.from({ length: BLOCK_BYTES }, (_, i) => (i * 2654435761) >>> 24));
function block(i: number): Buffer {
  const b = Buffer.from(base);
  b.writeUInt32LE(i, 0);
  return b;
}
const BLOCKS = PACKAGE_BYTES / BLOCK_BYTES;

function packageMd5(): string {
  const h = createHash('md5');
  for (let i = 0; i < BLOCKS; i++) h.update(block(i));
  return h.digest('hex');
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH; set CHROMIUM_PATH');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** The built app, a version check offering the package, and the package itself. */
function serve(appDir: string, md5: string): Promise<Server> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const origin = `http://${req.headers.host}`;
    if (url.pathname === '/api/app/version') {
      const latest = {
        version: '1.0.1',
        note: '基准测试包',
        size: '200.0 MB',
        url: `${origin}/bench.apk`,
        md5,
      };
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ ok: true, data: { has_update: true, force: false, latest } }));
      return;
    }
    if (url.pathname.startsWith('/api/')) {
      res
        .writeHead(404, { 'Content-Type': 'application/json' })
        .end('{"ok":false,"message":"不在基准范围内"}');
      return;
    }
    if (url.pathname === '/bench.apk') {
      res.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': PACKAGE_BYTES,
      });
      let i = 0;
      const next = () => {
        while (i < BLOCKS) {
          if (!res.write(block(i++))) return void res.once('drain', next);
        }
        res.end();
      };
      next();
      return;
    }
    const file = normalize(join(appDir, decodeURIComponent(url.pathname)));
    const target =
      file.startsWith(appDir + sep) && existsSync(file) && statSync(file).isFile()
        ? file
        : join(appDir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream' });
    createReadStream(target).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Live JS heap (after a full collection), including array-buffer backing stores, in bytes. */
async function liveHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const u = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return u.usedSize + (u.backingStorageSize ?? 0);
}

const MB = 1024 * 1024;

export async function runDownloadBench(): Promise<Row[]> {
  const work = mkdtempSync(join(tmpdir(), 'shisui-bench-download-'));
  const appDir = join(work, 'app');
  execFileSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  const server = await serve(appDir, packageMd5());
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A profile on disk, so the temporary directory (OPFS) is a real file and not browser memory.
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // The installer double only records the hand-over; the digest is the web worker's.
    // A source string: tsx would wrap a function with helpers the page does not have.
    await page.addInitScript(`
      window.Capacitor = {
        PluginHeaders: [{ name: 'ShisuiInstaller', methods: [{ name: 'installApk', rtype: 'promise' }] }],
        nativePromise: async (plugin, method, options) => {
          window.__installed = options.path;
          return {};
        },
      };
    `);
    page.on('pageerror', (e) => console.log('page error:', e.message));
    await page.goto(origin);
    const start = page.getByRole('button', { name: '立即更新' });
    await start.waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const before = await liveHeap(cdp);

    let peak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await liveHeap(cdp));
        await new Promise((r) => setTimeout(r, SAMPLE_MS));
      }
    })();
    const t0 = performance.now();
    await start.click();
    await page.waitForFunction(() => (window as unknown as { __installed?: string }).__installed, null, {
      timeout: 300_000,
      polling: 200,
    });
    const seconds = (performance.now() - t0) / 1000;
    sampling = false;
    await sampler;
    const after = await liveHeap(cdp);

    return [
      {
        name: 'peak live JS heap growth while downloading and verifying 200 MB',
        value: (peak - before) / MB,
        unit: 'MB',
        limit: HEAP_LIMIT_MB,
      },
      {
        name: 'JS heap growth after the download',
        value: (after - before) / MB,
        unit: 'MB',
        limit: HEAP_LIMIT_MB,
      },
      { name: 'download, verify and hand-over of 200 MB', value: seconds, unit: 's' },
    ];
  } finally {
    await context.close();
    await new Promise<void>((r) => server.close(() => r()));
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await runDownloadBench();
  for (const r of rows) {
    const verdict =
      r.limit === undefined
        ? ''
        : r.value < r.limit
          ? `  ok (< ${r.limit} ${r.unit})`
          : `  OVER ${r.limit} ${r.unit}`;
    console.log(`${r.name}: ${r.value.toFixed(1)} ${r.unit}${verdict}`);
  }
  if (rows.some((r) => r.limit !== undefined && r.value >= r.limit)) process.exitCode = 1;
}
