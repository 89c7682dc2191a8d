// Scaffolding for the identity wizard's tests: a service double that answers by method and path and
// records every call, the wizard pushed as a full-screen page over a first page, and a picture encoder
// that runs on the page with drawing doubles.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { ApiException } from '../core/api';
import { AppScope } from '../core/app_scope';
import type { Auth } from '../core/auth';
import { VerificationState } from '../data/account';
import type { Repo } from '../data/repo';
import { KitRoot, NavigatorState } from '../kit/nav';
import { Notifier } from '../core/observable';
import { JpegEncoder } from '../platform/camera/image';

export type Call = { method: string; path: string; body: unknown; purpose?: string };
type Answer = unknown;

/** Answers "METHOD path" with a value, an ApiException or a function of the body; unknown calls answer {}. */
export class FakeApi {
  readonly calls: Call[] = [];
  private readonly _answers = new Map<string, Answer[]>();

  on(key: string, ...answers: Answer[]): this {
    this._answers.set(key, answers);
    return this;
  }

  private async _answer(method: string, path: string, body: unknown, purpose?: string): Promise<unknown> {
    this.calls.push({ method, path, body, purpose });
    await Promise.resolve();
    const list = this._answers.get(`${method} ${path}`);
    const a = list && list.length > 1 ? list.shift() : list?.[0];
    if (a instanceof Error) throw a;
    return typeof a === 'function' ? (a as (b: unknown) => unknown)(body) : (a ?? {});
  }

  get = vi.fn((path: string, opts: { purpose?: string } = {}) => this._answer('GET', path, undefined, opts.purpose));
  postAs = vi.fn((path: string, purpose: string, body: unknown = {}) => this._answer('POST', path, body, purpose));
  putAs = vi.fn((path: string, body: unknown) => this._answer('PUT', path, body, 'operations'));
  putBytes = vi.fn((path: string, bytes: Uint8Array, opts: { purpose?: string } = {}) => this._answer('PUT', path, bytes, opts.purpose ?? 'treatment'));

  /** The calls as "METHOD path". */
  get sent(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }
}

export class FakeAuth extends Notifier {
  status = 'signedIn' as const;
  me = { medicalId: null, isCitizen: true, activeBinding: { id: 'b1', role: 'citizen' } };
  loadMe = vi.fn(async () => this.me);
  constructor(readonly api: FakeApi) {
    super();
  }
}

export const refusal = (status: number, code = `http.${status}`, message = 'رفضت الخدمة', field?: string) => new ApiException(status, code, message, field);

/** Pushes `page` as a full-screen page over a first page; `result` settles when it closes. */
export function mountPage(page: ReactNode, opts: { api?: FakeApi; status?: VerificationState | Error } = {}) {
  const api = opts.api ?? new FakeApi();
  const auth = new FakeAuth(api);
  const status = opts.status ?? VerificationState.none;
  const repo = {
    verification: vi.fn(async () => {
      if (status instanceof Error) throw status;
      return status;
    }),
  };
  const nav = new NavigatorState();
  const r = render(
    <AppScope auth={auth as unknown as Auth} repo={repo as unknown as Repo}>
      <KitRoot home={<p>الصفحة الأولى</p>} navigator={nav} />
    </AppScope>,
  );
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push(page, { fullscreenDialog: true });
  });
  return { ...r, nav, api, auth, repo, result };
}

/** JPEG bytes as small as a test needs. */
export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * An encoder that "decodes" pictures of the given size and encodes to JPEG bytes, remembering the size
 * it drew; bytes that start with "not" are not a picture.
 */
export function fakeEncoder(size: { width: number; height: number } = { width: 4000, height: 3000 }) {
  const drawn: Array<{ width: number; height: number }> = [];
  const enc = new JpegEncoder(
    () => null,
    () => ({
      decode: async (blob: Blob) => {
        const head = new Uint8Array(await blob.arrayBuffer()).slice(0, 3);
        if (String.fromCharCode(...head) === 'not') throw new Error('decode');
        return { ...size };
      },
      canvas: (width: number, height: number) => ({
        getContext: () => ({ drawImage() {}, fillStyle: '', fillRect() {} }),
        convertToBlob: async () => {
          drawn.push({ width, height });
          return new Blob([JPEG], { type: 'image/jpeg' });
        },
      }),
    }),
  );
  return { enc, drawn };
}
