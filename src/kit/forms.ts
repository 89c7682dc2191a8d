// What forms accept from the user. People type on Arabic keyboards, so every numeric input is turned into
// ASCII digits before it is checked or sent.

const ARABIC_INDIC = 0x0660;
const EASTERN_ARABIC_INDIC = 0x06f0;

/** The text with Arabic-Indic and Eastern Arabic-Indic digits written as ASCII; nothing else changes. */
export function asciiNumerals(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    if (c >= ARABIC_INDIC && c <= ARABIC_INDIC + 9) out += String(c - ARABIC_INDIC);
    else if (c >= EASTERN_ARABIC_INDIC && c <= EASTERN_ARABIC_INDIC + 9) out += String(c - EASTERN_ARABIC_INDIC);
    else out += ch;
  }
  return out;
}

/** ASCII digits, without white space, hyphens or parentheses. */
export function asciiDigits(text: string): string {
  return asciiNumerals(text).replace(/[\s\-()]/g, '');
}

/** The mobile number in its 11-digit "07…" form, or null when the text is not an Iraqi mobile number. */
export function iraqiPhone(text: string): string | null {
  let s = asciiDigits(text);
  if (s.startsWith('+')) s = s.slice(1);
  if (s.startsWith('00')) s = s.slice(2);
  if (s.startsWith('964')) s = '0' + s.slice(3);
  if (s.startsWith('7') && s.length === 10) s = '0' + s;
  return /^07[0-9]{9}$/.test(s) ? s : null;
}

export function phoneError(text: string | null | undefined): string | null {
  if (text == null || text.trim() === '') return 'اكتب رقم هاتفك';
  if (iraqiPhone(text) === null) return 'الرقم لازم يكون عراقي مثل 07701234567';
  return null;
}

/** An input filter: given the field's old and proposed value, the value the field takes. */
export type InputFilter = (oldValue: string, newValue: string) => string;

/**
 * Gives `field` the text its filter kept, and that text. A refused keystroke leaves the value as it
 * was, so nothing is drawn again: the letter would stay in the field while the form holds without it.
 */
export function keptText(field: HTMLInputElement | HTMLTextAreaElement, text: string): string {
  if (field.value !== text) field.value = text;
  return text;
}

const _phoneAllow: InputFilter = (_old, next) => next.replace(/[^0-9٠-٩۰-۹+ ]/g, '');

/** Refuses an edit that makes the number longer than any accepted form of it. */
const _PhoneLength: InputFilter = (old, next) => {
  const s = asciiDigits(next);
  const limit = s.startsWith('+964') ? 14 : s.startsWith('00964') ? 15 : s.startsWith('964') ? 13 : s.startsWith('7') ? 10 : 11;
  return s.length > limit ? old : next;
};

/** The filters of every phone field, in order. */
export const phoneInput: readonly InputFilter[] = [_phoneAllow, _PhoneLength];

// Digits in the three scripts people type them in, and the three decimal separators.
const _numberAllow: InputFilter = (_old, next) => next.replace(/[^0-9٠-٩۰-۹.,٫]/g, '');
// A field that may be negative keeps one minus sign, in front.
const _signedAllow: InputFilter = (_old, next) => {
  const kept = next.replace(/[^0-9٠-٩۰-۹.,٫-]/g, '');
  const unsigned = kept.replace(/-/g, '');
  return kept.startsWith('-') ? '-' + unsigned : unsigned;
};

/** The filters of a clinical number field; reading the number is the caller's. */
export const numberInput: readonly InputFilter[] = [_numberAllow];
/** The same for a field whose lower bound is below zero. */
export const signedNumberInput: readonly InputFilter[] = [_signedAllow];

/** Runs an edit through a field's filters. */
export function applyFilters(filters: readonly InputFilter[], oldValue: string, newValue: string): string {
  let v = newValue;
  for (const f of filters) v = f(oldValue, v);
  return v;
}

export function cleanName(text: string): string {
  return text
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '')
    .join(' ');
}

export function fullNameError(text: string | null | undefined): string | null {
  const n = cleanName(text ?? '');
  if (n === '') return 'اكتب اسمك الكامل';
  if (n.split(' ').length < 2) return 'اكتب اسمك واسم أبوك على الأقل';
  if (n.length > 160) return 'الاسم طويل كلش';
  return null;
}

function _repeated(text: string): boolean {
  if (text === '') return false;
  for (let i = 1; i < text.length; i++) if (text[i] !== text[0]) return false;
  return true;
}

function _sequence(text: string): boolean {
  if (text.length < 4) return false;
  let up = true;
  let down = true;
  for (let i = 1; i < text.length; i++) {
    const d = text.charCodeAt(i) - text.charCodeAt(i - 1);
    if (d !== 1) up = false;
    if (d !== -1) down = false;
  }
  return up || down;
}

export class PasswordRule {
  constructor(
    /** Completes "كلمة السر لازم تكون "; also names the rule in the password meter. */
    readonly label: string,
    readonly test: (password: string, phone?: string | null) => boolean,
  ) {}
}

export const passwordRules: readonly PasswordRule[] = [
  new PasswordRule('٨ أحرف أو أكثر', (p) => p.length >= 8),
  new PasswordRule('مو رقم هاتفك', (p, phone) => {
    if (p === '') return false;
    if (phone == null) return true;
    const digits = asciiDigits(p);
    return digits !== phone && digits !== phone.slice(1);
  }),
  new PasswordRule('مو حرف مكرر ولا تسلسل مثل 12345678', (p) => p !== '' && !_repeated(p) && !_sequence(p)),
];

/** `phone` is the user's normalised number (from `iraqiPhone`) or null. */
export function passwordError(password: string | null | undefined, phone?: string | null): string | null {
  const p = password ?? '';
  if (p === '') return 'اكتب كلمة السر';
  const failed = passwordRules.find((r) => !r.test(p, phone));
  return failed ? `كلمة السر لازم تكون ${failed.label}` : null;
}
