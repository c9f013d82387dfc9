import { writeClipboard } from '@/host/clipboard';
import { launchUrl } from '@/host/launcher';
import { toast } from './toast';

// Actions that leave the app (clipboard, external handler) and tell the user how they went.

/** Puts the text on the clipboard, then shows `message` while the caller is still shown. */
export async function copyText(text: string, message: string, isMounted?: () => boolean): Promise<void> {
  try {
    await writeClipboard(text);
  } catch {
    // Telling the user it was copied would be false; let them know to copy it themselves.
    if (!isMounted || isMounted()) toast('复制失败，请长按手动复制');
    return;
  }
  if (!isMounted || isMounted()) toast(message);
}

/** Opens an address in the external handler; toasts when there is none or it cannot be opened. */
export async function openLink(url: string, isMounted?: () => boolean): Promise<void> {
  if (!url) {
    if (!isMounted || isMounted()) toast('暂无链接');
    return;
  }
  let opened = false;
  try {
    opened = await launchUrl(url);
  } catch {
    opened = false;
  }
  if (!opened && (!isMounted || isMounted())) toast('无法打开链接');
}
