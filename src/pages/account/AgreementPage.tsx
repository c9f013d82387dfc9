import { Page } from '@/nav/Page';
import { showOverlay } from '@/nav/navigator';
import { BootLoader } from '@/widgets/BootLoader';
import styles from './InfoPages.module.css';

export interface AgreementPageProps {
  /** "user" shows the user agreement; any other kind the privacy policy. */
  kind: string;
}

/** The user agreement or the privacy policy, as the service words it. */
export function AgreementPage({ kind }: AgreementPageProps) {
  const isUser = kind === 'user';
  return (
    <Page title={isUser ? '用户协议' : '隐私政策'}>
      <div className={styles.white}>
        <BootLoader
          builder={(app) => (
            <div className={styles.agreement}>{isUser ? app.user_agreement : app.privacy_policy}</div>
          )}
        />
      </div>
    </Page>
  );
}

/** The agreement as a full-screen layer above an open dialog; closes with back like a page. */
export function showAgreementOverlay(kind: string): Promise<unknown> {
  return showOverlay(({ visible }) => (
    <div className={visible ? styles.layer : `${styles.layer} ${styles.layerOut}`}>
      <AgreementPage kind={kind} />
    </div>
  ));
}
