import type { Browser } from '@playwright/test';
import { PHONE, mad, median } from './common.ts';

/** The home tab's first section heading: the app and the floor both draw it from the payload. */
export const CONTENT_MARK = '置顶副业推荐';
export const CPU_SLOWDOWN = 4;
/**
 * Drawn by the app's home shell (its bottom bar) when it takes over from the splash. The app asks
 * for the payload while the splash is shown, so the answer is usually in before the home tab
 * exists; its drawing of the payload can start only once the shell is there.
 */
export const SHELL_MARK = '线报';

// Installed before any page script runs. A source string: tsx would wrap a function with helpers
// the page does not have. Only added nodes are looked at, so the watch costs both pages the same.
const watch = (shellMark: string | undefined) => `(() => {
  const marks = [[${JSON.stringify(CONTENT_MARK)}, '__contentReady'], ...${JSON.stringify(
    shellMark ? [[shellMark, '__shellShown']] : [],
  )}];
  const has = (n, mark) =>
    (n.nodeType === 1 || n.nodeType === 3) && (n.textContent || '').includes(mark);
  const seen = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        for (const [mark, key] of marks) {
          if (window[key] === undefined && has(n, mark)) window[key] = performance.now();
        }
      }
    }
    if (window.__contentReady !== undefined) seen.disconnect();
  });
  seen.observe(document, { childList: true, subtree: true, characterData: false });
})();`;

export interface Sample {
  /** Navigation start to the content in the document. */
  ready: number;
  /** The bootstrap answer's last byte, or the home shell's first drawing when later, to the content. */
  afterBootstrap: number;
  bootstrapEnd: number;
  /** When the app's home shell was first drawn; absent on the floor page, which has none. */
  shellShown?: number;
  /** Scripts the page had fetched by then. */
  scripts: string[];
}

async function sample(browser: Browser, url: string, shellMark?: string): Promise<Sample> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(watch(shellMark));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as { __contentReady?: number }).__contentReady !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate(() => {
      const w = window as { __contentReady?: number; __shellShown?: number };
      const ready = w.__contentReady!;
      const shellShown = w.__shellShown;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const boot = entries
        .filter((e) => e.name.includes('/api/app/bootstrap') && e.responseEnd <= ready)
        .sort((a, b) => b.responseEnd - a.responseEnd)[0];
      const scripts = entries
        .filter((e) => e.initiatorType === 'script' || /\.js(\?|$)/.test(e.name))
        .filter((e) => e.startTime <= ready)
        .map((e) => new URL(e.name).pathname);
      const bootstrapEnd = boot?.responseEnd ?? NaN;
      const from = Math.max(bootstrapEnd, shellShown ?? 0);
      return { ready, bootstrapEnd, shellShown, afterBootstrap: ready - from, scripts };
    });
  } finally {
    await context.close();
  }
}

export interface Stat {
  median: number;
  mad: number;
  min: number;
  max: number;
}

const stat = (values: number[]): Stat => ({
  median: median(values),
  mad: mad(values),
  min: Math.min(...values),
  max: Math.max(...values),
});

export interface ContentResult {
  runs: number;
  app: { ready: Stat; afterBootstrap: Stat; scripts: string[] };
  floor: { ready: Stat; afterBootstrap: Stat };
}

/**
 * Content-ready times of the app and the floor page, alternating which goes first in each round
 * so that neither gets the warmer machine. One discarded round warms the server and the disk.
 */
export async function runContentBench(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  runs: number,
): Promise<ContentResult> {
  await sample(browser, appUrl, SHELL_MARK);
  await sample(browser, floorUrl);
  const app: Sample[] = [];
  const floor: Sample[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      app.push(await sample(browser, appUrl, SHELL_MARK));
      floor.push(await sample(browser, floorUrl));
    } else {
      floor.push(await sample(browser, floorUrl));
      app.push(await sample(browser, appUrl, SHELL_MARK));
    }
  }
  return {
    runs,
    app: {
      ready: stat(app.map((s) => s.ready)),
      afterBootstrap: stat(app.map((s) => s.afterBootstrap)),
      scripts: [...new Set(app.flatMap((s) => s.scripts))],
    },
    floor: {
      ready: stat(floor.map((s) => s.ready)),
      afterBootstrap: stat(floor.map((s) => s.afterBootstrap)),
    },
  };
}
