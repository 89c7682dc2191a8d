// The body both desks post for a payment, and the check that the service answered with a receipt.
import { ApiException, GENERAL_MESSAGE } from '../../core/api';
import type { PayReply } from '../../kit/pay_sheet';

export function payBody(amount: number, method: string, via: string | undefined): Record<string, unknown> {
  return via === undefined ? { amount, method } : { amount, method, via };
}

export function isReply(v: unknown): PayReply {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new ApiException(200, 'client.bad_reply', GENERAL_MESSAGE);
  return v as PayReply;
}
