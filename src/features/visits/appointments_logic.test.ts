/*
 * Checks the wording, sorting, filtering and payment rules behind the appointments screens without
 * rendering anything. Raw records with server-style field names go through the real Appointment
 * and QueueTicket constructors, so the tests also cover how those read missing or oddly typed
 * fields. Time-dependent functions are given one fixed instant, and the records are dated relative
 * to it, so results do not depend on the day of the run. Expected clock texts are built with the
 * same formatter the code uses, which keeps them independent of the machine's time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Appointment, QueueTicket } from '../../data/booking';
import { clock } from '../../kit/format';
import { C } from '../../kit/theme';
import {
  afterLoad, appointmentState, archiveCounts, archiveOf, canPay, cancelQuestion, cancelTerms, cardState, detailRows, feeNow,
  filterHistory, headerLine, homeStage, moneyLine, page, payLabel, payQuestion, queuePill, reviewReady, reviewText, servicesLine,
  splitBook, ticketCardText, until, withMonths,
} from './appointments_logic';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Months count from zero, so this is 26 December 2026 at noon, local time. Noon leaves room on
 * both sides: an offset of five hours still falls on the same calendar day.
 */
const NOW = new Date(2026, 11, 26, 12, 0).getTime();
/**
 * An ISO time offset from NOW by days and hours, either of which may be negative or zero. For
 * example, at(2, 1) is two days and one hour later, 28 December at 13:00.
 */
const at = (days: number, hours = 0) => new Date(NOW + days * 86_400_000 + hours * 3_600_000).toISOString();
/**
 * The spread comes after the default id, so a test that needs to tell rows apart can pass its own.
 */
const appt = (j: Record<string, unknown>) => new Appointment({ id: 'a', ...j });

describe('states and the archive', () => {
  // The last three rows guard the fallback. The name "constructor" matters because a bare lookup
  // in a plain object would find the inherited function instead of nothing; it must read as
  // unknown, like "moved" and the empty string.
  it.each([
    ['pending_approval', 'بانتظار تأكيد العيادة', C.amber, C.lightAmber],
    ['confirmed', 'مؤكّد', C.green, C.lightGreen],
    ['completed', 'حضرت', C.green, C.lightGreen],
    ['cancelled', 'ملغى', C.deep, C.lightRed],
    ['declined', 'مرفوض', C.grey, C.quiet],
    ['expired', 'انتهى بلا تأكيد', C.grey, C.quiet],
    ['no_show', 'ما حضرت', C.amber, C.lightAmber],
    ['checked_in', 'وصلت', C.green, C.lightGreen],
    ['in_consultation', 'عند الطبيب', C.green, C.lightGreen],
    ['moved', 'حالة ثانية', C.grey, C.quiet],
    ['constructor', 'حالة ثانية', C.grey, C.quiet],
    ['', 'حالة ثانية', C.grey, C.quiet],
  ])('%s reads %s', (state, label, fg, bg) => {
    expect(appointmentState(state)).toEqual({ label, fg, bg });
  });

  // These states are judged as already past. Confirmed therefore counts as missed, since nobody
  // recorded an arrival, while a request still pending has simply ended. An empty state also lands
  // in ended, so every row here has an archive.
  it.each([
    ['completed', 'attended'],
    ['checked_in', 'attended'],
    ['in_consultation', 'attended'],
    ['no_show', 'missed'],
    ['confirmed', 'missed'],
    ['cancelled', 'ended'],
    ['declined', 'ended'],
    ['expired', 'ended'],
    ['pending_approval', 'ended'],
    ['', 'ended'],
  ])('a past %s is filed under %s', (state, archive) => {
    // Only the state is passed: archiveOf does not look at the time and relies on the caller
    // having picked out the history first.
    expect(archiveOf({ state })).toBe(archive);
  });

  // The same state is worded differently depending on the past flag. Cancelled is the control
  // case: its label stays the same after the date has passed.
  it('words a passed confirmed visit as missed and a passed request as never confirmed', () => {
    expect(cardState({ state: 'confirmed' }, true).label).toBe('ما حضرت');
    expect(cardState({ state: 'pending_approval' }, true)).toEqual({ label: 'انتهى بلا تأكيد', fg: C.grey, bg: C.quiet });
    expect(cardState({ state: 'confirmed' }, false).label).toBe('مؤكّد');
    expect(cardState({ state: 'cancelled' }, true).label).toBe('ملغى');
  });
});

