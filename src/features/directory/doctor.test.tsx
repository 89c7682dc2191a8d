/*
 * Drives the practitioner page and the booking screen through rendered buttons, dialogs and texts,
 * then checks the identity gate and the device position by calling their functions directly. A
 * test builds a repository double with repoDouble, replaces the answers it cares about, mounts a
 * screen with a FakeAuth, and reads back both the screen and the recorded calls. Tests about
 * timing hold the identity check open with manual, so taps land while an answer is still due. The
 * person booked for and the chosen governorate live in module-wide observables that outlast a
 * test, so hooks put them back. The share, clipboard and location fakes are likewise installed
 * globally, before the action that uses them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { VerificationState } from '../../data/account';
import { Appointment, OpenDay, Slot } from '../../data/booking';
import { BookingFor } from '../../data/booking_for';
import { Practitioner } from '../../data/directory';
import { FeedPage } from '../../data/feed';
import { FakeLocation, myLocation, setLocationForTest } from '../../platform/device/location';
import { ui } from '../../kit/ui';
import { FakeShare, setShareForTest } from '../../platform/device/share';
import { FakeClipboard, setClipboardForTest } from '../../platform/device/clipboard';
import { Where } from '../../core/where';
import { Post } from '../../data/feed';
import { DoctorScreen } from './doctor';
import { BookScreen } from '../booking/book';
import { FakeAuth, manual, meOf, mount } from '../../testing/directory_testing';
import { ensureVerifiedToBook, gateStep } from '../../views/verify_open';

/**
 * Base record for the doubles; tests spread it and override single fields. Its 0 reviews and
 * missing governorate mean that a test about reviews or about being elsewhere has to supply those
 * itself.
 */
const doctorJson = { id: 'pr_1', name: 'د. علي حسن', specialty: 'باطنية', city: 'بغداد', clinic: 'عيادة النور', fee: 25000, reviews: 0 };
/**
 * Builds a local time counted in days from today. The Date constructor rolls an overflowing day
 * into the next month, so on 31 January an offset of 1 gives 1 February.
 */
const at = (dayOffset: number, h: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + dayOffset, h, 0);
};
/**
 * Two free times at 22:00 and 23:00 local time. The booking tests need at least two, so that taps
 * can land on different times of the same day.
 */
const slotsOf = (dayOffset: number) => [new Slot({ starts_at: at(dayOffset, 22).toISOString(), free: true }), new Slot({ starts_at: at(dayOffset, 23).toISOString(), free: true })];
/**
 * Turns a date back into its offset from today by comparing local midnights. Rounding absorbs the
 * days on which clocks change: a 23-hour day is 0.96 of 86,400,000 ms and still counts as 1.
 */
const dayOf = (d: Date) => Math.round((new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() - new Date(new Date().toDateString()).getTime()) / 86_400_000);

/**
 * A call makes new mocks, so call counts start at zero for the test that asked. The overrides are
 * spread last and replace the defaults, which describe the smooth path: a verified reader, free
 * times, and a booking that is accepted and awaits approval.
 */
function repoDouble(over: Record<string, unknown> = {}) {
  return {
    practitioner: vi.fn(async () => new Practitioner(doctorJson)),
    follows: vi.fn(async () => new Set<string>()),
    feedPage: vi.fn(async () => new FeedPage([], null)),
    days: vi.fn(async () => []),
    // Times late in the evening, one day in the future at least, so they are still free when the test runs.
    slots: vi.fn(async (_id: string, d: Date) => slotsOf(Math.max(1, dayOf(d)))),
    verification: vi.fn(async () => new VerificationState('verified', [], null, null, true)),
    bookVisit: vi.fn(async (_p: string, t: Date) => new Appointment({ id: 'ap1', state: 'pending_approval', starts_at: t.toISOString(), confirmation_code: 'AB12CD' })),
    follow: vi.fn(async () => ({})),
    ...over,
  };
}

/**
 * The medical id is what makes the page show times instead of a button, so booking tests need this
 * reader and not a bare signed-in one.
 */
const citizen = () => new FakeAuth('signedIn', meOf({ medicalId: 'MRN-1' }));
/**
 * Throws when the times are not on screen. Inside waitFor that throw only means another try;
 * elsewhere it fails the test at once.
 */
