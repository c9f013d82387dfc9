const YUAN_RE = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/**
 * Fen from a yuan amount typed by a person ("19.9", "20", "0.05"), by exact decimal arithmetic on
 * the text; null for anything else (signs, exponents, a third decimal, an empty text).
 */
export function fenFromYuanText(text: string): number | null {
  const m = YUAN_RE.exec(text.trim());
  if (!m) return null;
  const cents = (m[2] ?? '').padEnd(2, '0');
  return Number(m[1]) * 100 + Number(cents);
}
