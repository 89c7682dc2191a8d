/*
 * Renders the citizen's home tab against a fake sign-in and a repo made of mocks, then checks what
 * is drawn and which reads were sent. A test builds the auth and the repo, mounts the tab, waits
 * for the load to land and then looks for visible text, roles or data attributes. Drawing is
 * spread over several frames, so tests that count cards or look below the first screen step
 * through afterPaint or afterTurns first. The feature switches and the governorate live outside
 * the component and are put back before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ApiException } from '../../core/api';
import { Features } from '../../core/features';
import { LinkRequest, Notice, VerificationState } from '../../data/account';
import { Appointment, QueueTicket, Reviewable } from '../../data/booking';
import { Hit, HomeCard, OrgRef, Practitioner } from '../../data/directory';
import { Post } from '../../data/feed';
import { Emergency } from '../../data/records';
import { Where } from '../../core/where';
import { HomeTab, pendingFirstDay, warmHomeDay } from './home';
import type { Auth } from '../../core/auth';
import type { Repo } from '../../data/repo';
import { FakeAuth, PERSONAL, CLINIC, meOf, mount } from '../../testing/home_harness';
import { afterPaint, afterTurns } from '../../testing/frames';
import { Avatar } from '../../kit/widgets';

const HOUR = 3600_000;
/**
 * Gives an ISO time relative to the moment of the call; negative hours lie in the past and
 * fractions are allowed, so at(-1) is an hour ago.
 */
const at = (hoursFromNow: number) => new Date(Date.now() + hoursFromNow * HOUR).toISOString();
// Later today in Baghdad (UTC+3) whatever the hour the tests run: halfway to midnight, at most two hours on.
const todayLater = (() => {
  const now = Date.now();
  // Shifts to Baghdad time, rounds up to the next whole day and shifts back. At 20:00 UTC it is
  // 23:00 in Baghdad, so midnight is 21:00 UTC and one hour remains.
  const midnight = Math.ceil((now + 3 * HOUR) / (24 * HOUR)) * 24 * HOUR - 3 * HOUR;
  // The result is in hours, ready for at(): one hour before midnight gives 0.5, and at noon in
  // Baghdad half of the 12 hours left is 6, capped to 2.
  return Math.min(2, (midnight - now) / 2 / HOUR);
})();

/**
 * An upcoming confirmed appointment in the service's own field names. Overrides are spread last,
 * so a test changes just the field that matters to it, such as a past ends_at or another state.
 */
const appt = (o: Record<string, unknown> = {}) =>
  new Appointment({
    id: 'ap1',
    org_id: 'org_karrada',
    practitioner_id: 'pr_sara',
    state: 'confirmed',
    confirmation_code: 'Q-4821',
    starts_at: at(todayLater),
    ends_at: at(todayLater + 0.5),
    ...o,
  });
/**
 * The shared 'اسم ' prefix lets later tests pick these names out from other text on the page.
 * Without a rating argument the hit is unrated, which the ranking test uses.
 */
const hit = (id: string, category: string, rating?: number, extra: Record<string, unknown> = {}) =>
  new Hit({ id, category, name: `اسم ${id}`, sub: 'باطنية', rating, ...extra });

/**
 * Indexing by method name lets tests loop over reads and break one of them by its key.
 */
type RepoDouble = Record<string, Mock<(...a: any[]) => unknown>>;

function repoDouble(over: Partial<Record<string, (...a: any[]) => unknown>> = {}): RepoDouble {
  const base: Record<string, (...a: any[]) => unknown> = {
    // Three posts, one more than the tab shows, so the limit of two can be seen with the default
    // data.
    feed: async () => [new Post({ id: 'po1', body: 'اشرب مي هواية بالصيف', author: { name: 'د. ليث' } }), new Post({ id: 'po2', body: 'ثاني' }), new Post({ id: 'po3', body: 'ثالث' })],
    homeCards: async () => [],
    directory: async () => [hit('d1', 'doctor', 4.1), hit('ph1', 'pharmacy', 5)],
    appointments: async () => [],
    queue: async () => [],
    emergency: async () => new Emergency({}),
    pendingReviews: async () => [],
    linkRequests: async () => [],
    notifications: async () => [],
    practitionerOrNull: async () => new Practitioner({ id: 'pr_sara', name: 'د. سارة الجبوري', specialty: 'أطفال' }),
    // Two places with different names, so a test can tell whether the hero took its place from the
    // queue ticket or from the appointment.
    orgs: async () =>
      new Map([
        ['org_karrada', new OrgRef({ name_ar: 'عيادة الكرادة' })],
        ['org_mansour', new OrgRef({ name_ar: 'مستوصف المنصور' })],
      ]),
    answerLink: async () => ({}),
    verification: async () => VerificationState.fromJson({ state: 'none' }),
    ...over,
  };
  // Wraps defaults and overrides alike in a fresh vi.fn, so calls can be counted in either case.
  // An override that is itself a mock keeps its queued answers, because the outer mock calls
  // through to it.
  return Object.fromEntries(Object.entries(base).map(([k, f]) => [k, vi.fn(f)]));
}

/**
 * Reads about the person, expected just for someone with a medical id. The tests for a guest and
 * for an unverified citizen require that none of these is sent.
 */
const PERSONAL_CALLS = ['appointments', 'queue', 'emergency', 'pendingReviews', 'linkRequests', 'notifications'];

const guest = () => new FakeAuth('signedOut', null);
const noId = () => new FakeAuth('signedIn', meOf());
/**
 * The medical id is what separates this user from noId: both are signed in, but the personal reads
 * and the appointment hero need the id.
 */
