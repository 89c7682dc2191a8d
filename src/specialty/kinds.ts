// Small text rules of the specialty records: block titles by family, the one normalisation of Arabic
// text for comparing names and keywords, and the row test behind every worker list's search box.

export enum SpecialtyFamily {
  dental = 'dental',
  obgyn = 'obgyn',
  peds = 'peds',
  eye = 'eye',
  other = 'other',
}

/** The family of a family word; only the exact word counts. */
export function familyOf(family: string): SpecialtyFamily {
  switch (family) {
    case 'أسنان':
      return SpecialtyFamily.dental;
    case 'نسائية':
      return SpecialtyFamily.obgyn;
    case 'أطفال':
      return SpecialtyFamily.peds;
    case 'عيون':
      return SpecialtyFamily.eye;
    default:
      return SpecialtyFamily.other;
  }
}

/** The title of the patient sheet's specialty block. */
export function tabLabel(family: string): string {
  switch (familyOf(family)) {
    case SpecialtyFamily.dental:
      return 'الأسنان';
    case SpecialtyFamily.obgyn:
      return 'الحمل والنسائية';
    case SpecialtyFamily.peds:
      return 'النمو واللقاحات';
    case SpecialtyFamily.eye:
      return 'العين';
    default:
      return 'فحص ' + family;
  }
}

const TATWEEL = 0x0640;
// Alef forms with hamza or madda become the bare alef; ta marbuta and alef maqsura their everyday forms.
const LETTERS: ReadonlyMap<number, string> = new Map([
  [0x0623, 'ا'],
  [0x0625, 'ا'],
  [0x0622, 'ا'],
  [0x0629, 'ه'],
  [0x0649, 'ي'],
]);

function dropped(cp: number): boolean {
  return cp === TATWEEL || (cp >= 0x064b && cp <= 0x0655) || cp === 0x0670;
}

/** Arabic text made comparable: no marks or tatweel, one alef, ASCII digits, lower case, single spaces. */
export function normalizeArabic(text: string): string {
  let out = '';
  // Iterating a string goes by code point, so a surrogate pair stays whole.
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (dropped(cp)) continue;
    if (cp >= 0x0660 && cp <= 0x0669) out += String(cp - 0x0660);
    else if (cp >= 0x06f0 && cp <= 0x06f9) out += String(cp - 0x06f0);
    else out += LETTERS.get(cp) ?? ch;
  }
  return out.toLowerCase().trim().replace(/\s+/g, ' ');
}

type Row = Readonly<Record<string, unknown>>;

function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  // Objects are not searched fields; their JSON form keeps "[object Object]" out of matches.
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

const norm = (row: Row, key: string) => normalizeArabic(textOf(row[key]));

/**
 * Whether a patient row (queue ticket, appointment, order, prescription) matches what the worker typed:
 * every typed word must begin a name word, sit inside the ticket, code or file number, or, with four
 * digits or more, inside a phone number.
 */
export function matchesPatient(row: Row, query: string): boolean {
  const q = normalizeArabic(query);
  if (q === '') return true;
  const names = norm(row, 'patient_name').split(' ').filter((w) => w !== '');
  const ticket = norm(row, 'ticket_no');
  const code = norm(row, 'code');
  const file = norm(row, 'file_no');
  const phones = `${norm(row, 'phone')} ${norm(row, 'patient_phone')}`.replace(/[^0-9 ]/g, '');
  for (const w of q.split(' ')) {
    const ok =
      names.some((n) => n.startsWith(w)) ||
      (ticket !== '' && ticket.includes(w)) ||
      (code !== '' && code.includes(w)) ||
      (file !== '' && file.includes(w)) ||
      (/^[0-9]{4,}$/.test(w) && phones.includes(w));
    if (!ok) return false;
  }
  return true;
}

