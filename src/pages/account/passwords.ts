import { charCount } from '@/widgets/text';

/** A new password has 6 to 32 characters, counted as typed (untrimmed); no rule on their kinds. */
export function passwordLengthOk(password: string): boolean {
  const n = charCount(password);
  return n >= 6 && n <= 32;
}
