/*
 * Pins down the pure functions behind the health tab: glanceTiles, which turns a card into three
 * tiles, and recentEntries, which merges the record's collections into a short list. Inputs are
 * built as real Emergency and Timeline objects from raw fields, so their parsing is exercised too.
 * Tiles are checked by position, in the order blood, allergies, conditions.
 */
import { describe, expect, it } from 'vitest';
import { Emergency, Timeline } from '../../data/records';
import { C } from '../../kit/theme';
import { firstName, glanceTiles, recentEntries } from './health_logic';

/**
 * Writes a card as tuples of kind, value and optional source. Allergies from the medical record go
 * in separately, because they are merged with the card's own.
 */
const card = (items: Array<[string, string, string?]>, recordAllergies: string[] = []) =>
  new Emergency({
    items: items.map(([kind, value, source], i) => ({ id: `i${i}`, kind, value, source })),
    record_allergies: recordAllergies.map((value) => ({ value })),
  });

describe('the glance tiles', () => {
  it.each([
    ['no blood type', card([]), { value: '—', note: 'ما مثبّتة', noteColor: C.grey }],
    ['a blood type waiting for the laboratory', card([['blood', 'A+']]), { value: 'A+', note: 'تنتظر المختبر', noteColor: C.amber }],
    ['a confirmed one', card([['blood', 'O-', 'clinician']]), { value: 'O-', note: 'مؤكدة', noteColor: C.green }],
  ])('blood: %s', (_name, c, tile) => {
    expect(glanceTiles(c)[0]).toMatchObject(tile);
  });

  it('counts the allergies once when the record names one of the card’s', () => {
    // The record's first allergy is the card's first one without its article, so it is not counted
    // again: three plus one new gives 4. The note stays the card's first allergy.
    const c = card([['allergy', 'البنسلين'], ['allergy', 'الفول السوداني'], ['allergy', 'اللاتكس']], ['بنسلين', 'الأسبرين']);
    expect(glanceTiles(c)[1]).toMatchObject({ value: '4', note: 'البنسلين', noteColor: C.brand });
    const three = card([['allergy', 'البنسلين'], ['allergy', 'الفول السوداني'], ['allergy', 'اللاتكس']], ['بنسلين']);
    expect(glanceTiles(three)[1].value).toBe('3');
  });

  it('shows no allergies and no conditions as dashes', () => {
    const [, a, cond] = glanceTiles(card([]));
    expect([a.value, a.note, a.noteColor, cond.value, cond.note]).toEqual(['—', 'ما مسجّلة', C.grey, '—', 'ما مسجّلة']);
    expect(glanceTiles(card([['condition', 'سكري'], ['condition', 'ضغط']]))[2]).toMatchObject({ value: '2', note: 'سكري' });
  });
});

describe('the newest entries', () => {
  const at = (d: number) => `2026-12-${String(d).padStart(2, '0')}T10:00:00Z`;
  const t = new Timeline({
    visits: [
      { id: 'v1', started_at: at(1), diagnosis_text: 'التهاب' },
      { id: 'v2', started_at: at(2), chief_complaint: 'صداع' },
      { id: 'v3', started_at: at(3) },
    ],
    results: [
      { id: 'r1', code_display: 'HbA1c', value_numeric: 7.0, value_ucum: '%', effective_at: at(7) },
      { id: 'r2', code_display: 'الحمل', value_string: 'سالب', effective_at: at(6) },
    ],
    prescriptions: [{ id: 'p1', issued_at: at(5), items: [{ drug: 'ميتفورمين' }, { drug: 'أسبرين' }] }],
    imaging: [{ id: 'i1', modality: 'CT', acquired_at: at(4) }],
  });

  it('keeps the four newest of all kinds with their details', () => {
    // The days are 7, 6, 5 and 4; the visits of days 1 to 3 fall outside the four. A value of 7.0
    // is shown as 7.
    expect(recentEntries(t).map((e) => [e.title, e.detail])).toEqual([
      ['HbA1c', '7 %'],
      ['الحمل', 'سالب'],
      ['وصفة', 'ميتفورمين، أسبرين'],
      ['أشعة CT', 'بانتظار التقرير'],
    ]);
  });

  it('words visits by diagnosis, complaint or the plain visit', () => {
    // Rebuilds a timeline from the visits alone so that they are no longer crowded out. Newest
    // first gives v3, which has neither text, then v2 and v1.
    const visits = new Timeline({ visits: t.visits.map((v) => ({ id: v.id, started_at: v.startedAt.toISOString(), diagnosis_text: v.diagnosisText, chief_complaint: v.chiefComplaint })) });
    expect(recentEntries(visits).map((e) => e.detail)).toEqual(['زيارة عيادة', 'صداع', 'التهاب']);
  });

  it('takes a one-word name whole', () => {
    expect([firstName('يوسف'), firstName('مريم حيدر علي')]).toEqual(['يوسف', 'مريم']);
  });
});