const verified = (extra: Record<string, unknown> = {}) => new FakeAuth('signedIn', meOf({ medicalId: 'IQ-77120', extra }));

/**
 * Waits until the load has begun, lets its promises resolve inside act, then lets the later
 * drawing steps run. The feed serves as the signal because guests load it too. Checks that
 * something was not called need this first, or they would pass merely because the load had not
 * started.
 */
async function settle(repo: RepoDouble) {
  await waitFor(() => expect(repo.feed).toHaveBeenCalled());
  await act(async () => {});
  await afterTurns();
}

// Both are module-level state. A test that turns switches off or moves to another governorate
// would otherwise change what the next test loads and draws.
beforeEach(() => {
  Features.resetForTest();
  Where.current.value = 'بغداد';
});
// Runs after a failed test too, so the fake clock of the deck test can't stall the waits of the
// tests that follow.
afterEach(() => vi.useRealTimers());

describe('the hero for each user', () => {
  it('a guest gets the guest hero and no personal part', async () => {
    const repo = repoDouble();
    mount(<HomeTab />, guest(), repo);
    await screen.findByText('صحتك بمكان واحد');
    screen.getByRole('button', { name: 'دخول' });
    screen.getByRole('button', { name: 'حساب جديد' });
    await settle(repo);
    for (const k of PERSONAL_CALLS) expect(repo[k]).not.toHaveBeenCalled();
    // Checked apart from the list, since it is not among the personal calls: a guest has no
    // identity to ask about.
    expect(repo.verification).not.toHaveBeenCalled();
    screen.getByText('شنو تحتاج؟');
    screen.getByText('أطباء على كويلفا');
    screen.getByText('من أطباء كويلفا');
    expect(screen.queryByText('لمحة عن صحتك')).toBeNull();
  });

  it('a citizen without a medical id gets the verification hero and banner, and no personal call', async () => {
    const auth = noId();
    const repo = repoDouble();
    const { nav } = mount(<HomeTab />, auth, repo);
    await screen.findByText('وثّق هويتك بالبطاقة الموحدة حتى ينربط ملفك الصحي، وتنفتح المواعيد والسجل والمشاركة.');
    await screen.findByRole('button', { name: 'وثّق هويتك حتى تكمل الحجز والملف' });
    await settle(repo);
    expect(auth.loadMe).toHaveBeenCalled();
    for (const k of PERSONAL_CALLS) expect(repo[k]).not.toHaveBeenCalled();
    nav.named = { '/verify': () => <p>wizard</p> };
    fireEvent.click(screen.getByRole('button', { name: 'وثّق هويتي الآن' }));
    await screen.findByText('wizard');
  });

  it('shows the waiting hero until the first load completes', async () => {
    // release gets its value inside the promise, and that runs only when the tab asks for
    // appointments. The test therefore waits for the call before releasing; doing it earlier would
    // call an undefined function.
    let release!: () => void;
    const repo = repoDouble({ appointments: () => new Promise((r) => (release = () => r([appt()]))) });
    mount(<HomeTab />, verified(), repo);
    await screen.findByRole('progressbar', { name: 'جاري التحميل' });
    await waitFor(() => expect(repo.appointments).toHaveBeenCalled());
    act(() => release());
    await screen.findByText('موعدك القادم');
  });

  it('a verified citizen sees the next appointment with its practitioner, place and code', async () => {
    // The first entry ended an hour ago, so the second is the next one. Its practitioner comes
    // from a separate read by practitioner_id, and its place from the orgs map by org_id.
    const repo = repoDouble({ appointments: async () => [appt({ id: 'old', ends_at: at(-1) }), appt()] });
    mount(<HomeTab />, verified(), repo);
    await screen.findByText('موعدك القادم');
    screen.getByText('مؤكّد');
    screen.getByText('اليوم');
    screen.getByText('د. سارة الجبوري');
    screen.getByText('أطفال · عيادة الكرادة');
    screen.getByText('Q-4821');
    expect(repo.practitionerOrNull).toHaveBeenCalledWith('pr_sara');
  });

  it('a day-number booking shows the number and the time to come from', async () => {
    // With a null practitioner the hero falls back to the general word for a doctor instead of a
    // name, so a missing profile does not hide the booking.
    const repo = repoDouble({ appointments: async () => [appt({ day_no: 7, state: 'pending_approval' })], practitionerOrNull: async () => null });
    mount(<HomeTab />, verified(), repo);
    await screen.findByText('رقمك 7');
    screen.getByText(/^تجي بأي وقت من /);
    screen.getByText('بانتظار تأكيد العيادة');
    screen.getByText('طبيبك');
  });

  it('a queue ticket wins over the appointment and names its own place', async () => {
    const repo = repoDouble({
      appointments: async () => [appt()],
      // The ticket belongs to another place than the appointment, so the place name shown proves
      // which of the two records fed the hero.
      queue: async () => [new QueueTicket({ org_id: 'org_mansour', state: 'waiting', ticket_no: 14, ahead: 3 })],
    });
    mount(<HomeTab />, verified(), repo);
    await screen.findByText('دورك اليوم');
    screen.getByText('قبلك 3');
    screen.getByText('14');
    screen.getByText('مستوصف المنصور');
    expect(screen.queryByText('عيادة الكرادة')).toBeNull();
    expect(screen.queryByText('موعدك القادم')).toBeNull();
  });

  // The first row keeps two people ahead to show that being in consultation outweighs the count.
  // The second has nobody ahead, which reads as being next instead of 'قبلك 0'.
  it.each([
    [{ state: 'in_consultation', ahead: 2 }, 'دورك هسه', 'تفضّل ادخل للطبيب'],
    [{ state: 'waiting', ahead: 0 }, 'دورك اليوم', 'إنت التالي'],
  ])('ticket %o reads %s / %s', async (t, head, line) => {
    // The org id is not in the orgs map, so these cases also need the hero to draw when the place
    // is unknown.
    const repo = repoDouble({ queue: async () => [new QueueTicket({ org_id: 'x', ticket_no: 2, ...t })] });
    mount(<HomeTab />, verified(), repo);
    await screen.findByText(head);
    screen.getByText(line);
  });

  it('with only cancelled or ended appointments the empty hero shows', async () => {
    // Each entry is ruled out for one reason alone: the cancelled one still lies ahead, and the
    // ended one is still confirmed.
    const repo = repoDouble({ appointments: async () => [appt({ state: 'cancelled' }), appt({ ends_at: at(-3) })] });
    mount(<HomeTab />, verified(), repo);
    await screen.findByText('ما عندك موعد قادم');
    const hero = within(screen.getByText('ما عندك موعد قادم').closest('.q-hero') as HTMLElement);
    hero.getByRole('button', { name: 'احجز موعد' });
    hero.getByRole('button', { name: 'مواعيدي' });
    // With no appointment left to show there is no practitioner to look up, so that read must not
    // be sent.
    expect(repo.practitionerOrNull).not.toHaveBeenCalled();
  });
});

