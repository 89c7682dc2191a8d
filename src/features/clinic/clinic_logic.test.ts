/*
 * Checks the clinic desk's decisions without drawing anything: small JSON objects go in, and the
 * exact texts, paths and request bodies come out. The later tests run `loadHome` with a fake
 * `get`, a fake questions function and a sink that writes each callback to a log, so both the
 * requests sent and the blocks filled are compared in order. Loads that share one `LoadOrder`
 * compete for the same blocks, which is how a late reply is tested. Expected Arabic texts are
 * compared literally, so a changed space or separator fails a test.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { CLINIC_HOME_READS } from '../../data/early_reads';
import {
  Appt, LoadOrder, Ticket, apptItems, backBody, callsFilled, eventWho, eventWords, firstName, fourteenDays, greeting, homeBox,
  loadHome, maskedLine, moneyCells, payBody, payLabel, pendingPill, queueOf, queuePath, decisionPath, stateLook, stripText, ticketItems,
  timeParts, unseen, type HomeRequest, type HomeSink, type Json,
} from './clinic_logic';

/**
 * The overrides are spread last, so a case can replace the id, state or number. With no `fee`
 * given, `hasFee` is false and `remaining` comes to 0.
 */
const ticket = (o: Json) => new Ticket({ id: 't', state: 'waiting', ticket_no: 1, ...o });

describe('the queue ticket', () => {
  // The first two rows both come to 25000 - 5000 - 10000 = 10000, since amounts may arrive as
  // numeric texts. The last row has a positive remainder, 0 - (-500) = 500, yet shows nothing:
  // without a fee the balance item is left out whatever the sum says.
  it.each([
    ['numbers', { fee: 25000, discount: 5000, paid_amount: 10000 }, 'باقي 10,000'],
    ['numeric texts', { fee: '25000', discount: '5000', paid_amount: '10000' }, 'باقي 10,000'],
    ['a fraction, to the nearest whole', { fee: '1000.6', discount: 0 }, 'باقي 1,001'],
    ['nothing left', { fee: 25000, paid_amount: 25000 }, null],
    ['no fee at all', { discount: -500 }, null],
  ])('remaining from %s', (_n, fees, shown) => {
    const line = ticketItems(ticket(fees)).join(' · ');
    if (shown === null) expect(line).not.toContain('باقي');
    else expect(line).toContain(shown);
  });

  it('writes the second line from the parts present, the desk note in quotes', () => {
    // The age is cut toward zero, not rounded, so 54.9 reads 54. The items keep a fixed order, and
    // no balance stands before the note because this ticket carries no fee.
    const t = ticket({ age: 54.9, reason_ar: 'صداع', created_at: '2026-03-01T10:05:00+03:00', desk_note: 'يدفع الباقي' });
    expect(ticketItems(t)).toEqual(['54 سنة', 'صداع', 'وصل 10:05 الصبح', '«يدفع الباقي»']);
    expect(ticketItems(ticket({}))).toEqual([]);
  });

  it('reads the allergy flag only from a true boolean', () => {
    // The constructor compares with `=== true`, so neither the text 'true' nor 1 raises the flag.
    expect([true, 'true', 1].map((v) => ticket({ allergy_flag: v }).allergyFlag)).toEqual([true, false, false]);
  });

  it('puts an id into its path as one segment', () => {
    // The slashes, the question mark and the equals sign are escaped, so an id can neither add a
    // path segment nor start a query.
    expect(queuePath(ticket({ id: '../admin?x=1' }))).toBe('/clinic/queue/..%2Fadmin%3Fx%3D1');
    expect(decisionPath(new Appt({ id: 'a/b' }))).toBe('/clinic/appointments/a%2Fb/decision');
  });
});