const grid = () => screen.getByRole('group', { name: 'الأوقات' });

// A name left over from another test would put the banner on screen and book for that person.
beforeEach(() => {
  BookingFor.current.value = null;
});
afterEach(() => {
  BookingFor.current.value = null;
  // Gives ui.toast and ui.push their real bodies back after the gate tests have spied on them.
  vi.restoreAllMocks();
});

describe('the practitioner page by who reads it', () => {
  it.each([
    ['a guest', () => new FakeAuth(), 'سجّل دخول حتى تشوف الأوقات'],
    ['a citizen without a medical id', () => new FakeAuth('signedIn', meOf({})), 'وثّق هويتك حتى تشوف الأوقات'],
  ])('%s sees the button instead of the times, and the follows are not asked', async (_n, auth, label) => {
    // The readers in the table are functions, so the FakeAuth is built when its case runs and is
    // not shared between cases.
    const repo = repoDouble();
    mount(<DoctorScreen id="pr_1" />, { auth: auth(), repo });
    // Waiting for the button comes first on purpose. While the skeleton is showing, the absence
    // checks below would pass without proving anything.
    expect(await screen.findByRole('button', { name: label })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'الأوقات' })).toBeNull();
    expect(repo.follows).not.toHaveBeenCalled();
    expect(repo.slots).not.toHaveBeenCalled();
  });

  it('a failed practitioner read shows the error with a retry and a way back', async () => {
    // The rejection is created inside the mock, when it is called, so no rejected promise lies
    // around unhandled before the page asks. Status 404 is not 0, so the page takes the general
    // error view and not the offline one.
    const repo = repoDouble({ practitioner: vi.fn(async () => Promise.reject(new ApiException(404, 'x', 'ما لكينا هذا الطبيب'))) });
    mount(<DoctorScreen id="pr_1" />, { auth: citizen(), repo });
    expect(await screen.findByText('ما لكينا هذا الطبيب')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // Two calls are the opening read plus the one the retry button started.
    await waitFor(() => expect(repo.practitioner).toHaveBeenCalledTimes(2));
  });
});

describe('the page sections', () => {
  // The test below moves the shared governorate to another city; without this, later tests would
  // start there.
  afterEach(() => {
    Where.current.value = 'بغداد';
  });

  it('offers to move to the practitioner\'s governorate and switches the bar when the governorate changes', async () => {
    Where.current.value = 'بغداد';
    // The base record has no governorate, so one that differs from the chosen one is added here to
    // bring up the second form of the bar.
    const repo = repoDouble({ practitioner: vi.fn(async () => new Practitioner({ ...doctorJson, governorate: 'النجف' })) });
    mount(<DoctorScreen id="pr_1" />, { auth: citizen(), repo });
    expect(await screen.findByRole('button', { name: 'أكون بـالنجف — احجز' })).toBeInTheDocument();
    // textContent joins the plain and bold pieces of the sentence, so this also checks the spaces
    // between them.
    expect(document.querySelector('[data-elsewhere]')?.textContent).toContain('هذا الطبيب بـالنجف وموقعك بغداد');
    // The write reaches mounted components through their subscription, so it is wrapped in act
    // like other updates that come from outside React.
    act(() => {
      Where.current.value = 'النجف';
    });
    // The bar is drawn anew after the change's frame, not within it.
    expect(await screen.findByRole('button', { name: /^احجز موعدالكشفية 25,000 دينار$/ })).toBeInTheDocument();
    // Asked only after the ordinary button was found, when the redraw is known to have happened.
    expect(screen.queryByRole('button', { name: 'أكون بـالنجف — احجز' })).toBeNull();
  });

  it('shows three reviews with "الكل" for more, and two posts with "كل منشوراته" for more', async () => {
    // Four reviews is the smallest number that passes the page's limit of three. The record below
    // claims 12, so the test can tell the count in the link from the length of the list.
    const recent = Array.from({ length: 4 }, (_, i) => ({ created_at: '2026-12-01T10:00:00Z', scores: [5, 4, 5, 4, 5], text: `مراجعة ${i + 1}` }));
    // Three posts is one more than the page shows, which is what brings up the button for the
    // rest.
    const posts = Array.from({ length: 3 }, (_, i) => new Post({ id: `p${i}`, body: `منشور ${i + 1}`, author: { name: 'د. علي حسن' } }));
    const repo = repoDouble({
      practitioner: vi.fn(async () => new Practitioner({ ...doctorJson, reviews: 12, rating: 4.5, ratings: { dimensions: [4, 5, 4, 5, 4], recent } })),
      feedPage: vi.fn(async () => new FeedPage(posts, null)),
    });
    mount(<DoctorScreen id="pr_1" />, { auth: citizen(), repo });
    await screen.findByText('مراجعة 1');
    expect(document.querySelectorAll('[data-review]')).toHaveLength(3);
    expect(await screen.findAllByRole('article')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'كل منشوراته' })).toBeInTheDocument();
    // The 12 comes from the practitioner's review count, while the sheet that opens holds the four
    // reviews delivered with the record.
    fireEvent.click(screen.getByRole('button', { name: /^الكل \(12\)/ }));
    const all = await screen.findByRole('dialog', { name: 'كل المراجعات' });
    // Counted inside the dialog, because the page behind it still holds its own three tiles.
    expect(all.querySelectorAll('[data-review]')).toHaveLength(4);
  });

  it('a count of 0 says there are no reviews yet, even with a rating', async () => {
    // The count and the rating disagree here to prove that the count decides which view is drawn.
    const repo = repoDouble({ practitioner: vi.fn(async () => new Practitioner({ ...doctorJson, reviews: 0, rating: 4.2 })) });
    mount(<DoctorScreen id="pr_1" />, { auth: citizen(), repo });
    expect(await screen.findByText('ماكو تقييمات بعد — أول ما يراجعه أحد تطلع هنا')).toBeInTheDocument();
  });
});

