// The record store over the real client: what it reads, what each write sends, and writes in turn.
import { describe, expect, it } from 'vitest';
import { Api, ApiException } from '../core/api';
import { SessionStore } from '../core/session_store';
import { MemorySecureStore } from '../platform/storage/secure_store';
import { PhoneRecords, recOf } from './phone_records';

type Sent = { method: string; path: string; body: Record<string, unknown> | null; key: string | null };

/** A service whose replies the test hands out one by one, in any order. */
function service() {
  const sent: Sent[] = [];
  const waiting: Array<{ req: Sent; reply: (status: number, body: unknown) => void }> = [];
  const client = (url: string, init: RequestInit) =>
    new Promise<Response>((resolve) => {
      const h = (init.headers ?? {}) as Record<string, string>;
      const req: Sent = {
        method: init.method ?? 'GET',
        path: new URL(url).pathname.replace(/^\/api\/v1/, '') + new URL(url).search,
        body: typeof init.body === 'string' ? JSON.parse(init.body) : null,
        key: h['Idempotency-Key'] ?? null,
      };
      sent.push(req);
      waiting.push({ req, reply: (status, body) => resolve(new Response(JSON.stringify(body), { status })) });
    });
  const store = new SessionStore(() => new MemorySecureStore());
  store.startEmpty();
  store.access = 'at.test';
  const api = new Api(store, client, { base: 'https://svc.test/api/v1' });
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  };
  /** Answers the oldest open request. */
  const answer = async (body: unknown, status = 200) => {
    await settle();
    const w = waiting.shift();
    if (!w) throw new Error('nothing is waiting');
    w.reply(status, body);
    await settle();
    return w.req;
  };
  return { api, sent, answer, settle, open: () => waiting.length };
}

const rec = (id: string, kind: string, extra: Record<string, unknown> = {}) => ({ id, kind, body: { n: id }, recorded_at: '2025-03-01T10:00:00Z', ...extra });

async function loaded(list: unknown[], ticketId?: string) {
  const s = service();
  const store = new PhoneRecords(s.api, 'pt/7', ticketId);
  let told = 0;
  store.listen(() => (told += 1));
  const p = store.load();
  const req = await s.answer(list);
  await p;
  return { ...s, store, req, told: () => told };
}

describe('reading records', () => {
  it('counts only the JSON true as mine, gives an empty body and the read time where they are missing', () => {
    const now = new Date(2025, 0, 1);
    expect(recOf({ id: 7, kind: 'eye.exam' }, now)).toEqual({ id: '7', kind: 'eye.exam', mine: false, body: {}, recordedAt: now });
    expect(recOf({ id: 'a', kind: 'k', mine: false, body: null })?.mine).toBe(false);
    expect(recOf({ id: 'a', kind: 'k', mine: 'true' })?.mine).toBe(false);
    expect(recOf({ id: 'a', kind: 'k', mine: true, recorded_at: 'yesterday' }, now)).toMatchObject({ mine: true, recordedAt: now });
  });

  it('owns its copy of the body', () => {
    const body = { teeth: { '11': { state: 'crown' } } };
    const r = recOf({ id: 'a', kind: 'dental.chart', body })!;
    body.teeth['11'].state = 'sound';
    expect(r.body).toEqual({ teeth: { '11': { state: 'crown' } } });
  });

  it('loads in the service’s order into the patient’s path, leaving out a record whose body is not an object', async () => {
    const { store, req, told } = await loaded([rec('1', 'eye.exam'), { id: '2', kind: 'eye.exam', body: [1] }, 'junk', rec('3', 'eye.exam')]);
    expect(req.path).toBe('/clinic/patients/pt%2F7/records?limit=300');
    expect(store.records.map((r) => r.id)).toEqual(['1', '3']);
    expect(store.latest('eye.exam')?.id).toBe('1');
    expect(store.latest('ob.visit')).toBeNull();
    expect(store.of('ob.visit')).toEqual([]);
    expect(told()).toBe(1);
  });

  it('fails a load whose reply is not a list, keeping the list and telling no one', async () => {
    const { store, answer, told } = await loaded([rec('1', 'k')]);
    const failed = expect(store.load()).rejects.toThrow();
    await answer({ records: [] });
    await failed;
    expect(store.records.map((r) => r.id)).toEqual(['1']);
    expect(told()).toBe(1);
  });
});

