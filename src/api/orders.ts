import { Api, sentMessage, type Envelope } from './Api';
import { ApiException } from './ApiException';
import { readPayInstruction, type PayInstruction } from './records/payInstruction';
import { hasOrderRecord, readPinOrder, type PinOrder } from './records/pinOrder';

/** POST /api/pin-orders/{id}/cancel: closes an unpaid order or withdraws a pending one; answers the service's words. */
export async function cancelOrder(id: number): Promise<string> {
  return sentMessage(await Api.post(`/api/pin-orders/${id}/cancel`, {}));
}

/** What the pin application sends. */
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

function orderAnswer(env: Envelope): OrderAnswer {
  return { message: sentMessage(env), order: readPinOrder(env.data), hasOrder: hasOrderRecord(env.data) };
}

/** POST /api/pin-orders: a new order, priced by the service from the plan. */
export async function createPinOrder(body: PinOrderBody): Promise<OrderAnswer> {
  return orderAnswer(await Api.post('/api/pin-orders', body));
}

/** POST /api/pin-orders/{id}/pay: how this order is to be paid. */
export async function payOrder(id: number): Promise<PayInstruction> {
  return readPayInstruction((await Api.post(`/api/pin-orders/${id}/pay`, {})).data);
}

export const NO_ORDER_RECORD = '未能读取订单，请稍后重试';

/** GET /api/pin-orders/{id}: the order as the service sees it now. */
export async function order(id: number): Promise<PinOrder> {
  const data = await Api.get(`/api/pin-orders/${id}`);
  // An answer without the record is no reading of the order: taken as one it would show blanks.
  if (!hasOrderRecord(data)) throw new ApiException(NO_ORDER_RECORD);
  return readPinOrder(data);
}

/** POST /api/pay/mock/confirm: pays the order in the service's test mode. */
export async function mockConfirm(id: number): Promise<OrderAnswer> {
  return orderAnswer(await Api.post('/api/pay/mock/confirm', { order_id: id }));
}
