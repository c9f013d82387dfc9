/*
 * Compares md5OfBlob with Node's own MD5 for sizes around the slice boundaries.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5OfBlob } from './md5';

/**
 * Neighbouring 64-byte slices differ, so swapping or repeating one changes the data.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) % 256);
const reference = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

describe('md5OfBlob', () => {
  // Zero bytes skip the loop; 65 leave a one-byte last slice.
  it.each([0, 1, 63, 64, 65, 127, 128, 129, 1000])(
    'matches the reference digest for %i bytes in 64-byte slices',
    async (n) => {
      const data = bytes(n);
      await expect(md5OfBlob(new Blob([data]), 64)).resolves.toBe(reference(data));
    },
  );

  it('matches with the default 2 MiB slices across a slice boundary', async () => {
    const data = bytes(2 * 1024 * 1024 + 3);
    await expect(md5OfBlob(new Blob([data]))).resolves.toBe(reference(data));
  });
});
