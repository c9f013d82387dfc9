import { Api } from './Api';
import { ApiException } from './ApiException';
import { asInt, asList, asObj, asStr } from './json';

/** One pin plan of the bootstrap payload; the service sets its price. */
export interface PinPlan {
  /** Compared and sent as text; a numeric id becomes its decimal text. */
  id: string;
  name: string;
  badge: string;
  desc: string;
  /** Yuan, exactly as the service formats it. */
  price: string;
}

export function readPinPlan(value: unknown): PinPlan {
  const o = asObj(value);
  return {
    id: asStr(o.id),
    name: asStr(o.name),
    badge: asStr(o.badge),
    desc: asStr(o.desc),
    price: asStr(o.price),
  };
}

export const readPinPlans = (value: unknown): PinPlan[] => asList(value).map(readPinPlan);

/** One pin order as the service returns it. */
export interface PinOrder {
  id: number;
  order_no: string;
  /** "unpaid", "pending", "paid", "approved", "rejected", "cancelled", "refunded", or another text. */
  status: string;
  project_title: string;
  plan_name: string;
  duration_days: number;
  /** Yuan as shown to the payer. */
  price: string;
  amount_fen: number;
  pay_channel: string;
  contact: string;
  user_nickname: string;
  created_at: string;
  paid_at: string;
  pin_expires_at: string;
  admin_note: string;
  /** Seconds left before an unpaid order closes by itself. */
  expire_in: number;
  /** Only an explicit false hides the pay button. */
  can_pay: boolean;
}

export function readPinOrder(value: unknown): PinOrder {
  const o = asObj(value);
  return {
    id: asInt(o.id),
    order_no: asStr(o.order_no),
    status: asStr(o.status),
    project_title: asStr(o.project_title),
    plan_name: asStr(o.plan_name),
    duration_days: asInt(o.duration_days),
    price: asStr(o.price),
    amount_fen: asInt(o.amount_fen),
    pay_channel: asStr(o.pay_channel),
    contact: asStr(o.contact),
    user_nickname: asStr(o.user_nickname),
    created_at: asStr(o.created_at),
    paid_at: asStr(o.paid_at),
    pin_expires_at: asStr(o.pin_expires_at),
    admin_note: asStr(o.admin_note),
    expire_in: asInt(o.expire_in),
    can_pay: o.can_pay !== false,
  };
}

/** An order record is there when the answer is an object naming an order. */
export function hasOrderRecord(value: unknown): boolean {
  return asInt(asObj(value).id) > 0;
}

/** The WeChat SDK request the service made for one order; every value is text. */
export interface WechatPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  /** Seconds; 0 when the service sent no integer. */
  timestamp: number;
  sign: string;
}

export function readWechatPayParams(value: unknown): WechatPayParams {
  const o = asObj(value);
  return {
    appid: asStr(o.appid),
    partnerid: asStr(o.partnerid),
    prepayid: asStr(o.prepayid),
    package: asStr(o.package),
    noncestr: asStr(o.noncestr),
    timestamp: asInt(o.timestamp),
    sign: asStr(o.sign),
  };
}

/** How the service wants one order paid. */
export interface PayInstruction {
  /**
   * "jsapi_link", "alipay_wap", "alipay_app_required", "alipay", "mock", "native"; anything
   * else, or none, is WeChat app pay.
   */
  mode: string;
  url: string;
  /** The order of the link, Alipay and mock modes; an empty record when absent. */
  order: PinOrder;
  order_string: string;
  code_url: string;
  params: WechatPayParams;
}

export function readPayInstruction(value: unknown): PayInstruction {
  const o = asObj(value);
  return {
    mode: asStr(o.mode),
    url: asStr(o.url),
    order: readPinOrder(o.order),
    order_string: asStr(o.order_string),
    code_url: asStr(o.code_url),
    params: readWechatPayParams(o.params),
  };
}

/** What the order form sends. */
export interface PinOrderBody {
  project_id: number;
  plan_id: string;
  pay_channel: 'wechat' | 'alipay' | 'service';
  contact: string;
  remark: string;
}

/** The service's words together with the order they are about. */
export interface OrderAnswer {
  message: string;
  order: PinOrder;
  /** False when the answer carried no order record (`order` is then empty). */
  hasOrder: boolean;
}

function orderAnswer(env: { message?: unknown; data?: unknown }): OrderAnswer {
  return {
    message: asStr(env.message),
    order: readPinOrder(env.data),
    hasOrder: hasOrderRecord(env.data),
  };
}

/** POST /api/pin-orders: a new order, priced by the service from the plan. */
export async function createPinOrder(body: PinOrderBody): Promise<OrderAnswer> {
  return orderAnswer(await Api.post('/api/pin-orders', body));
}

/** POST /api/pin-orders/{id}/pay: how this order is to be paid. */
export async function payOrder(id: number): Promise<PayInstruction> {
  return readPayInstruction((await Api.post(`/api/pin-orders/${id}/pay`, {})).data);
}

/** GET /api/pin-orders/{id}: the order as the service sees it now. */
export async function order(id: number): Promise<PinOrder> {
  const data = await Api.get(`/api/pin-orders/${id}`);
  // An answer without the record is no reading of the order: taken as one it would show blanks.
  if (!hasOrderRecord(data)) throw new ApiException(NO_ORDER_RECORD);
  return readPinOrder(data);
}

export const NO_ORDER_RECORD = '未能读取订单，请稍后重试';

/** POST /api/pay/mock/confirm: pays the order in the service's test mode. */
export async function mockConfirm(id: number): Promise<OrderAnswer> {
  return orderAnswer(await Api.post('/api/pay/mock/confirm', { order_id: id }));
}
