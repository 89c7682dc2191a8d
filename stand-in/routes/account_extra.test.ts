import { beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { addAccount, issueTokens } from '../accounts.ts';

const app = await buildApp();

async function get(token: string | null) {
  const r = await app.request('/api/v1/me/place-requests', {
    headers: { Accept: 'application/json', 'X-Purpose-Of-Use': 'operations', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  });
  return { status: r.status, body: await r.json() };
}

describe('place requests', () => {
  beforeEach(async () => {
    await app.request('/__test/reset', { method: 'POST' });
  });

  it('refuses a caller without a token', async () => {
    expect((await get(null)).status).toBe(401);
  });

  it.each([
    ['without a request', null, []],
    ['with a pending request', { kind: 'lab', org_name: 'مختبر الكرخ', state: 'NEEDS_INFO', reason: 'صورة الإجازة', created_at: '2025-03-01T09:00:00Z' },
      [{ kind: 'lab', org_name: 'مختبر الكرخ', state: 'NEEDS_INFO', reason: 'صورة الإجازة', created_at: '2025-03-01T09:00:00Z' }]],
  ])('lists the person\'s requests %s', async (_n, request, expected) => {
    const p = addAccount({ full_name: 'مريم كاظم', phone: '07809990011', password: 'Karkh-Lab-2025', signup_request: request });
    const { access_token } = issueTokens(p, 'app-test', p.bindings[0].id);
    const r = await get(access_token);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject(expected);
  });
});
