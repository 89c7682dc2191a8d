// A service double for repository tests: records every request and answers from a script.
import { Api } from '../core/api';
import { MemorySecureStore } from '../platform/storage/secure_store';
import { SessionStore } from '../core/session_store';
import { Repo } from './repo';

export type SentRequest = {
  method: string;
  /** The path under the base, without the query. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The JSON text exactly as sent, or null without a body. */
  body: string | null;
};

export type ScriptedReply = { status?: number; body?: unknown; bytes?: Uint8Array };

export class ScriptedService {
  readonly sent: SentRequest[] = [];
  /** Answers a request; an unscripted request gets an empty object. */
  answer: (r: SentRequest) => ScriptedReply = () => ({ body: {} });

  readonly client = async (url: string, init: RequestInit): Promise<Response> => {
    const u = new URL(url);
    const r: SentRequest = {
      method: init.method ?? 'GET',
      path: u.pathname.replace(/^\/api\/v1/, ''),
      query: Object.fromEntries(u.searchParams),
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === 'string' ? init.body : null,
    };
    this.sent.push(r);
    const a = this.answer(r);
    const payload = a.bytes ? (a.bytes as BodyInit) : a.body === undefined ? '' : JSON.stringify(a.body);
    return new Response(payload, { status: a.status ?? 200 });
  };

  /** Replies with this body to every request from now on. */
  always(body: unknown, status = 200): void {
    this.answer = () => ({ body, status });
  }

  get last(): SentRequest {
    const r = this.sent[this.sent.length - 1];
    if (!r) throw new Error('nothing was sent');
    return r;
  }
}

/** A repository over a scripted service, signed in with a token. */
export function scriptedRepo(): { repo: Repo; service: ScriptedService; store: SessionStore } {
  const service = new ScriptedService();
  const store = new SessionStore(() => new MemorySecureStore());
  store.startEmpty();
  store.access = 'at.test';
  const repo = new Repo(new Api(store, service.client, { base: 'https://svc.test/api/v1' }));
  return { repo, service, store };
}