describe('the queue lists', () => {
  // Only b and c are waiting. The ticket at the accounts desk belongs to none of the lists and is
  // not counted as done either.
  const list = [
    ticket({ id: 'a', ticket_no: 1, state: 'done' }),
    ticket({ id: 'b', ticket_no: 2, patient_name: 'عباس كريم' }),
    ticket({ id: 'c', ticket_no: 3, patient_name: 'زهراء عادل', file_no: 2204 }),
    ticket({ id: 'd', ticket_no: 4, state: 'at_accounts' }),
  ];

  it('fills the call-in only for the first of the whole waiting list while nobody is in the room', () => {
    const q = queueOf(list, '');
    expect(q.shown.map((t) => callsFilled(t, q))).toEqual([true, false]);
    // The search narrows `shown` to c, but `waiting[0]` is still b. Judging by `shown` instead
    // would highlight a patient who is not next in line.
    const searched = queueOf(list, 'زهراء');
    expect(searched.shown.map((t) => t.id)).toEqual(['c']);
    expect(callsFilled(searched.shown[0], searched)).toBe(false);
    const busyRoom = queueOf([...list, ticket({ id: 'e', ticket_no: 5, state: 'in_consultation' })], '');
    expect(busyRoom.shown.some((t) => callsFilled(t, busyRoom))).toBe(false);
  });

  it('counts the done and keeps other states out of every list', () => {
    // A query of spaces counts as no search, so `shown` is the whole waiting list.
    const q = queueOf(list, '   ');
    expect([q.done, q.waiting.length, q.shown.length, q.inRoom.length]).toEqual([1, 2, 2, 0]);
    // The search reads the ticket's raw row, which is why a file number finds the patient as well
    // as a name does.
    expect(queueOf(list, '2204').shown.map((t) => t.id)).toEqual(['c']);
  });
});

describe('sending a patient on', () => {
  // A note that is blank after trimming leaves the `desk_note` key out altogether instead of
  // sending an empty text.
  it.each([
    ['', { to: 'waiting' }],
    ['   ', { to: 'waiting' }],
    ['  ينتظر نتيجة ', { to: 'waiting', desk_note: 'ينتظر نتيجة' }],
  ])('back to waiting with %j sends %j', (note, body) => {
    expect(backBody(note)).toEqual(body);
  });

  // Zero and overpaid tickets send no note. For 10000.5 the body and the button label both round
  // to 10,001, so the desk is told the same amount the button showed.
  it.each([
    [0, { reason: 'pay' }, 'للحسابات'],
    [-200, { reason: 'pay' }, 'للحسابات'],
    [10000.5, { reason: 'pay', note: 'يدفع 10,001' }, 'للحسابات · 10,001'],
  ])('to the accounts desk with %d left', (left, body, label) => {
    expect(payBody(left)).toEqual(body);
    // Passing the amount as the fee, with no discount or payment, makes `remaining` equal to it.
    expect(payLabel(ticket({ fee: left }))).toBe(label);
  });
});

