/*
 * Checks the pure functions of the working week and then the save, with no network. Most save
 * tests follow one path: service rows go through fromLoad, its ids and savedMode seed a HoursSync,
 * and save runs against the in-memory FakeService, whose rows and call list are then compared.
 * Retry tests must keep the same HoursSync and the same FakeService for both attempts, because the
 * remembered ids and request keys live in the first and the rows in the second. Weekdays are wire
 * numbers with Monday as 0, so the week order reads 5, 6, 0, 1, 2, 3, 4.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import {
  HoursSync, applyCopy, applyLabel, copyStart, counted, defaultWeek, firstOn, fromLoad, pickSource, preview, problem, readClock,
  rowsToPost, shownCap, toggleTarget, writeClock, type HoursCalls, type Mode, type Week,
} from './hours_logic';

type Json = Record<string, unknown>;
/**
 * Extra is spread last, so a test can override the 20-minute slot or the cap of 25.
 */
const row = (id: string, weekday: number, starts: string, ends: string, extra: Json = {}): Json => ({ id, weekday, starts, ends, slot_minutes: 20, daily_cap: 25, ...extra });
const dayOf = (w: Week, weekday: number) => w[weekday];

/** The service's side of the week: rows by id, idempotency keys, and a call that fails on demand. */
class FakeService {
  rows = new Map<string, Json>();
  mode: Mode = 'time';
  /**
   * While false, putMode answers 404; putPractitioner turns it true.
   */
  hasRow = true;
  /**
   * Every call is logged before it acts, so a refused call is listed too and counts towards
   * failAt.n.
   */
  calls: string[] = [];
  /**
   * The lowest number of rows left right after a delete. It stays Infinity until a delete goes
   * through, and shows whether the new week was in place before old rows went.
   */
  fewest = Infinity;
  private next = 1;
  private keys = new Map<string, string>();
  /** The 1-based number of the call that fails, and how. */
  failAt: { n: number; status: number; afterDoing?: boolean } | null = null;

  constructor(initial: Json[] = []) {
    for (const r of initial) this.rows.set(String(r.id), r);
  }
  /**
   * Without afterDoing the call is refused before act runs, so the rows stay as they were. With
   * afterDoing act runs first and only the answer is lost. An exception from act leaves step
   * synchronously, and the save's try around its await catches that as well as a rejection.
   */
  private step(name: string, act: () => unknown): Promise<unknown> {
    this.calls.push(name);
    const fail = this.failAt && this.failAt.n === this.calls.length ? this.failAt : null;
    if (fail && !fail.afterDoing) return Promise.reject(new ApiException(fail.status, 'x', 'عطل'));
    const v = act();
    if (this.calls.length > 0 && name.startsWith('DELETE')) this.fewest = Math.min(this.fewest, this.rows.size);
    if (fail) return Promise.reject(new ApiException(fail.status, 'x', 'عطل'));
    return Promise.resolve(v);
  }
  readonly api: HoursCalls = {
    putMode: (m) =>
      this.step(`PUT mode ${m}`, () => {
        if (!this.hasRow) throw new ApiException(404, 'practitioner.not_found', 'لا');
        this.mode = m;
        return {};
      }).catch((e: unknown) => Promise.reject(e)),
    putPractitioner: () => this.step('PUT practitioner', () => ((this.hasRow = true), {})),
    post: (r, key) =>
      this.step(`POST ${String(r.weekday)}`, () => {
        // A key seen before answers with the id made the first time and adds no row, which is what
        // lets a repeated post be harmless.
        const seen = this.keys.get(key);
        if (seen) return { id: seen };
        const id = `n${this.next++}`;
        this.keys.set(key, id);
        this.rows.set(id, { ...r, id });
        return { id };
      }),
    remove: (id) =>
      this.step(`DELETE ${id}`, () => {
        if (!this.rows.delete(id)) throw new ApiException(404, 'gone', 'لا');
        return {};
      }),
    list: () => this.step('GET', () => [...this.rows.values()]),
  };
}

/**
 * The counter runs on across tests, so no two calls of newKey give the same key.
 */
let keyNo = 0;
const newKey = () => `k${++keyNo}`;

