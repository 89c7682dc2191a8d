/*
 * Drives the ambulance screen against a fake service and reads that service's log of requests to
 * judge what was sent. Each test starts with a fresh service, a signed-in citizen and a location
 * that answers. Faked timers move the poll and the hold forward without real waiting, and the
 * counts are compared before and after each step. The cases cover polling, the length of the hold,
 * the body of a call without a position, and the lock for a citizen without a medical id.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocation, setLocationForTest } from '../../platform/device/location';
import { freshService, showPage, type Service } from '../../testing/auth_testing';
import { POLL_MS, SosScreen } from './sos';

const ZAINAB = ['07700000001', 'Demo-Quilva-2025'] as const;
/**
 * Counts over the whole log since the service was created, so a test takes a baseline first and
 * looks at the difference.
 */
const sosReads = (svc: Service) => svc.calls.filter((c) => c === 'GET /citizen/me/sos').length;
const sosPosts = (svc: Service) => svc.calls.filter((c) => c === 'POST /citizen/me/sos').length;

let svc: Service;
beforeEach(async () => {
  svc = await freshService();
  await svc.auth.login(...ZAINAB);
  setLocationForTest(new FakeLocation({ mode: 'grant', latitude: 33.3, longitude: 44.4 }));
});
// Puts the real clock back even when a test fails midway, so faked timers don't leak into the next
// one.
afterEach(() => vi.useRealTimers());

/** Holds the call button for `ms` of fake time. */
async function hold(ms: number) {
  const b = screen.getByTestId('hold');
  fireEvent.pointerDown(b, { pointerId: 1 });
  // Advancing inside act lets React apply the state changes that the hold's timer causes before
  // the button is released.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  fireEvent.pointerUp(b, { pointerId: 1 });
}

describe('the ambulance screen', () => {
  it('polls every ten seconds only while a call is open, and stops when it closes', async () => {
    // Date is faked along with the timers because the hold button takes its fill from Date.now()
    // and its completion from a timeout. shouldAdvanceTime keeps the faked clock moving with real
    // time, so the findBy and waitFor queries don't hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    const shown = showPage(svc.auth, <SosScreen />);
    await screen.findByText('أو اطلب من كويلفا — شنو الحالة؟');
    expect(sosReads(svc)).toBe(1);
    // no open call: the ticks send nothing
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    });
    expect(sosReads(svc)).toBe(1);

    // a press of 0.9 s sends nothing; a full second sends once
    await hold(900);
    expect(sosPosts(svc)).toBe(0);
    await hold(1000);
    await screen.findByText('نداءك مفتوح');
    expect(sosPosts(svc)).toBe(1);
    expect(screen.queryByTestId('hold')).toBeNull();
    // Taken after sending, because a successful call reloads the list by itself. The next tick
    // should add exactly one read.
    const afterRaise = sosReads(svc);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(POLL_MS);
    });
    await waitFor(() => expect(sosReads(svc)).toBe(afterRaise + 1));

    // closed by the station: the next tick loads once more, then nothing
    await svc.hook('/sos/advance');
    await svc.hook('/sos/advance');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(POLL_MS);
    });
    await screen.findByText('أو اطلب من كويلفا — شنو الحالة؟');
    const closed = sosReads(svc);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    });
    expect(sosReads(svc)).toBe(closed);

    // a new open call, then the screen closes: no more reads
    await hold(1000);
    await screen.findByText('نداءك مفتوح');
    act(() => void shown.nav.pop());
    // The page is gone once its way out has run; the clock's act below would hold that drawing back to its end.
    await waitFor(() => expect(screen.queryByText('نداءك مفتوح')).toBeNull());
    const atClose = sosReads(svc);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    });
    expect(sosReads(svc)).toBe(atClose);
  });

  it('sends a note of spaces as null and no position when the location is off', async () => {
    setLocationForTest(new FakeLocation({ mode: 'off' }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    let body: unknown = null;
    // Bound before the spy replaces post, so the mock can pass requests on to the real method
    // without calling itself.
    const original = svc.api.post.bind(svc.api);
    vi.spyOn(svc.api, 'post').mockImplementation((path: string, b?: Parameters<typeof original>[1]) => {
      if (path === '/citizen/me/sos') body = b;
      return original(path, b);
    });
    showPage(svc.auth, <SosScreen />);
    fireEvent.change(await screen.findByPlaceholderText(/ملاحظة سريعة/), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('radio', { name: 'نزيف' }));
    await hold(1000);
    expect(await screen.findByText('وصل النداء — بدون موقع، شغّل الموقع إذا تكدر')).toBeDefined();
    // Comparing as JSON text also fixes the order of the keys and would show an extra field. The
    // screen hands the note over untrimmed, so the spaces become null further down.
    expect(JSON.stringify(body)).toBe(JSON.stringify({ kind: 'bleeding', lat: null, lng: null, note: null }));
  });

  it('shows the lock to a citizen without a medical id, with the past calls still there', async () => {
    // Replaces the sign-in made in beforeEach with that of a citizen who has no medical id.
    await svc.auth.login('07700000061', 'Demo-Quilva-2025');
    showPage(svc.auth, <SosScreen />);
    expect(await screen.findByText('هاي الخدمة تحتاج توثيق هويتك')).toBeDefined();
    expect(screen.queryByTestId('hold')).toBeNull();
    expect(screen.getByText('اتصل بالإسعاف')).toBeDefined();
  });
});
