// The send of a new post against the stand-in itself, with the real signed-in state: the calls in order,
// the workspace around them, and what a second press does after a failure.
import { beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiException, SessionStore } from '../../core/api';
import { Auth } from '../../core/auth';
import { Repo } from '../../data/repo';
import { MemorySecureStore, setSecureStoreForTest } from '../../platform/storage/secure_store';
import { standIn } from '../../testing/auth_testing';
import { emptyForm, publish, PostSender, sendError, type Form, type Picture } from './compose_logic';

const PASSWORD = 'Demo-Quilva-2025';
/**
 * The tests rely on how these accounts start: the doctor signs in as a citizen and must switch to
 * the clinic to publish, while the pharmacist is already in the publishing workspace.
 */
const DOCTOR = '07700000002';
const PHARMACIST = '07700000005';
const UNVERIFIED_DOCTOR = '07700000008';

/**
 * One request as the tests see it: the path without the /api/v1 prefix, a JSON body parsed, a
 * binary body reduced to its size, such as "12 bytes", and the Idempotency-Key header as key, or
 * null without one.
 */
type Call = { method: string; path: string; body: unknown; key: string | null; bearer: string };
/** What a test does to one request: refuse it, or let it through and lose the answer. */
type Rule = { match: (c: Call) => boolean; status?: number; lose?: boolean; hold?: Promise<void> };

async function session(phone: string) {
  const app = await standIn();
  // The reset comes before the login, so posts made by an earlier test cannot turn up in the
  // counts of this one.
  await app.request('/__test/reset', { method: 'POST' });
  setSecureStoreForTest(new MemorySecureStore());
  const calls: Call[] = [];
  const rules: Rule[] = [];
  const client = async (url: string, init: RequestInit) => {
    // The Api is built with a relative base, which URL cannot parse alone. The host here serves
    // only for parsing; the request goes to the app by path and query.
    const u = new URL(url, 'http://app.local');
    const h = init.headers as Record<string, string>;
    const raw = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : init.body instanceof Uint8Array ? `${init.body.length} bytes` : null;
    const call: Call = { method: init.method ?? 'GET', path: u.pathname.replace(/^\/api\/v1/, ''), body: raw, key: h['Idempotency-Key'] ?? null, bearer: h.Authorization ?? '' };
    calls.push(call);
    // The first matching rule is taken out of the list, so it acts on one request only and a retry
    // gets through. A match function is called for each request until its rule is used up, which
    // lets the tests count inside it.
    const i = rules.findIndex((r) => r.match(call));
    const rule = i >= 0 ? rules.splice(i, 1)[0] : null;
    if (rule?.hold) await rule.hold;
    if (rule?.status) {
      return new Response(JSON.stringify({ error: { code: 'test', message_ar: 'رفض تجريبي', field: null } }), { status: rule.status, headers: { 'Content-Type': 'application/json' } });
    }
    const res = await app.request(u.pathname + u.search, init);
    if (rule?.lose) throw new TypeError('Failed to fetch');
    return res;
  };
  const api = new Api(new SessionStore(() => new MemorySecureStore()), client, { base: '/api/v1' });
  const auth = new Auth(api);
  await auth.boot();
  await auth.login(phone, PASSWORD);
  // Drops the calls of boot and login, so that index 0 is the first call of the send. The array is
  // emptied in place because client keeps pushing into this same one.
  calls.length = 0;
  const repo = new Repo(api);
  const binding = auth.publisherBinding!;
  // Asks the app directly and not through client, so looking at the public feed adds nothing to
  // calls. A clinic's posts are looked up by the person's id, those of other workspaces by the
  // organisation's.
  const posts = async () => {
    const r = await app.request('/api/v1/public/feed?governorate=بغداد&author=' + encodeURIComponent(binding.role === 'clinic' ? auth.me!.id : binding.orgId));
    return ((await r.json()) as { items: Array<{ id: string; body: string; images: unknown[] }> }).items;
  };
  const send = (sender: PostSender, f: Form) => publish(auth, repo, binding, sender, f, (t) => progress.push(t));
  const progress: string[] = [];
  // Post ids differ from run to run, so they are replaced: "POST /pro/me/posts/post_ab12/images"
  // becomes "POST /pro/me/posts/{id}/images".
  const short = () => calls.map((c) => `${c.method} ${c.path.replace(/post_[0-9a-z]+/, '{id}')}`);
  return { app, auth, api, repo, binding, calls, rules, posts, send, progress, short };
}

