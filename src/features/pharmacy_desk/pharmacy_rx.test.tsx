/*
 * Drives the prescriptions tab through a fake signed-in pharmacist, with the client's `get` and
 * `postAs` replaced by spies. Each test hands `desk` the inbox replies it wants in order, and once
 * they run out every further read gets `INBOX`. Polling is moved by hand through `tick`, which
 * works only after the test has switched to fake timers. What is checked is the text on screen and
 * the calls the spies received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { ApiException } from '../../core/api';
import { FakeAuth, meOf, mount } from '../../testing/home_harness';
import { PharmacyRx, INBOX_EVERY_MS } from './pharmacy_rx';

const PHARMACY = { id: 'b_ph', role: 'pharmacy', org_name: 'صيدلية النور', staff_role: 'pharmacist' };
/**
 * One new entry (`prepared_at` null) and one prepared, which gives the "1 · 1" subtitle expected
 * below.
 */
const INBOX = [
  { prescription_id: 'rx_1', patient_short: 'زينب علي', clinic_name: 'عيادة', lines: [{ drug: 'ميتفورمين', qty: 3 }], dispensed: false, prepared_at: null },
  { prescription_id: 'rx_2', patient_short: 'سعاد كاظم', lines: [], note: 'ناقص علبة', dispensed: false, prepared_at: '2025-05-01T10:00:00Z' },
];

/** A pharmacist whose client answers the inbox with what `replies` gives, one call after another. */
function desk(replies: Array<() => Promise<unknown>>) {
  const auth = new FakeAuth('signedIn', meOf({ bindings: [PHARMACY], active: PHARMACY }));
  // `shift` uses up the caller's array, so the order of replies is the order of reads, whether
  // they come from the first load, a poll or the retry button.
  const get = vi.fn((_path: string) => (replies.shift() ?? (() => Promise.resolve(INBOX)))());
  const postAs = vi.fn(async (..._a: unknown[]) => ({}));
  Object.assign(auth, { api: { base: 'https://quilva.iq/api/v1', store: { generation: 0 }, get, postAs } });
  mount(<PharmacyRx />, auth, {});
  return { get, postAs };
}

/**
 * One polling period, run inside an async `act` so that the state changes it causes are applied
 * before the test goes on.
 */
const tick = () => act(async () => void vi.advanceTimersByTime(INBOX_EVERY_MS));

afterEach(() => vi.useRealTimers());

describe('the prescriptions tab', () => {
  it('shows the error with a retry before a first list; afterwards a failed round leaves the list as it was', async () => {
    // Only the interval functions are faked; `setTimeout` stays real for the waiting that `findBy`
    // does.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'], shouldAdvanceTime: true });
    const down = () => Promise.reject(new ApiException(503, 'http.503', 'الخدمة مو متوفرة'));
    const d = desk([down, () => Promise.resolve({ not: 'a list' })]);
    expect(await screen.findByText('الخدمة مو متوفرة')).toBeInTheDocument();
    await tick();
    // a reply that is not a list is a failure too
    expect(await screen.findByText('صار خطأ غير متوقع — جرّب بعد شوية')).toBeInTheDocument();
    // The third read: both scripted replies are used up, so it gets `INBOX`.
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('1 جديدة · 1 محضّرة')).toBeInTheDocument();
    expect(screen.getByText('زينب علي')).toBeInTheDocument();

    d.get.mockImplementationOnce(down);
    await tick();
    // First load, poll, retry and the failed poll make four. Without this count the list could
    // still be there simply because no fourth read took place.
    expect(d.get).toHaveBeenCalledTimes(4);
    expect(screen.getByText('زينب علي')).toBeInTheDocument();
    expect(screen.queryByText('الخدمة مو متوفرة')).toBeNull();
  });

  it("a card names the patient and the clinic, not the prescription's id", async () => {
    desk([]);
    const card = (await screen.findByText('زينب علي')).closest('article')!;
    expect(card.textContent).toContain('عيادة');
    expect(card.textContent).not.toContain('rx_1');
  });

  it('marks with a blank note as none, and an empty segment says so', async () => {
    const d = desk([]);
    fireEvent.click(await screen.findByRole('button', { name: 'حضّرتها' }));
    const sheet = await screen.findByRole('dialog', { name: 'حضّرتها' });
    const note = sheet.querySelector('input')!;
    expect(note.maxLength).toBe(300);
    // Three spaces trim to nothing, so the post must carry null and not an empty text.
    fireEvent.change(note, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'تمام، جاهزة' }));
    await act(async () => undefined);
    expect(d.postAs).toHaveBeenCalledWith('/pharmacy/inbox/rx_1/prepared', 'operations', { note: null });

    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'حسن' } });
    expect(screen.getByText('ما كو وصفات هنا')).toBeInTheDocument();
    // The search has emptied the list, yet the counts stay, as they are taken from the whole
    // inbox.
    expect(screen.getByText('1 جديدة · 1 محضّرة')).toBeInTheDocument();
  });
});