describe('sections left out when their part fails', () => {
  // Builds a new rejection per call, so a repeated read fails again. Its message is the text the
  // appointments hero shows under its heading.
  const fail = () => Promise.reject(new ApiException(500, 'http.500', 'خطأ'));
  // Fills the sections that stay out with the default data. Appointments remain empty here, so the
  // hero settles on having no next appointment.
  const full = () =>
    repoDouble({
      emergency: async () => new Emergency({ items: [{ kind: 'blood', value: 'A+' }] }),
      linkRequests: async () => [new LinkRequest({ id: 'lr1', org: { name: 'مختبر الحياة' }, state: 'awaiting' })],
      pendingReviews: async () => [new Reviewable({ appointment_id: 'a9', doctor_name: 'د. عمر', clinic: 'عيادة النخيل', visit_at: at(-48) })],
      homeCards: async () => [new HomeCard({ id: 'ph9', category: 'pharmacy', name: 'صيدلية دجلة' })],
    });
  // The keys are repo method names and the values a text drawn only from that read or its section.
  // One string can therefore both break a read and name the text that should be gone.
  const markers: Record<string, string> = {
    feed: 'من أطباء كويلفا',
    directory: 'أطباء على كويلفا',
    emergency: 'لمحة عن صحتك',
    linkRequests: 'مختبر الحياة تطلب ربط زيارتك بحسابك',
    pendingReviews: 'شلون كانت زيارتك لـد. عمر؟',
    homeCards: 'صيدلية دجلة',
  };

  it('with every part loaded every section shows', async () => {
    const repo = full();
    mount(<HomeTab />, verified(), repo);
    await screen.findByText(markers.linkRequests);
    // The link request arrives near the top; the sections further down are drawn in later turns
    // and need this wait before they are looked for.
    await afterTurns();
    for (const m of Object.values(markers)) expect(screen.getAllByText(m).length).toBeGreaterThan(0);
  });

  it.each(Object.keys(markers))('a failing %s leaves only its section out, with no message', async (broken) => {
    const repo = full();
    repo[broken].mockImplementation(fail);
    mount(<HomeTab />, verified(), repo);
    await settle(repo);
    // getByText throws while neither hero is there, so waitFor keeps trying until the appointments
    // have loaded. Checking the markers earlier could find intact sections missing simply because
    // they were not drawn yet.
    await waitFor(() => expect(screen.queryByText('موعدك القادم') ?? screen.getByText('ما عندك موعد قادم')).toBeTruthy());
    // Checks both directions at once: the broken part's text must be gone and the text of the
    // other five must be there.
    for (const [k, m] of Object.entries(markers)) expect(screen.queryAllByText(m).length > 0).toBe(k !== broken);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a failing appointments read says so with a retry, never that there is no appointment', async () => {
    const repo = full();
    // Unlike the other parts, appointments may not fail in silence: an empty hero would tell
    // someone with a booking that they have none.
    repo.appointments.mockImplementation(fail);
    mount(<HomeTab />, verified(), repo);
    const hero = within((await screen.findByText('ما كدرنا نجيب مواعيدك')).closest('.q-hero') as HTMLElement);
    hero.getByText('خطأ');
    expect(screen.queryByText('ما عندك موعد قادم')).toBeNull();
    // The read is mended before the tap, so the empty hero that follows can come only from the
    // retry.
    repo.appointments.mockImplementation(async () => []);
    fireEvent.click(hero.getByRole('button', { name: 'إعادة المحاولة' }));
    await screen.findByText('ما عندك موعد قادم');
  });

  it('an appointments read lost to the connection says the connection is missing', async () => {
    const repo = full();
    // The same heading as for a server error, but a status of 0 with the offline code adds the
    // words about the missing connection, with the exception's own message beside them.
    repo.appointments.mockImplementation(() => Promise.reject(new ApiException(0, 'network.offline', 'ما كو اتصال بالإنترنت')));
    mount(<HomeTab />, verified(), repo);
    const hero = within((await screen.findByText('ما كدرنا نجيب مواعيدك')).closest('.q-hero') as HTMLElement);
    hero.getByText('ما كو اتصال');
    hero.getByText('ما كو اتصال بالإنترنت');
  });
});

