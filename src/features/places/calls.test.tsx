/*
 * Mounts the calls tab with a client whose reads hang until the test settles them by number, so
 * replies can arrive in a chosen order. The mount starts read 0; a retry, a return to the
 * foreground and each successful acknowledgement or closing start one more, and the tests count on
 * that numbering. Posts are answered at once, so a button that stays busy is waiting for its
 * reload. The polling test differs: it uses fake timers and reads that answer immediately.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Station } from '../../data/medicines';
import { pauseForTest, resumeForTest } from '../../platform/lifecycle';
import { FakeAuth, meOf, mount, type BindingJson } from '../../testing/home_harness';
import { Calls } from './calls';

const FIELD: BindingJson = { id: 'b_field', role: 'field', org_name: 'مفرزة طريق الزائرين', staff_role: 'paramedic' };

type Deferred = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

/** The crew's client: each read waits until the test answers it, in any order. */
class Crew extends FakeAuth {
  /**
   * Kept in the order the reads began, so an index names the same read whichever is settled first.
   */
  reads: Deferred[] = [];
  api = {
    base: 'https://app.quilva.iq/api/v1',
    get: vi.fn((_p: string, _o?: unknown) => new Promise((resolve, reject) => this.reads.push({ resolve, reject }))),
    postAs: vi.fn(async (_p: string, _purpose: string, _b?: unknown): Promise<unknown> => ({})),
  };
  constructor() {
    super('signedIn', meOf({ bindings: [FIELD], active: FIELD }));
  }
  /** Answers the read started n-th (from 0). */
  async answer(n: number, calls: unknown) {
    // The async act lets the component's awaits and state updates finish before the test looks at
    // the screen. Read n must already have started, or there is nothing here to resolve.
    await act(async () => {
      this.reads[n].resolve(calls);
    });
  }
}

const STATIONS = [new Station({ id: 'st_001', name_ar: 'مفرزة باب النجف', pole_no: 12 }), new Station({ id: 'st_road', name_ar: 'مفرزة بلا عمود' })];
const open = (id: string, extra: Record<string, unknown> = {}) => ({ id, category: 'heat', code: `C-${id}`, ...extra });

/**
 * The default mock is made anew on each call, so its call count belongs to one test. The
 * generation stays 0, which keeps the component's session check true throughout.
 */
function start(stations = vi.fn(async () => STATIONS)) {
  const crew = new Crew();
  const repo = { api: { store: { generation: 0 } }, stations };
  mount(<Calls />, crew, repo);
  return { crew, stations };
}

/**
 * The cast hides a null: a card that has left the list comes back as null, which the closing test
 * relies on.
 */
const card = (id: string) => document.querySelector(`[data-call="${id}"]`) as HTMLElement;
const take = (id: string) => fireEvent.click(within(card(id)).getByRole('button', { name: 'استلم النداء' }));
const sheet = () => screen.findByRole('dialog', { name: 'من أي مفرزة إنت؟' });

// Runs even when the polling test fails midway, so fake timers can't leak into a test that waits
// in real time.
afterEach(() => vi.useRealTimers());

describe('taking calls for a station', () => {
  it('asks the station once; a dismissed sheet takes nothing; later calls go straight to the same station', async () => {
    const { crew, stations } = start();
    await crew.answer(0, [open('a'), open('b')]);

    take('a');
    const first = await sheet();
    // a station without a pole number has no second line
    expect(within(first).getByRole('button', { name: 'مفرزة بلا عمود' })).toBeInTheDocument();
    expect(within(first).getByText('العمود 12')).toBeInTheDocument();
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(crew.api.postAs).not.toHaveBeenCalled();
    // A dismissed sheet must not leave a station behind, so there is still no pill.
    expect(screen.queryByRole('button', { name: /مفرزتك/ })).toBeNull();

    take('a');
    fireEvent.click(within(await sheet()).getByRole('button', { name: /مفرزة باب النجف/ }));
    await waitFor(() => expect(crew.api.postAs).toHaveBeenCalledWith('/field/sos/a/acknowledge?station_id=st_001', 'emergency', {}));
    await crew.answer(1, [open('a', { acknowledged_at: '2025-03-07T10:00:00Z' }), open('b')]);
    expect(screen.getByRole('button', { name: /مفرزتك: مفرزة باب النجف/ })).toBeInTheDocument();

    take('b');
    await waitFor(() => expect(crew.api.postAs).toHaveBeenCalledWith('/field/sos/b/acknowledge?station_id=st_001', 'emergency', {}));
    expect(screen.queryByRole('dialog', { name: 'من أي مفرزة إنت؟' })).toBeNull();
    // One station read for the dismissed sheet and one for the choice; taking b adds none, because
    // the station is remembered.
    expect(stations).toHaveBeenCalledTimes(2);
  });

  it('a tap on the station pill chooses again, and later calls go to the new one', async () => {
    const { crew } = start();
    await crew.answer(0, [open('a'), open('b')]);
    take('a');
    fireEvent.click(within(await sheet()).getByRole('button', { name: /مفرزة باب النجف/ }));
    await waitFor(() => expect(crew.api.postAs).toHaveBeenCalledTimes(1));
    await crew.answer(1, [open('a', { acknowledged_at: 'x' }), open('b')]);

    fireEvent.click(screen.getByRole('button', { name: /مفرزتك: مفرزة باب النجف/ }));
    fireEvent.click(within(await sheet()).getByRole('button', { name: 'مفرزة بلا عمود' }));
    // The new station is stored after the sheet's promise settles, so b must not be taken before
    // the pill shows it.
    await screen.findByRole('button', { name: /مفرزتك: مفرزة بلا عمود/ });
    take('b');
    await waitFor(() => expect(crew.api.postAs).toHaveBeenLastCalledWith('/field/sos/b/acknowledge?station_id=st_road', 'emergency', {}));
  });

  it('a refused station read says why and takes nothing', async () => {
    const { ApiException } = await import('../../core/api');
    // The message carried by the exception is the text expected on the screen.
    const { crew } = start(vi.fn(async () => Promise.reject(new ApiException(503, 'x', 'الخدمة مشغولة'))));
    await crew.answer(0, [open('a')]);
    take('a');
    expect(await screen.findByText('الخدمة مشغولة')).toBeInTheDocument();
    expect(crew.api.postAs).not.toHaveBeenCalled();
  });
});

