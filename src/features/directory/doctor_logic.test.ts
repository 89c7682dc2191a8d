/*
 * Checks the practitioner page's pure rules and the helpers that choose a day and list its times,
 * with no screen drawn. The first two groups go from opening days to a chosen day, then from raw
 * slots to the times on offer and the walk that looks for a day with a time. The last group runs
 * fixed practitioners through the functions that build the page's texts, fees, sections and bar.
 * Fixtures are built from raw reply fields, so the model classes' reading of missing or odd values
 * is tested along with the rules.
 */
import { describe, expect, it, vi } from 'vitest';
import { OpenDay, Slot } from '../../data/booking';
import { Practitioner } from '../../data/directory';
import * as format from '../../kit/format';
import { bottomBar, feeRows, placeLine, sectionsOf, shareText, specialtyLine } from './doctor_logic';
import { emptyDayText, firstChosen, firstOpenDay, keepChosen, modeOf, offered, openOnly, weekDays, windowText } from '../../views/days';

/**
 * The overrides are spread last, so they win over the defaults of open with three places. A case
 * about a missing `left` has to build OpenDay directly, because this helper would fill in 3.
 */
const day = (d: string, o: Record<string, unknown> = {}) => new OpenDay({ day: d, open: true, left: 3, ...o });

describe('mode and open days', () => {
  it.each([
    ['first day "day", later "time"', [day('2026-12-26', { mode: 'day' }), day('2026-12-27', { mode: 'time' })], 'day'],
    ['first day "time", later "day"', [day('2026-12-26', { mode: 'time' }), day('2026-12-27', { mode: 'day' })], 'time'],
    ['first day without a mode', [day('2026-12-26'), day('2026-12-27', { mode: 'day' })], 'time'],
    ['an empty reply', [], 'time'],
  ])('%s gives %s mode', (_n, days, mode) => {
    // The first day alone decides: in the third row the later day says "day", yet the result is
    // "time", which is also the answer for an empty list.
    expect(modeOf(days)).toBe(mode);
  });

  it('chooses the first open day with places left; a missing "left" is full', () => {
    const open = openOnly([day('2026-12-26', { open: false }), new OpenDay({ day: '2026-12-27', open: true }), day('2026-12-28')]);
    // The closed 26th drops out while the full 27th stays, because openOnly looks at opening and
    // not at places. firstChosen then skips the 27th and lands on the 28th.
    expect(open.map((d) => d.day.getDate())).toEqual([27, 28]);
    expect(firstChosen(open)?.getDate()).toBe(28);
    expect(firstChosen([new OpenDay({ day: '2026-12-27', open: true, left: 0 })])).toBeNull();
  });

  it('keeps the chosen day after a reload only while it still has places', () => {
    const a = day('2026-12-27');
    const b = day('2026-12-28');
    expect(keepChosen([a, b], b.day)?.getDate()).toBe(28);
    // The chosen 28th is now full, so the choice falls back to the 27th, the first day that still
    // has places. With no such day the result is null, as the next line checks.
    expect(keepChosen([a, day('2026-12-28', { left: 0 })], b.day)?.getDate()).toBe(27);
    expect(keepChosen([day('2026-12-27', { left: 0 })], a.day)).toBeNull();
  });

  it('writes the window from the opening and closing minutes; none is midnight, 23:59 is the end of the day', () => {
    // Times become minutes since midnight: 16:00 is 16 × 60 = 960 and 21:30 is 21 × 60 + 30 =
    // 1290.
    expect(windowText(day('2026-12-27', { opens: '16:00', closes: '21:30' }))).toBe(`الدوام من ${format.clockOf(960)} لحد ${format.clockOf(1290)}`);
    const d = day('2026-12-27', { closes: '23:59' });
    // Plain arithmetic would give 1439; closing at 23:59 is rounded up to the full 1440 so the
    // window reaches midnight.
    expect(d.closes).toBe(1440);
    expect(windowText(d)).toBe(`الدوام من ${format.clockOf(0)} لحد ${format.clockOf(1440)}`);
    expect(format.clockOf(0)).toContain('بالليل');
  });
});

