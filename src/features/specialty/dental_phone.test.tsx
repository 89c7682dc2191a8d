// The dental section over a store in memory: quick changes kept in turn, the sheet's refusal, the cells'
// width and the gum and plan cards.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { flush, renderKit } from '../../testing/kit_test_utils';
import { rec, RecordsDouble } from '../../testing/records_double';
import { cellWidth, DentalPhone } from './dental_phone';

/**
 * The flush lets pending promises and effects settle, so tests can query the section straight
 * after mounting.
 */
async function mount(store: RecordsDouble) {
  const r = renderKit(<DentalPhone records={store} />);
  await flush();
  return r;
}

/**
 * Records one change the way a person would: open the tooth, choose a state, tap the surfaces,
 * save. The state is a regular expression source, so callers anchor it with ^ and $ to avoid
 * matching a longer label; surfaces match on a name ending in a space and the letter.
 */
async function mark(tooth: number, state: string, letters: string[] = []) {
  fireEvent.click(screen.getByRole('button', { name: `السن ${tooth}` }));
  const sheet = within(await screen.findByRole('dialog', { name: `السن ${tooth}` }));
  fireEvent.click(sheet.getByRole('button', { name: new RegExp(state) }));
  for (const l of letters) fireEvent.click(sheet.getByRole('button', { name: new RegExp(` ${l}$`) }));
  fireEvent.click(sheet.getByRole('button', { name: 'سجّل' }));
  await flush();
}

describe('the dental chart', () => {
  it('keeps two changes made before the first save is answered, each on the chart the previous left', async () => {
    // Tooth 11 and the by field are there to show that saving another tooth leaves the rest of the
    // record untouched.
    const store = new RecordsDouble([rec('dental.chart', { teeth: { '11': { state: 'crown', note: 'قديم' } }, by: 'web' })]);
    store.hold = true;
    await mount(store);
    await mark(16, '^تسوس$', ['M', 'O']);
    await mark(26, '^تاج$');
    // Two changes were made but one save is waiting: the second must not start until the first is
    // answered.
    expect(store.pending).toBe(1);
    // This answers the first save, which lets the queued second one begin; the next release
    // answers that one.
    await act(async () => store.release());
    await flush();
    await act(async () => store.release());
    await flush();
    // The second body contains tooth 16 as well as 26, which proves it was built on the result of
    // the first save and not on the chart seen when the section was mounted.
    expect(store.writes.map((w) => w.body)).toEqual([
      { teeth: { '11': { state: 'crown', note: 'قديم' }, '16': { surfaces: { M: 'caries', O: 'caries' } } }, by: 'web' },
      { teeth: { '11': { state: 'crown', note: 'قديم' }, '16': { surfaces: { M: 'caries', O: 'caries' } }, '26': { state: 'crown' } }, by: 'web' },
    ]);
    expect(store.writes.map((w) => w.op)).toEqual(['replace', 'replace']);
  });

  it('refuses a surface state without a surface and keeps the sheet open', async () => {
    const store = new RecordsDouble();
    await mount(store);
    fireEvent.click(screen.getByRole('button', { name: 'السن 21' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'السن 21' }));
    fireEvent.click(sheet.getByRole('button', { name: /^تسوس$/ }));
    fireEvent.click(sheet.getByRole('button', { name: 'سجّل' }));
    expect(await screen.findByText('اختار سطح واحد على الأقل')).toBeTruthy();
    // The refusal must come before any write reaches the store.
    expect(store.writes).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'السن 21' })).toBeTruthy();
  });

  // 300 / 16 = 18.75 is raised to 26, 560 / 16 = 35 passes unchanged, 900 / 16 = 56.25 is cut to
  // 46, and 300 / 10 = 30 fits.
  it.each([
    [300, 16, 26],
    [560, 16, 35],
    [900, 16, 46],
    [300, 10, 30],
  ])('gives cells of a %i-wide card with %i teeth a width of %i', (available, teeth, w) => {
    expect(cellWidth(available, teeth)).toBe(w);
  });

  it('shows the gum pills by their thresholds and the plan with its prices and done items', async () => {
    // Bleeding is true or 1, so two of the four known sites give 50%; the null is not counted, or
    // it would be 40%. Depths 4 and 6 reach the threshold, which includes 4 itself.
    const sites = { '16': { pd: [2, 4, 6], bop: [true, 1, false, 0, null] } };
    const plan = { stages: [{ name: 'أولى', items: [{ label: 'قلع', tooth: 38, price: 25000.5, done_on: '2025-01-01' }, { label: 'تنظيف', price: '9000' }] }] };
    await mount(new RecordsDouble([rec('dental.perio', { sites }), rec('dental.plan', plan)]));
    const gums = within(screen.getByRole('region', { name: 'اللثة' }));
    expect(gums.getByText('نزف 50%')).toBeTruthy();
    expect(gums.getByText('جيوب ≥4 مم: 2')).toBeTruthy();
    const card = within(screen.getByRole('region', { name: 'خطة العلاج' }));
    expect(card.getByText('قلع — سن 38')).toBeTruthy();
    // 25000.5 is rounded to a whole amount before it is formatted.
    expect(card.getByText('25,001')).toBeTruthy();
    expect(card.getByRole('img', { name: 'انعمل' })).toBeTruthy();
    // The second price is a string, not a number, so the row shows the label alone.
    expect(document.querySelectorAll('[data-plan-item]')[1].textContent).toBe('تنظيف');
  });
});
