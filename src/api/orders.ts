import { Api, sentMessage } from './Api';

/** POST /api/pin-orders/{id}/cancel: closes an unpaid order or withdraws a pending one; answers the service's words. */
export async function cancelOrder(id: number): Promise<string> {
  return sentMessage(await Api.post(`/api/pin-orders/${id}/cancel`, {}));
}