describe('the day card', () => {
  // Months count from 0, so 2 is March. The greeting changes at 12:00 exactly, and a title already
  // in the name is dropped before the doctor's prefix is added, so it never appears twice.
  it.each([
    [new Date(2026, 2, 1, 11, 59), 'أحمد صالح', false, 'صباح الخير، أحمد'],
    [new Date(2026, 2, 1, 12, 0), 'أحمد صالح', true, 'مساء الخير، د. أحمد'],
    [new Date(2026, 2, 1, 9, 0), 'د. سارة نبيل', true, 'صباح الخير، د. سارة'],
  ])('%s greets %s', (now, name, doctor, text) => {
    expect(greeting(name, doctor, now)).toBe(text);
  });

  // Two spaces in a row split into an empty word, which is skipped like the title. A name that is
  // nothing but a title has no word left, so the whole name is returned.
  it.each([
    ['د. سارة', 'سارة'],
    ['د  سارة', 'سارة'],
    ['مريم', 'مريم'],
    ['د.', 'د.'],
  ])('the first name of %j is %j', (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});

describe('the day’s money', () => {
  it('sums what is owed from numbers and texts', () => {
    // The amount owed is 5000 + 2500 = 7500 across a number and a text, while the label counts the
    // open entries, here 2.
    expect(moneyCells({ total: 50000, waived: '5000', open: [{ due: 5000 }, { due: '2500' }] })).toEqual({
      total: '50,000', waived: '5,000', due: '7,500', dueLabel: 'باقي على 2', dueAmber: true,
    });
    expect(moneyCells({})).toMatchObject({ total: '0', due: '0', dueLabel: 'ما باقي شي', dueAmber: false });
  });
});

describe('the bill changes', () => {
  it('words an event as the desk sees it', () => {
    expect(eventWords({ actor_role: 'desk', actor_name: 'حوراء', kind: 'discount', label_ar: 'cash', amount: 5000, note: 'مريض مزمن' })).toBe(
      'الاستقبال (حوراء) خصم: نقد — 5,000 — «مريض مزمن»',
    );
  });

  // An unknown role becomes blank, but an unknown kind or label is shown as it came. An amount of
  // 0 is left out. The 'toString' and 'constructor' row needs the own-key lookup: plain indexing
  // would find the members every object inherits and print a function.
  it.each([
    [{ actor_role: 'cleaner', kind: 'refund', label_ar: 'كشفية', amount: '2500' }, ' refund: كشفية — 2,500'],
    [{ actor_role: 'doctor', kind: 'line_removed', amount: 0 }, 'الطبيب شال: '],
    [{ actor_name: 'سلام', kind: 'void', label_ar: 'exempt' }, ' (سلام) ألغى استلام: معفي'],
    [{ actor_role: 'toString', kind: 'constructor', label_ar: 'card' }, ' constructor: بطاقة'],
  ])('%j reads %j', (e, text) => {
    expect(eventWords(e)).toBe(text);
  });

  it('shows the patient and the ticket, each blank when absent', () => {
    expect(eventWho({ patient_name: 'عباس', ticket_no: 3 })).toBe('عباس · رقم 3');
    expect(eventWho({})).toBe(' · رقم ');
  });

  it('counts 45 unseen events in the strip, and none once all are seen', () => {
    // The ids are numbers here while the seen set holds texts, so `eventId` must turn them into
    // text before the lookup. 45 is above `ATTENTION_ROWS` (30), and the count is still not
    // capped.
    const events = Array.from({ length: 45 }, (_, i) => ({ id: i }));
    expect(stripText(unseen(events, new Set()))).toBe('انتبه — 45: شي انشال أو انلغى من الفاتورة');
    expect(unseen(events, new Set(events.map((e) => String(e.id))))).toBe(0);
  });
});

describe('the booking request', () => {
  it('shows a day number in the pill and in the time box, else the time', () => {
    // A day number takes precedence over the start time, though this booking has both.
    const day = new Appt({ day_no: 4, starts_at: '2026-03-01T16:00:00+03:00' });
    expect([pendingPill(day), timeParts(day.startsAt, day.dayNo)]).toEqual(['حجز 4', ['4', 'حجز']]);
    const timed = new Appt({ starts_at: '2026-03-01T16:20:00+03:00' });
    expect([pendingPill(timed), timeParts(timed.startsAt, null)]).toEqual(['4:20 العصر', ['4:20', 'العصر']]);
  });

  // The closing words about the full address depend only on `home_address` being absent. With no
  // area either, the place is empty and two spaces remain before the dash.
  it.each([
    [{ place: 'home', area_ar: 'زيونة' }, 'زيارة للبيت: زيونة — العنوان الكامل بعد القبول'],
    [{ place: 'home' }, 'زيارة للبيت:  — العنوان الكامل بعد القبول'],
    [{ place: 'home', area_ar: 'زيونة', home_address: 'زيونة — شارع الربيعي' }, 'زيارة للبيت: زيونة — شارع الربيعي'],
  ])('the home box of %j', (j, text) => {
    expect(homeBox(new Appt(j))).toBe(text);
  });

  it('a masked request without a time of asking says only that it is hidden', () => {
    expect(maskedLine(new Appt({ masked: true }))).toBe('مخفي لحد ما تجدد');
    // Only the ending is matched, because the words before it depend on how long ago the request
    // was made.
    expect(maskedLine(new Appt({ masked: true, created_at: new Date(Date.now() - 5 * 60_000).toISOString() }))).toMatch(/ · مخفي لحد ما تجدد$/);
    expect(new Appt({ masked: 'true' }).masked).toBe(false);
  });
});

describe('a booking row', () => {
  it('falls back to the code when nothing else is known, and shows unknown states as they came', () => {
    // The code appears only when no other item exists; the next booking has four items, so no code
    // is added.
    expect(apptItems(new Appt({ confirmation_code: 'QX7P2A' }))).toEqual(['رمز QX7P2A']);
    expect(apptItems(new Appt({ patient_age: 37, service_name: 'كشفية', paid_amount: 25000, reason_ar: 'مراجعة' }))).toEqual(['37 سنة', 'كشفية', 'دفع 25,000', 'مراجعة']);
    expect([stateLook('confirmed'), stateLook('rescheduled')]).toEqual([{ word: 'مؤكّد', tone: 'ok' }, { word: 'rescheduled', tone: 'grey' }]);
  });

  it('offers fourteen days across a year end', () => {
    // Day 25 + 13 gives 38 December, which the `Date` constructor rolls over to 7 January 2027
    // (month 0).
    const days = fourteenDays(new Date(2026, 11, 25, 15, 0));
    expect([days.length, days[0].getDate(), days[13].getFullYear(), days[13].getMonth(), days[13].getDate()]).toEqual([14, 25, 2027, 0, 7]);
  });
});

// ---------------------------------------------------------------- the load of the home

type Call = { path: string; query?: Record<string, string>; purpose?: string };

/**
 * Answers each path from a table and records the call. An `Error` in the table becomes a rejected
 * request, and a function is called at request time, so it can return a promise the test settles
 * later. A path not in the table answers `undefined`, which the load treats as a malformed reply.
 */
function service(replies: Record<string, unknown>) {
  const calls: Call[] = [];
  const get = vi.fn(async (path: string, opts: { query?: Record<string, string>; purpose?: string } = {}) => {
    calls.push({ path, ...opts });
    const r = replies[path];
    const v = typeof r === 'function' ? (r as () => unknown)() : r;
    if (v instanceof Error) throw v;
    return v;
  });
  return { get, calls };
}

/**
 * The tickets and bookings are deliberately out of order, so the log 'queue ab yx' proves both
 * sorts. The unread counts add up as 3 + 2 + 0 = 5: 2.7 is cut to 2 and a missing count is 0.
 */
const GOOD = {
  '/clinic/queue': [{ id: 'b', ticket_no: 2 }, { id: 'a', ticket_no: 1 }],
  '/clinic/appointments': [{ id: 'x', state: 'confirmed', starts_at: '2026-03-01T17:00:00+03:00' }, { id: 'y', state: 'pending_approval', starts_at: '2026-03-01T16:00:00+03:00' }],
  '/clinic/money': { total: 1000 },
  '/clinic/events': [{ id: 'e1' }],
  '/pro/me/analytics': { rating: 4.5 },
  '/pro/me/conversations': [{ unread: 3 }, { unread: 2.7 }, {}],
};

/**
 * Logs each callback as one short line. A failed queue is logged by its status for an
 * `ApiException` and by the error's name otherwise.
 */
function sink(): HomeSink & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    alive: () => true,
    queue: (t, a) => log.push(`queue ${t.map((x) => x.id).join('')} ${a.map((x) => x.id).join('')}`),
    queueFailed: (e) => log.push(`queueFailed ${e instanceof ApiException ? e.status : (e as Error).name}`),
    money: (m, e) => log.push(`money ${String(m.total)} ${e.length}`),
    stats: (s) => log.push(`stats ${String(s.rating)}`),
    unread: (n) => log.push(`unread ${n}`),
    questions: (n) => log.push(`questions ${n}`),
  };
}

