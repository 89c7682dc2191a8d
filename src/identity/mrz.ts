// The machine-readable zone of identity cards (three lines of 30) and passports (two lines of 44),
// found in recognised text, with the digit places that recognition gets wrong repaired.

const ALPHABET = /^[A-Z0-9<]+$/;

/** The ICAO check digit of a field: weights 7, 3, 1; digits their value, letters 10–35, the rest 0. */
export function mrzCheckDigit(text: string): number {
  const weights = [7, 3, 1];
  let sum = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let v = 0;
    if (c >= 48 && c <= 57) v = c - 48;
    else if (c >= 65 && c <= 90) v = c - 55;
    sum += v * weights[i % 3];
  }
  return sum % 10;
}

/** Whether the check digit character stands for the field; a filler or letter never does. */
function passes(field: string, check: string): boolean {
  return check.length === 1 && check >= '0' && check <= '9' && Number(check) === mrzCheckDigit(field);
}

const clean = (line: string) => line.toUpperCase().replace(/\s+/g, '');

export class Mrz {
  static readonly _alphabet = ALPHABET;

  private constructor(
    readonly lines: readonly string[],
    readonly docNumber: string,
    readonly birth: string,
    readonly expiry: string,
    readonly valid: boolean,
  ) {}

  /** The number the chip's key is made from: the whole number, at least 9 characters. */
  get bacDocNumber(): string {
    return this.docNumber.length > 8 ? this.docNumber : this.docNumber.padEnd(9, '<');
  }

  /** The number with all but its last three characters hidden (all of it when it is short). */
  get maskedDocNumber(): string {
    const n = this.docNumber;
    if (n.length < 5) return '•'.repeat(n.length);
    return '•'.repeat(n.length - 3) + n.slice(-3);
  }

  /** Parses lines that are already the zone; nothing for a wrong shape or a stray character. */
  static parse(lines: readonly string[]): Mrz | null {
    const l = lines.map(clean);
    if (l.length === 3 && l.every((x) => x.length === 30)) return Mrz._td1(l);
    if (l.length === 2 && l.every((x) => x.length === 44)) return Mrz._td3(l);
    return null;
  }

  static _td1(lines: readonly string[]): Mrz | null {
    if (!lines.every((l) => ALPHABET.test(l))) return null;
    const [a, b] = lines;
    let failed = 0;
    let number = a.slice(5, 14);
    let check = a[14];
    if (check === '<') {
      const optional = a.slice(15, 30);
      const cut = optional.indexOf('<');
      const extension = cut < 0 ? optional : optional.slice(0, cut);
      if (extension.length >= 2) {
        number = number.replace(/</g, '') + extension.slice(0, -1);
        check = extension.slice(-1);
      }
    }
    if (!passes(number, check)) failed++;
    if (!passes(b.slice(0, 6), b[6])) failed++;
    if (!passes(b.slice(8, 14), b[14])) failed++;
    if (!passes(a.slice(5, 30) + b.slice(0, 7) + b.slice(8, 15) + b.slice(18, 29), b[29])) failed++;
    return new Mrz([...lines], number.replace(/</g, ''), b.slice(0, 6), b.slice(8, 14), failed === 0);
  }

  static _td3(lines: readonly string[]): Mrz | null {
    if (!lines.every((l) => ALPHABET.test(l))) return null;
    const b = lines[1];
    let failed = 0;
    if (!passes(b.slice(0, 9), b[9])) failed++;
    if (!passes(b.slice(13, 19), b[19])) failed++;
    if (!passes(b.slice(21, 27), b[27])) failed++;
    const personal = b.slice(28, 42);
    if ((/[^<]/.test(personal) || b[42] !== '<') && !passes(personal, b[42])) failed++;
    if (!passes(b.slice(0, 10) + b.slice(13, 20) + b.slice(21, 43), b[43])) failed++;
    return new Mrz([...lines], b.slice(0, 9).replace(/</g, ''), b.slice(13, 19), b.slice(21, 27), failed === 0);
  }
}

const LOOK_ALIKE: Record<string, string> = { O: '0', Q: '0', D: '0', I: '1', L: '1', Z: '2', S: '5', B: '8', G: '6' };

/** Look-alike letters turned into the digits they stand for; everything else as it is. */
export function _digits(text: string): string {
  let out = '';
  for (const ch of text) out += LOOK_ALIKE[ch] ?? ch;
  return out;
}

const DIGIT_LIKE: Record<string, string> = { '1': 'I', '0': 'O', '5': 'S', '8': 'B', '2': 'Z' };

/** Digits that recognition reads for letters turned back into those letters; everything else as it is. */
export function _letters(text: string): string {
  let out = '';
  for (const ch of text) out += DIGIT_LIKE[ch] ?? ch;
  return out;
}

function patchWith(line: string, ranges: ReadonlyArray<readonly [number, number]>, fix: (c: string) => string): string {
  const chars = [...line];
  for (const [from, to] of ranges) {
    for (let i = from; i < to && i < chars.length; i++) chars[i] = fix(chars[i]);
  }
  return chars.join('');
}

type Ranges = ReadonlyArray<readonly [number, number]>;
// Per line: the places that hold only digits (dates, check digits) and those that hold only letters
// (document code, issuing state, nationality, names). No check digit covers the letters, so a
// misread state or nationality would pass as valid and only fail against the chip.
const TD1: { digits: Ranges[]; letters: Ranges[] } = {
  digits: [[], [[0, 7], [8, 15], [29, 30]], []],
  letters: [[[0, 5]], [[15, 18]], [[0, 30]]],
};
const TD3: { digits: Ranges[]; letters: Ranges[] } = {
  digits: [[], [[9, 10], [13, 20], [21, 28], [42, 44]]],
  letters: [[[0, 44]], [[10, 13]]],
};

/** Repairs look-alikes in the places that hold only digits and in those that hold only letters. */
export function _fixDigits(lines: readonly string[]): string[] {
  const out = [...lines];
  if (out.length < 2) return out;
  const shape = out.length === 3 ? TD1 : TD3;
  return out.map((l, i) => patchWith(patchWith(l, shape.digits[i] ?? [], _digits), shape.letters[i] ?? [], _letters));
}

/** Finds the zone in the whole recognised text: the first valid window, else the first that parsed. */
export function readMrz(text: string): Mrz | null {
  const candidates: string[] = [];
  for (const piece of text.split(/[\r\n]+/)) {
    const line = piece.toUpperCase().replace(/\s+/g, '').replace(/[«‹〈＜]/g, '<');
    if (line.length >= 28 && ALPHABET.test(line)) candidates.push(line);
  }
  let fallback: Mrz | null = null;
  const windows: string[][] = [];
  for (let i = 0; i + 3 <= candidates.length; i++) {
    const w = candidates.slice(i, i + 3);
    if (w.every((l) => l.length === 30)) windows.push(w);
  }
  for (let i = 0; i + 2 <= candidates.length; i++) {
    const w = candidates.slice(i, i + 2);
    if (w.every((l) => l.length === 44)) windows.push(w);
  }
  for (const w of windows) {
    const parsed = Mrz.parse(_fixDigits(w));
    if (!parsed) continue;
    if (parsed.valid) return parsed;
    fallback ??= parsed;
  }
  return fallback;
}

export const mrz = { readMrz, mrzCheckDigit, _fixDigits, _digits, _letters };
