/*
 * Runs a `Repo` over a real `Api`, with the network, the secure store and the files replaced by
 * in-memory ones. A test starts a call, inspects `service.sent`, then either releases the reply
 * with `service.reply` or has set `service.auto` to answer at once. Holding replies back is what
 * makes shared requests, overlapping fetches and failures observable. The chosen governorate and
 * the person booked for are static state outside the repo, so they are reset around the tests,
 * while the service, store, repo and disk are rebuilt for each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiException } from '../core/api';
import { SessionStore } from '../core/session_store';
import { MemorySecureStore } from '../platform/storage/secure_store';
import { MemoryFiles, setFilesForTest } from '../platform/storage/files';
import { Where } from '../core/where';
import { BookingFor } from './booking_for';
import { MalformedReply } from './read';
import { Repo } from './repo';

type Sent = { method: string; path: string; query: Record<string, string>; headers: Record<string, string> };
/**
 * `raw` wins over `body` and is sent untouched, which is how a test delivers broken JSON.
 */
type Reply = { status?: number; body?: unknown; raw?: string };

/** A scripted service: each request waits for the reply a test gives it, in order of arrival. */
class Service {
  sent: Sent[] = [];
  /**
   * Resolvers of unanswered requests, oldest first.
   */
  private _waiting: Array<(r: Reply) => void> = [];
  /**
   * Consulted when a request arrives; setting it later does not release requests already waiting.
   */
  auto: ((s: Sent) => Reply) | null = null;

  /**
   * An arrow function held in a field, because it is handed to `Api` as a bare function and must
   * keep its `this`.
   */
  client = (url: string, init: RequestInit): Promise<Response> => {
    const u = new URL(url);
    // The path keeps its percent-encoding while the query values are decoded, so assertions on
    // paths show %2F and assertions on queries show the plain text.
    const s: Sent = {
      method: init.method ?? 'GET',
      path: u.pathname.replace(/^\/api\/v1/, ''),
      query: Object.fromEntries(u.searchParams),
      headers: (init.headers ?? {}) as Record<string, string>,
    };
    // Recorded before any reply, so `sent` also counts requests that are still pending.
    this.sent.push(s);
    // A missing body gives an empty response, whereas null is sent as the JSON text null.
    const answer = (r: Reply) =>
      new Response(r.raw ?? (r.body === undefined ? '' : JSON.stringify(r.body)), { status: r.status ?? 200 });
    if (this.auto) return Promise.resolve(answer(this.auto(s)));
    return new Promise((resolve) => this._waiting.push((r) => resolve(answer(r))));
  };

  /** Answers the oldest request still waiting. */
  async reply(r: Reply): Promise<void> {
    const next = this._waiting.shift();
    // Fails loudly when the code under test never made the request the test meant to answer.
    if (!next) throw new Error('no request is waiting');
    next(r);
    // Gives the code behind the request time to finish, so caches and files can be checked right
    // after `reply` returns.
    await settle();
  }
}

/**
 * Each timer turn lets the queued promise callbacks run; ten turns cover chains of awaits that
 * need more than one.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * The default applies only when the argument is left out; an explicit null stays null and makes a
 * hit without a governorate.
 */
const hit = (id: string, governorate: string | null = 'بغداد') => ({ id, category: 'pharmacy', name: `صيدلية ${id}`, governorate });

let service: Service;
let store: SessionStore;
let repo: Repo;
let disk: MemoryFiles;

beforeEach(() => {
  service = new Service();
  store = new SessionStore(() => new MemorySecureStore());
  store.startEmpty();
  repo = new Repo(new Api(store, service.client, { base: 'https://svc.test/api/v1' }));
  disk = new MemoryFiles();
  setFilesForTest(disk);
  Where.current.value = 'بغداد';
  BookingFor.current.value = null;
});
afterEach(() => {
  Where.current.value = 'بغداد';
});

