/*
 * Checks the logic that turns a Timeline into the rows, headings, counts and labels of the record
 * page, and a lab result or prescription item into what its card shows. Timelines and items are
 * built from service-shaped fields, then passed to the functions the page calls. The first group
 * covers order, filters and month headings; the later ones cover abnormal flags, the range bar and
 * the text of a prescription line.
 */
import { describe, expect, it } from 'vitest';
import { LabResult, RxItem, Timeline } from '../../data/records';
import { chipLabel, entriesOf, FILTERS, monthHeading, rangeBar, rangeBarOf, recordFile, recordSubtitle, recordTitle, rxItemLine, shownEntries, allergyChip } from './record_logic';

/**
 * The kinds interleave in time, so joining the lists one after another would not pass. On 12 March
 * the prescription at 19:00 must come before the visit at 18:00, which a sort by day alone would
 * not guarantee.
 */
const timeline = new Timeline({
  results: [
    { id: 'r1', effective_at: '2025-03-10T09:00:00+03:00' },
    { id: 'r2', effective_at: '2024-03-02T09:00:00+03:00' },
  ],
  prescriptions: [{ id: 'p1', issued_at: '2025-03-12T19:00:00+03:00' }],
  visits: [
    { id: 'v1', started_at: '2025-03-12T18:00:00+03:00' },
    { id: 'v2', started_at: '2025-01-05T18:00:00+03:00' },
  ],
  imaging: [{ id: 'i1', acquired_at: '2025-02-20T11:00:00+03:00' }],
});

