/*
 * Pins the decisions behind home-service requests by feeding plain objects to the logic functions
 * and comparing exact results. Most cases pass the current time in as an argument, so they need no
 * clock control; only the re-read cases run on fake timers, with pause and resume fired by hand.
 * The sheet cases chain functions as data flows: raw standing to warning or send rule, and raw
 * catalogue to tests, packages, items and finally the request body. Expected texts are the literal
 * Arabic strings, so a wording change has to be made here too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeAsk, broadcastBody } from '../../data/booking';
import { C } from '../../kit/theme';
import {
  Reread, addPackage, canSend, claimedText, initialKind, kindChoices, labTests, mapLink, nearbyFirstLine, nearbyTitle, packages, rowState,
  searchTests, servicesText, standingOf, telLink, topBlock, visitIdOf, wantedInstant, warning,
} from './nearest_logic';

// Two cases below install fake timers. Restoring here rather than at their end keeps a failed
// assertion from leaving the fake clock on for later cases.
afterEach(() => vi.useRealTimers());

const NOW = Date.parse('2026-12-26T12:00:00+03:00');
/**
 * Minutes before NOW as an ISO string: ago(60) gives 2026-12-26T08:00:00.000Z, since NOW is 09:00
 * UTC.
 */
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

describe('the citizen page', () => {
  // The 48-hour limit is strict: 2,879 minutes is still inside it, while exactly 2,880 is not. An
  // unreadable time counts as not recent, and an open request wins even when it comes later in the
  // list.
  it.each([
    ['nothing', [], 'intro'],
    ['an open one before an older claim', [{ state: 'claimed', created_at: ago(60) }, { state: 'open', created_at: ago(5) }], 'open'],
    ['a claim 47 h 59 min old', [{ state: 'claimed', created_at: ago(48 * 60 - 1) }], 'claimed'],
    ['a claim exactly 48 h old', [{ state: 'claimed', created_at: ago(48 * 60) }], 'intro'],
    ['a claim without a readable time', [{ state: 'claimed', created_at: 'أمس' }], 'intro'],
    ['a cancelled and an ended one', [{ state: 'cancelled', created_at: ago(5) }, { state: 'expired', created_at: ago(5) }], 'intro'],
  ])('with %s the top block is %s', (_what, list, kind) => {
    expect(topBlock(list, NOW).kind).toBe(kind);
  });

  it('writes the services with their counts and an Arabic comma', () => {
    expect(servicesText([{ name: 'مغذي', qty: 2 }, { name: 'تغيير ضماد' }])).toBe('مغذي ×2، تغيير ضماد');
    // A missing list gives an empty string rather than throwing, because a value that is not an
    // array is read as no services.
    expect(servicesText(undefined)).toBe('');
    expect(servicesText([{ name: 'زرق إبرة', qty: 1 }])).toBe('زرق إبرة');
  });

  it.each([
    [{ state: 'open' }, 'ينتظر', C.green],
    [{ state: 'claimed', claimed_name: 'مريم' }, 'انقبل · مريم', C.brand],
    [{ state: 'claimed' }, 'انقبل', C.brand],
    [{ state: 'cancelled' }, 'ملغى', C.grey],
    [{ state: 'expired' }, 'انتهى بلا قبول', C.grey],
    [{}, 'انتهى بلا قبول', C.grey],
  ])('the row of %j reads %s', (b, label, fg) => {
    // The last row of the table has no state at all and lands in the default branch, the same as
    // an expired request.
    expect(rowState(b)).toEqual({ label, fg });
  });

  it('words a laboratory claim without a name, and opens no visit for it', () => {
    const lab = { kind: 'lab_draw', appointment_id: 'a1' };
    expect(claimedText(lab)).toMatch(/^المختبر قبل السحب من البيت\./);
    // The kind is tested before the id, so a laboratory draw gives null even though it carries an
    // appointment_id.
    expect(visitIdOf(lab)).toBeNull();
    expect(visitIdOf({ kind: 'nurse', appointment_id: 17 })).toBe('17');
    expect(visitIdOf({ kind: 'nurse' })).toBeNull();
  });

  // Builds a Reread whose lifecycle is two sets of callbacks. Each registration returns the
  // function that removes it again, which is what dispose() calls, so pause() and resume() reach
  // only the listeners still registered.
  function reread() {
    const life = { pause: new Set<() => void>(), resume: new Set<() => void>() };
    const load = vi.fn();
    const r = new Reread(load, {
      onPause: (fn) => (life.pause.add(fn), () => life.pause.delete(fn)),
      onResume: (fn) => (life.resume.add(fn), () => life.resume.delete(fn)),
    });
    return { r, load, pause: () => life.pause.forEach((f) => f()), resume: () => life.resume.forEach((f) => f()) };
  }

  it('re-reads after 8 s only after a successful load that found an open request', () => {
    vi.useFakeTimers();
    const { r, load } = reread();
    // A failed load arms nothing even when an open request is known, so a full minute passes
    // without a call.
    r.after(false, true);
    vi.advanceTimersByTime(60_000);
    expect(load).not.toHaveBeenCalled();
    r.after(true, false);
    vi.advanceTimersByTime(60_000);
    expect(load).not.toHaveBeenCalled();
    r.after(true, true);
    // The second call clears the first timer before setting its own; without that, two loads would
    // fire at 8,000 ms and the count below would be 2.
    r.after(true, true);
    vi.advanceTimersByTime(7_999);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('holds the re-read in the background, runs it on return, and ends it when the page closes', () => {
    vi.useFakeTimers();
    const { r, load, pause, resume } = reread();
    r.after(true, true);
    // Pausing clears the timer but leaves the armed flag set. That flag is how resume knows a
    // re-read was due.
    pause();
    vi.advanceTimersByTime(60_000);
    expect(load).not.toHaveBeenCalled();
    resume();
    expect(load).toHaveBeenCalledTimes(1);
    // The first resume dropped the armed flag before loading, so a second one in a row finds
    // nothing to run.
    resume();
    expect(load).toHaveBeenCalledTimes(1);
    r.after(true, true);
    // Disposing an armed re-read clears the timer and the flag and removes both listeners, so
    // neither the resume nor the elapsed minute adds a call.
    r.dispose();
    resume();
    vi.advanceTimersByTime(60_000);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the request sheet', () => {
  // Takes the keys that are switched off; a key not in the list reads as on.
  const switches = (off: string[]) => (k: string) => !off.includes(k);
  it('offers the kinds by their switches and starts on the first, nurse when none', () => {
    expect(kindChoices(switches([]))).toEqual(['nurse', 'doctor', 'lab_draw']);
    expect(initialKind(switches(['home.nurse']))).toBe('doctor');
    // With every switch off the start kind still falls back to nurse, although the list of choices
    // is empty, as the next assertion shows.
    expect(initialKind(switches(['home.nurse', 'home.doctor', 'home.lab']))).toBe('nurse');
    expect(kindChoices(switches(['home.nurse', 'home.doctor', 'home.lab']))).toEqual([]);
  });

  // A form that passes every condition. Each row spreads one change over it, so a refusal can come
  // only from that condition. Area and landmark are measured after trimming, with minimums of 2
  // and 5 characters.
  const fine = { standing: standingOf({}), items: ['مغذي'], area: 'الكرادة', landmark: 'قرب الساحة', sending: false };
  it.each([
    ['everything in place', {}, true],
    ['frozen', { standing: standingOf({ frozen_until: '2027-01-01' }) }, false],
    ['dues', { standing: standingOf({ dues: 2500 }) }, false],
    ['wallet only', { standing: standingOf({ quilva_only: true }) }, false],
    ['nothing chosen', { items: [] }, false],
    ['a one-letter area', { area: '  ك  ' }, false],
    ['a four-letter landmark', { landmark: '  قرب  ' }, false],
    ['a send running', { sending: true }, false],
  ])('sends with %s: %s', (_what, change, want) => {
    expect(canSend({ ...fine, ...change })).toBe(want);
  });

  it.each([
    [{}, null],
    [{ frozen_until: 'x', dues: 2500, quilva_only: true }, /^طلبات البيت موقوفة/],
    [{ dues: 2500, quilva_only: true }, /^عليك 2,500 د\.ع أجر إلغاء/],
    [{ dues: 0.5, quilva_only: true }, /^حسابك يدفع بكويلفا بس/],
    [{ quilva_only: 'true' }, null],
    [{ frozen_until: null }, null],
  ])('the standing %j warns %s', (j, want) => {
    // Rows with several problems fix the priority: frozen, then dues, then wallet only. Dues of
    // 0.5 are truncated to 0 and fall through to the wallet text. Any frozen_until other than null
    // or undefined freezes, whereas quilva_only must be the boolean true, not the string.
    const w = warning(standingOf(j));
    if (want === null) expect(w).toBeNull();
    else expect(w).toMatch(want);
  });

  // Fourteen sugar tests exceed the search limit of 12, b12 has no Arabic name, one package lists
  // a code no test has, and the other is not a list.
  const catalogue = {
    tests: [
      ...Array.from({ length: 14 }, (_, i) => ({ code: `s${i}`, name_ar: `سكر ${i}`, name_en: `Sugar ${i}` })),
      { code: 'tsh', name_ar: 'هرمون الغدة', name_en: 'TSH' },
      { code: 'b12', name_en: 'Vitamin B12' },
    ],
    packages: { 'باقة': ['tsh', 'zz', 's1'], 'مكسورة': 'tsh' },
  };
  const tests = labTests(catalogue);

  it('searches two characters and more, in lower case over the three fields, first 12', () => {
    expect(searchTests(tests, 't')).toEqual([]);
    // The query is trimmed and lowered to "ts" before matching, so the surrounding spaces do not
    // count towards the two-character minimum.
    expect(searchTests(tests, ' Ts ').map((t) => t.code)).toEqual(['tsh']);
    expect(searchTests(tests, 'سكر')).toHaveLength(12);
    expect(searchTests(tests, 'sug').map((t) => t.code)).toEqual(tests.slice(0, 12).map((t) => t.code));
    expect(searchTests(tests, 'b1').map((t) => t.code)).toEqual(['b12']);
  });

  it('adds a package in order, keeps what was chosen, and names an unknown code by itself', () => {
    const [p] = packages(catalogue);
    expect(packages(catalogue).map((x) => x.name)).toEqual(['باقة']);
    // Codes are taken as tsh, zz, s1. The last is already chosen, so it keeps its place at the
    // front and is not added twice.
    expect(addPackage(['s1|سكر 1'], p.codes, tests)).toEqual(['s1|سكر 1', 'tsh|هرمون الغدة', 'zz|zz']);
    const home = new HomeAsk(['zz|zz', 'مغذي'], 'الكرادة', 'قرب الساحة', 'cash');
    // An item containing "|" is expected to become a code and a name, and one without it a name
    // alone.
    expect(broadcastBody('lab_draw', home, '', null, 'بغداد').services).toEqual([{ code: 'zz', name: 'zz' }, { name: 'مغذي' }]);
  });

  it('sends the keys in order, and the optional ones only when there', () => {
    const home = new HomeAsk(['مغذي'], 'الكرادة', 'قرب الساحة', 'cash', 33.3, 44.4);
    const at = new Date('2026-12-26T18:30:00+03:00');
    expect(Object.keys(broadcastBody('nurse', home, 'كبير بالعمر', at, 'بغداد'))).toEqual([
      'wanted_at', 'kind', 'governorate', 'area_ar', 'landmark_ar', 'pin_lat', 'pin_lng', 'services', 'note_ar',
    ]);
    expect(broadcastBody('nurse', home, '', at, 'بغداد').wanted_at).toBe('2026-12-26T15:30:00.000Z');
    // With no time, pin or note, the four keys wanted_at, pin_lat, pin_lng and note_ar must be
    // absent altogether, not present as null.
    expect(Object.keys(broadcastBody('nurse', new HomeAsk(['مغذي'], 'ك', 'ل', 'cash'), '', null, 'بغداد'))).toEqual([
      'kind', 'governorate', 'area_ar', 'landmark_ar', 'services',
    ]);
  });

  it('drops a wanted time that has already passed today', () => {
    // Built from local date parts, as wantedInstant does, so the result does not depend on the
    // machine's time zone. Month 11 is December.
    const two = new Date(2026, 11, 26, 14, 0);
    expect(wantedInstant({ hour: 9, minute: 0 }, two)).toBeNull();
    expect(wantedInstant({ hour: 18, minute: 30 }, two)).toEqual(new Date(2026, 11, 26, 18, 30));
    expect(wantedInstant(null, two)).toBeNull();
  });
});

describe('the worker list', () => {
  it('counts every request and writes the distance as received', () => {
    expect(nearbyTitle(7)).toBe('طلبات قريبة تنتظر أحد يقبل · 7');
    expect(nearbyFirstLine({ area_ar: 'زيونة', distance_km: 3.5 })).toBe('زيونة · 3.5 كم');
    expect(nearbyFirstLine({ area_ar: 'زيونة' })).toBe('زيونة');
  });

  it.each([
    ['07701234567', 'tel:07701234567'],
    ['+964 770 123 4567', 'tel:+9647701234567'],
    ['0770;ext=1?x=javascript:alert(1)', 'tel:077011'],
    ['', null],
    [7701234567, null],
  ])('calls %j as %j', (phone, link) => {
    // Everything but digits and "+" is dropped, so the third row keeps 0770 and the two later 1s.
    // A phone given as a number yields null because only strings are read.
    expect(telLink(phone)).toBe(link);
  });

  it.each([
    [33.31, 44.36, 'https://www.google.com/maps?q=33.310000,44.360000'],
    ['33.31', '44.36', 'https://www.google.com/maps?q=33.310000,44.360000'],
    ['33.31&q=evil', 44.36, null],
    [33.31, null, null],
    [133.31, 44.36, null],
    [Number.NaN, 44.36, null],
  ])('maps %j,%j as %j', (lat, lng, link) => {
    // Numeric strings are converted whole, so trailing text makes the value NaN and the link null.
    // Latitude is also limited to 90 either way, which rejects 133.31.
    expect(mapLink(lat, lng)).toBe(link);
  });
});
