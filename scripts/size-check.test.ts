/*
 * Tests the size check on a tiny project in a temporary folder, made anew for each test. One fixed
 * manifest describes the build: `writeBuild` writes it with random-filled chunks of chosen sizes,
 * and `writeSources` writes sources in which the text of the home shell varies. Tests of
 * `firstScreen` pass a manifest object and need no files; most tests of `check` need both writers
 * to run first. Problems are compared as whole lists, so an extra finding fails a test too.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BUDGET,
  STARTUP_CHUNKS,
  STARTUP_WEB_PLUGINS,
  check,
  firstScreen,
  type Manifest,
} from './size-check.mjs';

// A small project: sources to follow the static imports of, and a build with its manifest.

let work: string;
let dist: string;

function put(path: string, content: string | Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

/** Text that gzip cannot shrink much: about `bytes` of it after compression. */
const incompressible = (bytes: number) => randomBytes(bytes).toString('base64');

/**
 * The graph holds what a walk over it must cope with: `_runtime.js` and `_shared.js` are reached
 * by more than one path and count once, and the popup imports the home shell back. The popup is
 * only a dynamic import of the shell, like the detail page, so the graph alone cannot tell that it
 * belongs to the first screen; `STARTUP_CHUNKS` does.
 */
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_runtime.js'],
    dynamicImports: ['src/pages/home/HomeShell.tsx'],
    css: ['assets/index.css'],
    assets: ['assets/app_icon.png'],
  },
  '_runtime.js': { file: 'assets/runtime.js' },
  'src/pages/home/HomeShell.tsx': {
    file: 'assets/HomeShell.js',
    isDynamicEntry: true,
    imports: ['_runtime.js', '_shared.js'],
    dynamicImports: ['src/pages/detail/ProjectDetailPage.tsx', 'src/pages/home/StartupPopup.tsx'],
    css: ['assets/HomeShell.css'],
  },
  '_shared.js': { file: 'assets/shared.js', css: ['assets/shared.css'] },
  // Asked for during the splash, so that it is there with the first payload.
  'src/pages/home/StartupPopup.tsx': {
    file: 'assets/StartupPopup.js',
    isDynamicEntry: true,
    imports: ['src/pages/home/HomeShell.tsx', '_close-icon.js'],
    css: ['assets/StartupPopup.css'],
  },
  '_close-icon.js': { file: 'assets/close-icon.js' },
  'src/pages/detail/ProjectDetailPage.tsx': {
    file: 'assets/ProjectDetailPage.js',
    isDynamicEntry: true,
    imports: ['_shared.js', '_detail-only.js'],
    css: ['assets/ProjectDetailPage.css'],
  },
  '_detail-only.js': { file: 'assets/detail-only.js' },
};

/**
 * `sizes` is keyed by output file name and counts random bytes before base64; a file not named
 * gets 100. Base64 spends eight bits on six bits of randomness, which gzip can win back but not
 * more, so n bytes asked for weigh about n after compression.
 */
function writeBuild(sizes: Partial<Record<string, number>> = {}): void {
  put(join(dist, '.vite/manifest.json'), JSON.stringify(manifest));
  for (const chunk of Object.values(manifest)) {
    for (const f of [chunk.file, ...(chunk.css ?? [])]) put(join(dist, f), incompressible(sizes[f] ?? 100));
  }
}

/**
 * Main, app and splash are joined by static imports; the splash reaches the home shell by
 * `import()`. `links.tsx` comes into play only when the given shell text imports it, and nothing
 * imports the gallery page.
 */
function writeSources(homeShell: string): void {
  put(join(work, 'src/main.tsx'), "import { ShisuiApp } from '@/app/ShisuiApp';\n");
  put(
    join(work, 'src/app/ShisuiApp.tsx'),
    "import './theme.css';\nimport { SplashPage } from './SplashPage';\n",
  );
  put(join(work, 'src/app/SplashPage.tsx'), "void import('@/pages/home/HomeShell');\n");
  put(join(work, 'src/pages/home/HomeShell.tsx'), homeShell);
  put(join(work, 'src/pages/detail/ProjectDetailPage.tsx'), 'export function ProjectDetailPage() {}\n');
  put(join(work, 'src/pages/dev/GalleryPage.tsx'), 'export function GalleryPage() {}\n');
  put(join(work, 'src/nav/links.tsx'), "const m = () => import('@/pages/detail/ProjectDetailPage');\n");
  // The frame every screen draws in, not a screen.
  put(join(work, 'src/nav/Page.tsx'), 'export function Page() {}\n');
}

