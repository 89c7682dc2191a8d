// @vitest-environment node
// The feed's seeded posts and what the service checks itself, read through the app's own repository.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Hono } from 'hono';
import { Api, ApiException } from '../../src/core/api.ts';
import { MemorySecureStore } from '../../src/platform/storage/secure_store.ts';
import { SessionStore } from '../../src/core/session_store.ts';
import { Repo } from '../../src/data/repo.ts';
import { Post, Sponsored } from '../../src/data/feed.ts';
import { Where } from '../../src/core/where.ts';
import { buildApp } from '../app.ts';
import { DEMO_PASSWORD } from '../accounts.ts';

let app: Hono;
beforeAll(async () => {
  app = await buildApp();
});
beforeEach(async () => {
  await app.request('/__test/reset', { method: 'POST' });
  Where.current.value = 'بغداد';
});

const fetcher = (url: string, init?: RequestInit) => Promise.resolve(app.request(url, init));

type Session = { repo: Repo; api: Api; store: SessionStore };

async function signIn(phone: string | null, device = 'feed-test-device'): Promise<Session> {
  const store = new SessionStore(() => new MemorySecureStore());
  store.startEmpty();
  const api = new Api(store, fetcher, { base: 'http://stand.in/api/v1' });
  if (phone) {
    const t = (await api.post('/auth/login', { identifier: phone, password: DEMO_PASSWORD, device_id: device }, false)) as Record<string, string>;
    await store.save(t.access_token, t.refresh_token);
  }
  return { repo: new Repo(api), api, store };
}

/** Moves the session into the person's first workspace (or, with `personal`, into the personal account). */
async function toWorkspace(s: Session, personal = false, device = 'feed-test-device'): Promise<void> {
  const me = (await s.api.get('/me', { purpose: 'operations' })) as { bindings: Array<{ id: string; role: string }> };
  const b = me.bindings.find((x) => (x.role === 'citizen') === personal)!;
  const t = (await s.api.post('/me/active-binding', { binding_id: b.id, refresh_token: s.store.refresh, device_id: device })) as Record<string, string>;
  await s.store.save(t.access_token, t.refresh_token);
}

async function refusal(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected a refusal');
}

async function allPages(repo: Repo): Promise<{ pages: number; posts: Post[]; sponsored: number }> {
  let cursor: string | null = null;
  let pages = 0;
  const posts: Post[] = [];
  let sponsored = 0;
  do {
    const page = await repo.feedPage({ cursor });
    pages++;
    posts.push(...page.posts);
    sponsored += page.items.filter((i) => i instanceof Sponsored).length;
    cursor = page.nextCursor;
  } while (cursor);
  return { pages, posts, sponsored };
}

const ZAINAB = '07700000001';
const ALI = '07700000061';
const DOCTOR = '07700000002';
const LAB = '07700000003';

describe('seeded feed', () => {
  it('runs past three pages with sponsored items and every kind of post', async () => {
    const { repo } = await signIn(null);
    const { pages, posts, sponsored } = await allPages(repo);
    expect(pages).toBeGreaterThan(3);
    expect(sponsored).toBeGreaterThan(1);
    const counts = new Set(posts.map((p) => p.images.length));
    for (const n of [0, 1, 2, 8]) expect(counts).toContain(n);
    const firsts = posts.filter((p) => p.images.length > 0).map((p) => [p.images[0].width, p.images[0].height].join('x'));
    expect(firsts).toContain('4000x1000');
    expect(firsts).toContain('1000x4000');
    expect(posts.some((p) => p.title && p.body === '')).toBe(true);
    expect(posts.some((p) => p.edited)).toBe(true);
    expect(posts.some((p) => p.promoted)).toBe(true);
    expect(new Set(posts.map((p) => p.author.id)).size).toBeGreaterThan(10);
    // A place's post names the place by its own id; a practitioner's names none.
    const places = posts.filter((p) => p.author.place !== null);
    expect(places.length).toBeGreaterThan(1);
    for (const p of places) expect(p.author.place).toBe(p.author.id);
    expect(posts.find((p) => p.id === 'post_01')!.author.place).toBeNull();
  });

  it('grows to a long feed for scrolling, with pictures and long texts, and starts over when asked again', async () => {
    const grow = async (count: number) => (await (await app.request('/__test/feed/many', { method: 'POST', body: JSON.stringify({ count }) })).json()) as { posts: number };
    expect(await grow(200)).toEqual({ posts: 200 });
    expect(await grow(120)).toEqual({ posts: 120 });
    await grow(200);
    const { repo } = await signIn(null);
    const { pages, posts } = await allPages(repo);
    expect(posts).toHaveLength(200);
    expect(new Set(posts.map((p) => p.id)).size).toBe(200);
    expect(pages).toBe(25);
    expect(posts.filter((p) => p.images.length > 0).length).toBeGreaterThan(50);
    expect(Math.max(...posts.map((p) => p.body.length))).toBeGreaterThan(180);
    // Every picture of the added posts is served.
    const added = posts.find((p) => p.id.startsWith('post_many_') && p.images.length > 0)!;
    const r = await app.request(`/api/v1/public/posts/${added.id}/images/${added.images[0].id}`);
    expect(r.status).toBe(200);
    // A raster file, as the service's photos are, of the size the post gives.
    expect(r.headers.get('Content-Type')).toBe('image/png');
    const png = Buffer.from(await r.arrayBuffer());
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([added.images[0].width, added.images[0].height]);
  });

  it('sends a very tall picture at most 1200 pixels on its long side, in its proportions', async () => {
    const guest = await signIn(null);
    const tall = (await allPages(guest.repo)).posts.flatMap((p) => p.images.map((i) => ({ post: p.id, ...i }))).find((i) => i.height > 1200)!;
    const png = Buffer.from(await (await app.request(`/api/v1/public/posts/${tall.post}/images/${tall.id}`)).arrayBuffer());
    const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect(h).toBe(1200);
    expect(w / h).toBeCloseTo(tall.width / tall.height, 2);
  });

  it('shows a held comment to its writer only, and has comments by doctors and citizens', async () => {
    const guest = await signIn(null);
    const zainab = await signIn(ZAINAB);
    const seen = (await guest.repo.comments('post_01')).map((c) => c.id);
    const own = await zainab.repo.comments('post_01');
    expect(seen).not.toContain('cm_6');
    expect(own.find((c) => c.id === 'cm_6')).toMatchObject({ held: true, mine: true, canDelete: true });
    expect(own.some((c) => c.byDoctor && c.doctorId)).toBe(true);
    expect(own.some((c) => !c.byDoctor && c.doctorId === null)).toBe(true);
  });
});