describe('the list', () => {
  // The ids name the case each row stands for. "long" began yesterday but ends tomorrow, so it is
  // still upcoming and sorts first; "done" lies two days ahead but is completed, so its state
  // alone puts it into history.
  it('splits upcoming (earliest first) from history (latest first) by the end, not the start', () => {
    const list = [
      appt({ id: 'over', state: 'confirmed', starts_at: at(-1), ends_at: at(-1, 1) }),
      appt({ id: 'long', state: 'confirmed', starts_at: at(-1), ends_at: at(1) }),
      appt({ id: 'later', state: 'pending_approval', starts_at: at(3), ends_at: at(3, 1) }),
      appt({ id: 'soon', state: 'confirmed', starts_at: at(1), ends_at: at(1, 1) }),
      appt({ id: 'stale', state: 'pending_approval', starts_at: at(-4), ends_at: at(-4, 1) }),
      appt({ id: 'done', state: 'completed', starts_at: at(2), ends_at: at(2, 1) }),
    ];
    const { upcoming, history } = splitBook(list, NOW);
    expect(upcoming.map((a) => a.id)).toEqual(['long', 'soon', 'later']);
    // Latest start first: two days ahead, then one day back, then four days back.
    expect(history.map((a) => a.id)).toEqual(['done', 'over', 'stale']);
    // Matches the order above: completed is attended, the passed confirmed visit is missed, and
    // the unanswered request is ended.
    expect(history.map(archiveOf)).toEqual(['attended', 'missed', 'ended']);
    // Started yesterday, ends tomorrow: upcoming, and "today" for the header.
    expect(until(upcoming[0].startsAt, new Date(NOW))).toBe('اليوم');
  });

  // A start three days back reads as today, because a visit can still be upcoming after it has
  // begun. One and two days have words of their own, and from three on the number is written out.
  it.each([
    [0, 'اليوم'],
    [-3, 'اليوم'],
    [1, 'باچر'],
    [2, 'بعد يومين'],
    [3, 'بعد 3 أيام'],
    [10, 'بعد 10 أيام'],
  ])('%i days ahead reads %s', (days, text) => {
    expect(until(new Date(NOW + days * 86_400_000), new Date(NOW))).toBe(text);
  });

  // The two times are one hour apart but on different dates, so the answer is tomorrow. Dividing
  // the difference by 24 hours would give zero and read as today.
  it('counts days by the calendar, not by 24 hours', () => {
    const lateTonight = new Date(2026, 11, 26, 23, 30);
    expect(until(new Date(2026, 11, 27, 0, 30), lateTonight)).toBe('باچر');
  });

  // The line gets less precise with distance: a time for today, the day number with the opening
  // hour when the booking has one, and just the count of days for a visit five days off.
  it.each([
    [null, 'ما عندك موعد قادم'],
    [{ starts_at: at(0, 5), ends_at: at(0, 6) }, `عندك موعد اليوم ${clock(new Date(at(0, 5)))}`],
    [{ starts_at: at(1), ends_at: at(1, 1), day_no: 7 }, `عندك موعد باچر رقمك 7 · من ${clock(new Date(at(1)))}`],
    [{ starts_at: at(5), ends_at: at(5, 1) }, 'موعدك الجاي بعد 5 أيام'],
  ])('the header line for %j', (j, line) => {
    // The null case has to be caught before appt is called, which would otherwise build an empty
    // appointment instead of passing on none.
    expect(headerLine(j === null ? null : appt({ state: 'confirmed', ...j }), new Date(NOW))).toBe(line);
  });

  // Two completed and one checked in make three attended; no_show and confirmed make two missed;
  // cancelled and expired make two ended. Together they give the seven under "all".
  it('counts the archive chips and filters by them', () => {
    const history = ['completed', 'completed', 'checked_in', 'no_show', 'confirmed', 'cancelled', 'expired'].map((state, i) => appt({ id: `h${i}`, state }));
    expect(archiveCounts(history)).toEqual({ all: 7, attended: 3, missed: 2, ended: 2 });
    // The ids come from the array index, so h3 is the no_show row and h4 the confirmed one, still
    // in their original order.
    expect(filterHistory(history, 'missed').map((a) => a.id)).toEqual(['h3', 'h4']);
    expect(filterHistory(history, 'all')).toHaveLength(7);
    // An empty history must yield zeros and not missing keys, because each chip prints its count.
    expect(archiveCounts([])).toEqual({ all: 0, attended: 0, missed: 0, ended: 0 });
  });

  // The second argument is the total to show, not a page number. Of 45 rows, 20 leave 25 and 40
  // leave 5; a limit of 60 is cut to the 45 there are, with no button.
  it('pages 45 rows by 20', () => {
    const rows = Array.from({ length: 45 }, (_, i) => i);
    expect([page(rows, 20).rows.length, page(rows, 20).more]).toEqual([20, 'اعرض أكثر (25)']);
    expect([page(rows, 40).rows.length, page(rows, 40).more]).toEqual([40, 'اعرض أكثر (5)']);
    expect([page(rows, 60).rows.length, page(rows, 60).more]).toEqual([45, null]);
    // The exact fit: 20 rows with a limit of 20 leave nothing over, so there is no button offering
    // zero more.
    expect(page(rows.slice(0, 20), 20).more).toBeNull();
  });

  // Each row is compared with the one before it. The second shares January 2026 with the first and
  // gets null, while the last is January again but of 2025, so it gets its own line. The dates
  // keep clear of month ends, so the month is the same in any time zone.
  it('puts a month line before the first row and wherever the month or the year changes', () => {
    const rows = [
      appt({ id: '1', starts_at: '2026-01-12T09:00:00+03:00' }),
      appt({ id: '2', starts_at: '2026-01-03T09:00:00+03:00' }),
      appt({ id: '3', starts_at: '2025-12-30T09:00:00+03:00' }),
      appt({ id: '4', starts_at: '2025-01-30T09:00:00+03:00' }),
    ];
    expect(withMonths(rows).map((r) => r.month)).toEqual(['كانون الثاني 2026', null, 'كانون الأول 2025', 'كانون الثاني 2025']);
  });

  // A payment is worded as paid only with a receipt number. The second row has the same amount
  // without one and falls back to service and price. A price without a service name gives no line
  // at all.
  it.each([
    [{ paid_amount: 35000, receipt_no: 1042, service_name: 'كشفية', price: 35000 }, 'دفعت 35,000 · وصل 1042'],
    [{ paid_amount: 35000, service_name: 'كشفية', price: 35000 }, 'كشفية · 35,000 د.ع'],
    [{ service_name: 'تغيير ضماد' }, 'تغيير ضماد'],
    [{ price: 25000 }, null],
  ])('the money line of %j', (j, line) => {
    expect(moneyLine(appt(j))).toBe(line);
  });

  // A missing count of people ahead reads as zero. Once the ticket is in consultation the count no
  // longer matters, so the 2 in the last row does not show.
  it.each([
    [{ state: 'waiting', ticket_no: 14, ahead: 3 }, 'إنت بالدور: رقمك 14، قبلك 3'],
    [{ state: 'waiting', ticket_no: 5 }, 'إنت بالدور: رقمك 5، قبلك 0'],
    [{ state: 'in_consultation', ticket_no: 5, ahead: 2 }, 'دورك هسه — تفضّل ادخل'],
  ])('the ticket card of %j', (j, text) => {
    expect(ticketCardText(new QueueTicket(j))).toBe(text);
  });
});

