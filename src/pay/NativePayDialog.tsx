import { SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import IconClose from '~icons/material-symbols/close-rounded';
import IconQr from '~icons/material-symbols/qr-code-2-rounded';
import { order as readOrder } from '@/api/orders';
import { type PinOrder } from '@/api/records/pinOrder';
import { showDialog } from '@/nav/overlays';
import { toast } from '@/widgets/toast';
import { paymentQr } from './Kv';
import styles from './pay.module.css';

const POLL_MS = 3000;
const CLOSED = new Set(['cancelled', 'refunded', 'rejected']);

interface NativePayDialogProps {
  orderId: number;
  codeUrl: string;
  /** False once the dialog is closing: from then on nothing is asked any more. */
  visible: boolean;
  close: (order?: PinOrder) => void;
}

/** The WeChat QR code of an order; it watches the order every 3 s until it is paid or closed. */
export function NativePayDialog({ orderId, codeUrl, visible, close }: NativePayDialogProps) {
  const [seconds, setSeconds] = useState(0);
  const polling = useRef(false);
  const finished = useRef(false);
  const waited = useRef(0);
  const live = useRef(visible);
  live.current = visible;

  useEffect(() => {
    if (!visible) return;
    // Read afresh after every await: the dialog may have finished or closed meanwhile.
    const over = () => finished.current || !live.current;
    const _poll = async () => {
      if (polling.current || over()) return;
      polling.current = true;
      waited.current += 3;
      try {
        const o = await readOrder(orderId);
        if (over()) return;
        if (o.status === 'paid' || o.status === 'approved') {
          finished.current = true;
          clearInterval(timer);
          close(o);
        } else if (CLOSED.has(o.status)) {
          finished.current = true;
          clearInterval(timer);
          toast('订单已关闭，请重新下单');
          close();
        } else {
          setSeconds(waited.current);
        }
      } catch {
        // A failed read is tried again at the next tick; the time shown waits for a good one.
      } finally {
        polling.current = false;
      }
    };
    const timer = setInterval(() => void _poll(), POLL_MS);
    return () => clearInterval(timer);
  }, [visible, orderId, close]);

  return (
    <div className={styles.qrDialog}>
      <div className={styles.qrHead}>
        <IconQr className={styles.qrIcon} aria-hidden />
        <h2 className={styles.qrTitle}>微信扫码支付</h2>
        <button type="button" className={styles.sheetClose} aria-label="关闭" onClick={() => close()}>
          <IconClose aria-hidden />
        </button>
      </div>
      <div className={styles.qrBox}>{paymentQr(codeUrl, 220, '微信支付二维码')}</div>
      <p className={styles.qrLine}>请用微信「扫一扫」完成支付</p>
      <p className={styles.qrHint}>支付成功后自动跳转，无需手动返回</p>
      <div className={styles.qrWaiting} aria-live="polite">
        <SpinLoading color="var(--wechat)" style={{ '--size': '14px' }} aria-hidden />
        <span>等待支付中…（已等待 {seconds} 秒）</span>
      </div>
    </div>
  );
}

/** Shows the QR dialog (a tap outside closes it); answers the paid order, or nothing. */
export function showNativePayDialog(orderId: number, codeUrl: string): Promise<PinOrder | undefined> {
  return showDialog<PinOrder>(
    (close, visible) => (
      <NativePayDialog orderId={orderId} codeUrl={codeUrl} visible={visible} close={close} />
    ),
    { label: '微信扫码支付' },
  );
}
