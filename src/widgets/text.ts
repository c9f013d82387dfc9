/** The length of a text as a user counts it: one per character typed, emoji and other astral ones included. */
export function charCount(text: string): number {
  // Code points, as the service counts them; a grapheme count would differ from its limits.
  // eslint-disable-next-line @typescript-eslint/no-misused-spread
  return [...text].length;
}
