/*
 * Lays out the user's projects, pin orders and tip posts as three tab panels of cards, all taken
 * from the payload the page has loaded. The cards keep no copy of their record: an action calls
 * the service or an opener, and a reload by the page then sends the new state down as props.
 * Handlers that wait for a dialog or a request check that their card is still mounted before they
 * show a toast or reload. The status of a record decides which notes and buttons its card offers.
 */
import { createElement, useRef, useState, type ComponentType, type SVGProps } from 'react';
import IconDelete from '~icons/material-symbols/delete-outline-rounded';
import IconEdit from '~icons/material-symbols/edit-outline-rounded';
import IconFlame from '~icons/material-symbols/local-fire-department-outline-rounded';
import { errorText } from '@/api/ApiException';
import { asStr } from '@/api/json';
import { cancelOrder } from '@/api/orders';
import { deleteProject } from '@/api/projects';
import type { Me } from '@/api/records/me';
import type { PinOrder } from '@/api/records/pinOrder';
import type { Project } from '@/api/records/project';
import type { Xianbao } from '@/api/records/xianbao';
import {
  openCustomerService,
  openPinApply,
  openProject,
  openProjectEdit,
  openXianbao,
  payOrder,
} from '@/nav/openers';
import { confirmDialog } from '@/nav/overlays';
import { LocalRecords } from '@/pagination';
import { CountdownText } from '@/widgets/CountdownText';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { CardBox, EmptyView, NetImg, shade, Tag, textShade } from '@/widgets/views';
import {
  orderStatusOf,
  STATUS_AMBER,
  STATUS_BLUE,
  STATUS_GREEN,
  STATUS_GREY,
  STATUS_RED,
  type StatusLook,
} from '@/widgets/orderStatus';
import styles from './MinePage.module.css';

/** Wraps an opener: after it, the page reads its data again (only on a true answer when asked). */
export type ThenReload = (open: () => Promise<unknown>, onlyWhenTrue?: boolean) => () => Promise<void>;

/**
 * The index ties these titles to EMPTY_TEXTS and to builders, lists and keys in MineTabs. A new or
 * moved tab has to change in all five places, and in the upper bound of initialTab.
 */
export const TAB_TITLES = ['我的项目', '置顶订单', '我的线报'] as const;
const EMPTY_TEXTS = ['还没有发布过项目', '暂无置顶订单', '还没有发布过线报'] as const;

/** The review state of a project or tip post; a reason, when there is one, follows the label. */
export function reviewStatusOf(status: unknown, reason = ''): StatusLook {
  // A status that matches none of the three named ones, an empty one included, is shown as 审核中.
  const s = asStr(status);
  const look =
    s === 'approved'
      ? { label: '已通过', color: STATUS_GREEN }
      : s === 'rejected'
        ? { label: '已驳回', color: STATUS_RED }
        : s === 'offline'
          ? { label: '已下架', color: STATUS_GREY }
          : { label: '审核中', color: STATUS_AMBER };
  // The spread makes a new object that keeps the colour. For example 'rejected' with the reason
  // "图片不清" gives the label "已驳回：图片不清" in red; an empty reason leaves the plain label.
  return reason ? { ...look, label: `${look.label}：${reason}` } : look;
}

/**
 * A channel not listed here is shown by its raw name, so a new one still appears on the order card
 * before it has a label.
 */
export function payChannelLabel(channel: unknown): string {
  const c = asStr(channel);
  return c === 'wechat' ? '微信支付' : c === 'service' ? '客服对接' : c === 'alipay' ? '支付宝' : c;
}

interface MineTabsProps {
  payload: Me;
  initialTab: number;
  /**
   * Makes the page read the payload again. The lists change when the new payload arrives as a
   * prop, not through the promise's value.
   */
  load: () => Promise<unknown>;
  thenReload: ThenReload;
}