describe('share', () => {
  it('hands the name, specialty and link to the share sheet, or copies them where there is none', async () => {
    const sheet = new FakeShare();
    setShareForTest(sheet);
    mount(<DoctorScreen id="pr_1" />, { auth: citizen(), repo: repoDouble() });
    // The page offers sharing in its top bar as well as in the action row, so the search is
    // narrowed to the row to get a single button.
    const row = within(await screen.findByRole('group', { name: 'الإجراءات' }));
    fireEvent.click(row.getByRole('button', { name: 'مشاركة' }));
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    expect(sheet.shared[0].title).toBe('د. علي حسن');
    // The host is left open in the pattern; the order of name, specialty, line break and link is
    // fixed, and so is the path ending in the practitioner's id.
    expect(sheet.shared[0].text).toMatch(/^د\. علي حسن — باطنية\nhttps:\/\/.+\/citizen\/doctors\/pr_1$/);
    // The same fake now reports no share sheet, so the second tap has to take the clipboard path.
    sheet.available = false;
    const clip = new FakeClipboard();
    setClipboardForTest(clip);
    fireEvent.click(row.getByRole('button', { name: 'مشاركة' }));
    expect(await screen.findByText('نسخنا رابط الصفحة')).toBeInTheDocument();
    // Compared with the text shared earlier, so both paths must give the reader the same words.
    expect(clip.text).toBe(sheet.shared[0].text);
  });
});

describe('follow', () => {
  it('follows at once and goes back with the message when the service refuses', async () => {
    // Read by the mock at call time, which lets one mounted page meet a success first and a
    // refusal afterwards.
    let refuse = false;
    const repo = repoDouble({
      follow: vi.fn(async () => {
        if (refuse) throw new ApiException(500, 'x', 'ما كدرنا نحفظ المتابعة');
        return {};
      }),
    });
    mount(<DoctorScreen id="pr_1" />, { auth: citizen(), repo });
    fireEvent.click(await screen.findByRole('button', { name: 'متابعة' }));
    expect(await screen.findByRole('button', { name: 'تتابعه' })).toBeInTheDocument();
    expect(repo.follow).toHaveBeenLastCalledWith('pr_1', true);
    // Waiting for this notice means the first request has finished before the service is switched
    // to refusing.
    expect(await screen.findByText('صرت تتابع د. علي حسن')).toBeInTheDocument();
    refuse = true;
    fireEvent.click(screen.getByRole('button', { name: 'تتابعه' }));
    expect(await screen.findByText('ما كدرنا نحفظ المتابعة')).toBeInTheDocument();
    // toggleFollow restores the state before it shows the message, so once the message is visible
    // the button must already read as following again.
    expect(screen.getByRole('button', { name: 'تتابعه' })).toBeInTheDocument();
    // The refused call asked to unfollow: the state was true, so the value sent was false.
    expect(repo.follow).toHaveBeenLastCalledWith('pr_1', false);
  });
});

