/*
 * Checks the order rules on plain objects, with no screen or network. Tables of cases cover how a
 * state reads, whether it counts as open and how an ordered test splits into code and name; the
 * single cases cover counting, searching and the header's lines. The expected Arabic test names
 * come from the real built-in catalogue, so renaming an entry there breaks the cases here.
 */
import { describe, expect, it } from 'vitest';
import { headLines, isOpen, labTest, shownOrders, statePill, subtitleOf, testNames, urgentCount } from './orders_logic';

describe('order states', () => {
  it.each([
    ['received', 'وصل الطلب', 'waiting', true],
    ['acquired', 'انصوّرت', 'work', true],
    ['verified', 'موقّعة', 'done', false],
    ['delivered', 'انسلّمت', 'done', false],
    ['cancelled', 'ملغى', 'grey', false],
    ['on_hold', 'on_hold', 'grey', true],
  ])('%s reads %s (%s), open %s', (state, label, tone, open) => {
    // `on_hold` is the unknown state: it reads as its own text in grey yet counts as open, because
    // only the listed closed states end an order.
    expect(statePill(state)).toEqual({ label, tone });
    expect(isOpen({ state })).toBe(open);
  });

  it('counts open orders with a priority other than routine as urgent', () => {
    // The verified order is closed, so its `stat` does not count, and the one without a priority
    // is not urgent. That leaves four open and two urgent.
    const orders = [{ state: 'received', priority: 'stat' }, { state: 'on_hold', priority: 'urgent' }, { state: 'received', priority: 'routine' }, { state: 'received' }, { state: 'verified', priority: 'stat' }];
    expect(urgentCount(orders)).toBe(2);
    expect(subtitleOf(orders)).toBe('4 مفتوح · 2 مستعجل');
    expect(subtitleOf([])).toBe('0 مفتوح');
  });

  it('filters by state, then by a name\'s start or the code', () => {
    const orders = [
      { id: 1, state: 'received', patient_name: 'زينب علي', order_code: 'L-4101' },
      { id: 2, state: 'in_progress', patient_name: 'علي كريم', order_code: 'L-4104' },
      { id: 3, state: 'cancelled', patient_name: 'علي حسن', order_code: 'L-4000' },
    ];
    // Order 1 matches by the second word of its name; order 3 matches too but is cancelled.
    expect(shownOrders(orders, 'all', 'علي').map((o) => o.id)).toEqual([1, 2]);
    expect(shownOrders(orders, 'received', '').map((o) => o.id)).toEqual([1]);
    expect(shownOrders(orders, 'all', '4104').map((o) => o.id)).toEqual([2]);
    // These letters occur inside a name but begin none of its words, so nothing is found.
    expect(shownOrders(orders, 'all', 'لي')).toEqual([]);
  });
});

describe('ordered tests', () => {
  it.each([
    [{ code: '718-7', display: 'Hb' }, '718-7', 'Hb'],
    [{ code: '718-7' }, '718-7', '718-7'],
    [{}, '', ''],
    ['4544-3|Hematocrit|HCT', '4544-3', 'Hematocrit|HCT'],
    ['GUE-PRO', 'GUE-PRO', 'GUE-PRO'],
  ])('%j gives %s / %s', (entry, code, display) => {
    // Only the first bar splits, so a later one stays in the display; without a bar the text
    // serves as both.
    expect(labTest(entry)).toEqual({ code, display });
  });

  it.each([
    // a code alone is named by the catalogue; a name sent with it stays
    [['4544-3'], 'الهيماتوكريت'],
    [[{ code: '4544-3' }], 'الهيماتوكريت'],
    [[{ code: 'gue-pro' }, '718-7|Hb'], 'بروتين الإدرار، Hb'],
    [['ZN-01'], 'ZN-01'],
    [[{}], ''],
  ])('tests %j read %s', (tests, names) => {
    // The lower-case code shows that the lookup ignores case. A code the catalogue lacks stands
    // for itself, and an entry with no code gives an empty name.
    expect(testNames({ tests })).toBe(names);
  });

  it('names them in order and heads the order', () => {
    const o = { tests: [{ code: 'a', display: 'WBC' }, 'b|CRP'], patient_age: 4, patient_sex: 'female', order_code: 'L-1', reason_display: '', ordering_doctor_name: 'د. أحمد' };
    expect(testNames(o)).toBe('WBC، CRP');
    // An empty reason counts as none, so no bare label is drawn.
    expect(headLines(o, true)).toEqual({ info: '4 سنة · أنثى · L-1', tests: 'WBC، CRP', reason: null, doctor: 'الطبيب: د. أحمد' });
    expect(headLines({ modality: 'CT', body_part: 'الرأس', patient_sex: 'x' }, false)).toEqual({ info: '', tests: 'CT · الرأس', reason: null, doctor: null });
  });
});
