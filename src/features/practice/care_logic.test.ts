/*
 * Checks the pure functions that sit between the loaded profile, the form state and the save.
 * Profile objects go through fromProfile into a Care, which is edited by spreading over it or with
 * toggled, and careBody then gives either a body or an error. No network or rendering is involved,
 * so expected values are plain objects and strings.
 */
import { describe, expect, it } from 'vitest';
import { careBody, fromProfile, newRow, openSuggestions, toggled, type Care } from './care_logic';

/**
 * Starts from the smallest Care that careBody accepts: the clinic is off but home visits are on.
 * Overrides are spread last, so a case names just the fields it changes.
 */
const base = (over: Partial<Care> = {}): Care => ({ ...fromProfile({ has_place: false, home_visits: true }), ...over });

describe('the profile as loaded', () => {
  it.each([
    [{}, true],
    [{ has_place: false }, false],
    [{ has_place: null }, true],
  ])('%j opens with the clinic toggle %s', (j, on) => {
    expect(fromProfile(j).hasPlace).toBe(on);
  });

  it('keeps kinds that are not among the chips and sends them back unchanged', () => {
    // The bare string 'junk' is dropped because only plain objects become rows, and the numeric
    // price 15000 turns into the text '15000' that a field can hold.
    const c = fromProfile({ home_visits: true, services: ['إبر', 'تمريض بعد الولادة'], service_prices: [{ name: 'مغذي', price: 15000 }, 'junk'] });
    expect(c.rows.map((r) => [r.name, r.price])).toEqual([['مغذي', '15000']]);
    const body = careBody({ ...c, services: toggled(c.services, 'قسطرة') });
    expect('body' in body && body.body.services).toEqual(['إبر', 'تمريض بعد الولادة', 'قسطرة']);
  });
});

describe('the save', () => {
  it('sends the keys in order: blank area as null, no fee key for a blank fee, prices trimmed and read from Arabic-Indic digits', () => {
    const r = careBody(base({ area: '  ', fee: '', homeFee: '٢٥٠٠٠', rows: [newRow('  زرق إبرة ', '٥٠٠٠'), newRow('', '')] }));
    expect(r).toEqual({
      body: { has_place: false, home_visits: true, home_area: null, home_fee: 25000, services: [], service_prices: [{ name: 'زرق إبرة', price: 5000 }] },
    });
    // toEqual ignores key order, so the order is compared separately here.
    if ('body' in r) expect(Object.keys(r.body)).toEqual(['has_place', 'home_visits', 'home_area', 'home_fee', 'services', 'service_prices']);
  });

  it.each([
    ['both places off', base({ homeVisits: false }), 'لازم يبقى وحدة: عيادتك أو زيارات البيت'],
    ['a 21st row from a suggestion', base({ rows: [...Array.from({ length: 20 }, (_, i) => newRow(`خدمة ${i}`, '1000')), newRow('مغذي', '15000')] }), 'أقصى شي 20 خدمة بالأسعار'],
    ['a name without a readable price', base({ rows: [newRow('تغيير ضماد', '')] }), '«تغيير ضماد»: اكتب سعرها'],
    ['a price with a one-letter name', base({ rows: [newRow('ض', '5000')] }), '«ض»: اسم الخدمة لازم يكون حرفين أو أكثر'],
    ['a price without a name', base({ rows: [newRow('مغذي', '1'), newRow(' ', '5000')] }), 'الخدمة رقم 2: اكتب اسمها'],
  ])('stops on %s before anything is sent', (_n, care, error) => {
    // Each case breaks one rule. In the last one the first row is complete and the second has
    // index 1, hence number 2 in the message.
    expect(careBody(care)).toEqual({ error });
  });

  it('offers a suggestion only while no row carries its name', () => {
    const rows = [newRow(' مغذي ', '15000')];
    expect(openSuggestions(rows).map((s) => s.name)).not.toContain('مغذي');
    // Names are compared whole after trimming, so a longer name that merely starts with the
    // suggestion leaves it on offer.
    expect(openSuggestions([{ ...rows[0], name: 'مغذي وريدي' }]).map((s) => s.name)).toContain('مغذي');
    expect(openSuggestions([])).toHaveLength(7);
  });
});
