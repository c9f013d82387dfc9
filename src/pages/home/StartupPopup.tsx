import { CenterPopup } from 'antd-mobile';
import IconClose from '~icons/material-symbols/close-rounded';
import { showOverlay } from '@/nav/navigator';
import type { Popup } from '@/api/records/bootstrap';
import { handleLink } from '@/nav/openers';
import { NetImg } from '@/widgets/views';
import styles from './StartupPopup.module.css';

/**
 * The start-up popup's image over a dark barrier. A tap on the image closes it and follows its
 * target; the close button and the barrier only close it.
 */
export async function showStartupPopup(popup: Popup, goXianbao: () => void): Promise<void> {
  const image = popup.image_url;
  const tapped = await showOverlay<boolean>(({ visible, close }) => (
    <CenterPopup
      visible={visible}
      onMaskClick={() => close()}
      maskClassName={styles.mask}
      bodyClassName={styles.body}
      destroyOnClose
    >
      <div className={styles.popup} role="dialog" aria-modal="true" aria-label="活动">
        <button type="button" className={styles.image} aria-label="查看活动" onClick={() => close(true)}>
          <NetImg url={image} fit="contain" radius={16} width="100%" priority />
        </button>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()}>
          <IconClose aria-hidden />
        </button>
      </div>
    </CenterPopup>
  ));
  if (tapped !== true) return;
  const target = popup.target;
  await handleLink(target.startsWith('http') ? 'url' : 'page', target, goXianbao);
}