describe('free times', () => {
  // A fixed UTC instant is passed in as the present, so the result depends on neither the
  // machine's clock nor its time zone.
  const now = Date.parse('2026-12-26T12:00:00Z');
  const slot = (iso: string, free: unknown) => new Slot({ starts_at: iso, free });

  it('offers only free times later than now, in the order received', () => {
    const list = [
      slot('2026-12-26T15:00:00Z', true),
      slot('2026-12-26T11:00:00Z', true),
      slot('2026-12-26T13:00:00Z', 'true'),
      slot('2026-12-26T12:00:00Z', true),
      slot('2026-12-26T14:00:00Z', true),
    ];
    // 11:00 has passed, 12:00 equals now and so is not later, and 13:00 carries the string 'true',
    // which does not count as free. 15:00 stays ahead of 14:00 because nothing is sorted.
    expect(offered(list, now).map((d) => d.toISOString())).toEqual(['2026-12-26T15:00:00.000Z', '2026-12-26T14:00:00.000Z']);
  });

  it('builds the strip from today at local midnight', () => {
    // Month 11 is December, as months count from zero. Starting ten minutes before midnight near
    // the year's end checks both the reset to 00:00 and the step from 12/31 to 1/1.
    const days = weekDays(new Date(2026, 11, 30, 23, 50));
    expect(days).toHaveLength(7);
    expect(days.map((d) => `${d.getMonth() + 1}/${d.getDate()}`)).toEqual(['12/30', '12/31', '1/1', '1/2', '1/3', '1/4', '1/5']);
    expect(days.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
  });

  it('walks one day at a time and stops at the first with a time', async () => {
    const days = weekDays();
    // The match is by object identity, so the walk must hand over the very Date objects of the
    // array. Indexes 0 and 1 come back empty and index 2 answers, hence three calls and the result
    // 2.
    const load = vi.fn(async (d: Date) => (d === days[2] ? [d] : []));
    expect(await firstOpenDay(days, load, () => true)).toBe(2);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('asks all seven days of an empty week and says so; a closed view stops the walk silently', async () => {
    const days = weekDays();
    const load = vi.fn(async () => []);
    // -1 means every day was asked and none had a time, while null further down means the view
    // closed first. A caller has to keep the two apart, since only the former calls for a message.
    expect(await firstOpenDay(days, load, () => true)).toBe(-1);
    expect(load).toHaveBeenCalledTimes(7);
    expect(emptyDayText(7, 7)).toBe('ما بيه مواعيد هالأسبوع — راسله من كويلفا');
    expect(emptyDayText(1, 7)).toBe('ما بيه أوقات بهاليوم — جرّب يوم ثاني');
    let alive = true;
    const stop = vi.fn(async () => {
      // The view closes while the first load is still running, so the walk has to ask again after
      // the wait; otherwise it would go on to a second day.
      alive = false;
      return [];
    });
    expect(await firstOpenDay(days, stop, () => alive)).toBeNull();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load to the caller', async () => {
    await expect(firstOpenDay(weekDays(), async () => Promise.reject(new Error('x')), () => true)).rejects.toThrow('x');
  });
});

describe('the page by kind', () => {
  // The clinic name and the fee are set on purpose although has_place is false: neither may
  // appear, which leaves the home visit and its own fee.
  const nurse = new Practitioner({ id: 'n1', name: 'مريم', profession: 'nurse', specialty: 'تمريض', city: 'بغداد', clinic: 'عيادة', has_place: false, home_visits: true, home_fee: 25000, fee: 10000, services: ['زرق إبرة'] });
  // Has a home fee too, but is no nurse, so just the clinic fee is listed. Leaving out has_place
  // counts as having one.
  const homeDoctor = new Practitioner({ id: 'd1', name: 'د. علي', specialty: 'أطفال', sub: 'حديثي الولادة', city: 'بغداد', clinic: 'عيادة النور', home_visits: true, home_fee: 40000, fee: 25000 });
  const bare = new Practitioner({ id: 'd2', name: 'د. سعد', specialty: 'عيون', city: 'البصرة', has_place: false });

  it.each([
    ['a nurse who visits homes', nurse, 'ممرض', 'يزور البيت · بغداد', [['زيارة البيت', '25,000 دينار']]],
    ['a doctor who visits homes', homeDoctor, 'أطفال · حديثي الولادة', 'عيادة النور · بغداد', [['الكشفية', '25,000 دينار']]],
    ['a practitioner without place or home visits', bare, 'عيون', 'البصرة', []],
  ])('%s', (_n, p, specialty, place, fees) => {
    expect(specialtyLine(p)).toBe(specialty);
    expect(placeLine(p)).toBe(place);
    expect(feeRows(p).map((r) => [r.label, r.amount])).toEqual(fees);
  });

  it('lists the sections that have content, in order', () => {
    expect(sectionsOf(nurse, 0)).toEqual(['book', 'does', 'clinic', 'reviews']);
    expect(sectionsOf(homeDoctor, 3)).toEqual(['book', 'clinic', 'reviews', 'posts']);
    const full = new Practitioner({ bio: '  طبيب  ', languages: [], hours: [{ day: 'السبت', open: '16:00-21:00' }], services: ['x'] });
    // Services are given, yet 'does' is missing because that section is for nurses.
    expect(sectionsOf(full, 1)).toEqual(['book', 'about', 'clinic', 'hours', 'reviews', 'posts']);
    expect(sectionsOf(new Practitioner({ bio: '   ', languages: ['English'] }), 0)).toContain('about');
    expect(sectionsOf(new Practitioner({ bio: '   ' }), 0)).not.toContain('about');
  });

  it.each([
    [null, 'بغداد', null],
    ['بغداد', 'بغداد', null],
    ['النجف', 'بغداد', { elsewhere: 'النجف' }],
  ])('a practitioner of %s seen from %s gets the bar %j', (gov, chosen, bar) => {
    expect(bottomBar(gov, chosen)).toEqual(bar);
  });

  it('shares the name, the specialty and the web address', () => {
    // The space in the id must arrive encoded as %20, or the shared link would break off there.
    expect(shareText({ id: 'per 1', name: 'د. علي', specialty: 'أطفال' }, 'quilva.iq')).toBe('د. علي — أطفال\nhttps://quilva.iq/citizen/doctors/per%201');
  });

  it('reads "verified" as the directory does: only a JSON true', () => {
    expect([true, false, 'yes', 1, null].map((v) => new Practitioner({ verified: v }).verified)).toEqual([true, false, false, false, false]);
  });
});