/** The tab bar and the three lists; each list keeps its page while another tab shows. */
export function MineTabs({ payload, initialTab, load, thenReload }: MineTabsProps) {
  // Read once, at mount; a later change of the prop does not move the tab. The range is checked
  // before rounding down: 1.7 gives tab 1, but 2.5 is above 2 and gives tab 0, as do -1 and NaN.
  const [tab, setTab] = useState(() => (initialTab >= 0 && initialTab <= 2 ? Math.floor(initialTab) : 0));
  // Kept as functions so that a list is built only when it has records; an empty one shows its
  // text instead.
  const builders = [
    () => (
      <LocalRecords
        records={payload.my_projects}
        itemBuilder={(p) => <ProjectCard project={p} load={load} thenReload={thenReload} />}
      />
    ),
    () => (
      <LocalRecords records={payload.my_orders} itemBuilder={(o) => <OrderCard order={o} load={load} />} />
    ),
    () => <LocalRecords records={payload.my_xianbao} itemBuilder={(x) => <XianbaoCard xianbao={x} />} />,
  ];
  const lists = [payload.my_projects, payload.my_orders, payload.my_xianbao];
  const keys = ['projects', 'orders', 'xianbao'];
  // The three panels are rendered together and the inactive ones merely hidden, which is how a
  // list keeps its page. Rendering just the current panel would unmount the others and lose it. A
  // list that becomes empty after a reload is unmounted all the same and starts afresh.
  return (
    <>
      <div className={styles.tabBar} role="tablist">
        {TAB_TITLES.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            id={`mine-tab-${i}`}
            aria-selected={tab === i}
            aria-controls={`mine-panel-${i}`}
            className={tab === i ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            onClick={() => setTab(i)}
          >
            {title}
          </button>
        ))}
      </div>
      {lists.map((records, i) => (
        <div
          key={keys[i]}
          role="tabpanel"
          id={`mine-panel-${i}`}
          aria-labelledby={`mine-tab-${i}`}
          hidden={tab !== i}
          className={styles.panel}
        >
          {records.length === 0 ? <EmptyView text={EMPTY_TEXTS[i]} /> : builders[i]()}
        </div>
      ))}
    </>
  );
}

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

/**
 * The icon comes in as a component under a lower-case name, which JSX would take for an HTML tag,
 * hence createElement in the body.
 */
function Act({
  icon,
  text,
  color,
  onClick,
}: {
  icon: Icon;
  text: string;
  color: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.act}
      style={{ color: textShade(color) }}
      onClick={(e) => {
        // The card itself may open the project.
        e.stopPropagation();
        onClick();
      }}
    >
      {createElement(icon, { 'aria-hidden': true })}
      {text}
    </button>
  );
}

/**
 * With a reason the label can grow long, so the tag may wrap and the bare reason is repeated as
 * the tooltip. An empty reason counts as none and sets no title attribute.
 */
function ReviewTag({ status, reason }: { status: unknown; reason?: string }) {
  const look = reviewStatusOf(status, reason);
  return (
    <span className={reason ? styles.reasonTag : undefined} title={reason || undefined}>
      <Tag text={look.label} color={look.color} className={reason ? styles.wrapTag : undefined} />
    </span>
  );
}

/**
 * Both ways to reload are needed: load for the deletion, which the card runs itself, and
 * thenReload for the screens it opens.
 */
interface ProjectCardProps {
  project: Project;
  load: () => Promise<unknown>;
  thenReload: ThenReload;
}

