/*
 * Checks the dating of a pregnancy, the building and display of antenatal visits, and the choice
 * of visits belonging to one pregnancy. Expected values are written out as literal dates and texts
 * instead of being recomputed, so a changed term length, range limit or separator fails here. The
 * cases share a fixed `today` and an input with nothing typed, which they spread and override, so
 * no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayText } from './days';
import { LMP_OUT_OF_RANGE, eddFromLmp, gaFact, gaText, lmpFromEdd, pregnancyDates, visitBody, visitDetails, visitsOf } from './pregnancy';

const none = { sys: null, dia: null, weight: null, fundal: null, fhr: null };
/**
 * Months count from 0, so this is 20 September. The afternoon hour is deliberate input: ages must
 * count calendar days, not elapsed hours.
 */
const today = new Date(2025, 8, 20, 16, 45);

describe('pregnancy dating', () => {
  it.each([
    ['2024-01-01', '2024-10-07'],
    ['2025-03-01', '2025-12-06'],
    ['2024-05-20', '2025-02-24'],
  ])('an LMP of %s is due on %s, and back', (lmp, edd) => {
    const [y, m, d] = lmp.split('-').map(Number);
    // The 13:00 time must not shift the result, because only the calendar day counts. The third
    // row crosses a year end: 20 May 2024 plus 280 days is 24 February 2025.
    expect(dayText(eddFromLmp(new Date(y, m - 1, d, 13, 0)))).toBe(edd);
    const [ey, em, ed] = edd.split('-').map(Number);
    expect(dayText(lmpFromEdd(new Date(ey, em - 1, ed)))).toBe(lmp);
  });

  // 45 days is 6 × 7 + 3, so it shows both parts; 280 is exactly 40 weeks and drops the day part.
  it.each([
    [0, '0 أسبوع'],
    [45, '6 أسبوع و3 يوم'],
    [280, '40 أسبوع'],
    [300, '42 أسبوع و6 يوم'],
  ])('%i days read %j', (days, text) => {
    expect(gaText(days)).toBe(text);
  });

  it('reads the dates of a pregnancy record, deriving the missing one', () => {
    // The `&&` lets a null date through as null instead of handing it to dayText.
    const lmp = (b: Record<string, unknown>) => pregnancyDates(b).lmp && dayText(pregnancyDates(b).lmp!);
    const edd = (b: Record<string, unknown>) => pregnancyDates(b).edd && dayText(pregnancyDates(b).edd!);
    expect([lmp({ edd: '2025-12-06' }), edd({ edd: '2025-12-06' })]).toEqual(['2025-03-01', '2025-12-06']);
    expect([lmp({ lmp: '2025-03-01' }), edd({ lmp: '2025-03-01' })]).toEqual(['2025-03-01', '2025-12-06']);
    // a stored EDD that differs is shown as stored
    expect(edd({ lmp: '2025-03-01', edd: '2025-12-10' })).toBe('2025-12-10');
    // An unreadable LMP counts as absent, and with no EDD to derive it from, both dates stay null.
    expect(pregnancyDates({ lmp: 'soon' })).toEqual({ lmp: null, edd: null });
  });

  it('shows the age today, or a dash for an LMP in the future or none', () => {
    expect(gaFact(addDays(today, -45), today)).toBe('6 أسبوع و3 يوم');
    // Midnight to 16:45 on the same day is 0 days, which shows as zero weeks and not as the dash.
    expect(gaFact(new Date(2025, 8, 20), today)).toBe('0 أسبوع');
    expect(gaFact(addDays(today, 1), today)).toBe('—');
    expect(gaFact(null, today)).toBe('—');
  });
});

