/*
 * Checks the rules of sos_logic by calling them directly, with no screen involved. Calls, routes
 * and stations are built from small literals, and each expected value is written out, so a changed
 * limit, order or label shows up as a failed case. Time comes in three ways: ages counted back
 * from the real clock for calls, plain millisecond arguments for the hold, and fake timers for the
 * position limit. FakeLocation stands in for the device, its mode choosing how permission and
 * position turn out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteInfo, Sos, Station } from '../../data/medicines';
import { FakeLocation } from '../../platform/device/location';
import {
  byRaised, byWalk, caseOf, currentPosition, distanceText, HoldFill, levelLabel, openCalls, pastCalls, poleInput, poleNo,
  POSITION_LIMIT_MS, statusPill, walkText,
} from './sos_logic';

const call = (id: string, state: string, minutesAgo: number) =>
  new Sos({ id, code: id, kind: 'other', state, raised_at: new Date(Date.now() - minutesAgo * 60_000).toISOString() });

// One test below swaps in fake timers; without this, the tests after it would run on a clock that
// no longer moves by itself.
afterEach(() => vi.useRealTimers());

describe('calls by state', () => {
  it('shows every open call, newest first, and only five past ones', () => {
    // Sorted first because openCalls and pastCalls only filter and keep the order they get. The
    // past calls are 100 to 106 minutes old, so past5 and past6 fall off the end.
    const list = byRaised([
      call('old-open', 'received', 30),
      ...Array.from({ length: 7 }, (_, i) => call(`past${i}`, i % 2 ? 'cancelled' : 'resolved', 100 + i)),
      call('new-open', 'acknowledged', 2),
    ]);
    expect(openCalls(list).map((c) => c.id)).toEqual(['new-open', 'old-open']);
    expect(pastCalls(list).map((c) => c.id)).toEqual(['past0', 'past1', 'past2', 'past3', 'past4']);
  });

  it('shows a kind it does not know by its own word with the SOS icon', () => {
    expect(caseOf('fall')).toMatchObject({ label: 'fall', icon: 'sos' });
    expect(caseOf('heat').label).toBe('ضربة شمس');
  });
});

describe('the hold of the call button', () => {
  it('fills in one second and runs back at the same speed when let go early', () => {
    const f = new HoldFill();
    expect(f.press(0)).toBe(1000);
    expect(f.value(900)).toBeCloseTo(0.9);
    f.release(900);
    // Released at 0.9, then 400 ms of running back takes off 0.4.
    expect(f.value(1300)).toBeCloseTo(0.5);
    expect(f.value(1800)).toBe(0);
    // pressed again on the way back: what is left of the second from where the ring stands
    const g = new HoldFill();
    g.press(0);
    g.release(900);
    // At 1400 the ring has dropped from 0.9 to 0.4, so 0.6 of a second is left and it is full at
    // 2000.
    expect(g.press(1400)).toBeCloseTo(600);
    expect(g.value(2000)).toBe(1);
    f.reset();
    expect(f.value(5000)).toBe(0);
  });
});

describe('the position of a call', () => {
  it.each([
    ['granted', new FakeLocation({ mode: 'grant', latitude: 33.3, longitude: 44.4 }), { latitude: 33.3, longitude: 44.4 }],
    ['asked once and granted', new FakeLocation({ mode: 'prompt', latitude: 1, longitude: 2 }), { latitude: 1, longitude: 2 }],
    ['refused', new FakeLocation({ mode: 'refuse' }), null],
    ['the service off', new FakeLocation({ mode: 'off' }), null],
  ])('%s', async (_name, loc, pos) => {
    expect(await currentPosition(loc)).toEqual(pos);
  });

  it('gives up after twelve seconds', async () => {
    vi.useFakeTimers();
    const loc = new FakeLocation({ mode: 'timeout' });
    // A start value other than null tells a promise still pending from one that resolved to null.
    let done: unknown = 'waiting';
    void currentPosition(loc).then((p) => (done = p));
    await vi.advanceTimersByTimeAsync(POSITION_LIMIT_MS - 1);
    expect(done).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBeNull();
  });

  it('asks for the permission only once', async () => {
    const loc = new FakeLocation({ mode: 'refuse' });
    await currentPosition(loc);
    expect(loc.requests).toBe(1);
  });
});

describe('the pilgrimage road', () => {
  const bounded = new RouteInfo({ id: 'r', pole_min: 1, pole_max: 500 });
  const open = new RouteInfo({ id: 'r', pole_min: 3 });
  it.each([
    ['0 under the range', '0', bounded, null],
    ['1 at its start', '1', bounded, 1],
    ['500 at its end', '500', bounded, 500],
    ['501 past it', '501', bounded, null],
    ['spaces around', ' 42 ', bounded, 42],
    ['no route yet', '42', null, null],
    ['empty', '', bounded, null],
    ['five digits without an end', '99999', open, 99999],
    ['below the start without an end', '2', open, null],
  ])('pole %s', (_name, text, route, n) => {
    expect(poleNo(text, route)).toBe(n);
  });

  it.each([
    ['12', '123', '123'],
    ['12', '12a', '12'],
    ['12', '12-', '12'],
    ['12', '12٣', '123'],
    ['', '١٢٣٤', '1234'],
    ['', '۱۲', '12'],
    ['12345', '١٢٣٤٥٦', '12345'],
    ['12345', '123456', '12345'],
  ])('the field holding %j refuses or takes %j', (old, next, kept) => {
    expect(poleInput(old, next)).toBe(kept);
  });

  it('puts stations without a walking time last', () => {
    const st = (id: string, walk?: number) => new Station({ id, walk_seconds: walk });
    // Two missing times subtract to NaN, which sort treats as equal, so 'none' stays ahead of
    // 'none2'.
    expect(byWalk([st('none'), st('far', 900), st('near', 30), st('none2')]).map((s) => s.id)).toEqual(['near', 'far', 'none', 'none2']);
  });

  // Minutes round up: 125 seconds is 2.08 minutes and reads as 3.
  it.each([
    [0, 'أقل من دقيقة'],
    [-5, 'أقل من دقيقة'],
    [30, '1 دقيقة مشي'],
    [125, '3 دقيقة مشي'],
  ])('%i seconds walk reads %j', (s, text) => expect(walkText(s)).toBe(text));

  // The unit is chosen before rounding, so 999.6 stays in metres and reads 1000.
  it.each([
    [999.6, '1000 م'],
    [999.4, '999 م'],
    [1000, '1.0 كم'],
    [1234, '1.2 كم'],
  ])('%f metres read %j', (m, text) => expect(distanceText(m)).toBe(text));

  it('names levels and statuses', () => {
    expect([levelLabel('women_children'), levelLabel('متقدمة')]).toEqual(['نساء وأطفال', 'مفرزة']);
    expect(['closed', 'busy', 'open', ''].map((s) => statusPill(s).text)).toEqual(['مغلقة', 'مزدحمة', 'متاحة', 'متاحة']);
  });
});