describe('pending matters', () => {
  const links = (...ids: string[]) => ids.map((id) => new LinkRequest({ id, org: { name: `جهة ${id}` }, state: 'awaiting' }));

  it.each([
    [true, 'وافق', 'انربطت الزيارة'],
    [false, 'ارفض', 'رفضت الطلب'],
  ])('answering a link request (%s) tells the user and the card goes after the reload', async (ok, button, done) => {
    // The first read holds the request and later reads are empty, so the card can disappear only
    // after the tab has read again.
    const repo = repoDouble({ linkRequests: vi.fn().mockResolvedValueOnce(links('lr1')).mockResolvedValue([]) as never });
    mount(<HomeTab />, verified(), repo);
    const card = (await screen.findByText('جهة lr1 تطلب ربط زيارتك بحسابك')).closest('section')!;
    // The search stays within this card's section, so a button of the same name elsewhere on the
    // page can't be pressed by mistake.
    fireEvent.click(within(card).getByRole('button', { name: button }));
    await screen.findByText(done);
    expect(repo.answerLink).toHaveBeenCalledWith('lr1', ok);
    await waitFor(() => expect(screen.queryByText('جهة lr1 تطلب ربط زيارتك بحسابك')).toBeNull());
  });

  it('a refused answer shows the service message and keeps the card without a reload', async () => {
    const repo = repoDouble({
      linkRequests: async () => links('lr1'),
      answerLink: async () => {
        throw new ApiException(410, 'link.expired', 'انتهت صلاحية الطلب');
      },
    });
    mount(<HomeTab />, verified(), repo);
    fireEvent.click(await screen.findByRole('button', { name: 'وافق' }));
    await screen.findByText('انتهت صلاحية الطلب');
    // Exactly one read shows that a refused answer does not reload the tab; the card still
    // standing is the one from the first load.
    expect(repo.linkRequests).toHaveBeenCalledTimes(1);
    screen.getByText('جهة lr1 تطلب ربط زيارتك بحسابك');
  });

  it('shows only awaiting link requests, in reply order', async () => {
    const repo = repoDouble({
      // The declined request sits between two awaiting ones, so the expected list shows that it is
      // dropped and that the others keep their order.
      linkRequests: async () => [
        new LinkRequest({ id: 'a', org: { name: 'أولى' }, state: 'awaiting' }),
        new LinkRequest({ id: 'b', org: { name: 'مرفوضة' }, state: 'declined' }),
        new LinkRequest({ id: 'c', org: { name: 'ثانية' }, state: 'awaiting' }),
      ],
    });
    mount(<HomeTab />, verified(), repo);
    await screen.findByText('أولى تطلب ربط زيارتك بحسابك');
    expect(screen.getAllByText(/تطلب ربط زيارتك بحسابك$/).map((e) => e.textContent)).toEqual(['أولى تطلب ربط زيارتك بحسابك', 'ثانية تطلب ربط زيارتك بحسابك']);
  });

  // Closing with true means a review was given and costs a second load; closing with nothing
  // leaves the single first load.
  it.each([
    [true, 2],
    [undefined, 1],
  ])('the review screen closing with %s loads the tab %s time(s)', async (result, loads) => {
    const r = new Reviewable({ appointment_id: 'a9', doctor_name: 'د. عمر', clinic: 'عيادة النخيل', visit_at: at(-48) });
    // The same review comes twice in the reply, and the tab is expected to show one card for it.
    const repo = repoDouble({ pendingReviews: async () => [r, r] });
    const { nav } = mount(<HomeTab />, verified(), repo);
    expect(await screen.findAllByText('شلون كانت زيارتك لـد. عمر؟')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: /^شلون كانت زيارتك لـد\. عمر؟/ }));
    await screen.findByRole('heading', { name: 'تقييم الزيارة' });
    act(() => void nav.pop(result));
    // Lets an unwanted reload happen before counting. In the undefined case a count of 1 already
    // holds, so waitFor alone would pass at once.
    await act(async () => {});
    await waitFor(() => expect(repo.pendingReviews).toHaveBeenCalledTimes(loads));
  });

  it('the invitations panel shows once a day is loaded and opens the invitations', async () => {
    const repo = repoDouble({ invitations: async () => [] });
    // The count of pending invitations comes with the principal, not from a repo read; the
    // invitations themselves are read once their page is open.
    const { nav } = mount(<HomeTab />, new FakeAuth('signedIn', meOf({ medicalId: 'IQ-1', extra: { pending_invitations: 2 } })), repo);
    fireEvent.click(await screen.findByRole('button', { name: 'جهة صحية تدعوك تنضم لفريقها' }));
    // Two routes are the home tab and the page opened over it.
    await waitFor(() => expect(nav.routes).toHaveLength(2));
    await waitFor(() => expect(repo.invitations).toHaveBeenCalled());
    // Still one feed read: opening the invitations does not make the tab load again.
    expect(repo.feed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['PENDING', null, 'بانتظار المراجعة', true],
    ['UNDER_REVIEW', null, 'قيد المراجعة', true],
    ['REJECTED', null, 'مرفوض', false],
    ['APPROVED', null, 'مقبول', true],
  ])('a sign-up request in state %s shows the white strip', async (state, _ws, pill, fourth) => {
    // The request travels inside the principal, so the strip needs no read of its own. The kind
    // picks the title, here the one for a lab, and the state picks the pill.
    const me = meOf({ extra: { signup_request: { kind: 'lab', org_name: 'مختبر النور', state, created_at: '2025-03-02T10:00:00Z' } } });
    mount(<HomeTab />, new FakeAuth('signedIn', me), repoDouble());
    await screen.findByText('طلب فتح مختبر');
    screen.getByText('مختبر النور');
    screen.getByText(pill);
    // The note about using the personal account until approval drops out for a rejected request,
    // but stays for an approved one while no workspace is bound yet.
    expect(screen.queryByText('لحد الموافقة تستعمل حسابك الشخصي؛ بعدها يطلعلك زر التبديل فوك.') !== null).toBe(fourth);
  });

  it('an approved request with a workspace offers the switch', async () => {
    // What changes the strip into an offer to switch is the clinic binding next to the approved
    // state; approval alone keeps the waiting note, as the table above shows.
    const auth = new FakeAuth(
      'signedIn',
      meOf({ bindings: [PERSONAL, CLINIC], extra: { signup_request: { kind: 'clinic', org_name: 'عيادة الشفاء', state: 'APPROVED' } } }),
    );
    mount(<HomeTab />, auth, repoDouble());
    await screen.findByText('انفتحت مساحة عيادة الشفاء');
    screen.getByText('بدّل لها من هنا أو من زر «عيادتي» فوك');
    fireEvent.click(screen.getByRole('button', { name: 'افتح مساحة العمل' }));
    await waitFor(() => expect(auth.switchTo).toHaveBeenCalledWith('b_clinic'));
  });
});

