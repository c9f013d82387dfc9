/*
 * Puts the consent question in a dialog and reduces the answer to a plain boolean. The two links
 * open their texts through openAgreementOver and do not call close, so reading them leaves the
 * question unanswered.
 */
import { openAgreementOver } from '@/nav/openers';
import { showDialog } from '@/nav/overlays';
import styles from './ConsentDialog.module.css';

/** Asks for consent to the agreement and the privacy policy; true only for "同意并继续". */
export async function askConsent(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <div className={styles.dialog}>
        <h2 className={styles.title}>用户协议与隐私政策</h2>
        <p className={styles.text}>
          请阅读并同意
          <button type="button" className={styles.link} onClick={() => void openAgreementOver('user')}>
            《用户协议》
          </button>
          和
          <button type="button" className={styles.link} onClick={() => void openAgreementOver('privacy')}>
            《隐私政策》
          </button>
          。我们仅将手机号用于登录验证和账号安全。
        </p>
        <div className={styles.actions}>
          <button type="button" className={styles.decline} onClick={() => close(false)}>
            不同意
          </button>
          <button type="button" className={styles.accept} onClick={() => close(true)}>
            同意并继续
          </button>
        </div>
      </div>
    ),
    { label: '用户协议与隐私政策' },
  );
  // Only an explicit true counts as consent: false from the decline button, or undefined should
  // the dialog end without an answer, both come out as false.
  return answer === true;
}
