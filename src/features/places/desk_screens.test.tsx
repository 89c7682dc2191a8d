/*
 * Mounts the place home, the stock tab and the inquiries tab over a fake signed-in workspace, and
 * checks both what is shown and which requests go out. A test fills a table of replies by path,
 * mounts one screen, waits for its first read, then acts through roles and labels as a user would.
 * The request functions are spies, so a reload shows up as a further read. Reads and writes settle
 * asynchronously, so an assertion that something is absent has meaning only after an awaited sign
 * that the work finished.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { FakeAuth, meOf, mount, type BindingJson } from '../../testing/home_harness';
import { PlaceHome } from './place_home';
import { Stock } from './stock';
import { PharmacyInquiries } from './inquiries';

/**
 * Desk makes the binding it is given both the sole and the active one, so a test picks its kind of
 * workplace by passing one of these.
 */
const PHARMACY: BindingJson = { id: 'b_ph', role: 'pharmacy', org_name: 'صيدلية النور', staff_role: 'pharmacist' };
const FIELD: BindingJson = { id: 'b_f', role: 'field', org_name: 'مفرزة', staff_role: 'paramedic' };
const LAB: BindingJson = { id: 'b_lab', role: 'lab', org_name: 'مختبر الشفاء', staff_role: 'lab_tech' };

/** A workspace whose reads answer from a table by path (an Error is thrown). */
class Desk extends FakeAuth {
  /**
   * Looked up at the moment of a read, so a test can replace an entry after mounting and the next
   * reload gets the new reply.
   */
  replies: Record<string, unknown> = {};
  /**
   * Reads ignore their options and go by path alone; a path not in the table resolves to undefined
   * instead of failing. Writes resolve to an empty object unless a test makes one reject.
   */
  api = {
    base: 'https://app.quilva.iq/api/v1',
    get: vi.fn(async (path: string, _o?: unknown) => {
      const v = this.replies[path];
      if (v instanceof Error) throw v;
      return v;
    }),
    postAs: vi.fn(async (_p: string, _purpose: string, _b?: unknown): Promise<unknown> => ({})),
    putAs: vi.fn(async (_p: string, _b: unknown): Promise<unknown> => ({})),
  };
  constructor(b: BindingJson, replies: Record<string, unknown>) {
    super('signedIn', meOf({ bindings: [b], active: b }));
    this.replies = replies;
  }
}

/**
 * A function, so that each mount gets its own store object and no state passes between tests.
 */
const REPO = () => ({ api: { store: { generation: 0 } } });
/**
 * Gives the number and its label run together, as in "1ناقص", or undefined while that count is not
 * drawn, which lets waitFor keep trying.
 */
const figure = (label: string) => document.querySelector(`[data-count="${label}"]`)?.textContent;

// The help texts name the build's service host.
beforeEach(() => vi.stubEnv('VITE_API_BASE', 'https://app.quilva.iq'));
// Undoes the stubbed variable so it does not leak into later tests.
afterEach(() => vi.unstubAllEnvs());

