import appIcon from '@/assets/images/app_icon.png';
import { Page } from '@/nav/Page';
import { BootLoader } from '@/widgets/BootLoader';
import styles from './InfoPages.module.css';

/** The app's name, version, description and legal footer, as the service words them. */
export function AboutPage() {
  return (
    <Page title="关于我们">
      <div className={styles.white}>
        <BootLoader
          builder={(app) => {
            // An empty string or a missing value is falsy, so its paragraph is left out below
            // instead of standing there empty; the other texts are rendered whatever they hold.
            const notice = app.cs_notice;
            const icp = app.icp_code;
            return (
              <div className={styles.about}>
                <img className={styles.aboutIcon} src={appIcon} alt="" width={88} height={88} />
                <h2 className={styles.aboutName}>{app.name}</h2>
                <p className={styles.aboutVersion}>{app.version}</p>
                <p className={styles.aboutSubtitle}>{app.subtitle}</p>
                {notice && <p className={styles.aboutNotice}>{notice}</p>}
                <p className={styles.copyright}>{app.copyright}</p>
                {icp && <p className={styles.icp}>{icp}</p>}
              </div>
            );
          }}
        />
      </div>
    </Page>
  );
}
