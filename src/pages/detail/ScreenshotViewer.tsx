/*
 * Shows a set of images as an overlay, with addresses resolved by fullUrl before it opens. The
 * viewer's own onClose and the extra button both end in the same close call.
 */
import { ImageViewer } from 'antd-mobile';
import IconClose from '~icons/material-symbols/close-rounded';
import { fullUrl } from '@/api/Api';
import { showOverlay } from '@/nav/navigator';
import styles from './ScreenshotViewer.module.css';

/** Full-screen viewer over the screenshots, starting at `index`: swipe between them, pinch to zoom. */
export function showScreenshotViewer(images: string[], index: number): Promise<void> {
  const urls = images.map((u) => fullUrl(u));
  // The button goes as soon as visible turns false, while the viewer stays rendered and receives
  // that false, which lets it play its closing animation.
  return showOverlay<undefined>(({ visible, close }) => (
    <>
      <ImageViewer.Multi
        visible={visible}
        images={urls}
        defaultIndex={index}
        maxZoom={4}
        onClose={() => close()}
        classNames={{ mask: styles.mask }}
      />
      {visible && (
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()}>
          <IconClose aria-hidden />
        </button>
      )}
    </>
  )).then(() => undefined);
}
