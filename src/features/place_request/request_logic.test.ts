/*
 * Checks the rules of the place request as plain function calls, with nothing rendered and nothing
 * sent. It follows a request through its life: form values become a body and a loaded request
 * becomes form values again, then its state picks the view, its papers decide whether it can be
 * sent, and its outcome picks the words. The tests share no state that they change. Form cases
 * spread EMPTY_FORM into a new object, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_FORM, REQUEST_KINDS, bodyOf, checkForm, countOf, createsNew, formOf, headLine, isMine, isReady, lastOf, opensInForm, positionText, slotLine, statusOf, viewOf,
} from './request_logic';

describe('the form', () => {
  it('offers every kind but the field unit, in order', () => {
    expect(REQUEST_KINDS.map((k) => [k.key, k.label])).toEqual([['clinic', 'عيادة'], ['nurse', 'ممرض'], ['lab', 'مختبر'], ['imaging', 'مركز أشعة'], ['pharmacy', 'صيدلية']]);
  });

  it('writes the ten keys in order, trimmed, with nulls where nothing was given', () => {
    // Two values are given but must come out as null: the address is spaces, which trim to an
    // empty string, and the specialty belongs to a pharmacy, while the body keeps it for a clinic.
    const body = bodyOf({ ...EMPTY_FORM, kind: 'pharmacy', name: ' صيدلية الكرخ ', city: 'الكرخ', address: '   ', specialty: 'باطنية', licence: ' HL-1 ', governorate: 'بغداد' });
    // toEqual ignores key order, so the order needs this check of its own.
    expect(Object.keys(body)).toEqual(['kind', 'org_name', 'governorate', 'city', 'address', 'specialty', 'licence_no', 'lat', 'lng', 'listed']);
    expect(body).toEqual({ kind: 'pharmacy', org_name: 'صيدلية الكرخ', governorate: 'بغداد', city: 'الكرخ', address: null, specialty: null, licence_no: 'HL-1', lat: null, lng: null, listed: true });
    // JSON drops a key whose value is undefined but keeps one that is null, so this shows that the
    // blank address still reaches the written text.
    expect(JSON.stringify(body)).toContain('"address":null');
    // EMPTY_FORM is a clinic, so here the specialty is kept and trimmed.
    expect(bodyOf({ ...EMPTY_FORM, specialty: ' أطفال ', lat: 33.31234, lng: 44.36159, listed: false })).toMatchObject({ specialty: 'أطفال', lat: 33.31234, lng: 44.36159, listed: false });
  });

  it.each([
    ['one letter', 'ع', 'اكتب الاسم'],
    ['spaces only', '    ', 'اكتب الاسم'],
    ['one letter in spaces', '  ع  ', 'اكتب الاسم'],
    ['two letters', 'عا', undefined],
  ])('a name of %s', (_n, name, message) => {
    // The other fields are filled, but what counts is that a passing field has no key at all,
    // hence undefined for two letters. "  ع  " is five characters long, yet one after trimming, so
    // it fails.
    expect(checkForm({ ...EMPTY_FORM, name, city: 'الكرخ', specialty: 'أطفال', licence: 'HL' }).name).toBe(message);
  });

  it('asks for a specialty of a clinic only', () => {
    const filled = { ...EMPTY_FORM, name: 'عيادة', city: 'الكرخ', licence: 'HL' };
    expect(checkForm(filled)).toEqual({ specialty: 'اكتب اختصاصك' });
    expect(checkForm({ ...filled, kind: 'lab' })).toEqual({});
    // A blank form of another kind gets three messages; the empty specialty goes unmentioned.
    expect(checkForm({ ...EMPTY_FORM, kind: 'lab' })).toEqual({ name: 'اكتب الاسم', city: 'اكتب المنطقة', licence: 'اكتب رقم الإجازة مثل ما مكتوب عليها' });
  });

  it.each([
    ['a full request', { kind: 'lab', org_name: 'مختبر', governorate: 'بابل', city: 'الحلة', address: null, specialty: null, licence_no: 'HL', lat: 32.4, lng: 44.4, listed: false },
      { kind: 'lab', name: 'مختبر', governorate: 'بابل', city: 'الحلة', address: '', specialty: '', licence: 'HL', lat: 32.4, lng: 44.4, listed: false }],
    ['a governorate not in the list', { governorate: 'Baghdad' }, { governorate: null }],
    ['no listed key', {}, { listed: true }],
    ['a position of texts', { lat: '33.3', lng: null }, { lat: null, lng: null }],
  ])('reads %s', (_n, r, want) => {
    // toMatchObject compares just the keys named in the row. The text '33.3' is not converted to a
    // number; it reads as null.
    expect(formOf(r)).toMatchObject(want);
  });

  it.each([
    [null, null],
    [33.31234, 44.36159],
  ])('tells the position %s, %s', (lat, lng) => {
    // Four decimals, rounded: 33.31234 gives 33.3123 and 44.36159 gives 44.3616.
    expect(positionText(lat, lng)).toBe(lat === null ? 'موقع المكان — وإنت بالمكان نفسه اضغط «حدّد»' : 'الموقع انحفظ (33.3123, 44.3616)');
  });
});

describe('which view shows', () => {
  // Submitted but not complete counts as still the applicant's; the rows add a licence number or
  // completeness to it.
  const open = { id: 'pr_1', state: 'SUBMITTED', complete: false };
  it.each([
    ['no request', null, false, 'form', false, true],
    ['an open one being edited', { ...open, licence_no: 'HL' }, true, 'form', false, false],
    ['an open one without a licence number', open, false, 'papers', true, false],
    ['an open one with its licence number', { ...open, licence_no: 'HL' }, false, 'papers', false, false],
    ['one asked for more', { id: 'pr_1', state: 'NEEDS_INFO', complete: true, licence_no: 'HL' }, false, 'papers', false, false],
    ['one sent', { ...open, complete: true, licence_no: 'HL' }, false, 'status', false, true],
    ['an approved one', { id: 'pr_1', state: 'APPROVED' }, false, 'status', false, true],
    ['a rejected one', { id: 'pr_1', state: 'REJECTED' }, false, 'status', false, true],
    ['one without an id', { state: 'SUBMITTED', complete: false }, false, 'papers', true, true],
  ])('%s', (_n, r, editing, view, inForm, create) => {
    // The edit flag reaches viewOf alone. The row being edited therefore shows the form while
    // createsNew stays false, so saving it is an update. The row without a licence number is
    // 'papers' to viewOf although opensInForm is true.
    expect(viewOf(r, editing)).toBe(view);
    expect(opensInForm(r)).toBe(inForm);
    expect(createsNew(r)).toBe(create);
  });

  it('keeps a request with a null licence in the applicant\'s form', () => {
    expect(opensInForm({ state: 'NEEDS_INFO', licence_no: null })).toBe(true);
    // A state the rules don't name is not the applicant's.
    expect(isMine({ state: 'UNDER_REVIEW' })).toBe(false);
  });
});

describe('the papers', () => {
  const docs = [
    { id: 'd1', kind: 'licence' },
    { id: 'd2', kind: 'place_inside' },
    { id: 'd3', kind: 'licence' },
    { id: 'd4', kind: 'passport' },
  ];

  it('counts each slot and deletes the later one of a kind', () => {
    expect([countOf(docs, 'licence'), countOf(docs, 'place_front'), countOf(docs, 'place_inside')]).toEqual([2, 0, 1]);
    // The search runs from the end: d4 is a passport and is passed over, then d3 is met before d1.
    expect(lastOf(docs, 'licence')?.id).toBe('d3');
    expect(lastOf(docs, 'place_front')).toBeNull();
    expect([slotLine(1), slotLine(2), slotLine(5)]).toEqual(['انرفعت صورة', 'انرفعن 2 صور', 'انرفعن 5 صور']);
  });

  it.each([
    ['nothing', [], false],
    ['only the inside', [{ kind: 'place_inside' }], false],
    ['a licence and an unknown kind', [{ kind: 'licence' }, { kind: 'front' }], false],
    ['a licence and a front', [{ kind: 'place_front' }, { kind: 'licence' }], true],
  ])('with %s it is ready: %s', (_n, list, ready) => {
    // Kinds must match exactly, so 'front' doesn't stand for 'place_front'; the order of the
    // papers doesn't matter.
    expect(isReady(list)).toBe(ready);
  });

  it.each([
    ['city and listed', { kind: 'clinic', city: 'الكرادة', governorate: 'بغداد' }, 'عيادة · الكرادة · ظاهر بكويلفا'],
    ['no city, private', { kind: 'lab', governorate: 'بابل', listed: false }, 'مختبر · بابل · نظام لعيادتي بس'],
    ['an unknown kind, neither', { kind: 'spa' }, ' ·  · ظاهر بكويلفا'],
  ])('the head line with %s', (_n, r, line) => {
    // The governorate fills in for a missing city. With neither, the separators stay around empty
    // text.
    expect(headLine(r)).toBe(line);
  });
});

describe('the answer', () => {
  it.each([
    ['APPROVED', 'approved', 'انقبل طلبك', 'تمام', false],
    ['REJECTED', 'rejected', 'ما انقبل الطلب', 'قدّم طلب جديد', true],
    ['SUBMITTED', 'review', 'طلبك عند الإدارة', 'تمام', false],
    ['ARCHIVED', 'review', 'طلبك عند الإدارة', 'تمام', false],
  ])('%s shows %s', (state, tone, title, button, again) => {
    // Each state is given a reason, and toMatchObject leaves the text out of the comparison.
    // ARCHIVED has no branch of its own and falls through to the review words.
    expect(statusOf({ state, reason: 'الإجازة منتهية' })).toMatchObject({ tone, title, button, again });
  });

  it('gives the reason of a rejection, empty when none', () => {
    expect(statusOf({ state: 'REJECTED', reason: 'الإجازة منتهية' }).text).toBe('الإجازة منتهية');
    expect(statusOf({ state: 'REJECTED' }).text).toBe('');
  });
});
