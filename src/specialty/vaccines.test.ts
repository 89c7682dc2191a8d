/*
 * Checks the dose schedule, the state each dose gets on a given day, and the rows and pill text
 * built from those states. Most cases fix one `today` and move the birth date back by whole days,
 * so a child's age in days is the only thing that varies. The ages sit on both sides of each
 * boundary, because a dose changes state from one calendar day to the next.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayText } from './days';
import { VaccineState as S, givenCodes, givenPill, schedule, vaccineRows, vaccineStatuses, type VaccineStatus } from './vaccines';

/**
 * Month 5 is June. The 9:30 clock time is there to show that the hour plays no part in a dose's
 * state.
 */
const today = new Date(2025, 5, 15, 9, 30);
const bornDaysAgo = (n: number) => addDays(today, -n);
const stateOf = (list: VaccineStatus[], code: string) => list.find((s) => s.vaccine.code === code)?.state;
const none = new Set<string>();

describe('the schedule', () => {
  it('holds 24 doses with unique codes', () => {
    expect(schedule).toHaveLength(24);
    expect(new Set(schedule.map((v) => v.code)).size).toBe(24);
  });

  it('falls due at 2, 4, 6, 9, 15 and 18 months and 4 years of 30.4375 days', () => {
    const due = [...new Set(schedule.map((v) => v.dueDays))];
    // Rounding gives whole days: 2 × 30.4375 = 60.875 becomes 61, and 48 months give exactly 1461.
    // A Set keeps first-seen order, so this also fails if the due ages stop rising down the
    // schedule.
    expect(due).toEqual([0, ...[2, 4, 6, 9, 15, 18, 48].map((m) => Math.round(m * 30.4375))]);
  });
});

describe('dose states', () => {
  it('a child born today has the three birth doses due and nothing else', () => {
    // Birth is later in the day than `today`, so the birth doses are due only while both are
    // compared as calendar days; comparing instants would make them upcoming.
    const list = vaccineStatuses(new Date(2025, 5, 15, 23, 50), none, today);
    expect(list.map((s) => s.vaccine.code)).toEqual(schedule.map((v) => v.code));
    expect(list.filter((s) => s.state === S.due).map((s) => s.vaccine.code)).toEqual(['BCG', 'HEPB0', 'OPV0']);
    expect(list.filter((s) => s.state === S.upcoming)).toHaveLength(21);
  });

  // Both ends of a window still count as due: HEXA1 has due day 61 and window 28, so it is due
  // from day 61 to day 89 and overdue from day 90.
  it.each([
    // [age in days, code, state]
    [7, 'HEPB0', S.due], // the last day of its window
    [8, 'HEPB0', S.overdue],
    [8, 'OPV0', S.due],
    [8, 'BCG', S.due],
    [30, 'BCG', S.due],
    [31, 'BCG', S.overdue],
    [60, 'HEXA1', S.upcoming],
    [61, 'HEXA1', S.due],
    [89, 'HEXA1', S.due],
    [90, 'HEXA1', S.overdue],
    [61, 'OPV1', S.due],
    [2191, 'OPVB2', S.due], // 1461 + 730
    [2192, 'OPVB2', S.overdue],
  ])('at %i days %s is %s', (age, code, state) => {
    expect(stateOf(vaccineStatuses(bornDaysAgo(age), none, today), code)).toBe(state);
  });

  it('counts a dose given early as given, and only given codes change a state', () => {
    const baby = bornDaysAgo(10);
    expect(stateOf(vaccineStatuses(baby, new Set(['HEXA1']), today), 'HEXA1')).toBe(S.given);
    // A null value in a map means not given, so BCG falls back to its dates: day 10 is inside its
    // 30-day window.
    expect(stateOf(vaccineStatuses(baby, new Map([['HEXA1', new Date()], ['BCG', null]]), today), 'BCG')).toBe(S.due);
    // Codes match exactly, case included, so neither an unknown code nor a lower-case one changes
    // the list.
    expect(vaccineStatuses(baby, new Set(['FLU', 'hexa1']), today)).toEqual(vaccineStatuses(baby, none, today));
  });

  it('gives due days as calendar days after the day of birth', () => {
    const list = vaccineStatuses(new Date(2024, 0, 31, 22, 0), none, today);
    // 61 days from 31 January 2024 pass through a 29-day February and end on 1 April, where
    // counting two calendar months would give 31 March.
    expect(dayText(list.find((s) => s.vaccine.code === 'HEXA1')!.due)).toBe('2024-04-01');
    expect(dayText(list.find((s) => s.vaccine.code === 'OPVB2')!.due)).toBe('2028-01-31');
  });
});

describe('the vaccines card', () => {
  it('a 16-month-old with every earlier dose given has six coming doses, three shown', () => {
    // 16 × 30.4375 = 487, which lies between the 15-month doses (457) and the 18-month ones (548),
    // leaving four doses at 548 and two at 1461.
    const age = 487;
    const earlier = new Set(schedule.filter((v) => v.dueDays <= age).map((v) => v.code));
    const list = vaccineStatuses(bornDaysAgo(age), earlier, today);
    const short = vaccineRows(list, false);
    expect(short.upcoming).toBe(6);
    expect(short.rows.map((s) => s.vaccine.code)).toEqual(['DTAPHIBIPV_B', 'OPVB1', 'MMR2']);
    expect(short.more).toBe('عرض كل القادمة (6)');
    const all = vaccineRows(list, true);
    expect(all.rows.map((s) => s.vaccine.dueDays)).toEqual([548, 548, 548, 548, 1461, 1461]);
    expect(all.more).toBeNull();
  });

  it('lists overdue doses, then due ones, then coming ones', () => {
    // At day 65 the windows of HEPB0 (day 7) and OPV0 (day 14) are over and the day-61 doses are
    // open. Of the four doses due at 122 the short list keeps three, so OPV2 is missing.
    const rows = vaccineRows(vaccineStatuses(bornDaysAgo(65), new Set(['BCG']), today), false).rows;
    expect(rows.map((s) => [s.vaccine.code, s.state])).toEqual([
      ['HEPB0', S.overdue],
      ['OPV0', S.overdue],
      ['HEXA1', S.due],
      ['ROTA1', S.due],
      ['PCV1', S.due],
      ['OPV1', S.due],
      ['HEXA2', S.upcoming],
      ['ROTA2', S.upcoming],
      ['PCV2', S.upcoming],
    ]);
  });

  it('shows no row once every dose is given', () => {
    const all = new Set(schedule.map((v) => v.code));
    const rows = vaccineRows(vaccineStatuses(bornDaysAgo(3000), all, today), false);
    expect(rows).toEqual({ rows: [], upcoming: 0, more: null });
    expect(givenPill(all)).toBe('انعطى 24/24');
  });

  it('counts each schedule code once in the pill, and only codes with a readable date', () => {
    // The repeated BCG collapses in the set, while the unpadded date and the missing one add no
    // code. FLU has a readable date and stays in the set, but the pill skips it because it isn't
    // in the schedule.
    const codes = givenCodes([
      { code: 'BCG', dose: 1, given_on: '2024-01-01' },
      { code: 'BCG', dose: 1, given_on: '2024-02-01T10:00:00Z' },
      { code: 'FLU', dose: 1, given_on: '2024-02-01' },
      { code: 'OPV0', dose: 0, given_on: '2024-1-1' },
      { code: 'HEPB0', dose: 0 },
    ]);
    expect([...codes]).toEqual(['BCG', 'FLU']);
    expect(givenPill(codes)).toBe('انعطى 1/24');
  });
});
