import { useEffect, useRef } from 'react';
import IconClose from '~icons/material-symbols/close-rounded';
import { showOverlay } from '@/nav/navigator';
import type { Popup } from '@/api/records/bootstrap';
import { handleLink } from '@/nav/openers';
import { NetImg } from '@/widgets/views';
import styles from './StartupPopup.module.css';

/**
 * The start-up popup's image over a dark barrier. A tap on the image closes it and follows its
 * target; the close button and the barrier only close it. Resolves once it has closed (the
 * screen its target opens is not waited for).
 *
 * Drawn by itself rather than with the toolkit's centred popup: it comes with the first screen,
 * whose code has a budget, and needs no more than a barrier and a fade.
 */
export async function showStartupPopup(popup: Popup, goXianbao: () => void): Promise<void> {
  const image = popup.image_url;
  const tapped = await showOverlay<boolean>(({ visible, close }) => (
    <PopupView image={image} visible={visible} close={close} />
  ));
  if (tapped !== true) return;
  const target = popup.target;
  void handleLink(target.startsWith('http') ? 'url' : 'page', target, goXianbao);
}

function PopupView({
  image,
  visible,
  close,
}: {
  image: string;
  visible: boolean;
  close: (tapped?: boolean) => void;
}) {
  const dialog = useRef<HTMLDivElement>(null);
  // Readers of the screen start in the dialog, not on the page under the barrier.
  useEffect(() => dialog.current?.focus(), []);
  return (
    <div className={visible ? styles.layer : `${styles.layer} ${styles.leaving}`}>
      <div className={styles.mask} onClick={() => close()} aria-hidden />
      <div
        ref={dialog}
        className={styles.popup}
        role="dialog"
        aria-modal="true"
        aria-label="活动"
        tabIndex={-1}
      >
        <button type="button" className={styles.image} aria-label="查看活动" onClick={() => close(true)}>
          <NetImg url={image} fit="contain" radius={16} width="100%" priority />
        </button>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()}>
          <IconClose aria-hidden />
        </button>
      </div>
    </div>
  );
}
