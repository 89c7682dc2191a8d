/*
 * Pins the text rules that the specialty records share. A family word becomes a block title,
 * Arabic spelling variants fold into one form, and that form then serves both the patient search
 * and the keyword rules that sort a free-text specialty into a family. The expected values of the
 * later groups therefore rest on normalizeArabic: a change there can move search results and
 * families as well as its own cases.
 */
import { describe, expect, it } from 'vitest';
import { SpecialtyFamily, bareWord, familyOf, matchesPatient, normalizeArabic, specialtyOf, tabLabel } from './kinds';

describe('specialty block titles', () => {
  it.each([
    ['أسنان', SpecialtyFamily.dental, 'الأسنان'],
    ['نسائية', SpecialtyFamily.obgyn, 'الحمل والنسائية'],
    ['أطفال', SpecialtyFamily.peds, 'النمو واللقاحات'],
    ['عيون', SpecialtyFamily.eye, 'العين'],
    ['باطنية', SpecialtyFamily.other, 'فحص باطنية'],
    ['عامة', SpecialtyFamily.other, 'فحص عامة'],
    // only the exact word names a family
    ['أطفال ', SpecialtyFamily.other, 'فحص أطفال '],
  ])('%j is %s, titled %j', (family, kind, title) => {
    expect(familyOf(family)).toBe(kind);
    // An unlisted word is appended to the title untouched, which is why the trailing blank of the
    // last case shows up in the result.
    expect(tabLabel(family)).toBe(title);
  });
});

describe('normalizeArabic', () => {
  it.each([
    ['spaces, tatweel and a shadda', '  محــــمد   علّي  ', 'محمد علي'],
    ['every dropped mark', 'بًٌٍَُِّْٰٕٓٔ', 'ب'],
    ['the three alef forms', 'أحمد إسراء آمنة', 'احمد اسراء امنه'],
    ['a bare alef with a combining hamza or madda', 'ا\u0654حمد ا\u0653منه', 'احمد امنه'],
    ['final ta marbuta and alef maqsura', 'فاطمة مصطفى', 'فاطمه مصطفي'],
    ['Arabic-Indic and Persian digits', '٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹', '0123456789 0123456789'],
    ['Latin capitals', 'ABC Def', 'abc def'],
    ['letters that stay as they are', 'ؤ ئ ٱ', 'ؤ ئ ٱ'],
    ['tabs and line breaks inside', 'زينب\t\n علي', 'زينب علي'],
    ['a character outside the basic plane', 'علي 😀', 'علي 😀'],
  ])('%s', (_n, input, out) => {
    // A hamza on alef can be one precomposed letter, which is mapped, or a bare alef plus a
    // combining mark, which is dropped; both must end as the same bare alef. The precomposed waw
    // and ya with hamza are not in the letter map and stay.
    expect(normalizeArabic(input)).toBe(out);
  });
});

describe('matchesPatient', () => {
  // The ticket is a number and the second phone null on purpose: a row holds unknown values, which
  // are turned into text before comparing. The phone keeps its blanks, so 4567 is found but 1234,
  // which would span the blank after 123, is not.
  const row = { patient_name: 'أحمد كريم', ticket_no: 12, code: 'RX-7781', file_no: 'F-3301', phone: '0770 123 4567', patient_phone: null };
  it.each([
    ['the first name typed without its hamza', 'احمد', true],
    ['a word that is not a prefix', 'حمد', false],
    ['the first two letters of the second word', 'كر', true],
    ['a name word and four digits of the phone', 'احمد 0770', true],
    ['a name word and four digits found nowhere', 'احمد 9999', false],
    ['four digits of the phone after a blank', '4567', true],
    ['digits split by a blank in the stored phone', '1234', false],
    ['three digits are not looked for in the phones', '077', false],
    ['three digits inside the code', '778', true],
    ['three digits inside the file number', '330', true],
    ['the ticket given as a number', '12', true],
    ['Arabic-Indic digits of the ticket', '١٢', true],
    ['a code typed in small letters', 'rx-77', true],
    ['a blank query', '   ', true],
    ['every word must match', 'احمد سعد', false],
  ])('%s: %j', (_n, q, ok) => {
    expect(matchesPatient(row, q)).toBe(ok);
  });

  it('reads the second phone field and ignores absent keys', () => {
    // The stored digits fold to 07801234567, which contains 7801.
    expect(matchesPatient({ patient_phone: '٠٧٨٠١٢٣٤٥٦٧' }, '7801')).toBe(true);
    expect(matchesPatient({}, 'a')).toBe(false);
    // A blank query is answered before any field is read, so even an empty row matches.
    expect(matchesPatient({}, '')).toBe(true);
  });

  it('an empty ticket, code or file matches nothing', () => {
    expect(matchesPatient({ patient_name: 'سارة', ticket_no: '', code: null }, 'س')).toBe(true);
    // Null and absent fields read as empty text, and a typed word has at least one character, so
    // nothing but the name is left to match here.
    expect(matchesPatient({ patient_name: 'سارة', ticket_no: '', code: null }, 'x')).toBe(false);
  });
});

