// @vitest-environment node
// Conversations and public questions as both sides and strangers see them, read through the app's own repository.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Hono } from 'hono';
import { Api, ApiException } from '../../src/core/api.ts';
import { MemorySecureStore } from '../../src/platform/storage/secure_store.ts';
import { SessionStore } from '../../src/core/session_store.ts';
import { Repo } from '../../src/data/repo.ts';
import { buildApp } from '../app.ts';
import { DEMO_PASSWORD } from '../accounts.ts';

let app: Hono;
beforeAll(async () => {
  app = await buildApp();
});
beforeEach(async () => {
  await app.request('/__test/reset', { method: 'POST' });
});

async function signIn(phone: string): Promise<{ repo: Repo; api: Api }> {
  const store = new SessionStore(() => new MemorySecureStore());
  store.startEmpty();
  const api = new Api(store, (url, init) => Promise.resolve(app.request(url, init)), { base: 'http://stand.in/api/v1' });
  const t = (await api.post('/auth/login', { identifier: phone, password: DEMO_PASSWORD, device_id: 'msgs-test' }, false)) as Record<string, string>;
  await store.save(t.access_token, t.refresh_token);
  return { repo: new Repo(api), api };
}

const guest = () => {
  const store = new SessionStore(() => new MemorySecureStore());
  store.startEmpty();
  return new Repo(new Api(store, (url, init) => Promise.resolve(app.request(url, init)), { base: 'http://stand.in/api/v1' }));
};

