// Weighs what the phone downloads before the home tab is shown, from the build in dist/ (or the
// folder given), and fails when the JavaScript or the CSS is over its budget or when a screen
// outside the home shell is not a lazily loaded chunk of its own.
//
//   npx vite build && node scripts/size-check.mjs [dist]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const KB = 1024;
export const BUDGET = { jsGzip: 120 * KB, cssGzip: 10 * KB };
/** The lazily loaded home shell: with the entry (splash) it makes up the first screen. */
export const SHELL = 'src/pages/home/HomeShell.tsx';
/**
 * Code of its own that the splash asks for before the home content shows, so that it is there
 * with the first payload: the start-up popup.
 */
export const STARTUP_CHUNKS = ['src/pages/home/StartupPopup.tsx'];
/**
 * Web implementations of host plugins that the start-up itself calls (the saved login is read
 * from the preferences): outside the APK they are fetched before the splash, so they count.
 */
export const STARTUP_WEB_PLUGINS = ['node_modules/@capacitor/preferences/dist/esm/web.js'];
const MANIFEST = '.vite/manifest.json';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The build's manifest (`build.manifest: true`), or a clear error when there is none. */
export function readManifest(dist) {
  const path = join(dist, MANIFEST);
  if (!existsSync(path)) {
    throw new Error(
      `${path} 不存在：先运行 \`npx vite build\`（vite.config.ts 需开启 build.manifest）再检查首屏体积。`,
    );
  }
  return JSON.parse(readFileSync(path, 'utf8'));
}

/**
 * The files fetched before the home content shows: the entry (splash), the home shell and the
 * start-up popup, each with its static imports (transitively), their CSS and their assets.
 */
export function firstScreen(manifest, shell = SHELL) {
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error('构建清单里没有入口。');
  if (!manifest[shell]) throw new Error(`构建清单里没有 ${shell}：首页外壳应由开屏页懒加载。`);
  const js = new Set();
  const css = new Set();
  const assets = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`构建清单缺少 ${key}`);
    if (chunk.file.endsWith('.js')) js.add(chunk.file);
    for (const f of chunk.css ?? []) css.add(f);
    for (const f of chunk.assets ?? []) assets.add(f);
    for (const k of chunk.imports ?? []) visit(k);
  };
  visit(entryKey);
  visit(shell);
  for (const key of STARTUP_CHUNKS) {
    if (!manifest[key]) throw new Error(`构建清单里没有 ${key}：它应是开屏时预取的独立代码块。`);
    visit(key);
  }
  for (const key of STARTUP_WEB_PLUGINS) if (manifest[key]) visit(key);
  return { js: [...js], css: [...css], assets: [...assets] };
}

/** Raw, gzip (level 9) and brotli (quality 11) bytes of the files, summed. */
export function weigh(dist, files) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const f of files) {
    const bytes = readFileSync(join(dist, f));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { files: files.length, raw, gzip, brotli };
}

/** Every file of the build, by kind (js, css, other). */
export function buildFiles(dist) {
  const out = { js: [], css: [], other: [] };
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      const rel = relative(dist, path).split(sep).join('/');
      if (statSync(path).isDirectory()) {
        if (name !== '.vite') walk(path);
      } else if (/\.(br|gz)$/.test(rel)) continue;
      else if (rel.endsWith('.js')) out.js.push(rel);
      else if (rel.endsWith('.css')) out.css.push(rel);
      else out.other.push(rel);
    }
  };
  walk(dist);
  return out;
}

// ---- screens: each one outside the home shell must come in its own lazily loaded chunk ----

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

/** Screen files (`…Page.tsx`, not `nav/Page.tsx`, the frame they draw in) other than the splash and the home shell's own. */
export function screenFiles(projectRoot = root) {
  const src = join(projectRoot, 'src');
  return sourceFiles(src)
    .map((p) => relative(projectRoot, p).split(sep).join('/'))
    .filter(
      (p) => /\wPage\.tsx$/.test(p) && p !== 'src/app/SplashPage.tsx' && !p.startsWith('src/pages/home/'),
    );
}