describe('reload triggers', () => {
  it('reloads when the identity becomes verified, not when a principal first appears', async () => {
    // Signed in but with no principal yet, the state in which a session is known before the
    // person's details have arrived.
    const auth = new FakeAuth('signedIn', null);
    const repo = repoDouble();
    mount(<HomeTab />, auth, repo);
    await settle(repo);
    act(() => auth.set(meOf()));
    // Gives a reload the chance to start, so the count of 1 below shows that a principal without a
    // medical id did not cause one.
    await act(async () => {});
    expect(repo.feed).toHaveBeenCalledTimes(1);
    act(() => auth.set(meOf({ medicalId: 'IQ-5' })));
    await waitFor(() => expect(repo.feed).toHaveBeenCalledTimes(2));
    // One appointments read against two feed reads: the first load had no medical id and so
    // skipped the personal part.
    await waitFor(() => expect(repo.appointments).toHaveBeenCalledTimes(1));
  });

  it('reloads for a new governorate', async () => {
    const repo = repoDouble();
    mount(<HomeTab />, guest(), repo);
    await settle(repo);
    // The change is made inside act because the mounted tab listens to this value and redraws from
    // it.
    act(() => {
      Where.current.value = 'البصرة';
    });
    await waitFor(() => expect(repo.homeCards).toHaveBeenCalledTimes(2));
    // Promotion cards and the directory are both read again, since what they return depends on the
    // governorate.
    expect(repo.directory).toHaveBeenCalledTimes(2);
  });

  it('reloads after the appointments page opened from the next appointment is closed', async () => {
    const repo = repoDouble({ appointments: async () => [appt()] });
    const { nav } = mount(<HomeTab />, verified(), repo);
    fireEvent.click(await screen.findByRole('button', { name: /^موعدك القادم/ }));
    await screen.findByRole('heading', { name: 'مواعيدي' });
    // The page reads the appointments itself; the tab reads them again once the page has closed.
    const opened = repo.appointments.mock.calls.length;
    // The page closes with no result and the tab still reloads, unlike the review screen, which
    // has to close with true.
    act(() => void nav.pop());
    await waitFor(() => expect(repo.appointments).toHaveBeenCalledTimes(opened + 1));
  });
});

