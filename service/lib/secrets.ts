import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  hkdfSync,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';
import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const KEY_FILE = 'secret.key';
const SEALED_PREFIX = 'v1';

/**
 * The service's secrets, all derived from one master key: one for sealing personal data at rest
 * (AES-256-GCM), one for signing links, one for lookup digests. Separate keys keep a signature
 * from ever being usable as a digest and the other way round.
 */
export interface Secrets {
  /** Encrypts a text; every call gives a different sealed text. */
  seal(plain: string): string;
  /** Decrypts what `seal` gave; throws when it was altered or sealed with another key. */
  open(sealed: string): string;
  /** A keyed digest for finding equal values without storing them (hex). */
  digest(value: string): string;
  /** An HMAC signature of `payload` (base64url). */
  sign(payload: string): string;
  /** Whether `signature` is the signature of `payload`, compared in constant time. */
  verify(payload: string, signature: string): boolean;
}

function derive(master: Buffer, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), `shisui:${purpose}`, 32));
}

export function createSecrets(master: Buffer): Secrets {
  if (master.length !== 32) throw new Error('the master key must be 32 bytes');
  const sealKey = derive(master, 'seal');
  const signKey = derive(master, 'sign');
  const digestKey = derive(master, 'digest');
  const hmac = (key: Buffer, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();
  return {
    seal(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', sealKey, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      const tag = cipher.getAuthTag();
      return [
        SEALED_PREFIX,
        iv.toString('base64url'),
        tag.toString('base64url'),
        body.toString('base64url'),
      ].join(':');
    },
    open(sealed) {
      const [prefix, iv, tag, body] = sealed.split(':');
      if (prefix !== SEALED_PREFIX || !iv || !tag || body === undefined) throw new Error('not a sealed text');
      const decipher = createDecipheriv('aes-256-gcm', sealKey, Buffer.from(iv, 'base64url'));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString(
        'utf8',
      );
    },
    digest: (value) => hmac(digestKey, value).toString('hex'),
    sign: (payload) => hmac(signKey, payload).toString('base64url'),
    verify(payload, signature) {
      // Compared as text: base64url has several spellings of the same bytes (the last character's
      // spare bits), and only the one this service writes is its signature.
      const expected = Buffer.from(hmac(signKey, payload).toString('base64url'));
      const given = Buffer.from(signature);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}

function readKeyFile(file: string): Buffer {
  const hex = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/i.test(hex)) throw new Error(`${file} does not hold a 64-digit hex key`);
  return Buffer.from(hex, 'hex');
}

/**
 * The master key: the SECRET_KEY setting when given, otherwise the key file of the data folder,
 * created with owner-only access on first start. Losing the file makes sealed data unreadable, so
 * it is never rewritten once it exists. Instances starting together on one data folder agree on
 * one key: the file is written aside and linked into place whole, and whoever finds it already
 * there reads it.
 */
export function loadMasterKey(dataDir: string, configuredHex?: string): Buffer {
  if (configuredHex) return Buffer.from(configuredHex, 'hex');
  const file = join(dataDir, KEY_FILE);
  if (existsSync(file)) return readKeyFile(file);
  mkdirSync(dirname(file), { recursive: true });
  const key = randomBytes(32);
  const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draft, `${key.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  try {
    chmodSync(draft, 0o600);
    linkSync(draft, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readKeyFile(file);
    throw err;
  } finally {
    unlinkSync(draft);
  }
  return key;
}
