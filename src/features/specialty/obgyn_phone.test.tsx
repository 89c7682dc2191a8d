// The pregnancy section over a store in memory: starting a pregnancy, the two facts, the visit form's
// save and refusals, and the visit list of this pregnancy.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { flush, renderKit } from '../../testing/kit_test_utils';
import { rec, RecordsDouble } from '../../testing/records_double';
import { ObgynPhone } from './obgyn_phone';

/**
 * Months count from 0 here, so this is 1 September 2025 in local time. The ages and due dates
 * expected below are counted from that day.
 */
const TODAY = new Date(2025, 8, 1, 10, 0);

beforeEach(() => {
  // Only the date is faked. The real timers keep running, which the findBy queries need for their
  // repeated tries.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
});
afterEach(() => vi.useRealTimers());

async function mount(store: RecordsDouble) {
  const r = renderKit(<ObgynPhone records={store} />);
  await flush();
  return r;
}

/**
 * Takes out the invisible direction isolates, U+2066 to U+2069, that surround numbers in the
 * Arabic text. Without this, the comparisons with plain strings would fail although both look the
 * same.
 */
const strip = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
const card = (title: string | RegExp) => within(screen.getByRole('region', { name: title }));
/**
 * The value is the element right after its label, so this relies on the two being neighbours in
 * the markup.
 */
const fact = (label: string) => strip(screen.getByText(label).nextElementSibling?.textContent);
/**
 * A row's day and details are joined without a space, so "2025-09-010 أسبوع" reads as the day
 * 2025-09-01 followed by an age of 0 weeks.
 */
const rows = () => [...document.querySelectorAll('[data-visit]')].map((r) => strip(r.textContent));
/**
 * Works while the form is hidden, since the same button has another label once it is open.
 */
const open = () => fireEvent.click(card('زيارة جديدة').getByRole('button', { name: 'افتح' }));
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const save = () => fireEvent.click(card('زيارة جديدة').getByRole('button', { name: 'سجّل' }));
const pregnancy = (body: Record<string, unknown>) => rec('ob.pregnancy', body);

describe('starting a pregnancy', () => {
  // Sixty days before 1 September is 3 July, and 280 days after that is 9 April 2026, the due date
  // written along with it. The age shown is the same 60 days, as 8 weeks and 4 days.
  it('offers only the start button, and writes the picked LMP with its due date', async () => {
    const store = new RecordsDouble();
    await mount(store);
    expect(screen.getByText('ما كو حمل مسجّل لهاي المريضة.')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'زيارة جديدة' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'سجّل حمل جديد — أول يوم بآخر دورة' }));
    const picker = within(await screen.findByRole('dialog', { name: 'أول يوم بآخر دورة' }));
    fireEvent.click(picker.getByRole('button', { name: 'تم' }));
    await flush();
    // the picker opens 60 days back
    expect(store.writes).toEqual([{ op: 'add', kind: 'ob.pregnancy', body: { lmp: '2025-07-03', edd: '2026-04-09', edd_by: 'lmp' } }]);
    expect(fact('عمر الحمل')).toBe('8 أسبوع و4 يوم');
    expect(fact('الولادة المتوقعة')).toBe('2026-04-09');
    expect(screen.getByText('ما كو زيارات بهذا الحمل')).toBeTruthy();
  });

  it('writes nothing when the picker is dismissed', async () => {
    const store = new RecordsDouble();
    await mount(store);
    fireEvent.click(screen.getByRole('button', { name: 'سجّل حمل جديد — أول يوم بآخر دورة' }));
    await screen.findByRole('dialog', { name: 'أول يوم بآخر دورة' });
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await flush();
    expect(store.writes).toEqual([]);
  });
});

