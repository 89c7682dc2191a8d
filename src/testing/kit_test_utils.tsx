// Helpers for the kit's tests: a navigator at the root, an AppScope with a stand-in Auth.
import { render, act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppScopeContext } from '../core/app_scope';
import type { Auth } from '../core/auth';
import { Notifier } from '../core/observable';
import { KitRoot, NavigatorState, useView, type View } from '../kit/nav';

/** Only what the kit reads of Auth: status, me (with medicalId), api, and the notifications. */
export class FakeAuth extends Notifier {
  status: 'booting' | 'signedOut' | 'signedIn' = 'signedOut';
  me: { medicalId?: string | null } | null = null;
  api = {} as Auth['api'];
  set(status: FakeAuth['status'], me: FakeAuth['me'] = null) {
    this.status = status;
    this.me = me;
    this.notify();
  }
}

/** Records the View of the component it is rendered in. */
export function ViewProbe({ onView, children }: { onView: (v: View) => void; children?: ReactNode }) {
  onView(useView());
  return <>{children ?? <p>الصفحة الأولى</p>}</>;
}

/** jsdom starts at 1024 × 768, a tablet by the kit's rule; the kit's tests default to a phone. */
export function setScreen(width: number, height: number): void {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

export function renderKit(home?: ReactNode, opts: { auth?: FakeAuth } = {}) {
  const nav = new NavigatorState({ '/verify': () => <p>صفحة التوثيق</p> });
  let view!: View;
  const tree = (
    <KitRoot navigator={nav} home={home ?? <ViewProbe onView={(v) => (view = v)} />} routes={{ '/verify': () => <p>صفحة التوثيق</p> }} />
  );
  const scoped = opts.auth ? (
    <AppScopeContext.Provider value={{ auth: opts.auth as unknown as Auth, repo: {} as never }}>{tree}</AppScopeContext.Provider>
  ) : (
    tree
  );
  const r = render(scoped);
  return { ...r, nav, get view() { return view; } };
}

/** Lets pending promise callbacks run inside React's act. */
export async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}
