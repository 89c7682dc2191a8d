import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { Notifier } from './core/observable';
import { Binding, Me, type Auth, type AuthStatus } from './core/auth';
import type { Repo } from './data/repo';
import { homeKey, isTabletSize, QuilvaApp } from './root';
import { signOutWatcher } from './core/sign_out';

const shells = vi.hoisted(() => ({ drawn: 0 }));
vi.mock('./features/citizen/shell', () => ({
  HomeShell: ({ guest }: { guest: boolean }) => {
    shells.drawn += 1;
    return <main data-shell={guest ? 'guest' : 'citizen'} />;
  },
}));
const firstDay = vi.hoisted(() => ({ pending: null as Promise<unknown> | null }));
vi.mock('./features/citizen/home', () => ({ pendingFirstDay: () => firstDay.pending }));
vi.mock('./features/worker/pro', () => ({
  ProShell: () => <main data-shell="pro" aria-label="مساحة العمل" />,
}));

class FakeAuth extends Notifier {
  status: AuthStatus = 'booting';
  me: Me | null = null;
  notice: string | null = null;
  set(status: AuthStatus, me: Me | null = this.me) {
    this.status = status;
    this.me = me;
    this.notify();
  }
}

const binding = (id: string, role: string) => Binding.fromJson({ id, org_id: 'o', role });
const me = (active: Binding) => Me.fromJson({ principal: { id: 'p', full_name: 'زينب' }, active_binding: { id: active.id, role: active.role }, bindings: [] });

afterEach(() => {
  firstDay.pending = null;
  vi.useRealTimers();
  document.documentElement.style.fontSize = '';
});

describe('home key', () => {
  it.each([
    ['booting', 'none', null, 'boot'],
    ['signedOut', 'none', null, 'guest'],
    ['signedIn', 'not loaded', null, 'in:…'],
    ['signedIn', 'personal', me(binding('b1', 'citizen')), 'in:b1'],
    ['signedIn', 'clinic', me(binding('b2', 'clinic')), 'pro:b2'],
  ] as const)('%s with a %s principal is %s', (status, _what, principal, key) => {
    expect(homeKey({ status, me: principal })).toBe(key);
  });

  it.each([
    ['not loaded', null, 'boot'],
    ['clinic', me(binding('b2', 'clinic')), 'pro:b2'],
  ] as const)('a worker workspace held with a %s principal is %s, never the citizen home', (_what, principal, key) => {
    expect(homeKey({ status: 'signedIn', me: principal, heldAsWorker: true })).toBe(key);
  });
});

