import type { Browser, CDPSession, Page } from '@playwright/test';
import { PHONE } from './common.ts';
import { CONTENT_MARK } from './content.ts';

export const CHECKPOINTS = [0, 50, 100] as const;
/** Cycles run before cycle 0 is measured: caches, lazy chunks and JIT settle first. */
const WARMUP_CYCLES = 5;
/** The constructor groups reported, besides those that grow. */
const SHOWN_GROUPS = 8;

export interface GroupGrowth {
  group: string;
  at50: number;
  at100: number;
  perCycle: number;
}

export interface MemoryResult {
  /** Live JS heap after a forced collection, by cycle count, in bytes. */
  heap: Record<number, number>;
  /** Heap growth from cycle 50 to 100, per cycle, in bytes. */
  growthPerCycle: number;
  /** Of it, in the snapshots: bytes of the page's own objects and of the engine's, per cycle. */
  appBytesPerCycle: number;
  engineBytesPerCycle: number;
  /** Object groups that grew by one or more per cycle from cycle 50 to 100. */
  growing: GroupGrowth[];
  /** The engine's own groups that grew so (compiled code as functions warm up), for the record. */
  engineGrowing: GroupGrowth[];
  /** The largest groups' counts, for the record. */
  largest: GroupGrowth[];
  cycleMs: number;
  /** What the verdict leaves out, and why. */
  ignored: string;
}

// Bookkeeping of the inspector that drives the page (one record per request while it is
// attached); a phone without DevTools has none of it.
const INSPECTOR_GROUPS = /^blink::(NetworkResourcesData|InspectorNetworkAgent)/;

const topPage = (page: Page) => page.locator('#root > div:not([inert]):not([role="status"])');

/** Past the start-up popup and the update offer the seeded service makes. */
async function toHome(page: Page): Promise<void> {
  await page.getByText(CONTENT_MARK).first().waitFor({ timeout: 60_000 });
  const later = page.getByRole('button', { name: '稍后再说' });
  const popup = page.getByRole('dialog', { name: '活动' });
  for (let i = 0; i < 2; i++) {
    await Promise.race([
      later.waitFor({ timeout: 5000 }).then(() => later.click()),
      popup.waitFor({ timeout: 5000 }).then(() => popup.getByRole('button', { name: '关闭' }).click()),
    ]).catch(() => {
      // Neither came (or was already closed).
    });
    await page.waitForTimeout(400);
  }
  await popup.waitFor({ state: 'hidden' });
  await later.waitFor({ state: 'hidden' });
}

/** Opens a project's detail and closes it, then shows the tip posts and the home tab again. */
async function cycle(page: Page, projectTitle: RegExp): Promise<void> {
  const top = topPage(page);
  await top.getByRole('button', { name: projectTitle }).first().click();
  // The detail has loaded once its report button is there.
  await top.getByRole('button', { name: '举报' }).waitFor();
  await top.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '举报' }).waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: '线报' }).click();
  await top.getByRole('search').waitFor();
  await page.getByRole('tab', { name: '项目' }).click();
  await top.getByText(CONTENT_MARK).waitFor();
}

async function liveHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const u = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return u.usedSize;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/** V8's own bookkeeping (compiled code, bytecode, maps) and Blink's internal caches. */
const isEngine = (type: string, name: string) =>
  ['code', 'hidden', 'object shape', 'synthetic'].includes(type) ||
  name.startsWith('system /') ||
  name.startsWith('blink::') ||
  name.startsWith('(');

interface Census {
  /** Live objects by group: constructor names for objects, function names for closures, DOM kinds. */
  counts: Map<string, number>;
  /** The same for the engine's own objects, which the verdict leaves out. */
  engineCounts: Map<string, number>;
  /** Bytes held by the page's objects (everything but the engine's own). */
  appBytes: number;
  engineBytes: number;
}

async function census(cdp: CDPSession): Promise<Census> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const result: Census = { counts: new Map(), engineCounts: new Map(), appBytes: 0, engineBytes: 0 };
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]!]!;
    const raw = snap.strings[snap.nodes[i + nameAt]!] ?? '';
    // Windows and documents carry their URL after the kind; keep the kind.
    const name = raw.split(/ (?=https?:)/)[0]!.slice(0, 80) || '(anonymous)';
    if (INSPECTOR_GROUPS.test(name)) continue;
    const engine = isEngine(type, name);
    if (engine) result.engineBytes += snap.nodes[i + sizeAt]!;
    else result.appBytes += snap.nodes[i + sizeAt]!;
    if (type !== 'object' && type !== 'closure' && type !== 'native') continue;
    const group = `${type === 'closure' ? 'closure ' : ''}${name}`;
    const into = engine ? result.engineCounts : result.counts;
    into.set(group, (into.get(group) ?? 0) + 1);
  }
  return result;
}

function growth(at50: Map<string, number>, at100: Map<string, number>): GroupGrowth[] {
  return [...new Set([...at50.keys(), ...at100.keys()])].map((group) => {
    const a = at50.get(group) ?? 0;
    const b = at100.get(group) ?? 0;
    return { group, at50: a, at100: b, perCycle: (b - a) / 50 };
  });
}

/**
 * Heap after 0, 50 and 100 cycles of opening and closing a project detail and switching tabs,
 * with the banner carousel turning all along; object counts by group at 50 and 100.
 */
export async function runMemoryBench(
  browser: Browser,
  appUrl: string,
  projectTitle: string,
): Promise<MemoryResult> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await toHome(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const title = new RegExp(projectTitle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    for (let i = 0; i < WARMUP_CYCLES; i++) await cycle(page, title);

    const heap: Record<number, number> = {};
    const taken: Record<number, Census> = {};
    let done = 0;
    const t0 = performance.now();
    for (const at of CHECKPOINTS) {
      while (done < at) {
        await cycle(page, title);
        done++;
      }
      // The resource timing buffer holds a record of every request until it is full (250).
      await page.evaluate(() => performance.clearResourceTimings());
      heap[at] = await liveHeap(cdp);
      if (at >= 50) taken[at] = await census(cdp);
    }
    const cycleMs = (performance.now() - t0) / done;

    const all = growth(taken[50]!.counts, taken[100]!.counts);
    const engine = growth(taken[50]!.engineCounts, taken[100]!.engineCounts);
    return {
      heap,
      growthPerCycle: (heap[100]! - heap[50]!) / 50,
      appBytesPerCycle: (taken[100]!.appBytes - taken[50]!.appBytes) / 50,
      engineBytesPerCycle: (taken[100]!.engineBytes - taken[50]!.engineBytes) / 50,
      growing: all.filter((g) => g.perCycle >= 1).sort((a, b) => b.perCycle - a.perCycle),
      engineGrowing: engine.filter((g) => g.perCycle >= 1).sort((a, b) => b.perCycle - a.perCycle),
      largest: [...all].sort((a, b) => b.at100 - a.at100).slice(0, SHOWN_GROUPS),
      cycleMs,
      ignored:
        'The verdict on object groups leaves out the engine’s own objects (V8’s compiled code, bytecode and ' +
        'maps, Blink’s style and layout caches), the inspector’s records of requests, and the resource ' +
        'timing buffer (emptied before each measurement).',
    };
  } finally {
    await context.close();
  }
}
