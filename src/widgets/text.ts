/** The length of a text as a user counts it: one per character typed, emoji and other astral ones included. */
export function charCount(text: string): number {
  // Code points, as the service counts them; a grapheme count would differ from its limits.
  // eslint-disable-next-line @typescript-eslint/no-misused-spread
  return [...text].length;
}

/** The first `max` characters of a text, counted as `charCount` counts them. */
export function firstChars(text: string, max: number): string {
  // eslint-disable-next-line @typescript-eslint/no-misused-spread
  const chars = [...text];
  return chars.length <= max ? text : chars.slice(0, max).join('');
}
