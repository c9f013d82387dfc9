/** The length of a text as a user counts it: one per character typed, emoji and other astral ones included. */
export function charCount(text: string): number {
  return [...text].length;
}
