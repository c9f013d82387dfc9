/*
 * Hashes passwords with salted scrypt, and makes digests, tokens and random codes. Password hashes
 * and salts travel as base64 text, while SHA-256 digests are hex, the form sameDigest decodes.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT_KEYLEN = 64;

/**
 * The cost figures and key length are not returned with a hash, so changing any of them makes
 * every earlier hash fail to verify.
 */
function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_KEYLEN, { N: 16384, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return { hash: key.toString('base64'), salt: salt.toString('base64') };
}

export async function verifyPassword(password: string, hash: string, salt: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'));
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return expected.length === key.length && timingSafeEqual(expected, key);
}

/** A login token: 32 random bytes, handed out once; only its digest is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function newSmsCode(): string {
  // The upper bound is exclusive: 42 becomes "000042" and the largest code is "999999".
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function hashSmsCode(code: string, salt: string): string {
  return sha256(`${salt}:${code}`);
}

export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Six characters without the easily confused 0/O and 1/I. */
export function newInviteCode(): string {
  // 32 characters over six draws give about 1.07 billion codes; uniqueness is not checked here.
  let s = '';
  for (let i = 0; i < 6; i++) s += INVITE_ALPHABET[randomInt(0, INVITE_ALPHABET.length)];
  return s;
}