describe('a new visit', () => {
  it('accepts an LMP up to 300 days ago and none later or in the future', () => {
    // The limit is inclusive: 300 days passes and 301 is refused. A weight is supplied so that the
    // refusals below can't come from the check for an empty visit.
    expect(visitBody(addDays(today, -300), today, { ...none, weight: 70 })).toEqual({ body: { date: '2025-09-20', ga_days: 300, weight: 70 } });
    expect(visitBody(addDays(today, -301), today, { ...none, weight: 70 })).toEqual({ error: LMP_OUT_OF_RANGE });
    expect(visitBody(addDays(today, 1), today, { ...none, weight: 70 })).toEqual({ error: LMP_OUT_OF_RANGE });
    // Age 0 must still be stored, so ga_days can't be dropped by a truthiness test.
    expect(visitBody(new Date(2025, 8, 20), today, { ...none, fhr: 142 })).toEqual({ body: { date: '2025-09-20', ga_days: 0, fhr: 142 } });
  });

  it('refuses a visit without any value', () => {
    // 60 days is within range, so the call gets past the LMP check and reaches the one for missing
    // values.
    expect(visitBody(addDays(today, -60), today, none)).toEqual({ error: 'اكتب قيمة وحدة على الأقل' });
  });

  it('keeps whole pressures and heart rate, the rest as typed, in the record’s key order', () => {
    // Truncation, not rounding: 140.9 becomes 140. Weight and fundal height keep their decimals.
    const r = visitBody(addDays(today, -100), today, { sys: 120.7, dia: 80.2, weight: 68.5, fundal: 24.5, fhr: 140.9 });
    expect(r).toEqual({ body: { date: '2025-09-20', ga_days: 100, weight: 68.5, sys: 120, dia: 80, fundal_cm: 24.5, fhr: 140 } });
    // toEqual ignores key order, so the order is compared separately. The cast picks the success
    // side of the union.
    expect(Object.keys((r as { body: object }).body)).toEqual(['date', 'ga_days', 'weight', 'sys', 'dia', 'fundal_cm', 'fhr']);
  });

  it.each([
    ['every value', { ga_days: 100, sys: 120, dia: 80, weight: 68.5, fundal_cm: 24, fhr: 140 }, '14 أسبوع و2 يوم · ضغط 120/80 · وزن 68.5 · FH 24 · FHR 140'],
    ['a systolic alone', { ga_days: 70, sys: 130 }, '10 أسبوع · ضغط 130/—'],
    ['a diastolic alone', { ga_days: 70, dia: 85 }, '10 أسبوع · ضغط —/85'],
    ['nulls and an age as text', { ga_days: '70', sys: null, dia: null, weight: null, fhr: 150 }, 'FHR 150'],
    ['a fractional age', { ga_days: 45.8 }, '6 أسبوع و3 يوم'],
    ['nothing', {}, ''],
  ])('a visit row with %s', (_what, body, text) => {
    // An age stored as text is skipped rather than converted, null values leave no part behind,
    // and 45.8 is cut to 45 before it is split into weeks and days.
    expect(visitDetails(body)).toBe(text);
  });
});

describe('the visits of the pregnancy', () => {
  const lmp = pregnancyDates({ lmp: '2025-03-01' }).lmp;
  const visit = (id: string, date: string | undefined, recordedTime: Date) => ({ id, body: date ? { date } : {}, recordedTime });
  const visits = [
    visit('on the LMP', '2025-03-01', new Date(2025, 5, 1)),
    visit('a day before', '2025-02-28', new Date(2025, 5, 1)),
    visit('two days before', '2025-02-27', new Date(2025, 5, 1)),
    visit('undated, the evening before', undefined, new Date(2025, 1, 28, 20, 0)),
    visit('undated, two days before', undefined, new Date(2025, 1, 27, 12, 0)),
    visit('unreadable date, later', 'soon', new Date(2025, 3, 1)),
  ];

  it('keeps those of this pregnancy, in store order', () => {
    // A readable date decides alone: the visit dated 28 February drops out although it was
    // recorded in June. Without one, the recorded time must be later than 28 February 00:00 local,
    // so 20:00 that evening stays and noon on the 27th goes.
    expect(visitsOf(visits, lmp).map((v) => v.id)).toEqual(['on the LMP', 'undated, the evening before', 'unreadable date, later']);
  });

  it('keeps them all without an LMP', () => {
    expect(visitsOf(visits, null)).toHaveLength(6);
  });
});