describe('header, kinds, doctors, glance and posts', () => {
  // The two ages sit on either side of 72 hours: a notice younger than that lights the dot and an
  // older one leaves it dark.
  it.each([
    [71, true],
    [73, false],
  ])('a notice %s hours old lights the menu dot: %s', async (hours, lit) => {
    const repo = repoDouble({ notifications: async () => [new Notice({ template: 'x', created_at: at(-hours) })] });
    const { container } = mount(<HomeTab />, verified(), repo);
    await settle(repo);
    await waitFor(() => expect(repo.notifications).toHaveBeenCalled());
    await act(async () => {});
    expect(container.querySelector('[data-testid="menu-dot"]') !== null).toBe(lit);
  });

  it('shows the ten best-rated doctors and nurses, places left out', async () => {
    // Ratings rise by 0.2 per index, from 0 to 4.8, with h3 left unrated. The ten best are
    // therefore h24 at 4.8 down to h15 at 3.0. The pharmacy's 5 would come first if places were
    // not left out, and even indexes are nurses, so both professions appear.
    const hits = Array.from({ length: 25 }, (_, i) => hit(`h${i}`, i % 2 ? 'doctor' : 'nurse', i === 3 ? undefined : i / 5));
    const repo = repoDouble({ directory: async () => [...hits, hit('ph', 'pharmacy', 5)] });
    const { container } = mount(<HomeTab />, guest(), repo);
    // The row's title stands while the load runs; its cards come with the data.
    await waitFor(() => expect(container.querySelector('.home-tab[data-filled]')).not.toBeNull());
    // The cards in view come with the first paint, the rest a frame after the deck's cards.
    expect(container.querySelectorAll('[data-card="doctor"]').length).toBeLessThan(10);
    // Two paints are needed: the cards out of view are added a frame after the deck's own.
    await afterPaint();
    await afterPaint();
    const names = [...container.querySelectorAll('[data-card="doctor"]')].map((c) => c.getAttribute('data-card') && within(c as HTMLElement).getByText(/^اسم /).textContent);
    expect(names).toEqual(['h24', 'h23', 'h22', 'h21', 'h20', 'h19', 'h18', 'h17', 'h16', 'h15'].map((id) => `اسم ${id}`));
  });

  it('draws once: the cards off to the side and the posts come after the first paint without drawing again what was drawn', async () => {
    // Ratings run from 4.00 to 4.11, so the ten shown are h11 down to h2, and h0 and h1 fall off
    // the end.
    const hits = Array.from({ length: 12 }, (_, i) => hit(`h${i}`, 'doctor', 4 + i / 100));
    const repo = repoDouble({ directory: async () => hits });
    // The spy still calls the real function. It counts drawings, because drawing a doctor card
    // asks for its initials once.
    const initials = vi.spyOn(Avatar, 'initials');
    const { container } = mount(<HomeTab />, guest(), repo);
    await waitFor(() => expect(container.querySelector('.home-tab[data-filled]')).not.toBeNull());
    const first = container.querySelectorAll('[data-card="doctor"]').length;
    const filledDraws = initials.mock.calls.length;
    // As many calls as cards means that nothing was drawn twice up to this point.
    expect(filledDraws).toBe(first);
    await afterPaint();
    await afterPaint();
    // Every card is drawn once: the later passes add the cards off to the side and nothing else.
    expect(container.querySelectorAll('[data-card="doctor"]')).toHaveLength(10);
    // A card drawn again would put its name into this list a second time. The filter leaves out
    // the authors of posts, whose names lack the prefix. The order is best first: without h0 and
    // h1, reversed.
    expect(initials.mock.calls.map(([n]) => n).filter((n) => n.startsWith('اسم '))).toEqual(hits.slice(2).reverse().map((h) => h.name));
    // The spy sits on a shared class, so it is taken off again before other tests draw avatars.
    initials.mockRestore();
  });

  it('switches hide the doctors row, the posts and kind tiles; the title of kinds stays', async () => {
    // Replacing the whole map sets these switches to off in one step; beforeEach puts them back
    // for the next test.
    Features.notifier.value = new Map([
      ['doctors', false],
      ['feed', false],
      ['nurses', false],
      ['pharmacies', false],
      ['labs', false],
      ['imaging', false],
    ]);
    const repo = repoDouble();
    mount(<HomeTab />, guest(), repo);
    // settle waits for the feed call here too, so the switch hides the posts without stopping
    // their read.
    await settle(repo);
    screen.getByText('شنو تحتاج؟');
    expect(screen.queryByText('أطباء على كويلفا')).toBeNull();
    expect(screen.queryByText('من أطباء كويلفا')).toBeNull();
    for (const label of ['طبيب', 'ممرض', 'صيدلية', 'مختبر', 'أشعة']) expect(screen.queryByRole('button', { name: label })).toBeNull();
  });

  it('the glance reads the emergency card', async () => {
    // One allergy is in both lists and is counted once: penicillin and latex make 2, not 3. The
    // single condition gives the 1. A blood type whose source is a clinician is marked as
    // confirmed.
    const card = new Emergency({
      items: [
        { kind: 'blood', value: 'O-', source: 'clinician' },
        { kind: 'allergy', value: 'بنسلين' },
        { kind: 'condition', value: 'ربو' },
      ],
      record_allergies: [{ value: 'بنسلين' }, { value: 'لاتكس' }],
    });
    mount(<HomeTab />, verified(), repoDouble({ emergency: async () => card }));
    await screen.findByText('لمحة عن صحتك');
    screen.getByText('O-');
    screen.getByText('مؤكدة من المختبر');
    screen.getByText('2');
    screen.getByText('بنسلين');
    screen.getByText('1');
    screen.getByText('ربو');
  });

  it('shows two posts of the day at most', async () => {
    const repo = repoDouble();
    mount(<HomeTab />, guest(), repo);
    await screen.findByText('من أطباء كويلفا');
    // The default repo returns three posts, so a length of two shows the cut.
    expect(await screen.findAllByRole('article')).toHaveLength(2);
    screen.getByRole('button', { name: 'شوف المحتوى كله' });
  });
});

describe('the parts drawn after the first screen', () => {
  // Names of the regions under the first screen of a signed-in home; they are used to check both
  // that the regions are still missing and that they have come.
  const below = ['أطباء على كويلفا', 'لمحة عن صحتك', 'من أطباء كويلفا'];
  const full = () => repoDouble({ emergency: async () => new Emergency({ items: [{ kind: 'blood', value: 'A+' }] }) });

  it('a signed-in home draws its head first, the deck and then the rest of its first screen a frame each, then what lies below in its room: every part comes', async () => {
    const { container } = mount(<HomeTab />, verified(), full());
    // The filled mark means that the data is in, not that everything is drawn: the deck, the kinds
    // and the sections below come in the frames after it.
    await waitFor(() => expect(container.querySelector('.home-tab[data-filled]')).not.toBeNull());
    screen.getByRole('button', { name: 'القائمة' });
    expect(container.querySelector('.hd-deck')).toBeNull();
    expect(screen.queryByText('شنو تحتاج؟')).toBeNull();
    for (const name of below) expect(screen.queryByRole('region', { name })).toBeNull();
    // Two placeholders hold the room for the three sections to come, so the page keeps its height
    // while they are missing.
    expect(container.querySelectorAll('[data-reserve="below"]')).toHaveLength(2);
    // The first frame adds the deck and nothing more; the next adds the kinds. The check for the
    // missing title between the two fails if both are drawn in one frame.
    await afterPaint();
    expect(container.querySelector('.hd-deck')).not.toBeNull();
    expect(screen.queryByText('شنو تحتاج؟')).toBeNull();
    await afterPaint();
    screen.getByText('شنو تحتاج؟');
    // The pattern is anchored at both ends, so it matches the five tiles and not longer button
    // labels that contain one of these words.
    expect(screen.getAllByRole('button', { name: /^(طبيب|ممرض|صيدلية|مختبر|أشعة)$/ })).toHaveLength(5);
    for (const name of below) expect(screen.queryByRole('region', { name })).toBeNull();
    // The sections below wait for free turns rather than for a set number of frames, so this lets
    // all of those turns run.
    await afterTurns();
    for (const name of below) screen.getByRole('region', { name });
    expect(container.querySelector('[data-reserve="below"]')).toBeNull();
    expect(await screen.findAllByRole('article')).toHaveLength(2);
  });

  it("a guest's first screen, its doctors row in it, comes with the first drawing", async () => {
    // The same data as in the signed-in test, but here nothing steps through frames after the
    // fill: a guest's kinds and doctors must be there already.
    const { container } = mount(<HomeTab />, guest(), full());
    await waitFor(() => expect(container.querySelector('.home-tab[data-filled]')).not.toBeNull());
    screen.getByText('شنو تحتاج؟');
    screen.getByRole('region', { name: 'أطباء على كويلفا' });
    expect(container.querySelector('[data-card="doctor"]')).not.toBeNull();
    expect(container.querySelector('[data-reserve="below"]')).toBeNull();
  });
});