describe('the directory cache', () => {
  it('shares one request between two calls for the same text', async () => {
    const a = repo.directory({ q: 'دجلة' });
    const b = repo.directory({ q: '  دجلة ' });
    // The very same promise must come back, not just an equal result. An `async` method would wrap
    // it in a new promise on each call and fail here.
    expect(a).toBe(b);
    expect(service.sent).toHaveLength(1);
    await service.reply({ body: [hit('1')] });
    expect(await a).toBe(await b);
    expect(service.sent[0]).toMatchObject({ path: '/public/directory/search', query: { q: 'دجلة', governorate: 'بغداد' } });
  });

  it('asks for a text of spaces as the unfiltered directory and keeps its snapshot', async () => {
    const op = repo.directory({ q: '   ' });
    // The key is the governorate, a bar and the trimmed text, so a text of spaces shares its entry
    // with the plain directory.
    expect([...repo.directoryCache.keys()]).toEqual(['بغداد|']);
    await service.reply({ body: [hit('1'), hit('2')] });
    const hits = await op;
    expect(service.sent[0].query).toEqual({ governorate: 'بغداد' });
    expect(repo.directorySnapshot?.map((h) => h.id)).toEqual(['1', '2']);
    // The snapshot is a separate array, so a caller that sorts or cuts its result does not change
    // it.
    expect(repo.directorySnapshot).not.toBe(hits);
    expect(JSON.parse(disk.entries.get('support/directory.json') as string)).toEqual([hit('1'), hit('2')]);
  });

  it('leaves the snapshot and the file alone for a filtered search', async () => {
    disk.entries.set('support/directory.json', JSON.stringify([hit('old')]));
    await repo.warmDirectory();
    // `warmDirectory` returns without waiting for the fetch it starts; this reply answers that
    // fetch and replaces 'old' with 'a'.
    await service.reply({ body: [hit('a')] });
    const op = repo.directory({ q: 'صيدلية' });
    await service.reply({ body: [hit('b')] });
    await op;
    expect(repo.directorySnapshot?.map((h) => h.id)).toEqual(['a']);
    expect(JSON.parse(disk.entries.get('support/directory.json') as string)).toEqual([hit('a')]);
  });

  it('keys entries by governorate, keeping the old ones for a return', async () => {
    const baghdad = repo.directory();
    await service.reply({ body: [hit('1')] });
    Where.current.value = 'البصرة';
    const basra = repo.directory();
    expect(basra).not.toBe(baghdad);
    expect(service.sent[1].query.governorate).toBe('البصرة');
    await service.reply({ body: [hit('9', 'البصرة')] });
    Where.current.value = 'بغداد';
    // Coming back to the first governorate finds its old promise, so the count stays at two
    // requests.
    expect(repo.directory()).toBe(baghdad);
    expect(service.sent).toHaveLength(2);
  });

  it('never keeps a failed fetch', async () => {
    const first = repo.directory();
    await service.reply({ status: 503, body: { error: { code: 'busy', message_ar: 'الخدمة مشغولة' } } });
    await expect(first).rejects.toMatchObject({ status: 503, message: 'الخدمة مشغولة' });
    // A rejected promise left in the map would be handed to later callers as well.
    expect(repo.directoryCache.size).toBe(0);
    const second = repo.directory();
    expect(second).not.toBe(first);
    await service.reply({ body: [hit('1')] });
    expect((await second).map((h) => h.id)).toEqual(['1']);
    expect(repo.directory()).toBe(second);
  });

  it('lets a stale failure drop the fresh entry, so the next call fetches again', async () => {
    const old = repo.directory();
    const fresh = repo.directory({ fresh: true });
    expect(fresh).not.toBe(old);
    expect(service.sent).toHaveLength(2);
    // Replies go out in order of arrival: the 500 lands on `old`, the list on `fresh`.
    await service.reply({ status: 500 });
    await expect(old).rejects.toBeInstanceOf(ApiException);
    await service.reply({ body: [hit('1')] });
    await fresh;
    void repo.directory();
    expect(service.sent).toHaveLength(3);
  });

  it.each([
    ['an object', { body: { hits: [] } }],
    ['a list with a text', { body: [hit('1'), 'x'] }],
    ['a hit with a count as text', { body: [{ id: '1', reviews: '3' }] }],
    ['broken JSON', { raw: '[{"id":' }],
  ])('fails on a reply that is %s and keeps nothing', async (_name, r) => {
    disk.entries.set('support/directory.json', JSON.stringify([hit('keep')]));
    await repo.warmDirectory();
    // The warm-up's background fetch takes the first bad reply and the explicit call below takes a
    // second one, so both routes are shown to leave the snapshot and file as they were.
    await service.reply(r);
    await settle();
    const op = repo.directory();
    await service.reply(r);
    const e: unknown = await op.catch((x: unknown) => x);
    // A shape the models refuse is the models' error; a body that is no JSON at all is the service error.
    if ('raw' in r) expect(e).toMatchObject({ code: 'reply.unreadable' });
    else expect(e).toBeInstanceOf(MalformedReply);
    expect(repo.directoryCache.size).toBe(0);
    expect(repo.directorySnapshot?.map((h) => h.id)).toEqual(['keep']);
    expect(JSON.parse(disk.entries.get('support/directory.json') as string)).toEqual([hit('keep')]);
  });

  it('still answers when the file cannot be written', async () => {
    disk.fail = true;
    const op = repo.directory();
    await service.reply({ body: [hit('1')] });
    expect((await op).map((h) => h.id)).toEqual(['1']);
    // The snapshot in memory is set even though writing the file failed.
    expect(repo.directorySnapshot?.map((h) => h.id)).toEqual(['1']);
  });
});

