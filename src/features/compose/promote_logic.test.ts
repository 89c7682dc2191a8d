/*
 * Feeds hand-built goals, promotions and statistics to the plain functions of promote_logic and
 * compares exact results: dinars, Arabic lines, key order. Nothing is rendered and no service is
 * called, so a failure here points at the rules themselves. The goal factory supplies one valid
 * goal, and a case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { dayLines, discountLine, duration, listed, price, promotionName, requestBody, statsSubtitle, toggled, totals, type Json } from './promote_logic';

/**
 * Overrides are spread last, so they win over the defaults: 5,000 a day, 3 to 30 days, 10 % off
 * from 7 days on.
 */
const goal = (o: Json = {}): Json => ({ goal: 'views', label_ar: 'مشاهدات', day_price_iqd: 5000, min_days: 3, max_days: 30, long_days: 7, long_off_pct: 10, balance: 100000, ...o });

describe('the price', () => {
  // The discount is cut to whole dinars before it is subtracted: 3,333 × 7 = 23,331, 15 % of that
  // is 3,499.65, cut to 3,499, which leaves 19,832. In the last row 5000.9, 7.8 and 10.5 become
  // 5000, 7 and 10 first, so 35,000 − 3,500 = 31,500.
  it.each<[string, Json, number, number]>([
    ['5,000 × 10 from 7 days at 10 %', {}, 10, 45_000],
    ['3,333 × 7 at 15 %', { day_price_iqd: 3333, long_off_pct: 15 }, 7, 19_832],
    ['2,500 × 6, a day below the discount', { day_price_iqd: 2500 }, 6, 15_000],
    ['exactly the long days', {}, 7, 31_500],
    ['no discount at all', { long_off_pct: 0 }, 10, 50_000],
    ['fractions sent by the service are cut', { day_price_iqd: 5000.9, long_days: 7.8, long_off_pct: 10.5 }, 7, 31_500],
  ])('%s', (_name, o, days, iqd) => {
    expect(price(goal(o), days)).toBe(iqd);
  });

  it('shows the discount line with the numbers as sent, and none for 0', () => {
    expect(discountLine(goal())).toBe('خصم 10% إذا 7 يوم أو أكثر');
    expect(discountLine(goal({ long_off_pct: 12.5 }))).toBe('خصم 12.5% إذا 7 يوم أو أكثر');
    expect(discountLine(goal({ long_off_pct: 0 }))).toBeNull();
  });

  it('gives one division when the shortest and longest are the same', () => {
    // Equal ends would give 0 divisions, so the count is held at 1; otherwise it is max − min, 30
    // − 3 = 27.
    expect(duration(goal({ min_days: 5, max_days: 5 }))).toEqual({ min: 5, max: 5, divisions: 1 });
    expect(duration(goal())).toEqual({ min: 3, max: 30, divisions: 27 });
  });
});

describe('the request', () => {
  it('keeps the order of choosing: أربيل, بغداد, then أربيل off and on again', () => {
    let g: string[] = [];
    // The list goes أربيل, then أربيل and بغداد, then بغداد alone, then بغداد and أربيل: a choice
    // taken back returns at the end, not at its old place.
    for (const x of ['أربيل', 'بغداد', 'أربيل', 'أربيل']) g = toggled(g, x);
    expect(g).toEqual(['بغداد', 'أربيل']);
  });

  it('sends its keys in order; the page as "me" without "post_id", a blank headline as null', () => {
    const r = { days: 10, governorates: ['بغداد'], sex: 'female', ages: ['30-44'], headline: '   ' };
    // Compared as JSON text because toEqual ignores the order of keys.
    expect(JSON.stringify(requestBody(goal(), null, r))).toBe(
      JSON.stringify({ goal: 'views', subject: 'me', days: 10, governorates: ['بغداد'], sex: 'female', ages: ['30-44'], headline: null }),
    );
    expect(Object.keys(requestBody(goal(), 'post_7', { ...r, headline: ' كشف مجاني ' }))).toEqual(['goal', 'subject', 'post_id', 'days', 'governorates', 'sex', 'ages', 'headline']);
    expect(requestBody(goal(), 'post_7', { ...r, headline: ' كشف مجاني ' })).toMatchObject({ subject: 'post', post_id: 'post_7', headline: 'كشف مجاني' });
  });
});

describe('promotions and their numbers', () => {
  it('lists only promotions with a goal, the plan before the goal key', () => {
    // Entry 1 has no goal and 'junk' is no object, so both drop out; entry 2 has no plan and falls
    // back to its goal key.
    const list = listed([{ id: 1, plan: 'بلا هدف', days: 3 }, { id: 2, goal: 'views', days: 7 }, { id: 3, goal: 'follows', plan: 'باقة المتابعين', days: 14 }, 'junk']);
    expect(list.map(promotionName)).toEqual(['views', 'باقة المتابعين']);
  });

  it('without totals shows five zeros; without days left the status, or nothing for an unknown one', () => {
    expect(totals({}).map((t) => t.value)).toEqual(['0', '0', '0', '0', '0']);
    expect(totals({ totals: { view: 12, booking: 1 } }).map((t) => `${t.label} ${t.value}`)).toEqual(['ظهور 0', 'مشاهدة 12', 'متابعة 0', 'رسالة 0', 'حجز 1']);
    expect(statsSubtitle({ days_left: 4 }, { status: 'active' })).toBe('باقي 4 يوم');
    expect(statsSubtitle({}, { status: 'active' })).toBe('شغّال');
    // 'paused' has no entry in STATUS_TEXT, so the subtitle is empty and not the raw word.
    expect(statsSubtitle({}, { status: 'paused' })).toBe('');
  });

  it('lists the days last first with only the events each has', () => {
    const stats = { days: [{ day: '2025-03-01', impression: 40, view: 9 }, { day: '2025-03-02', impression: 55, view: 12, booking: 1 }] };
    expect(dayLines(stats)).toEqual(['2025-03-02: ظهور 55 · مشاهدة 12 · حجز 1', '2025-03-01: ظهور 40 · مشاهدة 9']);
    expect(dayLines({})).toEqual([]);
  });
});