describe('the deck', () => {
  const cards = (n: number) => Array.from({ length: n }, (_, i) => new HomeCard({ id: `c${i}`, category: 'pharmacy', name: `صيدلية ${i}` }));
  // Page numbers come back as text, and '0' is the hero, with the promotion cards from '1' on.
  const current = (c: HTMLElement) => c.querySelector('[data-current]')?.getAttribute('data-page');

  it('without promotion cards is the hero alone', async () => {
    const repo = repoDouble();
    mount(<HomeTab />, guest(), repo);
    // Without this wait the missing dots would prove nothing, since they are missing before the
    // cards have loaded as well.
    await settle(repo);
    expect(screen.queryByRole('button', { name: /^البطاقة/ })).toBeNull();
  });

  it('turns every 6 s, rests 5 s after a dot tap, and goes home when the cards shrink', async () => {
    // The fake clock also moves along with real time, so the waits of the testing library still
    // finish while the test jumps ahead by whole seconds.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Three cards on the first read and one on the next, so that a change of governorate shrinks
    // the deck while a late page is in view.
    const repo = repoDouble({ homeCards: vi.fn().mockResolvedValueOnce(cards(3)).mockResolvedValue(cards(1)) as never });
    const { container } = mount(<HomeTab />, guest(), repo);
    await screen.findAllByRole('button', { name: /^البطاقة/ });
    await afterPaint();
    // Three promotion cards and the hero make four dots.
    expect(screen.getAllByRole('button', { name: /^البطاقة/ })).toHaveLength(4);
    expect(current(container)).toBe('0');
    act(() => void vi.advanceTimersByTime(6000));
    expect(current(container)).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: 'البطاقة 4 من 4' }));
    expect(current(container)).toBe('3');
    // One millisecond short of the rest the tapped page still stands. The next millisecond turns
    // it, and from the last page of four that leads round to 0.
    act(() => void vi.advanceTimersByTime(4999));
    expect(current(container)).toBe('3');
    act(() => void vi.advanceTimersByTime(1));
    expect(current(container)).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'البطاقة 4 من 4' }));
    // The deck stands on page 3 when the new load leaves just pages 0 and 1. The place it held no
    // longer exists, so it has to return to the hero.
    act(() => void (Where.current.value = 'نينوى'));
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^البطاقة/ })).toHaveLength(2));
    expect(current(container)).toBe('0');
  });

  // The pages behind the first whose promotion card is drawn (not its sketch).
  const drawnPages = (c: HTMLElement) => [1, 2, 3].filter((i) => c.querySelector(`[data-page="${i}"]`)?.textContent?.includes('شوف التفاصيل'));

  it("on a guest's home draws the pages behind the first one together once the first screen is painted", async () => {
    const { container } = mount(<HomeTab />, guest(), repoDouble({ homeCards: async () => cards(3) }));
    await waitFor(() => expect(container.querySelector('.home-tab[data-filled]')).not.toBeNull());
    // Each page behind holds its sketch, as high as the page will be.
    expect(drawnPages(container)).toEqual([]);
    // One paint is enough for all three pages, where the signed-in home in the next test spreads
    // them out.
    await afterPaint();
    expect(drawnPages(container)).toEqual([1, 2, 3]);
  });

  it('on a signed-in home draws the pages behind the first one a frame each, and a page tapped to before its turn at once', async () => {
    const { container } = mount(<HomeTab />, verified(), repoDouble({ homeCards: async () => cards(3) }));
    await waitFor(() => expect(container.querySelector('.home-tab[data-filled]')).not.toBeNull());
    const drawn = () => drawnPages(container);
    // Steps until the first page behind the hero is drawn. How many frames come before it depends
    // on the rest of the screen, so the loop doesn't fix the number, and the limit of 10 ends it
    // if no page comes.
    for (let i = 0; i < 10 && drawn().length === 0; i += 1) await afterPaint();
    expect(drawn()).toEqual([1]);
    fireEvent.click(screen.getByRole('button', { name: 'البطاقة 4 من 4' }));
    expect(current(container)).toBe('3');
    // Page 3 jumps the queue because it is in view, while page 2 still waits for its own frame.
    expect(drawn()).toEqual([1, 3]);
    await afterTurns();
    expect(drawn()).toEqual([1, 2, 3]);
  });

  it('a pharmacy card without a headline offers its details', async () => {
    // The rating 4.66 is shown with one decimal, as 4.7. The card lies on the page behind the
    // hero, so its button is looked up with hidden elements included.
    const repo = repoDouble({ homeCards: async () => [new HomeCard({ id: 'ph1', category: 'pharmacy', name: 'صيدلية الرافدين', rating: 4.66, reviews: 31 })] });
    mount(<HomeTab />, guest(), repo);
    await screen.findByRole('button', { name: 'شوف التفاصيل', hidden: true });
    screen.getAllByText('شوف الخدمات والأوقات');
    screen.getByText('4.7');
  });

  it('a doctor card without a headline offers a booking', async () => {
    // The same kind of card without a headline, but for a doctor: the category alone decides both
    // the wording and what the button offers.
    const repo = repoDouble({ homeCards: async () => [new HomeCard({ id: 'd1', category: 'doctor', name: 'د. نور' })] });
    mount(<HomeTab />, guest(), repo);
    expect((await screen.findAllByRole('button', { name: 'احجز موعد', hidden: true })).length).toBeGreaterThan(0);
    screen.getAllByText('احجز موعدك وراسله من كويلفا');
  });
});

