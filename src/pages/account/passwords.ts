/** A new password has 6 to 32 characters, counted as typed (untrimmed); no rule on their kinds. */
export function passwordLengthOk(password: string): boolean {
  const n = [...password].length;
  return n >= 6 && n <= 32;
}
