/*
 * Checks the emergency card's rules as plain functions, without rendering a page. Cards are built
 * as Emergency records from raw fields, so the record's own reading of its items runs together
 * with the rules that merge allergies, choose the blood line and credit an item's source. The
 * contact cases share one entry and compare it by identity where equal values could hide the
 * removal of the wrong one.
 */
import { describe, expect, it } from 'vitest';
import { Contact, Emergency } from '../../data/records';
import { allergiesOf, bloodLine, contactLine, emergencyTitle, itemSource, withContact, withoutContact } from './emergency_logic';

/**
 * Wraps each allergy name as { value }, the shape the record expects, and defaults to none so that
 * the blood cases can pass items alone.
 */
const card = (items: Array<Record<string, unknown>>, record: string[] = []) =>
  new Emergency({ items, record_allergies: record.map((value) => ({ value })) });

describe('the allergy list', () => {
  // The match is a case-sensitive substring test, own item first: 'حساسية من البنسلين' contains
  // 'البنسلين', so of the two record allergies only 'الأسبرين' is appended.
  it.each([
    ['a record allergy inside an item is not repeated', [{ kind: 'allergy', value: 'حساسية من البنسلين' }], ['البنسلين', 'الأسبرين'], ['حساسية من البنسلين', 'الأسبرين']],
    ['letter case makes a different allergy', [{ kind: 'allergy', value: 'Penicillin' }], ['penicillin'], ['Penicillin', 'penicillin']],
    ['items of other kinds do not hide a record allergy', [{ kind: 'note', value: 'البنسلين' }], ['البنسلين'], ['البنسلين']],
    ['items keep card order before the record', [{ kind: 'allergy', value: 'الفول' }, { kind: 'allergy', value: 'اللاتكس' }], ['الغبار'], ['الفول', 'اللاتكس', 'الغبار']],
    ['nothing at all', [], [], []],
  ])('%s', (_what, items, record, out) => {
    expect(allergiesOf(card(items, record))).toEqual(out);
  });
});

describe('the blood type', () => {
  // A blood item alone leaves the line waiting, and 'family' as its source does not confirm it.
  it.each([
    ['none', [], 'none', null],
    ['self-added only', [{ kind: 'blood', value: 'A+' }], 'waiting', 'A+'],
    ['from another source', [{ kind: 'blood', value: 'A+', source: 'family' }], 'waiting', 'A+'],
    ['confirmed by a second clinician entry, first value shown', [{ kind: 'blood', value: 'A+' }, { kind: 'blood', value: 'A+', source: 'clinician' }], 'confirmed', 'A+'],
  ])('%s', (_what, items, line, shown) => {
    const c = card(items);
    expect(bloodLine(c).kind).toBe(line);
    expect(c.blood).toBe(shown);
  });

  // Only 'clinician' counts as the clinic; a null source reads as the citizen's own entry.
  it('says who wrote an item', () => {
    expect([itemSource('clinician'), itemSource(null), itemSource('self')]).toEqual(['من العيادة', 'أضفتها إنت', 'أضفتها إنت']);
  });
});

describe('the contact list', () => {
  const mum = new Contact('سعاد كاظم', 'الأم', '07801000101');

  it('adds to the whole list, trimmed, with a default relation and the phone as typed', () => {
    expect(withContact([mum], '  حيدر  ', ' ', ' 0771 234 5678 ')).toEqual([mum, new Contact('حيدر', 'قريب', '0771 234 5678')]);
  });

  it.each([
    ['no phone', 'حيدر', ''],
    ['spaces for a name', '   ', '07712345678'],
  ])('adds nothing with %s', (_what, name, phone) => {
    expect(withContact([mum], name, 'أخ', phone)).toBeNull();
  });

  // toEqual would accept either twin, so toBe on the survivor proves that removal goes by object
  // identity.
  it('removes only the chosen entry of two equal ones', () => {
    const twin = new Contact(mum.name, mum.relation, mum.phone);
    const out = withoutContact([mum, twin], twin);
    expect(out).toHaveLength(1);
    expect(out[0]).toBe(mum);
    expect(withoutContact([mum], mum)).toEqual([]);
  });

  // The escapes are the Unicode left-to-right isolate and its closing mark, invisible on screen
  // but part of the string compared.
  it('keeps the phone left to right inside the Arabic line', () => {
    expect(contactLine(mum)).toBe('الأم · \u206607801000101\u2069');
    expect(emergencyTitle('يوسف')).toBe('بطاقة طوارئ يوسف');
  });
});