describe('the appointment sheet', () => {
  // The baseline is a confirmed clinic visit two days ahead, lasting an hour, with nothing paid.
  // Each case below spreads it and changes just the fields it is about.
  const clinic = { state: 'confirmed', place: 'clinic', starts_at: at(2), ends_at: at(2, 1) };
  // Payment is offered for a confirmed or pending clinic visit that is still ahead, unpaid, and
  // with the switch on. A receipt or a wallet payment counts as paid, but a cash amount without a
  // receipt does not, so the button is still offered there.
  it.each([
    ['an upcoming unpaid clinic visit', clinic, true, true],
    ['the same with the switch off', clinic, false, false],
    ['a pending clinic visit', { ...clinic, state: 'pending_approval' }, true, true],
    ['a receipted visit', { ...clinic, paid_amount: 25000, receipt_no: 7 }, true, false],
    ['a visit paid in the app', { ...clinic, pay_method: 'wallet', paid_amount: 25000 }, true, false],
    ['a cash amount without receipt', { ...clinic, pay_method: 'cash', paid_amount: 25000 }, true, true],
    ['a home visit', { ...clinic, place: 'home' }, true, false],
    ['a past visit', { ...clinic, starts_at: at(-2), ends_at: at(-2, 1) }, true, false],
    ['a cancelled visit', { ...clinic, state: 'cancelled' }, true, false],
  ])('offers the wallet payment for %s: %s', (_what, j, on, want) => {
    // The time is passed in, so "past" and "upcoming" are measured from NOW and not from the day
    // the tests run.
    expect(canPay(appt(j), on, NOW)).toBe(want);
  });

  // The price may arrive as text: "25000" is still grouped into 25,000. Without a price the label
  // drops the brackets instead of showing a zero.
  it('words the pay button and the question with the grouped amounts', () => {
    expect(payLabel(appt({ price: '25000' }))).toBe('ادفع الكشفية هسه بكويلفا (25,000 د.ع)');
    expect(payLabel(appt({}))).toBe('ادفع الكشفية هسه بكويلفا');
    // These match only the opening words. A balance of zero must be printed as 0 and not left out.
    expect(payQuestion(0)).toMatch(/^رصيدك 0 د\.ع\. الفلوس تنحجز/);
    expect(payQuestion(1250000)).toMatch(/^رصيدك 1,250,000 د\.ع\. /);
  });

  // The reply is read leniently: a fraction is cut off, so 2000.7 becomes 2000, and digits in a
  // string count as a number. Null, words, a missing field and a missing reply all become 0, which
  // selects the wording without a fee.
  it.each([
    [{ fee_now: 5000 }, 5000, 'الإلغاء هسه عليه أجر 5,000 د.ع.'],
    [{ fee_now: 2000.7 }, 2000, 'الإلغاء هسه عليه أجر 2,000 د.ع.'],
    [{ fee_now: '10000' }, 10000, 'الإلغاء هسه عليه أجر 10,000 د.ع.'],
    [{ fee_now: 0 }, 0, 'الوقت ينفتح لغيرك، وتكدر تحجز من جديد بأي وقت.'],
    [{ fee_now: null }, 0, 'الوقت ينفتح لغيرك، وتكدر تحجز من جديد بأي وقت.'],
    [{ fee_now: 'مجاناً' }, 0, 'الوقت ينفتح لغيرك، وتكدر تحجز من جديد بأي وقت.'],
    [{}, 0, 'الوقت ينفتح لغيرك، وتكدر تحجز من جديد بأي وقت.'],
    [null, 0, 'الوقت ينفتح لغيرك، وتكدر تحجز من جديد بأي وقت.'],
  ])('the cancellation with the reply %j', (reply, fee, text) => {
    expect(feeNow(reply)).toBe(fee);
    expect(cancelQuestion(feeNow(reply))).toBe(text);
  });

  // Exactly one day ahead still refunds in full; the reduced refund starts below that. Five hours
  // ahead, a quarter of 20,000 is kept, so 5,000 goes to the doctor and 15,000 comes back. Money
  // paid at the desk promises no wallet refund, and a cancellation fee uses its own wording.
  it.each([
    ['a wallet fee two days ahead', { pay_method: 'wallet', paid_amount: 20000, starts_at: at(2) }, 0, 'ترجعلك الكشفية كلها لرصيدك (20,000 د.ع).'],
    ['a wallet fee exactly a day ahead', { pay_method: 'wallet', paid_amount: 20000, starts_at: at(1) }, 0, 'ترجعلك الكشفية كلها لرصيدك (20,000 د.ع).'],
    [
      'a wallet fee five hours ahead',
      { pay_method: 'wallet', paid_amount: 20000, starts_at: at(0, 5) },
      0,
      'باقي أقل من يوم على الموعد: ترجعلك 15,000 د.ع لرصيدك، ويروح 5,000 د.ع (ربع الكشفية) للطبيب.',
    ],
    ['a fee paid at the desk', { pay_method: 'cash', paid_amount: 20000, receipt_no: 77, starts_at: at(0, 5) }, 0, 'الوقت ينفتح لغيرك، وتكدر تحجز من جديد بأي وقت.'],
    ['nothing paid', { starts_at: at(0, 5) }, 0, 'الوقت ينفتح لغيرك، وتكدر تحجز من جديد بأي وقت.'],
    ['a home visit on its way', { place: 'home', starts_at: at(0, 1) }, 5000, 'الإلغاء هسه عليه أجر 5,000 د.ع.'],
  ])('cancelling %s says what comes back and what is kept', (_name, j, fee, text) => {
    // The exact one-day case holds only because the same NOW builds the start time and is passed
    // here; a live clock would slip just under the limit.
    expect(cancelTerms(appt(j), fee, NOW)).toBe(text);
  });

  // Fixes both the set of rows and their order, with every optional field present. Removing or
  // moving a row in detailRows shows up here first.
  it('lists a timed visit with its room, reason, service and receipt', () => {
    const rows = detailRows(
      appt({
        starts_at: '2026-12-27T17:30:00+03:00', ends_at: '2026-12-27T17:50:00+03:00', confirmation_code: 'K7P2QX', practitioner_room: 'غرفة 3',
        reason_ar: 'مراجعة', service_name: 'كشفية', price: 25000, paid_amount: 25000, receipt_no: 1042,
      }),
    );
    expect(rows.map((r) => r.label)).toEqual(['اليوم', 'الساعة', 'رمز الحجز', 'الغرفة', 'سبب الزيارة', 'الخدمة', 'الدفع']);
    // Built with clock from the same instants, so the comparison holds whatever time zone the
    // tests run in.
    expect(rows[1].value).toBe(`${clock(new Date('2026-12-27T17:30:00+03:00'))} – ${clock(new Date('2026-12-27T17:50:00+03:00'))}`);
    // The flag marks the code as left-to-right, so its Latin letters and digits keep their order
    // inside Arabic text.
    expect(rows[2]).toEqual({ label: 'رمز الحجز', value: 'K7P2QX', ltr: true });
    expect(rows[5].value).toBe('كشفية · 25,000 د.ع');
    expect(rows[6].value).toBe('دفعت 25,000 د.ع · وصل 1042');
  });

  // With a day number the single clock row gives way to two: the number and the working hours,
  // here five hours long. A reason made only of spaces counts as none. No service is given, so
  // that row is missing, and the wallet amount again arrives as text.
  it('lists a day-number booking without a clock row, a blank reason not at all, and a wallet payment', () => {
    const rows = detailRows(
      appt({ starts_at: at(6), ends_at: at(6, 5), day_no: 7, reason_ar: '   ', pay_method: 'wallet', paid_amount: '30000' }),
    );
    expect(rows.map((r) => r.label)).toEqual(['اليوم', 'رقمك', 'الدوام', 'رمز الحجز', 'الدفع']);
    expect(rows[1].value).toBe('7');
    expect(rows[2].value).toBe(`من ${clock(new Date(at(6)))} لحد ${clock(new Date(at(6, 5)))} — تجي بأي وقت بالدوام`);
    expect(rows[4].value).toBe('دفعت 30,000 د.ع بكويلفا — توصل للطبيب بعد الكشف، وترجعلك إذا ألغيت قبل يوم');
  });
});

