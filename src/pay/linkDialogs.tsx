import { apiBase } from '@/api/config';
import type { PinOrder } from '@/api/records/pinOrder';
import { showDialog } from '@/nav/overlays';
import { copyText, openLink } from '@/widgets/actions';
import { DialogFrame } from '@/widgets/dialogs';
import { paymentQr } from './Kv';
import styles from './pay.module.css';

const orderLine = (order: PinOrder): string => `订单 ${order.order_no} · ¥${order.price}`;

/** The payment page for WeChat: a QR code for another phone, and its address to copy. */
export async function showWechatLinkDialog(url: string, order: PinOrder): Promise<void> {
  await showDialog<never>(
    (close) => (
      <DialogFrame
        title="在微信中付款"
        heading
        className={styles.linkDialog}
        actions={[
          { text: '返回订单', tone: 'cancel', onClick: () => close() },
          { text: '复制付款链接', tone: 'ok', onClick: () => void copyText(url, '付款链接已复制') },
        ]}
      >
        <div className={styles.dialogScroll}>
          <div className={styles.linkQr}>{paymentQr(url, 190, '付款链接二维码')}</div>
          <p className={styles.dialogText}>
            {orderLine(order)}
            {'\n\n'}
            可用另一部手机微信扫码。本机付款请复制链接，发给微信「文件传输助手」，在微信里点开付款。
          </p>
        </div>
      </DialogFrame>
    ),
    { label: '在微信中付款' },
  );
}

export type AlipayDialogKind = 'alipay_wap' | 'alipay_app_required';

const ALIPAY_DIALOG = {
  alipay_wap: {
    title: '支付宝支付',
    text: '打开支付宝完成付款，返回后可在「我的订单」查看结果。',
    action: '打开支付宝',
  },
  alipay_app_required: {
    title: '在拾穗 App 付款',
    text: '用同一手机号登录拾穗 App，进入「我的订单」，找到这笔待支付订单，点「去支付」。',
    action: '获取手机版',
  },
} as const;

/** The Alipay web cashier, or the way to the phone app where this order can be paid. */
export async function showAlipayDialog(kind: AlipayDialogKind, url: string, order: PinOrder): Promise<void> {
  const look = ALIPAY_DIALOG[kind];
  const target = kind === 'alipay_wap' ? url : `${apiBase()}/#app-install`;
  await showDialog<never>(
    (close) => (
      <DialogFrame
        title={look.title}
        heading
        className={styles.linkDialog}
        actions={[
          { text: '返回', tone: 'cancel', onClick: () => close() },
          // The dialog stays: back from the cashier, the user closes it to see the result.
          { text: look.action, tone: 'ok', onClick: () => void openLink(target) },
        ]}
      >
        <p className={styles.dialogText}>
          {orderLine(order)}
          {'\n\n'}
          {look.text}
        </p>
      </DialogFrame>
    ),
    { label: look.title },
  );
}