async function refusal(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(() => null, (x: unknown) => x);
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

const hook = async (path: string, data: object) =>
  (await app.request(`/__test${path}`, { method: 'POST', body: JSON.stringify(data), headers: { 'Content-Type': 'application/json' } })).json();

const ZAINAB = '07700000001';
const UNVERIFIED = '07700000061';
const NAJAF = '07700000030';
const INTERNIST = '07700000002';
const PHARMACIST = '07700000005';

describe('conversations', () => {
  it('lists the citizen\'s conversations: unread, closed, empty, and one longer than a page', async () => {
    const { repo } = await signIn(ZAINAB);
    const list = await repo.conversations();
    const byId = Object.fromEntries(list.map((c) => [c.id, c]));
    expect(byId.cv_internal).toMatchObject({ unread: 2, closed: false });
    expect(byId.cv_eyes).toMatchObject({ closed: true, unread: 1, last: 'انغلقت المحادثة' });
    expect(byId.cv_dijla).toMatchObject({ last: null, lastAt: null, participant: { name: 'مركز دجلة للأشعة', orgName: null } });
    const long = await repo.thread('cv_lab');
    expect(long.messages).toHaveLength(60);
    const times = long.messages.map((m) => m.createdAt.getTime());
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    // The newest 60: the last one the service holds is there.
    expect(long.messages.at(-1)?.text).toBe('الأفضل تراجعين طبيبك ويا النتيجة');
    expect(new Set(long.messages.map((m) => m.kind))).toEqual(new Set(['text', 'file', 'voice', 'appointment']));
  });

  it('tells each side which messages are theirs and marks the other side\'s read', async () => {
    const citizen = (await signIn(ZAINAB)).repo;
    const doctor = (await signIn(INTERNIST)).repo;
    const sent = await citizen.send('cv_internal', 'شكراً دكتور');
    expect(sent.mine).toBe(true);
    const asDoctor = await doctor.thread('cv_internal');
    expect(asDoctor.messages.map((m) => [m.side, m.mine])).toEqual([
      ['citizen', false], ['system', false], ['practitioner', true], ['practitioner', true], ['citizen', false],
    ]);
    const reply = await doctor.send('cv_internal', 'بالعافية');
    expect(reply.mine).toBe(true);
    const asCitizen = await citizen.thread('cv_internal');
    expect(asCitizen.messages.at(-1)).toMatchObject({ text: 'بالعافية', mine: false });
    // The doctor read the citizen's message; the citizen read the doctor's.
    expect(asCitizen.messages.at(-2)?.read).toBe(true);
    expect((await citizen.conversations()).find((c) => c.id === 'cv_internal')?.unread).toBe(0);
  });

  it('lets the place\'s workers read and answer its conversations', async () => {
    const { api } = await signIn(PHARMACIST);
    const t = (await api.get('/conversations/cv_noor/messages', { query: { limit: '60' } })) as { items: Array<{ side: string; mine: boolean }> };
    expect(t.items.map((m) => [m.side, m.mine])).toEqual([['citizen', false], ['org', true]]);
    const m = (await api.post('/conversations/cv_noor/messages', { kind: 'text', text: 'نفتح لحد 10 بالليل' })) as { mine: boolean; side: string };
    expect(m).toMatchObject({ side: 'org', mine: true });
  });

  it('refuses strangers, unverified citizens and closed conversations', async () => {
    const stranger = (await signIn(NAJAF)).repo;
    for (const call of [stranger.thread('cv_internal'), stranger.send('cv_internal', 'مرحبا')]) expect((await refusal(call)).status).toBe(404);
    expect((await refusal((await signIn(PHARMACIST)).repo.thread('cv_internal'))).status).toBe(404);
    const ali = (await signIn(UNVERIFIED)).repo;
    for (const call of [ali.conversations(), ali.startConversation('per_dr_internal'), ali.startOrgConversation('org_pharmacy_noor')]) {
      expect((await refusal(call)).code).toBe('identity.unverified');
    }
    const zainab = (await signIn(ZAINAB)).repo;
    expect((await refusal(zainab.send('cv_eyes', 'مرحبا'))).status).toBe(409);
    await hook('/conversations/close', { id: 'cv_internal' });
    expect((await refusal(zainab.send('cv_internal', 'مرحبا'))).status).toBe(409);
    await hook('/conversations/close', { id: 'cv_internal', closed: false });
    expect((await zainab.send('cv_internal', 'مرحبا')).text).toBe('مرحبا');
  });

  it('writes a message repeated under the same key once', async () => {
    const { repo } = await signIn(ZAINAB);
    const a = await repo.send('cv_noor', 'وصلت', 'key-1');
    const b = await repo.send('cv_noor', 'وصلت', 'key-1');
    expect(b.id).toBe(a.id);
    expect((await repo.thread('cv_noor')).messages.filter((m) => m.text === 'وصلت')).toHaveLength(1);
  });
});

describe('public questions', () => {
  it('answers each tab the app sends, and the own tabs only with the token', async () => {
    const anyone = guest();
    const all = await anyone.questions('new');
    expect(all.length).toBe(4);
    expect((await anyone.questions('open')).every((q) => q.answers.length === 0)).toBe(true);
    expect(all.some((q) => q.redFlag)).toBe(true);
    expect(all.find((q) => q.id === 'q_1')?.answers).toHaveLength(3);
    const api = (await signIn(ZAINAB)).api;
    expect((await refusal(api.public('/public/questions', { query: { tab: 'mine' } }))).status).toBe(401);
    const zainab = (await signIn(ZAINAB)).repo;
    expect((await zainab.questions('mine')).map((q) => q.id)).toEqual(['q_1']);
    expect((await zainab.questions('following')).map((q) => q.id).sort()).toEqual(['q_2', 'q_4']);
  });

  it('takes questions and follows from verified citizens only, and never names who asked', async () => {
    const ali = (await signIn(UNVERIFIED)).repo;
    expect((await refusal(ali.ask('باطنية', 'سؤال طويل بما فيه الكفاية'))).code).toBe('identity.unverified');
    expect((await refusal(ali.followQuestion('q_2'))).code).toBe('identity.unverified');
    const { repo, api } = await signIn(ZAINAB);
    expect((await refusal(repo.ask('تجميل', 'سؤال طويل بما فيه الكفاية'))).field).toBe('specialty');
    const reply = await api.post('/questions', { specialty: 'قلبية', body: 'عندي الم بالصدر من البارحة', anonymous: true }, true, 'ask-1');
    await api.post('/questions', { specialty: 'قلبية', body: 'عندي الم بالصدر من البارحة', anonymous: true }, true, 'ask-1');
    const mine = await repo.questions('mine');
    expect(mine.filter((q) => q.body === 'عندي الم بالصدر من البارحة')).toHaveLength(1);
    // Flagged in the common spelling without hamza too.
    expect(mine[0].redFlag).toBe(true);
    const replies = [reply, ...(await Promise.all(['new', 'mine'].map((t) => api.public('/public/questions', { query: { tab: t }, signed: true }))))];
    for (const r of replies) expect(JSON.stringify(r)).not.toMatch(/per_zainab|زينب|asker/);
  });
});
