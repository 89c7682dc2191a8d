import { SessionStore } from './session_store';
import { uuid4 } from '../platform/basics/random';
import { earlySending, takeEarlyReply } from '../platform/early_start';
import { onOnline, whenOnline } from '../platform/lifecycle';
import type { Uploader } from '../platform/storage/upload';

export { SessionStore };

/** The one error of a service call. Status 0 means the service was not reached. */
export class ApiException extends Error {
  readonly status: number;
  readonly code: string;
  readonly field?: string;
  constructor(status: number, code: string, message: string, field?: string) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
    this.code = code;
    this.field = field;
  }
  override toString(): string {
    return this.message;
  }
}

/** A JSON body, or a function that builds it again for every attempt (bodies that carry tokens). */
export type JsonBody = Record<string, unknown> | (() => Record<string, unknown>);

/** The HTTP client: the platform's fetch, or a double in tests. */
export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

/**
 * One path segment, encoded; every id put into a path goes through here. An empty id, "." and ".."
 * stay special after encoding (the address would lead to another endpoint), so they are refused.
 */
export function seg(id: string): string {
  const t = String(id);
  if (t === '' || t === '.' || t === '..') throw new ApiException(400, 'client.bad_id', GENERAL_MESSAGE);
  return encodeURIComponent(t);
}

export const GENERAL_MESSAGE = 'صار خطأ غير متوقع — جرّب بعد شوية';
const TIMEOUT = () => new ApiException(0, 'network.timeout', 'الاتصال بطيء — جرّب مرة ثانية');
const NO_SOCKET = () => new ApiException(0, 'network.offline', 'ما كو اتصال بالإنترنت');
const UNREACHABLE = () => new ApiException(0, 'network.offline', 'تعذّر الوصول لكويلفا — تأكد من الإنترنت');

/** The code of a reply that came whole but is not the service's JSON (a captive portal's page). */
export const UNREADABLE = 'reply.unreadable';
const unreadable = (status: number) => new ApiException(status, UNREADABLE, GENERAL_MESSAGE);

// The body is read without a time limit; one that breaks off means the connection went.
async function readBody(res: Response): Promise<ArrayBuffer> {
  try {
    return await res.arrayBuffer();
  } catch (e) {
    if (e instanceof TypeError || (e as { name?: unknown } | null)?.name === 'AbortError') throw NO_SOCKET();
    throw e;
  }
}

function readText(buf: ArrayBuffer, status: number): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(buf);
  } catch {
    throw unreadable(status);
  }
}

/** The error of an answer that arrived for a session that has ended or changed meanwhile. */
export const staleSession = () => new ApiException(0, 'session.changed', GENERAL_MESSAGE);

/**
 * Whether a write that ended in this error may still have been done: its answer was lost, or the
 * service failed (perhaps after acting). Only a definite refusal says nothing happened.
 */
export function mayHaveHappened(e: unknown): boolean {
  if (!(e instanceof ApiException) || e.code === 'session.changed') return false;
  return e.status === 0 || e.status >= 500 || e.code === UNREADABLE || e.code === UNSURE;
}

/** Said when a write got no sure answer even after its repeats. */
export const UNSURE_MESSAGE = 'ما وصلنا جواب من كويلفا، ويمكن طلبك وصلهم. تأكد منه قبل ما تعيده.';
export const UNSURE = 'write.unsure';

/** How a write whose answer was lost is sent again: how many repeats, and the wait before each. */
export const resendPolicy = {
  repeats: 3,
  // Waits for the connection (20 s at most), then a little longer each time.
  pause: async (n: number): Promise<void> => {
    await whenOnline(20_000);
    await new Promise((r) => setTimeout(r, 1000 * 2 ** n));
  },
};

type ReplyText = { text: string; status: number };

function parseReply({ text, status }: ReplyText): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    throw unreadable(status);
  }
}

type Attempt = { method: string; url: string; headers: Record<string, string>; body?: BodyInit };
// Taken while the tokens of a temporary workspace are held; only calls of the owning key go out.
// `shutOn`: the session the app was in when the gate shut, which the calls that wait for it were made in.
type Gate = { key: symbol; open: Promise<void>; shutOn: { generation: number; owner: string | null } };
type Builder = () => Attempt;

