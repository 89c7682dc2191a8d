// The health record of the stand-in: timeline, emergency card, documents, medications, prescription codes.
// Every path honours "?dependent=" for a person the caller may act for (see seed/people_data.ts).
import type { Hono } from 'hono';
import { deflateSync } from 'node:zlib';
import { jsonBody, onReset, refuse } from '../kit.ts';
import { once } from '../idempotency.ts';
import { findPerson, normalisePhone } from '../accounts.ts';
import { actingFor, baghdadAt, findDependent, makeId, minutesAgo, WHO } from '../seed/people_data.ts';
import { concat } from '../../src/identity/bac.ts';
import { longFile } from '../seed/long_record.ts';

/**
 * `source` is null for what the person entered and 'clinician' for what a clinician did; replacing
 * a blood group depends on that difference.
 */
type Item = { id: string; kind: string; value: string; source: string | null; hidden: boolean };
type Contact = { name: string; relation: string; phone: string };
type Card = { items: Item[]; contacts: Contact[]; note_hidden: boolean };
/**
 * One type for two shapes, told apart by `source`: 'self' entries carry the upload fields, those
 * from a place carry the issue fields. `body` holds the file itself and must not go into JSON, so
 * send documents through `docJson`.
 */
type Doc = {
  id: string;
  source: string;
  content_type: string;
  body: Uint8Array;
  // own uploads
  doc_kind?: string;
  title?: string;
  created_at?: string;
  // issued by a place
  doc_type?: string;
  doc_number?: string;
  issued_at?: string;
  revoked?: boolean;
  superseded?: boolean;
};
type Med = { id: string; name: string; dose: string | null; schedule: string | null; active: boolean };
/**
 * Field names are those of the JSON replies, since entries are sent nearly as they are stored. The
 * exception is `qr_token`, which the timeline route strips.
 */
type Timeline = {
  visits: Array<Record<string, unknown>>;
  /**
   * `pharmacy_name` doubles as the state: null means the prescription is still waiting, a name
   * means that pharmacy dispensed it.
   */
  prescriptions: Array<{ id: string; org_id: string; issued_at: string; pharmacy_name: string | null; items: Array<Record<string, unknown>>; qr_token: string }>;
  results: Array<Record<string, unknown>>;
  imaging: Array<Record<string, unknown>>;
  allergies: Array<{ substance_ar: string; severity: string; reaction_ar: string | null }>;
};

/**
 * These maps are keyed by person id, dependents included. They are declared with `let` because the
 * seed replaces them whole, so don't hold on to a map across a reset.
 */
let timelines = new Map<string, Timeline>();
let cards = new Map<string, Card>();
let docs = new Map<string, Doc[]>();
let meds = new Map<string, Med[]>();
/** Paper codes printed by places: unclaimed (with the document they add), or already in someone's file. */
let papers = new Map<string, { owner: string | null; doc: Doc | null }>();

/** Uploads above this are refused. */
const MAX_UPLOAD = 10 * 1024 * 1024;

/** A one-page PDF with a line of text, valid enough for any viewer. */
function pdf(line: string): Uint8Array {
  // Parentheses delimit a PDF string and a backslash escapes within it, so they are removed from
  // the line; left in, they could end the string early.
  const text = `BT /F1 24 Tf 72 720 Td (${line.replace(/[()\\]/g, '')}) Tj ET`;
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  // Offsets and the stream length are counted in characters, but a PDF wants bytes. The two agree
  // only while all the text is ASCII, so a line in Arabic would shift the table and break the
  // file.
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    // Has to be noted before the object is appended, because the table points at where an object
    // starts. The first one starts at 9, just after the header line.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // Cross-reference entries have a fixed width of 20 bytes, hence the padding and the space before
  // each line break: offset 9 becomes 0000000009. Object 0 is the required free entry, so the
  // count is one more than the number of objects.
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

/**
 * The CRC-32 that PNG requires after each chunk, worked out bit by bit without a table, which is
 * fast enough for pictures this small.
 */
function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    // `-(c & 1)` is all ones when the lowest bit is set and zero otherwise, so the polynomial is
    // applied without a branch. The shift must be `>>>`, as `>>` would drag the sign bit in.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // JavaScript's bit operators give signed results; the final `>>> 0` makes the number unsigned.
  return ~c >>> 0;
}

