// Screen tests of the sign-in screens run against the stand-in service itself, in process: the real
// Auth and Api talk to it through Hono's request handler, so refusals have the service's real shape.
import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import type { Hono } from 'hono';
import { buildApp } from '../../stand-in/app.ts';
import { Api, SessionStore } from '../core/api';
import { Auth } from '../core/auth';
import { AppScope } from '../core/app_scope';
import { Repo } from '../data/repo';
import { KitRoot, NavigatorState } from '../kit/nav';
import { MemorySecureStore, setSecureStoreForTest } from '../platform/storage/secure_store';

let _app: Promise<Hono> | null = null;

/** The stand-in, built once per test file and reset by `freshService`. */
export function standIn(): Promise<Hono> {
  _app ??= buildApp();
  return _app;
}

export type Service = {
  app: Hono;
  auth: Auth;
  api: Api;
  store: MemorySecureStore;
  /** Every request the app made, as "METHOD /path". */
  calls: string[];
  hook(path: string, body?: unknown): Promise<any>;
  /** The next request to `path` is refused with this status and message (and field); status 0 fails the connection. */
  refuseNext(path: string, status: number, message: string, field?: string): void;
  /** The next request to `path` waits until the returned function is called. */
  holdNext(path: string): () => void;
};

export async function freshService(): Promise<Service> {
  const app = await standIn();
  await app.request('/__test/reset', { method: 'POST' });
  const store = new MemorySecureStore();
  setSecureStoreForTest(store);
  const calls: string[] = [];
  const refusals = new Map<string, { status: number; message: string; field?: string }>();
  const holds = new Map<string, Promise<void>>();
  const client = async (url: string, init: RequestInit) => {
    const u = new URL(url, 'http://app.local');
    const short = u.pathname.replace(/^\/api\/v1/, '');
    calls.push(`${init.method ?? 'GET'} ${short}`);
    const gate = holds.get(short);
    if (gate) {
      holds.delete(short);
      await gate;
    }
    const r = refusals.get(short);
    if (r) {
      refusals.delete(short);
      // Status 0 stands for no connection at all, as fetch reports it.
      if (r.status === 0) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify({ error: { code: 'test', message_ar: r.message, field: r.field ?? null } }), {
        status: r.status,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    return app.request(u.pathname + u.search, init);
  };
  const sessionStore = new SessionStore(() => store);
  const api = new Api(sessionStore, client, { base: '/api/v1' });
  const auth = new Auth(api);
  await auth.boot();
  return {
    app,
    auth,
    api,
    store,
    calls,
    async hook(path, body = {}) {
      const r = await app.request(`/__test${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return r.json();
    },
    refuseNext(path, status, message, field) {
      refusals.set(path, { status, message, field });
    },
    holdNext(path) {
      let release!: () => void;
      holds.set(path, new Promise<void>((r) => (release = r)));
      return () => release();
    },
  };
}

/** Renders the app's frame with `page` pushed over a plain first page; gives the navigator. */
export function showPage(auth: Auth, page: ReactNode, opts: { fullscreenDialog?: boolean } = {}) {
  const nav = new NavigatorState();
  const utils = render(
    <AppScope auth={auth} repo={new Repo(auth.api)}>
      <KitRoot home={<main data-screen="first">الرئيسية</main>} navigator={nav} />
    </AppScope>,
  );
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push(page, opts);
  });
  return { ...utils, nav, result };
}

/** The placeholder or screen on top of the navigator. */
export function topName(nav: NavigatorState): string {
  const c = nav.top.content as { type?: { name?: string; displayName?: string } } | null;
  return c?.type?.displayName ?? c?.type?.name ?? '';
}
