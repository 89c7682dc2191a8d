import type { Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import { checkPassword, findByPhone, endSessionOf, issueTokens, normalisePhone, rotate, sessions, expireTokens } from '../accounts.ts';

const NO_SESSION = 'انتهت الجلسة — سجّل دخول مرة ثانية';

// A test can hold back refresh answers: the tokens are rotated at once, the answer waits.
let holding = false;
let held: Array<() => void> = [];
let heldCount = 0;

export default function register(api: Hono, test: Hono): void {
  api.post('/auth/login', async (c) => {
    const b = await jsonBody(c);
    const phone = normalisePhone(b.identifier);
    if (!phone) return refuse(c, 400, 'auth.bad_phone', 'اكتب رقم موبايل عراقي يبدي بـ 07', 'identifier');
    if (typeof b.password !== 'string' || b.password === '') {
      return refuse(c, 400, 'auth.password_required', 'اكتب كلمة السر', 'password');
    }
    if (typeof b.device_id !== 'string' || b.device_id === '') {
      return refuse(c, 400, 'auth.device_required', 'هوية الجهاز ناقصة');
    }
    const p = findByPhone(phone);
    // The same answer for an unknown number and a wrong password, so numbers cannot be probed.
    if (!p || !checkPassword(p, b.password)) {
      return refuse(c, 401, 'auth.invalid_credentials', 'الرقم أو كلمة السر غلط', 'password');
    }
    return c.json(issueTokens(p, b.device_id, p.default_binding));
  });

  api.post('/auth/refresh', async (c) => {
    const b = await jsonBody(c);
    if (typeof b.refresh_token !== 'string' || typeof b.device_id !== 'string') {
      return refuse(c, 400, 'auth.refresh_required', NO_SESSION);
    }
    const r = rotate(b.refresh_token, b.device_id);
    if (holding) {
      heldCount += 1;
      await new Promise<void>((release) => held.push(release));
    }
    if (!r.ok) return refuse(c, 401, `auth.refresh_${r.reason}`, NO_SESSION);
    return c.json(r.tokens);
  });

  api.post('/auth/logout', async (c) => {
    const b = await jsonBody(c);
    if (typeof b.refresh_token === 'string') endSessionOf(b.refresh_token);
    return c.json({});
  });

  // A test makes the held tokens stale: {refresh: true} also refuses every refresh token.
  test.post('/expire-tokens', async (c) => {
    const b = await jsonBody(c);
    expireTokens(b.refresh === true);
    return c.json({ ok: true });
  });

  test.get('/sessions', (c) => c.json(sessions));

  // {hold: true} holds back every refresh answer from now on; {hold: false} sends the held ones.
  test.post('/hold-refresh', async (c) => {
    const b = await jsonBody(c);
    holding = b.hold === true;
    if (!holding) {
      for (const release of held) release();
      held = [];
    }
    return c.json({ ok: true, held: heldCount });
  });
  test.get('/hold-refresh', (c) => c.json({ holding, waiting: held.length, held: heldCount }));
  onReset(() => {
    holding = false;
    for (const release of held) release();
    held = [];
    heldCount = 0;
  });
}
