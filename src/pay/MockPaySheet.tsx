/*
 * Shows an order's price, plan, project and number in a sheet and reports the user's choice
 * through the close callback. No payment request is made here: confirming only closes the sheet
 * with true, and what follows is up to the caller.
 */
import IconClose from '~icons/material-symbols/close-rounded';
import type { PinOrder } from '@/api/records/pinOrder';
import { showSheet } from '@/nav/overlays';
import { Kv } from './Kv';
import { WechatMark } from './WechatMark';
import styles from './pay.module.css';

/** The test-mode cashier: true only when the user confirms; the close button answers false. */
export function showMockPaySheet(order: PinOrder): Promise<boolean | undefined> {
  // The result type also allows undefined, so callers should go on only when the answer is exactly
  // true. The price is printed as the order carries it, without rounding or formatting.
  return showSheet<boolean>((close) => (
    <div className={styles.mockSheet} role="dialog" aria-modal="true" aria-label="确认付款">
      <div className={styles.sheetHead}>
        <span className={styles.sheetTitle}>确认付款</span>
        <button type="button" className={styles.sheetClose} aria-label="关闭" onClick={() => close(false)}>
          <IconClose aria-hidden />
        </button>
      </div>
      <div className={styles.amount}>¥ {order.price}</div>
      <div className={styles.amountLine}>拾穗 · 首页置顶 · {order.plan_name}</div>
      <div className={styles.divider} />
      <Kv label="置顶项目" value={order.project_title} />
      <Kv label="订单号" value={order.order_no} />
      <Kv
        label="支付方式"
        trailing={
          <span className={styles.wechatWay}>
            <WechatMark className={styles.wechatIcon} aria-hidden />
            微信支付
          </span>
        }
      />
      <div className={styles.mockNotice}>
        当前为测试环境：模拟支付，不会产生真实扣款。正式上线后这里会直接调起微信完成付款。
      </div>
      <button type="button" className={styles.confirmPay} onClick={() => close(true)}>
        确认支付
      </button>
    </div>
  ));
}
