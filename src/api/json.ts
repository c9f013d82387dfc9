/** Lenient readers for values of JSON records: the service is outside the app's control. */

export type Json = Record<string, unknown>;

export function asStr(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  // Numbers and booleans; nothing else can come out of JSON.
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

const INT_RE = /^[+-]?\d+$/;

export function asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value === 'boolean' || value === undefined || value === null) return 0;
  const text = asStr(value).trim();
  if (!INT_RE.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

const FLOAT_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function asDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'boolean' || value === undefined || value === null) return 0;
  const text = asStr(value).trim();
  if (!FLOAT_RE.test(text)) return 0;
  // "1e309" reads as Infinity; keep the result finite like a number value would be.
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** Only the JSON value true counts. */
export const asBool = (value: unknown): boolean => value === true;

export function asObj(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

/** A list of objects; anything else in the list is dropped. */
export function asList(value: unknown): Json[] {
  return Array.isArray(value)
    ? value.filter((v): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v))
    : [];
}