/** A 240 × 320 picture of one colour with a light band, as PNG. */
function png(r: number, g: number, b: number): Uint8Array {
  const w = 240;
  const h = 320;
  // Each row takes one filter byte plus three bytes per pixel: 721 bytes, or 230720 for 320 rows.
  // The filter byte keeps its initial zero, which means the row is stored unfiltered.
  const raw = new Uint8Array((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const band = y > 140 && y < 180;
    // The `+ 1` skips the row's filter byte. Pixel 2 of row 1 lands at 721 + 1 + 6 = 728.
    for (let x = 0; x < w; x++) raw.set(band ? [0xf6, 0xef, 0xe9] : [r, g, b], y * (w * 3 + 1) + 1 + x * 3);
  }
  // Wraps data as a PNG chunk: length, four-letter type, data, checksum. The 12 extra bytes are
  // the three four-byte fields around the data.
  const chunk = (type: string, data: Uint8Array) => {
    const body = new Uint8Array(4 + data.length);
    body.set(new TextEncoder().encode(type));
    body.set(data, 4);
    const out = new Uint8Array(12 + data.length);
    const v = new DataView(out.buffer);
    // The length covers the data alone, while the checksum below also covers the type. `DataView`
    // writes big-endian by default, which is the order PNG uses.
    v.setUint32(0, data.length);
    out.set(body, 4);
    v.setUint32(8 + data.length, crc32(body));
    return out;
  };
  const ihdr = new Uint8Array(13);
  const dv = new DataView(ihdr.buffer);
  dv.setUint32(0, w);
  dv.setUint32(4, h);
  // Eight bits per channel in RGB, which must agree with the three bytes per pixel written above.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // `deflateSync` produces the zlib format that IDAT expects; a raw deflate stream would not be
  // readable. IHDR must come first and IEND last.
  return concat(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array()));
}

/** The smallest JPEG header a type check accepts; the stand-in keeps it only as stored bytes. */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

const UPLOAD_KINDS = new Set(['report', 'rx', 'lab', 'imaging', 'other']);

/** The type the bytes really are, by their first bytes, among those a user may upload. */
function sniff(b: Uint8Array): string | null {
  // Reading past the end of a short file gives undefined, which equals no signature byte, so an
  // empty or cut-off file yields null without a length check.
  const starts = (sig: number[]) => sig.every((x, i) => b[i] === x);
  if (starts([0x25, 0x50, 0x44, 0x46, 0x2d])) return 'application/pdf';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  return null;
}

/**
 * Keyed by the lower-case extension. Both JPEG spellings lead to the one type that `sniff`
 * returns, since the upload route compares the two.
 */
