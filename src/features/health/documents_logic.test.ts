/*
 * Pins the exact texts built for health documents and medications, and the names of files handed
 * to a viewer. Nothing is rendered or fetched; each function is called directly. The document
 * cases start from raw keys such as `doc_type` and `revoked`, so they also depend on how Doc reads
 * them.
 */
import { describe, expect, it } from 'vitest';
import { Doc } from '../../data/records';
import { docKindLabel, docPill, docTitle, titleFromFileName } from './documents_logic';
import { medicationLine, nz } from './medications_logic';
import { viewFileName } from '../../platform/storage/document_picker';

describe('documents', () => {
  it.each([
    ['report.final.pdf', 'report.final'],
    ['تقرير السونار.png', 'تقرير السونار'],
    ['scan', 'scan'],
    ['.pdf', ''],
  ])('suggests the title of %s', (name, title) => {
    expect(titleFromFileName(name)).toBe(title);
  });

  // 'toString' exists on every plain object's prototype, so a bare lookup would find a function;
  // it has to get the default label, as unknown and empty kinds do.
  it.each([
    ['report', 'تقرير طبي'], ['rx', 'وصفة'], ['lab', 'تحليل'], ['imaging', 'أشعة'], ['other', 'مستند'],
    ['medical_report', 'تقرير طبي'], ['sick_leave', 'إجازة مرضية'], ['lab_report', 'نتيجة تحليل'],
    ['imaging_report', 'تقرير أشعة'], ['prescription', 'وصفة'], ['referral', 'مستند'], ['toString', 'مستند'], ['', 'مستند'],
  ])('labels the kind %s', (kind, label) => {
    expect(docKindLabel(kind)).toBe(label);
  });

  it('titles a clinic document without a number by its kind, and marks who it is from', () => {
    const leave = new Doc({ id: 'd', source: 'clinic', doc_type: 'sick_leave', doc_number: '' });
    expect(docTitle(leave)).toBe('إجازة مرضية');
    expect(docPill(leave)).toBe('clinic');
    expect(docPill(new Doc({ id: 'd', source: 'self', revoked: true }))).toBe('replaced');
    expect(docPill(new Doc({ id: 'd', source: 'self' }))).toBe('self');
  });
});

describe('medications', () => {
  // The expected doses hold invisible direction marks around their left-to-right part: the number
  // alone in '500 ملغ', all of '5 mL'. Retyping these strings by hand would lose them.
  it.each([
    [{ dose: null, schedule: null, active: true }, 'تاخذه هسه'],
    [{ dose: null, schedule: null, active: false }, 'موقوف'],
    [{ dose: null, schedule: 'بعد الأكل', active: false }, 'بعد الأكل'],
    [{ dose: '500 ملغ', schedule: 'مرتين', active: true }, '⁦500⁩ ملغ · مرتين'],
    [{ dose: '5 mL', schedule: 'مرتين', active: true }, '⁦5 mL⁩ · مرتين'],
  ])('reads %o', (m, line) => {
    expect(medicationLine(m)).toBe(line);
  });

  it('drops empty texts', () => {
    expect([nz('  '), nz(''), nz(' 5 ملغ ')]).toEqual([null, null, '5 ملغ']);
  });
});

describe('the file handed to a phone viewer', () => {
  // An escaped character becomes an underscore and six hex digits: '/' is 2f, so it turns into
  // '_00002f'.
  it.each([
    ['doc_1', 'application/pdf', 'quilva-doc_00005f1.pdf'],
    ['../../shared_prefs/session', 'application/msword', 'quilva-_00002e_00002e_00002f_00002e_00002e_00002fshared_00005fprefs_00002fsession.bin'],
    ['a/b', 'application/pdf', 'quilva-a_00002fb.pdf'],
  ])('names %s safely', (id, type, name) => {
    expect(viewFileName(id, type)).toBe(name);
    expect(viewFileName(id, type)).toMatch(/^quilva-[A-Za-z0-9_-]+\.(pdf|bin)$/);
  });

  it('gives different ids different names', () => {
    // The underscore is escaped as well; left as it is, an id could spell out another id's escape
    // and share its file name.
    expect(viewFileName('a/b', 'x')).not.toBe(viewFileName('a_b', 'x'));
    expect(viewFileName('x'.repeat(300), 'x').length).toBeLessThan(140);
  });
});
