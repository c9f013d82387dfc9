/*
 * Holds what the benches share: where Chromium is and how it is launched, a phone-like browser
 * context, outlier-resistant statistics, and a throwaway service process. A caller of
 * `startService` gets back the address to load and a `stop` function, which it must await, since
 * that ends the process and deletes its data folder.
 */
import { chromium, type Browser, type BrowserContextOptions } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './build.ts';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * `getuid` does not exist on Windows, where the optional call gives undefined and this is false.
 */
export const asRoot = process.getuid?.() === 0;

/** Chromium's own calls home (updates, field trials, time) would only add noise. */
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--metrics-recording-only',
];

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

export function launchChromium(): Promise<Browser> {
  if (!existsSync(CHROMIUM)) throw new Error(`Chromium not found at ${CHROMIUM}; set CHROMIUM_PATH`);
  return chromium.launch({ executablePath: CHROMIUM, args: QUIET_FLAGS });
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  // Sorts a copy, because `sort` works in place and callers keep using their arrays. Sorted [4, 1,
  // 3, 2] has `mid` 2 and gives (2 + 3) / 2 = 2.5.
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Median absolute deviation: a spread that one slow run does not blow up. */
export function mad(values: number[]): number {
  // For [1, 2, 9] the median is 2, the deviations are 1, 0 and 7, and the result is 1.
  const m = median(values);
  return median(values.map((v) => Math.abs(v - m)));
}

export interface Service {
  url: string;
  stop: () => Promise<void>;
}

/**
 * The reference service as the team runs it (`node --import tsx service/main.ts`), freshly seeded
 * in a temporary data folder, serving `staticDir`. Stopped by its own PID.
 */
export async function startService(staticDir: string): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shisui-bench-data-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', FRESH: '1', DATA_DIR: dataDir, STATIC_DIR: staticDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all output so far, since a chunk may end inside the address; the closing slash
      // keeps a cut-off port from matching.
      const m = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  child.stdout!.resume();
  child.stderr!.resume();
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        // Listens before sending the signal, so the exit cannot be missed; the folder is removed
        // only afterwards.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
