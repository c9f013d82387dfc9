import { useEffect } from 'react';
import { replace } from '@/nav/navigator';
import { startupDialogs } from '@/nav/startupDialogs';
import { loadHomeShell, prefetchHome, processStart, startupVersion } from '@/pages/home/startup';
// The drawn icon itself (1.4 KB, inlined into the script) rather than its 138 KB rendering.
import appIcon from '@/assets/images/app_icon.svg';
import styles from './SplashPage.module.css';

const SPLASH_MS = 1200;
const UPDATE_CHECK_DELAY_MS = 600;

// The update check runs once per process, after the home shell has taken over.
function scheduleUpdateCheck(): void {
  if (processStart.updateCheckScheduled) return;
  processStart.updateCheckScheduled = true;
  setTimeout(() => {
    void import('@/update/checkAppUpdate').then((m) =>
      m.checkAppUpdate({
        manual: false,
        lookup: () => startupVersion.take(),
        present: (mandatory, open) => startupDialogs.show(mandatory ? 'mandatoryUpdate' : 'update', open),
      }),
    );
  }, UPDATE_CHECK_DELAY_MS);
}

/** The brand for 1.2 s, then the home shell fades in and takes its place. */
export function SplashPage() {
  useEffect(() => {
    // The home tab's data and the home shell's code are fetched while the brand is shown.
    prefetchHome();
    const shell = loadHomeShell();
    let alive = true;
    const timer = setTimeout(() => {
      void shell.then(({ HomeShell }) => {
        if (!alive) return;
        replace(<HomeShell />, { fade: true });
        scheduleUpdateCheck();
      });
    }, SPLASH_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  return (
    <main className={styles.splash}>
      <div className={styles.top} />
      <img className={styles.icon} src={appIcon} alt="" width={96} height={96} />
      <h1 className={styles.title}>拾穗</h1>
      <p className={styles.tagline}>精选副业项目 · 找准方向不迷路</p>
      <div className={styles.bottom} />
      <p className={styles.footer}>互惠互利 · 合作共赢</p>
    </main>
  );
}