describe('booking from the page', () => {
  // Returns only when times are on screen, so callers can tap at once. It hands on what mount
  // returned, because one test inspects the navigator.
  async function openPage(repo: ReturnType<typeof repoDouble>) {
    const r = mount(<DoctorScreen id="pr_1" />, { auth: citizen(), repo });
    await waitFor(() => expect(within(grid()).getAllByRole('button').length).toBeGreaterThan(0));
    return r;
  }
  // Presses the confirm button in the sheet and returns without waiting for the booking; callers
  // wait for the dialog they expect.
  const confirmNow = async () => {
    const sheet = await screen.findByRole('dialog', { name: 'تأكيد الحجز' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'أكّد الحجز' }));
  };

  it('two taps before the identity check answers start one booking', async () => {
    // The identity check stays unanswered until the test resolves it, which keeps the gap between
    // tap and answer open as long as needed.
    const gate = manual<VerificationState>();
    const repo = repoDouble({ verification: gate.fn });
    await openPage(repo);
    const [a, b] = within(grid()).getAllByRole('button');
    fireEvent.click(a);
    fireEvent.click(b);
    // A third tap returns to the first time, so neither a different time nor the same one may
    // start a second check.
    fireEvent.click(a);
    expect(gate.calls).toHaveLength(1);
    // Async act lets the code waiting on the check run on and draw before the next step looks for
    // the sheet.
    await act(async () => gate.calls[0].resolve(new VerificationState('verified', [], null, null, true)));
    await confirmNow();
    await screen.findByRole('dialog', { name: 'وصل طلبك للعيادة' });
    expect(repo.bookVisit).toHaveBeenCalledTimes(1);
  });

  // Call counts tell the story: the first read is the opening day, the second is the newly picked
  // day, and the third comes only when the opening day is picked again. The refusal must not add a
  // read in between.
  it('acts on the day the time belonged to when another day was picked while the gate waited', async () => {
    const gate = manual<VerificationState>();
    const repo = repoDouble({
      verification: gate.fn,
      bookVisit: vi.fn(async () => Promise.reject(new ApiException(409, 'booking.slot_taken', 'x'))),
    });
    await openPage(repo);
    // The second argument of the read is the date, so this is the day to which the tapped time
    // belongs.
    const firstDay = (repo.slots.mock.calls[0])[1];
    fireEvent.click(within(grid()).getAllByRole('button')[0]);
    const days = within(screen.getByRole('group', { name: 'الأيام' })).getAllByRole('button');
    fireEvent.click(days[3]);
    // The other day must be on screen before the check is answered, or the refusal would still
    // concern the visible day.
    await waitFor(() => expect(repo.slots).toHaveBeenCalledTimes(2));
    await act(async () => gate.calls[0].resolve(new VerificationState('verified', [], null, null, true)));
    await confirmNow();
    const dialog = await screen.findByRole('dialog', { name: 'هالوقت انحجز هسه — اختار وقت ثاني' });
    expect(dialog).toBeInTheDocument();
    // The day on screen stays picked and is not loaded again; the booked day is loaded anew when picked.
    expect(days[3]).toHaveAttribute('aria-pressed', 'true');
    expect(repo.slots).toHaveBeenCalledTimes(2);
    // Tapping the day already picked must not read it again.
    fireEvent.click(days[3]);
    expect(repo.slots).toHaveBeenCalledTimes(2);
    // Buttons stand in day order starting with today, so an offset from today is also the index of
    // its button.
    fireEvent.click(days[dayOf(firstDay)]);
    await waitFor(() => expect(repo.slots).toHaveBeenCalledTimes(3));
    expect(dayOf((repo.slots.mock.calls[2])[1])).toBe(dayOf(firstDay));
  });

  it('a week without a free time asks each day once and says so; picking a day asks nothing more', async () => {
    // With no free time on a day the page goes on to the next one; seven reads are the seven days
    // of the strip.
    const repo = repoDouble({ slots: vi.fn(async () => []) });
    mount(<DoctorScreen id="pr_1" />, { auth: citizen(), repo });
    expect(await screen.findByText('ما بيه مواعيد هالأسبوع — راسله من كويلفا')).toBeInTheDocument();
    expect(repo.slots).toHaveBeenCalledTimes(7);
    const days = within(screen.getByRole('group', { name: 'الأيام' })).getAllByRole('button');
    // After the search finds nothing, the pick rests on the first day and not on the last one
    // tried.
    expect(days[0]).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(days[4]);
    expect(await screen.findByText('ما بيه مواعيد هالأسبوع — راسله من كويلفا')).toBeInTheDocument();
    expect(repo.slots).toHaveBeenCalledTimes(7);
  });

  it('a 409 on the day still shown loads that day again', async () => {
    const repo = repoDouble({ bookVisit: vi.fn(async () => Promise.reject(new ApiException(409, 'booking.slot_taken', 'x'))) });
    await openPage(repo);
    // Taken as a baseline so that the check below measures only the read caused by the refusal.
    const calls = repo.slots.mock.calls.length;
    fireEvent.click(within(grid()).getAllByRole('button')[0]);
    await confirmNow();
    await screen.findByRole('dialog', { name: 'هالوقت انحجز هسه — اختار وقت ثاني' });
    await waitFor(() => expect(repo.slots).toHaveBeenCalledTimes(calls + 1));
  });

  // The full days come in two forms, one with 0 places left and one with no number given. Both
  // must be marked as full, which is why the case expects the mark twice and a disabled button.
  it.each([
    ['every open day full', [new OpenDay({ day: '2030-01-01', open: true, left: 0, mode: 'day' }), new OpenDay({ day: '2030-01-02', open: true, mode: 'day' })], 'كل الأيام ممتلية'],
    ['no open day', [new OpenDay({ day: '2030-01-01', open: false, mode: 'day' })], null],
  ])('day mode with %s', async (_n, days, button) => {
    const repo = repoDouble({ days: vi.fn(async () => days) });
    mount(<DoctorScreen id="pr_1" />, { auth: citizen(), repo });
    // A null button in the table stands for the case in which a sentence takes the place of the
    // button.
    if (button === null) {
      expect(await screen.findByText('ما يداوم بالأيام الجاية — راسله من كويلفا')).toBeInTheDocument();
    } else {
      expect(await screen.findByRole('button', { name: button })).toBeDisabled();
      expect(screen.getAllByText('امتلى')).toHaveLength(2);
    }
    // In day mode there are no hours to choose, so the times must not be requested.
    expect(repo.slots).not.toHaveBeenCalled();
  });

  it('a booking refused for a missing identity opens the verification', async () => {
    // The identity check in the double says verified, so the tap passes the gate and it is the
    // service that refuses the booking itself.
    const repo = repoDouble({ bookVisit: vi.fn(async () => Promise.reject(new ApiException(403, 'identity.required', 'وثّق هويتك أول'))) });
    const { nav } = await openPage(repo);
    fireEvent.click(within(grid()).getAllByRole('button')[0]);
    await confirmNow();
    // The verification is recognised by how its route opens. The check after it makes sure the
    // refusal's text is not shown on top of that.
    await waitFor(() => expect(nav.routes.at(-1)?.kind).toBe('fullscreenDialog'));
    expect(screen.queryByText('وثّق هويتك أول')).toBeNull();
  });

  it('shows for whom the booking is made, offers booking for oneself, and clears the choice after a booking', async () => {
    // Set before mounting, so the banner has to be right from the first drawing.
    BookingFor.current.value = { name: 'سعاد', personId: 'per_m' };
    const repo = repoDouble();
    await openPage(repo);
    expect(screen.getByText('الحجز باسم سعاد')).toBeInTheDocument();
    fireEvent.click(within(grid()).getAllByRole('button')[0]);
    const sheet = await screen.findByRole('dialog', { name: 'تأكيد الحجز' });
    // The name is looked for inside the sheet, since the page behind it shows the same words.
    expect(within(sheet).getByText('الحجز باسم سعاد')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'أكّد الحجز' }));
    await screen.findByRole('dialog', { name: 'وصل طلبك للعيادة' });
    expect(BookingFor.current.value).toBeNull();
    // The value is cleared first and the banner goes with the next drawing, hence the wait here
    // and none on the line before.
    await waitFor(() => expect(screen.queryByText('الحجز باسم سعاد')).toBeNull());
  });
});