const STATIC_IMPORT_RE = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;

function resolveImport(specifier, from, projectRoot) {
  let base;
  if (specifier.startsWith('@/')) base = join(projectRoot, 'src', specifier.slice(2));
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else return undefined;
  if (extname(base) && existsSync(base)) return /\.tsx?$/.test(base) ? base : undefined;
  for (const candidate of [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Source modules that reach `from` through static imports only, each mapped to the module that
 * brought it in (so a report can say who pulled a screen into the first screen).
 */
export function staticClosure(starts, projectRoot = root) {
  const via = new Map();
  const queue = [];
  for (const s of starts) {
    const abs = join(projectRoot, s);
    via.set(abs, undefined);
    queue.push(abs);
  }
  while (queue.length > 0) {
    const file = queue.shift();
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(STATIC_IMPORT_RE)) {
      const target = resolveImport(m[1], file, projectRoot);
      if (target && !via.has(target)) {
        via.set(target, file);
        queue.push(target);
      }
    }
  }
  const rel = (p) => relative(projectRoot, p).split(sep).join('/');
  return new Map([...via].map(([k, v]) => [rel(k), v && rel(v)]));
}

/** How each screen is loaded: `lazy` (own chunk, reached by import()), `first` or `unused`. */
export function screenLoading(manifest, first, projectRoot = root) {
  const firstFiles = new Set(first.js);
  const closure = staticClosure(['src/main.tsx', SHELL], projectRoot);
  return screenFiles(projectRoot).map((src) => {
    const chunk = manifest[src];
    if (closure.has(src)) return { src, loading: 'first', via: closure.get(src) };
    if (chunk?.isDynamicEntry && !firstFiles.has(chunk.file))
      return { src, loading: 'lazy', file: chunk.file };
    if (chunk) return { src, loading: 'first', via: chunk.file };
    return { src, loading: 'unused' };
  });
}

export const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;

/** The whole check; `problems` is empty when the build is within its budgets. */
export function check(dist, projectRoot = root) {
  const manifest = readManifest(dist);
  const first = firstScreen(manifest);
  const js = weigh(dist, first.js);
  const css = weigh(dist, first.css);
  const screens = screenLoading(manifest, first, projectRoot);
  const problems = [];
  if (js.gzip > BUDGET.jsGzip) {
    problems.push(
      `首屏 JavaScript ${kb(js.gzip)} gzip，超出预算 ${kb(BUDGET.jsGzip)}（${first.js.join('、')}）`,
    );
  }
  if (css.gzip > BUDGET.cssGzip) {
    problems.push(`首屏 CSS ${kb(css.gzip)} gzip，超出预算 ${kb(BUDGET.cssGzip)}（${first.css.join('、')}）`);
  }
  for (const s of screens) {
    if (s.loading === 'first')
      problems.push(`页面 ${s.src} 随首屏加载（经由 ${s.via}），应通过 import() 懒加载`);
  }
  return { first, js, css, screens, problems };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dist = resolve(process.argv[2] ?? join(root, 'dist'));
  try {
    const r = check(dist);
    const lazy = r.screens.filter((s) => s.loading === 'lazy').length;
    console.log(
      `首屏 JS ${kb(r.js.gzip)} gzip / ${kb(r.js.brotli)} br（预算 ${kb(BUDGET.jsGzip)}），` +
        `CSS ${kb(r.css.gzip)} gzip / ${kb(r.css.brotli)} br（预算 ${kb(BUDGET.cssGzip)}），` +
        `${lazy} 个页面懒加载`,
    );
    for (const s of r.screens.filter((x) => x.loading === 'unused'))
      console.log(`（未被引用的页面：${s.src}）`);
    if (r.problems.length > 0) {
      for (const p of r.problems) console.error(`✗ ${p}`);
      process.exit(1);
    }
  } catch (e) {
    console.error(`✗ ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