describe('the room kept while the first load runs', () => {
  // The second row returns empty lists, to show that the room held for the doctors and the posts
  // is given up when nothing comes to fill it.
  it.each([
    ['with doctors and posts', {}, true, true],
    ['with none of either', { feed: async () => [], directory: async () => [] }, false, false],
  ])('the doctors row and the posts hold their place until the load ends, %s', async (_name, over, doctorsAfter, postsAfter) => {
    let release: () => void = () => {};
    // The executor runs at once, so release is the real resolver before the tab is mounted and the
    // empty function above is never the one called.
    const held = new Promise<void>((r) => (release = r));
    const base = repoDouble(over);
    const repo = repoDouble({
      // Waits for the gate and then hands over the answer of base, so the same data arrives but at
      // a moment the test picks. The other reads are not held back.
      feed: async () => (await held, base.feed()),
      directory: async () => (await held, base.directory()),
    });
    const { container } = mount(<HomeTab />, guest(), repo);
    await waitFor(() => expect(repo.feed).toHaveBeenCalled());
    // Before any data: the row's section with its title and its fixed-height strip, and the posts' room.
    screen.getByRole('region', { name: 'أطباء على كويلفا' });
    expect(container.querySelector('.home-doctors')).not.toBeNull();
    expect(container.querySelector('[data-reserve="posts"]')).not.toBeNull();
    await act(async () => release());
    await waitFor(() => expect(container.querySelector('.home-tab[data-filled]')).not.toBeNull());
    await afterPaint();
    // The room for posts goes in both rows, whether posts replaced it or nothing did.
    expect(container.querySelector('[data-reserve="posts"]')).toBeNull();
    expect(screen.queryByRole('region', { name: 'أطباء على كويلفا' }) !== null).toBe(doctorsAfter);
    expect(screen.queryByRole('region', { name: 'من أطباء كويلفا' }) !== null).toBe(postsAfter);
  });
});

describe('the first load sent at start', () => {
  // Each test its own session generation: the start's load is kept per person, place and session.
  let generation = 100;
  function warmed(auth: FakeAuth) {
    const repo = repoDouble();
    // The start's load is tied to the session generation, which the plain double lacks. A new
    // number per call keeps a load left by an earlier test from being taken up here.
    Object.assign(repo, { api: { store: { generation: ++generation } } });
    // Sent before anything is mounted, as at the start of the app, so the tab built later can find
    // it either finished or still running.
    warmHomeDay(auth as unknown as Auth, repo as unknown as Repo);
    return repo;
  }
  /** Lets the start's load come in. */
  async function cameIn() {
    // Gives a promise while the load runs and null once it has come in, which the check after it
    // confirms.
    await act(async () => void (await pendingFirstDay()));
    expect(pendingFirstDay()).toBeNull();
  }

  it('fills the first drawing of a tab built after it came in, and is not sent again', async () => {
    const repo = warmed(guest());
    await cameIn();
    expect(repo.feed).toHaveBeenCalledTimes(1);
    // This is a new auth object, not the one the load was sent with: the load is matched by who
    // the person is, not by the object.
    const { container } = mount(<HomeTab />, guest(), repo);
    // Checked without waiting: the data is already there, so the very first drawing has to be the
    // filled one.
    expect(container.querySelector('.home-tab[data-filled]')).not.toBeNull();
    // Leaves time for a second load to be sent, so that the counts of 1 below mean something.
    await afterPaint();
    expect(repo.feed).toHaveBeenCalledTimes(1);
    expect(repo.directory).toHaveBeenCalledTimes(1);
  });

  it('is joined by a tab built while it runs', async () => {
    const repo = warmed(guest());
    // cameIn is left out here, so the tab is built while the load is still pending; a single feed
    // read shows that it waited for that one instead of sending its own.
    const { container } = mount(<HomeTab />, guest(), repo);
    await waitFor(() => expect(container.querySelector('.home-tab[data-filled]')).not.toBeNull());
    expect(repo.feed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the governorate changed', (_repo: RepoDouble) => void (Where.current.value = 'النجف')],
    ['the session changed', (repo: RepoDouble) => void ((repo as unknown as { api: { store: { generation: number } } }).api.store.generation += 1)],
  ])('is left when %s before the tab was built', async (_why, change) => {
    // The load has come in and could be used, so the change made before mounting is the only
    // reason for the second feed read expected below.
    const repo = warmed(guest());
    await cameIn();
    change(repo);
    const { container } = mount(<HomeTab />, guest(), repo);
    await waitFor(() => expect(container.querySelector('.home-tab[data-filled]')).not.toBeNull());
    expect(repo.feed).toHaveBeenCalledTimes(2);
  });
});