describe('the week as loaded', () => {
  it('without rows: Saturday to Thursday 15:00 to midnight, Friday off, cap 30, 15 minutes, by day, mode not yet saved', () => {
    const l = fromLoad([], null);
    expect(l).toMatchObject({ ids: [], slot: 15, mode: 'day', savedMode: null });
    // 900 is 15 * 60, and 1440 is midnight at the end of the day.
    for (const w of [5, 6, 0, 1, 2, 3]) expect(dayOf(l.days, w)).toEqual({ open: true, start: 900, end: 1440, cap: 30 });
    expect(dayOf(l.days, 4).open).toBe(false);
  });

  it.each(['23:59:00', '23:59:30', '23:59:59'])('reads %s as the end of the day and writes it back as 23:59:00', (t) => {
    // Seconds are ignored: 23 * 60 + 59 is 1439, and from 1439 up readClock gives 1440. Writing
    // 1440 gives 23:59:00, so the value survives a round trip.
    expect(readClock(t)).toBe(1440);
    expect(writeClock(readClock(t))).toBe('23:59:00');
  });

  it('writes whole minutes with two-digit hours', () => {
    // 545 minutes are 9 hours and 5 minutes, which covers the padding of both parts.
    expect([writeClock(900), writeClock(0), writeClock(545)]).toEqual(['15:00:00', '00:00:00', '09:05:00']);
  });

  // Both arrival orders are tried because the earliest start has to win, not the first or last row
  // read.
  it.each([
    ['09:00 first', [row('a', 0, '09:00:00', '13:00:00', { daily_cap: 12 }), row('b', 0, '16:00:00', '21:00:00', { daily_cap: 40 })]],
    ['16:00 first', [row('b', 0, '16:00:00', '21:00:00', { daily_cap: 40 }), row('a', 0, '09:00:00', '13:00:00', { daily_cap: 12 })]],
  ])('two Monday rows (%s) show the one from 09:00, and a save replaces both by one', async (_n, rows) => {
    const l = fromLoad(rows, { principal_id: 'p', booking_mode: 'day' });
    expect(dayOf(l.days, 0)).toEqual({ open: true, start: 540, end: 780, cap: 12 });
    // Both ids are kept although only one row is shown; otherwise the save would leave the hidden
    // row on the service. They are sorted because ids follow arrival order.
    expect(l.ids.sort()).toEqual(['a', 'b']);
    const svc = new FakeService(rows);
    await new HoursSync(l.ids, l.savedMode, newKey).save(svc.api, l.days, 'day', l.slot);
    expect([...svc.rows.values()]).toEqual([expect.objectContaining({ weekday: 0, starts: '09:00:00', ends: '13:00:00', daily_cap: 12 })]);
  });

  it('takes the own row’s mode, time when the row or its mode is missing, and skips rows of unknown weekdays', () => {
    // Weekday 9 has no day to fill, so the row is skipped before its id is noted, and a save
    // seeded with these ids does not delete it.
    const rows = [row('a', 1, '10:00:00', '14:00:00'), row('x', 9, '10:00:00', '14:00:00')];
    expect(fromLoad(rows, { booking_mode: 'day' })).toMatchObject({ mode: 'day', savedMode: 'day', ids: ['a'] });
    expect(fromLoad(rows, null).mode).toBe('time');
    expect(fromLoad(rows, { principal_id: 'p' }).mode).toBe('time');
  });

  it('a failed practitioners read chooses no mode: the button asks for one and the save sends the chosen one', async () => {
    const rows = [row('a', 5, '16:00:00', '21:00:00', { daily_cap: 18 })];
    const l = fromLoad(rows, 'failed');
    expect(l).toMatchObject({ mode: null, savedMode: null });
    expect(problem(l.days, null, l.slot)).toBe('اختار شلون يحجزون عندك');
    const svc = new FakeService(rows);
    await new HoursSync(l.ids, l.savedMode, newKey).save(svc.api, l.days, 'day', l.slot);
    // The unknown savedMode is null, which differs from any chosen mode, so the mode goes out
    // first.
    expect(svc.calls[0]).toBe('PUT mode day');
    // The day's cap is kept, not replaced by the slots that fit.
    expect([...svc.rows.values()][0]).toMatchObject({ daily_cap: 18 });
  });
});

