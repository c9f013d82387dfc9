/**
 * `npm run bench`: the production build beside a floor page (react + react-dom alone), served by
 * the reference service, measured in one interleaved run; the table goes to the console and to
 * bench/results/latest.md and .json.
 *
 *   npm run bench                       everything
 *   npm run bench -- weight content     some sections (weight content lighthouse memory service money download)
 *   npm run bench -- money              the money core alone (no build needed)
 *   BENCH_RUNS=20 npm run bench         more content-ready rounds (10 by default)
 *
 * Only a full run writes bench/results/.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { BUDGET, KB, buildFiles, check, weigh } from '../scripts/size-check.mjs';
import { buildAll, root } from './build.ts';
import { CHROMIUM, launchChromium, startService } from './common.ts';
import { TABLE_START, withTable } from './readme.ts';
import { CPU_SLOWDOWN, runContentBench, type ContentResult } from './content.ts';
import { runLighthouse, type LighthouseResult } from './lighthouse.ts';
import { CHECKPOINTS, runMemoryBench, type MemoryResult } from './memory.ts';

/** The splash shows the brand this long before the home shell takes over. */
const SPLASH_MS = 1200;
/**
 * The order here is the default run order only by convention: the run below fixes its own order,
 * and this list validates arguments and defines what a full run is.
 */
const SECTIONS = ['weight', 'content', 'lighthouse', 'memory', 'service', 'money', 'download'] as const;
/** Sections that measure the service alone and need no build. */
const NO_BUILD: readonly string[] = ['service', 'money'];
type Section = (typeof SECTIONS)[number];

// ---- a loopback-only network namespace, so Chromium's calls home fail at once ----

function loopbackOnly(): boolean {
  // The re-executed child carries this variable, which stops it from entering yet another
  // namespace.
  if (process.env.SHISUI_BENCH_NETNS) return true;
  // Creating a network namespace this way needs root. Where getuid does not exist the comparison
  // also fails, and the run goes on in the normal network.
  if (process.getuid?.() !== 0) return false;
  // A trial in a throwaway namespace: if unshare or ip is missing or refused, the benchmark
  // continues unisolated instead of dying in the real re-execution.
  const probe = spawnSync('unshare', ['-n', 'sh', '-c', 'ip link set lo up'], { stdio: 'ignore' });
  if (probe.status !== 0) return false;
  // Runs this same command again inside the namespace. With sh -c the first word after the script
  // becomes $0, so the Node binary is $0 and its flags, the script and the user's arguments are
  // "$@". Passing execArgv on keeps loader flags, without which the TypeScript entry might not
  // load.
  const r = spawnSync(
    'unshare',
    [
      '-n',
      'sh',
      '-c',
      'ip link set lo up && exec "$0" "$@"',
      process.execPath,
      ...process.execArgv,
      ...process.argv.slice(1),
    ],
    { stdio: 'inherit', env: { ...process.env, SHISUI_BENCH_NETNS: '1' } },
  );
  // The outer process ends here with the child's status, or 1 when a signal ended the child and
  // status is null. So the function returns only in the child or when isolation is not possible.
  process.exit(r.status ?? 1);
}
/**
 * Must stay ahead of the work below, so that the outer process exits before it creates a temporary
 * directory or starts a build.
 */
const isolated = loopbackOnly();

/**
 * Words that are not section names are dropped without a message; if none remain, all sections
 * run.
 */
const asked = process.argv.slice(2).filter((a): a is Section => (SECTIONS as readonly string[]).includes(a));
/**
 * As a set, a section named twice runs once, and its size can be compared with SECTIONS to
 * recognise a full run, even one where all names were typed out.
 */
const sections = new Set<Section>(asked.length > 0 ? asked : SECTIONS);
/**
 * Zero and negative numbers are raised to one round, since a median needs at least one sample.
 */
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 10));

// ---- the table ----

interface Line {
  section: string;
  measure: string;
  app: string;
  floor?: string;
  budget?: string;
  /**
   * Left undefined for figures that are only informative; they get no mark, whereas false prints
   * ✗.
   */
  met?: boolean;
}
/**
 * Rows appear in the table in the order they were added, so the order of the sections is the order
 * of the table.
 */
