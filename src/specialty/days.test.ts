// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { addDays, day, dayOf, dayText, daysBetween } from './days';

describe('calendar days', () => {
  it('takes the local day whatever the clock says', () => {
    // Months count from 0, so 4 is May. The two times straddling midnight are two minutes apart
    // yet count as one day, because only the calendar day matters.
    const late = new Date(2024, 4, 1, 23, 59);
    expect(dayText(late)).toBe('2024-05-01');
    expect(day(late).toISOString()).toBe('2024-05-01T00:00:00.000Z');
    expect(daysBetween(late, new Date(2024, 4, 2, 0, 1))).toBe(1);
    expect(daysBetween(new Date(2024, 4, 2, 0, 1), late)).toBe(-1);
    expect(daysBetween(late, new Date(2024, 4, 1, 0, 0))).toBe(0);
  });

  it('keeps a calendar day as it is, so results can be counted and written again', () => {
    const d = addDays(new Date(2024, 1, 28, 15, 0), 1);
    expect(dayText(d)).toBe('2024-02-29');
    expect(day(d)).toEqual(d);
    expect(daysBetween(new Date(2024, 1, 28, 15, 0), d)).toBe(1);
    // 2024-02-29 less 365 days is 2023-03-01, so 366 reaches the last day of February 2023.
    expect(dayText(addDays(d, -366))).toBe('2023-02-28');
  });

  it('zero-fills the written year, month and day', () => {
    const early = new Date(0);
    early.setFullYear(987, 2, 5);
    expect(dayText(early)).toBe('0987-03-05');
  });

  // A null in the third column means the value is refused. "yesterday!" has exactly 10 characters,
  // so it passes the length check and fails on the pattern; 2024-02-30 fits the pattern but rolls
  // over into March and is caught when the parts are read back.
  it.each([
    ['a plain date', '2024-05-01', '2024-05-01'],
    ['an instant with clock and zone', '2024-03-05T21:30:00+03:00', '2024-03-05'],
    ['an instant in UTC late at night', '2024-03-05T23:59:59Z', '2024-03-05'],
    ['a date without zero-filling', '2024-5-1', null],
    ['a date that does not exist', '2024-02-30', null],
    ['a month 13', '2024-13-01', null],
    ['text that is no date', 'yesterday!', null],
    ['a number', 20240501, null],
    ['null', null, null],
  ])('reads %s from a record body', (_what, value, text) => {
    const d = dayOf(value);
    expect(d === null ? null : dayText(d)).toBe(text);
  });
});

// The counts must not move where clocks change twice a year. The suite runs in Baghdad time, which
// has no daylight saving, so the check runs again in zones that have it, in a process of their own.
describe.each(['Europe/Berlin', 'America/New_York'])('in %s', (zone) => {
  it('counts and adds days across both clock changes', () => {
    // Absolute URLs, because a script passed with -e has no file of its own from which a relative
    // import could start.
    const days = new URL('./days.ts', import.meta.url).href;
    const pregnancy = new URL('./pregnancy.ts', import.meta.url).href;
    // The saving flag proves that the zone took effect. In spring and autumn one pair spans
    // Berlin's change and the other New York's: in Berlin, 30 March 23:30 to 1 April 00:30 lasts
    // only 24 hours yet must count as 2 days.
    const script = `
      import { day, daysBetween, dayText } from ${JSON.stringify(days)};
      import { eddFromLmp, lmpFromEdd } from ${JSON.stringify(pregnancy)};
      const out = {
        saving: new Date(2024, 0, 1).getTimezoneOffset() !== new Date(2024, 6, 1).getTimezoneOffset(),
        edd2024: dayText(eddFromLmp(new Date(2024, 0, 1))),
        edd2025: dayText(eddFromLmp(new Date(2025, 2, 1))),
        lmpBack: dayText(lmpFromEdd(new Date(2024, 9, 7))),
        term: daysBetween(new Date(2024, 0, 1), eddFromLmp(new Date(2024, 0, 1))),
        term2025: daysBetween(new Date(2025, 2, 1, 8), eddFromLmp(new Date(2025, 2, 1, 8))),
        spring: [daysBetween(new Date(2024, 2, 30, 23, 30), new Date(2024, 3, 1, 0, 30)),
                 daysBetween(new Date(2024, 2, 9, 23, 30), new Date(2024, 2, 11, 0, 30))],
        autumn: [daysBetween(new Date(2024, 9, 26), new Date(2024, 9, 28)),
                 daysBetween(new Date(2024, 10, 2), new Date(2024, 10, 4))],
        lateEvening: dayText(day(new Date(2024, 2, 31, 23, 30))),
      };
      console.log(JSON.stringify(out));
    `;
    // The zone is set only in the child's environment, so the other tests keep theirs; tsx lets
    // the child load TypeScript.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    // Checked before parsing, so a crash in the child shows its own message instead of a JSON
    // error.
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual({
      saving: true,
      edd2024: '2024-10-07',
      edd2025: '2025-12-06',
      lmpBack: '2024-01-01',
      term: 280,
      term2025: 280,
      spring: [2, 2],
      autumn: [2, 2],
      lateEvening: '2024-03-31',
    });
  });
});