function ProjectCard({ project, load, thenReload }: ProjectCardProps) {
  const mounted = useMounted();
  const status = project.status;
  // Decides whether the card as a whole is clickable; in any other state it gets no click handler,
  // while its buttons still work.
  const approved = status === 'approved';
  const id = project.id;
  const title = project.title;

  // Reloads only if the editor answers true, so backing out of it costs no request.
  const edit = thenReload(() => openProjectEdit(project), true);

  const remove = async () => {
    const sure = await confirmDialog({
      title: '删除项目',
      content: `确定删除「${title}」吗？删除后无法恢复，未支付的置顶订单会一并关闭。`,
      cancelText: '取消',
      confirmText: '删除',
      danger: true,
    });
    // Checked again after the dialog: the card can be gone by the time the user answers, and then
    // nothing is deleted.
    if (!sure || !mounted()) return;
    try {
      // The service's own message is preferred, with the fixed text for an empty one. The reload
      // follows success only; a failed deletion shows its reason and leaves the list as it was.
      const said = await deleteProject(id);
      if (!mounted()) return;
      toast(said || '项目已删除');
      void load();
    } catch (e) {
      if (mounted()) toast(errorText(e));
    }
  };

  // No onlyWhenTrue here, unlike edit: the list is read again whatever the pin screen answers.
  const pin = thenReload(() => openPinApply({ projectId: id, isMounted: mounted }));

  return (
    <CardBox padding={14} onClick={approved ? () => void openProject(project) : undefined}>
      <article className={styles.cardBody} aria-label={title}>
        <div className={styles.projectRow}>
          <NetImg url={project.icon_url} width={48} height={48} radius={10} className={styles.icon} />
          <div className={styles.projectMain}>
            <div className={styles.cardTitle}>{title}</div>
            <div className={styles.tagRow}>
              <ReviewTag status={status} reason={project.reject_reason} />
              {project.is_pinned && <Tag text={`置顶至 ${project.pin_expires_at}`} color={STATUS_RED} />}
              <span className={styles.muted}>{project.views} 浏览</span>
            </div>
          </div>
        </div>
        <div className={styles.actRow}>
          <Act icon={IconEdit} text="编辑" color={STATUS_BLUE} onClick={() => void edit()} />
          <Act icon={IconDelete} text="删除" color={STATUS_GREY} onClick={() => void remove()} />
          {status !== 'rejected' && status !== 'offline' && (
            <Act icon={IconFlame} text="置顶" color={STATUS_RED} onClick={() => void pin()} />
          )}
        </div>
      </article>
    </CardBox>
  );
}

/**
 * One card for all order states. An unpaid order gets the countdown, cancel and perhaps pay; a
 * pending one gets withdrawal and customer service; in other states the card has no buttons, just
 * the data and a note where one applies.
 */