describe('specialtyOf', () => {
  it.each([
    ['empty text', '', 'عامة'],
    ['Latin letters only', 'Cardiology', 'عامة'],
    ['no keyword at all', 'طبيب ممارس', 'عامة'],
    ['eyes before surgery', 'طب وجراحة العيون', 'عيون'],
    ['heart inside a longer word', 'أمراض القلب والقسطرة', 'قلبية'],
    ['male infertility before infertility', 'عقم الرجال', 'مسالك'],
    ['infertility before children', 'عقم وأطفال أنابيب', 'نسائية'],
    ['military before sugar', 'مستشفى عسكري', 'عامة'],
    ['general surgery is surgery', 'جراحة عامة', 'جراحة'],
    ['general alone, as a whole word', 'عامة', 'عامة'],
    ['kidney through the bare form only', 'الكلى', 'كلى'],
    ['kidney as a whole word', 'كلى', 'كلى'],
    ['eye as a whole word', 'عين', 'عيون'],
    ['a word that only begins with eye', 'عينة', 'عامة'],
    ['hamza on the alef', 'أسنان', 'أسنان'],
    ['no hamza', 'اسنان', 'أسنان'],
    ['diacritics and tatweel', 'أَسْـــنان', 'أسنان'],
    ['punctuation joining words', 'باطنية/قلب', 'باطنية'],
    ['a hyphen before a whole-word keyword', 'طبيب-عين', 'عيون'],
    ['brackets around a whole-word keyword', 'اختصاص (أنف)', 'أنف وأذن وحنجرة'],
    ['breathing before psyche', 'أمراض الجهاز التنفسي', 'صدرية'],
    ['nervous system before nerve', 'الجملة العصبية', 'جملة عصبية'],
    ['psychiatry and neurology before nerve', 'نفسية وعصبية', 'نفسية وعصبية'],
    ['sugar inside a word', 'السكري', 'غدد وسكري'],
    ['the children of a conjunction', 'والأطفال', 'أطفال'],
    ['a blood disease', 'أمراض الدم', 'أمراض الدم'],
    ['thalassaemia', 'ثلاسيميا', 'أمراض الدم'],
    ['internal medicine inside a longer word', 'الباطنة', 'باطنية'],
    ['the earlier rule wins, not the earlier word', 'باطنية كلوية', 'كلى'],
  ])('%s: %j gives %j', (_n, text, family) => {
    // Each text is tried against the rules in list order, once with its words whole and once with
    // their prefixes cut. So 'باطنية كلوية' gives the kidney family because that rule stands
    // earlier, though its word comes second. Moving a rule can break several of these cases.
    expect(specialtyOf(text)).toBe(family);
  });

  it.each([
    ['والاطفال', 'اطفال'],
    ['الكلي', 'كلي'],
    ['للنساء', 'نساء'],
    // too short to lose its prefix
    ['الم', 'الم'],
    ['وب', 'وب'],
    ['وعد', 'عد'],
    ['قلب', 'قلب'],
  ])('bareWord(%j) is %j', (word, bare) => {
    // A prefix is cut only if at least two letters remain: 'وعد' has three and loses one, 'وب' has
    // two and keeps both. The longer 'وال' is tried before 'و', otherwise 'والاطفال' would keep
    // its article.
    expect(bareWord(word)).toBe(bare);
  });
});