describe('the booking screen', () => {
  const p = new Practitioner(doctorJson);

  it('shows the person booked for, books for oneself on request, and clears the choice after booking', async () => {
    BookingFor.current.value = { name: 'سعاد', personId: 'per_m' };
    const repo = repoDouble();
    mount(<BookScreen practitioner={p} />, { auth: citizen(), repo });
    expect(await screen.findByText('الحجز باسم سعاد')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'احجز لنفسي' }));
    // No wait: the tap itself must clear the choice.
    expect(BookingFor.current.value).toBeNull();
    expect(screen.queryByText('الحجز باسم سعاد')).toBeNull();
    // Chosen again after having been cleared, so the null at the end can only come from the
    // booking.
    BookingFor.current.value = { name: 'سعاد', personId: 'per_m' };
    fireEvent.click(within(await screen.findByRole('group', { name: 'الأوقات' })).getAllByRole('button')[0]);
    // The label goes on with more text after the dot, so only its start is matched.
    fireEvent.click(screen.getByRole('button', { name: /^أكّد الحجز · / }));
    await screen.findByRole('dialog', { name: 'وصل طلبك للعيادة' });
    expect(BookingFor.current.value).toBeNull();
  });

  it('a double tap on the confirm button before the gate answers books once', async () => {
    const gate = manual<VerificationState>();
    const repo = repoDouble({ verification: gate.fn });
    mount(<BookScreen practitioner={p} />, { auth: citizen(), repo });
    // On this screen tapping a time only selects it; the confirm button is what starts the
    // identity check, so the double tap goes there.
    fireEvent.click(within(await screen.findByRole('group', { name: 'الأوقات' })).getAllByRole('button')[0]);
    const confirm = screen.getByRole('button', { name: /^أكّد الحجز · / });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(gate.calls).toHaveLength(1);
    await act(async () => gate.calls[0].resolve(new VerificationState('verified', [], null, null, true)));
    await screen.findByRole('dialog', { name: 'وصل طلبك للعيادة' });
    expect(repo.bookVisit).toHaveBeenCalledTimes(1);
  });

  it('the picker searches 350 ms after the last letter, at once for a chip, and a selected chip empties the text', async () => {
    // Switched on before mounting so that the picker's delay runs on the fake clock. The finally
    // block brings the real clock back even when a check fails, or later waits would hang.
    vi.useFakeTimers();
    try {
      const repo = { ...repoDouble(), search: vi.fn(async (_kind: string, _o: { q: string }) => []) };
      mount(<BookScreen />, { auth: citizen(), repo });
      // Moving the clock by 0 ms lets pending promises and zero-length timers run without using up
      // any of the search delay.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(repo.search).toHaveBeenCalledTimes(1);
      const box = screen.getByRole('textbox');
      // No time passes between the letters, so each one restarts the delay and only the last text
      // may be searched.
      for (const t of ['ع', 'عي', 'عيو']) fireEvent.change(box, { target: { value: t } });
      // 349 ms must leave the count at 1, and the single millisecond after it completes the 350
      // and makes it 2.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(349);
      });
      expect(repo.search).toHaveBeenCalledTimes(1);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
      expect(repo.search).toHaveBeenCalledTimes(2);
      expect(repo.search).toHaveBeenLastCalledWith('doctor', { q: 'عيو' });
      fireEvent.click(screen.getByRole('button', { name: 'عيون' }));
      // The clock is not moved after the tap, so a chip that waited for the delay would fail here.
      expect(repo.search).toHaveBeenLastCalledWith('doctor', { q: 'عيون' });
      expect(screen.getByRole('button', { name: 'عيون' })).toHaveAttribute('aria-pressed', 'true');
      fireEvent.click(screen.getByRole('button', { name: 'عيون' }));
      // Tapping the selected chip again searches at once with no text, not with the letters typed
      // earlier.
      expect(repo.search).toHaveBeenLastCalledWith('doctor', { q: '' });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByText('ما لكينا طبيب بهذا الاسم')).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a signed-in user without a medical id sees only the identity lock', async () => {
    const repo = repoDouble();
    mount(<BookScreen practitioner={p} />, { auth: new FakeAuth('signedIn', meOf({})), repo });
    // Looked up without waiting: the lock must be there in the first drawing, before any read
    // could answer.
    expect(screen.getByText('هاي الخدمة تحتاج توثيق هويتك')).toBeInTheDocument();
    expect(repo.slots).not.toHaveBeenCalled();
  });
});

