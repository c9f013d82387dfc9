// Tokens of the payment simulation pages. A page stands in for a provider's cashier, so its link is
// opened without the login token (in another tab, or by scanning a QR code); what ties it to one
// order is an HMAC over that order, keyed by a secret generated into the data folder.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, linkSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const KEY_FILE = 'pay-sim.key';

function readKey(file: string): Buffer | null {
  if (!existsSync(file)) return null;
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  return key.length >= 32 ? key : null;
}

/**
 * The data folder's simulation key, made on first use and readable by the owner only. Instances
 * sharing the folder agree on one key: it is written aside and linked into place whole, and an
 * instance that finds one there first takes that.
 */
export function paySimKey(dataDir: string): Buffer {
  const file = join(dataDir, KEY_FILE);
  const known = readKey(file);
  if (known) return known;
  const key = randomBytes(32);
  const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draft, key.toString('base64url'), { mode: 0o600, flag: 'wx' });
  try {
    // An unusable key is replaced, as a missing one is made.
    if (existsSync(file)) renameSync(draft, file);
    else linkSync(draft, file);
  } catch (err) {
    const theirs = (err as NodeJS.ErrnoException).code === 'EEXIST' ? readKey(file) : null;
    if (theirs) return theirs;
    throw err;
  } finally {
    rmSync(draft, { force: true });
  }
  return key;
}

export interface SimOrder {
  id: number;
  user_id: number;
  order_no: string;
  pay_expires_at: number | null;
}

function signature(key: Buffer, o: SimOrder): string {
  return createHmac('sha256', key)
    .update(`pay-sim:${o.id}:${o.user_id}:${o.order_no}:${o.pay_expires_at ?? 0}`)
    .digest('base64url');
}

/** "{order id}.{signature}": names the order and proves the link was handed to its owner. */
export function simToken(key: Buffer, o: SimOrder): string {
  return `${o.id}.${signature(key, o)}`;
}

/** The order id a token names, before it is checked; null when the token is malformed. */
export function simTokenOrderId(token: string): number | null {
  const m = /^([1-9]\d{0,9})\.[A-Za-z0-9_-]{43}$/.exec(token);
  return m ? Number(m[1]) : null;
}

export function simTokenValid(key: Buffer, token: string, o: SimOrder): boolean {
  const expected = Buffer.from(simToken(key, o));
  const given = Buffer.from(token);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** A provider-style signature over a parameter list, so the stand-in values look and check like real ones. */
export function signParams(key: Buffer, params: Record<string, string>): string {
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase();
}
