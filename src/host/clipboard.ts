/*
 * Writes text to the clipboard through Capacitor; failures reach the caller.
 */
import { Clipboard } from '@capacitor/clipboard';

export async function writeClipboard(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
