import { useEffect, useRef, useState } from 'react';
import IconSms from '~icons/material-symbols/sms-rounded';
import { TextField } from '@/widgets/fields';
import { useMounted } from '@/widgets/useMounted';
import styles from './SmsCodeButton.module.css';

export interface SmsCodeButtonProps {
  /** Sends a code; answers true when one went out. */
  onSend: () => Promise<boolean>;
  /** Countdown after a code went out. */
  seconds?: number;
}

/** "获取验证码": disabled while a send runs and, after a code went out, for the countdown. */
export function SmsCodeButton({ onSend, seconds = 60 }: SmsCodeButtonProps) {
  const [remaining, setRemaining] = useState(0);
  const [sending, setSending] = useState(false);
  const isMounted = useMounted();
  // Refs answer synchronously, so a second tap in the same frame sends nothing.
  const sendingRef = useRef(false);
  const remainingRef = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  useEffect(() => () => clearInterval(timer.current), []);

  const tick = () => {
    if (!isMounted()) {
      clearInterval(timer.current);
      return;
    }
    remainingRef.current = Math.max(0, remainingRef.current - 1);
    setRemaining(remainingRef.current);
    if (remainingRef.current === 0) clearInterval(timer.current);
  };

  const tap = async () => {
    if (sendingRef.current || remainingRef.current > 0) return;
    sendingRef.current = true;
    setSending(true);
    let sent = false;
    try {
      sent = await onSend();
    } catch {
      // The send action reports its own failures; the button only stays idle.
      sent = false;
    }
    if (!isMounted()) return;
    sendingRef.current = false;
    setSending(false);
    if (!sent) return;
    remainingRef.current = seconds;
    setRemaining(seconds);
    clearInterval(timer.current);
    timer.current = setInterval(tick, 1000);
  };

  const enabled = !sending && remaining < 1;
  const label = sending ? '发送中…' : remaining >= 1 ? `${remaining}s 后重发` : '获取验证码';
  return (
    <button
      type="button"
      className={enabled ? styles.button : `${styles.button} ${styles.disabled}`}
      disabled={!enabled}
      onClick={() => void tap()}
    >
      {label}
    </button>
  );
}

/** The code field with its "获取验证码" button, as every SMS form shows them. */
export function SmsCodeRow({
  code,
  onChange,
  onSend,
  seconds = 60,
}: { code: string; onChange: (code: string) => void } & SmsCodeButtonProps) {
  return (
    <div className={styles.codeRow}>
      <TextField
        className={styles.codeField}
        value={code}
        onChange={onChange}
        placeholder="请输入验证码"
        prefix={IconSms}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
      />
      <SmsCodeButton onSend={onSend} seconds={seconds} />
    </div>
  );
}
