import { QRCodeSVG } from 'qrcode.react';
import type { ReactNode } from 'react';
import styles from './pay.module.css';

export interface KvProps {
  label: string;
  value?: ReactNode;
  /** Shown instead of the value. */
  trailing?: ReactNode;
}

/** One label/value row: the label in a fixed grey column, the value right-aligned. */
export function Kv({ label, value, trailing }: KvProps) {
  return (
    <div className={styles.kv}>
      <span className={styles.kvLabel}>{label}</span>
      <span className={styles.kvValue}>{trailing ?? value}</span>
    </div>
  );
}

/** A square QR code of the text at the given size. */
export function paymentQr(text: string, size: number, label = '付款二维码'): ReactNode {
  return (
    <QRCodeSVG
      value={text}
      size={size}
      fgColor="#1f2329"
      bgColor="#ffffff"
      level="M"
      marginSize={1}
      role="img"
      aria-label={label}
    />
  );
}