describe('the two facts', () => {
  // With an LMP of 18 July the age is 45 days, or 6 weeks and 3 days, and the missing due date is
  // worked out as LMP plus 280 days. With a due date alone the count runs backwards: 1 January is
  // 122 days away, and 280 − 122 = 158 days is 22 weeks and 4 days. A future LMP hides the age but
  // leaves the stored due date.
  it.each([
    ['an LMP today', { lmp: '2025-09-01', edd: '2026-06-08' }, '0 أسبوع', '2026-06-08'],
    ['45 days along', { lmp: '2025-07-18' }, '6 أسبوع و3 يوم', '2026-04-24'],
    ['only a stored due date', { edd: '2026-01-01', edd_by: 'us' }, '22 أسبوع و4 يوم', '2026-01-01'],
    ['an unreadable LMP and no due date', { lmp: 'قبل شهرين' }, '—', '—'],
    ['an LMP in the future', { lmp: '2025-09-21', edd: '2026-06-28' }, '—', '2026-06-28'],
  ])('%s', async (_, body, age, due) => {
    await mount(new RecordsDouble([pregnancy(body)]));
    expect(fact('عمر الحمل')).toBe(age);
    expect(fact('الولادة المتوقعة')).toBe(due);
  });
});

describe('a new visit', () => {
  // An LMP of today gives an age of 0 days, which must be saved and shown as a real value and not
  // dropped as missing. The boxes left empty don't appear in the body at all.
  it('saves only the heart rate with the day and age, then empties and closes the form', async () => {
    const store = new RecordsDouble([pregnancy({ lmp: '2025-09-01' })]);
    await mount(store);
    expect(screen.getByText('الضغط، الوزن، ارتفاع الرحم ونبض الجنين.')).toBeTruthy();
    open();
    type('نبض الجنين FHR', '١٤٢');
    save();
    await flush();
    expect(store.writes).toEqual([{ op: 'add', kind: 'ob.visit', body: { date: '2025-09-01', ga_days: 0, fhr: 142 } }]);
    expect(card('زيارة جديدة').getByRole('button', { name: 'افتح' })).toBeTruthy();
    open();
    expect(screen.getByLabelText<HTMLInputElement>('نبض الجنين FHR').value).toBe('');
    expect(rows()).toEqual(['2025-09-010 أسبوع · FHR 142']);
  });

  // The pressure of 120.7 is cut to 120, while the weight typed as 68,5 keeps its fraction. The
  // lower pressure was not entered, so it is absent from the body and shows as a dash in the row.
  it('keeps the whole part of a pressure and reads a comma as the decimal point', async () => {
    const store = new RecordsDouble([pregnancy({ lmp: '2025-07-18' })]);
    await mount(store);
    open();
    type('الضغط العالي', '120.7');
    type('الوزن', '68,5');
    type('ارتفاع الرحم FH', '12');
    save();
    await flush();
    expect(store.writes[0]?.body).toEqual({ date: '2025-09-01', ga_days: 45, weight: 68.5, sys: 120, fundal_cm: 12 });
    expect(rows()).toEqual(['2025-09-016 أسبوع و3 يوم · ضغط 120/— · وزن 68.5 · FH 12']);
  });

  // The first row has a usable LMP but no value. In the other two the value is fine and the LMP is
  // not: one lies 20 days ahead, the other gives an age of 301 days. In each case the dialog
  // explains the refusal and the typed text stays.
  it.each([
    ['with nothing typed', { lmp: '2025-07-18' }, '', 'اكتب قيمة وحدة على الأقل'],
    ['for an LMP in the future', { lmp: '2025-09-21' }, '140', 'تاريخ آخر دورة ما يركب — عدّله من الحاسبة'],
    ['for an LMP 301 days ago', { lmp: '2024-11-04' }, '140', 'تاريخ آخر دورة ما يركب — عدّله من الحاسبة'],
  ])('refuses a visit %s and keeps the form', async (_, body, typed, notice) => {
    const store = new RecordsDouble([pregnancy(body)]);
    await mount(store);
    open();
    type('نبض الجنين FHR', typed);
    save();
    expect(await screen.findByRole('dialog')).toHaveTextContent(notice);
    expect(store.writes).toEqual([]);
    expect(screen.getByLabelText<HTMLInputElement>('نبض الجنين FHR').value).toBe(typed);
  });

  // Unlike an LMP that is out of range, one that can't be read as a date ends the save silently,
  // with neither a write nor a dialog.
  it('does nothing without an LMP', async () => {
    const store = new RecordsDouble([pregnancy({ lmp: 'x' })]);
    await mount(store);
    open();
    type('نبض الجنين FHR', '140');
    save();
    await flush();
    expect(store.writes).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends one visit for a double tap, and keeps the form open with its text when the service refuses', async () => {
    const store = new RecordsDouble([pregnancy({ lmp: '2025-07-18' })]);
    // Holding the store keeps the first write unfinished, so the second press surely comes while
    // it runs. The failure is set afterwards and takes effect on release, so one test covers both
    // the double tap and the refusal.
    store.hold = true;
    await mount(store);
    open();
    type('الضغط الواطي', '80');
    save();
    save();
    expect(store.writes).toHaveLength(1);
    store.fail = new ApiException(500, 'x', 'الخدمة ما ردّت');
    await act(async () => store.release());
    await flush();
    expect(await screen.findByText('الخدمة ما ردّت')).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('الضغط الواطي').value).toBe('80');
    expect(card('زيارة جديدة').getByRole('button', { name: 'اخفِ' })).toBeTruthy();
  });

  // Hiding the form removes its boxes from the page, so the text has to be held outside them to
  // come back.
  it('keeps the typed text while the form is hidden and opened again', async () => {
    await mount(new RecordsDouble([pregnancy({ lmp: '2025-07-18' })]));
    open();
    type('الوزن', '70');
    fireEvent.click(card('زيارة جديدة').getByRole('button', { name: 'اخفِ' }));
    expect(screen.queryByLabelText('الوزن')).toBeNull();
    open();
    expect(screen.getByLabelText<HTMLInputElement>('الوزن').value).toBe('70');
  });
});

