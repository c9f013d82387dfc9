// Accessibility of every screen a journey visits: axe-core runs once per screen the journey
// reaches, and serious or critical findings fail the journey.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export interface Finding {
  /** Where it was seen: the screen's address, title, selected tab and open dialogs. */
  screen: string;
  rule: string;
  impact: string;
  help: string;
  /** Selectors of the offending elements, with axe's summary of the first one. */
  targets: string[];
}

const FAILING = new Set(['serious', 'critical']);

/**
 * Runs in the page: names the screen shown (the top page's title, its selected tab, the open
 * dialogs) and reports it to the test once it has stood still for a moment, with no transition
 * running.
 */
function screenWatch(): void {
  const shown = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const name = (): string => {
    const tops = Array.from(document.querySelectorAll('#root > div:not([inert]):not([role="status"])'));
    const top = tops[tops.length - 1];
    const title = top?.querySelector('h1, h2')?.textContent ?? '';
    const tabs = Array.from(top?.querySelectorAll('[aria-selected="true"]') ?? [])
      .map((t) => t.textContent)
      .join('|');
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"]'))
      .filter(shown)
      .map(
        (d) =>
          d.getAttribute('aria-label') ??
          document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent ??
          (d.textContent ?? '').slice(0, 16),
      )
      .join('|');
    return [location.pathname, title, tabs, dialogs].join(' / ');
  };
  const moving = (): boolean =>
    document.getAnimations().some((a) => {
      // Spinners turn for ever; only transitions that end hold the check back.
      const iterations = a.effect?.getTiming().iterations;
      return a.playState === 'running' && iterations !== Infinity;
    });
  let last = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = (): void => {
    if (moving()) return settle();
    const screen = name();
    if (screen === last) return;
    last = screen;
    const report = (window as unknown as { __a11yScreen?: (s: string) => void }).__a11yScreen;
    report?.(screen);
  };
  const settle = (): void => {
    clearTimeout(timer);
    timer = setTimeout(check, 500);
  };
  const start = (): void => {
    new MutationObserver(settle).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
    });
    settle();
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

async function analyze(page: Page, screen: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => FAILING.has(v.impact ?? ''))
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => `${n.target.join(' ')} — ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`),
    }));
}

/**
 * Checks every screen the page shows from now on. The answer ends the watch: it waits for the
 * checks under way, checks the last screen shown, and answers all findings.
 */
export async function watchScreens(page: Page): Promise<() => Promise<Finding[]>> {
  const seen = new Set<string>();
  const findings: Finding[] = [];
  // A fault of a shared view shows on many screens: it is told once, where it was first seen.
  const told = new Set<string>();
  const add = (found: Finding[]): void => {
    for (const f of found) {
      const key = `${f.rule} ${f.targets.join(' ')}`;
      if (told.has(key)) continue;
      told.add(key);
      findings.push(f);
    }
  };
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (screen: string): void => {
    if (seen.has(screen)) return;
    seen.add(screen);
    queue = queue.then(async () => {
      try {
        add(await analyze(page, screen));
      } catch {
        // The page navigated or closed under the check; its next screen is checked again.
        seen.delete(screen);
      }
    });
  };
  await page.exposeBinding('__a11yScreen', (_source, screen: string) => enqueue(screen));
  await page.addInitScript(screenWatch);
  return async () => {
    await queue;
    if (!page.isClosed() && page.url() !== 'about:blank') {
      try {
        add(await analyze(page, 'the last screen'));
      } catch {
        // Closed meanwhile.
      }
    }
    return findings;
  };
}

/** The findings as lines a failing test prints. */
export function describeFindings(findings: Finding[]): string[] {
  return findings.map(
    (f) => `[${f.impact}] ${f.rule} on "${f.screen}": ${f.help}\n    ${f.targets.join('\n    ')}`,
  );
}
