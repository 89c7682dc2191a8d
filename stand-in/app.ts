import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { ServerResponse } from 'node:http';
import { Hono, type Context } from 'hono';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { cors } from 'hono/cors';
import { compress } from 'hono/compress';
import { resetAll } from './kit.ts';

export const BASE = '/api/v1';

// "lost": the request is served and its answer breaks off. `after`: a "status" fault is given once the
// request was served, as when the service acted and then failed to say so.
type Fault = { method?: string; path: string; mode: 'status' | 'malformed' | 'hang' | 'lost' | 'html'; status?: number; times: number; after?: boolean };
let faults: Fault[] = [];

function failure(status = 500): Response {
  const body = JSON.stringify({ error: { code: `test.${status}`, message_ar: 'عطل تجريبي بالخدمة', field: null } });
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}

// On the node server: the head and half the body go out, then the connection is cut.
function cutOff(c: Context): Response | null {
  const out = (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing;
  if (!out) return null;
  out.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': c.req.header('Origin') ?? '*' });
  out.write('{"id": "');
  out.socket?.destroy();
  return RESPONSE_ALREADY_SENT;
}

// An answer whose body stops half way and whose connection then goes (for requests made in-process).
function brokenOff(): Response {
  const body = new ReadableStream<Uint8Array>({
    start(ctrl) {
      ctrl.enqueue(new TextEncoder().encode('{"id": "'));
      setTimeout(() => ctrl.error(new Error('connection dropped')), 20);
    },
  });
  return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' } });
}

export type RouteModule = { default: (api: Hono, test: Hono) => void };

/** Builds the whole stand-in: every module in routes/ adds its endpoints and test hooks. */
export async function buildApp(): Promise<Hono> {
  const app = new Hono();
  app.use(
    '*',
    cors({
      origin: (o) => o || '*',
      allowHeaders: ['Authorization', 'Content-Type', 'Accept', 'Accept-Language', 'X-Purpose-Of-Use', 'Idempotency-Key'],
      allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  // Replies go compressed, as the service's do: a page's start is measured on a slow network too.
  app.use('*', compress());

  const test = new Hono();
  test.post('/reset', (c) => {
    faults = [];
    resetAll();
    return c.json({ ok: true });
  });
  // A test makes a route misbehave: {path, method?, mode: "status"|"malformed"|"hang"|"lost"|"html", status?, times? (-1 = until reset), after?}
  test.post('/fault', async (c) => {
    const f: Partial<Fault> = await c.req.json();
    if (!f.path || !f.mode) return c.json({ error: 'path and mode are required' }, 400);
    faults.push({ method: f.method?.toUpperCase(), path: f.path, mode: f.mode, status: f.status, times: f.times ?? 1, after: f.after === true });
    return c.json({ ok: true });
  });

  // Every fault set so far is dropped, the data is kept: the service comes back.
  test.post('/fault/clear', (c) => {
    faults = [];
    return c.json({ ok: true });
  });

  const api = new Hono();
  api.use('*', async (c, next) => {
    const path = c.req.path.slice(BASE.length) || '/';
    const i = faults.findIndex((f) => f.path === path && (!f.method || f.method === c.req.method) && f.times !== 0);
    if (i < 0) return next();
    const f = faults[i];
    if (f.times > 0) f.times -= 1;
    if (f.mode === 'hang') return new Promise<Response>(() => {});
    if (f.mode === 'malformed') return c.body('{"oops": ', 200, { 'Content-Type': 'application/json' });
    if (f.mode === 'html') return c.html('<html><body>سجّل دخولك على الشبكة</body></html>', 200);
    if (f.mode === 'lost' || f.after) {
      await next();
      // The handler's answer is replaced; the headers set on the way (CORS) stay.
      if (f.mode === 'lost') c.res = cutOff(c) ?? brokenOff();
      else c.res = failure(f.status);
      return;
    }
    return c.json({ error: { code: `test.${f.status ?? 500}`, message_ar: 'عطل تجريبي بالخدمة', field: null } }, (f.status ?? 500) as 500);
  });

  const dir = join(dirname(fileURLToPath(import.meta.url)), 'routes');
  const files = readdirSync(dir).filter((n) => /\.ts$/.test(n) && !n.endsWith('.test.ts')).sort();
  for (const name of files) {
    const mod = (await import(pathToFileURL(join(dir, name)).href)) as RouteModule;
    mod.default(api, test);
  }

  app.route(BASE, api);
  app.route('/__test', test);
  app.notFound((c) => c.json({ error: { code: 'not_found', message_ar: 'الصفحة مو موجودة', field: null } }, 404));
  return app;
}
