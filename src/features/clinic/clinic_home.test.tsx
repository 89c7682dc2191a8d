// The clinic home over the real client and a scripted service: its timer, its taps and its sheets.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scriptedRepo, type ScriptedReply, type SentRequest } from '../../data/scripted_service';
import { pauseForTest, resumeForTest } from '../../platform/lifecycle';
import { FakeAuth, meOf, mount, type BindingJson } from '../../testing/home_harness';
import { ClinicHome, HOME_EVERY_MS } from './clinic_home';

/**
 * The two bindings differ in id and staff role alone, so a difference between their pages comes
 * from the role. The send-back and accounts buttons need the doctor.
 */
const DOCTOR: BindingJson = { id: 'b_dr', role: 'clinic', org_name: 'عيادة الرافدين', staff_role: 'doctor' };
const RECEPTION: BindingJson = { id: 'b_rec', role: 'clinic', org_name: 'عيادة الرافدين', staff_role: 'reception' };

/**
 * One patient is in the room and two are waiting. The first ticket has 25,000 − 20,000 = 5,000
 * left to pay, and its id holds a slash so that a test can see how it is encoded in the path.
 */
const QUEUE = [
  { id: 'room/1', ticket_no: 3, state: 'in_consultation', patient_name: 'مهدي صالح', fee: 25000, paid_amount: 20000 },
  { id: 't4', ticket_no: 4, state: 'waiting', patient_name: 'زهراء عادل' },
  { id: 't5', ticket_no: 5, state: 'waiting', patient_name: 'علي حسين' },
];

/**
 * Mounts the page for one binding. Routes are keyed by method and path, such as 'PATCH
 * /clinic/queue/t4', and win over the default replies below.
 */
function setUp(binding: BindingJson, routes: Record<string, (r: SentRequest) => ScriptedReply> = {}) {
  const s = scriptedRepo();
  s.service.answer = (r) => {
    const f = routes[`${r.method} ${r.path}`];
    if (f) return f(r);
    if (r.path === '/clinic/queue') return { body: QUEUE };
    // The page keeps these two replies as single objects, so they get an empty object where the
    // other defaults get an empty list.
    if (r.path === '/clinic/money' || r.path === '/pro/me/analytics') return { body: {} };
    return { body: [] };
  };
  // The auth carries the scripted repo's own api, so requests made through either one end up in
  // the same sent list that the tests read.
  const auth = Object.assign(new FakeAuth('signedIn', meOf({ bindings: [binding], active: binding })), { api: s.repo.api });
  const r = mount(<ClinicHome header={<header />} note={(t) => <p>{t}</p>} openTab={() => {}} />, auth, s.repo);
  // The nearby home requests on the same page poll on their own.
  const paths = () => s.service.sent.filter((x) => !x.path.startsWith('/pro/home-broadcasts')).map((x) => `${x.method} ${x.path}`);
  return { ...s, ...r, paths };
}

// Runs after a failed test too, so a faked interval cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the home’s reload', () => {
  it('reloads the day every 20 s without the figures, stops in the background, loads at once on return, ends with the page', async () => {
    // Just the interval pair is faked. Timeouts and promises stay real, so the scripted replies
    // still resolve without the clock being moved.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { paths, unmount } = setUp(DOCTOR);
    await screen.findByText('زهراء عادل');
    // The baseline count must wait for the full load's questions request. Counted earlier, the
    // rest of that load would be mistaken for the timer's requests.
    await waitFor(() => expect(paths()).toContain('GET /public/questions'));
    const full = paths().length;
    await act(() => vi.advanceTimersByTimeAsync(HOME_EVERY_MS));
    await waitFor(() => expect(paths().length).toBe(full + 4));
    // A partial round asks for these four in this order. The analytics, conversations and
    // questions requests belong to the full load and must be absent.
    expect(paths().slice(full)).toEqual(['GET /clinic/queue', 'GET /clinic/appointments', 'GET /clinic/money', 'GET /clinic/events']);

    act(() => pauseForTest());
    // Three periods would add twelve requests if the timer were still running, so an unchanged
    // count shows that it stopped.
    await act(() => vi.advanceTimersByTimeAsync(HOME_EVERY_MS * 3));
    expect(paths().length).toBe(full + 4);
    // The clock is not moved here, so the next four requests come from the return itself and not
    // from a tick.
    act(() => resumeForTest());
    await waitFor(() => expect(paths().length).toBe(full + 8));

    unmount();
    await act(() => vi.advanceTimersByTimeAsync(HOME_EVERY_MS * 3));
    expect(paths().length).toBe(full + 8);
  });
});

