import { describe, expect, it } from 'vitest';
import { caller, freshStandIn } from './test_app.ts';
import { PAYMENT_CEILING } from './payments.ts';

const app = freshStandIn();
const { call, login } = caller(app, 'dev-ceiling');

async function visit(o: Record<string, unknown>): Promise<{ id: string; code: string }> {
  const r = await app.request('/__test/clinic/visit', { method: 'POST', body: JSON.stringify(o), headers: { 'Content-Type': 'application/json' } });
  return r.json();
}

// Every way a desk takes money, with a body of `amount` dinars.
const ROUTES: Array<[string, (amount: number) => Promise<{ status: number; body: any }>]> = [
  ['a laboratory order', async (amount) => call('POST', '/lab/orders/lo_1/payment', await login('07700000003'), { amount, method: 'cash' })],
  ['an imaging order', async (amount) => call('POST', '/imaging/orders/io_1/payment', await login('07700000004'), { amount, method: 'card', via: 'كي كارد' })],
  ['a home visit paid later', async (amount) => {
    const v = await visit({ state: 'completed', on_way_min: 60, arrived_min: 40, done_min: 10 });
    return call('POST', `/clinic/appointments/${v.id}/paid`, await login('07700000040'), { amount, method: 'cash' });
  }],
  ['the cash taken at a home visit', async (amount) => {
    const v = await visit({ price: 8000, on_way_min: 30, arrived_min: 11 });
    return call('POST', `/clinic/appointments/${v.id}/complete`, await login('07700000040'), { code: v.code, amount });
  }],
];

describe('the ceiling of one payment', () => {
  it.each(ROUTES)('%s takes the ceiling and refuses a dinar more, saying the ceiling', async (_what, pay) => {
    const over = await pay(PAYMENT_CEILING + 1);
    expect(over.status).toBe(400);
    expect(over.body.error).toMatchObject({ code: 'payment.too_large', field: 'amount' });
    expect(over.body.error.message_ar).toContain('100,000,000 د.ع');
    expect((await pay(99_999_999_999_999)).body.error.code).toBe('payment.too_large');
    expect((await pay(PAYMENT_CEILING)).status).toBeLessThan(300);
  });
});
