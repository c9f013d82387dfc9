import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { fullUrl } from '@/api/Api';
import type { Bootstrap } from '@/api/records/bootstrap';
import { startupDialogs } from '@/nav/startupDialogs';
import { useMounted } from '@/widgets/useMounted';
import { LoadingView } from '@/widgets/views';
import { BottomBar } from './BottomBar';
import { HomeTab } from './HomeTab';
import styles from './HomeShell.module.css';
import type { showStartupPopup } from './StartupPopup';

// The tip-post tab is built after the home tab's first drawing, so its code comes then too.
const XianbaoTab = lazy(() => import('./XianbaoTab').then((m) => ({ default: m.XianbaoTab })));

type StartupPopupCode = { showStartupPopup: typeof showStartupPopup };
let popupCode: Promise<StartupPopupCode> | undefined;
/**
 * The start-up popup's code, asked for during the splash (see ./startup), so that the popup opens
 * with the first payload instead of a round trip later; a failed fetch is tried again.
 */
export function loadStartupPopup(): Promise<StartupPopupCode> {
  popupCode ??= import('./StartupPopup').catch((e: unknown) => {
    popupCode = undefined;
    throw e;
  });
  return popupCode;
}

/** The main screen: the home and tip-post tabs side by side, the floating bar and the drawer. */
export function HomeShell() {
  const [tab, setTab] = useState(0);
  const popupConsidered = useRef(false);
  const mounted = useMounted();

  const goXianbao = useCallback(() => setTab(1), []);
  // The tip-post tab is built after the home tab has drawn its content (or when it is first
  // shown): its request and its list would otherwise hold up the home tab's first drawing.
  const [xianbaoBuilt, setXianbaoBuilt] = useState(false);
  useEffect(() => {
    if (tab === 1) setXianbaoBuilt(true);
  }, [tab]);
  // The drawer, the publish sheet and the popup come with their first use, not with the shell.
  const openDrawer = useCallback(() => void import('./AppDrawer').then((m) => m.showAppDrawer()), []);
  const publish = useCallback(
    () => void import('./PublishSheet').then((m) => m.showPublishSheet(mounted)),
    [mounted],
  );

  // Only the shell's first successful load may bring the popup; later refreshes never do.
  const onLoaded = useCallback(
    (payload: Bootstrap) => {
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (mounted()) setXianbaoBuilt(true);
        }, 0),
      );
      if (popupConsidered.current) return;
      popupConsidered.current = true;
      const popup = payload.popup;
      if (!popup.enabled || popup.image_url === '') {
        startupDialogs.settle('popup');
        return;
      }
      // The picture is asked for now, so that the popup, whose code came during the splash, can
      // draw it in its first frame.
      const picture = new Image();
      picture.fetchPriority = 'high';
      picture.src = fullUrl(popup.image_url);
      // One start-up dialog at a time: a mandatory update goes first, an optional one after.
      setTimeout(() => {
        if (!mounted()) return;
        void startupDialogs.show('popup', async () => {
          const m = await loadStartupPopup();
          if (mounted()) await m.showStartupPopup(popup, goXianbao);
        });
      }, 0);
    },
    [goXianbao, mounted],
  );

  return (
    <div className={styles.shell}>
      {/* Both tabs stay mounted; the hidden one keeps its data, search text and scroll. */}
      <div className={tab === 0 ? styles.pane : `${styles.pane} ${styles.hidden}`} inert={tab !== 0}>
        <HomeTab onOpenDrawer={openDrawer} onPublish={publish} onLoaded={onLoaded} onGoXianbao={goXianbao} />
      </div>
      <div className={tab === 1 ? styles.pane : `${styles.pane} ${styles.hidden}`} inert={tab !== 1}>
        {(xianbaoBuilt || tab === 1) && (
          <Suspense fallback={<LoadingView />}>
            <XianbaoTab onMenu={openDrawer} />
          </Suspense>
        )}
      </div>
      <BottomBar tab={tab} onSelect={setTab} onPublish={publish} />
    </div>
  );
}
