// Mainland resident identity numbers (GB 11643): 6-digit area, 8-digit birth date, 3-digit
// sequence, and a check character computed from the first 17 digits.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** Legal names: 2 to 20 ideographs, the middle dot allowed between the parts of a transliterated name. */
export const REAL_NAME_RE = /^[\u4e00-\u9fa5·]{2,20}$/;
const SHAPE_RE = /^\d{17}[\dX]$/;

/** The check character of the first 17 digits. */
export function checkChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECK_CHARS[sum % 11]!;
}

function validBirthDate(digits: string): boolean {
  const y = Number(digits.slice(0, 4));
  const m = Number(digits.slice(4, 6));
  const d = Number(digits.slice(6, 8));
  if (y < 1900 || m < 1 || m > 12 || d < 1) return false;
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

export type IdCardProblem = 'shape' | 'date' | 'check';

/** Normalises (trim, upper-case "x") and checks a number; answers the number or what is wrong with it. */
export function checkIdCard(
  raw: string,
): { ok: true; number: string } | { ok: false; problem: IdCardProblem } {
  const number = raw.trim().toUpperCase();
  if (!SHAPE_RE.test(number)) return { ok: false, problem: 'shape' };
  if (!validBirthDate(number.slice(6, 14))) return { ok: false, problem: 'date' };
  if (checkChar(number.slice(0, 17)) !== number[17]) return { ok: false, problem: 'check' };
  return { ok: true, number };
}

/** "110101199003071234" → "1101**********1234": enough to recognise, not enough to use. */
export function maskIdCard(number: string): string {
  if (number.length < 8) return '*'.repeat(number.length);
  return `${number.slice(0, 4)}${'*'.repeat(number.length - 8)}${number.slice(-4)}`;
}
