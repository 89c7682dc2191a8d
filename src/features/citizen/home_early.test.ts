// The page's head start sends the signed-in home's personal reads before the app's code has run; the
// app takes a reply only for the very same address and purpose, so the list it is given must be the
// home's own first load.
import { describe, expect, it } from 'vitest';
import { Api } from '../../core/api';
import { SessionStore } from '../../core/session_store';
import { MemorySecureStore } from '../../platform/storage/secure_store';
import { HOME_PERSONAL_READS } from '../../data/early_reads';
import { Repo } from '../../data/repo';
import { loadDay } from './home_logic';
import { pendingFirstDay, warmSignInDay } from './home';

describe('the head start of the signed-in home', () => {
  it('sends exactly the personal reads of the home first load, with their purposes', async () => {
    // Each request is logged when the client is called, so the list shows what was sent, whatever
    // becomes of the replies.
    const sent: Array<{ path: string; purpose: string }> = [];
    const client = (url: string, init: RequestInit) => {
      const u = new URL(url);
      const headers = (init.headers ?? {}) as Record<string, string>;
      // The base prefix is cut off and the query kept, so `/api/v1/a?b=1` is logged as `/a?b=1`,
      // the form the early-read list is compared in. A request without the purpose header is
      // logged with an empty purpose, which keeps its path in the comparison.
      sent.push({ path: u.pathname.replace(/^\/api\/v1/, '') + u.search, purpose: headers['X-Purpose-Of-Use'] ?? '' });
      return Promise.resolve(new Response('[]', { status: 200 }));
    };
    const store = new SessionStore(() => new MemorySecureStore());
    store.startEmpty();
    store.access = 'at-1';
    store.refresh = 'rt-1';
    const repo = new Repo(new Api(store, client, { base: 'https://svc.test/api/v1' }));
    const me = { medicalId: 'MRN-1', isCitizen: true };
    const auth = { status: 'signedIn', me, likelyVerified: true, loadMe: () => Promise.resolve(me) };
    await loadDay(auth, repo, { first: true });
    const personal = sent.filter((s) => !s.path.startsWith('/public/'));
    expect(new Set(personal.map((s) => `${s.path} ${s.purpose}`))).toEqual(new Set(HOME_PERSONAL_READS.map((r) => `${r.path} ${r.purpose}`)));
    // The two sets above ignore order and repeats; this count also makes the test fail when a read
    // is sent twice.
    expect(personal).toHaveLength(HOME_PERSONAL_READS.length);
  });
});

describe('the home load of a sign-in', () => {
  it.each([
    ['with a medical id: the early replies fill the home', 'MRN-7', true],
    ['without one: the replies are dropped', null, false],
  ])('sends the personal reads while the principal is still on its way, %s', async (_case, medicalId, shown) => {
    const sent: string[] = [];
    // Settles the pending `loadMe`. Until `loadMe` has been called this does nothing, so it must
    // not be used before the load has started.
    let answerMe: () => void = () => undefined;
    const client = (url: string) => {
      const path = new URL(url).pathname.replace(/^\/api\/v1/, '');
      sent.push(path);
      const body = path === '/citizen/me/appointments'
        ? JSON.stringify([{ id: 'ap1', practitioner_id: 'pr1', org_id: 'org1', starts_at: '2099-01-01T09:00:00Z', ends_at: '2099-01-01T09:20:00Z', state: 'confirmed' }])
        : '[]';
      return Promise.resolve(new Response(body, { status: 200 }));
    };
    const store = new SessionStore(() => new MemorySecureStore());
    store.startEmpty();
    store.access = 'at-2';
    store.refresh = 'rt-2';
    // Each case is a session of its own, so neither takes the other's first load.
    if (!shown) store.bump();
    const repo = new Repo(new Api(store, client, { base: 'https://svc.test/api/v1' }));
    const auth = {
      status: 'booting',
      me: null as null | { medicalId: string | null; isCitizen: boolean },
      likelyVerified: false,
      loadMe: () =>
        new Promise<void>((done) => {
          answerMe = () => {
            // The principal is in place before the promise resolves, so code that waits for
            // `loadMe` finds it on `auth` as soon as it continues.
            auth.me = { medicalId, isCitizen: true };
            done();
          };
        }),
    };
    warmSignInDay(auth as unknown as Parameters<typeof warmSignInDay>[0], repo);
    // A timer turn lets the queued promise steps run. `loadMe` is still unanswered here, so an
    // appointments request found now cannot have waited for the principal.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toContain('/citizen/me/appointments');
    answerMe();
    const day = (await pendingFirstDay()) as { next: { id: string } | null };
    // Both cases get the same appointment in the reply, so the null of the second comes from the
    // missing medical id and not from an empty answer.
    expect(day.next?.id ?? null).toBe(shown ? 'ap1' : null);
  });
});
