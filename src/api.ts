import { SessionStore } from './session_store';
import { uuid4 } from './platform/random';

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

/** One path segment, encoded; every id put into a path goes through here. */
export function seg(id: string): string {
  return encodeURIComponent(String(id));
}

export const GENERAL_MESSAGE = 'صار خطأ غير متوقع — جرّب بعد شوية';
const TIMEOUT = () => new ApiException(0, 'network.timeout', 'الاتصال بطيء — جرّب مرة ثانية');
const NO_SOCKET = () => new ApiException(0, 'network.offline', 'ما كو اتصال بالإنترنت');
const UNREACHABLE = () => new ApiException(0, 'network.offline', 'تعذّر الوصول لكويلفا — تأكد من الإنترنت');

type Attempt = { method: string; url: string; headers: Record<string, string>; body?: BodyInit };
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

export type ApiOptions = { base?: string; timeoutMs?: number };

export class Api {
  readonly store: SessionStore;
  readonly client: HttpClient;
  onLost: (() => void) | null = null;
  private _refreshing: Promise<boolean> | null = null;
  private readonly _base: string;
  private readonly _timeoutMs: number;

  constructor(store: SessionStore, client?: HttpClient, opts: ApiOptions = {}) {
    this.store = store;
    this.client = client ?? ((url, init) => fetch(url, init));
    this._base = opts.base ?? defaultBase();
    this._timeoutMs = opts.timeoutMs ?? 25_000;
  }

  /** The service base address, "/api/v1" included. */
  get base(): string {
    return this._base;
  }

  get(path: string, opts: { query?: Record<string, string>; purpose?: string } = {}): Promise<unknown> {
    return this._send('GET', withQuery(path, opts.query), { purpose: opts.purpose ?? 'treatment' });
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

  postAs(path: string, purpose: string, body: JsonBody = {}, method: 'POST' | 'PATCH' = 'POST'): Promise<unknown> {
    return this._send(method, path, { body, purpose });
  }

  putAs(path: string, body: JsonBody): Promise<unknown> {
    return this._send('PUT', path, { body, purpose: 'operations' });
  }

  /** An open read; `signed` adds the bearer token only when one is held at call time. */
  public(path: string, opts: { query?: Record<string, string>; signed?: boolean } = {}): Promise<unknown> {
    const auth = opts.signed === true && this.store.access !== null;
    return this._send('GET', withQuery(path, opts.query), { auth });
  }

  async postBytes(path: string, bytes: Uint8Array | Blob, contentType: string, opts: { purpose?: string } = {}): Promise<unknown> {
    return this._sendRaw('POST', path, bytes, contentType, opts.purpose ?? 'operations');
  }

  async putBytes(path: string, bytes: Uint8Array | Blob, opts: { purpose?: string } = {}): Promise<unknown> {
    return this._sendRaw('PUT', path, bytes, 'image/jpeg', opts.purpose ?? 'treatment');
  }

  async bytes(path: string): Promise<Uint8Array> {
    const url = this._base + path;
    const res = await this._raw(() => ({ method: 'GET', url, headers: this._headers(true, 'treatment') }));
    if (res.status < 200 || res.status > 299) throw await this._refusal(res);
    return new Uint8Array(await res.arrayBuffer());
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
    opts: { body?: JsonBody; auth?: boolean; purpose?: string; key?: string },
  ): Promise<unknown> {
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
    return this._decode(res);
  }

  private async _sendRaw(method: string, path: string, bytes: Uint8Array | Blob, contentType: string, purpose: string) {
    const url = this._base + path;
    const key = uuid4();
    const res = await this._raw(() => {
      const headers = this._headers(true, purpose);
      headers['Content-Type'] = contentType;
      headers['Idempotency-Key'] = key;
      return { method, url, headers, body: bytes as BodyInit };
    });
    return this._decode(res);
  }

  /** One exchange, repeated once after a successful token refresh that followed a 401. */
  private async _raw(build: Builder, auth = true): Promise<Response> {
    const first = await this._once(build);
    if (first.status !== 401 || !auth || !this.store.refresh) return first;
    if (!(await this._refresh())) return first;
    return this._once(build);
  }

  private async _once(build: Builder): Promise<Response> {
    const a = build();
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
      return await Promise.race([
        this.client(a.url, { method: a.method, headers: a.headers, body: a.body, signal: ctrl.signal }),
        limit,
      ]);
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

  private _refresh(): Promise<boolean> {
    if (this._refreshing) return this._refreshing;
    const p = this._rotate().finally(() => {
      if (this._refreshing === p) this._refreshing = null;
    });
    this._refreshing = p;
    return p;
  }

  private async _rotate(): Promise<boolean> {
    const refresh = this.store.refresh;
    if (!refresh) return false;
    let reply: unknown;
    try {
      reply = await this._send(
        'POST',
        '/auth/refresh',
        { body: { refresh_token: refresh, device_id: this.store.deviceId }, auth: false },
      );
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // Only a rejected token ends the session; a busy or failing service is treated as unreachable.
      if (e.status === 400 || e.status === 401 || e.status === 403) {
        await this.store.clear();
        this.onLost?.();
      }
      return false;
    }
    const r = reply as Record<string, unknown> | null;
    if (!r || typeof r !== 'object' || r.access_token == null || r.refresh_token == null) {
      throw new Error('token refresh reply without tokens');
    }
    await this.store.save(String(r.access_token), String(r.refresh_token));
    return true;
  }

  private async _decode(res: Response): Promise<unknown> {
    if (res.status < 200 || res.status > 299) throw await this._refusal(res);
    const buf = await res.arrayBuffer();
    const text = new TextDecoder('utf-8', { fatal: true }).decode(buf);
    if (text === '') return null;
    return JSON.parse(text);
  }

  private async _refusal(res: Response): Promise<ApiException> {
    let parsed: unknown = null;
    const buf = await res.arrayBuffer();
    try {
      parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(buf));
    } catch {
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