describe('the place home', () => {
  // One failed read must not take the page down: the inbox counts as 0 while the other two figures
  // stand. Of the two inquiries only the one without an answer is waiting, hence 1.
  it('counts a pharmacy whose inbox read fails, and its doors select their tabs', async () => {
    const desk = new Desk(PHARMACY, {
      '/pharmacy/me/availability': [{ status: 'out' }, { status: 'limited' }],
      '/pharmacy/me/inquiries': [{}, { answer: 'متوفر' }],
      '/pharmacy/inbox': new ApiException(500, 'x', 'عطل'),
    });
    const onTab = vi.fn();
    mount(<PlaceHome role="pharmacy" onTab={onTab} />, desk, REPO());
    // Only the first figure is awaited. The next ones are read at once, so they have to arrive in
    // the same render.
    await waitFor(() => expect(figure('استفسار ينتظر')).toBe('1استفسار ينتظر'));
    expect(figure('وصفة جديدة')).toBe('0وصفة جديدة');
    expect(figure('ناقص')).toBe('1ناقص');
    expect(screen.getByRole('button', { name: /^الوصفات/ })).toHaveTextContent('ما كو وصفة جديدة');

    fireEvent.click(screen.getByRole('button', { name: /^المخزون/ }));
    expect(onTab).toHaveBeenCalledWith(2);
    fireEvent.click(screen.getByRole('button', { name: /^المحتوى/ }));
    // The spy already holds the call with 2, so this looks at the latest call.
    expect(onTab).toHaveBeenLastCalledWith(4);
  });

  it('a failure before any count shows the greeting without figures or spinner, then the error; its retry loads', async () => {
    const desk = new Desk(FIELD, { '/field/sos/open': new ApiException(503, 'x', 'الخدمة مشغولة') });
    mount(<PlaceHome role="field" onTab={() => {}} />, desk, REPO());
    // Waiting for the error first is what makes the absence checks below meaningful; before it,
    // the counts would be missing anyway.
    expect(await screen.findByText('الخدمة مشغولة')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/الخير، زينب$/);
    expect(document.querySelector('[data-counts]')).toBeNull();
    expect(screen.queryByRole('progressbar', { name: 'جاري التحميل' })).toBeNull();
    // no public page for a field unit
    expect(screen.queryByRole('button', { name: /^صفحتنا العامة/ })).toBeNull();

    // The reply is swapped before the retry is pressed, since the retry reads the table again.
    // With 120 calls the figure and the door's text give the full number, while the badge stops at
    // "99+".
    desk.replies['/field/sos/open'] = Array.from({ length: 120 }, (_, i) => ({ id: String(i) }));
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(figure('نداء مفتوح')).toBe('120نداء مفتوح'));
    const door = screen.getByRole('button', { name: /^النداءات/ });
    expect(door).toHaveTextContent('120 مفتوح');
    expect(within(door).getByText('99+')).toBeInTheDocument();
    expect(screen.queryByText('الخدمة مشغولة')).toBeNull();
  });

  it('a reload that fails keeps the counts shown', async () => {
    const desk = new Desk(LAB, { '/lab/orders': [{ state: 'ordered', priority: 'stat' }, { state: 'final' }] });
    mount(<PlaceHome role="lab" onTab={() => {}} />, desk, REPO());
    // The first load has to finish before the reply is changed, or there would be no counts to
    // keep. Two orders, one of them urgent, give 2 and 1.
    await waitFor(() => expect(figure('مستعجل')).toBe('1مستعجل'));
    desk.replies['/lab/orders'] = new ApiException(503, 'x', 'الخدمة مشغولة');
    // a pull at the top reloads
    const scroller = document.querySelector('.q-scroll') as HTMLElement;
    // A drag of 300 pixels down from the top is enough to trigger the reload.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller);
    expect(await screen.findByText('الخدمة مشغولة')).toBeInTheDocument();
    expect(figure('مستعجل')).toBe('1مستعجل');
    expect(figure('الكل')).toBe('2الكل');
  });
});

describe('the stock tab', () => {
  // The first row has a slash in its id, a status outside the segments and no visibility; the
  // second is hidden but available. Both are stale, so the banner counts 2.
  const ROWS = [
    { medicine_id: 'm/1', name: 'إنسولين غلارجين', latin: 'Insulin', form: 'قلم', status: 'out', is_stale: true, searches_week: 5 },
    { medicine_id: 'm2', name: 'باراسيتامول', status: 'available', visible: false, is_stale: true },
  ];

  it('declares with one tap, keeping "visible" false, and reloads; the selected segment does nothing', async () => {
    const desk = new Desk(PHARMACY, { '/pharmacy/me/availability': ROWS });
    mount(<Stock />, desk, REPO());
    const insulin = await screen.findByRole('radiogroup', { name: 'توفر إنسولين غلارجين' });
    // The status "out" selects no segment, so any of the three can be tapped as a change.
    expect(within(insulin).getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false']);
    expect(screen.getByText('5 بحث هالأسبوع')).toBeInTheDocument();
    fireEvent.click(within(insulin).getByRole('radio', { name: 'قليل' }));
    await waitFor(() => expect(desk.api.putAs).toHaveBeenCalledWith('/pharmacy/me/availability/m%2F1', { status: 'limited', visible: true }));
    // The second read is the reload after the declaration; waiting for it keeps the next taps off
    // rows about to be replaced.
    await waitFor(() => expect(desk.api.get).toHaveBeenCalledTimes(2));

    const para = screen.getByRole('radiogroup', { name: 'توفر باراسيتامول' });
    // This segment is already selected, so the tap must send nothing. The total of two writes at
    // the end proves it: one for the insulin, one for the tap on "ماكو".
    fireEvent.click(within(para).getByRole('radio', { name: 'متوفر' }));
    fireEvent.click(within(para).getByRole('radio', { name: 'ماكو' }));
    await waitFor(() => expect(desk.api.putAs).toHaveBeenLastCalledWith('/pharmacy/me/availability/m2', { status: 'unavailable', visible: false }));
    expect(desk.api.putAs).toHaveBeenCalledTimes(2);
  });

  it('counts stale rows the search hides, keeps confirm-all with rows, and confirms them all', async () => {
    const desk = new Desk(PHARMACY, { '/pharmacy/me/availability': ROWS });
    mount(<Stock />, desk, REPO());
    await screen.findByText(/^2 دواء إعلانه قديم/);
    // Blanks around the word and the missing hamza must still find the insulin row, leaving one of
    // the two.
    fireEvent.change(screen.getByRole('searchbox', { name: 'دوّر بالاسم' }), { target: { value: ' انسولين ' } });
    expect(screen.getAllByRole('radiogroup')).toHaveLength(1);
    fireEvent.change(screen.getByRole('searchbox', { name: 'دوّر بالاسم' }), { target: { value: 'ما موجود' } });
    expect(screen.getByText('ما كو أدوية معلنة')).toBeInTheDocument();
    expect(screen.getByText(/^2 دواء إعلانه قديم/)).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'أكّد الكل' }));
    await waitFor(() => expect(desk.api.postAs).toHaveBeenCalledWith('/pharmacy/me/availability/confirm-all', 'operations', {}));
    expect(await screen.findByText('تأكّد المخزون كله')).toBeInTheDocument();
  });

  // The host in the sentence follows from the address stubbed before each test.
  it('an empty reply shows no confirm-all and no banner, and points to the computer', async () => {
    const desk = new Desk(PHARMACY, { '/pharmacy/me/availability': [] });
    mount(<Stock />, desk, REPO());
    expect(await screen.findByText('تضيف الأدوية لقائمتك من app.quilva.iq على الحاسبة.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'أكّد الكل' })).toBeNull();
    expect(document.querySelector('[data-stale]')).toBeNull();
  });

  it('a refused declaration says why and reloads nothing', async () => {
    const desk = new Desk(PHARMACY, { '/pharmacy/me/availability': ROWS });
    // Rejects the next write only; later ones would succeed again.
    desk.api.putAs.mockRejectedValueOnce(new ApiException(404, 'stock.not_found', 'هذا الدواء مو بقائمتك'));
    mount(<Stock />, desk, REPO());
    fireEvent.click(within(await screen.findByRole('radiogroup', { name: 'توفر باراسيتامول' })).getByRole('radio', { name: 'قليل' }));
    expect(await screen.findByText('هذا الدواء مو بقائمتك')).toBeInTheDocument();
    // Checked after the error is on screen, when a reload would already have been asked for. The
    // single read is the first load.
    expect(desk.api.get).toHaveBeenCalledTimes(1);
  });
});