const CLAIMED_TYPE: Record<string, string> = { pdf: 'application/pdf', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' };

const ITEM_KINDS = new Set(['blood', 'allergy', 'condition', 'implant', 'medication', 'note']);
/**
 * Matched exactly after trimming, so a lower-case "o+" is refused.
 */
const BLOOD = new Set(['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-']);

/**
 * A function and not a constant, so that two people never share the same arrays.
 */
const emptyTimeline = (): Timeline => ({ visits: [], prescriptions: [], results: [], imaging: [], allergies: [] });

/**
 * Rebuilds all five maps, which drops uploads, added medications, edited cards and claimed papers
 * together. Dates are counted back from the moment it runs, so the record keeps its age relative
 * to today.
 */
function seed(): void {
  const z = WHO.zainab;
  // The results vary on purpose of the fields they carry: ranges with both ends, with an upper end
  // alone or with none, text in place of a number, and missing interpretations. Code that reads
  // them can't count on any of these being present.
  timelines = new Map([
    [
      z,
      {
        visits: [
          { id: 'vis_1', org_id: 'org_clinic_karrada', started_at: baghdadAt(-12, '19:05'), chief_complaint: 'عطش وكثرة تبول', diagnosis_text: 'سكري النوع الثاني — بداية' },
          { id: 'vis_2', org_id: 'org_clinic_mansour', started_at: baghdadAt(-40, '18:20'), chief_complaint: 'ألم بالضرس', diagnosis_text: 'تسوس عميق — حشوة' },
          { id: 'vis_3', org_id: 'org_clinic_karrada', started_at: baghdadAt(-95, '17:40'), chief_complaint: 'صداع متكرر', diagnosis_text: null },
          { id: 'vis_4', org_id: 'org_gone', started_at: baghdadAt(-200, '08:00'), chief_complaint: 'تعب ودوخة', diagnosis_text: 'نقص البوتاسيوم' },
          { id: 'vis_5', org_id: 'org_clinic_mansour', started_at: baghdadAt(-650, '09:30'), chief_complaint: 'شحوب وتعب', diagnosis_text: 'فقر دم بسيط' },
        ],
        prescriptions: [
          {
            id: 'rx_1', org_id: 'org_clinic_karrada', issued_at: baghdadAt(-12, '19:25'), pharmacy_name: null, qr_token: 'QRX-7F3K-91MZ',
            items: [
              { drug: 'ميتفورمين 850 ملغ', dose: 'حبة', frequency: 'مرتين باليوم بعد الأكل', duration_days: 90, instructions: 'ابدأ بحبة وحدة أول أسبوع' },
              { drug: 'فيتامين د 50000 وحدة', dose: 'كبسولة', frequency: 'مرة بالأسبوع', duration_days: 56, instructions: null },
            ],
          },
          {
            id: 'rx_2', org_id: 'org_clinic_mansour', issued_at: baghdadAt(-40, '18:45'), pharmacy_name: 'صيدلية النور', qr_token: 'QRX-22HD-0PLE',
            items: [{ drug: 'آيبوبروفين 400 ملغ', dose: 'حبة', frequency: 'عند الألم', duration_days: 5 }],
          },
          {
            id: 'rx_3', org_id: 'org_clinic_mansour', issued_at: baghdadAt(-650, '09:50'), pharmacy_name: 'صيدلية الشفاء', qr_token: 'QRX-OLD0-FE01',
            items: [{ drug: 'كبريتات الحديدوز 325 ملغ', dose: 'حبة', frequency: 'مرة باليوم', duration_days: 90 }, { drug: 'حمض الفوليك', dose: '', frequency: '' }],
          },
        ],
        results: [
          { id: 'lr_1', code_display: 'سكر تراكمي (HbA1c)', value_numeric: 7.4, ref_low: 4.0, ref_high: 5.6, value_ucum: '%', interpretation: 'H', effective_at: baghdadAt(-13, '09:10'), verified_at: baghdadAt(-13, '13:00') },
          { id: 'lr_2', code_display: 'سكر صائم', value_numeric: 138.0, ref_low: 70, ref_high: 100, value_ucum: 'mg/dL', interpretation: null, effective_at: baghdadAt(-13, '09:10'), verified_at: baghdadAt(-13, '13:00') },
          { id: 'lr_3', code_display: 'الهيموغلوبين', value_numeric: 12.5, ref_low: 12.0, ref_high: 15.5, value_ucum: 'g/dL', interpretation: 'N', effective_at: baghdadAt(-13, '09:10'), verified_at: baghdadAt(-13, '13:00') },
          { id: 'lr_4', code_display: 'فحص الحمل بالدم', value_string: 'سلبي', interpretation: 'normal', effective_at: baghdadAt(-60, '10:00'), verified_at: null },
          { id: 'lr_5', code_display: 'البوتاسيوم', value_numeric: 2.8, ref_low: 3.5, ref_high: 5.1, value_ucum: 'mmol/L', interpretation: 'LL', effective_at: baghdadAt(-200, '08:40'), verified_at: baghdadAt(-200, '12:00') },
          { id: 'lr_6', code_display: 'فيتامين د', value_numeric: 11.5, ref_low: 30, ref_high: 100, value_ucum: 'ng/mL', effective_at: baghdadAt(-200, '08:40'), verified_at: baghdadAt(-200, '12:00') },
          { id: 'lr_7', code_display: 'الكوليسترول الكلي', value_numeric: 231, ref_high: 200, value_ucum: 'mg/dL', effective_at: baghdadAt(-380, '09:00'), verified_at: baghdadAt(-380, '14:00') },
          { id: 'lr_8', code_display: 'فصيلة الدم', value_string: 'O+', effective_at: baghdadAt(-420, '09:30'), verified_at: baghdadAt(-420, '11:00') },
          { id: 'lr_9', code_display: 'الصفائح الدموية', value_numeric: 265, value_ucum: '10*3/uL', effective_at: baghdadAt(-650, '10:10'), verified_at: null },
          { id: 'lr_10', code_display: 'الهيموغلوبين', value_numeric: 10.9, ref_low: 12.0, ref_high: 15.5, value_ucum: 'g/dL', effective_at: baghdadAt(-650, '10:10'), verified_at: baghdadAt(-650, '13:00') },
        ],
        imaging: [
          { id: 'img_1', modality: 'US', acquired_at: baghdadAt(-20, '11:30'), impression: 'كبد دهني بسيط، الكلى طبيعية', verified_at: baghdadAt(-20, '15:00') },
          { id: 'img_2', modality: 'XR', acquired_at: baghdadAt(-150, '10:15'), impression: null },
          { id: 'img_3', modality: 'CT', acquired_at: baghdadAt(-400, '13:20'), impression: 'لا توجد علامات نزف أو كتلة', verified_at: baghdadAt(-400, '18:00') },
        ],
        allergies: [
          { substance_ar: 'البنسلين', severity: 'severe', reaction_ar: 'طفح وضيق نفس' },
          { substance_ar: 'الفول', severity: 'moderate', reaction_ar: null },
        ],
      },
    ],
    [
      WHO.childYusuf,
      {
        ...emptyTimeline(),
        visits: [{ id: 'vis_y1', org_id: 'org_clinic_karrada', started_at: baghdadAt(-30, '17:10'), chief_complaint: 'سخونة وسعال', diagnosis_text: 'التهاب بلعوم فيروسي' }],
        results: [{ id: 'lr_y1', code_display: 'صورة دم كاملة (CBC)', value_string: 'طبيعي', effective_at: baghdadAt(-30, '18:00'), verified_at: baghdadAt(-30, '20:00') }],
      },
    ],
    [
      WHO.mother,
      {
        ...emptyTimeline(),
        visits: [{ id: 'vis_m1', org_id: 'org_clinic_mansour', started_at: baghdadAt(-8, '16:30'), chief_complaint: 'خفقان', diagnosis_text: 'ارتفاع ضغط الدم' }],
        prescriptions: [
          { id: 'rx_m1', org_id: 'org_clinic_mansour', issued_at: baghdadAt(-8, '16:50'), pharmacy_name: null, qr_token: 'QRX-M0TH-3R01', items: [{ drug: 'أملوديبين 5 ملغ', dose: 'حبة', frequency: 'مرة باليوم صباحاً', duration_days: 30 }] },
        ],
      },
    ],
  ]);

  // Cards are stored apart from the timelines. Someone without an entry here gets an empty card
  // from `cardOf` on first use.
  cards = new Map([
    [
      z,
      {
        items: [
          { id: 'ei_1', kind: 'blood', value: 'O+', source: 'clinician', hidden: false },
          { id: 'ei_2', kind: 'allergy', value: 'البنسلين', source: 'clinician', hidden: false },
          { id: 'ei_3', kind: 'condition', value: 'سكري النوع الثاني', source: null, hidden: false },
          { id: 'ei_4', kind: 'medication', value: 'ميتفورمين 850 ملغ', source: null, hidden: false },
          { id: 'ei_5', kind: 'note', value: 'أستعمل عدسات لاصقة', source: null, hidden: true },
        ],
        contacts: [
          { name: 'سعاد كاظم', relation: 'الأم', phone: '07801000101' },
          { name: 'حيدر علي', relation: 'الزوج', phone: '07712345678' },
        ],
        note_hidden: true,
      },
    ],
    [WHO.childYusuf, { items: [{ id: 'ei_y1', kind: 'blood', value: 'A+', source: null, hidden: false }], contacts: [{ name: 'زينب علي', relation: 'الأم', phone: '07700000001' }], note_hidden: false }],
    [WHO.mother, { items: [{ id: 'ei_m1', kind: 'condition', value: 'ضغط الدم', source: 'clinician', hidden: false }], contacts: [], note_hidden: false }],
    [WHO.najaf, { items: [{ id: 'ei_n1', kind: 'blood', value: 'B+', source: null, hidden: false }], contacts: [{ name: 'أم حسين', relation: 'الزوجة', phone: '07809876543' }], note_hidden: false }],
  ]);

  // Minutes in a day, 1440, because `minutesAgo` counts in minutes: 20 * day is 20 days back.
  const day = 24 * 60;
  docs = new Map([
    [
      z,
      [
        { id: 'doc_1', source: 'self', doc_kind: 'report', title: 'تقرير سونار البطن', created_at: minutesAgo(20 * day), content_type: 'application/pdf', body: pdf('Abdominal ultrasound report') },
        { id: 'doc_2', source: 'clinic', doc_type: 'sick_leave', doc_number: 'SL-2025-0412', issued_at: minutesAgo(12 * day), content_type: 'application/pdf', body: pdf('Sick leave: 2 days') },
        { id: 'doc_3', source: 'clinic', doc_type: 'referral', doc_number: 'RF-2025-0077', issued_at: minutesAgo(60 * day), content_type: 'application/pdf', body: pdf('Referral'), superseded: true },
        { id: 'doc_4', source: 'self', doc_kind: 'rx', title: 'صورة وصفة قديمة', created_at: minutesAgo(200 * day), content_type: 'image/png', body: png(0xa2, 0x09, 0x2c) },
        { id: 'doc_5', source: 'clinic', doc_type: 'medical_report', doc_number: '', issued_at: minutesAgo(95 * day), content_type: 'application/pdf', body: pdf('Medical report') },
        { id: 'doc_6', source: 'clinic', doc_type: 'lab_report', doc_number: 'LAB-88412', issued_at: minutesAgo(13 * day), content_type: 'application/pdf', body: pdf('Laboratory report HbA1c') },
        { id: 'doc_7', source: 'clinic', doc_type: 'imaging_report', doc_number: 'IMG-2231', issued_at: minutesAgo(20 * day), content_type: 'application/pdf', body: pdf('Ultrasound report') },
        { id: 'doc_8', source: 'clinic', doc_type: 'prescription', doc_number: 'RX-5521', issued_at: minutesAgo(40 * day), content_type: 'application/pdf', body: pdf('Prescription'), revoked: true },
        { id: 'doc_9', source: 'self', doc_kind: 'lab', title: 'تحليل قديم', created_at: minutesAgo(400 * day), content_type: 'image/jpeg', body: JPEG },
        { id: 'doc_10', source: 'self', doc_kind: 'imaging', title: 'أشعة الصدر', created_at: minutesAgo(500 * day), content_type: 'application/pdf', body: pdf('Chest X-ray') },
        { id: 'doc_11', source: 'self', doc_kind: 'other', title: '', created_at: minutesAgo(600 * day), content_type: 'application/pdf', body: pdf('Other') },
      ],
    ],
  ]);

  // One code for each stored state: unclaimed with a document to add, already in Zainab's file,
  // and in another person's file. Owned papers need no document, since claiming them adds nothing.
  papers = new Map([
    ['Pq7Lx2Vb9Nc4Rt6W', { owner: null, doc: { id: 'doc_paper_1', source: 'clinic', doc_type: 'prescription', doc_number: 'RX-PAPER-1', issued_at: minutesAgo(2 * day), content_type: 'application/pdf', body: pdf('Paper prescription') } }],
    ['Kd82Hs0Qw5Lz9Xe3', { owner: z, doc: null }],
    ['Zt4Vn7Pb1Mc8Qa2R', { owner: WHO.najaf, doc: null }],
  ]);

  meds = new Map([
    [
      z,
      [
        { id: 'med_1', name: 'ميتفورمين 850 ملغ', dose: 'حبة', schedule: 'الصبح والعشا بعد الأكل', active: true },
        { id: 'med_2', name: 'فيتامين د 50000 وحدة', dose: 'كبسولة', schedule: 'كل جمعة', active: true },
        { id: 'med_3', name: 'آيبوبروفين 400 ملغ', dose: null, schedule: 'عند الحاجة', active: false },
      ],
    ],
    [WHO.mother, [{ id: 'med_m1', name: 'أملوديبين 5 ملغ', dose: 'حبة', schedule: 'الصبح', active: true }]],
  ]);
}

// Until `seed` has run, every map is empty and lookups fall back to empty records.
onReset(seed);

/** A person's file as the clinic sees it; undefined when there is none. */
export const timelineOf = (id: string): Readonly<Timeline> | undefined => timelines.get(id);

/**
 * Looks among the accounts first and then among the dependents, who are kept separately; null when
 * neither has a medical id.
 */
const medicalIdOf = (id: string) => findPerson(id)?.medical_id ?? findDependent(id)?.medical_id ?? null;

/**
 * Stores the empty card it creates, so callers may change the returned object directly and the
 * change stays. Even a plain read therefore leaves an entry in the map.
 */
function cardOf(id: string): Card {
  let card = cards.get(id);
  if (!card) {
    card = { items: [], contacts: [], note_hidden: false };
    cards.set(id, card);
  }
  return card;
}

/**
 * Allergies of the record are read from the timeline each time and kept apart from the person's
 * own items, so the card needs no syncing when the record changes. Hidden items are still
 * included, with their flag.
 */
function cardJson(id: string) {
  const card = cardOf(id);
  const allergies = (timelines.get(id)?.allergies ?? []).map((a) => ({ value: a.substance_ar }));
  return { medical_id: medicalIdOf(id), items: card.items, record_allergies: allergies, contacts: card.contacts, note_hidden: card.note_hidden };
}

function docJson(d: Doc) {
  // Taking `body` out by name leaves every other field in, so a field added to `Doc` reaches the
  // client unless it is removed here as well.
  const { body: _b, ...rest } = d;
  return rest;
}

/**
 * Returns the stored list itself, not a copy. The routes push to it and splice it, which would be
 * lost for a new person if the fresh list were not put into the map first.
 */
function medsOf(id: string): Med[] {
  let list = meds.get(id);
  if (!list) {
    list = [];
    meds.set(id, list);
  }
  return list;
}

/**
 * Anything but a string becomes empty text, so a missing field, a number and plain spaces all fail
 * the same blank check.
 */
const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** A pharmacy handed out the whole prescription with this code: the record says which one. */
export function markDispensed(qrToken: string, pharmacyName: string): void {
  // The caller knows the code but not the patient, so every timeline is searched. The name is
  // written into the stored prescription, after which the code route answers 409; a code that
  // matches nothing changes nothing.
  for (const t of timelines.values()) for (const p of t.prescriptions) if (p.qr_token === qrToken) p.pharmacy_name = pharmacyName;
}

/** A signed laboratory result or imaging report joins the patient's record, newest first. */
export function addToRecord(personId: string, kind: 'results' | 'imaging', entries: Array<Record<string, unknown>>): void {
  const t = timelines.get(personId) ?? emptyTimeline();
  // Builds a new timeline object and a new list, so the caller's array is not kept. A person
  // without a record gets one here.
  timelines.set(personId, { ...t, [kind]: [...entries, ...t[kind]] });
}

/** The dispensing code hands the medicine over: the person's or a guardian's, never a reader's. */
const DISPENSE_OWN = { code: 'prescription.not_yours', message_ar: 'رمز الصرف يطلع لصاحب الوصفة أو لولي أمره بس' };

/** Whether an entry of this kind and id is in the person's own record (for the items of a share link). */
export function recordHas(personId: string, kind: string, id: string): boolean {
  // Share links use their own words for the lists: 'encounter' stands for visits and 'result' for
  // results. A person without a timeline owns no entries.
  const t = timelines.get(personId);
  if (!t) return false;
  const list = { result: t.results, imaging: t.imaging, prescription: t.prescriptions, encounter: t.visits }[kind];
  return !!list?.some((e) => e.id === id);
}

export default function register(api: Hono, test: Hono): void {
  // Test control: the person's file ({person?, count?}; Zainab's by default) gets about `count` more
  // entries over two years, on top of its seeded ones; run again, it replaces the ones it added.
  test.post('/records/long', async (c) => {
    const b = await jsonBody(c);
    const person = typeof b.person === 'string' ? b.person : WHO.zainab;
    // Zero, a negative number or a non-number gives 1500, fractions are cut (2.9 becomes 2), and
    // the cap keeps one request from asking for more than 20000.
    const count = typeof b.count === 'number' && b.count > 0 ? Math.min(Math.floor(b.count), 20000) : 1500;
    const t = timelines.get(person) ?? emptyTimeline();
    // Entries made by this control are recognised by their id prefix alone. `longFile` has to keep
    // using it, or a second run would pile up instead of replacing.
    const mine = <T extends { id?: unknown }>(list: T[]) => list.filter((e) => !String(e.id).startsWith('long_'));
    const more = longFile(count);
    timelines.set(person, {
      ...t,
      visits: [...mine(t.visits), ...more.visits],
      prescriptions: [...mine(t.prescriptions), ...more.prescriptions],
      results: [...mine(t.results), ...more.results],
      imaging: [...mine(t.imaging), ...more.imaging],
    });
    const now = timelines.get(person)!;
    // The total counts the seeded entries too, but not the allergies.
    return c.json({ ok: true, entries: now.visits.length + now.prescriptions.length + now.results.length + now.imaging.length });
  });

  api.get('/citizen/me/timeline', (c) => {
    // `actingFor` gives either a ready refusal or the pair used throughout: `subject`, whose file
    // it is, and `caller`, who is signed in. Read and write the maps by `subject`; by `caller`, a
    // dependent's data would end up in the guardian's file.
    const who = actingFor(c, 'file');
    if (who instanceof Response) return who;
    const t = timelines.get(who.subject) ?? emptyTimeline();
    // The dispensing code is taken out here because this route asks for reading rights only. It is
    // handed out by the code route, which asks for more.
    return c.json({ ...t, prescriptions: t.prescriptions.map(({ qr_token: _q, ...p }) => p) });
  });

  api.get('/citizen/me/emergency', (c) => {
    const who = actingFor(c, 'file');
    if (who instanceof Response) return who;
    return c.json(cardJson(who.subject));
  });

  api.patch('/citizen/me/emergency', async (c) => {
    const who = actingFor(c, 'file', { write: true });
    if (who instanceof Response) return who;
    // `once` is given the caller's id, while the change below applies to the subject's card.
    return once(c, who.caller.id, async () => {
      const b = await jsonBody(c);
      if (!Array.isArray(b.contacts)) return refuse(c, 400, 'emergency.contacts', 'قائمة الأشخاص ناقصة', 'contacts');
      if (b.contacts.length > 5) return refuse(c, 400, 'emergency.too_many', 'تكدر تضيف 5 أشخاص بالأكثر', 'contacts');
      const contacts: Contact[] = [];
      // The new list is built completely before it is assigned, so one bad contact leaves the
      // saved ones as they were.
      for (const x of b.contacts) {
        const phone = normalisePhone(x?.phone);
        if (str(x?.name) === '') return refuse(c, 400, 'emergency.contact_name', 'اكتب اسم الشخص', 'name');
        if (!phone) return refuse(c, 400, 'emergency.contact_phone', 'رقم الموبايل لازم يبدي بـ 07 ويكون 11 رقم', 'phone');
        contacts.push({ name: str(x.name), relation: str(x.relation), phone });
      }
      // The request replaces the whole list and does not merge, so an empty array removes all
      // contacts. A missing `relation` is saved as empty text.
      cardOf(who.subject).contacts = contacts;
      return c.json(cardJson(who.subject));
    });
  });

  api.post('/citizen/me/emergency/items', async (c) => {
    const who = actingFor(c, 'file', { write: true });
    if (who instanceof Response) return who;
    return once(c, who.caller.id, async () => {
      const b = await jsonBody(c);
      if (!ITEM_KINDS.has(b.kind)) return refuse(c, 400, 'emergency.kind', 'نوع المعلومة مو معروف', 'kind');
      const value = str(b.value);
      if (value === '') return refuse(c, 400, 'emergency.value', 'اكتب المعلومة', 'value');
      // Compared after trimming, and only for this kind; the other kinds take any text that is not
      // blank.
      if (b.kind === 'blood' && !BLOOD.has(value)) return refuse(c, 400, 'emergency.blood', 'اختار فصيلة دم صحيحة', 'value');
      const card = cardOf(who.subject);
      // One blood group per card: a new one replaces the person's own, not a clinician's.
      if (b.kind === 'blood') card.items = card.items.filter((i) => i.kind !== 'blood' || i.source === 'clinician');
      // The source is fixed to null and not read from the request, so nobody can pass off their
      // own entry as a clinician's.
      const item: Item = { id: makeId('ei'), kind: b.kind, value, source: null, hidden: false };
      card.items.push(item);
      return c.json(item, 201);
    });
  });

  api.get('/citizen/me/documents', (c) => {
    const who = actingFor(c, 'file');
    if (who instanceof Response) return who;
    return c.json((docs.get(who.subject) ?? []).map(docJson));
  });

  api.get('/citizen/me/documents/:source/:id', (c) => {
    const who = actingFor(c, 'file');
    if (who instanceof Response) return who;
    // Both parts of the path must match: doc_1 asked for under 'clinic' is a 404, as is a document
    // in another person's file.
    const d = (docs.get(who.subject) ?? []).find((x) => x.id === c.req.param('id') && x.source === c.req.param('source'));
    if (!d) return refuse(c, 404, 'document.not_found', 'المستند مو موجود');
    // `nosniff` makes a browser keep to the stored type and not guess another from bytes that a
    // user uploaded.
    return c.body(d.body as Uint8Array<ArrayBuffer>, 200, { 'Content-Type': d.content_type, 'X-Content-Type-Options': 'nosniff' });
  });

  api.post('/citizen/me/documents/upload', async (c) => {
    const who = actingFor(c, 'file', { write: true });
    if (who instanceof Response) return who;
    const declared = Number(c.req.header('content-length') ?? '0');
    // An early refusal before the form is read into memory. The 64 KiB on top leave room for the
    // form's other fields and boundaries, so a file of exactly 10 MiB is not turned away. A
    // missing header counts as 0 and passes on to the check of the real size.
    if (declared > MAX_UPLOAD + 64 * 1024) return refuse(c, 413, 'document.too_large', 'الملف كبير — الحد 10 ميغابايت', 'file');
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      return refuse(c, 400, 'document.form', 'الطلب ناقص', 'file');
    }
    const file = form.file;
    // A missing field or plain text under this name is not a `File` and stops here, before its
    // size and name are used.
    if (!(file instanceof File)) return refuse(c, 400, 'document.file', 'اختار ملف', 'file');
    if (file.size > MAX_UPLOAD) return refuse(c, 413, 'document.too_large', 'الملف كبير — الحد 10 ميغابايت', 'file');
    const title = str(form.title);
    if (title === '') return refuse(c, 400, 'document.title', 'اكتب عنوان المستند', 'title');
    if (title.length > 120) return refuse(c, 400, 'document.title', 'العنوان طويل كلش', 'title');
    const kind = str(form.doc_kind);
    if (!UPLOAD_KINDS.has(kind)) return refuse(c, 400, 'document.kind', 'نوع المستند مو معروف', 'doc_kind');
    // Takes what follows the last dot, in lower case: "Scan.PDF" gives "pdf". Without a dot
    // `lastIndexOf` is -1, so the whole name is used as the extension.
    const ext = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase();
    const claimed = CLAIMED_TYPE[ext];
    // The content is read after the checks on size, title and kind, which need no bytes.
    const bytes = new Uint8Array(await file.arrayBuffer());
    // The name only claims a type; the bytes must be that type.
    if (!claimed || sniff(bytes) !== claimed) return refuse(c, 415, 'document.type', 'الملف لازم يكون PDF أو صورة JPG أو PNG', 'file');
    // The stored type is the one that name and bytes agreed on; the type sent along with the file
    // is ignored.
    const d: Doc = { id: makeId('doc'), source: 'self', doc_kind: kind, title, created_at: new Date().toISOString(), content_type: claimed, body: bytes };
    const list = docs.get(who.subject) ?? [];
    list.push(d);
    // Needed for a first document, when the list was just created and is not in the map yet.
    docs.set(who.subject, list);
    return c.json(docJson(d), 201);
  });

  api.post('/citizen/me/papers/claim', async (c) => {
    const who = actingFor(c, 'file');
    if (who instanceof Response) return who;
    // Claiming asks `actingFor` for no write right; this check instead limits it to the caller's
    // own file, so a guardian can't claim for a dependent.
    if (who.subject !== who.caller.id) return refuse(c, 403, 'paper.own_only', 'الورقة تنضاف لملفك إنت بس');
    const b = await jsonBody(c);
    const token = typeof b.token === 'string' ? b.token : '';
    // Tells a malformed code (400) from a well-formed one nobody printed, which is a normal reply
    // with the outcome 'unknown'.
    if (!/^[A-Za-z0-9_-]{8,}$/.test(token)) return refuse(c, 400, 'paper.token', 'الرمز مو مفهوم', 'token');
    const p = papers.get(token);
    if (!p) return c.json({ outcome: 'unknown', message: 'ما لكينا هاي الورقة — تأكد إنها من مكان مسجّل بكويلفا' });
    // Must come before the next check, which would otherwise report the person's own paper as
    // someone else's.
    if (p.owner === who.subject) return c.json({ outcome: 'already', message: 'هاي الورقة موجودة بملفك من قبل' });
    if (p.owner !== null) return c.json({ outcome: 'taken', message: 'هاي الورقة مضافة لملف شخص ثاني — راجع المكان اللي طلّعها' });
    // Marking the owner is what makes a repeat harmless: the second claim answers 'already' and
    // adds no second document.
    p.owner = who.subject;
    if (p.doc) {
      const list = docs.get(who.subject) ?? [];
      // A copy with the time of the claim as its issue time; the entry in `papers` keeps its own
      // date.
      list.push({ ...p.doc, issued_at: new Date().toISOString() });
      docs.set(who.subject, list);
    }
    return c.json({ outcome: 'linked', message: 'انضافت الورقة لملفك' });
  });

  api.get('/citizen/me/medications', (c) => {
    const who = actingFor(c, 'file');
    if (who instanceof Response) return who;
    return c.json(medsOf(who.subject));
  });

  api.post('/citizen/me/medications', async (c) => {
    const who = actingFor(c, 'file', { write: true });
    if (who instanceof Response) return who;
    return once(c, who.caller.id, async () => {
      const b = await jsonBody(c);
      const name = str(b.name);
      if (name === '') return refuse(c, 400, 'medication.name', 'اكتب اسم الدواء', 'name');
      // Blank dose and schedule become null. The medicine counts as active unless the request says
      // exactly false, so leaving the field out is enough.
      const m: Med = { id: makeId('med'), name, dose: str(b.dose) || null, schedule: str(b.schedule) || null, active: b.active !== false };
      medsOf(who.subject).push(m);
      return c.json(m, 201);
    });
  });

  api.delete('/citizen/me/medications/:id', (c) => {
    const who = actingFor(c, 'file', { write: true });
    if (who instanceof Response) return who;
    return once(c, who.caller.id, async () => {
      const list = medsOf(who.subject);
      const i = list.findIndex((m) => m.id === c.req.param('id'));
      if (i < 0) return refuse(c, 404, 'medication.not_found', 'الدواء مو موجود');
      // Removes the entry from the stored list in place, so nothing has to be written back to the
      // map.
      list.splice(i, 1);
      return c.json({ ok: true });
    });
  });

  api.patch('/citizen/me/medications/:id', async (c) => {
    const who = actingFor(c, 'file', { write: true });
    if (who instanceof Response) return who;
    return once(c, who.caller.id, async () => {
      const m = medsOf(who.subject).find((x) => x.id === c.req.param('id'));
      if (!m) return refuse(c, 404, 'medication.not_found', 'الدواء مو موجود');
      const b = await jsonBody(c);
      // Demands a real boolean, since a string such as "false" would count as true.
      if (typeof b.active !== 'boolean') return refuse(c, 400, 'medication.active', 'الحالة مو مفهومة', 'active');
      // Changes the stored entry itself; the status is the one field this route can alter.
      m.active = b.active;
      return c.json(m);
    });
  });

  api.get('/citizen/me/prescriptions/:id/code', (c) => {
    // Uses the write check even though nothing is changed, because a person who may only read the
    // file must not get the code. The object replaces the plain `true` and brings its own refusal
    // code and text.
    const who = actingFor(c, 'file', { write: DISPENSE_OWN });
    if (who instanceof Response) return who;
    const rx = (timelines.get(who.subject)?.prescriptions ?? []).find((p) => p.id === c.req.param('id'));
    if (!rx) return refuse(c, 404, 'prescription.not_found', 'الوصفة مو موجودة');
    // Once `markDispensed` has written a pharmacy's name, the code is withheld so the same
    // prescription is not handed out again.
    if (rx.pharmacy_name) return refuse(c, 409, 'prescription.dispensed', `انصرفت هذي الوصفة من ${rx.pharmacy_name}`);
    // The expiry is worked out for each reply, 24 hours from now, and is not stored; asking again
    // returns the same code with a later time.
    return c.json({ qr_token: rx.qr_token, expires_at: new Date(Date.now() + 24 * 3600_000).toISOString() });
  });
}
