/*
 * Shows the pin orders as cards and lets an administrator approve, reject or refund them. The
 * whole list is loaded once through useRecord, and the chips only choose which of its orders
 * ordersShown lets through, so changing the filter sends no request. The buttons of a card follow
 * from its status and payment channel. After a decision the list is reloaded, so a card's new
 * status comes from the service and is not set here.
 */
import { useState } from 'react';
import { adminOrders, refundOrder, reviewOrder, type AdminOrder } from '@/api/admin';
import { errorText } from '@/api/ApiException';
import { confirmDialog } from '@/nav/overlays';
import { adminTime, fenToYuan } from '@/widgets/format';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { useRecord } from '@/widgets/useRecord';
import { CardBox, Tag, cx } from '@/widgets/views';
import {
  ActionButton,
  BLUE,
  CardList,
  CardScreen,
  RED,
  askReason,
  channelLabel,
  orderStatusColor,
} from './adminKit';
import styles from './adminCards.module.css';

/**
 * The second value is the filter. Except for the empty one, which shows every order, each must be
 * a key of FILTERS.
 */
const CHIPS = [
  ['待处理', 'todo'],
  ['待支付', 'unpaid'],
  ['已生效', 'approved'],
  ['已关闭', 'closed'],
  ['全部', ''],
] as const;

/**
 * One filter can cover several statuses: "closed" gathers three ways in which an order ends
 * without a pin in effect.
 */
const FILTERS = new Map<string, readonly string[]>([
  ['todo', ['pending', 'paid']],
  ['unpaid', ['unpaid']],
  ['approved', ['approved']],
  ['closed', ['rejected', 'cancelled', 'refunded']],
]);

/** The orders a filter shows; an unknown filter shows them all. */
export function ordersShown(orders: readonly AdminOrder[], filter: string): AdminOrder[] {
  const statuses = FILTERS.get(filter);
  return statuses ? orders.filter((o) => statuses.includes(o.status)) : [...orders];
}

/**
 * Only an approved order paid through one of these two channels gets the refund button; approved
 * with the channel "service" gets none.
 */
const refundable = (o: AdminOrder) =>
  o.status === 'approved' && (o.pay_channel === 'wechat' || o.pay_channel === 'alipay');

/** Pin orders: confirmed so that their pin takes effect, rejected with a note, or refunded. */
export function AdminOrderPage() {
  const mounted = useMounted();
  const { data, error, reload } = useRecord(adminOrders);
  const [filter, setFilter] = useState('todo');
  const shown = data ? ordersShown(data.list, filter) : [];

  const act = async (order: AdminOrder, approve: boolean) => {
    let note = '';
    if (!approve) {
      const answer = await askReason('驳回订单', '例如：未收到款项 / 项目不符合规范');
      // Undefined is a cancelled dialog. An empty answer is a rejection without a note and goes
      // on, so this must not become a test for falsy values.
      if (answer === undefined || !mounted()) return;
      note = answer;
    }
    try {
      const said = await reviewOrder(order.id, approve ? 'approved' : 'rejected', note);
      if (!mounted()) return;
      // The service's own words win; the fixed text stands in when it answers with an empty
      // string.
      toast(said || (approve ? '已通过并置顶' : '已驳回'));
      // Only after a success: a refused decision ends in the catch and leaves the list as it was.
      void reload();
    } catch (e) {
      if (mounted()) toast(errorText(e));
    }
  };

  const refund = async (order: AdminOrder) => {
    const yes = await confirmDialog({
      title: '确认退款',
      content: `将对订单 ${order.order_no} 按原路退回 ¥${fenToYuan(order.amount_fen)}，并撤回对应置顶天数。`,
      confirmText: '确认退款',
      danger: true,
    });
    // The money goes back only after this answer; without a yes no request is sent.
    if (!yes || !mounted()) return;
    try {
      const said = await refundOrder(order.id);
      if (!mounted()) return;
      toast(said || '退款已受理');
      void reload();
    } catch (e) {
      if (mounted()) toast(errorText(e));
    }
  };

  const card = (order: AdminOrder) => {
    const [label, color] = orderStatusColor(order.status);
    const open = order.status === 'pending' || order.status === 'paid';
    return (
      <article aria-label={order.project_title}>
        <CardBox padding={14}>
          <div className={styles.cardRow}>
            <div className={cx(styles.cardMain, styles.title, styles.oneLine)}>{order.project_title}</div>
            <Tag text={label} color={color} />
          </div>
          <div className={styles.grey}>
            {order.plan_name} · {order.duration_days} 天
          </div>
          <div className={styles.amount} style={{ color: RED }}>
            ¥{fenToYuan(order.amount_fen)}
            <small>{channelLabel(order.pay_channel)}</small>
          </div>
          <div className={cx(styles.grey, styles.oneLine)}>
            申请人 {order.user_nickname} · {order.contact}
          </div>
          <div className={styles.light}>
            单号 {order.order_no} · {adminTime(order.created_at)}
          </div>
          {order.admin_note && <div className={styles.note}>备注：{order.admin_note}</div>}
          {open ? (
            <div className={styles.actions}>
              <ActionButton text="驳回" color={RED} size="third" onClick={() => act(order, false)} />
              <ActionButton
                text="通过并置顶"
                color={BLUE}
                filled
                size="twoThirds"
                onClick={() => act(order, true)}
              />
            </div>
          ) : (
            refundable(order) && (
              <div className={styles.actions}>
                <ActionButton text="退款并撤回置顶" color={RED} size="full" onClick={() => refund(order)} />
              </div>
            )
          )}
        </CardBox>
      </article>
    );
  };

  return (
    <CardScreen
      title="置顶订单"
      chips={{ options: CHIPS, value: filter, onChange: setFilter, label: '订单状态' }}
    >
      <CardList
        error={error}
        loaded={data}
        shown={shown}
        filter={filter}
        emptyText={filter === 'todo' ? '没有待审核的订单' : '暂无订单'}
        onRetry={() => void reload()}
        onRefresh={reload}
        card={card}
      />
    </CardScreen>
  );
}