describe('the queue actions', () => {
  it('sends one call-in for several taps, and takes a new tap once its reload has ended', async () => {
    const { paths, service } = setUp(RECEPTION);
    // Climbs from the name to the whole row, because the call button sits beside the button that
    // holds the name, not inside it.
    const row = (await screen.findByText('زهراء عادل')).closest('[data-ticket]') as HTMLElement;
    const call = within(row).getByRole('button', { name: 'نادِ' });
    // A patient is in the room, so the first waiting ticket's call-in is a plain one.
    expect(call.getAttribute('data-look')).toBe('text');
    // The three clicks follow each other with no await between them, so the later two arrive while
    // the first call is still running.
    fireEvent.click(call);
    fireEvent.click(call);
    fireEvent.click(call);
    await waitFor(() => expect(within(row).getByRole('button', { name: 'نادِ' }).getAttribute('data-busy')).toBeNull());
    // A function rather than a list, so the check after the second tap reads the requests again.
    const patches = () => paths().filter((p) => p.startsWith('PATCH'));
    expect(patches()).toEqual(['PATCH /clinic/queue/t4']);
    expect(JSON.parse(service.sent.find((x) => x.method === 'PATCH')!.body!)).toEqual({ to: 'in_consultation' });
    // The reload after the call came before the button was free again.
    expect(paths().lastIndexOf('GET /clinic/events')).toBeGreaterThan(paths().indexOf('PATCH /clinic/queue/t4'));
    // The scripted queue never changes, so the ticket is still waiting after the reload and its
    // button can be tapped again.
    fireEvent.click(within(row).getByRole('button', { name: 'نادِ' }));
    await waitFor(() => expect(patches().length).toBe(2));
  });

  it('puts a ticket id into the path as one segment and sends a doctor’s patient to the accounts desk with what is left', async () => {
    const { service } = setUp(DOCTOR);
    fireEvent.click(await screen.findByRole('button', { name: 'للحسابات · 5,000' }));
    await waitFor(() => expect(service.sent.some((x) => x.method === 'POST')).toBe(true));
    const post = service.sent.find((x) => x.method === 'POST')!;
    // The slash in 'room/1' must become %2F. Left raw, it would split the id into two path
    // segments.
    expect(post.path).toBe('/clinic/queue/room%2F1/out');
    expect(JSON.parse(post.body!)).toEqual({ reason: 'pay', note: 'يدفع 5,000' });
  });

  it('sends a patient back with a chip’s note, and nothing when the sheet is closed', async () => {
    const { service, nav } = setUp(DOCTOR);
    fireEvent.click(await screen.findByRole('button', { name: 'للانتظار' }));
    const field = await screen.findByLabelText('كلمة للاستقبال (اختياري)');
    // Text is typed first so that the next check shows the chip replacing it rather than adding to
    // it.
    fireEvent.change(field, { target: { value: 'شي كتبته' } });
    fireEvent.click(screen.getByRole('button', { name: 'ينتظر نتيجة' }));
    expect((field as HTMLInputElement).value).toBe('ينتظر نتيجة');
    fireEvent.click(screen.getByRole('button', { name: 'رجّعه للانتظار' }));
    await waitFor(() => expect(service.sent.some((x) => x.method === 'PATCH')).toBe(true));
    expect(JSON.parse(service.sent.find((x) => x.method === 'PATCH')!.body!)).toEqual({ to: 'waiting', desk_note: 'ينتظر نتيجة' });

    // Marks where the second half starts, so the PATCH sent above is not counted against the
    // dismissed sheet.
    const before = service.sent.length;
    // The button stays busy until the reload after the first send-back ends, and a tap before that
    // would be ignored.
    await waitFor(() => expect(screen.getByRole('button', { name: 'للانتظار' }).getAttribute('data-busy')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'للانتظار' }));
    await screen.findByLabelText('كلمة للاستقبال (اختياري)');
    await act(() => nav.back());
    await waitFor(() => expect(screen.queryByLabelText('كلمة للاستقبال (اختياري)')).toBeNull());
    expect(service.sent.slice(before).some((x) => x.method === 'PATCH')).toBe(false);
  });

  it('opens a ticket on the patient sheet: the call button for a doctor only', async () => {
    setUp(RECEPTION);
    // A pattern, because the button's accessible name also holds the ticket number. The later
    // check looks inside the sheet, since the queue rows behind it have call buttons with the same
    // label.
    fireEvent.click(await screen.findByRole('button', { name: /زهراء عادل/ }));
    const sheet = await screen.findByRole('region', { name: 'زهراء عادل' });
    expect(within(sheet).queryByRole('button', { name: 'نادِ' })).toBeNull();
  });
});
