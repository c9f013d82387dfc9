// Tokens of the payment simulation pages. A page stands in for a provider's cashier, so its link is
// opened without the login token (in another tab, or by scanning a QR code); what ties it to one
// order is an HMAC over that order, keyed by a secret generated into the data folder.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const KEY_FILE = 'pay-sim.key';

/** The data folder's simulation key, made on first use and readable by the owner only. */
export function paySimKey(dataDir: string): Buffer {
  const file = join(dataDir, KEY_FILE);
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    if (key.length >= 32) return key;
  }
  const key = randomBytes(32);
  writeFileSync(file, key.toString('base64url'), { mode: 0o600 });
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