describe('the form', () => {
  it('keeps the cap between 1 and 200 on all seven days', () => {
    let w: Week = defaultWeek();
    // From 30 the cap reaches 1 after 29 steps; the other 11 are clamped. Friday follows too,
    // though it is closed.
    for (let i = 0; i < 40; i++) w = counted(w, -1);
    expect(Object.values(w).map((d) => d.cap)).toEqual(Array(7).fill(1));
    w = counted(w, -1);
    expect(shownCap(w)).toBe(1);
    // 199 steps lead from 1 to 200, and the remaining 51 must change nothing.
    for (let i = 0; i < 250; i++) w = counted(w, 1);
    expect(Object.values(w).every((d) => d.cap === 200)).toBe(true);
  });

  it.each([
    ['15:00 to midnight at 15 minutes', 900, 1440, 15, 36, ['3:00 العصر', '3:15 العصر', '3:30 العصر', '3:45 العصر', '4:00 العصر', '4:15 العصر', '4:30 العصر', '4:45 العصر'], true],
    ['15:00 to 17:00 at 30 minutes', 900, 1020, 30, 4, ['3:00 العصر', '3:30 العصر', '4:00 العصر', '4:30 العصر'], false],
  ])('previews %s', (_n, start, end, slot, count, times, more) => {
    // 540 minutes at 15 make 36 consultations, but the list stops at 8 times, so more is true. 120
    // minutes at 30 make 4, all of them listed.
    expect(preview({ open: true, start, end, cap: 30 }, slot)).toEqual({ count, times, more });
  });

  it('blocks the save with no open day, and in time mode on the first day shorter than one consultation', () => {
    const closed = Object.fromEntries(Object.entries(defaultWeek()).map(([k, d]) => [k, { ...d, open: false }])) as Week;
    expect(firstOn(closed)).toBeNull();
    expect(problem(closed, 'day', 15)).toBe('اختار يوم واحد على الأقل');
    // Sunday (6) has 20 minutes, less than one consultation of 30, while Monday (0) has 240. The
    // message therefore names Sunday.
    const w = { ...closed, 6: { open: true, start: 960, end: 980, cap: 30 }, 0: { open: true, start: 960, end: 1200, cap: 30 } };
    expect(problem(w, 'time', 30)).toBe('دوام الأحد أقصر من كشف واحد');
    // By day the hours are the service's to judge.
    expect(problem(w, 'day', 30)).toBeNull();
  });

  it('posts in time mode the consultations that fit as the cap, within 1 and 200', () => {
    // At 5 minutes Saturday fits 288 consultations, clamped to 200, and Sunday fits 540 / 5 = 108.
    // In day mode the stored cap of 30 is posted instead.
    const w = { ...defaultWeek(), 5: { open: true, start: 0, end: 1440, cap: 30 }, 6: { open: true, start: 900, end: 1440, cap: 30 } };
    const rows = rowsToPost(w, 'time', 5);
    expect(rows.slice(0, 2).map((r) => r.daily_cap)).toEqual([200, 108]);
    expect(rowsToPost(w, 'day', 5)[1].daily_cap).toBe(30);
    expect(rows[0]).toEqual({ weekday: 5, starts: '00:00:00', ends: '23:59:00', slot_minutes: 5, daily_cap: 200 });
  });

  it('the copy sheet starts from the first open day, leaves Friday out, and moves the old source into the targets', () => {
    const s = copyStart(defaultWeek())!;
    expect(s).toEqual({ source: 5, targets: [6, 0, 1, 2, 3] });
    // Monday leaves the targets as it becomes the source, and Saturday, the old source, takes its
    // place in week order rather than at the end.
    const monday = pickSource(s, 0);
    expect(monday).toEqual({ source: 0, targets: [5, 6, 1, 2, 3] });
    // Toggling works both ways: Tuesday (1) was a target and drops out, Friday (4) was not and is
    // added.
    const fewer = toggleTarget(toggleTarget(monday, 1), 4);
    expect(fewer.targets).toEqual([5, 6, 2, 3, 4]);
    expect([applyLabel(1), applyLabel(3)]).toEqual(['طبّق على 1 يوم', 'طبّق على 3 أيام']);
    const w = { ...defaultWeek(), 0: { open: true, start: 600, end: 720, cap: 12 } };
    // Friday is closed in the default week, so this also shows that a copy opens its target.
    const copied = applyCopy(w, { source: 0, targets: [4] });
    expect(copied[4]).toEqual({ open: true, start: 600, end: 720, cap: 12 });
  });
});

