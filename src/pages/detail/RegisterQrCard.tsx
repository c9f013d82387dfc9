/*
 * Offers one way to register: a poster image when given, otherwise a QR code that encodes the link
 * text itself. The branches exclude each other, so title and inviteCode appear only beside the QR
 * code.
 */
import { QRCodeSVG } from 'qrcode.react';
import { CardBox, NetImg } from '@/widgets/views';
import styles from './RegisterQrCard.module.css';

export interface RegisterQrCardProps {
  link: string;
  poster: string;
  inviteCode?: string;
  title: string;
  /** The card's fill; white when absent. */
  color?: string;
}

export const isWebLink = (url: string): boolean => url.startsWith('http://') || url.startsWith('https://');

/** The poster when there is one, else a QR code of a web link, else nothing. */
export function RegisterQrCard({ link, poster, inviteCode, title, color }: RegisterQrCardProps) {
  if (poster) {
    return (
      <CardBox padding={16} color={color}>
        <div className={styles.heading}>推广海报</div>
        <div className={styles.poster}>
          <NetImg url={poster} width="100%" height={220} fit="contain" radius={8} alt="推广海报" />
        </div>
        <div className={styles.caption}>截图保存后，用对应 App 扫码注册</div>
      </CardBox>
    );
  }
  // With no poster either, null keeps an empty padded card off the page, so callers may pass an
  // empty link.
  if (!isWebLink(link)) return null;
  return (
    <CardBox padding={16} color={color}>
      <div className={styles.heading}>{title}</div>
      <div className={styles.qr}>
        <QRCodeSVG
          value={link}
          size={172}
          fgColor="#1f2329"
          bgColor="#ffffff"
          level="M"
          role="img"
          aria-label="注册二维码"
        />
      </div>
      {inviteCode && <div className={styles.code}>注册时填写邀请码 {inviteCode}</div>}
      <div className={styles.caption}>扫码直达注册页，可截图分享给好友</div>
    </CardBox>
  );
}