beforeEach(() => {
  // `dist` lies inside this folder, so the one removal after the test clears both.
  work = mkdtempSync(join(tmpdir(), 'size-check-'));
  dist = join(work, 'dist');
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

describe('first screen', () => {
  it('is the entry, the home shell and the start-up popup with their static imports and CSS, not the lazy screens', () => {
    expect(STARTUP_CHUNKS).toEqual(['src/pages/home/StartupPopup.tsx']);
    expect(firstScreen(manifest)).toEqual({
      js: [
        'assets/index.js',
        'assets/runtime.js',
        'assets/HomeShell.js',
        'assets/shared.js',
        'assets/StartupPopup.js',
        'assets/close-icon.js',
      ],
      css: ['assets/index.css', 'assets/HomeShell.css', 'assets/shared.css', 'assets/StartupPopup.css'],
      assets: ['assets/app_icon.png'],
    });
  });

  it('fails when the popup weighs the first screen over its budget, though it comes after the shell', () => {
    // One file at the full budget is enough: the other start-up scripts add their 100 bytes each
    // and push the sum over it.
    writeBuild({ 'assets/close-icon.js': BUDGET.jsGzip });
    writeSources("import { links } from '@/nav/links';\n");
    expect(check(dist, work).problems).toEqual([expect.stringMatching(/首屏 JavaScript .*close-icon\.js/)]);
  });

  it('says so when the start-up popup is not a chunk of its own', () => {
    // The rest pattern copies the other entries, so the shared manifest stays whole for later
    // tests.
    const { 'src/pages/home/StartupPopup.tsx': _popup, ...without } = manifest;
    expect(() => firstScreen(without)).toThrow(/StartupPopup\.tsx：它应是开屏时预取的独立代码块/);
  });

  it('counts the web implementation of a host plugin that the start-up calls', () => {
    // Its import of `index.html` points at a chunk already counted, so the list grows by one file,
    // at the end.
    const withPlugin: Manifest = {
      ...manifest,
      [STARTUP_WEB_PLUGINS[0]!]: { file: 'assets/web.js', isDynamicEntry: true, imports: ['index.html'] },
    };
    expect(firstScreen(withPlugin).js).toEqual([
      'assets/index.js',
      'assets/runtime.js',
      'assets/HomeShell.js',
      'assets/shared.js',
      'assets/StartupPopup.js',
      'assets/close-icon.js',
      'assets/web.js',
    ]);
  });

  it.each([
    ['JavaScript', { 'assets/shared.js': BUDGET.jsGzip }, /首屏 JavaScript .* gzip，超出预算 120\.0 KB/],
    ['CSS', { 'assets/HomeShell.css': BUDGET.cssGzip }, /首屏 CSS .* gzip，超出预算 10\.0 KB/],
  ])('fails when the %s is over its budget', (_kind, sizes, message) => {
    writeBuild(sizes);
    writeSources("import { links } from '@/nav/links';\n");
    const r = check(dist, work);
    expect(r.problems).toEqual([expect.stringMatching(message)]);
  });

  it('passes a build within budget, whatever the lazily loaded chunks weigh', () => {
    writeBuild({
      'assets/detail-only.js': 2 * BUDGET.jsGzip,
      'assets/ProjectDetailPage.css': BUDGET.cssGzip,
    });
    writeSources("import { links } from '@/nav/links';\n");
    const r = check(dist, work);
    expect(r.problems).toEqual([]);
    // Six start-up scripts of 100 random bytes each cannot shrink to 400, so a smaller sum would
    // mean that chunks were left out.
    expect(r.js.gzip).toBeGreaterThan(400);
    expect(r.js.gzip).toBeLessThan(BUDGET.jsGzip);
  });

  it('says how to make the build when there is none', () => {
    writeSources('');
    expect(() => check(dist, work)).toThrow(/manifest\.json 不存在：先运行 `npx vite build`/);
  });
});

describe('screens', () => {
  it('are lazy when reached by import(), and unused when nothing reaches them', () => {
    writeBuild();
    writeSources("import { links } from '@/nav/links';\n");
    expect(check(dist, work).screens).toEqual([
      { src: 'src/pages/detail/ProjectDetailPage.tsx', loading: 'lazy', file: 'assets/ProjectDetailPage.js' },
      { src: 'src/pages/dev/GalleryPage.tsx', loading: 'unused' },
    ]);
  });

  it.each([
    ['an import', "import { ProjectDetailPage } from '../detail/ProjectDetailPage';\n"],
    ['a multi-line import', "import {\n  ProjectDetailPage,\n} from '@/pages/detail/ProjectDetailPage';\n"],
    ['a re-export', "export { ProjectDetailPage } from '@/pages/detail/ProjectDetailPage';\n"],
  ])('fail when the home shell pulls one in through %s', (_how, homeShell) => {
    writeBuild();
    writeSources(homeShell);
    const r = check(dist, work);
    // The manifest is the same as in the passing tests and still loads the page dynamically, so
    // this problem comes from following the sources.
    expect(r.problems).toEqual([
      '页面 src/pages/detail/ProjectDetailPage.tsx 随首屏加载（经由 src/pages/home/HomeShell.tsx），应通过 import() 懒加载',
    ]);
  });

  it('ignore type-only imports, which leave no code behind', () => {
    writeBuild();
    writeSources("import type { ProjectDetailPage } from '@/pages/detail/ProjectDetailPage';\n");
    expect(check(dist, work).problems).toEqual([]);
  });
});