describe('the visit list', () => {
  it('counts this pregnancy’s visits, shows the latest 12, and places an undated visit by its record time', async () => {
    const lmp = '2025-03-01';
    // Thirteen visits from 13 August down to 1 August, newest first, with ages that match the LMP
    // of 1 March: 165 days on the 13th, falling by one each day.
    const visits = Array.from({ length: 13 }, (_, i) => rec('ob.visit', { date: `2025-08-${String(13 - i).padStart(2, '0')}`, ga_days: 165 - i, fhr: 140 + i }));
    // Its stored age of 250 days would fit a pregnancy, but its day lies before the LMP, so the
    // day decides and it is left out.
    const before = rec('ob.visit', { date: '2025-02-27', ga_days: 250, sys: 120, dia: 80 });
    // Without a date the record time counts. February 28, one day before the LMP, is still let in,
    // and the 27th below is not. That makes 13 + 1 = 14 visits in the title.
    const undatedIn = rec('ob.visit', { dia: 70 }, { at: new Date(2025, 1, 28, 12) });
    const undatedOut = rec('ob.visit', { sys: 100 }, { at: new Date(2025, 1, 27, 12) });
    await mount(new RecordsDouble([undatedIn, ...visits, before, undatedOut, pregnancy({ lmp })]));
    expect(screen.getByRole('region', { name: 'الزيارات (14)' })).toBeTruthy();
    const shown = rows();
    expect(shown).toHaveLength(12);
    // a diastolic alone still shows, with a dash for the systolic
    expect(shown[0]).toBe('ضغط —/70');
    expect(shown[1]).toBe('2025-08-1323 أسبوع و4 يوم · FHR 140');
    // The undated visit takes the first of the 12 places, so the last one is the eleventh dated
    // visit: 3 August, 155 days, or 22 weeks and 1 day. The undated one has the oldest time yet
    // comes first, so the list keeps the store's order and isn't sorted by day.
    expect(shown[11]).toBe('2025-08-0322 أسبوع و1 يوم · FHR 150');
  });
});
