// Accessibility of every screen a journey visits: axe-core checks each screen once, before the
// journey acts on it and whenever it stands still, and serious or critical findings fail the journey.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export interface Finding {
  /** Where it was seen: the screen's address, title, selected tab and open dialogs. */
  screen: string;
  rule: string;
  impact: string;
  help: string;
  /** Selectors of the offending elements, with axe's summary. */
  targets: string[];
}

const FAILING = new Set(['serious', 'critical']);

interface Watch {
  /** The screen's name once it stands still, or when `maxMs` have passed, and whether it did. */
  settled(maxMs: number): Promise<{ name: string; still: boolean }>;
  /** How many times the page has changed so far, and whether it is still now. */
  stamp(): { changes: number; still: boolean };
}

/**
 * Runs in the page: names the screen shown (the top page's title, its selected tab, the open
 * dialogs), and reports it to the test whenever it has stood still for a moment with no
 * transition running.
 */
function screenWatch(): void {
  const QUIET_MS = 300;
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
  // The toolkit's masks and popups fade and slide by script: part-way they blend with the page.
  const FADING = '.adm-mask, .adm-center-popup-wrap, .adm-popup-body';
  const moving = (): boolean =>
    document.getAnimations().some((a) => {
      // Spinners turn for ever; only transitions that end hold the check back.
      const iterations = a.effect?.getTiming().iterations;
      return a.playState === 'running' && iterations !== Infinity;
    }) ||
    Array.from(document.querySelectorAll(FADING)).some((el) => {
      const style = getComputedStyle(el);
      if (style.display === 'none') return false;
      const opacity = Number(style.opacity);
      const placed = style.transform === 'none' || /^matrix\(1, 0, 0, 1, 0, 0\)$/.test(style.transform);
      return (opacity > 0 && opacity < 1) || (opacity > 0 && !placed);
    });
  let lastChange = performance.now();
  let changes = 0;
  let reported = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const still = (): boolean => performance.now() - lastChange >= QUIET_MS && !moving();
  const check = (): void => {
    if (!still()) return settle();
    const screen = name();
    if (screen === reported) return;
    reported = screen;
    (window as unknown as { __a11yScreen?: (s: string) => void }).__a11yScreen?.(screen);
  };
  const settle = (): void => {
    clearTimeout(timer);
    timer = setTimeout(check, QUIET_MS);
  };
  const watch: Watch = {
    settled: (maxMs) =>
      new Promise((resolve) => {
        const until = performance.now() + maxMs;
        const poll = () => {
          if (still() || performance.now() >= until) resolve({ name: name(), still: still() });
          else setTimeout(poll, 30);
        };
        poll();
      }),
    stamp: () => ({ changes, still: still() }),
  };
  (window as unknown as { __a11yWatch: Watch }).__a11yWatch = watch;
  const start = (): void => {
    new MutationObserver(() => {
      lastChange = performance.now();
      changes++;
      settle();
    }).observe(document.documentElement, { subtree: true, childList: true, attributes: true });
    settle();
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

/** The screen moved while it was checked. */
class Moved extends Error {}

async function analyze(page: Page, screen: string): Promise<Finding[]> {
  // Under an open modal dialog the page is covered by its mask and out of reach: the dialog is
  // the screen (the page was checked as a screen of its own before).
  const modal = await page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-a11y-scope]')) el.removeAttribute('data-a11y-scope');
    const open = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !el.closest('[inert]');
    });
    const top = open[open.length - 1];
    top?.setAttribute('data-a11y-scope', '');
    return top !== undefined;
  });
  const builder = new AxeBuilder({ page });
  if (modal) builder.include('[data-a11y-scope]');
  const stamp = () =>
    page.evaluate(() => (window as unknown as { __a11yWatch?: Watch }).__a11yWatch?.stamp() ?? null);
  const before = await stamp();
  const results = await builder.analyze();
  const after = await stamp();
  // Colours read while something fades or slides are blends of two screens: such a check says
  // nothing, and the screen is checked again once it is still.
  if (!before?.still || !after?.still || before.changes !== after.changes) throw new Moved();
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

// The methods by which a journey acts on a screen: the screen is checked before each of them.
const ACTIONS = new Set([
  'click',
  'dblclick',
  'tap',
  'fill',
  'clear',
  'press',
  'pressSequentially',
  'type',
  'check',
  'uncheck',
  'setChecked',
  'selectOption',
  'setInputFiles',
  'hover',
  'dragTo',
  'goto',
  'goBack',
  'goForward',
  'reload',
  'close',
]);

/** The object with every action held until `before` is done, and every locator it makes likewise. */
function gated<T extends object>(target: T, before: () => Promise<void>): T {
  return new Proxy(target, {
    get(obj, prop) {
      const value: unknown = Reflect.get(obj, prop, obj);
      if (typeof value !== 'function') return value;
      const fn = value as (...args: unknown[]) => unknown;
      if (typeof prop === 'string' && ACTIONS.has(prop)) {
        return async (...args: unknown[]) => {
          await before();
          return fn.apply(obj, args);
        };
      }
      return (...args: unknown[]) => {
        const result = fn.apply(obj, args);
        const kind = (result as { constructor?: { name?: string } } | null)?.constructor?.name;
        return kind === 'Locator' || kind === 'FrameLocator' ? gated(result as object, before) : result;
      };
    },
  });
}

/**
 * Checks every screen the page shows from now on. Answers the page to hand to the journey, whose
 * actions wait for the check of the screen they act on, and the end of the watch, which checks the
 * last screen and answers all findings.
 */
export async function watchScreens(page: Page): Promise<{ page: Page; end: () => Promise<Finding[]> }> {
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
  const enqueue = (screen: string): Promise<void> => {
    if (seen.has(screen)) return queue;
    seen.add(screen);
    queue = queue.then(async () => {
      try {
        add(await analyze(page, screen));
      } catch {
        // The page moved, navigated or closed under the check; its screen is checked again when
        // it is back and still.
        seen.delete(screen);
      }
    });
    return queue;
  };
  const current = (maxMs: number) =>
    page
      .evaluate((ms) => (window as unknown as { __a11yWatch?: Watch }).__a11yWatch?.settled(ms), maxMs)
      .catch(() => undefined);
  const beforeAction = async (): Promise<void> => {
    if (page.isClosed() || page.url() === 'about:blank') return;
    // A screen still moving is left to the watch, which reports it once it stands still.
    const screen = await current(1500);
    if (screen?.still) await enqueue(screen.name);
  };
  await page.exposeBinding('__a11yScreen', (_source, screen: string) => void enqueue(screen));
  await page.addInitScript(screenWatch);
  return {
    page: gated(page, beforeAction),
    end: async () => {
      await queue;
      // The last screen, given a few chances to stand still.
      for (let tries = 0; tries < 3 && !page.isClosed() && page.url() !== 'about:blank'; tries++) {
        const screen = await current(3000);
        if (screen === undefined) break;
        await enqueue(screen.name);
        if (seen.has(screen.name)) break;
      }
      return findings;
    },
  };
}

/** The findings as lines a failing test prints. */
export function describeFindings(findings: Finding[]): string[] {
  return findings.map(
    (f) => `[${f.impact}] ${f.rule} on "${f.screen}": ${f.help}\n    ${f.targets.join('\n    ')}`,
  );
}
