/*
 * Draws a consent row whose state belongs to the parent: the tick mark and the plain words both
 * report the opposite of the current value, while the two agreement names open their texts without
 * changing it.
 */
import IconCheck from '~icons/material-symbols/check-rounded';
import { openAgreement } from '@/nav/openers';
import styles from './AgreeRow.module.css';

export interface AgreeRowProps {
  agreed: boolean;
  onChange: (agreed: boolean) => void;
}

/** "我已阅读并同意《用户协议》和《隐私政策》" with its round tick mark. */
export function AgreeRow({ agreed, onChange }: AgreeRowProps) {
  // Nothing is stored here, so the mark changes only when the parent passes the new value back:
  // with agreed false a tap calls onChange(true).
  const toggle = () => onChange(!agreed);
  return (
    <div className={styles.row}>
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意用户协议和隐私政策"
        className={agreed ? `${styles.mark} ${styles.ticked}` : styles.mark}
        onClick={toggle}
      >
        <IconCheck aria-hidden className={styles.tick} />
      </button>
      <p className={styles.text}>
        <span className={styles.plain} onClick={toggle}>
          我已阅读并同意
        </span>
        <button type="button" className={styles.link} onClick={() => void openAgreement('user')}>
          《用户协议》
        </button>
        和
        <button type="button" className={styles.link} onClick={() => void openAgreement('privacy')}>
          《隐私政策》
        </button>
      </p>
    </div>
  );
}
