// @vitest-environment node
import type * as Fs from 'node:fs';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSecrets, loadMasterKey } from './secrets.ts';

// Lets a test make the key file's existence check miss, as when another instance creates the file
// right after this one looked.
const fsCheck = vi.hoisted(() => ({ missing: false }));
// Only `existsSync` is replaced; the other calls stay real, so `linkSync` still fails with EEXIST
// when the key file is there. The flag is read on each call, so a test can switch it midway.
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof Fs>();
  return { ...fs, existsSync: (p: string) => !fsCheck.missing && fs.existsSync(p) };
});

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'shisui-secrets-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so the next cleanup starts
  // from nothing.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('secrets', () => {
  const secrets = createSecrets(Buffer.alloc(32, 7));

  it('seals differently each time and opens only untouched texts of its own key', () => {
    const a = secrets.seal('110101199003074514');
    const b = secrets.seal('110101199003074514');
    expect(a).not.toBe(b);
    expect(a).not.toContain('1101011990');
    expect(secrets.open(a)).toBe('110101199003074514');
    const body = a.split(':')[3]!;
    // The sealed text is prefix, iv, tag and body joined by colons. Changing the body's first
    // character always changes its first byte, which a change to the last character might not, so
    // the GCM tag no longer matches.
    const flipped = a.slice(0, -body.length) + (body[0] === 'A' ? 'B' : 'A') + body.slice(1);
    expect(() => secrets.open(flipped)).toThrow();
    expect(() => createSecrets(Buffer.alloc(32, 8)).open(a)).toThrow();
  });

  it('signs and checks, and keeps digests apart from signatures', () => {
    const sig = secrets.sign('certify:1.2');
    expect(secrets.verify('certify:1.2', sig)).toBe(true);
    expect(secrets.verify('certify:1.3', sig)).toBe(false);
    // `timingSafeEqual` throws on unequal lengths; the length comparison before it turns a short
    // signature into false.
    expect(secrets.verify('certify:1.2', 'short')).toBe(false);
    // The same bytes spelt with other spare bits in the last character are not the signature.
    const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // 32 HMAC bytes fill 43 characters of 6 bits, 258 bits for 256, so the last character has two
    // spare low bits. XOR 1 flips one of them: "A" (0) becomes "B" (1).
    const twin = sig.slice(0, -1) + ALPHABET[ALPHABET.indexOf(sig.at(-1)!) ^ 1]!;
    expect(Buffer.from(twin, 'base64url').equals(Buffer.from(sig, 'base64url'))).toBe(true);
    expect(secrets.verify('certify:1.2', twin)).toBe(false);
    expect(secrets.digest('x')).toBe(secrets.digest('x'));
    // The hex digest is re-encoded as base64url so that the bytes are compared, not two spellings.
    expect(Buffer.from(secrets.digest('certify:1.2'), 'hex').toString('base64url')).not.toBe(sig);
  });

  it('generates the key file once, owner-only, and reads it back', () => {
    const dir = tempDir();
    const first = loadMasterKey(dir);
    // The mask drops the file-type bits that `mode` also carries.
    expect(statSync(join(dir, 'secret.key')).mode & 0o777).toBe(0o600);
    expect(loadMasterKey(dir).equals(first)).toBe(true);
    expect(readFileSync(join(dir, 'secret.key'), 'utf8').trim()).toBe(first.toString('hex'));
    expect(readdirSync(dir)).toEqual(['secret.key']);
  });

  it('reads the key another instance wrote after the check, and leaves no draft behind', () => {
    const dir = tempDir();
    const theirs = 'cd'.repeat(32);
    writeFileSync(join(dir, 'secret.key'), `${theirs}\n`, { mode: 0o600 });
    // `loadMasterKey` now drafts its own key, fails to link it, and falls back to reading the
    // existing file.
    fsCheck.missing = true;
    try {
      expect(loadMasterKey(dir).toString('hex')).toBe(theirs);
    } finally {
      fsCheck.missing = false;
    }
    expect(readdirSync(dir)).toEqual(['secret.key']);
    expect(readFileSync(join(dir, 'secret.key'), 'utf8').trim()).toBe(theirs);
  });

  it('takes the configured key over the file', () => {
    const dir = tempDir();
    // A configured key is returned before the folder is touched.
    expect(loadMasterKey(dir, 'ab'.repeat(32)).toString('hex')).toBe('ab'.repeat(32));
  });
});