let n = 0;
/**
 * The counter goes into both the id and one byte, so the first picture is p1 with a 1 inside, the
 * second p2 with a 2, and no two in a test have equal contents.
 */
const pic = (): Picture => ({ id: `p${++n}`, bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, n, 0, 0, 0, 0xff, 0xd9]) });
const TEXT = 'قياس الضغط بالبيت الصبح والمسا لمدة أسبوع';
/**
 * The text is padded with two spaces on each side, while the tests expect plain TEXT, so each of
 * them also checks the trimming. Overrides come last and win over the defaults.
 */
const form = (pictures: Picture[], o: Partial<Form> = {}): Form => ({ ...emptyForm(), text: `  ${TEXT}  `, pictures, general: true, deid: true, consent: true, ...o });
const upload = (c: Call) => c.path.endsWith('/images');

beforeEach(() => {
  n = 0;
});

describe('sending a post', () => {
  it('from the personal account: the switch, one create, each upload in turn, the publish and the way back', async () => {
    const s = await session(DOCTOR);
    expect(s.auth.me!.activeBinding.role).toBe('citizen');
    expect(s.binding.role).toBe('clinic');
    await s.send(new PostSender(), form([pic(), pic(), pic()], { direction: 'ltr', tag: 'قلبية', audience: 'followers' }));
    expect(s.short()).toEqual([
      'POST /me/active-binding',
      'POST /pro/me/posts',
      'POST /pro/me/posts/{id}/images',
      'POST /pro/me/posts/{id}/images',
      'POST /pro/me/posts/{id}/images',
      'PATCH /pro/me/posts/{id}',
      'POST /me/active-binding',
    ]);
    // Compared as strings because toEqual ignores the order of keys, and here the order is checked
    // too.
    expect(JSON.stringify(s.calls[1].body)).toBe(
      JSON.stringify({ swipe: 'ltr', kind: 'images', body: TEXT, tag: 'قلبية', audience: 'followers', images: 3, attest_general: true, attest_deid: true, attest_consent: true, state: 'draft' }),
    );
    // Index 5 is the publish: the switch is 0, the create 1 and the three uploads 2 to 4.
    expect(s.calls[5].body).toEqual({ state: 'published', attest_deid: true, attest_consent: true });
    expect(s.progress).toEqual(['ترتفع الصورة 1 من 3…', 'ترتفع الصورة 2 من 3…', 'ترتفع الصورة 3 من 3…']);
    expect(s.auth.me!.activeBinding.role).toBe('citizen');
    const [made] = await s.posts();
    expect(made).toMatchObject({ body: TEXT });
    expect(made.images).toHaveLength(3);
  });

  it('one picture sends "images", 1, "draft" and "rtl" even after a direction was chosen for more', async () => {
    const s = await session(DOCTOR);
    await s.send(new PostSender(), form([pic()], { direction: 'ltr', text: 'x', deid: true, consent: true }));
    expect(s.calls[1].body).toMatchObject({ swipe: 'rtl', kind: 'images', images: 1, state: 'draft' });
  });

  it('a pharmacy in its own workspace posts text only with the create alone, under the place', async () => {
    const s = await session(PHARMACIST);
    await s.send(new PostSender(), form([], { deid: false, consent: false }));
    // No switch, because the workspace is already active, and no PATCH, because without pictures
    // the create itself carries the state "published".
    expect(s.short()).toEqual(['POST /pro/me/posts']);
    expect(s.calls[0].body).toMatchObject({ kind: 'post', images: 0, state: 'published', attest_deid: false, attest_consent: false });
    expect((await s.posts())[0].body).toBe(TEXT);
  });

  it('no other call goes out while the send is away in the clinic', async () => {
    const s = await session(DOCTOR);
    let release!: () => void;
    // The promise runs its function at once, so release is set before the send begins.
    s.rules.push({ match: upload, hold: new Promise<void>((r) => (release = r)) });
    const sending = s.send(new PostSender(), form([pic()]));
    // Waits until the upload is recorded, which means the send is now inside the clinic workspace
    // and held there.
    while (!s.calls.some(upload)) await new Promise((r) => setTimeout(r, 5));
    // Not awaited yet: it has to wait for the send, and awaiting it before release() would hang
    // the test.
    const own = s.api.get('/me', { purpose: 'operations' });
    // Gives the request time to go out if nothing were holding it back; without the pause the next
    // check would prove little.
    await new Promise((r) => setTimeout(r, 30));
    expect(s.calls.some((c) => c.path === '/me')).toBe(false);
    release();
    await sending;
    const me = (await own) as { active_binding: { role: string } };
    expect(me.active_binding.role).toBe('citizen');
    expect(s.short().slice(-2)).toEqual(['POST /me/active-binding', 'GET /me']);
  });

  it('after upload 2 of 3 fails, a second press sends the rest and publishes the same post', async () => {
    const s = await session(DOCTOR);
    const sender = new PostSender();
    const f = form([pic(), pic(), pic()]);
    let second = 0;
    // The counter rises only on uploads: the first gives 1 and passes, the second gives 2 and is
    // refused. The rule is then gone, so the second press meets no obstacle.
    s.rules.push({ match: (c) => upload(c) && ++second === 2, status: 413 });
    const e = await s.send(sender, f).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(s.short().filter((c) => c.startsWith('PATCH'))).toEqual([]);
    expect(s.auth.me!.activeBinding.role).toBe('citizen');
    // The draft is nobody's to see.
    expect((await s.posts()).filter((p) => p.body === TEXT)).toEqual([]);
    const draft = sender.draftId;
    expect(draft).not.toBeNull();

    s.calls.length = 0;
    s.progress.length = 0;
    await s.send(sender, f);
    // No create and only two uploads: the draft and its first picture are kept from the failed
    // press.
    expect(s.short()).toEqual(['POST /me/active-binding', 'POST /pro/me/posts/{id}/images', 'POST /pro/me/posts/{id}/images', 'PATCH /pro/me/posts/{id}', 'POST /me/active-binding']);
    expect(s.calls[1].path).toContain(draft);
    expect(s.progress).toEqual(['ترتفع الصورة 2 من 3…', 'ترتفع الصورة 3 من 3…']);
    const mine = (await s.posts()).filter((p) => p.body === TEXT);
    expect(mine).toHaveLength(1);
    expect(mine[0].images).toHaveLength(3);
  });

  it('repeats a create and an upload whose answers were lost with their keys, so one post with one copy is made', async () => {
    const s = await session(DOCTOR);
    const sender = new PostSender();
    const f = form([pic(), pic()]);
    s.rules.push({ match: (c) => c.path === '/pro/me/posts', lose: true });
    await expect(s.send(sender, f)).rejects.toMatchObject({ status: 0 });
    await s.send(sender, f);
    const creates = s.calls.filter((c) => c.path === '/pro/me/posts');
    expect(creates).toHaveLength(2);
    expect(creates[1].key).toBe(creates[0].key);

    const other = new PostSender();
    const g = form([pic(), pic()], { text: `${TEXT} — ثاني` });
    s.rules.push({ match: upload, lose: true });
    await expect(s.send(other, g)).rejects.toMatchObject({ status: 0 });
    await s.send(other, g);
    // The last three uploads belong to the second sender: the lost one, its repeat and the second
    // picture. The slice leaves out the two uploads of the first sender.
    const ups = s.calls.filter(upload).slice(-3);
    expect(ups[1].key).toBe(ups[0].key);
    const bodies = (await s.posts()).map((p) => [p.body, p.images.length]);
    expect(bodies.filter(([b]) => b === TEXT)).toEqual([[TEXT, 2]]);
    expect(bodies.filter(([b]) => b === `${TEXT} — ثاني`)).toEqual([[`${TEXT} — ثاني`, 2]]);
  });

  it('a draft whose text changed after a failure is deleted and a new post made', async () => {
    const s = await session(DOCTOR);
    const sender = new PostSender();
    const a = pic();
    s.rules.push({ match: upload, status: 500 });
    await expect(s.send(sender, form([a]))).rejects.toBeInstanceOf(ApiException);
    const stale = sender.draftId!;
    await s.send(sender, form([a], { text: 'نص ثاني تماماً' }));
    // The first PATCH deletes the old draft and comes before the second create; the last one
    // publishes the new post.
    expect(s.short().filter((c) => c.startsWith('PATCH') || c === 'POST /pro/me/posts')).toEqual(['POST /pro/me/posts', 'PATCH /pro/me/posts/{id}', 'POST /pro/me/posts', 'PATCH /pro/me/posts/{id}']);
    expect(s.calls.find((c) => c.method === 'PATCH' && c.path.includes(stale))?.body).toEqual({ delete: true });
    expect((await s.posts()).map((p) => p.body)).toContain('نص ثاني تماماً');
  });

  it('a publish that went through counts as done when the way back fails', async () => {
    const s = await session(DOCTOR);
    let exchanges = 0;
    // Only this rule counts. The switch to the clinic makes 1 and passes; the way back makes 2 and
    // is refused. The two rules below read the same count without raising it, so they refuse two
    // further attempts.
    s.rules.push({ match: (c) => c.path === '/me/active-binding' && ++exchanges >= 2, status: 503 });
    s.rules.push({ match: (c) => c.path === '/me/active-binding' && exchanges >= 2, status: 503 });
    s.rules.push({ match: (c) => c.path === '/me/active-binding' && exchanges >= 2, status: 503 });
    await s.send(new PostSender(), form([pic()]));
    expect((await s.posts()).filter((p) => p.body === TEXT)).toHaveLength(1);
  });
});

