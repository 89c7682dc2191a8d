// The body both desks post for a payment, the check that the service answered with a receipt, and the
// order's payments read back.
import { ApiException, GENERAL_MESSAGE, seg, type Api } from '../../core/api';
import type { PayReply } from '../../kit/pay_sheet';

export function payBody(amount: number, method: string, via: string | undefined): Record<string, unknown> {
  return via === undefined ? { amount, method } : { amount, method, via };
}

export function isReply(v: unknown): PayReply {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new ApiException(200, 'client.bad_reply', GENERAL_MESSAGE);
  return v as PayReply;
}

/** The payments an order holds (`kind` "lab" or "imaging"); a reply that is not a list is a failure. */
export async function orderPayments(api: Api, kind: 'lab' | 'imaging', id: string): Promise<PayReply[]> {
  const reply = await api.get(`/${kind}/orders/${seg(id)}/payments`);
  if (!Array.isArray(reply)) throw new ApiException(200, 'client.bad_reply', GENERAL_MESSAGE);
  return reply.filter((x): x is PayReply => typeof x === 'object' && x !== null && !Array.isArray(x));
}