describe('the identity gate', () => {
  // Defaults describe someone not verified whose identity the service accepts, so a case names
  // only what differs.
  const st = (state: string, verified = false, identityOk = true) => new VerificationState(state, [], null, null, verified, identityOk);

  // The order of the rules shows in the cases. Verified wins even with the identity flag false; an
  // accepted identity passes in the states tried; otherwise a review under way gives the notice,
  // and the states none and rejected lead to the wizard.
  it.each([
    ['verified', st('verified', true, false), 'go'],
    ['none without "identity_ok"', st('none'), 'go'],
    ['review, identity accepted', st('review'), 'go'],
    ['review, identity asked', st('review', false, false), 'review'],
    ['none, identity asked', st('none', false, false), 'wizard'],
    ['rejected, identity asked', st('rejected', false, false), 'wizard'],
  ])('%s: %s', (_n, s, step) => {
    expect(gateStep(s)).toBe(step);
  });

  // Holds only the members the gate needs, and the cast to never lets this partial object stand
  // where a full view is expected.
  function fakeView(read: () => Promise<VerificationState>) {
    return { repo: { verification: read }, mounted: () => true, auth: { loadMe: vi.fn(async () => ({})) } } as never;
  }

  // After the name the columns are the identity read, what the wizard returns, whether booking may
  // go on, whether a notice appears, and how often the wizard opens. Only a wizard that returns
  // true lets the booking continue; closing it gives undefined.
  it.each([
    ['a failed read lets the booking go on', () => Promise.reject(new ApiException(0, 'network.offline', 'x')), undefined, true, false, 0],
    ['a review stops it with the notice', async () => st('review', false, false), undefined, false, true, 0],
    ['the wizard coming out verified lets it go on', async () => st('none', false, false), true, true, false, 1],
    ['the wizard closed stops it', async () => st('none', false, false), undefined, false, false, 1],
  ])('%s', async (_n, read, wizard, ok, noticed, wizards) => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined);
    // Stands in for opening the wizard and answers at once with the value from the table, so no
    // page is drawn.
    const push = vi.spyOn(ui, 'push').mockImplementation(async () => wizard);
    expect(await ensureVerifiedToBook(fakeView(read))).toBe(ok);
    expect(toast.mock.calls.length > 0).toBe(noticed);
    expect(push).toHaveBeenCalledTimes(wizards);
  });
});

