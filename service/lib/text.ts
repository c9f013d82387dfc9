import { badRequest } from './errors.ts';

/** Character count as people see it (code points, so an emoji counts once). */
export function charCount(s: string): number {
  return [...s].length;
}

export const PHONE_RE = /^1[3-9]\d{9}$/;

/** A LIKE pattern matching `keyword` literally anywhere; null for a blank keyword. */
export function likePattern(keyword: string | undefined): string | null {
  const k = (keyword ?? '').trim();
  if (!k) return null;
  return `%${k.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Keywords this long or longer are looked up in the trigram indexes; shorter ones by their grams. */
export const TRIGRAM = 3;

/**
 * How a keyword shorter than TRIGRAM is looked up in the grams tables (migration 015): lowered as
 * LIKE compares (ASCII letters only), two characters are one gram; one character is every gram it
 * begins, from the character alone up to it followed by the last code point.
 */
export function gramRange(keyword: string): { from: string; to: string; pair: boolean } {
  const k = likeLower(keyword);
  const pair = charCount(k) === 2;
  return { from: k, to: pair ? k : `${k}\u{10FFFF}`, pair };
}

/** The grams a keyword of two characters or more holds, each once. */
export function pairsOf(keyword: string): string[] {
  const chars = [...likeLower(keyword)];
  return [...new Set(chars.slice(1).map((c, i) => chars[i]! + c))];
}

/**
 * The pair of `keyword` that the fewest rows hold; each pair's rows are counted only as far as the
 * fewest so far, and a pair held by no more rows than `least` (as many as match) ends the search.
 */
export async function rarestPair(
  keyword: string,
  rowsUpTo: (pair: string, limit: number) => Promise<number>,
  least = 0,
): Promise<string> {
  let rarest = '';
  let fewest = Number.MAX_SAFE_INTEGER;
  for (const pair of pairsOf(keyword)) {
    const n = await rowsUpTo(pair, fewest);
    if (n < fewest) [rarest, fewest] = [pair, n];
    if (fewest <= least) break;
  }
  return rarest;
}

/** Lowered as SQLite's LIKE and lower() compare: ASCII letters only. */
function likeLower(s: string): string {
  return s.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** `keyword` as one FTS5 phrase (SQLite): with the trigram tokenizer, a substring match of the whole text. */
export function ftsPhrase(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`;
}

/** Image references the service accepts in records: its own uploads or a web address. */
export function isImageRef(s: string): boolean {
  return s === '' || /^\/uploads\/[A-Za-z0-9._-]+$/.test(s) || isWebUrl(s);
}

// Control characters (C0, DEL, C1). Line breaks and tabs are allowed where text may span lines.
const CONTROL = /\p{Cc}/u;
const CONTROL_MULTILINE = /[^\P{Cc}\n\t]/u;
// Invisible format characters: zero-width spaces and joiners, bidirectional overrides, BOM.
const FORMAT = /\p{Cf}/gu;
// In longer texts only the ones that change how text reads; joiners there keep emoji whole.
const SPOOFING = /[\u200B\u200E\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/gu;

/**
 * A one-line text as stored: refuses control characters, drops invisible format characters and
 * composes it (NFC), then trims. Throws the message for the field's label.
 */
export function singleLine(raw: string, label: string): string {
  const s = raw.replace(/\r?\n/g, ' ');
  if (CONTROL.test(s)) throw badRequest(`${label}包含无法显示的字符`);
  return s.replace(FORMAT, '').normalize('NFC').trim();
}

/** A text that may span lines: refuses control characters besides line breaks and tabs. */
export function multiLine(raw: string, label: string): string {
  const s = raw.replace(/\r\n?/g, '\n');
  if (CONTROL_MULTILINE.test(s)) throw badRequest(`${label}包含无法显示的字符`);
  return s.replace(SPOOFING, '').normalize('NFC').trim();
}

/** The form word checks compare: compatibility forms folded (NFKC), invisible characters and spaces gone. */
export function foldForCheck(s: string): string {
  return s.normalize('NFKC').replace(FORMAT, '').replace(/\s+/gu, '').toLowerCase();
}

/** An absolute http(s) address with a host, without credentials or spaces. */
export function isWebUrl(s: string): boolean {
  if (/\s/u.test(s)) return false;
  let url: URL;
  try {
    url = new URL(s);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    // The parser repairs "http:example.com" and "http:/x"; only the written form counts.
    /^https?:\/\/[^/\\]/i.test(s)
  );
}

export const WEB_URL_MESSAGE = '请填写以 http:// 或 https:// 开头的完整网址';

/** "138****0000": a friend's number as another user may see it; any other text is not shown at all. */
export function maskPhone(phone: string | null | undefined): string {
  const p = (phone ?? '').trim();
  return p.length === 11 ? `${p.slice(0, 3)}****${p.slice(7)}` : '';
}
