/*
 * Tests the governorate choice against an in-memory store and a scripted location device. Where is
 * one object for the whole process, so store, device and current value are all reset before each
 * test. A test that needs another device calls device() before the lookup, because locate fetches
 * the location service anew on each call. The device counts permission requests and position
 * reads, which shows what a lookup did besides its result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Where } from './where';
import { MemorySecureStore, setSecureStoreForTest } from '../platform/storage/secure_store';
import { FakeLocation, setLocationForTest, type LocationPlan } from '../platform/device/location';

let store: MemorySecureStore;
let loc: FakeLocation;

function device(plan: LocationPlan) {
  loc = new FakeLocation(plan);
  setLocationForTest(loc);
}

beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStoreForTest(store);
  device({ mode: 'refuse' });
  Where.current.value = 'بغداد';
});

describe('nearest centre', () => {
  it.each([
    [32.0, 44.33, 'النجف'],
    [32.616, 44.024, 'كربلاء'],
    [30.5, 47.8, 'البصرة'],
    [36.19, 44.01, 'أربيل'],
    [36.87, 42.99, 'دهوك'],
    [31.3, 45.28, 'المثنى'],
    // Far outside Iraq still gives the closest centre.
    [51.5, -0.12, 'دهوك'],
  ])('(%f, %f) is %s', (lat, lng, want) => {
    expect(Where.nearest(lat, lng)).toBe(want);
  });

  it('every centre is its own governorate, and longitude is shrunk by the latitude', () => {
    // A centre is at distance 0 from itself and only a strictly smaller distance replaces the
    // best, so this fails if two governorates share a centre.
    Where.governorates.forEach((g, i) => expect(Where.nearest(...Where.centres[i])).toBe(g));
    // Without the cosine factor these points would go to Karbala and Qadisiyah.
    expect(Where.nearest(32.0, 43.5)).toBe('النجف');
    // The squared distances are about 0.239 to المثنى and 0.259 to القادسية; unscaled they would
    // be 0.317 and 0.268, which swaps the winner.
    expect(Where.nearest(31.5, 44.75)).toBe('المثنى');
  });

  it('lists the 18 governorates in order', () => {
    expect(Where.governorates).toHaveLength(18);
    expect(Where.governorates[0]).toBe('بغداد');
    expect(Where.governorates[17]).toBe('المثنى');
  });
});

describe('load', () => {
  it('takes a stored choice and does not look up the position', async () => {
    store.values.set('where.v1', 'البصرة|picked');
    // This position would give النجف, so a lookup that ran anyway would show in the value as well
    // as in the count.
    device({ mode: 'grant', latitude: 32.0, longitude: 44.33 });
    await Where.load();
    expect(Where.current.value).toBe('البصرة');
    expect(loc.positions).toBe(0);
  });

  // In turn: an unknown name, one part, three parts, and an empty string, which splits into one
  // empty part.
  it.each([['Basra|picked'], ['البصرة'], ['البصرة|gps|x'], ['']])('treats %j as no value and locates without asking', async (v) => {
    store.values.set('where.v1', v);
    device({ mode: 'grant', latitude: 32.0, longitude: 44.33 });
    await Where.load();
    expect(Where.current.value).toBe('النجف');
    expect(store.values.get('where.v1')).toBe('النجف|gps');
    expect(loc.requests).toBe(0);
  });

  it('first start without permission: no prompt, Baghdad, nothing stored', async () => {
    device({ mode: 'prompt', latitude: 32.0, longitude: 44.33 });
    await Where.load();
    expect([Where.current.value, loc.requests, store.values.has('where.v1')]).toEqual(['بغداد', 0, false]);
  });

  it('a store error counts as no value', async () => {
    // The failure is swallowed twice, in the read and again when the found governorate is written,
    // so the value still comes from the position.
    store.fail = true;
    device({ mode: 'grant', latitude: 30.5, longitude: 47.8 });
    await Where.load();
    expect(Where.current.value).toBe('البصرة');
  });
});

describe('set and locate', () => {
  it('ignores unknown names, writes the known ones and notifies only on a change', async () => {
    const heard = vi.fn();
    const stop = Where.current.listen(heard);
    await Where.set('Babylon');
    expect(store.values.has('where.v1')).toBe(false);
    await Where.set('بابل');
    // The same name again does not notify, yet the entry is rewritten, so its source goes from
    // picked to gps.
    await Where.set('بابل', { source: 'gps' });
    stop();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.values.get('where.v1')).toBe('بابل|gps');
  });

  it('a store error while setting keeps the choice', async () => {
    store.fail = true;
    await Where.set('واسط');
    expect(Where.current.value).toBe('واسط');
  });

  // Columns: title, device plan, the ask option, the governorate expected, and how many permission
  // requests are made.
  const lookups: Array<[string, LocationPlan, boolean, string | null, number]> = [
    ['services off', { mode: 'off' }, true, null, 0],
    ['permission refused', { mode: 'refuse' }, true, null, 1],
    ['permission asked and given', { mode: 'prompt', latitude: 32.47, longitude: 44.42 }, true, 'بابل', 1],
    ['permission not asked when ask is false', { mode: 'prompt', latitude: 32.47, longitude: 44.42 }, false, null, 0],
    ['granted', { mode: 'grant', latitude: 35.47, longitude: 44.39 }, false, 'كركوك', 0],
  ];
  it.each(lookups)('locate with %s', async (_n, plan, ask, want, requests) => {
    device(plan);
    expect(await Where.locate({ ask })).toBe(want);
    expect(loc.requests).toBe(requests);
    expect(Where.current.value).toBe('بغداد');
  });

  it('a position that does not come within 8 seconds gives none', async () => {
    vi.useFakeTimers();
    try {
      device({ mode: 'timeout' });
      const p = Where.locate();
      await vi.advanceTimersByTimeAsync(7999);
      let done = false;
      void p.then(() => (done = true));
      // Advancing by 0 ms only lets pending promise callbacks run, so done would be true here if
      // the lookup had given up early.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await p).toBeNull();
    } finally {
      // Restored even when an assertion fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
