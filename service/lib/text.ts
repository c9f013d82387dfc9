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

/** Keywords this long or longer are looked up in the trigram indexes; shorter ones by a scan. */
export const TRIGRAM = 3;

/** `keyword` as one FTS5 phrase: with the trigram tokenizer, a substring match of the whole text. */
export function ftsPhrase(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`;
}

/** Image references the service accepts in records: its own uploads or a web address. */
export function isImageRef(s: string): boolean {
  return s === '' || /^\/uploads\/[A-Za-z0-9._-]+$/.test(s) || /^https?:\/\/\S+$/i.test(s);
}