describe('writing records', () => {
  it.each([
    ['absent', undefined, 'POST'],
    ['false', false, 'POST'],
    ['true', true, 'PUT'],
  ])('a latest record with mine %s: save sends %s', async (_, mine, method) => {
    const s = await loaded([rec('1', 'eye.exam', mine === undefined ? {} : { mine })]);
    const p = s.store.save('eye.exam', { od: {} });
    const req = await s.answer(rec('9', 'eye.exam', { mine: true }));
    await p;
    expect(req.method).toBe(method);
    if (method === 'PUT') expect(req).toMatchObject({ path: '/clinic/records/1', body: { body: { od: {} } } });
    else expect(req).toMatchObject({ path: '/clinic/patients/pt%2F7/records', body: { kind: 'eye.exam', body: { od: {} } } });
    expect(s.store.records[0].id).toBe('9');
    // The other worker's record stays, behind the new one.
    expect(s.store.records.map((r) => r.id)).toEqual(method === 'PUT' ? ['9'] : ['9', '1']);
  });

  it('sends the ticket id only when the store has one', async () => {
    const without = await loaded([]);
    void without.store.add('ob.visit', { date: '2025-03-01' });
    expect((await without.answer(rec('5', 'ob.visit'))).body).toEqual({ kind: 'ob.visit', body: { date: '2025-03-01' } });
    const withTicket = await loaded([], 'tk 1');
    void withTicket.store.add('ob.visit', {});
    expect((await withTicket.answer(rec('6', 'ob.visit'))).body).toEqual({ kind: 'ob.visit', body: {}, ticket_id: 'tk 1' });
  });

  it('replace drops every entry of the old id, even one listed twice, and puts exactly one in front', async () => {
    const s = await loaded([rec('2', 'k', { mine: true }), rec('1', 'k', { mine: true }), rec('2', 'k', { mine: true })]);
    const p = s.store.replace(s.store.records[0], { x: 1 });
    await s.answer(rec('2', 'k', { mine: true, body: { x: 1 } }));
    await p;
    expect(s.store.records.map((r) => [r.id, r.body])).toEqual([['2', { x: 1 }], ['1', { n: '1' }]]);
  });

  it('runs two saves of a kind in turn, the second overwriting what the first one added', async () => {
    const s = await loaded([]);
    const first = s.store.save('exam.form', { v: 1 });
    const second = s.store.save('exam.form', { v: 2 });
    await s.settle();
    // Only the first one is out until it is answered.
    expect(s.open()).toBe(1);
    const a = await s.answer(rec('10', 'exam.form', { mine: true }));
    const b = await s.answer(rec('10', 'exam.form', { mine: true, body: { v: 2 } }));
    await Promise.all([first, second]);
    expect([a.method, b.method, b.path]).toEqual(['POST', 'PUT', '/clinic/records/10']);
    expect(s.store.records.map((r) => r.id)).toEqual(['10']);
  });

  it('a refused write leaves the list, tells no one and lets the next write go', async () => {
    const s = await loaded([rec('1', 'k', { mine: true })]);
    const bad = expect(s.store.save('k', { v: 1 })).rejects.toBeInstanceOf(ApiException);
    const next = s.store.add('k', { v: 2 });
    await s.answer({ error: { code: 'records.not_yours', message_ar: 'هذا السجل مو إلك' } }, 403);
    await bad;
    expect(s.store.records.map((r) => r.id)).toEqual(['1']);
    expect(s.told()).toBe(1);
    await s.answer(rec('2', 'k'));
    await next;
    expect(s.store.records.map((r) => r.id)).toEqual(['2', '1']);
  });

  it('repeats an add whose answer was lost with the same key, and a reply that is no record fails it', async () => {
    const s = await loaded([]);
    const lost = expect(s.store.add('peds.vaccine', { code: 'bcg' })).rejects.toThrow();
    const first = await s.answer({ error: { code: 'x', message_ar: 'عطل' } }, 503);
    await lost;
    const again = expect(s.store.add('peds.vaccine', { code: 'bcg' })).rejects.not.toBeInstanceOf(ApiException);
    const second = await s.answer({ id: 'v', kind: 'peds.vaccine', body: 'given' });
    await again;
    expect(second.key).toBe(first.key);
    expect(s.store.records).toEqual([]);
  });
});
