// The citizen's request page and the worker's nearby list over the real repository and a scripted service.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedRepo, type ScriptedReply, type SentRequest } from '../../data/scripted_service';
import { Features } from '../../core/features';
import { FakeLinks, setLinksForTest } from '../../platform/device/links';
import { FakeAuth, meOf, mount } from '../../testing/home_harness';
import { NearbyAsks } from './nearby_asks';
import { NearestScreen } from './nearest';
import { REREAD_MS } from './nearest_logic';

/**
 * Builds a repository over scripted replies keyed by method and path, such as "GET
 * /pro/home-broadcasts". The result gives both the repo to mount and the service, whose sent list
 * records the requests.
 */
function service(routes: Record<string, (r: SentRequest) => ScriptedReply | Promise<never>>) {
  const s = scriptedRepo();
  s.service.answer = (r) => {
    const f = routes[`${r.method} ${r.path}`];
    // A route the test did not name answers with an empty list, so reads that are beside the point
    // do not fail the page.
    return f ? (f(r) as ScriptedReply) : { body: [] };
  };
  return s;
}
const signedIn = () => new FakeAuth('signedIn', meOf({ medicalId: 'IQ-1' }));
/**
 * The number runs through id and area alike: ask(2) is b2 in "منطقة 2", which is how a test finds
 * the button of one particular request.
 */
const ask = (i: number) => ({ id: `b${i}`, area_ar: `منطقة ${i}`, services: [{ name: 'مغذي', qty: 1 }] });

// The switches are state shared by the whole module, so they are reset on both sides of a test;
// one that turns "nearest" off must not reach the next.
beforeEach(() => Features.resetForTest());
afterEach(() => {
  Features.resetForTest();
  // Done here rather than at the end of the test that fakes the clock, so that a failure halfway
  // through does not leave the fake timers on.
  vi.useRealTimers();
});

