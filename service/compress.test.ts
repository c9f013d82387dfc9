/*
 * Checks that the home payload leaves the app as brotli or gzip, whichever the client's header
 * allows, and that other answers stay plain. Requests go through inject, and the uncompressed
 * answer is the measure for the packed one. One app, started before the tests, serves them all.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './test-utils.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Without an encoding no accept-encoding header is sent, which is how the plain answer is
 * obtained.
 */
const get = (url: string, encoding?: string) =>
  t.app.inject({
    method: 'GET',
    url,
    headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
  });

describe('compressed JSON answers', () => {
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ])('the home payload goes out as %s and reads back the same', async (encoding, accept, unpack) => {
    const plain = await get('/api/app/bootstrap');
    const packed = await get('/api/app/bootstrap', accept);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.headers['content-type']).toMatch(/^application\/json/);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(unpack(packed.rawPayload).toString())).toEqual(plain.json());
  });

  it('answers a repeated request with the same bytes', async () => {
    const a = await get('/api/app/bootstrap', 'br');
    const b = await get('/api/app/bootstrap', 'br');
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true);
  });

  // A quality of 0 is a refusal in HTTP, so the second client names both encodings and still gets
  // neither.
  it.each([
    ['a client that asks for nothing', '/api/app/bootstrap', undefined],
    ['a client that refuses both', '/api/app/bootstrap', 'br;q=0, gzip;q=0, identity'],
    ['a small answer', '/api/no-such-thing', 'br'],
  ])('leaves %s as it is', async (_case, url, accept) => {
    const r = await get(url, accept);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(() => r.json()).not.toThrow();
  });
});