describe('root', () => {
  function start() {
    const auth = new FakeAuth();
    render(<QuilvaApp auth={auth as unknown as Auth} repo={{} as Repo} />);
    return auth;
  }
  const keys = () => [...document.querySelectorAll('[data-switch-key]')].map((e) => e.getAttribute('data-switch-key'));

  it('keeps the splash while the first home load of the start runs, and no longer than 800 ms', async () => {
    let done!: () => void;
    firstDay.pending = new Promise<void>((r) => (done = r));
    const auth = start();
    act(() => auth.set('signedOut'));
    expect(document.querySelector('[data-shell]')).toBeNull();
    firstDay.pending = null;
    await act(async () => done());
    expect(document.querySelector('[data-shell="guest"]')).not.toBeNull();

    vi.useFakeTimers();
    firstDay.pending = new Promise(() => {});
    const later = new FakeAuth();
    render(<QuilvaApp auth={later as unknown as Auth} repo={{} as Repo} />);
    act(() => later.set('signedIn'));
    act(() => void vi.advanceTimersByTime(799));
    expect(document.querySelector('[data-shell="citizen"]')).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(document.querySelector('[data-shell="citizen"]')).not.toBeNull();
  });

  it('holds a worker’s start on the splash for the principal for 3 s at most, and draws no other start again then', () => {
    vi.useFakeTimers();
    const guest = start();
    act(() => guest.set('signedOut'));
    expect(document.querySelector('[data-shell="guest"]')).not.toBeNull();
    shells.drawn = 0;
    act(() => void vi.advanceTimersByTime(3000));
    expect(shells.drawn).toBe(0);

    const worker = Object.assign(new FakeAuth(), { heldAsWorker: true });
    render(<QuilvaApp auth={worker as unknown as Auth} repo={{} as Repo} />);
    act(() => worker.set('signedIn'));
    act(() => void vi.advanceTimersByTime(2999));
    expect(document.querySelector('[data-shell="citizen"]')).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(document.querySelector('[data-shell="citizen"]')).not.toBeNull();
  });

  it('draws the shell once before its first paint when the first load came in before the session was known', async () => {
    const auth = start();
    shells.drawn = 0;
    // Outside act: only what the renderer does before the browser paints runs here, not the effects it
    // leaves for after the paint.
    auth.set('signedOut');
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(document.querySelector('[data-shell="guest"]')).not.toBeNull();
    expect(shells.drawn).toBe(1);
  });

  it('follows a boot that ends right after the first commit, without waiting for the effects after the paint', async () => {
    const auth = new FakeAuth();
    const host = document.body.appendChild(document.createElement('div'));
    // Rendered outside act, as the entry does: the effects wait for a paint that never comes here.
    const root = createRoot(host);
    root.render(<QuilvaApp auth={auth as unknown as Auth} repo={{} as Repo} />);
    auth.set('signedOut');
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(host.querySelector('[data-shell="guest"]')).not.toBeNull();
    act(() => root.unmount());
    host.remove();
  });

  it('shows the splash while booting, then cross-fades to the guest shell in 280 ms', () => {
    vi.useFakeTimers();
    const auth = start();
    expect(screen.getByRole('main', { name: 'كويلفا' })).toHaveStyle({ background: 'rgb(68, 0, 12)' });
    act(() => auth.set('signedOut'));
    // During the fade both are stacked; the leaving one is hidden from assistive technology.
    expect(document.querySelector('[data-screen="splash"]')).not.toBeNull();
    expect(document.querySelector('[data-shell="guest"]')).not.toBeNull();
    expect(keys()).toEqual(['guest']);
    act(() => {
      vi.advanceTimersByTime(279);
    });
    expect(document.querySelector('[data-screen="splash"]')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(document.querySelector('[data-screen="splash"]')).toBeNull();
  });

  it('keeps the signed-in shell when the principal arrives and replaces it by the worker shell', async () => {
    const auth = start();
    act(() => auth.set('signedIn'));
    expect(keys()).toEqual(['in:…']);
    const shell = document.querySelector('[data-switch-key]');
    act(() => auth.set('signedIn', me(binding('b1', 'citizen'))));
    expect(keys()).toEqual(['in:b1']);
    // The same shell, renamed, not a second one built (its home would load everything twice).
    expect(document.querySelector('[data-switch-key]')).toBe(shell);
    act(() => auth.set('signedIn', me(binding('b2', 'clinic'))));
    expect(keys()).toEqual(['pro:b2']);
    expect(await screen.findByRole('main', { name: 'مساحة العمل' })).toHaveAttribute('data-shell', 'pro');
  });

  it("keeps what a worker's start draws first for the next start, and forgets it on a citizen's or guest's home", () => {
    localStorage.setItem('quilva.desk', 'clinicHome');
    const auth = start();
    // Booting, nothing is known yet: the hint of the last start stays.
    expect(localStorage.getItem('quilva.desk')).toBe('clinicHome');
    for (const [role, hint] of [['pharmacy', 'placeHome'], ['admin', 'shell'], ['clinic', 'clinicHome'], ['citizen', null]] as const) {
      act(() => auth.set('signedIn', me(binding(`b-${role}`, role))));
      expect(localStorage.getItem('quilva.desk')).toBe(hint);
    }
    act(() => auth.set('signedIn', me(binding('b-lab', 'lab'))));
    act(() => auth.set('signedOut', null));
    expect(localStorage.getItem('quilva.desk')).toBeNull();
  });

  it.each([
    [390, 844, false],
    [599, 1000, false],
    [600, 960, true],
    [1180, 820, true],
  ])('a %ix%i screen is a tablet: %s', (w, h, tablet) => {
    expect(isTabletSize(w, h)).toBe(tablet);
  });

  it('scales the root text on a tablet only', () => {
    const size = { w: window.innerWidth, h: window.innerHeight };
    try {
      Object.assign(window, { innerWidth: 820, innerHeight: 1180 });
      start();
      expect(document.documentElement.style.fontSize).toBe('112%');
      act(() => {
        Object.assign(window, { innerWidth: 390, innerHeight: 844 });
        window.dispatchEvent(new Event('resize'));
      });
      expect(document.documentElement.style.fontSize).toBe('');
    } finally {
      Object.assign(window, { innerWidth: size.w, innerHeight: size.h });
    }
  });
});

describe('sign-out watcher', () => {
  it.each([
    ['start as guest', ['signedOut'], 0],
    ['sign-in notifies twice while signed out, then signs in', ['signedOut', 'signedOut', 'signedOut', 'signedIn'], 0],
    ['log-out', ['signedIn', 'signedIn', 'signedOut'], 1],
    ['forced sign-out, then another sign-in and log-out', ['signedIn', 'signedOut', 'signedOut', 'signedIn', 'signedOut'], 2],
  ] as const)('%s', (_n, steps, ends) => {
    const auth = { status: 'booting' as AuthStatus };
    const onEnd = vi.fn();
    const listener = signOutWatcher(auth, onEnd);
    for (const s of steps) {
      auth.status = s;
      listener();
    }
    expect(onEnd).toHaveBeenCalledTimes(ends);
  });
});
