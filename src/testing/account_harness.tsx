// Screen-test scaffolding for the account screens: a signed-in state double that notifies like the
// real one and carries the session store's phone, a repository of spies, and the kit's root around the view.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppScope } from '../core/app_scope';
import { Me, type Auth, type AuthStatus } from '../core/auth';
import type { Repo } from '../data/repo';
import { KitRoot, NavigatorState } from '../kit/nav';
import { Notifier } from '../core/observable';
import { ui } from '../kit/ui';

type Json = Record<string, unknown>;

export function me(o: { medicalId?: string; hasPhoto?: boolean; bindings?: Json[]; extra?: Json } = {}): Me {
  const bindings = o.bindings ?? [{ id: 'b_me', role: 'citizen' }];
  return Me.fromJson({
    principal: { id: 'per_1', full_name: 'زينب حسين' },
    active_binding: bindings[0],
    bindings,
    person: { ...(o.medicalId ? { medical_id: o.medicalId } : {}), has_photo: o.hasPhoto === true },
    ...o.extra,
  });
}

/** Notifies its listeners like the real signed-in state; the operations are spies. */
export class FakeAuth extends Notifier {
  status: AuthStatus = 'signedIn';
  me: Me | null;
  notice: string | null = null;
  readonly api = {
    store: { phone: '07701234567' as string | null },
    base: 'https://svc.quilva.test/api/v1',
    get: vi.fn(async (_path: string, _opts?: { purpose?: string }): Promise<unknown> => []),
  };
  loadMe = vi.fn(async () => this.me as Me);
  logout = vi.fn(async () => {
    this.me = null;
    this.status = 'signedOut';
    this.notify();
  });
  changePassword = vi.fn(async (_current: string, _next: string) => {});
  closeAccount = vi.fn(async (_password: string) => {});
  switchTo = vi.fn(async (_id: string) => {});
  constructor(m: Me | null) {
    super();
    this.me = m;
  }
  set(m: Me | null) {
    this.me = m;
    this.notify();
  }
}

export type FakeRepo = Record<string, any> & { myPhoto: Uint8Array | null; photoLoading: boolean };

/** A repository whose reads answer empty lists unless a test says otherwise. */
export function fakeRepo(over: Record<string, unknown> = {}): FakeRepo {
  return {
    myPhoto: null,
    photoLoading: false,
    conversations: vi.fn(async () => []),
    notifications: vi.fn(async () => []),
    sessions: vi.fn(async () => []),
    revokeSession: vi.fn(async () => ({})),
    invitations: vi.fn(async () => []),
    answerInvitation: vi.fn(async () => ({})),
    followed: vi.fn(async () => []),
    verification: vi.fn(async () => ({ state: 'none', verified: false, inReview: false })),
    photo: vi.fn(async () => null),
    setPhoto: vi.fn(async () => ({})),
    ...over,
  };
}

/** Renders `view` as the first page under the kit's root; `page` is pushed over it when given. */
export function mount(view: ReactNode, auth: FakeAuth, repo: FakeRepo, page?: ReactNode) {
  const nav = new NavigatorState();
  ui.openSignIn = async () => {};
  const r = render(
    <AppScope auth={auth as unknown as Auth} repo={repo as unknown as Repo}>
      <KitRoot home={view} navigator={nav} routes={{ '/verify': () => <div data-screen="verify">توثيق الهوية</div> }} />
    </AppScope>,
  );
  let result: Promise<unknown> | null = null;
  if (page) {
    act(() => {
      result = nav.push(page);
    });
  }
  return { ...r, nav, result };
}

/** The component type on top of the navigator. */
export function topType(nav: NavigatorState): unknown {
  return (nav.top.content as { type?: unknown } | null)?.type;
}
