import { Api, type Envelope } from './Api';

/** POST /api/pin-orders/{id}/cancel: closes an unpaid order or withdraws a pending one; "message" is shown. */
export function cancelOrder(id: number): Promise<Envelope> {
  return Api.post(`/api/pin-orders/${id}/cancel`, {});
}
