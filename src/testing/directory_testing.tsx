// Screen-test scaffolding for the shell and the directory screens: a signed-in state double, a repository
// double whose directory calls the test answers by hand, directory hits, and the kit's root around a view.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppScope } from '../core/app_scope';
import { Me, type Auth, type AuthStatus } from '../core/auth';
import { Hit, Place } from '../data/directory';
import type { Repo } from '../data/repo';
import { KitRoot, NavigatorState } from '../kit/nav';
import { Notifier } from '../core/observable';
import { ui } from '../kit/ui';

export function meOf(o: { medicalId?: string | null; name?: string } = {}): Me {
  return Me.fromJson({
    principal: { id: 'per_1', full_name: o.name ?? 'زينب حسين' },
    active_binding: { id: 'b_me', role: 'citizen' },
    bindings: [{ id: 'b_me', role: 'citizen' }],
    person: o.medicalId ? { medical_id: o.medicalId } : {},
  });
}

/** Notifies like the real signed-in state; log-in and log-out are spies that change the status. */
export class FakeAuth extends Notifier {
  api = {} as Auth['api'];
  notice: string | null = null;
  logout = vi.fn(async () => this.set('signedOut', null));
  constructor(
    public status: AuthStatus = 'signedOut',
    public me: Me | null = null,
  ) {
    super();
  }
  set(status: AuthStatus, me: Me | null) {
    this.status = status;
    this.me = me;
    this.notify();
  }
}

export type HitJson = Record<string, unknown>;

export function hit(j: HitJson): Hit {
  return new Hit({ id: 'h', category: 'doctor', name: 'د. علي حسن', sub: '', governorate: 'بغداد', ...j });
}

export function place(j: Record<string, unknown>): Place {
  return new Place({ id: 'org_1', kind: 'lab', name: 'مختبر الحياة', city: 'بغداد', ...j });
}

type Call<T> = { args: unknown[]; resolve: (v: T) => void; reject: (e: unknown) => void };

/** A function whose every call waits until the test settles it. */
export function manual<T>() {
  const calls: Call<T>[] = [];
  const fn = vi.fn(
    (...args: unknown[]) =>
      new Promise<T>((resolve, reject) => {
        calls.push({ args, resolve, reject });
      }),
  );
  return { fn, calls };
}

export type RepoDouble = Partial<Record<keyof Repo, unknown>> & { directorySnapshot?: Hit[] | null };

/**
 * Renders a view as the first page of a fresh navigator. `signIn` stands for the log-in screen: it is
 * called when a guest is offered sign-in and may change the auth double's status.
 */
export function mount(view: ReactNode, o: { auth?: FakeAuth; repo?: RepoDouble; signIn?: (auth: FakeAuth) => void | Promise<void> } = {}) {
  const auth = o.auth ?? new FakeAuth();
  const repo = o.repo ?? {};
  const nav = new NavigatorState();
  const signIn = vi.fn(async () => {
    await o.signIn?.(auth);
  });
  ui.openSignIn = signIn;
  const r = render(
    <AppScope auth={auth as unknown as Auth} repo={repo as unknown as Repo}>
      <KitRoot home={view} navigator={nav} />
    </AppScope>,
  );
  return { ...r, nav, auth, repo, signIn };
}
