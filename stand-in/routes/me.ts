import type { Hono } from 'hono';
import { jsonBody, refuse } from '../kit.ts';
import { meJson, rotate, tokenOf } from '../accounts.ts';

export default function register(api: Hono): void {
  api.get('/me', (c) => {
    const t = tokenOf(c);
    if (!t) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
    return c.json(meJson(t.person, t.binding));
  });

  // Exchanges the session's tokens for tokens of another workspace of the same person.
  api.post('/me/active-binding', async (c) => {
    const t = tokenOf(c);
    if (!t) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
    const b = await jsonBody(c);
    const target = t.person.bindings.find((x) => x.id === b.binding_id);
    if (!target) return refuse(c, 403, 'binding.not_yours', 'هذي المساحة مو إلك', 'binding_id');
    if (typeof b.refresh_token !== 'string' || typeof b.device_id !== 'string') {
      return refuse(c, 400, 'auth.refresh_required', 'انتهت الجلسة — سجّل دخول مرة ثانية');
    }
    const r = rotate(b.refresh_token, b.device_id, target.id, t.session.id);
    if (!r.ok) return refuse(c, 401, `auth.refresh_${r.reason}`, 'انتهت الجلسة — سجّل دخول مرة ثانية');
    return c.json(r.tokens);
  });
}