describe('the stored snapshot', () => {
  // The rows go from no file, through text that does not parse, to JSON whose shape or field types
  // the models refuse.
  it.each([
    ['no file', undefined],
    ['invalid JSON', '[{"id": 1'],
    ['an object', '{"id": "1"}'],
    ['a list with a number', '[1]'],
    ['a hit with a rating as text', '[{"id": "1", "rating": "4"}]'],
  ])('with %s the snapshot stays none and the fetch still starts', async (_name, text) => {
    if (text !== undefined) disk.entries.set('support/directory.json', text);
    await repo.warmDirectory();
    // The fetch is still unanswered at this point, so the null can only be the verdict on the
    // stored file.
    expect(repo.directorySnapshot).toBeNull();
    expect(service.sent).toHaveLength(1);
    expect(service.sent[0].query).toEqual({ governorate: 'بغداد' });
  });

  it('starts even when the files layer fails, and ignores the failed fetch', async () => {
    disk.fail = true;
    await repo.warmDirectory();
    // The warm-up has no caller left to take this error. If it were not swallowed, Vitest would
    // report an unhandled rejection.
    await service.reply({ status: 502 });
    expect(repo.directorySnapshot).toBeNull();
    expect(repo.directoryCache.size).toBe(0);
  });

  it('is shown only for the governorate its hits carry, and the file is left as it was', async () => {
    // Two hits name one governorate and the third names none. The hit without one does not
    // contradict the others, so the whole list counts as theirs.
    const text = JSON.stringify([hit('1', 'البصرة'), hit('2', null), hit('3', 'البصرة')]);
    disk.entries.set('support/directory.json', text);
    await repo.warmDirectory();
    expect(repo.directorySnapshot).toBeNull();
    Where.current.value = 'البصرة';
    // Only the chosen governorate changed since the null above; the stored list was loaded all
    // along and is matched when it is read.
    expect(repo.directorySnapshot?.map((h) => h.id)).toEqual(['1', '2', '3']);
    // Compared as text, so even rewriting the same data in another layout would fail.
    expect(disk.entries.get('support/directory.json')).toBe(text);
  });

  // None of these lists names exactly one governorate. The second even contains a hit of the
  // chosen one and is still not shown.
  it.each([
    ['hits without a governorate', [hit('1', null), hit('2', null)]],
    ['hits of two governorates', [hit('1', 'بغداد'), hit('2', 'البصرة')]],
    ['no hits', []],
  ])('is not trusted with %s', async (_name, list) => {
    disk.entries.set('support/directory.json', JSON.stringify(list));
    await repo.warmDirectory();
    expect(repo.directorySnapshot).toBeNull();
  });

  it('follows the last unfiltered fetch, whichever governorate it was for', async () => {
    const a = repo.directory();
    await service.reply({ body: [hit('1')] });
    await a;
    Where.current.value = 'أربيل';
    const b = repo.directory();
    await service.reply({ body: [hit('7', 'أربيل')] });
    await b;
    expect(repo.directorySnapshot?.map((h) => h.id)).toEqual(['7']);
    Where.current.value = 'بغداد';
    // There is one snapshot, not one per governorate: the fetch for the second place replaced the
    // first, so going back shows none.
    expect(repo.directorySnapshot).toBeNull();
  });
});

