// The exam form's record, its start, its reading of the boxes and what a save writes.
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../data/phone_records';
import { egfrCkdEpi2021, r1 } from '../../specialty/calc';
import { boundsMessage, examForms } from '../../specialty/forms';
import { scoreSpecs } from '../../specialty/scales';
import { formRec, initialForm, liveValues, saveLabel, savedFields, scaleLine, toggled } from './form_logic';

/**
 * A date text with a time but no zone is read as local time, which matches dayText, so the
 * expected days hold in whatever zone the tests run.
 */
const rec = (id: string, kind: string, body: Record<string, unknown>, mine = true, at = '2025-03-01T10:00:00'): Rec => ({ id, kind, mine, body, recordedAt: new Date(at) });
const store = (list: Rec[]) => ({ of: (kind: string) => list.filter((r) => r.kind === kind) });
const spec = (family: string, key: string) => examForms.get(family)!.find((f) => f.key === key)!;

describe('the record the form continues', () => {
  const own = rec('r1', 'exam.form', { specialty: 'كلى', fields: { scr: 1.2 } });
  const newerOther = rec('r2', 'exam.form', { specialty: 'هضمية', fields: { alt: 40 } });
  const byAnother = rec('r3', 'exam.form', { specialty: 'كلى', fields: { scr: 2 } }, false);
  it.each([
    ['none', [] as Rec[], null],
    ['only another family’s', [newerOther], null],
    ['the own one under a newer one of another family', [newerOther, own], 'r1'],
    ['another doctor’s, the newest of the family', [newerOther, byAnother, own], 'r3'],
  ])('%s', (_, list, id) => {
    // r1 is found although r2 is newer, because r2 belongs to another family. r3 wins over r1
    // although another doctor wrote it: the family decides, not the author.
    expect(formRec(store(list), 'كلى')?.id ?? null).toBe(id);
  });

  it('fills the boxes from the record: a whole number with ".0", a negative one with its sign, a text as it is', () => {
    // Covers both kinds of field: the typed ones must show up as box texts, −10 becoming "-10.0",
    // while picked values such as joint stay in f.
    const r = rec('r', 'exam.form', { specialty: 'عظام', fields: { rom_ext: -10, rom_flex: 7.5, fracture_bone: 'الظنبوب', joint: 'ركبة', note: 'x' } });
    const { f, texts } = initialForm('عظام', r);
    expect(texts.rom_ext).toBe('-10.0');
    expect(texts.rom_flex).toBe('7.5');
    expect(texts.fracture_bone).toBe('الظنبوب');
    expect(f).toMatchObject({ joint: 'ركبة', note: 'x' });
    // Fields stored as a list are not a map, so the form starts with no values instead of keys "0"
    // and "1".
    expect(initialForm('كلى', rec('r', 'exam.form', { specialty: 'كلى', fields: [1, 2] })).f).toEqual({});
  });
});

describe('reading and saving', () => {
  it('reads Arabic-Indic digits and both decimal commas, keeps the sign of rom_ext and saves it negative', () => {
    // Only rom_ext is checked, since calculators may add derived numbers to the same map.
    const out = savedFields('عظام', {}, { rom_ext: '-10.0' }, 40, false);
    expect(out).toEqual({ fields: expect.objectContaining({ rom_ext: -10 }) });
    // A box holding just a space is trimmed to empty, so sodium is left out rather than read as
    // zero.
    expect(liveValues('كلى', {}, { scr: '١٫٥', urea: '40,5', sodium: ' ' })).toEqual({ scr: 1.5, urea: 40.5 });
  });

  const scr = spec('كلى', 'scr');
  // The bounds are inclusive: 0.1 and 25 pass, 0.09 and 25.01 do not. Text that is not a number
  // gets the same message as a number out of range.
  it.each([
    ['0.1', null],
    ['25', null],
    ['0.09', boundsMessage(scr)],
    ['25.01', boundsMessage(scr)],
    ['abc', boundsMessage(scr)],
  ])('creatinine %s', (typed, error) => {
    const out = savedFields('كلى', {}, { scr: typed }, 50, false);
    expect('error' in out ? out.error : null).toBe(error);
  });

  it('writes the message as the library writes it, each bound with a decimal', () => {
    // The upper bound 25 must be written "25.0", and each bound sits in its own direction marks so
    // it reads correctly within the Arabic sentence.
    expect(boundsMessage(scr)).toBe('«الكرياتينين»: القيمة لازم تكون بين \u20660.1\u2069 و\u206625.0\u2069');
  });

  it('adds the derived numbers, with the female flag, and drops a derived one that no longer computes', () => {
    // The stored egfr of 99 must give way to the one computed from creatinine 1.2, age 50 and
    // female. The emptied weight disappears, and the picked edema passes through.
    const out = savedFields('كلى', { egfr: 99, edema: 'خفيف' }, { scr: '1.2', weight: '' }, 50, true);
    // Narrows the union for the compiler and, if the save is refused, fails with its message.
    if (!('fields' in out)) throw new Error(out.error);
    // Precision 0 accepts a difference below 0.5.
    expect(out.fields.egfr).toBeCloseTo(r1(egfrCkdEpi2021(50, true, 1.2)), 0);
    expect(out.fields.edema).toBe('خفيف');
    expect(out.fields).not.toHaveProperty('weight');
    // Without a creatinine neither number can be computed, so both stored results are removed and
    // nothing is left.
    const stale = savedFields('كلى', { egfr: 99, crcl: 80 }, {}, 50, true);
    expect(stale).toEqual({ fields: {} });
  });

  it('a multi field keeps the order of choosing and an empty list is absent', () => {
    // A new option goes to the end; a value that is not a list counts as an empty one; taking out
    // the last option gives null, which withValue turns into a missing key.
    expect(toggled(['a'], 'b', true)).toEqual(['a', 'b']);
    expect(toggled('not a list', 'b', true)).toEqual(['b']);
    expect(toggled(['a'], 'a', false)).toBeNull();
  });

  it('labels the button', () => {
    const r = rec('r', 'exam.form', {});
    // An unsaved change brings back the plain label even when a record exists; the "saved" label
    // needs both a record and no change.
    expect([saveLabel(false, null), saveLabel(true, r), saveLabel(false, r)]).toEqual(['سجّل', 'سجّل', 'محفوظ — سجّل مرة ثانية']);
  });
});

describe('the scale’s line', () => {
  const gcs = scoreSpecs.get('GCS')!;
  it('is the title without a result, else the newest result with its date and total kept left to right', () => {
    expect(scaleLine(store([]), gcs)).toBe(gcs.title);
    // The first result is from 23:30, so its expected day also shows that the date is written in
    // local time.
    const list = [
      rec('a', 'score.result', { name: 'GCS', total: 9, band: 'متوسط' }, true, '2025-03-09T23:30:00'),
      rec('b', 'score.result', { name: 'GCS', total: 15, band: 'خفيف' }, true, '2025-03-01T08:00:00'),
    ];
    expect(scaleLine(store(list), gcs)).toBe('آخر مرة \u20662025-03-09\u2069: \u20669\u2069 · متوسط');
    // A result without a band keeps the separator with nothing after it.
    expect(scaleLine(store([rec('c', 'score.result', { name: 'GCS', total: 3 })]), gcs)).toMatch(/: \u20663\u2069 · $/);
  });
});