const REQ: HomeRequest = { all: true, practitionerId: null, practitioner: true, today: '2026-03-01' };

describe('the load of the clinic home', () => {
  it('sends seven requests in sequence for a practitioner, four otherwise and on every tick', async () => {
    const s = service(GOOD);
    const out = sink();
    await loadHome(s.get, async () => [1, 2], REQ, new LoadOrder(), out);
    // Six of the seven requests go through `get`; the seventh is the questions function, visible
    // only in the sink's log.
    expect(s.calls).toEqual([
      { path: '/clinic/queue' },
      { path: '/clinic/appointments', query: { day: '2026-03-01' } },
      { path: '/clinic/money' },
      { path: '/clinic/events', query: { attention: 'true' }, purpose: 'operations' },
      { path: '/pro/me/analytics', query: { range: '30d' }, purpose: 'operations' },
      { path: '/pro/me/conversations', purpose: 'operations' },
    ]);
    expect(out.log).toEqual(['queue ab yx', 'money 1000 1', 'stats 4.5', 'unread 5', 'questions 2']);
    // Either flag being false is enough to stop the load after the money block.
    for (const req of [{ ...REQ, all: false }, { ...REQ, practitioner: false }]) {
      const t = service(GOOD);
      const questions = vi.fn(async () => []);
      await loadHome(t.get, questions, req, new LoadOrder(), sink());
      expect(t.calls.map((c) => c.path)).toEqual(['/clinic/queue', '/clinic/appointments', '/clinic/money', '/clinic/events']);
      expect(questions).not.toHaveBeenCalled();
    }
  });

  it('is the load the page sends ahead at start, read for read', async () => {
    const s = service(GOOD);
    await loadHome(s.get, async () => [], { ...REQ, practitionerId: 'per_1' }, new LoadOrder(), sink());
    const sent = s.calls.map((c) => [c.path, c.query ?? {}, c.purpose ?? 'treatment']);
    // The list of early reads must match the load in path, query, purpose and order. `today` and
    // `mine` hold the names of the query keys to fill in, and a missing purpose counts as
    // 'treatment' on both sides. Entries with `by` do not pass through `get`, so they are left out
    // here and checked separately below.
    const ahead = CLINIC_HOME_READS.reads
      .filter((r) => !r.by)
      .map((r) => {
        // The query is copied because the next lines write to it, and the shared constant must not
        // change.
        const query: Record<string, string> = { ...r.query };
        if (r.today) query[r.today] = REQ.today;
        if (r.mine) query[r.mine] = 'per_1';
        return [r.path, query, r.purpose ?? 'treatment'];
      });
    expect(ahead).toEqual(sent);
    // The open questions come through the repository, unsigned.
    expect(CLINIC_HOME_READS.reads.filter((r) => r.open)).toEqual([{ path: '/public/questions', query: { tab: 'open' }, practitioner: true, open: true, by: 'questions' }]);
  });

  it('asked to, sends all its reads at once and still fills the blocks in their order', async () => {
    // Keeps the resolver of each request by path, so the test decides when and in what order
    // replies arrive.
    const held = new Map<string, (v: unknown) => void>();
    const calls: string[] = [];
    const get = vi.fn((path: string) => {
      calls.push(path);
      return new Promise<unknown>((resolve) => held.set(path, resolve));
    });
    let answer: (v: unknown[]) => void = () => {};
    const questions = vi.fn(() => new Promise<readonly unknown[]>((resolve) => (answer = resolve)));
    const out = sink();
    // Not awaited: `loadHome` runs up to its first `await` synchronously, so all its early
    // requests are already recorded on the next line.
    const load = loadHome(get, questions, { ...REQ, ahead: true }, new LoadOrder(), out);
    expect(calls).toEqual(['/clinic/queue', '/clinic/appointments', '/clinic/money', '/clinic/events', '/pro/me/analytics', '/pro/me/conversations']);
    expect(questions).toHaveBeenCalledTimes(1);
    // The last replies first: nothing is shown before the queue.
    answer([1]);
    for (const path of ['/pro/me/conversations', '/pro/me/analytics', '/clinic/events', '/clinic/money', '/clinic/appointments']) held.get(path)!(GOOD[path as keyof typeof GOOD]);
    // A timer turn lets the pending promise callbacks run first; without it the empty log would
    // prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(out.log).toEqual([]);
    held.get('/clinic/queue')!(GOOD['/clinic/queue']);
    await load;
    expect(out.log).toEqual(['queue ab yx', 'money 1000 1', 'stats 4.5', 'unread 5', 'questions 1']);
    // Still six calls: each early read is taken from the map rather than requested again.
    expect(get).toHaveBeenCalledTimes(6);
  });

  it('asks for the doctor’s own bookings only when given his id', async () => {
    const s = service(GOOD);
    await loadHome(s.get, async () => [], { ...REQ, practitionerId: 'per_1' }, new LoadOrder(), sink());
    expect(s.calls[1].query).toEqual({ day: '2026-03-01', practitioner_id: 'per_1' });
  });

  // Each fault replaces one good reply. Only the queue block reports its failure; the others stay
  // silent and the load goes on. Money and events form one block, so losing the events also
  // withholds money that arrived.
  it.each([
    ['the queue refused', { '/clinic/queue': new ApiException(500, 'x', 'خطأ') }, ['queueFailed 500', 'money 1000 1', 'stats 4.5', 'unread 5', 'questions 2']],
    ['the bookings not a list', { '/clinic/appointments': { items: [] } }, ['queueFailed MalformedReply', 'money 1000 1', 'stats 4.5', 'unread 5', 'questions 2']],
    ['the money a list', { '/clinic/money': [] }, ['queue ab yx', 'stats 4.5', 'unread 5', 'questions 2']],
    ['the events lost', { '/clinic/events': new ApiException(0, 'net', 'ما كو اتصال') }, ['queue ab yx', 'stats 4.5', 'unread 5', 'questions 2']],
    ['the figures a list', { '/pro/me/analytics': [] }, ['queue ab yx', 'money 1000 1', 'unread 5', 'questions 2']],
    ['the conversations refused', { '/pro/me/conversations': new ApiException(403, 'x', 'ممنوع') }, ['queue ab yx', 'money 1000 1', 'stats 4.5', 'questions 2']],
  ])('goes on past %s, failing that block alone', async (_n, faults, log) => {
    const out = sink();
    await loadHome(service({ ...GOOD, ...faults }).get, async () => [1, 2], REQ, new LoadOrder(), out);
    expect(out.log).toEqual(log);
  });

  it('skips the questions alone when they fail', async () => {
    const out = sink();
    await loadHome(service(GOOD).get, async () => Promise.reject(new Error('x')), REQ, new LoadOrder(), out);
    expect(out.log).toEqual(['queue ab yx', 'money 1000 1', 'stats 4.5', 'unread 5']);
  });

  // The older load gets number 1 and the newer number 2 from the same `LoadOrder`. Once 2 has
  // applied the queue and the money, `take` refuses both to 1, so the first sink stays empty.
  it('drops a slow older reply once a later load has applied its block', async () => {
    let release!: (v: unknown) => void;
    const slow = new Promise((r) => (release = r));
    const order = new LoadOrder();
    const first = sink();
    const second = sink();
    const older = loadHome(service({ ...GOOD, '/clinic/queue': () => slow }).get, async () => [], { ...REQ, all: false }, order, first);
    // The ticket was called in meanwhile; the newer load sees it in the room.
    await loadHome(service({ ...GOOD, '/clinic/queue': [{ id: 'a', ticket_no: 1, state: 'in_consultation' }] }).get, async () => [], { ...REQ, all: false }, order, second);
    release([{ id: 'a', ticket_no: 1, state: 'waiting' }]);
    // Awaiting the older load lets it finish its money block too, so the empty log covers both
    // blocks.
    await older;
    expect(second.log[0]).toBe('queue a yx');
    expect(first.log).toEqual([]);
  });

  it('applies nothing once the page is gone', async () => {
    // The sink is dead before the load starts, so the load returns before its first request: no
    // calls and no log.
    const out = { ...sink(), alive: () => false };
    const s = service(GOOD);
    await loadHome(s.get, async () => [], REQ, new LoadOrder(), out);
    expect([s.calls.length, out.log]).toEqual([0, []]);
  });
});
