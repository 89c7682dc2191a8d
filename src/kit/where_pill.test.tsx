/*
 * Drives the pill and its sheet through taps, with an in-memory store and a fake location in place
 * of the device's. Each case opens the sheet from the pill. The cases that close it read the
 * second route's `result`, then compare that answer with the shared `Where.current` and with what
 * was stored under `where.v1`. Failures have to leave both the sheet and the current governorate
 * as they were.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Where } from '../core/where';
import { MemorySecureStore, setSecureStoreForTest } from '../platform/storage/secure_store';
import { FakeLocation, setLocationForTest } from '../platform/device/location';
import { mount } from '../testing/directory_testing';
import { LOCATE_FAILED, WherePill } from './where_pill';

let store: MemorySecureStore;

beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStoreForTest(store);
  // `Where.current` outlives a test, and `openSheet` finds the pill by a name that contains this
  // value, so it is put back before each one.
  Where.current.value = 'بغداد';
});
afterEach(() => vi.useRealTimers());

function openSheet() {
  const m = mount(<WherePill />);
  fireEvent.click(screen.getByRole('button', { name: 'موقعك: بغداد — غيّره' }));
  return m;
}

const sheetOpen = () => screen.queryByRole('dialog', { name: 'وين إنت هسه؟' }) !== null;

describe('the governorate pill and sheet', () => {
  it('lists the 18 governorates with the current one selected and picks one', async () => {
    const { nav } = openSheet();
    // Only the chips carry `aria-pressed`; the pill and the position button have none and match
    // neither query. Seventeen unpressed and one pressed make the 18.
    const chips = screen.getAllByRole('button', { pressed: false }).concat(screen.getAllByRole('button', { pressed: true }));
    expect(chips).toHaveLength(18);
    expect(screen.getByRole('button', { name: 'بغداد', pressed: true })).toBeInTheDocument();
    const result = nav.routes[1].result;
    fireEvent.click(screen.getByRole('button', { name: 'البصرة' }));
    expect(await result).toBe('البصرة');
    expect(Where.current.value).toBe('البصرة');
    expect(await store.get('where.v1')).toBe('البصرة|picked');
    expect(screen.getByRole('button', { name: 'موقعك: البصرة — غيّره' })).toBeInTheDocument();
  });

  it('finds the governorate from the position, asking for permission', async () => {
    const loc = new FakeLocation({ mode: 'prompt', latitude: 32.616, longitude: 44.024 });
    setLocationForTest(loc);
    const { nav } = openSheet();
    const result = nav.routes[1].result;
    fireEvent.click(screen.getByRole('button', { name: 'موقعي الحالي' }));
    expect(await result).toBe('كربلاء');
    expect(loc.requests).toBe(1);
    expect(await store.get('where.v1')).toBe('كربلاء|gps');
  });

  it.each([
    ['refused', { mode: 'refuse' as const }],
    ['timed out', { mode: 'timeout' as const }],
    ['switched off', { mode: 'off' as const }],
  ])('shows the failure message when location is %s and stays open', async (_n, plan) => {
    setLocationForTest(new FakeLocation(plan));
    // Only the timeout functions are faked; promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'موقعي الحالي' }));
    // A position that never comes is given up after eight seconds.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(7999);
    });
    // Refusal and a switched-off location may fail before the limit, so only the timeout case must
    // still be silent at 7999 ms. The next millisecond completes the 8000.
    if (plan.mode === 'timeout') expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    // `findByRole` waits on timers of its own, so the real clock has to be back before it is used.
    vi.useRealTimers();
    expect(await screen.findByRole('alert')).toHaveTextContent(LOCATE_FAILED);
    expect(sheetOpen()).toBe(true);
    expect(screen.getByRole('button', { name: 'موقعي الحالي' })).toBeEnabled();
    expect(Where.current.value).toBe('بغداد');
  });

  it('shows the spinner while looking and drops the answer when the sheet closes meanwhile', async () => {
    let answer!: (p: { latitude: number; longitude: number }) => void;
    const loc = new FakeLocation({ mode: 'grant', latitude: 30.5, longitude: 47.78 });
    // The test holds the resolver, so the search stays pending until it chooses to answer.
    loc.currentPosition = () => new Promise((r) => (answer = r));
    setLocationForTest(loc);
    const { nav } = openSheet();
    const result = nav.routes[1].result;
    fireEvent.click(screen.getByRole('button', { name: 'موقعي الحالي' }));
    const busy = await screen.findByRole('button', { name: 'نحدد موقعك…' });
    expect(busy).toBeDisabled();
    act(() => {
      nav.pop();
    });
    expect(await result).toBeUndefined();
    // The position arrives once the sheet is gone. `here` then returns at its `mounted` check,
    // before `Where.set`, so neither the value nor the store changes.
    await act(async () => answer({ latitude: 30.5, longitude: 47.78 }));
    await waitFor(() => expect(Where.current.value).toBe('بغداد'));
    expect(await store.get('where.v1')).toBeNull();
  });
});
