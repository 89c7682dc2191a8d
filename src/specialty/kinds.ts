// Small text rules of the specialty records: the family of a doctor's free-text specialty, block titles
// by family, the one normalisation of Arabic text for comparing names and keywords, and the row test
// behind every worker list's search box.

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

// Ordered: an earlier rule wins, which settles the overlaps ("عقم الرجال" before "عقم", "تنفس" before
// "نفس", "عسكر" before "سكر", "جراحة" before " عامة "). A keyword with a space on each side matches
// only a whole word; any other keyword matches inside a longer word too.
const specialtyRules: readonly (readonly [string, string])[] = [
  ['أسنان', 'أسنان'],
  ['جلدية', 'جلدية'],
  ['نسائية', 'نسائية'],
  ['عيون', 'عيون'],
  [' عين ', 'عيون'],
  ['شبكية', 'عيون'],
  ['قرنية', 'عيون'],
  [' أنف ', 'أنف وأذن وحنجرة'],
  [' أذن ', 'أنف وأذن وحنجرة'],
  ['حنجرة', 'أنف وأذن وحنجرة'],
  ['عظام', 'عظام'],
  ['كسور', 'عظام'],
  ['مسالك', 'مسالك'],
  ['بولية', 'مسالك'],
  ['ذكورة', 'مسالك'],
  ['عقم الرجال', 'مسالك'],
  ['عقم', 'نسائية'],
  ['أنابيب', 'نسائية'],
  ['جراحة', 'جراحة'],
  ['حديثي', 'أطفال'],
  ['خدج', 'أطفال'],
  ['أطفال', 'أطفال'],
  ['قلبية', 'قلبية'],
  ['صدرية', 'صدرية'],
  ['تنفس', 'صدرية'],
  ['هضم', 'هضمية'],
  ['كبد', 'هضمية'],
  ['غدد', 'غدد وسكري'],
  [' كلى ', 'كلى'],
  ['كلوي', 'كلى'],
  ['جملة عصبية', 'جملة عصبية'],
  ['أورام', 'أورام'],
  ['روماتيزم', 'مفاصل وروماتيزم'],
  ['مفاصل', 'مفاصل وروماتيزم'],
  ['أمراض الدم', 'أمراض الدم'],
  ['أمراض دم', 'أمراض الدم'],
  ['طب الدم', 'أمراض الدم'],
  ['تغذية', 'تغذية'],
  ['باطنية', 'باطنية'],
  ['علاج طبيعي', 'علاج طبيعي'],
  ['نفسية وعصبية', 'نفسية وعصبية'],
  [' عامة ', 'عامة'],
  ['نساء', 'نسائية'],
  ['توليد', 'نسائية'],
  ['ولادة', 'نسائية'],
  ['جلد', 'جلدية'],
  ['تجميل', 'جلدية'],
  ['ليزر', 'جلدية'],
  ['قلب', 'قلبية'],
  ['قسطرة', 'قلبية'],
  ['عسكر', 'عامة'],
  ['سكر', 'غدد وسكري'],
  ['سرطان', 'أورام'],
  ['ثلاسيميا', 'أمراض الدم'],
  ['نفس', 'نفسية وعصبية'],
  ['عصب', 'جملة عصبية'],
  ['صرع', 'جملة عصبية'],
  ['ربو', 'صدرية'],
  ['رئة', 'صدرية'],
  ['رئوي', 'صدرية'],
  ['سمع', 'أنف وأذن وحنجرة'],
  ['تأهيل', 'علاج طبيعي'],
  ['طبيعي', 'علاج طبيعي'],
  ['سمنة', 'تغذية'],
  ['حمية', 'تغذية'],
  ['باطن', 'باطنية'],
  ['جراح', 'جراحة'],
];

let folded: readonly (readonly [string, string])[] | null = null;

// Keywords normalised once; normalising trims, so the marking spaces are put back.
function foldedRules(): readonly (readonly [string, string])[] {
  folded ??= specialtyRules.map(([keyword, family]) => {
    const core = normalizeArabic(keyword);
    const before = keyword.startsWith(' ') ? ' ' : '';
    const after = keyword.endsWith(' ') ? ' ' : '';
    return [before + core + after, family] as const;
  });
  return folded;
}

const PREFIXES = ['وال', 'بال', 'فال', 'كال', 'لل', 'ال', 'و'];

/** A normalised word without one leading article or conjunction; short words keep theirs. */
export function bareWord(word: string): string {
  const length = [...word].length;
  for (const prefix of PREFIXES) {
    if (length < prefix.length + 2) continue;
    if (word.startsWith(prefix)) return word.slice(prefix.length);
  }
  return word;
}

const PUNCTUATION = /[،,.\-–—/()[\]:;·|]/g;

/** The specialty family of a doctor's free-text specialty and sub-specialty; "عامة" when nothing matches. */
export function specialtyOf(text: string): string {
  const words = normalizeArabic(text.replace(PUNCTUATION, ' ')).split(' ');
  const whole = ` ${words.join(' ')} `;
  const bare = ` ${words.map(bareWord).join(' ')} `;
  for (const [keyword, family] of foldedRules()) {
    if (whole.includes(keyword) || bare.includes(keyword)) return family;
  }
  return 'عامة';
}