describe('a professional not verified yet', () => {
  it('gets 404 on the create, shown as the verified-accounts message with the host', async () => {
    const s = await session(UNVERIFIED_DOCTOR);
    const e = (await s.send(new PostSender(), form([pic()])).catch((x: unknown) => x)) as ApiException;
    expect(e.status).toBe(404);
    expect(sendError(e, 'quilva.iq')).toBe('النشر للحسابات الموثّقة بس — وثّق حسابك المهني من quilva.iq');
    // The refused create stops the send before any upload, yet the way back to the personal
    // account is still made.
    expect(s.short()).toEqual(['POST /me/active-binding', 'POST /pro/me/posts', 'POST /me/active-binding']);
  });

  it.each(['/me/active-binding', '/images', 'PATCH'])('a 404 on %s gives the same message', async (where) => {
    const s = await session(DOCTOR);
    // PATCH is matched by method and the other two by the end of the path, so each run refuses a
    // different step of the send.
    s.rules.push({ match: (c) => (where === 'PATCH' ? c.method === 'PATCH' : c.path.endsWith(where)), status: 404 });
    const e = (await s.send(new PostSender(), form([pic()])).catch((x: unknown) => x)) as ApiException;
    expect(sendError(e, 'quilva.iq')).toBe('النشر للحسابات الموثّقة بس — وثّق حسابك المهني من quilva.iq');
  });
});
