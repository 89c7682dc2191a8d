// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { once } from './idempotency.ts';
import { resetAll } from './kit.ts';

/** A route that counts its runs and answers with the count, or with the status asked for. */
function counter() {
  let runs = 0;
  const app = new Hono();
  app.post('/w', (c) =>
    once(c, c.req.header('X-Caller') ?? 'p', async () => {
      runs += 1;
      const n = runs;
      await new Promise((r) => setTimeout(r, 5));
      const status = Number(c.req.query('status') ?? 201);
      return c.json({ n }, status as 201);
    }),
  );
  const send = async (key: string | null, opts: { caller?: string; query?: string } = {}) => {
    const r = await app.request(`/w${opts.query ?? ''}`, {
      method: 'POST',
      headers: { ...(key ? { 'Idempotency-Key': key } : {}), 'X-Caller': opts.caller ?? 'p' },
    });
    return [r.status, ((await r.json()) as { n: number }).n];
  };
  return { send, runs: () => runs };
}

describe('replays by idempotency key', () => {
  it('runs once for one caller, path and key, also while the first is still running', async () => {
    resetAll();
    const w = counter();
    expect(await Promise.all([w.send('a'), w.send('a')])).toEqual([[201, 1], [201, 1]]);
    expect(await w.send('a')).toEqual([201, 1]);
    expect(w.runs()).toBe(1);
  });

  it.each<[string, { key: string | null; caller?: string; query?: string }]>([
    ['another key', { key: 'b' }],
    ['another caller', { key: 'a', caller: 'q' }],
    ['another query', { key: 'a', query: '?dependent=x' }],
    ['no key', { key: null }],
  ])('runs again for %s', async (_what, next) => {
    resetAll();
    const w = counter();
    await w.send('a');
    expect(await w.send(next.key, next)).toEqual([201, 2]);
  });

  it('keeps a refusal but not a fault of the service', async () => {
    resetAll();
    const w = counter();
    expect(await w.send('r', { query: '?status=409' })).toEqual([409, 1]);
    expect(await w.send('r', { query: '?status=409' })).toEqual([409, 1]);
    expect(await w.send('f', { query: '?status=503' })).toEqual([503, 2]);
    expect(await w.send('f', { query: '?status=503' })).toEqual([503, 3]);
  });
});