describe('the home-visit panel', () => {
  // The furthest stage reached wins, even when an earlier stamp is missing: an arrival without an
  // acceptance still reads as arrived. The "x" shows that only the presence of a stamp counts,
  // since it is not a date; null counts as absent.
  it.each([
    [{}, 'بانتظار القبول'],
    [{ accepted_at: null }, 'بانتظار القبول'],
    [{ accepted_at: 'x' }, 'انقبل طلبك'],
    [{ accepted_at: 'x', on_way_at: 'x' }, 'بالطريق إلك'],
    [{ on_way_at: 'x', arrived_at: 'x' }, 'وصل بابك'],
    [{ arrived_at: 'x', done_at: 'x' }, 'كملت الزيارة'],
  ])('%j reads %s', (j, stage) => {
    expect(homeStage(j)).toBe(stage);
  });

  // A single service yields null, as does a record without the field. A string in place of the
  // list must also give null, although it has a length greater than one.
  it('lists the services only when there are two or more', () => {
    expect(servicesLine({ services: [{ name: 'زرق إبرة', qty: 1 }, { name: 'قياس ضغط', qty: 2 }] })).toBe('زرق إبرة ×1 · قياس ضغط ×2');
    expect(servicesLine({ services: [{ name: 'زرق إبرة', qty: 1 }] })).toBeNull();
    expect(servicesLine({})).toBeNull();
    expect(servicesLine({ services: 'زرق' })).toBeNull();
  });
});