describe('the save', () => {
  const old = [row('o1', 5, '10:00:00', '14:00:00'), row('o2', 6, '10:00:00', '14:00:00')];

  it('the first save sends the mode even untouched, then one row per open day', async () => {
    // With nothing loaded savedMode is null although mode is already day, hence the PUT. There are
    // no ids, so no delete follows the posts.
    const l = fromLoad([], null);
    const svc = new FakeService();
    await new HoursSync(l.ids, l.savedMode, newKey).save(svc.api, l.days, 'day', l.slot);
    expect(svc.calls).toEqual(['PUT mode day', 'POST 5', 'POST 6', 'POST 0', 'POST 1', 'POST 2', 'POST 3']);
  });

  it('on 404 makes the practitioner row and sends the mode again before any schedule is touched', async () => {
    const svc = new FakeService(old);
    svc.hasRow = false;
    // Rows without an own row load as time mode, so saving day has to send the mode and meets the
    // 404.
    const l = fromLoad(old, null);
    await new HoursSync(l.ids, l.savedMode, newKey).save(svc.api, l.days, 'day', l.slot);
    expect(svc.calls.slice(0, 3)).toEqual(['PUT mode day', 'PUT practitioner', 'PUT mode day']);
  });

  it.each([
    ['the mode', 1],
    ['the second new row', 3],
    ['the first delete', 4],
    ['the second delete', 5],
  ])('fails at %s with rows left to book, and a retry ends with exactly the new week', async (_n, at) => {
    const svc = new FakeService(old);
    const l = fromLoad(old, { booking_mode: 'time' });
    // Monday is added to the two loaded days, so the new week has three rows and differs from the
    // old one.
    const days = { ...l.days, 0: { open: true, start: 600, end: 700, cap: 10 } };
    const sync = new HoursSync(l.ids, l.savedMode, newKey);
    // Status 500 does not count as a lost answer, so the retry works from the remembered ids
    // without reading the rows back.
    svc.failAt = { n: at, status: 500 };
    await expect(sync.save(svc.api, days, 'day', 20)).rejects.toBeInstanceOf(ApiException);
    expect(svc.rows.size).toBeGreaterThan(0);
    svc.failAt = null;
    await sync.save(svc.api, days, 'day', 20);
    expect([...svc.rows.values()].map((r) => r.weekday).sort()).toEqual([0, 5, 6]);
    // Deletes begin only after all three new rows are posted, so the count goes from 5 to 4 to 3
    // and never lower.
    expect(svc.fewest).toBeGreaterThanOrEqual(3);
    expect(sync.ids.sort()).toEqual([...svc.rows.keys()].sort());
  });

  it('a row whose answer was lost is not made twice, and a delete whose answer was lost is not an error', async () => {
    const svc = new FakeService(old);
    const l = fromLoad(old, { booking_mode: 'day' });
    const sync = new HoursSync(l.ids, l.savedMode, newKey);
    // The first call is the post for Saturday, as the mode is already saved. The row is made but
    // its answer is lost with status 0, so the retry reads the rows back and posts again under the
    // same key.
    svc.failAt = { n: 1, status: 0, afterDoing: true };
    await expect(sync.save(svc.api, l.days, 'day', 20)).rejects.toBeInstanceOf(ApiException);
    svc.failAt = null;
    await sync.save(svc.api, l.days, 'day', 20);
    expect(svc.rows.size).toBe(2);

    // The next save makes two posts and two deletes, so the fourth call from here is the last
    // delete. It takes effect before its answer is lost; the retry's read-back no longer lists
    // that row, and no further delete is sent.
    svc.failAt = { n: svc.calls.length + 4, status: 0, afterDoing: true };
    await expect(sync.save(svc.api, l.days, 'day', 20)).rejects.toBeInstanceOf(ApiException);
    svc.failAt = null;
    await sync.save(svc.api, l.days, 'day', 20);
    expect(svc.rows.size).toBe(2);
  });
});