describe('the timeline', () => {
  it('orders every kind newest first and filters without changing the counts', () => {
    const all = entriesOf(timeline);
    expect(all.map((e) => e.item.id)).toEqual(['p1', 'v1', 'r1', 'i1', 'v2', 'r2']);
    expect(shownEntries(all, 'rx').map((e) => e.item.id)).toEqual(['p1']);
    const file = recordFile(timeline);
    expect(FILTERS.map((f) => chipLabel(f.key, file.counts[f.key]))).toEqual(['الكل  6', 'التحاليل  2', 'الوصفات  1', 'الزيارات  2', 'الأشعة  1']);
    expect(file.rows('rx').map((r) => r.entry.item.id)).toEqual(['p1']);
    // The header counts the whole record whatever the filter.
    expect(recordSubtitle(all)).toMatch(/^6 سجل · آخره 12 آذار/);
  });

  it('gives an empty record zero counts and the waiting line', () => {
    // With no lists given at all, the timeline must still act as an empty one. The subtitle then
    // has no latest entry to take a date from, so it has wording of its own.
    const file = recordFile(new Timeline({}));
    const all = file.all;
    expect(FILTERS.map((f) => chipLabel(f.key, file.counts[f.key]))).toEqual(['الكل  0', 'التحاليل  0', 'الوصفات  0', 'الزيارات  0', 'الأشعة  0']);
    expect(FILTERS.every((f) => file.rows(f.key).length === 0)).toBe(true);
    expect(recordSubtitle(all)).toBe('يتعبّى وحده من العيادات والمختبرات');
  });

  it('heads each month once, and the same month of another year again', () => {
    const shown = entriesOf(
      new Timeline({
        results: [
          { id: 'a', effective_at: '2025-03-20T10:00:00+03:00' },
          { id: 'b', effective_at: '2025-03-02T10:00:00+03:00' },
          { id: 'c', effective_at: '2024-03-25T10:00:00+03:00' },
        ],
      }),
    );
    // A heading depends on the entry just before it in the shown list: b shares March 2025 with a
    // and gets null, while c is also in March but differs in year.
    expect(shown.map((_, i) => monthHeading(shown, i))).toEqual(['آذار 2025', null, 'آذار 2024']);
  });

  it('heads the months of each filter by the entries it shows, with keys that hold across filters', () => {
    // Two results share the id x on purpose. Keys must stay unique within the list, so the later
    // one in display order becomes result:x#1, and the visit between them does not affect that
    // number.
    const file = recordFile(
      new Timeline({
        results: [
          { id: 'x', effective_at: '2025-03-20T10:00:00+03:00' },
          { id: 'x', effective_at: '2025-02-02T10:00:00+03:00' },
        ],
        visits: [{ id: 'v', started_at: '2025-03-10T10:00:00+03:00' }],
      }),
    );
    // Each row is reduced to key, heading and first. Under the visit filter, v moves from no
    // heading to heading March, because the result that held the heading is gone.
    const lines = (f: 'all' | 'result' | 'visit') => file.rows(f).map((r) => [r.key, r.heading, r.first]);
    expect(lines('all')).toEqual([['result:x', 'آذار 2025', true], ['visit:v', null, false], ['result:x#1', 'شباط 2025', false]]);
    // Filtered, the entry keeps its key; the heading and the first place go by what is shown.
    expect(lines('visit')).toEqual([['visit:v', 'آذار 2025', true]]);
    expect(lines('result')).toEqual([['result:x', 'آذار 2025', true], ['result:x#1', 'شباط 2025', false]]);
    // Worked out once: the rows of a filter shown again are the same rows, so the cards drawn stay.
    expect(file.rows('result')).toBe(file.rows('result'));
    expect(file.counts).toEqual({ all: 3, result: 2, rx: 0, visit: 1, imaging: 0 });
  });

  it('orders a file sent out of order as one sent in order, ties by kind, months split at local midnight', () => {
    // r1 falls at midnight in +03:00, which is still 31 March at 21:00 in UTC; taking the month
    // from UTC would file it under March. v2 tests the same at the turn of the year. r1 ties with
    // v1, and r2 with i1, to the instant.
    const results = [
      { id: 'r1', effective_at: '2025-04-01T00:00:00+03:00' },
      { id: 'r2', effective_at: '2025-03-31T23:59:00+03:00' },
      { id: 'r3', effective_at: '2024-12-31T23:00:00+03:00' },
    ];
    const visits = [
      { id: 'v1', started_at: '2025-04-01T00:00:00+03:00' },
      { id: 'v2', started_at: '2025-01-01T00:30:00+03:00' },
    ];
    const imaging = [{ id: 'i1', acquired_at: '2025-03-31T23:59:00+03:00' }];
    const sorted = recordFile(new Timeline({ results, visits, imaging }));
    // The ties must fall the same way whatever order the lists arrive in: a result goes before a
    // visit or an imaging study of the same moment.
    const shuffled = recordFile(new Timeline({ results: [results[2], results[0], results[1]], visits: [visits[1], visits[0]], imaging }));
    const expected = [
      ['result:r1', 'نيسان 2025'],
      ['visit:v1', null],
      ['result:r2', 'آذار 2025'],
      ['imaging:i1', null],
      ['visit:v2', 'كانون الثاني 2025'],
      ['result:r3', 'كانون الأول 2024'],
    ];
    for (const file of [sorted, shuffled]) expect(file.rows('all').map((r) => [r.key, r.heading])).toEqual(expected);
  });

  it('names the person in the title', () => {
    expect(recordTitle()).toBe('السجل الطبي');
    expect(recordTitle('يوسف')).toBe('سجل يوسف');
  });

  it('labels allergies by severity', () => {
    // An unrecognised or empty severity leaves the substance alone, with no trailing separator.
    expect(['severe', 'moderate', 'mild', 'unknown', ''].map((s) => allergyChip('البنسلين', s))).toEqual([
      'البنسلين · شديدة', 'البنسلين · متوسطة', 'البنسلين · خفيفة', 'البنسلين', 'البنسلين',
    ]);
  });
});

