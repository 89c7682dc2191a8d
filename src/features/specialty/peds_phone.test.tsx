// The children's section over a store in memory: the two stages, the live z-lines, the measurement's
// save and refusals, the chart's axis and the vaccines card.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, renderKit } from '../../testing/kit_test_utils';
import { rec, RecordsDouble } from '../../testing/records_double';
import { loadGrowthTables } from '../../specialty/growth';
import { schedule } from '../../specialty/vaccines';
import { PedsPhone } from './peds_phone';

/**
 * Months count from zero in this constructor, so 8 is September: 1 September 2025, ten in the
 * morning local time. The ages and the written dates expected below are counted from this day.
 */
const TODAY = new Date(2025, 8, 1, 10, 0);

// Date alone is faked. Real timers keep running, which the polling of findByText and findByRole
// depends on. The clock is set before any mount because the section reads today while it renders.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
  await loadGrowthTables();
});
// Puts the real clock back so the fixed day does not leak into other tests.
afterEach(() => vi.useRealTimers());

/**
 * The flush lets the section's own table load settle, so tests of the full section meet its cards
 * and not the loading skeleton.
 */
async function mount(store: RecordsDouble, patient: Record<string, unknown>) {
  const r = renderKit(<PedsPhone records={store} patient={patient} />);
  await flush();
  return r;
}

const box = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Gives an empty string while no box holds text, since the paragraph is then not drawn at all.
 */
const zLines = () => document.querySelector('[data-zlines]')?.textContent ?? '';
/**
 * Removes the invisible direction isolates (U+2066 to U+2069) around the figures. With them in
 * place, patterns such as "z -?\d" would not match the visible text.
 */
const strip = (t: string) => t.replace(/[\u2066-\u2069]/g, '');

describe('the birth card', () => {
  // The file knows the birth date but not the sex, so the card must hide the date button and still
  // write both. The expected 488 days are 365 up to 2025-05-01 plus 123 more up to 2025-09-01.
  it('asks only for what is missing, refuses an empty save and writes the birth entry with the known date', async () => {
    const store = new RecordsDouble();
    await mount(store, { dob: '2024-05-01' });
    expect(screen.queryByRole('button', { name: 'تاريخ الميلاد' })).toBeNull();
    expect(screen.queryByText('قياس جديد')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'احفظ' }));
    expect(await screen.findByText('اكتب تاريخ الميلاد واختار الجنس')).toBeTruthy();
    expect(store.writes).toEqual([]);
    // Closes the refusal notice before the form is used again.
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));

    fireEvent.click(screen.getByRole('button', { name: 'أنثى' }));
    fireEvent.click(screen.getByRole('button', { name: 'احفظ' }));
    await flush();
    expect(store.writes).toEqual([
      { op: 'add', kind: 'peds.growth', body: { date: '2025-09-01', dob: '2024-05-01', dob_only: true, sex: 'F', age_days: 488 } },
    ]);
    // No remount happens here: the section finds the sex in the record just added and moves on to
    // the measurement card by itself.
    expect(await screen.findByText('قياس جديد')).toBeTruthy();
  });

  // Covers both sources of the birth data: a file whose sex is a word and whose date is a full
  // instant, and an empty file where a stored birth entry supplies everything. The second child is
  // 61 days old, hence two months and the label for a length taken lying down.
  it('goes straight to the full section for a file with "Female" and a birth instant, or a birth entry alone', async () => {
    const a = await mount(new RecordsDouble(), { sex: 'Female', dob: '2024-05-01T00:00:00Z' });
    expect(screen.getByText('العمر 16 شهر')).toBeTruthy();
    // The first section has to go before the second mounts, because screen searches the whole
    // document.
    a.unmount();
    await mount(new RecordsDouble([rec('peds.growth', { dob: '2025-07-02', dob_only: true, sex: 'M' })]), {});
    expect(screen.getByText('العمر 2 شهر')).toBeTruthy();
    expect(screen.getByLabelText('الطول (ممدد)')).toBeTruthy();
  });
});

