/*
 * Checks the wording and rules of the family pages with fixed inputs and no rendering or network.
 * Plain helpers are called directly, while the care-link rules run on real CareLink objects built
 * from raw fields. Many cases sit on a boundary, such as an unknown key, a wrapped index or a
 * missing id, because the fallbacks there are easy to break unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { CareLink } from '../../data/family';
import {
  careGroups, guardiansLine, mineActions, mineName, mineState, nationalId, peopleCount, powersDiffer, powersLine, relationLabel,
  tileTint, togglePower,
} from './family_logic';

/**
 * The spread comes last, so a case can override the defaults and names only the fields it is
 * about.
 */
const link = (j: Record<string, unknown>) => new CareLink({ id: 'c', expires_at: '2026-12-30T10:00:00Z', ...j });

describe('family words', () => {
  it('counts, tints and names roles', () => {
    expect([1, 3].map(peopleCount)).toEqual(['1 شخص', '3 أشخاص']);
    // Index 4 wraps round: 4 % 4 is 0, the first tint again.
    expect([0, 1, 2, 3, 4].map(tileTint)).toEqual(['#F6F0E7', '#EDF1F6', '#F1EEF4', '#FBEEF0', '#F6F0E7']);
    expect(relationLabel('grandparent')).toBe('الجد أو الجدة');
    expect(relationLabel('uncle')).toBe('uncle');
    // A single guardian counts as having no partner, so the line suggests whom to invite instead
    // of listing names.
    expect(guardiansLine(['زينب'])).toBe('الأب أو الأم أو قريب');
    expect(guardiansLine(['زينب', 'حيدر'])).toBe('يشاركك: زينب، حيدر');
  });

  // The last two inputs are twelve characters long, so a check of length alone would let them
  // through.
  it.each([
    ['Arabic-Indic digits in groups with a space and a dash', '١٩٨٤ ٠٥١٢ - ٣٤٥٦', '198405123456'],
    ['Persian digits', '۱۹۸۴۰۵۱۲۳۴۵۶', '198405123456'],
    ['eleven digits', '19840512345', null],
    ['thirteen digits', '1984051234567', null],
    ['twelve characters with a letter among them', '19840512345a', null],
    ['twelve characters with a sign', '+98405123456', null],
  ])('national number: %s', (_name, typed, sent) => {
    expect(nationalId(typed)).toBe(sent);
  });
});

describe('care links', () => {
  // The expired link on the carer side stays because that group ignores state; the expired one on
  // the cared side fits no group.
  it('puts each link in its group, and drops the others', () => {
    const links = [
      link({ id: 'ask', side: 'cared', state: 'pending' }),
      link({ id: 'mine-active', side: 'carer', state: 'active' }),
      link({ id: 'mine-expired', side: 'carer', state: 'expired' }),
      link({ id: 'helper', side: 'cared', state: 'active' }),
      link({ id: 'gone', side: 'cared', state: 'expired' }),
    ];
    const g = careGroups(links);
    expect([g.answer, g.mine, g.helpers].map((l) => l.map((x) => x.id))).toEqual([['ask'], ['mine-active', 'mine-expired'], ['helper']]);
  });

  // Booking brings the appointments button with it, even when that power was not granted.
  it.each([
    ['book without appointments', ['book'], ['appointments', 'book']],
    ['only the file', ['file'], ['file']],
    ['everything', ['appointments', 'book', 'file'], ['appointments', 'book', 'file']],
    ['an unknown power', ['dental'], []],
  ])('an active link with %s offers its buttons', (_name, powers, actions) => {
    expect(mineActions(link({ side: 'carer', state: 'active', powers, person_id: 'p1' }))).toEqual(actions);
  });

  // Each link fails just one of the two conditions, so both are tested separately.
  it('offers nothing on a link that is not active or has no person id', () => {
    expect(mineActions(link({ side: 'carer', state: 'pending', powers: ['book'], person_id: 'p1' }))).toEqual([]);
    expect(mineActions(link({ side: 'carer', state: 'active', powers: ['book'] }))).toEqual([]);
  });

  // An unknown relation falls back to a general word in the name but to an empty state text once
  // active.
  it.each([
    [{ name: 'سعاد', relation: 'mother', state: 'active' }, 'سعاد', 'أم'],
    [{ relation: 'uncle', state: 'pending' }, 'قريب · ', 'ينتظر موافقته'],
    [{ relation: 'father', phone_tail: '0101', state: 'expired' }, 'أب · 0101', 'انتهت الدعوة'],
    [{ name: 'س', relation: 'uncle', state: 'active' }, 'س', ''],
  ])('a carer-side link %j shows %j and %j', (j, name, state) => {
    const l = link({ side: 'carer', ...j });
    expect(mineName(l)).toBe(name);
    expect(mineState(l)).toBe(state);
  });

  it('keeps chosen powers in the order they were chosen and tells a change', () => {
    let set = togglePower(['appointments'], 'file', true);
    expect(set).toEqual(['appointments', 'file']);
    set = togglePower(set, 'appointments', false);
    expect(set).toEqual(['file']);
    // Order does not count: the lengths match and each granted power is among the chosen.
    expect(powersDiffer(['appointments', 'file'], ['file', 'appointments'])).toBe(false);
    expect(powersDiffer(['appointments'], ['appointments', 'file'])).toBe(true);
    expect(powersDiffer([], ['appointments'])).toBe(true);
    expect(powersLine(['appointments', 'dental'])).toBe('سمحلك: يشوف مواعيدي · dental');
  });
});
