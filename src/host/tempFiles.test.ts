import { Filesystem } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NATIVE_BATCH_BYTES, nativeTemp, toBase64 } from './tempFiles';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: vi.fn(async () => ({ uri: 'file:///data/user/0/app/cache/' })),
    stat: vi.fn(),
    deleteFile: vi.fn(async () => {}),
    writeFile: vi.fn(async () => ({ uri: '' })),
    appendFile: vi.fn(async () => {}),
  },
}));

const fs = vi.mocked(Filesystem);

beforeEach(() => vi.clearAllMocks());

describe('toBase64', () => {
  it.each([0, 1, 2, 3, 0x8000 + 1, 100_000])('encodes %i bytes as standard base64', (n) => {
    // The lengths cover all three padding cases and the piece boundary: 0x8000 + 1 spills one byte
    // into a second piece. Stepping by 13 runs through all 256 byte values.
    const data = Uint8Array.from({ length: n }, (_, i) => (i * 13) % 256);
    expect(toBase64(data)).toBe(Buffer.from(data).toString('base64'));
  });
});

describe('the Android temporary directory', () => {
  it('is the cache directory as a plain absolute path', async () => {
    await expect(nativeTemp.path()).resolves.toBe('/data/user/0/app/cache');
  });

  it('deletes a file only when it is there, and passes on a failing delete', async () => {
    fs.stat.mockRejectedValueOnce(new Error('File does not exist'));
    await nativeTemp.delete('/c/a.apk');
    expect(fs.deleteFile).not.toHaveBeenCalled();

    fs.stat.mockResolvedValueOnce({} as never);
    // stat succeeds here, so only the delete fails; that error must reach the caller, unlike the
    // stat error above.
    fs.deleteFile.mockRejectedValueOnce(new Error('busy'));
    await expect(nativeTemp.delete('/c/a.apk')).rejects.toThrow('busy');
    expect(fs.deleteFile).toHaveBeenCalledWith({ path: 'file:///c/a.apk' });
  });

  it('empties the file, then appends the chunks in order in bounded batches', async () => {
    const w = await nativeTemp.open('/c/a.apk');
    expect(fs.writeFile).toHaveBeenCalledWith({ path: 'file:///c/a.apk', data: '' });
    const chunk = (n: number, b: number) => new Uint8Array(n).fill(b);
    const half = NATIVE_BATCH_BYTES / 2;
    await w.write(chunk(half, 1));
    // Half a batch, 524288 bytes, stays pending; the next half reaches 1048576 and triggers the
    // first append. The last 10 bytes wait for close.
    expect(fs.appendFile).not.toHaveBeenCalled();
    await w.write(chunk(half, 2));
    await w.write(chunk(10, 3));
    await w.close();

    const appended = fs.appendFile.mock.calls.map(([o]) => Buffer.from(o.data, 'base64'));
    expect(appended.map((b) => b.length)).toEqual([NATIVE_BATCH_BYTES, 10]);
    expect(Buffer.concat(appended)).toEqual(
      Buffer.concat([chunk(half, 1), chunk(half, 2), chunk(10, 3)].map((c) => Buffer.from(c))),
    );
    expect(fs.appendFile.mock.calls.every(([o]) => o.path === 'file:///c/a.apk')).toBe(true);
  });
});