export function defaultBase(): string {
  const origin = (import.meta.env.VITE_API_BASE ?? '').replace(/\/+$/, '');
  return `${origin}/api/v1`;
}

/** Adds a query map to a path that may carry its own query; the map wins on a shared key. */
export function withQuery(path: string, query?: Record<string, string>): string {
  if (!query || Object.keys(query).length === 0) return path;
  const i = path.indexOf('?');
  const bare = i < 0 ? path : path.slice(0, i);
  const params = new URLSearchParams(i < 0 ? '' : path.slice(i + 1));
  for (const [k, v] of Object.entries(query)) params.set(k, v);
  const q = params.toString();
  return q ? `${bare}?${q}` : bare;
}

export type ApiOptions = { base?: string; timeoutMs?: number; uploader?: Uploader };

export class Api {
  readonly store: SessionStore;
  readonly client: HttpClient;
  onLost: (() => void) | null = null;
  private _refreshing: { token: string; result: Promise<boolean> } | null = null;
  private readonly _base: string;
  private readonly _timeoutMs: number;
  private readonly _uploader: Uploader | null;
  // A view made by `exclusive` shares everything with its root and carries the gate's key.
  private readonly _root: Api;
  private readonly _key: symbol | null;
  private _gate: Gate | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(store: SessionStore, client?: HttpClient, opts: ApiOptions = {}) {
    this.store = store;
    this.client = client ?? ((url, init) => fetch(url, init));
    this._base = opts.base ?? defaultBase();
    this._timeoutMs = opts.timeoutMs ?? 25_000;
    // The sender of large files loads with the first of them: the start sends none.
    this._uploader = opts.uploader ?? null;
    this._root = this;
    this._key = null;
  }

  /**
   * Runs `work` alone: callers queue up one behind the other, and while it runs only the calls of
   * the client it is given go out; every other call waits until it has ended.
   */
  exclusive<T>(work: (api: Api) => Promise<T>): Promise<T> {
    const root = this._root;
    // Called from within the running one: it already holds the gate.
    if (this._key !== null && root._gate?.key === this._key) return work(this);
    const run = async () => {
      let open!: () => void;
      const shutOn = { generation: root.store.generation, owner: root.store.owner?.binding ?? null };
      const gate: Gate = { key: Symbol('exclusive'), open: new Promise<void>((r) => (open = r)), shutOn };
      root._gate = gate;
      try {
        // A refresh on its way spends the refresh token that the work would spend as well.
        if (root._refreshing) await root._refreshing.result.catch(() => false);
        return await work(root._view(gate.key));
      } finally {
        root._gate = null;
        open();
      }
    };
    const p = root._queue.then(run, run);
    root._queue = p.catch(() => undefined);
    return p;
  }

  private _view(key: symbol): Api {
    const v = Object.create(Api.prototype) as Api;
    Object.assign(v, { store: this.store, client: this.client, _base: this._base, _timeoutMs: this._timeoutMs, _uploader: this._uploader, _root: this, _key: key });
    Object.defineProperty(v, 'onLost', { get: () => this.onLost, set: (f: (() => void) | null) => (this.onLost = f) });
    return v;
  }

