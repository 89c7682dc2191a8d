// The receiving card over the real client and a scripted service.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scriptedRepo, type ScriptedReply, type SentRequest } from '../../data/scripted_service';
import { pauseForTest, resumeForTest } from '../../platform/lifecycle';
import { FakeAuth, meOf, mount, type BindingJson } from '../../testing/home_harness';
import { homeServiceChanged } from './home_service';
import { ReceivingCard } from './receiving_card';

const NURSE: BindingJson = { id: 'b_n', role: 'clinic', org_name: 'عيادة الرافدين', staff_role: 'home_nurse' };

/**
 * Mounts the card over a service that remembers its state. A successful PUT answer becomes what
 * later reads return, while a refused one leaves the state alone. Without onPut, a PUT is answered
 * with the current state.
 */
function setUp(home: Record<string, unknown>, onPut?: (r: SentRequest) => ScriptedReply) {
  const s = scriptedRepo();
  let current = home;
  s.service.answer = (r) => {
    if (r.method === 'PUT' && onPut) {
      const a = onPut(r);
      // A scripted reply without a status counts as a success.
      if (a.status === undefined || a.status < 300) current = a.body as Record<string, unknown>;
      return a;
    }
    return { body: current };
  };
  // The fake's client is replaced by the scripted one, so the card's requests land in
  // service.sent.
  const auth = Object.assign(new FakeAuth('signedIn', meOf({ bindings: [NURSE], active: NURSE })), { api: s.repo.api });
  const r = mount(<ReceivingCard />, auth, s.repo);
  // Counted anew at each call, so waitFor can poll it.
  const gets = () => s.service.sent.filter((x) => x.method === 'GET').length;
  return { ...s, ...r, gets };
}

// Both stubs are defined as configurable, which is what allows deleting them here; left in place
// they would change how Pulse behaves in later tests.
afterEach(() => {
  Reflect.deleteProperty(window, 'matchMedia');
  Reflect.deleteProperty(HTMLElement.prototype, 'animate');
});

describe('the receiving card', () => {
  it('keeps the start disabled while blocked, yet stops freely, and then cannot start again', async () => {
    // Blocked and still receiving at once: stopping has to work in this state, and the reply keeps
    // blocked true, so the start button that follows is disabled.
    const on = { kind: 'person', home_enabled: true, available: true, blocked: true, balance: 0, credit: 0 };
    const { service } = setUp(on, () => ({ body: { ...on, available: false } }));
    fireEvent.click(await screen.findByRole('button', { name: 'أوقف الاستقبال' }));
    const start = await screen.findByRole('button', { name: 'ابدأ الاستقبال' });
    expect(start).toBeDisabled();
    expect(JSON.parse(service.sent.find((x) => x.method === 'PUT')!.body!)).toEqual({ on: false });
    expect(service.sent.find((x) => x.method === 'PUT')!.headers['X-Purpose-Of-Use']).toBe('operations');
    expect(screen.getByText('رصيدك خلص — اشحن حتى ترجع تستقبل')).toBeTruthy();
  });

  it('a refused start says why and keeps the card as it was', async () => {
    // The 409 carries its own text, and that text is what the dialog must show. The card takes new
    // state only from a successful reply, so it still says it is not receiving.
    setUp({ kind: 'person', home_enabled: true, available: false }, () => ({ status: 409, body: { error: { code: 'home.blocked', message_ar: 'رصيدك خلص — اشحن حتى ترجع تستقبل' } } }));
    fireEvent.click(await screen.findByRole('button', { name: 'ابدأ الاستقبال' }));
    expect(await screen.findByRole('dialog', { name: 'رصيدك خلص — اشحن حتى ترجع تستقبل' })).toBeTruthy();
    expect(screen.getByText('ما تستقبل هسه')).toBeTruthy();
  });

  it('reads again once for each saved change of the settings, and not after it is gone', async () => {
    const { gets, unmount } = setUp({ kind: 'lab', home_enabled: true, available: false });
    await screen.findByText('ما تستقبل هسه');
    expect(screen.queryByText(/رصيدك/)).toBeNull();
    expect(gets()).toBe(1);
    // Raising the value stands for a saved settings change; act lets the listener's state updates
    // settle inside the test.
    act(() => void (homeServiceChanged.value += 1));
    await waitFor(() => expect(gets()).toBe(2));
    unmount();
    // Unmounting removed the listener, so this change must not cause a third read.
    act(() => void (homeServiceChanged.value += 1));
    expect(gets()).toBe(2);
  });

  it('pulses only while receiving with animations allowed, and rests in the background', async () => {
    const anim = { play: vi.fn(), pause: vi.fn(), cancel: vi.fn() };
    const animate = vi.fn(() => anim as unknown as Animation);
    // Pulse does nothing when elements have no animate function, so the stub has to be there
    // before the card is mounted.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
    const on = { kind: 'person', home_enabled: true, available: true };
    setUp(on, () => ({ body: { ...on, available: false } }));
    await screen.findByText('تستقبل طلبات البيت');
    await waitFor(() => expect(animate).toHaveBeenCalledTimes(1));
    act(() => pauseForTest());
    expect(anim.pause).toHaveBeenCalledTimes(1);
    act(() => resumeForTest());
    // Resuming plays the same animation again; the final count of one animate call confirms that
    // no second one was made.
    expect(anim.play).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'أوقف الاستقبال' }));
    await screen.findByText('ما تستقبل هسه');
    // The ring is let go by the effect of the stopped card, which runs after that card is drawn.
    await waitFor(() => expect(anim.cancel).toHaveBeenCalled());
    // After the stop the lifecycle listeners are gone, so this resume must leave play at one call.
    act(() => resumeForTest());
    expect(anim.play).toHaveBeenCalledTimes(1);
    expect(animate).toHaveBeenCalledTimes(1);
  });

  it('does not pulse when the system asks for less motion', async () => {
    // Animate is available here, so the motion preference alone can explain why it is not called.
    const animate = vi.fn();
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
    // Matches only a query that mentions reduce, as a system set to less motion would.
    const reduce = (q: string) => ({ matches: q.includes('reduce'), media: q }) as unknown as MediaQueryList;
    Object.defineProperty(window, 'matchMedia', { value: reduce, configurable: true, writable: true });
    setUp({ kind: 'person', home_enabled: true, available: true });
    await screen.findByText('تستقبل طلبات البيت');
    expect(animate).not.toHaveBeenCalled();
  });
});