describe('a new measurement', () => {
  const GIRL = { sex: 'F', dob: '2024-05-01' };

  // The first entry uses Arabic digits and the Arabic decimal sign, and must score like 9.5. The
  // saved body has a weight and no length or head key, which shows that empty boxes are left out
  // and not written as null or zero. The single chart point proves the new record reached the
  // weight curve.
  it('scores each keystroke, saves only what was typed and empties the boxes after the save', async () => {
    const store = new RecordsDouble();
    await mount(store, GIRL);
    fireEvent.change(box('الوزن'), { target: { value: '٩٫٥' } });
    expect(strip(zLines())).toMatch(/^الوزن\/العمر: z -?\d\.\d · \d+%/);
    fireEvent.change(box('الوزن'), { target: { value: '٦' } });
    expect(strip(zLines())).toContain('نقص وزن');
    fireEvent.change(box('الوزن'), { target: { value: '9.5' } });
    fireEvent.click(screen.getByRole('button', { name: 'سجّل' }));
    await flush();
    expect(store.writes).toEqual([{ op: 'add', kind: 'peds.growth', body: { date: '2025-09-01', age_days: 488, sex: 'F', weight_kg: 9.5 } }]);
    expect(box('الوزن').value).toBe('');
    expect(document.querySelectorAll('[data-point]')).toHaveLength(1);
  });

  // The two rows stop at different checks. "0" is a number, so it passes boxError and is refused
  // by measurementBody, while "." is text without a number and is caught by boxError. The valid
  // length of 80 shows that one bad box blocks the whole save, not just its own value.
  it.each([
    ['0', 'القياس لازم يكون أكبر من صفر'],
    ['.', '«الوزن»: اكتب رقم'],
  ])('refuses %s with a notice and keeps the text', async (typed, notice) => {
    const store = new RecordsDouble();
    await mount(store, GIRL);
    fireEvent.change(box('الطول (ممدد)'), { target: { value: '80' } });
    fireEvent.change(box('الوزن'), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'سجّل' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent(notice);
    expect(store.writes).toEqual([]);
    expect(box('الوزن').value).toBe(typed);
  });

  // The held store leaves the first write pending, so the second tap lands while the save is still
  // running and must add nothing. The failure is set before the release, which makes that same
  // pending write the one that is refused.
  it('keeps the boxes when the service refuses, and a double tap sends one record', async () => {
    const { ApiException } = await import('../../core/api');
    const store = new RecordsDouble();
    store.hold = true;
    await mount(store, GIRL);
    fireEvent.change(box('الرأس'), { target: { value: '45' } });
    fireEvent.click(screen.getByRole('button', { name: 'سجّل' }));
    fireEvent.click(screen.getByRole('button', { name: 'سجّل' }));
    expect(store.writes).toHaveLength(1);
    store.fail = new ApiException(500, 'x', 'الخدمة ما ردّت');
    await act(async () => store.release());
    await flush();
    expect(await screen.findByText('الخدمة ما ردّت')).toBeTruthy();
    expect(box('الرأس').value).toBe('45');
  });

  // The axis is labelled in years: 228 months are 19 years, so steps of 4 end at 16, and 60 months
  // give 0 to 5. The child is six years and three months old, past the weight table but still
  // inside the one for height.
  it('reads a six-year-old weight as outside the tables on a 228-month axis, the head on 60', async () => {
    await mount(new RecordsDouble(), { sex: 'M', dob: '2019-06-01' });
    fireEvent.change(box('الوزن'), { target: { value: '20' } });
    fireEvent.change(box('الطول'), { target: { value: '115' } });
    expect(strip(zLines())).toContain('الوزن/العمر: برّه الجداول');
    expect(strip(zLines())).toMatch(/الطول\/العمر: z /);
    const axis = () => [...document.querySelectorAll('svg text[dominant-baseline="hanging"]')].map((t) => t.textContent);
    expect(axis()).toEqual(['0', '4', '8', '12', '16']);
    fireEvent.click(screen.getByRole('radio', { name: 'الرأس' }));
    expect(axis()).toEqual(['0', '1', '2', '3', '4', '5']);
  });
});

describe('the vaccines card', () => {
  // The child below is 488 days old, so marking every dose due before day 548 as given leaves none
  // due or overdue, only coming ones.
  const earlier = schedule.filter((v) => v.dueDays < 548).map((v) => rec('peds.vaccine', { code: v.code, dose: v.dose, given_on: '2024-12-01' }));

  // BCG is already among the earlier doses and YELLOW is not in the schedule, so neither extra
  // record may raise the count above earlier.length.
  it('shortens the six coming doses to three until asked, and counts a dose given twice and a stray code once', async () => {
    const twice = rec('peds.vaccine', { code: 'BCG', dose: 1, given_on: '2024-05-02' });
    const stray = rec('peds.vaccine', { code: 'YELLOW', dose: 1, given_on: '2024-05-02' });
    await mount(new RecordsDouble([...earlier, twice, stray]), { sex: 'M', dob: '2024-05-01' });
    // Queries stay inside the vaccines card, so buttons of the other cards cannot affect the
    // counts.
    const card = within(screen.getByRole('region', { name: 'اللقاحات' }));
    expect(card.getByText(`انعطى ${earlier.length}/24`)).toBeTruthy();
    expect(card.getAllByRole('button', { name: /^انعطى / })).toHaveLength(3);
    fireEvent.click(card.getByRole('button', { name: 'عرض كل القادمة (6)' }));
    expect(card.getAllByRole('button', { name: /^انعطى / })).toHaveLength(6);
    expect(card.queryByRole('button', { name: /عرض كل القادمة/ })).toBeNull();
  });

  // At seven days old the BCG dose is due but not overdue. Both taps fall while the write is held,
  // and the row stays until the release. Only then does it leave the list and the pill read 1/24.
  it('records a due dose once for a double tap, and the pill moves on', async () => {
    const store = new RecordsDouble();
    store.hold = true;
    await mount(store, { sex: 'M', dob: '2025-08-25' });
    // A function and not a stored element, so that after the save it looks in the document again
    // and can report that the row is gone.
    const row = () => document.querySelector('[data-dose="BCG"]') as HTMLElement;
    expect(within(row()).getByText('مستحق')).toBeTruthy();
    const give = within(row()).getByRole('button', { name: 'انعطى الدرن (BCG)' });
    fireEvent.click(give);
    fireEvent.click(give);
    expect(store.writes).toEqual([{ op: 'add', kind: 'peds.vaccine', body: { code: 'BCG', dose: 1, given_on: '2025-09-01' } }]);
    await act(async () => store.release());
    await flush();
    expect(row()).toBeNull();
    expect(screen.getByText('انعطى 1/24')).toBeTruthy();
  });
});