describe('the nearby list', () => {
  // Two mounts, two reasons for showing nothing: the first reads and gets an empty list, the
  // second must not even read, though its service has a request to give.
  it('takes no space without requests, or with the switch off', async () => {
    const a = service({ 'GET /pro/home-broadcasts': () => ({ body: [] }) });
    const { container } = mount(<NearbyAsks />, signedIn(), a.repo);
    // Waits for the read to leave first, as the panel is absent before it as well.
    await waitFor(() => expect(a.service.sent).toHaveLength(1));
    expect(container.querySelector('[data-nearby]')).toBeNull();
    Features.notifier.value = new Map([['nearest', false]]);
    const b = service({ 'GET /pro/home-broadcasts': () => ({ body: [ask(1)] }) });
    mount(<NearbyAsks />, signedIn(), b.repo);
    // A request that is never sent gives nothing to wait for, so a short pause gives a wrong one
    // time to appear before the count is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(b.service.sent).toHaveLength(0);
  });

  // Holds the first acceptance open at its contact read, tries a second one meanwhile, then lets
  // the first finish and follows the links of its sheet.
  it('counts seven and shows five; one acceptance at a time, then the contact with safe links', async () => {
    const links = new FakeLinks();
    setLinksForTest(links);
    // The promise runs its function at once, so release is set before anything calls it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const claims: string[] = [];
    // Both b2 and b3 would accept a claim and record it, so a second acceptance that slipped
    // through would show in claims. The contact has a phone with stray characters and a blank note
    // on purpose.
    const { repo } = service({
      'GET /pro/home-broadcasts': () => ({ body: Array.from({ length: 7 }, (_, i) => ask(i + 1)) }),
      'POST /pro/home-broadcasts/b2/claim': (r) => (claims.push(r.path), { body: {} }),
      'POST /pro/home-broadcasts/b3/claim': (r) => (claims.push(r.path), { body: {} }),
      'GET /pro/home-broadcasts/b2/contact': () => ({
        body: { phone: '0770 123 4567;x', area_ar: 'منطقة 2', landmark_ar: 'قرب الجامع', pin_lat: 33.3, pin_lng: 44.4, note_ar: '  ' },
      }),
    });
    // The contact read waits until the test lets it go, so the acceptance is still running meanwhile.
    const answer = repo.broadcastContact.bind(repo);
    repo.broadcastContact = async (id: string) => {
      await held;
      return answer(id);
    };
    mount(<NearbyAsks />, signedIn(), repo);
    expect(await screen.findByText('طلبات قريبة تنتظر أحد يقبل · 7')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^أقبله/ })).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: 'أقبله: منطقة 2' }));
    await waitFor(() => expect(claims).toHaveLength(1));
    // The button being worked on is found here too: its content is a spinner now, but its
    // aria-label still starts with the same word.
    for (const b of screen.getAllByRole('button', { name: /^أقبله/ })) expect(b.hasAttribute('disabled')).toBe(true);
    // This click must have no effect. It is checked after the release, when claims still holds b2
    // alone.
    fireEvent.click(screen.getByRole('button', { name: 'أقبله: منطقة 3' }));
    release();
    expect(await screen.findByText('صار إلك ✓')).toBeTruthy();
    expect(claims).toEqual(['/pro/home-broadcasts/b2/claim']);
    fireEvent.click(screen.getByRole('button', { name: /^اتصل · / }));
    fireEvent.click(screen.getByRole('button', { name: 'افتح الموقع بالخريطة' }));
    // The semicolon, the letter and the spaces are gone from the number, and the comma between the
    // coordinates is encoded as %2C.
    expect(links.opened).toEqual(['tel:07701234567', 'https://www.google.com/maps/search/?api=1&query=33.3%2C44.4']);
  });

  // A refusal has two effects to see: the service's own message in a toast, and a fresh read after
  // which the row is gone.
  it('tells a refused acceptance in the service words and reads the list again', async () => {
    let reads = 0;
    // The counter goes up before the comparison, so the first read gets the request and each later
    // one an empty list.
    const { repo } = service({
      'GET /pro/home-broadcasts': () => (reads++, { body: reads === 1 ? [ask(1)] : [] }),
      'POST /pro/home-broadcasts/b1/claim': () => ({ status: 409, body: { error: { code: 'broadcast.taken', message_ar: 'سبقك واحد ثاني لهذا الطلب' } } }),
    });
    mount(<NearbyAsks />, signedIn(), repo);
    fireEvent.click(await screen.findByRole('button', { name: 'أقبله: منطقة 1' }));
    expect(await screen.findByText('سبقك واحد ثاني لهذا الطلب')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: /^أقبله/ })).toBeNull());
    // Exactly two: the read at mounting and the one that ends the claim. The poller's next round
    // is too far off to count.
    expect(reads).toBe(2);
  });
});

describe('a request taken whose contact could not be read', () => {
  it('stays on the list with a way to read the contact again', async () => {
    // The route calls whatever this variable holds at the time, so the test can change the service
    // from failing to working between two clicks.
    let contact: () => ScriptedReply = () => ({ status: 503, body: { error: { code: 'down', message_ar: 'الخدمة عطلانة' } } });
    let reads = 0;
    const { repo, service: svc } = service({
      'GET /pro/home-broadcasts': () => (reads++, { body: reads === 1 ? [ask(1)] : [] }),
      'POST /pro/home-broadcasts/b1/claim': () => ({ body: {} }),
      'GET /pro/home-broadcasts/b1/contact': () => contact(),
    });
    mount(<NearbyAsks />, signedIn(), repo);
    fireEvent.click(await screen.findByRole('button', { name: 'أقبله: منطقة 1' }));
    expect(await screen.findByText(/^الطلب صار إلك، بس ما كدرنا نجيب معلوماته/)).toBeTruthy();
    // The list read again no longer has it, as it is taken; it stays here all the same.
    await waitFor(() => expect(reads).toBe(2));
    // From here the contact can be read. The open list is empty by now, so the button clicked next
    // can only come from the kept request.
    contact = () => ({ body: { phone: '07701234567', area_ar: 'منطقة 1', landmark_ar: 'قرب الجامع' } });
    fireEvent.click(await screen.findByRole('button', { name: 'اعرض معلوماته: منطقة 1' }));
    expect(await screen.findByText('صار إلك ✓')).toBeTruthy();
    // The retry asked for the contact alone; a second claim would have been recorded here.
    expect(svc.sent.filter((r) => r.path.endsWith('/claim'))).toHaveLength(1);
  });
});