describe('one precise position', () => {
  afterEach(() => vi.useRealTimers());

  // The last number counts permission requests. A refusal is asked once and a lasting denial not
  // at all, because the device would not ask the person again.
  it.each([
    ['location services off', { mode: 'off' as const }, null, 0],
    ['permission denied: asked once', { mode: 'refuse' as const }, null, 1],
    ['denied for ever: not asked', { mode: 'forever' as const }, null, 0],
    ['not asked yet, then granted', { mode: 'prompt' as const, latitude: 33.31, longitude: 44.36 }, { latitude: 33.31, longitude: 44.36 }, 1],
  ])('%s', async (_n, plan, pos, asked) => {
    const fake = new FakeLocation(plan);
    setLocationForTest(fake);
    expect(await myLocation()).toEqual(pos);
    expect(fake.requests).toBe(asked);
    // With the service off the position must not even be requested, beyond the result being null.
    if (plan.mode === 'off') expect(fake.positions).toBe(0);
  });

  it('gives nothing when no position comes within 12 seconds', async () => {
    vi.useFakeTimers();
    setLocationForTest(new FakeLocation({ mode: 'timeout' }));
    // Kept as a promise and awaited only after the clock has moved; awaiting it here would block
    // the line that moves the clock.
    const p = myLocation();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await p).toBeNull();
  });
});