const lines: Line[] = [];
const notes: string[] = [];
/**
 * Raw results by section, spread into the top level of latest.json at the end.
 */
const json: Record<string, unknown> = {};

const ms = (v: number) => `${Math.round(v)} ms`;
const kb = (v: number) => `${(v / KB).toFixed(1)} KB`;
/**
 * Median ± median absolute deviation, then the range: 512.4, 8.6, 498 and 540 print as "512 ms ±9
 * (498–540)".
 */
const spread = (s: { median: number; mad: number; min: number; max: number }) =>
  `${ms(s.median)} ±${Math.round(s.mad)} (${Math.round(s.min)}–${Math.round(s.max)})`;

/**
 * Prints each figure as soon as it is known, so a long run shows progress and a later crash does
 * not lose what was already measured from the console.
 */
function add(line: Line): void {
  lines.push(line);
  const verdict = line.met === undefined ? '' : line.met ? '  ✓' : '  ✗';
  const floor = line.floor ? `   floor ${line.floor}` : '';
  const budget = line.budget ? `   budget ${line.budget}` : '';
  console.log(`  ${line.measure}: ${line.app}${floor}${budget}${verdict}`);
}

/**
 * Reads lines and notes as they stand, so call it after the last add and the last note. The first
 * line must stay a "# " heading, because withTable strips exactly that before the table goes into
 * the README.
 */
function markdown(): string {
  const head = [
    '# 拾穗 benchmark',
    '',
    `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC · ${environment()}`,
    '',
    '| section | measure | app | floor | budget | met |',
    '|---|---|---|---|---|---|',
  ];
  const rows = lines.map(
    (l) =>
      `| ${l.section} | ${l.measure} | ${l.app} | ${l.floor ?? ''} | ${l.budget ?? ''} | ${
        l.met === undefined ? '' : l.met ? '✓' : '✗'
      } |`,
  );
  return [...head, ...rows, '', ...notes.map((n) => `- ${n}`), ''].join('\n');
}

function environment(): string {
  const version = spawnSync(CHROMIUM, ['--version'], { encoding: 'utf8' }).stdout.trim().split(' built')[0];
  return [
    `${version}`,
    `Node ${process.version}`,
    `${cpus().length} CPUs, load ${loadavg()[0]!.toFixed(1)} at the start`,
    isolated ? 'loopback-only network namespace' : 'normal network (Chromium’s calls home fail slowly)',
  ].join(' · ');
}

// ---- sections ----

function weightSection(dist: string): void {
  console.log('\nFirst-screen weight');
  const r = check(dist);
  const floorJs = weigh(join(dist, 'floor'), buildFiles(join(dist, 'floor')).js);
  const all = buildFiles(dist);
  // The floor page lives inside the same build, so its files are taken out here; otherwise its own
  // copy of React would count towards the app's total.
  const appJs = all.js.filter((f) => !f.startsWith('floor/'));
  const appCss = all.css.filter((f) => !f.startsWith('floor/'));
  const images = weigh(dist, r.first.assets);
  const section = 'first screen';
  add({
    section,
    measure: 'JS (splash, home tab, start-up popup) gzip / brotli',
    app: `${kb(r.js.gzip)} / ${kb(r.js.brotli)} (${r.js.files} files, ${kb(r.js.raw)} raw)`,
    floor: `${kb(floorJs.gzip)} / ${kb(floorJs.brotli)}`,
    budget: `≤ ${kb(BUDGET.jsGzip)} gzip`,
    met: r.js.gzip <= BUDGET.jsGzip,
  });
  add({
    section,
    measure: 'CSS gzip / brotli',
    app: `${kb(r.css.gzip)} / ${kb(r.css.brotli)} (${r.css.files} files)`,
    budget: `≤ ${kb(BUDGET.cssGzip)} gzip`,
    met: r.css.gzip <= BUDGET.cssGzip,
  });
  add({
    section,
    measure: 'images (splash, home tab, start-up popup)',
    app: r.first.assets.length
      ? `${kb(images.raw)} (${r.first.assets.join(', ')})`
      : 'none besides those inlined',
  });
  const wholeJs = weigh(dist, appJs);
  const wholeCss = weigh(dist, appCss);
  add({
    section: 'whole build',
    measure: 'JS / CSS gzip',
    app: `${kb(wholeJs.gzip)} in ${wholeJs.files} files / ${kb(wholeCss.gzip)} in ${wholeCss.files} files`,
  });
  // With 12 lazy screens and one in the first screen's files, the row reads "12 of 13", names the
  // one and fails. Unused screens count in neither group and become notes instead.
  const lazy = r.screens.filter((s) => s.loading === 'lazy');
  const first = r.screens.filter((s) => s.loading === 'first');
  add({
    section: 'whole build',
    measure: 'screens outside the home shell in lazy chunks',
    app: `${lazy.length} of ${lazy.length + first.length}${first.length ? ` (with the first screen: ${first.map((s) => s.src).join(', ')})` : ''}`,
    met: first.length === 0,
  });
  for (const s of r.screens.filter((x) => x.loading === 'unused'))
    notes.push(`${s.src} is not reached by the app.`);
  json.weight = { js: r.js, css: r.css, files: r.first, floorJs, wholeJs, wholeCss, screens: r.screens };
}