  // Waits for the gate within the call's time limit, so an action that calls through the shared
  // client (and so waits for itself) fails like a slow service instead of hanging for ever.
  private async _pass(): Promise<void> {
    const root = this._root;
    const until = Date.now() + this._timeoutMs;
    while (root._gate && root._gate.key !== this._key) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<boolean>((r) => (timer = setTimeout(() => r(true), Math.max(0, until - Date.now()))));
      const timedOut = await Promise.race([root._gate.open.then(() => false), late]);
      clearTimeout(timer);
      if (timedOut) throw TIMEOUT();
    }
  }

  /**
   * Sends a write again after a lost answer or a failure of the service, once the connection is
   * back. `send` must carry the same idempotency key every time, so the service acts once. Stops
   * when the session changes, or when `goOn` says the one who asked is gone; after the last repeat
   * (or such a stop) the error says the outcome is not known.
   */
  async resend<T>(send: () => Promise<T>, goOn: () => boolean = () => true): Promise<T> {
    const generation = this.store.generation;
    for (let i = 0; ; i += 1) {
      try {
        return await send();
      } catch (e) {
        if (!mayHaveHappened(e)) throw e;
        if (i >= resendPolicy.repeats || !goOn()) throw new ApiException((e as ApiException).status, UNSURE, UNSURE_MESSAGE);
      }
      await resendPolicy.pause(i);
      if (this.store.generation !== generation) throw staleSession();
      if (!goOn()) throw new ApiException(0, UNSURE, UNSURE_MESSAGE);
    }
  }

  /** The service base address, "/api/v1" included. */
  get base(): string {
    return this._base;
  }

  /** `fresh` asks the service anew even while the same read is on its way. */
  get(path: string, opts: { query?: Record<string, string>; purpose?: string; fresh?: boolean } = {}): Promise<unknown> {
    return this._send('GET', withQuery(path, opts.query), { purpose: opts.purpose ?? 'treatment', fresh: opts.fresh });
  }

  /** `key` names the intent when a repeat of the same call must not act twice. */
  post(path: string, body: JsonBody = {}, auth = true, key?: string): Promise<unknown> {
    return this._send('POST', path, { body, auth, purpose: 'treatment', key });
  }

  put(path: string, body: JsonBody = {}): Promise<unknown> {
    return this._send('PUT', path, { body, purpose: 'treatment' });
  }

  patch(path: string, body: JsonBody): Promise<unknown> {
    return this._send('PATCH', path, { body, purpose: 'treatment' });
  }

  delete(path: string): Promise<unknown> {
    return this._send('DELETE', path, { body: {}, purpose: 'treatment' });
  }

  /** `key` names the intent when a repeat of the same call must not act twice. */
  postAs(path: string, purpose: string, body: JsonBody = {}, method: 'POST' | 'PATCH' | 'PUT' | 'DELETE' = 'POST', key?: string): Promise<unknown> {
    return this._send(method, path, { body, purpose, key });
  }

  putAs(path: string, body: JsonBody): Promise<unknown> {
    return this._send('PUT', path, { body, purpose: 'operations' });
  }

  /** An open read; `signed` adds the bearer token only when one is held at call time. */
  public(path: string, opts: { query?: Record<string, string>; signed?: boolean; fresh?: boolean } = {}): Promise<unknown> {
    const auth = opts.signed === true && this.store.access !== null;
    return this._send('GET', withQuery(path, opts.query), { auth, fresh: opts.fresh });
  }

  async postBytes(path: string, bytes: Uint8Array | Blob, contentType: string, opts: { purpose?: string; key?: string } = {}): Promise<unknown> {
    return this._sendRaw('POST', path, bytes, contentType, opts.purpose ?? 'operations', opts.key);
  }

  async putBytes(path: string, bytes: Uint8Array | Blob, opts: { purpose?: string } = {}): Promise<unknown> {
    return this._sendRaw('PUT', path, bytes, 'image/jpeg', opts.purpose ?? 'treatment');
  }

  async bytes(path: string): Promise<Uint8Array> {
    const url = this._base + path;
    const res = await this._raw(() => ({ method: 'GET', url, headers: this._headers(true, 'treatment') }));
    if (res.status < 200 || res.status > 299) throw await this._refusal(res);
    return new Uint8Array(await readBody(res));
  }

  /**
   * A file's bytes as the body, with one idempotency key on every attempt. It reports its progress and
   * fails only when nothing has moved for `idleMs`, never for the time a large file takes as a whole.
   */
  async sendFile(
    path: string,
    file: Blob | Uint8Array,
    opts: { purpose?: string; key?: string; idleMs?: number; onProgress?: (sent: number, total: number) => void } = {},
  ): Promise<unknown> {
    const url = this._base + path;
    const key = opts.key ?? uuid4();
    const idleMs = opts.idleMs ?? this._timeoutMs;
    const build = (): Attempt => {
      const headers = this._headers(true, opts.purpose ?? 'operations');
      headers['Content-Type'] = 'application/octet-stream';
      headers['Idempotency-Key'] = key;
      return { method: 'POST', url, headers, body: file as BodyInit };
    };
    // Not loaded (offline, say), it is a connection that failed before anything was sent.
    const { UploadError, xhrUploader } = await import('../platform/storage/upload').catch(() => {
      throw NO_SOCKET();
    });
    const uploader = this._uploader ?? xhrUploader;
    const res = await this._raw(build, true, async (a) => {
      try {
        return await uploader({ method: a.method, url: a.url, headers: a.headers, body: file }, { idleMs, onProgress: opts.onProgress });
      } catch (e) {
        if (e instanceof UploadError) throw e.reason === 'stalled' ? TIMEOUT() : NO_SOCKET();
        throw e;
      }
    });
    return this._decode(res);
  }

  /** Multipart upload: the text fields and one part "file". Every attempt gets a new key. */
  async upload(path: string, fields: Record<string, string>, file: Blob, fileName?: string): Promise<unknown> {
    const url = this._base + path;
    const name = fileName ?? ((file as File).name || 'file');
    const res = await this._raw(() => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      const part = new Blob([file], { type: 'application/octet-stream' });
      form.append('file', part, name);
      const headers = this._headers(true, 'treatment');
      headers['Idempotency-Key'] = uuid4();
      return { method: 'POST', url, headers, body: form };
    });
    return this._decode(res);
  }

  private _headers(auth: boolean, purpose?: string): Record<string, string> {
    const h: Record<string, string> = { Accept: 'application/json', 'Accept-Language': 'ar' };
    if (auth) {
      if (purpose) h['X-Purpose-Of-Use'] = purpose;
      if (this.store.access) h.Authorization = `Bearer ${this.store.access}`;
    }
    return h;
  }

  private async _send(
    method: string,
    path: string,
    opts: { body?: JsonBody; auth?: boolean; purpose?: string; key?: string; fresh?: boolean },
  ): Promise<unknown> {
    if (method === 'GET' && opts.body === undefined) return this._sharedRead(path, opts.auth ?? true, opts.purpose, opts.fresh === true);
    // A read asked for after a write must see it, so it does not join one that left before.
    this._root._reading.clear();
    return this._decode(await this._exchange(method, path, opts));
  }

  /**
   * A read made while the same one (address, session, tokens, purpose) is still on its way takes that
   * one's answer instead of asking again. Only the reply's text is shared: every caller parses its own
   * copy, so one that changes its value changes no one else's. Nothing is kept once it has settled.
   * The calls of a temporary workspace's run are never shared; a fresh one joins none but is joined.
   */
  private async _sharedRead(path: string, auth: boolean, purpose: string | undefined, fresh: boolean): Promise<unknown> {
    const root = this._root;
    const s = this.store;
    const id = [path, auth ? s.access ?? '' : '-', purpose ?? '', s.generation, s.owner?.binding ?? ''].join('\n');
    let text = this._key === null && !fresh ? root._reading.get(id) : undefined;
    if (!text) {
      const p = this._exchange('GET', path, { auth, purpose }).then((res) => this._text(res));
      if (this._key === null) {
        root._reading.set(id, p);
        const forget = () => {
          if (root._reading.get(id) === p) root._reading.delete(id);
        };
        p.then(forget, forget);
      }
      text = p;
    }
    return parseReply(await text);
  }

  private readonly _reading = new Map<string, Promise<ReplyText>>();

  private async _exchange(
    method: string,
    path: string,
    opts: { body?: JsonBody; auth?: boolean; purpose?: string; key?: string },
  ): Promise<Response> {
    const url = this._base + path;
    const auth = opts.auth ?? true;
    const key = opts.body !== undefined ? (opts.key ?? uuid4()) : null;
    const res = await this._raw(() => {
      const headers = this._headers(auth, opts.purpose);
      if (opts.body === undefined) return { method, url, headers };
      const body = typeof opts.body === 'function' ? opts.body() : opts.body;
      headers['Content-Type'] = 'application/json';
      headers['Idempotency-Key'] = key!;
      return { method, url, headers, body: JSON.stringify(body) };
    }, auth);
    return res;
  }

  private async _sendRaw(method: string, path: string, bytes: Uint8Array | Blob, contentType: string, purpose: string, intent?: string) {
    const url = this._base + path;
    const key = intent ?? uuid4();
    const res = await this._raw(() => {
      const headers = this._headers(true, purpose);
      headers['Content-Type'] = contentType;
      headers['Idempotency-Key'] = key;
      return { method, url, headers, body: bytes as BodyInit };
    });
    return this._decode(res);
  }

  /**
   * One exchange, repeated once after a 401: with the token held now when it was renewed since the
   * request went out, else after a successful refresh. A session that ended or changed meanwhile
   * gets no repeat, so no request of one person is ever sent again under another's tokens.
   */
  private async _raw(build: Builder, auth = true, exchange?: (a: Attempt) => Promise<Response>): Promise<Response> {
    const send = exchange ?? ((x: Attempt) => this._once(x));
    // Awaited only while shut, so a call still goes out in the same turn it was made.
    const gate = this._root._gate;
    if (gate && gate.key !== this._key) {
      await this._pass();
      // Made in the session the gate shut on: a switch that ended meanwhile must not lend the call the
      // tokens of the workspace switched to. Back in that workspace (after a temporary run) it goes.
      const { generation, owner } = gate.shutOn;
      if (auth && this.store.generation !== generation && (owner === null || this.store.owner?.binding !== owner)) throw staleSession();
    }
    const generation = this.store.generation;
    const a = build();
    const first = await send(a);
    // The service is reachable again: sessions whose revocation failed are ended now.
    if (first.status < 500) this._root._revokeLater();
    if (first.status !== 401 || !auth) return first;
    // A refresh now would spend the token that a running workspace exchange is spending too.
    if (this._root._gate && this._root._gate.key !== this._key) await this._pass();
    if (this.store.generation !== generation || !this.store.refresh) return first;
    const sentWith = a.headers.Authorization;
    const held = this.store.access;
    if (held !== null && sentWith !== `Bearer ${held}`) return send(build());
    if (!(await this._refresh())) return first;
    if (this.store.generation !== generation) return first;
    return send(build());
  }

  private async _once(a: Attempt): Promise<Response> {
    const ctrl = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced rather than left to the signal alone, so a client that ignores aborts still times out.
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(TIMEOUT());
        ctrl.abort();
      }, this._timeoutMs);
    });
    try {
      // A read the page already sent at start, with these very headers, is taken instead of sent again.
      const read = a.method === 'GET' && a.body === undefined;
      // One made before the page has sent the reads that wait for the stored session waits for them.
      const sending = read ? earlySending() : null;
      if (sending) await sending;
      const early = read ? takeEarlyReply(a.url, a.headers) : null;
      const own = () => this.client(a.url, { method: a.method, headers: a.headers, body: a.body, signal: ctrl.signal });
      // One sent early that failed (no connection then, or the service's own fault) is asked again now.
      const reply = early ? early.then((r) => (r.status >= 500 ? own() : r), own) : own();
      return await Promise.race([reply, limit]);
    } catch (e) {
      if (e instanceof ApiException) throw e;
      if (e instanceof TypeError) throw NO_SOCKET();
      if ((e as { name?: unknown } | null)?.name === 'AbortError') throw UNREACHABLE();
      throw e;
    } finally {
      // The limit ends with the reply head; the body is read without one.
      clearTimeout(timer);
    }
  }

  // Single flight per refresh token: a refresh of a token no longer held is not shared.
  private _refresh(): Promise<boolean> {
    const root = this._root;
    const token = this.store.refresh;
    if (!token) return Promise.resolve(false);
    if (root._refreshing && root._refreshing.token === token) return root._refreshing.result;
    const result = this._rotate(token).finally(() => {
      if (root._refreshing?.result === result) root._refreshing = null;
    });
    root._refreshing = { token, result };
    return result;
  }

  /** Whether the session a piece of work started under is still the one held. */
  private _holds(generation: number, refresh: string): boolean {
    return this.store.generation === generation && this.store.refresh === refresh;
  }

  private async _rotate(refresh: string): Promise<boolean> {
    const generation = this.store.generation;
    let reply: unknown;
    try {
      reply = await this._send(
        'POST',
        '/auth/refresh',
        { body: { refresh_token: refresh, device_id: this.store.deviceId }, auth: false },
      );
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // Only a rejected token ends the session, and only the session that sent it; a busy or
      // failing service is treated as unreachable.
      if ((e.status === 400 || e.status === 401 || e.status === 403) && this._holds(generation, refresh)) {
        try {
          await this.store.clear();
        } catch (err) {
          // The memory is clear already; the person is signed out even when the disk was not.
          console.error('clearing the refused session failed', err);
        }
        this.onLost?.();
      }
      return false;
    }
    const r = reply as Record<string, unknown> | null;
    if (!r || typeof r !== 'object' || r.access_token == null || r.refresh_token == null) {
      throw new Error('token refresh reply without tokens');
    }
    const fresh = String(r.refresh_token);
    if (!this._holds(generation, refresh)) {
      // The session ended or changed while the answer was on its way: its new tokens are of no
      // one's use here, so the service ends that session too.
      void this.revoke(fresh);
      return false;
    }
    await this.store.save(String(r.access_token), fresh);
    return true;
  }

  /**
   * Ends a session on the service in the background; a refresh token that could not be revoked now
   * is kept and tried again on the next call that reaches the service, on reconnect and at the next
   * start (`revokePending`).
   */
  revoke(refreshToken: string): Promise<void> {
    const done = this._root._revokeNow(refreshToken).then(async (ok) => {
      if (ok) return;
      await this.store.addRevocation(refreshToken);
      this._root._watchOnline();
    });
    return done.catch(() => undefined);
  }

  /** Tries again the revocations that failed before; one round at a time. */
  revokePending(): Promise<void> {
    const root = this._root;
    if (root._revoking) return root._revoking;
    const round = (async () => {
      for (const token of [...this.store.pendingRevocations]) {
        if (await this._revokeNow(token)) await this.store.dropRevocation(token);
      }
    })();
    const running = round.finally(() => {
      if (root._revoking === running) root._revoking = null;
    });
    root._revoking = running;
    return running;
  }

  private _revoking: Promise<void> | null = null;
  private _watching = false;

  // Pending revocations go out on the next good call and whenever the connection comes back.
  private _revokeLater(): void {
    if (this.store.pendingRevocations.length === 0 || this._revoking) return;
    this._watchOnline();
    void this.revokePending().catch(() => undefined);
  }

  private _watchOnline(): void {
    if (this._watching) return;
    this._watching = true;
    onOnline(() => {
      if (this.store.pendingRevocations.length > 0) void this.revokePending().catch(() => undefined);
    });
  }

  // True when the service took it or refused it for good (a 4xx: the token is not live).
  private async _revokeNow(token: string): Promise<boolean> {
    try {
      await this._send('POST', '/auth/logout', { body: { refresh_token: token }, auth: false });
      return true;
    } catch (e) {
      return e instanceof ApiException && e.status >= 400 && e.status < 500;
    }
  }

  private async _decode(res: Response): Promise<unknown> {
    return parseReply(await this._text(res));
  }

  private async _text(res: Response): Promise<ReplyText> {
    if (res.status < 200 || res.status > 299) throw await this._refusal(res);
    return { text: readText(await readBody(res), res.status), status: res.status };
  }

  private async _refusal(res: Response): Promise<ApiException> {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer()));
    } catch {
      // A body that broke off or is not JSON says nothing more than the status.
      parsed = null;
    }
    const eo =
      parsed && typeof parsed === 'object' && !Array.isArray(parsed) &&
      (parsed as Record<string, unknown>).error && typeof (parsed as Record<string, unknown>).error === 'object' &&
      !Array.isArray((parsed as Record<string, unknown>).error)
        ? ((parsed as Record<string, unknown>).error as Record<string, unknown>)
        : {};
    const code = eo.code != null ? String(eo.code) : `http.${res.status}`;
    const message = eo.message_ar != null ? String(eo.message_ar) : GENERAL_MESSAGE;
    const field = typeof eo.field === 'string' ? eo.field : undefined;
    return new ApiException(res.status, code, message, field);
  }
}