describe('the citizen page', () => {
  // Follows one page through three replies: a failure, a waiting request after the retry, and an
  // accepted one that arrives by the timed re-read without a click.
  it('shows the error with a retry when the first read fails, and re-reads only while a request waits', async () => {
    // The page's own clock runs on, only faster where the test moves it.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let answer: () => ScriptedReply = () => ({ status: 503, body: { error: { code: 'down', message_ar: 'الخدمة عطلانة' } } });
    const s = service({ 'GET /citizen/me/home-broadcasts': () => answer() });
    const { nav } = mount(<p>الرئيسية</p>, signedIn(), s.repo);
    void nav.push(<NearestScreen />);
    expect(await screen.findByText('الخدمة عطلانة')).toBeTruthy();
    // No expires_at is given, which is why the line telling how long the request stays open must
    // be absent below.
    answer = () => ({ body: [{ id: 'b1', state: 'open', kind: 'nurse', area_ar: 'الكرادة', services: [{ name: 'مغذي' }] }] });
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('ننتظر أول ممرض يقبل')).toBeTruthy();
    expect(screen.queryByText('يبقى مفتوح لحد', { exact: false })).toBeNull();
    const reads = () => s.service.sent.filter((r) => r.path === '/citizen/me/home-broadcasts').length;
    // The failed read and the retry; no timed read has come in between.
    expect(reads()).toBe(2);
    // Created at the present moment, so that the page takes the acceptance as recent and heads it
    // as such.
    answer = () => ({ body: [{ id: 'b1', state: 'claimed', kind: 'nurse', claimed_name: 'مريم', created_at: new Date().toISOString() }] });
    // Moves the clock by one re-read interval inside act, so that React applies the state changes
    // this causes before the checks go on.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(REREAD_MS);
    });
    expect(await screen.findByRole('heading', { name: 'انقبل طلبك' })).toBeTruthy();
    expect(reads()).toBe(3);
  });
});

describe('the visit a claimed request became', () => {
  // Its appointment_id matches the id of the visit below; the page uses that link to find the
  // appointment to open.
  const claimed = { id: 'b1', state: 'claimed', kind: 'nurse', claimed_name: 'رقية ستار كاظم', appointment_id: 'ap1', created_at: new Date().toISOString() };
  const visit = { id: 'ap1', practitioner_id: 'per_n', state: 'confirmed', starts_at: '2025-05-01T10:00:00Z', ends_at: '2025-05-01T10:20:00Z', place: 'home' };
  // The public page and the request carry different names, so the heading shows which source was
  // used: the public page when it exists, the request's name when the page answers 404.
  it.each([
    ['the public page of the nurse', { body: { id: 'per_n', name: 'مريم حسن الجبوري' } }, 'مريم حسن الجبوري'],
    ['the request, when the nurse has no public page', { status: 404, body: { error: { code: 'not_found', message_ar: 'ما موجود' } } }, 'رقية ستار كاظم'],
  ])('is headed by the name from %s', async (_from, page: ScriptedReply, name) => {
    // Opening the visit goes through all three: the request gives the appointment id, the
    // appointment the practitioner id, and that the public page.
    const s = service({
      'GET /citizen/me/home-broadcasts': () => ({ body: [claimed] }),
      'GET /citizen/me/appointments': () => ({ body: [visit] }),
      'GET /public/practitioners/per_n': () => page,
    });
    const { nav } = mount(<p>الرئيسية</p>, signedIn(), s.repo);
    void nav.push(<NearestScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'افتح الزيارة' }));
    expect(await screen.findByRole('heading', { name })).toBeTruthy();
  });
});