describe('what the service checks', () => {
  it('refuses follows and comments of an account without a verified identity', async () => {
    const { repo } = await signIn(ALI);
    expect((await refusal(repo.follow('per_dr_internal', true))).code).toBe('identity.unverified');
    expect((await refusal(repo.comment('post_01', 'شكراً'))).code).toBe('identity.unverified');
  });

  it('asks a guest to sign in for reactions, reports and saved posts', async () => {
    const { repo } = await signIn(null);
    for (const call of [repo.react('post_01', 'useful', true), repo.report('post', 'post_01', 'شي ثاني'), repo.savedPosts()]) {
      expect((await refusal(call)).status).toBe(401);
    }
  });

  it('lets the author edit only from a workspace, and sends a phone number to review', async () => {
    const doctor = await signIn(DOCTOR);
    await toWorkspace(doctor, true);
    expect((await refusal(doctor.repo.editPost('post_01', { body: 'نص جديد' }))).code).toBe('posts.workspace');
    await toWorkspace(doctor);
    expect((await refusal(doctor.repo.editPost('post_02', { body: 'مو منشوري' }))).status).toBe(404);
    expect((await doctor.repo.editPost('post_01', { body: 'نص جديد' })).state).toBe('published');
    expect((await doctor.repo.editPost('post_01', { body: 'راسلني ٠٧٨٠ ١٢٣ ٤٥٦٧' })).state).toBe('review');
    const guest = await signIn(null);
    expect((await allPages(guest.repo)).posts.map((p) => p.id)).not.toContain('post_01');
  });

  it('lets a place worker change the place post and a repeated delete answers the same', async () => {
    const lab = await signIn(LAB);
    const guest = await signIn(null);
    const post = (await allPages(guest.repo)).posts.find((p) => p.author.id === 'org_lab_alshifa')!;
    expect((await lab.repo.feedPage({ author: 'org_lab_alshifa' })).posts[0].mine).toBe(true);
    await toWorkspace(lab);
    expect((await lab.repo.editPost(post.id, { delete: true })).state).toBe('deleted');
    expect((await lab.repo.editPost(post.id, { delete: true })).state).toBe('deleted');
    expect((await lab.repo.editPost(post.id, { body: 'رجعت' }).catch((e: ApiException) => e.status))).toBe(404);
  });

  it('keeps a draft picture from everybody but its author', async () => {
    const doctor = await signIn(DOCTOR);
    await toWorkspace(doctor);
    const created = (await doctor.api.postAs('/pro/me/posts', 'operations', { body: 'مسودة', images: 1, attest_general: true, attest_deid: true, state: 'draft' })) as { id: string };
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]);
    const img = (await doctor.api.postBytes(`/pro/me/posts/${created.id}/images`, jpeg, 'image/jpeg')) as { id: string };
    const path = `/api/v1/public/posts/${created.id}/images/${img.id}`;
    const auth = { Authorization: `Bearer ${doctor.store.access}` };
    expect((await app.request(path)).status).toBe(404);
    expect((await app.request(path, { headers: auth })).status).toBe(200);
  });

  it('answers a repeated comment once', async () => {
    const { api, repo } = await signIn(ZAINAB);
    const before = (await repo.comments('post_03')).length;
    const a = await api.post('/posts/post_03/comments', { body: 'سؤال' }, true, 'same-key');
    const b = await api.post('/posts/post_03/comments', { body: 'سؤال' }, true, 'same-key');
    expect(b).toEqual(a);
    expect((await repo.comments('post_03')).length).toBe(before + 1);
  });

  it('lets the post author clear a comment under it', async () => {
    const doctor = await signIn(DOCTOR);
    const row = (await doctor.repo.comments('post_01')).find((c) => c.id === 'cm_1')!;
    expect(row).toMatchObject({ mine: false, canDelete: true });
    await doctor.repo.deleteComment('cm_1');
    const other = await signIn('07700000030');
    expect((await refusal(other.repo.deleteComment('cm_2'))).status).toBe(403);
  });
});