function contentSection(r: ContentResult, firstFiles: string[]): void {
  const section = `content ready (4× CPU, ${r.runs} runs)`;
  add({
    section,
    measure: 'navigation → home content',
    app: spread(r.app.ready),
    floor: spread(r.floor.ready),
  });
  // Splits the median into the fixed splash and the part that code can change: a median of 1500 ms
  // shows as 1200 ms + 300 ms.
  add({
    section,
    measure: 'of it the splash (fixed), and the rest',
    app: `${SPLASH_MS} ms + ${ms(r.app.ready.median - SPLASH_MS)}`,
  });
  // A ratio of medians, tested before it is rounded for display: 90 ms against 60 ms gives 1.5 and
  // passes, while 1.504 prints as 1.50 and still fails.
  const ratio = r.app.afterBootstrap.median / r.floor.afterBootstrap.median;
  add({
    section,
    measure: 'bootstrap answer (or the home shell’s first drawing, when later) → home content',
    app: `${spread(r.app.afterBootstrap)} = ${ratio.toFixed(2)}× floor`,
    floor: spread(r.floor.afterBootstrap),
    budget: '≤ 1.5× floor',
    met: ratio <= 1.5,
  });
  // Fetched scripts are URL paths with a leading slash and the build's list has none, so the slash
  // goes before comparing.
  const extra = r.app.scripts.filter((s) => !firstFiles.includes(s.replace(/^\//, '')));
  if (extra.length > 0) {
    notes.push(
      `Also fetched before the home content was drawn, outside the first-screen set (dynamic imports, such as ` +
        `Capacitor's web implementation of a plugin, which the APK does without): ${extra.join(', ')}.`,
    );
  }
  json.content = r;
}

function lighthouseSection({ app: r, floor }: { app: LighthouseResult; floor: LighthouseResult }): void {
  const section = 'Lighthouse 12 (mobile, median of 3)';
  const runsText = (x: LighthouseResult, c: 'performance' | 'accessibility' | 'best-practices') =>
    `${x.median[c]} (runs ${x.runs.map((y) => y.scores[c]).join(', ')})`;
  const metricsText = (m: LighthouseResult['metrics']) =>
    `${ms(m['first-contentful-paint'])} / ${ms(m['largest-contentful-paint'])} / ${ms(
      m['total-blocking-time'],
    )} / ${m['cumulative-layout-shift'].toFixed(3)} / ${ms(m['speed-index'])}`;
  // Two conditions must hold: scores of 98, 97 and 94 have a median of 97 but fail because the
  // lowest run is under 95.
  add({
    section,
    measure: 'performance',
    app: runsText(r, 'performance'),
    floor: runsText(floor, 'performance'),
    budget: '≥ 97, none < 95',
    met: r.median.performance >= 97 && r.min.performance >= 95,
  });
  add({
    section,
    measure: 'accessibility',
    app: runsText(r, 'accessibility'),
    budget: '≥ 95',
    met: r.median.accessibility >= 95,
  });
  add({
    section,
    measure: 'best practices',
    app: runsText(r, 'best-practices'),
    budget: '≥ 95',
    met: r.median['best-practices'] >= 95,
  });
  add({
    section,
    measure: 'FCP / LCP / TBT / CLS / SI',
    app: metricsText(r.metrics),
    floor: metricsText(floor.metrics),
  });
  notes.push(
    'The floor page asks for the payload as soon as its script runs and shows no splash and no popup; ' +
      'the app asks for it when its splash appears, draws it once the home tab takes over after the ' +
      '1.2 s splash, and its largest paint is the start-up popup that the payload brings.',
  );
  const failing = Object.values(r.failing);
  if (failing.length > 0) notes.push(`Lighthouse audits below 0.9 in some run: ${failing.join('; ')}.`);
  // The app's result sits at the top level with the floor's nested under floor, so the two sets of
  // scores cannot overwrite each other.
  json.lighthouse = { ...r, floor };
}

function memorySection(r: MemoryResult): void {
  const section = 'memory (detail + tabs, carousel on)';
  // Every checkpoint must have a heap reading; the assertion below relies on it.
  add({
    section,
    measure: `JS heap after GC at ${CHECKPOINTS.join(' / ')} cycles`,
    app: CHECKPOINTS.map((c) => kb(r.heap[c]!)).join(' / '),
  });
  // growthPerCycle is in bytes and decides the verdict alone. The split into page objects and
  // engine comes from the snapshots and only helps explain it.
  add({
    section,
    measure: 'heap growth, cycles 50 → 100',
    app:
      `${(r.growthPerCycle / KB).toFixed(2)} KB per cycle (in the snapshots: page objects ` +
      `${(r.appBytesPerCycle / KB).toFixed(2)} KB, engine ${(r.engineBytesPerCycle / KB).toFixed(2)} KB)`,
    budget: '≤ 5 KB per cycle',
    met: r.growthPerCycle <= 5 * KB,
  });
  add({
    section,
    measure: 'object groups growing ≥ 1 per cycle',
    app: r.growing.length === 0 ? 'none' : r.growing.map((g) => `${g.group} ${g.at50}→${g.at100}`).join(', '),
    budget: 'none',
    met: r.growing.length === 0,
  });
  // Engine groups are reported as a note and leave the verdict of the row above untouched.
  if (r.engineGrowing.length > 0) {
    notes.push(
      `Engine groups growing from cycle 50 to 100 (not app objects): ${r.engineGrowing
        .map((g) => `${g.group} ${g.at50}→${g.at100}`)
        .join(', ')}.`,
    );
  }
  notes.push(`A memory cycle took ${Math.round(r.cycleMs)} ms. ${r.ignored}`);
  json.memory = r;
}

interface Row {
  name: string;
  value: number;
  unit: string;
  limit?: number;
}

/**
 * Loads a section's module only when that section is asked for. A missing file becomes a note and
 * a thrown error becomes a failed row, so neither stops the remaining sections.
 */
async function external(section: string, file: string, fn: string): Promise<void> {
  const path = join(root, 'bench', file);
  if (!existsSync(path)) {
    notes.push(`${file} is not there; its figures are left out.`);
    return;
  }
  console.log(`\n${section}`);
  try {
    const mod = (await import(path)) as Record<string, () => Promise<Row[]>>;
    const run = mod[fn];
    if (typeof run !== 'function') throw new Error(`${file} has no ${fn}()`);
    const rows = await run();
    // Rows are added only after the whole section has finished, so a failure in it leaves one
    // failed row and no partial figures.
    for (const r of rows) {
      add({
        section,
        measure: r.name,
        app: `${Number.isInteger(r.value) ? r.value : r.value.toFixed(2)} ${r.unit}`,
        budget: r.limit === undefined ? undefined : `< ${r.limit} ${r.unit}`,
        met: r.limit === undefined ? undefined : r.value < r.limit,
      });
    }
    json[section] = rows;
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    // Only the first line of the message is kept, because a line break would end the table row
    // early.
    add({ section, measure: `${fn}()`, app: `failed: ${message.split('\n')[0]}`, met: false });
  }
}

// ---- the run ----

const work = mkdtempSync(join(tmpdir(), 'shisui-bench-'));
const dist = join(work, 'dist');
const t0 = performance.now();
try {
  // One section outside NO_BUILD is enough: "money download" builds, "money service" does not.
  const needsBuild = [...sections].some((s) => !NO_BUILD.includes(s));
  if (needsBuild) {
    console.log(`Building the app and the floor page into ${dist} …`);
    await buildAll(dist);
  }
  // The empty list is never used for a comparison: only the content section reads it, and asking
  // for that section forces a build.
  const first = needsBuild ? check(dist).first : { js: [] as string[] };
  if (sections.has('weight')) weightSection(dist);

  const browserSections = (['content', 'lighthouse', 'memory'] as const).filter((s) => sections.has(s));
  // The browser sections share one service, started only if one of them was asked for.
  if (browserSections.length > 0) {
    const service = await startService(dist);
    const floorUrl = `${service.url}floor/`;
    try {
      if (sections.has('content')) {
        console.log(`\nContent ready: ${runs} interleaved rounds, CPU ${CPU_SLOWDOWN}× slower`);
        const browser = await launchChromium();
        try {
          contentSection(await runContentBench(browser, service.url, floorUrl, runs), first.js);
        } finally {
          await browser.close();
        }
      }
      if (sections.has('lighthouse')) {
        console.log('\nLighthouse (3 runs each of the app and the floor, alternating)');
        lighthouseSection(await runLighthouse(service.url, floorUrl, 3));
      }
      if (sections.has('memory')) {
        console.log('\nMemory (100 cycles)');
        // The memory cycles are given the title of the first pinned project, so the served data
        // must contain at least one.
        const boot = (await (await fetch(`${service.url}api/app/bootstrap`)).json()) as {
          data: { pinned_projects: { title: string }[] };
        };
        // A new browser, so the heap does not start with what the content rounds left behind.
        const browser = await launchChromium();
        try {
          memorySection(await runMemoryBench(browser, service.url, boot.data.pinned_projects[0]!.title));
        } finally {
          await browser.close();
        }
      }
    } finally {
      // Stopped before the sections below, which would otherwise share the machine with it, and
      // before the directory it serves is deleted.
      await service.stop();
    }
  }
  if (sections.has('service')) await external('service', 'service.ts', 'runServiceBench');
  if (sections.has('money')) await external('money core', 'money.ts', 'runMoneyBench');
  if (sections.has('download')) await external('update download', 'download.ts', 'runDownloadBench');
} finally {
  rmSync(work, { recursive: true, force: true });
}

// Reached only if nothing above threw, so an aborted run leaves the recorded results as they were.
// The note has to be added before markdown() reads the list.
notes.push(`The whole run took ${Math.round((performance.now() - t0) / 1000)} s.`);
const md = markdown();
console.log(`\n${md}`);
// Only a full run replaces the recorded results.
if (sections.size === SECTIONS.length) {
  const results = join(root, 'bench', 'results');
  mkdirSync(results, { recursive: true });
  writeFileSync(join(results, 'latest.md'), md);
  const record = { environment: environment(), lines, notes, ...json };
  writeFileSync(join(results, 'latest.json'), `${JSON.stringify(record, null, 2)}\n`);
  // The README carries the same table between its markers.
  const readme = join(root, 'README.md');
  const text = readFileSync(readme, 'utf8');
  const updated = withTable(text, md);
  // Unchanged text alone does not prove that markers are missing, since inserting an identical
  // table also changes nothing; hence the second test.
  if (updated === text && !text.includes(TABLE_START))
    console.warn('README.md has no table markers; left as is');
  else writeFileSync(readme, updated);
}
