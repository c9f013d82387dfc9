/*
 * Runs Lighthouse several times against the app and the floor page and condenses each page's runs
 * into one result. `runLighthouse` collects the runs one after another, `runOnce` reduces a full
 * report to scores, metrics and failed audits, and `summary` aggregates these. One failed run
 * rejects the whole bench, so a result never rests on fewer runs than asked for.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { writeFileSync } from 'node:fs';
import { CHROMIUM, QUIET_FLAGS, asRoot, median } from './common.ts';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

export interface LighthouseRun {
  scores: Record<Category, number>;
  metrics: Record<(typeof METRICS)[number], number>;
  /** Audits of the three categories that did not pass, by id, with their titles. */
  failing: Record<string, string>;
}

export interface LighthouseResult {
  runs: LighthouseRun[];
  median: Record<Category, number>;
  min: Record<Category, number>;
  metrics: Record<(typeof METRICS)[number], number>;
  failing: Record<string, string>;
}

/** One Lighthouse run with its default (mobile) settings, in a Chromium of its own. */
async function runOnce(url: string, keepReport: boolean): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', ...QUIET_FLAGS, ...(asRoot ? ['--no-sandbox'] : [])],
    logLevel: 'silent',
  });
  // From here on the browser is killed on every way out, including the throws below.
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // The last app run's full report, for a closer look at what it found.
    if (keepReport && process.env.BENCH_LIGHTHOUSE_REPORT)
      writeFileSync(process.env.BENCH_LIGHTHOUSE_REPORT, JSON.stringify(lhr));
    // Checked after the report is written, so a run that ended in a runtime error can still leave
    // its JSON behind.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // Lighthouse scores run from 0 to 1; rounding is needed because 0.57 * 100 is
    // 56.99999999999999 in floating point. A category without a score counts as 0.
    const scores = Object.fromEntries(
      CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
    ) as Record<Category, number>;
    const metrics = Object.fromEntries(
      METRICS.map((m) => [m, lhr.audits[m]?.numericValue ?? NaN]),
    ) as LighthouseRun['metrics'];
    const failing: Record<string, string> = {};
    for (const c of CATEGORIES) {
      for (const ref of lhr.categories[c]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        // Skips audits that carry no weight in this category's score and those with a null score,
        // which were not graded. The rest are listed below 0.9: 0.89 is kept, 0.9 is not.
        if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 0.9) continue;
        failing[ref.id] = `${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`;
      }
    }
    return { scores, metrics, failing };
  } finally {
    chrome.kill();
  }
}

/**
 * Each score and metric is aggregated on its own, so the medians may come from different runs:
 * performance scores of 90, 70 and 80 give median 80 and min 70. `failing` is the union over the
 * runs, where a later run's text replaces an earlier one's for the same audit. With no runs the
 * medians are NaN and the minimums Infinity.
 */
function summary(all: LighthouseRun[]): LighthouseResult {
  const pick = (f: (r: LighthouseRun) => number) => all.map(f);
  return {
    runs: all,
    median: Object.fromEntries(CATEGORIES.map((c) => [c, median(pick((r) => r.scores[c]))])) as Record<
      Category,
      number
    >,
    min: Object.fromEntries(CATEGORIES.map((c) => [c, Math.min(...pick((r) => r.scores[c]))])) as Record<
      Category,
      number
    >,
    metrics: Object.fromEntries(
      METRICS.map((m) => [m, median(pick((r) => r.metrics[m]))]),
    ) as LighthouseResult['metrics'],
    failing: Object.assign({}, ...all.map((r) => r.failing)) as Record<string, string>,
  };
}

/**
 * The app's home screen and the floor page, in alternating runs so that a busy moment of the
 * machine weighs on both alike.
 */
export async function runLighthouse(
  appUrl: string,
  floorUrl: string,
  runs = 3,
): Promise<{ app: LighthouseResult; floor: LighthouseResult }> {
  const app: LighthouseRun[] = [];
  const floor: LighthouseRun[] = [];
  for (let i = 0; i < runs; i++) {
    // Awaited one by one, so two browsers never compete for the processor during a measurement.
    app.push(await runOnce(appUrl, true));
    floor.push(await runOnce(floorUrl, false));
  }
  return { app: summary(app), floor: summary(floor) };
}
