/*
 * Checks that static files reach the client intact whatever encoding it accepts, using real files
 * and in-process requests. The setup hook starts one app and then fills its static folder. The
 * tests share that app, request through one helper, undo the encoding the response names and
 * compare the text with what was written. Nothing changes the folder after setup, so their order
 * does not matter.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './test-utils.ts';

// The web app as the build leaves it: some text files with a brotli copy beside them.

const JS = 'export const answer = 42;\n'.repeat(100);
/**
 * The 200 empty comments add 1,600 characters, so the compressed copy is clearly smaller.
 */
const HTML = `<!doctype html><title>拾穗</title><div id="root"></div>${'<!-- -->'.repeat(200)}`;

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
  const dist = t.settings.staticDir;
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), HTML);
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(HTML));
  writeFileSync(join(dist, 'assets', 'app.js'), JS);
  writeFileSync(join(dist, 'assets', 'app.js.br'), brotliCompressSync(JS));
  // Deliberately without a .br copy, for the case where the client accepts br but no such file
  // exists.
  writeFileSync(join(dist, 'assets', 'plain.css'), 'a{color:red}');
});
afterAll(() => t.close());

/**
 * Without an encoding the header is left out entirely, which differs from sending an empty one.
 */
const get = (url: string, encoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('the web app’s files', () => {
  it('go out brotli-compressed to a browser that takes br, typed as the original', async () => {
    const r = await get('/assets/app.js', 'gzip, deflate, br');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe('br');
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(r.headers['cache-control']).toBe('public, max-age=3600');
    // Compressed bytes must be read from rawPayload; decoding them as a string would damage them.
    expect(brotliDecompressSync(r.rawPayload).toString()).toBe(JS);
  });

  it.each([
    ['a client without br', '/assets/app.js', 'gzip', JS],
    ['a client that asks for nothing', '/assets/app.js', undefined, JS],
    ['a file without a compressed copy', '/assets/plain.css', 'br', 'a{color:red}'],
  ])('reach %s intact', async (_who, url, encoding, body) => {
    const r = await get(url, encoding);
    expect(r.statusCode).toBe(200);
    const sent = r.headers['content-encoding'];
    // A client that names no encoding must get plain bytes, while the gzip case may be answered
    // either way.
    if (encoding === undefined) expect(sent).toBeUndefined();
    const text =
      sent === 'br'
        ? brotliDecompressSync(r.rawPayload).toString()
        : sent === 'gzip'
          ? gunzipSync(r.rawPayload).toString()
          : r.body;
    expect(text).toBe(body);
  });

  // /pages/anything has no file and must receive the index.
  it.each(['/', '/index.html', '/pages/anything'])(
    'keep the index uncached when it is sent compressed (%s)',
    async (url) => {
      const r = await get(url, 'br');
      expect(r.statusCode).toBe(200);
      expect(r.headers['cache-control']).toBe('no-cache');
      const text =
        r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.rawPayload).toString() : r.body;
      expect(text).toBe(HTML);
    },
  );
});
