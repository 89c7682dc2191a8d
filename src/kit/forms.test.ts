/*
 * Fixes what the form helpers must accept and refuse for phones, names and passwords, including
 * digits typed in either Arabic set. The three error functions share one convention: null means
 * the text is accepted, otherwise the result is the Arabic message to show. Field filters are
 * tested apart from these, as edits from an old text to a new one.
 */
import { describe, expect, it } from 'vitest';
import * as forms from './forms';

/**
 * Ends in a space, so a rule's label can be appended directly to form the full message.
 */
const OPEN = 'كلمة السر لازم تكون ';

describe('asciiDigits', () => {
  // Spaces, tabs, brackets and dashes go, but letters stay, so the result is not sure to be all
  // digits.
  it.each([
    ['٠٧٧٠ ١٢٣-٤٥٦٧', '07701234567'],
    ['۰۷۷۰ ۱۲۳-۴۵۶۷', '07701234567'],
    ['(0770) 123\t4567', '07701234567'],
    ['٩٨٧٦٥٤٣٢١٠', '9876543210'],
    ['abc ١٢', 'abc12'],
    ['', ''],
  ])('%s', (text, out) => {
    expect(forms.asciiDigits(text)).toBe(out);
  });
});

describe('iraqiPhone', () => {
  it.each([
    '07701234567',
    '7701234567',
    '9647701234567',
    '+9647701234567',
    '009647701234567',
    '+964 (770) 123-4567',
    '+07701234567',
    '٠٧٧٠١٢٣٤٥٦٧',
    '+٩٦٤ ۷۷۰ ۱۲۳ ۴۵۶۷',
  ])('%s is 07701234567', (text) => {
    expect(forms.iraqiPhone(text)).toBe('07701234567');
  });

  // Near misses: one digit short, a wrong second digit, one digit too many, 0964 in place of
  // 00964, and a trailing letter.
  it.each(['0770123456', '06701234567', '077012345678', '0964 7701234567', '0770123456a', '', '+'])('%s is not a mobile', (text) => {
    expect(forms.iraqiPhone(text)).toBeNull();
  });
});

describe('phoneError', () => {
  it.each([
    [null, 'اكتب رقم هاتفك'],
    ['   ', 'اكتب رقم هاتفك'],
    ['123', 'الرقم لازم يكون عراقي مثل 07701234567'],
    ['٠٧٧٠١٢٣٤٥٦٧', null],
  ])('%s', (text, out) => {
    expect(forms.phoneError(text)).toBe(out);
  });
});

describe('phone field filters', () => {
  const edit = (old: string, next: string) => forms.applyFilters(forms.phoneInput, old, next);

  // The length limit follows the prefix: 10 digits from 7, 11 from 0, 13 from 964 and 15 from
  // 00964. A digit beyond it leaves the old text, while spaces do not count towards it.
  it.each([
    ['+9647701234567', '+96477012345678', '+9647701234567'],
    ['7701234567', '77012345678', '7701234567'],
    ['07701234567', '077012345678', '07701234567'],
    ['009647701234567', '0096477012345678', '009647701234567'],
    ['9647701234567', '96477012345678', '9647701234567'],
    ['07701234567', '0770 123 4567 ', '0770 123 4567 '],
    ['٠٧٧٠١٢٣٤٥٦', '٠٧٧٠١٢٣٤٥٦٧', '٠٧٧٠١٢٣٤٥٦٧'],
    ['٠٧٧٠١٢٣٤٥٦٧', '٠٧٧٠١٢٣٤٥٦٧٨', '٠٧٧٠١٢٣٤٥٦٧'],
    ['077', '077a-(', '077'],
  ])('%s then %s keeps %s', (old, next, out) => {
    expect(edit(old, next)).toBe(out);
  });
});

describe('names', () => {
  it('keeps one space between words', () => {
    expect(forms.cleanName('   علي \t\n  حسن   ')).toBe('علي حسن');
  });

  // Two such words and a space make 159 characters; one more letter gives 160, the longest
  // accepted, and two give 161.
  const word = 'ب'.repeat(79);
  it.each([
    [null, 'اكتب اسمك الكامل'],
    ['   ', 'اكتب اسمك الكامل'],
    ['زينب', 'اكتب اسمك واسم أبوك على الأقل'],
    ['  زينب   ', 'اكتب اسمك واسم أبوك على الأقل'],
    ['زينب  كاظم', null],
  ])('%s', (text, out) => {
    expect(forms.fullNameError(text)).toBe(out);
  });

  it('measures the cleaned name at exactly 160 and 161 characters', () => {
    expect(forms.cleanName(`${word} ${word}`)).toHaveLength(159);
    expect(forms.fullNameError(`${word}ب ${word}`)).toBeNull();
    expect(forms.fullNameError(`${word}ب ${word}ب`)).toBe('الاسم طويل كلش');
  });
});

describe('passwords', () => {
  const phone = '07701234567';
  // The phone is recognised without its leading zero, in Arabic digits or with separators; with a
  // null phone the same password passes. 1234abcd passes because the whole text is not a single
  // sequence.
  it.each([
    ['', phone, 'اكتب كلمة السر'],
    [null, null, 'اكتب كلمة السر'],
    ['abc1234', null, OPEN + '٨ أحرف أو أكثر'],
    ['07701234567', phone, OPEN + 'مو رقم هاتفك'],
    ['7701234567', phone, OPEN + 'مو رقم هاتفك'],
    ['٠٧٧٠١٢٣٤٥٦٧', phone, OPEN + 'مو رقم هاتفك'],
    ['0770 123-4567', phone, OPEN + 'مو رقم هاتفك'],
    ['07701234567', null, null],
    ['aaaaaaaa', null, OPEN + 'مو حرف مكرر ولا تسلسل مثل 12345678'],
    ['12345678', null, OPEN + 'مو حرف مكرر ولا تسلسل مثل 12345678'],
    ['87654321', null, OPEN + 'مو حرف مكرر ولا تسلسل مثل 12345678'],
    ['abcdefgh', null, OPEN + 'مو حرف مكرر ولا تسلسل مثل 12345678'],
    ['1234abcd', null, null],
    ['بغداد2025', phone, null],
  ])('%s with phone %s', (password, p, out) => {
    expect(forms.passwordError(password, p)).toBe(out);
  });

  it('lists the three rules in order with their labels', () => {
    // The order matters: the table below compares results by position.
    expect(forms.passwordRules.map((r) => r.label)).toEqual([
      '٨ أحرف أو أكثر',
      'مو رقم هاتفك',
      'مو حرف مكرر ولا تسلسل مثل 12345678',
    ]);
  });

  // Each rule is judged alone, without a phone. Empty text must fail all three, even the phone
  // rule. A run of three passes the last rule but 1234 fails it, as does a doubled letter; 1357
  // rises by two and passes.
  it.each([
    ['', [false, false, false]],
    ['123', [false, true, true]],
    ['1234', [false, true, false]],
    ['4321', [false, true, false]],
    ['1357', [false, true, true]],
    ['aa', [false, true, false]],
  ])('rules on %s', (p, passes) => {
    expect(forms.passwordRules.map((r) => r.test(p, null))).toEqual(passes);
  });
});
