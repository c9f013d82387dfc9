import { asInt, asStr } from '@/api/json';

/** Mainland mobile numbers: eleven digits, 1 then 3–9. */
export const PHONE_RE = /^1[3-9]\d{9}$/;

export const BRAND_HEX = '#1677ff';

/** An amount in fen as yuan with exactly two decimals; integer arithmetic keeps it exact. */
export function fenToYuan(value: unknown): string {
  const fen = asInt(value);
  const abs = Math.abs(fen);
  const cents = String(abs % 100).padStart(2, '0');
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${cents}`;
}

const YUAN_RE = /^(\d*)(?:\.(\d{0,2}))?$/;
const MAX_YUAN_DIGITS = 12;

/**
 * Yuan typed by a user as integer fen, by decimal arithmetic on the text itself, never through
 * a floating-point product: "19.99" → 1999, "0.01" → 1, ".5" → 50. Undefined for anything that
 * is not a plain amount with at most two decimals (letters, a third decimal, a lone point).
 */
export function yuanToFen(text: string): number | undefined {
  const m = YUAN_RE.exec(text.trim());
  if (!m) return undefined;
  // An absent group is undefined at run time, whatever the type says.
  const [, whole = '', part = ''] = m as (string | undefined)[];
  if (whole === '' && part === '') return undefined;
  if (whole.length > MAX_YUAN_DIGITS) return undefined;
  return Number(whole || '0') * 100 + Number(part.padEnd(2, '0'));
}

const AMOUNT_PREFIX_RE = /^\d*\.?\d{0,2}/;

/** What an amount field keeps of its text: the leading digits, one point and at most two decimals. */
export function amountPrefix(text: string): string {
  return AMOUNT_PREFIX_RE.exec(text)?.[0] ?? '';
}

/** The date of a time text such as "2024-05-01 12:30:00". */
export function dateOnly(text: unknown): string {
  return asStr(text).slice(0, 10);
}

/** Date, hours and minutes of a time text. */
export function adminTime(text: unknown): string {
  return asStr(text).slice(0, 16);
}

/** "138****0000" for an 11-character number; anything else unchanged. */
export function maskPhone(phone: unknown): string {
  const p = asStr(phone);
  return p.length === 11 ? `${p.slice(0, 3)}****${p.slice(7)}` : p;
}

const HEX_RE = /^[0-9a-fA-F]{1,16}$/;

/**
 * A CSS colour "#rrggbb" from a text such as "#1677FF". The lowest 24 bits count, so
 * "#AARRGGBB" gives its opaque RGB; short or unreadable texts give the fallback.
 */
export function hexColor(text: unknown, fallback: string = BRAND_HEX): string {
  const s = asStr(text);
  if (s.length < 7) return fallback;
  const digits = s.replace('#', '').trim();
  if (!HEX_RE.test(digits)) return fallback;
  return `#${digits.slice(-6).padStart(6, '0').toLowerCase()}`;
}

const DECIMAL_RE = /^(\d*)(?:\.(\d*))?$/;
const MAX_WHOLE_DIGITS = 12;

/** A plain decimal text as its digits before and after the point; null for anything else. */
function decimalParts(text: string): { whole: string; part: string } | null {
  const m = DECIMAL_RE.exec(text.trim());
  if (!m) return null;
  // An absent decimal group is undefined at run time, whatever the array's type says.
  const [, digits, decimals] = m as unknown as [string, string, string | undefined];
  const whole = digits.replace(/^0+(?=\d)/, '');
  const part = decimals ?? '';
  if (whole === '' && part === '') return null;
  if (whole.length > MAX_WHOLE_DIGITS) return null;
  return { whole: whole || '0', part };
}

/** A percentage typed by a user as a fraction, shifted on the text: "12.3" → 0.123, "20" → 0.2. */
export function percentToFraction(text: string): number | null {
  const d = decimalParts(text);
  if (!d) return null;
  const digits = d.whole.padStart(3, '0') + d.part;
  const at = digits.length - d.part.length - 2;
  return Number(`${digits.slice(0, at)}.${digits.slice(at)}`);
}

/** A fraction as the percentage a user types, without float noise: 0.123 → "12.3", 0.2 → "20". */
export function fractionToPercent(rate: number): string {
  return String(Number((rate * 100).toFixed(6)));
}
