/*
 * Tests the precompress plugin on real files, without running Vite. Each test gets a fresh
 * temporary folder standing for the build output; build() fills it and calls the plugin's
 * writeBundle hook directly, and the test then looks for .br files beside the originals.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress.mjs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, '.vite'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Names may only use the folders made in beforeEach, since writeFileSync creates no parents.
 */
function build(files: Record<string, string | Buffer>): void {
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  const hook = precompress().writeBundle as (
    options: { dir: string },
    bundle: Record<string, unknown>,
  ) => void;
  // The hook reads just the bundle's keys, so empty objects do as values.
  hook({ dir }, Object.fromEntries(Object.keys(files).map((n) => [n, {}])));
}

describe('precompress', () => {
  it('writes a brotli copy of each text file that decompresses to the original', () => {
    // 26 bytes repeated 200 times make 5200, well over the plugin's 1024-byte minimum.
    const js = 'export const answer = 42;\n'.repeat(200);
    const html = `<!doctype html>${'<p>拾穗</p>'.repeat(200)}`;
    build({ 'assets/app.js': js, 'index.html': html, 'assets/style.css': 'a{color:red}'.repeat(200) });
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets/app.js.br'))).toString()).toBe(js);
    expect(brotliDecompressSync(readFileSync(join(dir, 'index.html.br'))).toString()).toBe(html);
    expect(existsSync(join(dir, 'assets/style.css.br'))).toBe(true);
  });

  // The image and the manifest are 4000 bytes each, so size cannot be why they are skipped; the
  // 3-byte script has a text extension, so its size must be.
  it.each([
    ['a small file', 'assets/tiny.js', 'x=1'],
    ['an image', 'assets/icon.png', 'P'.repeat(4000)],
    ['the build manifest', '.vite/manifest.json', '{}'.repeat(2000)],
  ])('leaves %s alone', (_what, name, content) => {
    build({ [name]: content });
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
  });
});
