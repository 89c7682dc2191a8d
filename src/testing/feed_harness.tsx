// Screen-test scaffolding for the feed: posts made from service JSON, a signed-in state double whose
// sign-in can be scripted, a repository double of spies, and the kit's root around the view.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppScope } from '../core/app_scope';
import { Me, type Auth, type AuthStatus, type Binding } from '../core/auth';
import { Notifier } from '../core/observable';
import { Comment, FeedPage, Post } from '../data/feed';
import type { Repo } from '../data/repo';
import { KitRoot, NavigatorState } from '../kit/nav';
import { ui } from '../kit/ui';
import { setFeedLinks } from '../features/feed/links';

type Json = Record<string, unknown>;

/**
 * `o` is spread last and only one level deep, so a test that passes `author` must give the whole
 * author object.
 */
export function post(o: Json = {}): Post {
  return new Post({
    id: 'p1',
    author: { id: 'doc_1', name: 'د. سارة علي', specialty: 'أطفال', verified: true, place: null },
    tag: 'أطفال',
    title: 'عنوان',
    body: 'نص المنشور',
    created_at: new Date().toISOString(),
    images: [],
    useful: 0,
    comments: 0,
    saves: 0,
    ...o,
  });
}

export function comment(o: Json = {}): Comment {
  return new Comment({ id: 'c1', body: 'تعليق', author_name: 'زينب', created_at: new Date().toISOString(), ...o });
}

/**
 * `items` are raw service JSON, not the objects `post` returns, since `FeedPage.fromJson` does the
 * reading.
 */
export function page(items: Json[], next: string | null = null): FeedPage {
  return FeedPage.fromJson({ items, next_cursor: next });
}

export const CITIZEN = { id: 'b_me', role: 'citizen' };
export const CLINIC = { id: 'b_clinic', role: 'clinic', staff_role: 'doctor', org_name: 'عيادة الشفاء' };

/**
 * Leaving out `medicalId` gives 'MRN-1'; only an explicit null makes a person without one. With
 * `active` alone, it is also the single binding; with `bindings` alone, the first is active. When
 * both are passed, `active` isn't added to `bindings`, so the test must list it there itself.
 */
export function meOf(o: { medicalId?: string | null; active?: Json; bindings?: Json[] } = {}): Me {
  const bindings = o.bindings ?? [o.active ?? CITIZEN];
  return Me.fromJson({
    principal: { id: 'per_1', full_name: 'زينب حسين' },
    active_binding: o.active ?? bindings[0],
    bindings,
    person: o.medicalId === null ? {} : { medical_id: o.medicalId ?? 'MRN-1' },
  });
}

/** The signed-in state: `signIn` decides what the sign-in page does when a guest is asked. */
export class FakeAuth extends Notifier {
  status: AuthStatus;
  me: Me | null;
  api: { store: { access: string | null; generation: number }; base: string; client: ReturnType<typeof vi.fn> };
  /**
   * Does nothing by default, so a guest stays a guest; a test can assign a function that calls
   * `becomeSignedIn`.
   */
  signIn: () => void = () => {};
  loadMe = vi.fn(async () => this.me as Me);
  constructor(me: Me | null) {
    super();
    this.me = me;
    this.status = me ? 'signedIn' : 'signedOut';
    // The client builds a new Response on each call because a response body can be read only once.
    this.api = { store: { access: me ? 'tok-1' : null, generation: 0 }, base: 'https://svc.test/api/v1', client: vi.fn(async () => new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'Content-Type': 'image/png' } })) };
  }
  get publisherBinding(): Binding | null {
    const me = this.me;
    if (!me) return null;
    // The active binding wins if it publishes; otherwise the first publishing one is taken, so the
    // result may differ from the active binding.
    return me.activeBinding.publishes ? me.activeBinding : (me.bindings.find((b) => b.publishes) ?? null);
  }
  becomeSignedIn(me: Me = meOf()) {
    this.me = me;
    this.status = 'signedIn';
    // User, status and token are all set before `notify`, so a listener never sees a half-changed
    // state.
    this.api.store.access = 'tok-1';
    this.notify();
  }
}

export type RepoDouble = Partial<Record<keyof Repo, unknown>>;

export function mount(view: ReactNode, auth: FakeAuth, repo: RepoDouble = {}) {
  const nav = new NavigatorState({ '/verify': () => <p>صفحة التوثيق</p> });
  // The arrow looks up `auth.signIn` when sign-in is opened, so a test may replace it after
  // mounting. This hook and the feed links are shared by the whole module and set before
  // rendering; they stay in place until something sets them again.
  ui.openSignIn = async () => auth.signIn();
  setFeedLinks({ doctor: (id) => <p>صفحة الطبيب {id}</p>, place: (id) => <p>صفحة المكان {id}</p>, featured: () => <span>مميّز</span> });
  const r = render(
    <AppScope auth={auth as unknown as Auth} repo={repo as unknown as Repo}>
      <KitRoot home={view} navigator={nav} />
    </AppScope>,
  );
  return { ...r, nav };
}

/** A promise settled from outside. */
export function manual<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so `resolve` and `reject` are assigned before the return,
  // which is what the `!` declarations rely on.
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}
