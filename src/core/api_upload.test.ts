/*
 * Checks that sending a file hands the request to the uploader given to the Api, repeats it after
 * a refused token and turns upload failures into ApiException. Each test passes its own uploader
 * double to setup, which builds an Api over an in-memory session already holding the tokens a1 and
 * r1. The fetch-style client next to it is there for the token refresh, while the uploads
 * themselves run through the double.
 */
import { describe, expect, it } from 'vitest';
import { Api, ApiException } from './api';
import { SessionStore } from './session_store';
import { MemorySecureStore } from '../platform/storage/secure_store';
import { UploadError, type UploadRequest, type Uploader } from '../platform/storage/upload';

const BASE = 'https://svc.test/api/v1';
const json = (v: unknown, status = 200) => new Response(JSON.stringify(v), { status, headers: { 'Content-Type': 'application/json' } });

async function setup(uploader: Uploader) {
  const mem = new MemorySecureStore();
  const store = new SessionStore(() => mem);
  await store.load();
  await store.save('a1', 'r1');
  // The refresh hands out a second token pair, so a repeated upload can be told from the first by
  // Bearer a2.
  const client = async (url: string) => (url.endsWith('/auth/refresh') ? json({ access_token: 'a2', refresh_token: 'r2' }) : json({}));
  return new Api(store, client, { base: BASE, timeoutMs: 25_000, uploader });
}

describe('sending a file', () => {
  it('goes through the uploader with its key, purpose and idle limit, and again once after a 401 with the new token', async () => {
    const seen: Array<{ req: UploadRequest; idleMs: number }> = [];
    const api = await setup(async (req, opts) => {
      seen.push({ req, idleMs: opts.idleMs });
      opts.onProgress?.(5, 10);
      // Refuses the first token only, and after reporting 5 of 10, so both attempts add 0.5 to the
      // progress list.
      return req.headers.Authorization === 'Bearer a1' ? json({ error: { code: 'auth', message_ar: 'x' } }, 401) : json({ id: 'f1' }, 201);
    });
    const progress: number[] = [];
    const reply = await api.sendFile('/imaging/orders/1/files?name=a+b.pdf', new Uint8Array(3), { key: 'k1', idleMs: 30_000, onProgress: (s, t) => progress.push(s / t) });
    expect(reply).toEqual({ id: 'f1' });
    expect(seen.map((s) => [s.req.url, s.req.headers['Idempotency-Key'], s.req.headers['X-Purpose-Of-Use'], s.req.headers.Authorization, s.idleMs])).toEqual([
      [`${BASE}/imaging/orders/1/files?name=a+b.pdf`, 'k1', 'operations', 'Bearer a1', 30_000],
      [`${BASE}/imaging/orders/1/files?name=a+b.pdf`, 'k1', 'operations', 'Bearer a2', 30_000],
    ]);
    expect(progress).toEqual([0.5, 0.5]);
  });

  it.each([
    ['stalled', 'network.timeout'],
    ['network', 'network.offline'],
  ] as const)('a %s upload fails as %s', async (reason, code) => {
    const api = await setup(() => Promise.reject(new UploadError(reason)));
    const e = await api.sendFile('/x', new Uint8Array(1)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).code).toBe(code);
    // No HTTP reply exists when the uploader itself rejects, so the exception carries 0 instead of
    // a status.
    expect((e as ApiException).status).toBe(0);
  });

  it('a refusal reaches the caller with the service\'s message', async () => {
    const api = await setup(async () => json({ error: { code: 'file.too_large', message_ar: 'الملف أكبر من 40 ميغا' } }, 413));
    await expect(api.sendFile('/x', new Uint8Array(1))).rejects.toThrow('الملف أكبر من 40 ميغا');
  });
});