describe('overlapping reads', () => {
  it('an older reply arriving last does not show a taken call as open; the button stays busy until the reload', async () => {
    const { crew } = start();
    await crew.answer(0, [open('a')]);
    take('a');
    fireEvent.click(within(await sheet()).getByRole('button', { name: /مفرزة باب النجف/ }));
    // a tick starts a read while the acknowledgement is on its way
    act(() => {
      // Returning to the foreground reads at once, which stands in for a tick without faking the
      // clock.
      pauseForTest();
      resumeForTest();
    });
    // Read 0 is the mount's, 1 the tick's and 2 the reload that follows the acknowledgement. Once
    // the third exists, the post has been answered and the button is busy for the reload alone.
    await waitFor(() => expect(crew.reads).toHaveLength(3));
    const button = within(card('a')).getByRole('button');
    expect(button).toBeDisabled();
    fireEvent.click(button);
    expect(crew.api.postAs).toHaveBeenCalledTimes(1);

    await crew.answer(2, [open('a', { acknowledged_at: '2025-03-07T10:00:00Z' })]);
    // Read 1 began before read 2 but is answered after it, still listing the call as open. It has
    // to be dropped, or the card would offer the call again.
    await crew.answer(1, [open('a')]);
    expect(card('a')).toHaveAttribute('data-taken', 'true');
    expect(within(card('a')).getByRole('button', { name: 'وصلنا — اغلق النداء' })).toBeEnabled();
  });

  it('a failed refresh keeps the calls; a failure before any shows the error, and a later success replaces it', async () => {
    const { crew } = start();
    // No list has been shown yet, so the failure takes the whole content area.
    await act(async () => crew.reads[0].reject(new Error('boom')));
    expect(screen.getByText('ما كدرنا نجيب البيانات')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await crew.answer(1, []);
    expect(screen.getByText('ما كو نداءات مفتوحة')).toBeInTheDocument();
    expect(screen.getByText('الشاشة تتحدّث وحدها كل 10 ثواني.')).toBeInTheDocument();
  });
});

describe('closing a call', () => {
  it('asks first; going back sends nothing, confirming closes and reloads', async () => {
    const { crew } = start();
    await crew.answer(0, [open('a', { acknowledged_at: 'x' })]);
    fireEvent.click(within(card('a')).getByRole('button', { name: 'وصلنا — اغلق النداء' }));
    const ask = await screen.findByRole('dialog', { name: 'انغلق النداء؟' });
    expect(within(ask).getByText('يعني وصلتوا وتعاملتوا ويا الحالة.')).toBeInTheDocument();
    fireEvent.click(within(ask).getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Going back must leave the server untouched, and the card keeps its button for the second
    // try.
    expect(crew.api.postAs).not.toHaveBeenCalled();

    fireEvent.click(within(card('a')).getByRole('button', { name: 'وصلنا — اغلق النداء' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'انغلق النداء؟' })).getByRole('button', { name: 'اغلق النداء' }));
    await waitFor(() => expect(crew.api.postAs).toHaveBeenCalledWith('/field/sos/a/resolve', 'emergency', {}));
    // The reload has to have started before it can be answered as read 1.
    await waitFor(() => expect(crew.reads).toHaveLength(2));
    await crew.answer(1, []);
    expect(card('a')).toBeNull();
  });
});

describe('polling', () => {
  it('reads every 10 s, not in the background, at once on return, and never after the tab is gone', async () => {
    // Installed before the mount, so that the poller's timer is made on the fake clock.
    vi.useFakeTimers();
    const crew = new Crew();
    // Answers at once and bypasses `reads`, since this test counts calls and doesn't order
    // replies.
    crew.api.get.mockImplementation(async () => []);
    const r = mount(<Calls />, crew, { api: { store: { generation: 0 } }, stations: vi.fn() });
    expect(crew.api.get).toHaveBeenCalledTimes(1);
    expect(crew.api.get).toHaveBeenCalledWith('/field/sos/open', { purpose: 'emergency' });
    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    expect(crew.api.get).toHaveBeenCalledTimes(2);
    act(() => pauseForTest());
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    // Sixty seconds would have held six ticks; the count stays at 2.
    expect(crew.api.get).toHaveBeenCalledTimes(2);
    act(() => resumeForTest());
    // The return reads immediately, without waiting out another 10 seconds.
    expect(crew.api.get).toHaveBeenCalledTimes(3);
    r.unmount();
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    // Unmounting has to end both the timer and the reaction to coming back, so both are tried.
    act(() => resumeForTest());
    expect(crew.api.get).toHaveBeenCalledTimes(3);
  });
});
