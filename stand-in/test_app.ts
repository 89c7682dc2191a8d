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

export type Reply = { status: number; body: any };
export type Caller = (method: string, path: string, body?: unknown, opts?: { key?: string }) => Promise<Reply>;

/**
 * Signs a seeded person in and gives a caller of the service's paths ("/citizen/…") with their token;
 * bodies go as JSON, a FormData as a form and bytes as a JPEG.
 */
export async function callerOf(app: Pick<Hono, 'request'>, phone: string, password: string, device = 'rules-test'): Promise<Caller> {
  const send = async (method: string, path: string, body: unknown, headers: Record<string, string>): Promise<Reply> => {
    const raw = body instanceof FormData || body instanceof Uint8Array;
    const type = body instanceof Uint8Array ? 'image/jpeg' : 'application/json';
    const r = await app.request(`/api/v1${path}`, {
      method,
      headers: body instanceof FormData ? headers : { 'Content-Type': type, ...headers },
      body: body === undefined ? undefined : raw ? (body as BodyInit) : JSON.stringify(body),
    });
    const text = await r.text();
    return { status: r.status, body: text ? JSON.parse(text) : null };
  };
  const login = await send('POST', '/auth/login', { identifier: phone, password, device_id: device }, {});
  if (login.status !== 200) throw new Error(`sign-in of ${phone} failed: ${login.status}`);
  const auth = { Authorization: `Bearer ${login.body.access_token as string}` };
  return (method, path, body, opts = {}) => send(method, path, body, opts.key ? { ...auth, 'Idempotency-Key': opts.key } : auth);
}

/** Runs a test control of the stand-in ("/__test" + path) with a JSON body. */
export async function control(app: Pick<Hono, 'request'>, path: string, data: unknown = {}): Promise<any> {
  const r = await app.request(`/__test${path}`, { method: 'POST', body: JSON.stringify(data), headers: { 'Content-Type': 'application/json' } });
  return r.json();
}