describe('the inquiries tab', () => {
  const ROWS = [
    { id: 'q/1', medicine: { name: 'سالبوتامول' }, distance_km: 2.4 },
    { id: 'q2', medicine: { name: 'إنسولين' }, answer: 'متوفر عدنا' },
  ];

  // Taps the unanswered card by its label and hands back the open sheet, so queries can stay
  // within it and miss the list behind.
  async function openSheet() {
    const desk = new Desk(PHARMACY, { '/pharmacy/me/inquiries': ROWS });
    mount(<PharmacyInquiries />, desk, REPO());
    fireEvent.click(await screen.findByRole('button', { name: 'جاوب على سالبوتامول' }));
    const sheet = await screen.findByRole('dialog', { name: 'جواب على سالبوتامول' });
    return { desk, sheet };
  }

  // The field starts with the first ready answer, so no typing is needed. Closing the sheet with
  // success is what starts the second read.
  it('sends the first ready answer when "أرسل" is pressed at once, then reloads', async () => {
    const { desk, sheet } = await openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: 'أرسل' }));
    await waitFor(() => expect(desk.api.postAs).toHaveBeenCalledWith('/pharmacy/me/inquiries/q%2F1/answer', 'operations', { text: 'متوفر عدنا' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(desk.api.get).toHaveBeenCalledTimes(2);
  });

  it('an emptied field sends nothing and keeps the sheet; a chip replaces the whole text', async () => {
    const { desk, sheet } = await openSheet();
    const field = within(sheet).getByRole('textbox', { name: 'الجواب' });
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'أرسل' }));
    // Lets pending promises settle, so that a request sent late would be caught by the next check.
    await act(async () => {});
    expect(desk.api.postAs).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'جواب على سالبوتامول' })).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'نوصله باچر' }));
    expect(field).toHaveValue('نوصله باچر');
    expect(field).toHaveAttribute('maxLength', '300');
  });

  // After a refusal the typed text must survive, so the pharmacist can correct or resend it.
  it('a refused answer keeps the sheet open with the text', async () => {
    const { desk, sheet } = await openSheet();
    desk.api.postAs.mockRejectedValueOnce(new ApiException(409, 'inquiry.answered', 'جاوبت على هذا الاستفسار قبل'));
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'الجواب' }), { target: { value: 'باچر الصبح' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'أرسل' }));
    expect(await screen.findByText('جاوبت على هذا الاستفسار قبل')).toBeInTheDocument();
    expect(within(sheet).getByRole('textbox', { name: 'الجواب' })).toHaveValue('باچر الصبح');
  });

  it('an answered inquiry shows its answer, no pill, and cannot be tapped', async () => {
    const desk = new Desk(PHARMACY, { '/pharmacy/me/inquiries': ROWS });
    mount(<PharmacyInquiries />, desk, REPO());
    const answered = (await screen.findByText('جاوبت: متوفر عدنا')).closest('[data-inquiry]') as HTMLElement;
    expect(within(answered).queryByText('جاوب')).toBeNull();
    expect(answered.closest('[role="button"]')).toBeNull();
    // Text is matched whole, so "جاوبت: متوفر عدنا" does not count as "جاوب"; two rows give one
    // pill.
    expect(screen.getAllByText('جاوب')).toHaveLength(1);
  });
});