describe('the live queue', () => {
  // Zero people ahead and a missing count both mean next in line. Being in consultation overrides
  // the count, so the 4 in the last row is not shown.
  it.each([
    [{ ahead: 1 }, 'قبلك 1 شخص'],
    [{ ahead: 3 }, 'قبلك 3 أشخاص'],
    [{ ahead: 11 }, 'قبلك 11 أشخاص'],
    [{ ahead: 0 }, 'إنت التالي'],
    [{}, 'إنت التالي'],
    [{ state: 'in_consultation', ahead: 4 }, 'دورك هسه — تفضّل ادخل'],
  ])('%j reads %s', (j, text) => {
    // The waiting state comes before the spread, so a case can replace it with its own.
    expect(queuePill(new QueueTicket({ state: 'waiting', ...j }))).toBe(text);
    // None of these cases has a ticket number, and a missing one must read as 0 rather than
    // undefined.
    expect(new QueueTicket(j).ticketNo).toBe(0);
  });

  // A failure must not wipe a queue the citizen is already looking at, while a successful empty
  // answer must, because it means there are no tickets now.
  it('keeps the last tickets on a failed load, and gives an empty list before any success', () => {
    const old = [new QueueTicket({ ticket_no: 3 })];
    // Checks for the very same array, not an equal copy.
    expect(afterLoad(old, { ok: false })).toBe(old);
    expect(afterLoad(null, { ok: false })).toEqual([]);
    expect(afterLoad(old, { ok: true, value: [] })).toEqual([]);
  });
});

describe('the review', () => {
  // Five scores, where 0 means not yet chosen. Four chosen and one left at 0 is not enough, and
  // the lowest score everywhere is enough: completeness is tested, not the value.
  it.each([
    [[0, 0, 0, 0, 0], false],
    [[5, 4, 3, 2, 0], false],
    [[5, 4, 3, 2, 1], true],
    [[1, 1, 1, 1, 1], true],
  ])('%j may be sent: %s', (scores, ready) => {
    expect(reviewReady(scores)).toBe(ready);
  });

  // Outer spaces are trimmed, and text with nothing left is sent as null instead of an empty
  // string.
  it.each([
    ['  زين جداً  ', 'زين جداً'],
    ['   ', null],
    ['', null],
  ])('the text %j is sent as %j', (text, sent) => {
    expect(reviewText(text)).toBe(sent);
  });
});