describe('directory calls', () => {
  // Runs after the outer setup, which has just made a new service; tests that need another shape
  // replace this answer.
  beforeEach(() => {
    service.auto = () => ({ body: [] });
  });

  // A missing category is left out whether undefined or null, the text is trimmed and dropped when
  // nothing remains, `openNow` is sent only when true, and `anywhere` removes the governorate.
  it.each([
    [[undefined, {}], { governorate: 'بغداد' }],
    [['doctor', { q: '  قلب ', openNow: true }], { q: 'قلب', category: 'doctor', open_now: 'true', governorate: 'بغداد' }],
    [['pharmacy', { q: '   ', anywhere: true }], { category: 'pharmacy' }],
    [[null, { openNow: false, anywhere: true }], {}],
  ] as const)('search %j sends %j', async (args, query) => {
    await repo.search(args[0], args[1]);
    expect(service.sent[0].query).toEqual(query);
  });

  it('sends the public reads without token or purpose, even while signed in', async () => {
    await store.save('access-token', 'refresh-token');
    // The search and promotion paths get a list and the others an object, so that each of the six
    // reads finds a reply of its own shape.
    service.auto = (s) => ({ body: s.path.endsWith('/search') || s.path.startsWith('/public/promotions') ? [] : {} });
    await repo.search('doctor');
    await repo.directory();
    await repo.specialtyHint('وجع صدر');
    await repo.practitioner('d1');
    await repo.place('o1');
    await repo.homeCards();
    expect(service.sent).toHaveLength(6);
    for (const s of service.sent) {
      expect(s.method).toBe('GET');
      // The organisations test below finds both headers under these same names, so their absence
      // here is not a matter of spelling.
      expect(s.headers.Authorization).toBeUndefined();
      expect(s.headers['X-Purpose-Of-Use']).toBeUndefined();
    }
  });

  it('puts every id into the path as one encoded segment', async () => {
    service.auto = () => ({ body: {} });
    await repo.practitioner('d/../1?x=2');
    await repo.place('org 7#a');
    // Unencoded, 'd/../1?x=2' would collapse to the path of practitioner 1 with a query x=2; the
    // empty query checked next shows that it did not.
    expect(service.sent.map((s) => s.path)).toEqual(['/public/practitioners/d%2F..%2F1%3Fx%3D2', '/public/organisations/org%207%23a']);
    expect(service.sent[0].query).toEqual({});
  });

  it.each([
    [{ specialty: 'قلبية' }, 'قلبية'],
    [{}, null],
    [{ specialty: null }, null],
  ])('reads the specialty hint %j', async (body, out) => {
    service.auto = () => ({ body });
    expect(await repo.specialtyHint(' وجع صدر ')).toBe(out);
    // Unlike the directory and search texts, this one is sent with its outer spaces.
    expect(service.sent[0].query).toEqual({ q: ' وجع صدر ' });
  });

  // A missing or null specialty means no hint, but a number in its place or a list as the whole
  // reply is an error.
  it.each([
    [{ specialty: 3 }],
    [['قلبية']],
  ])('fails a specialty hint reply %j', async (body) => {
    service.auto = () => ({ body });
    await expect(repo.specialtyHint('x')).rejects.toBeInstanceOf(MalformedReply);
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `repo`.
  it.each([
    ['practitioner', () => repo.practitioner('1')],
    ['place', () => repo.place('1')],
  ])('fails a %s reply that is a list', async (_name, call) => {
    service.auto = () => ({ body: [] });
    await expect(call()).rejects.toBeInstanceOf(MalformedReply);
  });

  it('reads the promotion cards of the chosen governorate; a reply that is no list gives none', async () => {
    Where.current.value = 'النجف';
    service.auto = () => ({ body: [{ id: 'p1', name: 'مختبر الكوفة', category: 'lab', headline: 'خصم 20%' }] });
    const cards = await repo.homeCards();
    expect(cards.map((c) => [c.hit.name, c.headline])).toEqual([['مختبر الكوفة', 'خصم 20%']]);
    expect(service.sent[0].query).toEqual({ governorate: 'النجف' });
    // More lenient than the other reads: a reply that is no list gives no cards instead of an
    // error.
    service.auto = () => ({ body: { cards: [] } });
    expect(await repo.homeCards()).toEqual([]);
    service.auto = () => ({ body: null });
    expect(await repo.homeCards()).toEqual([]);
  });
});

describe('practitioners for display', () => {
  it('shares one request per id and keeps a loaded profile', async () => {
    const a = repo.practitionerOrNull('d1');
    const b = repo.practitionerOrNull('d1');
    expect(a).toBe(b);
    await service.reply({ body: { id: 'd1', name: 'د. زينب' } });
    expect((await a)?.name).toBe('د. زينب');
    expect(repo.practitionerOrNull('d1')).toBe(a);
    expect(service.sent).toHaveLength(1);
  });

  it.each([
    ['a refusal', { status: 404, body: { error: { code: 'not_found', message_ar: 'ما موجود' } } }],
    ['a malformed reply', { body: [] }],
    ['broken JSON', { raw: '{' }],
  ])('turns %s into none and tries again on the next call', async (_name, r) => {
    const a = repo.practitionerOrNull('d1');
    await service.reply(r);
    // Failures of any of the three kinds resolve to null rather than reject, so null does not tell
    // a missing practitioner from a failed request.
    expect(await a).toBeNull();
    // The null is not remembered; otherwise one failure would hide the practitioner from later
    // calls.
    expect(repo.practitionerCache.has('d1')).toBe(false);
    const b = repo.practitionerOrNull('d1');
    expect(b).not.toBe(a);
    await service.reply({ body: { id: 'd1', name: 'د. زينب' } });
    expect((await b)?.name).toBe('د. زينب');
  });
});

describe('the organisations map', () => {
  it('is read once, with the operations purpose and the token', async () => {
    await store.save('access-token', 'refresh-token');
    const a = repo.orgs();
    expect(repo.orgs()).toBe(a);
    await service.reply({ body: [{ id: 'o1', kind: 'lab', name_ar: 'مختبر الحياة', city_ar: 'الحلة', phone: '07801112222' }] });
    expect((await a).get('o1')?.nameAr).toBe('مختبر الحياة');
    expect(service.sent).toHaveLength(1);
    expect(service.sent[0]).toMatchObject({ path: '/directory/organisations' });
    expect(service.sent[0].headers['X-Purpose-Of-Use']).toBe('operations');
    expect(service.sent[0].headers.Authorization).toBe('Bearer access-token');
  });

  // The last column is the error class callers receive: a refusal keeps its `ApiException`, a
  // wrong shape gives `MalformedReply`.
  it.each([
    ['a refusal', { status: 500 }, ApiException],
    ['an object', { body: { o1: 'x' } }, MalformedReply],
    ['a list with a text', { body: ['o1'] }, MalformedReply],
  ])('after %s fails its callers and is fetched again', async (_name, r, type) => {
    const a = repo.orgs();
    await service.reply(r);
    await expect(a).rejects.toBeInstanceOf(type);
    // The shared load is cleared on failure, which lets the next call start a new request.
    expect(repo.orgsLoad).toBeNull();
    const b = repo.orgs();
    expect(b).not.toBe(a);
    await service.reply({ body: [{ id: 'o1', name_ar: 'مختبر الحياة' }] });
    expect((await b).get('o1')?.nameAr).toBe('مختبر الحياة');
  });
});

describe('acting for another person', () => {
  // The result brings its own question mark, so it can be appended to a path as it is, and no
  // person gives nothing to append. Encoding keeps '&admin=1' inside the value.
  it.each([
    [null, ''],
    [undefined, ''],
    ['p_1', '?dependent=p_1'],
    ['p&admin=1', '?dependent=p%26admin%3D1'],
  ])('Repo.dq of %s', (id, out) => {
    expect(Repo.dq(id)).toBe(out);
  });

  it('BookingFor.q follows the chosen person', () => {
    expect(BookingFor.q).toBe('');
    BookingFor.current.value = { name: 'حسين', personId: 'per_9' };
    expect(BookingFor.q).toBe('?dependent=per_9');
    BookingFor.current.value = null;
    expect(BookingFor.q).toBe('');
  });

  it('keeps the dependent when a call adds its own query', async () => {
    service.auto = () => ({ body: [] });
    BookingFor.current.value = { name: 'حسين', personId: 'per 9&x' };
    // The path already carries a query when `Api` adds its own, so the two have to be merged. A
    // second question mark would make the day part of the dependent's value.
    await repo.api.get(`/citizen/me/appointments${BookingFor.q}`, { query: { day: '2025-03-07' } });
    await repo.api.get(`/citizen/me/records${Repo.dq('per_2')}`, { query: { kind: 'lab' } });
    expect(service.sent.map((s) => s.query)).toEqual([
      { dependent: 'per 9&x', day: '2025-03-07' },
      { dependent: 'per_2', kind: 'lab' },
    ]);
  });
});