describe('a result', () => {
  const r = (j: Record<string, unknown>) => new LabResult(j);

  // Limits are inclusive, so 6 with a high limit of 6 is normal, and a single limit is enough to
  // judge by. The laboratory's interpretation outranks the numbers both ways: H makes 4 within 2
  // to 6 abnormal, and normal clears 9 above 6. It also counts when there is no value to show.
  it.each([
    ['inside the range', { value_numeric: 4, ref_low: 2, ref_high: 6 }, '4', false],
    ['above the range', { value_numeric: 7, ref_low: 2, ref_high: 6 }, '7', true],
    ['on the high limit', { value_numeric: 6, ref_low: 2, ref_high: 6 }, '6', false],
    ['below the range, critical', { value_numeric: 2.8, ref_low: 3.5, ref_high: 5.1 }, '2.8', true],
    ['with only a low limit', { value_numeric: 1, ref_low: 2 }, '1', true],
    ['with only a high limit', { value_numeric: 1, ref_high: 2 }, '1', false],
    ['flagged high by the laboratory inside its limits', { value_numeric: 4, ref_low: 2, ref_high: 6, interpretation: 'H' }, '4', true],
    ['marked normal above its limit', { value_numeric: 9, ref_high: 6, interpretation: 'normal' }, '9', false],
    ['with a text value', { value_string: 'سلبي' }, 'سلبي', false],
    ['with no value at all', {}, '—', false],
    ['with no value but a laboratory flag', { interpretation: 'A' }, '—', true],
    ['with a whole real number', { value_numeric: 138.0, ref_low: 70, ref_high: 100 }, '138', true],
  ])('%s', (_what, j, shown, abnormal) => {
    expect(r(j).shown).toBe(shown);
    expect(r(j).abnormal).toBe(abnormal);
  });

  // The limits sit at 0.25 and 0.75, so the range fills half the bar: 7 lands at 0.25 + (7 - 2) /
  // (6 - 2) * 0.5 = 0.875. Values beyond the ends are clamped, as 20 is to 1 and -3 to 0, yet
  // still count as out.
  it.each([
    [4, 0.5, false],
    [7, 0.875, true],
    [20, 1, true],
    [-3, 0, true],
    [6, 0.75, false],
    [2, 0.25, false],
  ])('puts %d on the bar of 2 to 6 at %d', (value, at, out) => {
    const bar = rangeBar(value, 2, 6);
    expect([bar.lowAt, bar.highAt]).toEqual([0.25, 0.75]);
    expect(bar.valueAt).toBeCloseTo(at);
    expect(bar.out).toBe(out);
  });

  // A bar needs a number and two limits with low below high; equal limits would leave no width to
  // scale by. On null the result card leaves the bar out.
  it.each([
    ['equal limits', { value_numeric: 5, ref_low: 5, ref_high: 5 }],
    ['one limit', { value_numeric: 5, ref_low: 2 }],
    ['no number', { value_string: 'x', ref_low: 1, ref_high: 2 }],
    ['limits the wrong way round', { value_numeric: 5, ref_low: 6, ref_high: 2 }],
  ])('draws no bar with %s', (_what, j) => {
    expect(rangeBarOf(r(j))).toBeNull();
  });
});

describe('a prescription line', () => {
  // The expected strings hold invisible direction isolates around the left-to-right runs, so that
  // numbers and Latin text keep their order inside Arabic; retyping a string without them fails
  // the test. Beside Arabic words only the digits are wrapped, while 500 mg is wrapped whole.
  // Absent parts are skipped along with their separator, but the leading dash stays even when
  // nothing follows the drug.
  it.each([
    [{ drug: 'أموكسيسيلين', dose: '500 ملغ', frequency: 'كل 8 ساعات', duration_days: 7 }, ' — ⁦500⁩ ملغ · كل ⁦8⁩ ساعات · ⁦7⁩ يوم'],
    [{ drug: 'Amoxicillin', dose: '500 mg', frequency: 'q8h' }, ' — ⁦500 mg⁩ · ⁦q8h⁩'],
    [{ drug: 'باراسيتامول', frequency: 'عند الحاجة' }, ' — عند الحاجة'],
    [{ drug: 'فيتامين د' }, ' — '],
  ])('reads %o', (j, rest) => {
    expect(rxItemLine(new RxItem(j))).toEqual({ drug: j.drug, rest });
  });
});
