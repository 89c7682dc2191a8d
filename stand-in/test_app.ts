// For the stand-in's own tests: one app for the file, its data reseeded before every test.
import { beforeAll, beforeEach, expect } from 'vitest';
import type { Hono } from 'hono';
import { buildApp } from './app.ts';
import { DEMO_PASSWORD } from './accounts.ts';

export function freshStandIn(): Pick<Hono, 'request'> {
  let app: Hono;
  beforeAll(async () => {
    app = await buildApp();
  });
  beforeEach(async () => {
    await app.request('/__test/reset', { method: 'POST' });
  });
  return { request: (...args: Parameters<Hono['request']>) => app.request(...args) };
}

/** JSON calls to the stand-in as the app makes them, and a worker's or citizen's log-in. */
export function caller(app: Pick<Hono, 'request'>, device = 'dev-test') {
  async function call(method: string, path: string, token?: string, body?: unknown, key?: string) {
    const r = await app.request(`/api/v1${path}`, {
      method,
      headers: {
        Accept: 'application/json', 'Content-Type': 'application/json', 'X-Purpose-Of-Use': 'treatment',
        ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(key ? { 'Idempotency-Key': key } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, body: await r.json() };
  }
  async function login(phone: string): Promise<string> {
    const r = await call('POST', '/auth/login', undefined, { identifier: phone, password: DEMO_PASSWORD, device_id: device });
    expect(r.status).toBe(200);
    return r.body.access_token;
  }
  return { call, login };
}