function OrderCard({ order, load }: { order: PinOrder; load: () => Promise<unknown> }) {
  const mounted = useMounted();
  const status = order.status;
  const look = orderStatusOf(status);
  const channel = order.pay_channel;
  const orderNo = order.order_no;
  const paidAt = order.paid_at;
  const pinUntil = order.pin_expires_at;
  const note = order.admin_note;
  const expireIn = order.expire_in;
  // Both must hold. An order with can_pay true but expire_in 0 gets no pay button and shows the
  // timeout text instead. The value comes from the payload and does not tick down here; when the
  // countdown ends, load fetches a new one.
  const canPay = expireIn > 0 && order.can_pay;

  // Serves both the cancel button of an unpaid order and the withdraw button of a pending one;
  // only the question differs.
  const cancel = async () => {
    const sure = await confirmDialog({
      title: '取消订单',
      content: status === 'unpaid' ? '确定取消这笔待支付的置顶订单吗？' : '确定撤回这条置顶申请吗？',
      cancelText: '再想想',
      confirmText: '确定取消',
    });
    if (!sure || !mounted()) return;
    try {
      const said = await cancelOrder(order.id);
      if (mounted()) toast(said || '订单已取消');
    } catch (e) {
      if (mounted()) toast(errorText(e));
    }
    // Placed after the try so that it also runs when the request failed. The order may have
    // changed state in the meantime, and the card should then show what the service now holds.
    if (mounted()) void load();
  };

  // A second tap can land before the flow's first dialog shows.
  const paying = useRef(false);
  // The flag is a ref because it changes at once. A state value would still read false in a second
  // tap handled before the next render.
  const pay = async () => {
    if (paying.current) return;
    paying.current = true;
    try {
      await payOrder(order.id, mounted);
    } finally {
      // Released in finally, so a payment that throws does not leave the button dead. This happens
      // even when the card is gone; only the reload depends on mounted.
      paying.current = false;
      // The list is read again after the payment, whichever way it went.
      if (mounted()) void load();
    }
  };

  // The price is printed as it arrives, without the fen conversion used for the agent amounts in
  // the page header. Lines for order number, payment time and platform note drop out when their
  // value is empty.
  return (
    <CardBox padding={14}>
      <article className={styles.cardBody} aria-label={order.project_title}>
        <div className={styles.spread}>
          <span className={`${styles.cardTitle} ${styles.bold}`}>{order.project_title}</span>
          <Tag text={look.label} color={look.color} />
        </div>
        <div className={styles.spread}>
          <span className={styles.plan}>
            {order.plan_name} · {order.duration_days} 天
          </span>
          <span className={styles.price}>¥{order.price}</span>
        </div>
        <div className={styles.line}>
          {payChannelLabel(channel)}
          {orderNo && ` · 订单号 ${orderNo}`}
        </div>
        <div className={styles.line}>下单时间：{order.created_at}</div>
        {paidAt && <div className={styles.line}>支付时间：{paidAt}</div>}
        {status === 'approved' && pinUntil && (
          <div className={styles.note} style={{ color: textShade(STATUS_GREEN) }}>
            置顶有效期至 {pinUntil}
          </div>
        )}
        {status === 'paid' && (
          <div className={styles.note} style={{ color: textShade(STATUS_BLUE) }}>
            已支付，项目通过审核后开始置顶；审核未通过将原路退款
          </div>
        )}
        {status === 'pending' && (
          <div className={styles.note} style={{ color: textShade(STATUS_AMBER) }}>
            请联系客服完成付款确认，确认后由平台开启置顶
          </div>
        )}
        {note && (
          <div className={styles.note} style={{ color: textShade(STATUS_BLUE) }}>
            平台备注：{note}
          </div>
        )}
        {status === 'unpaid' && (
          <div className={styles.orderActions}>
            <span className={styles.countdown}>
              {expireIn < 1 ? (
                <span className={styles.muted}>支付已超时，订单即将关闭</span>
              ) : (
                <CountdownText
                  seconds={expireIn}
                  prefix="剩余 "
                  suffix=" 自动关闭"
                  onDone={() => void load()}
                />
              )}
            </span>
            <button type="button" className={styles.outlined} onClick={() => void cancel()}>
              取消订单
            </button>
            {canPay && (
              <button
                type="button"
                className={styles.filled}
                style={{ background: channel === 'alipay' ? shade(STATUS_BLUE, 0.8) : 'var(--wechat-text)' }}
                onClick={() => void pay()}
              >
                去支付
              </button>
            )}
          </div>
        )}
        {status === 'pending' && (
          <div className={styles.orderActions}>
            <span className={styles.countdown} />
            <button type="button" className={styles.outlined} onClick={() => void cancel()}>
              撤回申请
            </button>
            <button
              type="button"
              className={styles.filled}
              style={{ background: shade(STATUS_BLUE, 0.8) }}
              onClick={() => void openCustomerService()}
            >
              联系客服
            </button>
          </div>
        )}
      </article>
    </CardBox>
  );
}

/**
 * Has no actions of its own, so it needs neither load nor thenReload. The status tag is given no
 * reason, and so a rejected post shows just the label.
 */
function XianbaoCard({ xianbao }: { xianbao: Xianbao }) {
  // A post in another state stays in the list with its tag, but tapping it does nothing.
  const approved = xianbao.status === 'approved';
  return (
    <CardBox padding={14} onClick={approved ? () => void openXianbao(xianbao) : undefined}>
      <article className={styles.cardBody} aria-label={xianbao.title}>
        <div className={styles.xianbaoTitle}>{xianbao.title}</div>
        <div className={styles.tagRow}>
          <ReviewTag status={xianbao.status} />
          <span className={styles.muted}>{xianbao.created_at}</span>
        </div>
      </article>
    </CardBox>
  );
}
