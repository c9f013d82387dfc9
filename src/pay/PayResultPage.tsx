/*
 * Shows how a pin payment ended and lets the user check again or move on. The page keeps its own
 * copy of the order, and the headline, detail rows and buttons are all derived from that copy on
 * each render, so a refresh that stores a newer order updates them together. Refreshing is offered
 * only while the order is unpaid. The exits depend on where the page was opened: over the order
 * list it closes with true, otherwise it leads to the orders or to home.
 */
import { SpinLoading } from 'antd-mobile';
import { createElement, useRef, useState } from 'react';
import IconCheck from '~icons/material-symbols/check-circle-rounded';
import IconHourglass from '~icons/material-symbols/hourglass-top-rounded';
import IconInfo from '~icons/material-symbols/info-rounded';
import IconRefresh from '~icons/material-symbols/refresh-rounded';
import IconVerified from '~icons/material-symbols/verified-rounded';
import { errorText } from '@/api/ApiException';
import { order as readOrder } from '@/api/orders';
import { type PinOrder } from '@/api/records/pinOrder';
import { Page } from '@/nav/Page';
import { openMine } from '@/nav/openers';
import { popUntilFirst, usePop } from '@/nav/navigator';
import { orderStatusOf, STATUS_AMBER, STATUS_BLUE, STATUS_GREEN } from '@/widgets/orderStatus';
import type { IconComponent } from '@/widgets/icons';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { CardBox, PrimaryButton } from '@/widgets/views';
import { Kv } from './Kv';
import styles from './PayResultPage.module.css';

interface Headline {
  icon: IconComponent;
  color: string;
  title: string;
  /**
   * May be empty, in which case no paragraph is drawn.
   */
  line: string;
}

/**
 * Picks icon, colour and wording from the status alone; only 'approved' also looks at the end time
 * of the pin.
 */
function headlineOf(order: PinOrder): Headline {
  switch (order.status) {
    case 'approved':
      return {
        icon: IconCheck,
        color: STATUS_GREEN,
        title: '支付成功，置顶已生效',
        line: order.pin_expires_at
          ? `置顶有效期至 ${order.pin_expires_at}，项目已出现在首页置顶区`
          : '项目已出现在首页置顶区',
      };
    case 'paid':
      return {
        icon: IconVerified,
        color: STATUS_BLUE,
        title: '支付成功，等待审核',
        line: '项目通过平台审核后开始置顶；审核未通过将原路退款。',
      };
    case 'unpaid':
      return {
        icon: IconHourglass,
        color: STATUS_AMBER,
        title: '支付结果确认中',
        line: '支付结果可能有几秒延迟，请稍后刷新。已扣款的订单系统会自动处理。',
      };
    default: {
      // Cancelled, rejected and unknown statuses share the label and colour of the common status
      // table, with the admin's note as the line. A status of 'frozen' gives the title '订单frozen'.
      const look = orderStatusOf(order.status);
      return { icon: IconInfo, color: look.color, title: `订单${look.label}`, line: order.admin_note };
    }
  }
}

/** Leaves for the pin orders: back to the home shell, then the mine page on its orders tab. */
function _toOrders(): void {
  // The stack is cleared first; otherwise the mine page would open on top of this result and
  // whatever lies under it.
  popUntilFirst();
  void openMine(1);
}

export interface PayResultPageProps {
  order: PinOrder;
  /** Opened over the mine page's orders: "完成" closes it with true. */
  fromOrders: boolean;
}

/** What a payment achieved, the order's details and the way on. */
export function PayResultPage({ order: given, fromOrders }: PayResultPageProps) {
  const isMounted = useMounted();
  const pop = usePop();
  // The prop is only the starting value. Later changes come from refreshing, not from the parent.
  const [order, setOrder] = useState(given);
  const [refreshing, setRefreshing] = useState(false);
  // A second tap can land before the disabled button is drawn.
  const busy = useRef(false);
  const head = headlineOf(order);

  // Reads the order again by its id and stores the answer, whatever its status. A failed read
  // leaves the shown order as it was and only raises a toast.
  const _refresh = async () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      const o = await readOrder(order.id);
      // The user may have left during the read; then neither state nor toast should follow.
      if (!isMounted()) return;
      setOrder(o);
      // An unchanged status would leave the screen looking the same, so the user is told that the
      // check did happen.
      if (o.status === 'unpaid') toast('暂未查询到支付结果，请稍后再试');
    } catch (e) {
      if (isMounted()) toast(errorText(e));
    } finally {
      // Runs after the early return and after a failure too, so the next tap is never locked out.
      busy.current = false;
      if (isMounted()) setRefreshing(false);
    }
  };

  // The refresh button disappears as soon as a read returns any status but 'unpaid'. The payment
  // time gets a row only when the order has one.
  return (
    <Page title="支付结果">
      <div className={styles.result}>
        <div className={styles.head}>
          {createElement(head.icon, {
            className: styles.icon,
            style: { color: head.color },
            'aria-hidden': true,
          })}
          <h2 className={styles.title}>{head.title}</h2>
          {head.line && <p className={styles.line}>{head.line}</p>}
        </div>
        <CardBox padding="10px 16px" margin="0">
          <Kv label="置顶项目" value={order.project_title} />
          <Kv label="套餐" value={`${order.plan_name} · ${order.duration_days} 天`} />
          <Kv label="支付金额" value={`¥${order.price}`} />
          <Kv label="订单号" value={order.order_no} />
          {order.paid_at && <Kv label="支付时间" value={order.paid_at} />}
        </CardBox>
        <div className={styles.buttons}>
          {order.status === 'unpaid' && (
            <button
              type="button"
              className={styles.refresh}
              disabled={refreshing}
              onClick={() => void _refresh()}
            >
              {refreshing ? (
                <SpinLoading color="primary" style={{ '--size': '16px' }} aria-hidden />
              ) : (
                <IconRefresh aria-hidden />
              )}
              刷新支付结果
            </button>
          )}
          {fromOrders ? (
            <PrimaryButton text="完成" onClick={() => pop(true)} />
          ) : (
            <>
              <PrimaryButton text="查看我的订单" onClick={_toOrders} />
              <button type="button" className={styles.home} onClick={popUntilFirst}>
                返回首页
              </button>
            </>
          )}
        </div>
      </div>
    </Page>
  );
}
