// The health record of the stand-in: timeline, emergency card, documents, medications, prescription codes.
// Every path honours "?dependent=" for a person the caller may act for (see seed/people_data.ts).
import type { Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import { findPerson, normalisePhone } from '../accounts.ts';
import { actingFor, baghdadAt, findDependent, makeId, minutesAgo, WHO } from '../seed/people_data.ts';

type Item = { id: string; kind: string; value: string; source: string | null; hidden: boolean };
type Contact = { name: string; relation: string; phone: string };
type Card = { items: Item[]; contacts: Contact[]; note_hidden: boolean };
type Doc = {
  id: string;
  source: string;
  content_type: string;
  body: string;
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
type Timeline = {
  visits: Array<Record<string, unknown>>;
  prescriptions: Array<{ id: string; org_id: string; issued_at: string; pharmacy_name: string | null; items: Array<Record<string, unknown>>; qr_token: string }>;
  results: Array<Record<string, unknown>>;
  imaging: Array<Record<string, unknown>>;
  allergies: Array<{ substance_ar: string; severity: string; reaction_ar: string | null }>;
};

let timelines = new Map<string, Timeline>();
let cards = new Map<string, Card>();
let docs = new Map<string, Doc[]>();
let meds = new Map<string, Med[]>();

const ITEM_KINDS = new Set(['blood', 'allergy', 'condition', 'implant', 'medication', 'note']);
const BLOOD = new Set(['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-']);

const emptyTimeline = (): Timeline => ({ visits: [], prescriptions: [], results: [], imaging: [], allergies: [] });

function seed(): void {
  const z = WHO.zainab;
  timelines = new Map([
    [
      z,
      {
        visits: [
          { id: 'vis_1', org_id: 'org_clinic_karrada', started_at: baghdadAt(-12, '19:05'), chief_complaint: 'عطش وكثرة تبول', diagnosis_text: 'سكري النوع الثاني — بداية' },
          { id: 'vis_2', org_id: 'org_clinic_mansour', started_at: baghdadAt(-40, '18:20'), chief_complaint: 'ألم بالضرس', diagnosis_text: 'تسوس عميق — حشوة' },
          { id: 'vis_3', org_id: 'org_clinic_karrada', started_at: baghdadAt(-95, '17:40'), chief_complaint: 'صداع متكرر', diagnosis_text: null },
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
        ],
        results: [
          { id: 'lr_1', code_display: 'سكر تراكمي (HbA1c)', value_numeric: 7.4, ref_low: 4.0, ref_high: 5.6, value_ucum: '%', interpretation: 'H', effective_at: baghdadAt(-13, '09:10'), verified_at: baghdadAt(-13, '13:00') },
          { id: 'lr_2', code_display: 'سكر صائم', value_numeric: 138.0, ref_low: 70, ref_high: 100, value_ucum: 'mg/dL', interpretation: null, effective_at: baghdadAt(-13, '09:10'), verified_at: baghdadAt(-13, '13:00') },
          { id: 'lr_3', code_display: 'الهيموغلوبين', value_numeric: 12.5, ref_low: 12.0, ref_high: 15.5, value_ucum: 'g/dL', interpretation: 'N', effective_at: baghdadAt(-13, '09:10'), verified_at: baghdadAt(-13, '13:00') },
          { id: 'lr_4', code_display: 'فحص الحمل بالدم', value_string: 'سلبي', interpretation: 'normal', effective_at: baghdadAt(-60, '10:00'), verified_at: null },
        ],
        imaging: [
          { id: 'img_1', modality: 'US', acquired_at: baghdadAt(-20, '11:30'), impression: 'كبد دهني بسيط، الكلى طبيعية', verified_at: baghdadAt(-20, '15:00') },
          { id: 'img_2', modality: 'XR', acquired_at: baghdadAt(-150, '10:15'), impression: null },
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

  docs = new Map([
    [
      z,
      [
        { id: 'doc_1', source: 'self', doc_kind: 'report', title: 'تقرير سونار البطن', created_at: minutesAgo(20 * 24 * 60), content_type: 'application/pdf', body: 'تقرير سونار البطن' },
        { id: 'doc_2', source: 'clinic', doc_type: 'sick_leave', doc_number: 'SL-2025-0412', issued_at: minutesAgo(12 * 24 * 60), content_type: 'application/pdf', body: 'إجازة مرضية يومين' },
        { id: 'doc_3', source: 'clinic', doc_type: 'referral', doc_number: 'RF-2025-0077', issued_at: minutesAgo(60 * 24 * 60), content_type: 'application/pdf', body: 'إحالة', superseded: true },
        { id: 'doc_4', source: 'self', doc_kind: 'photo', title: 'صورة وصفة قديمة', created_at: minutesAgo(200 * 24 * 60), content_type: 'image/svg+xml', body: 'وصفة' },
      ],
    ],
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

onReset(seed);

const medicalIdOf = (id: string) => findPerson(id)?.medical_id ?? findDependent(id)?.medical_id ?? null;

function cardOf(id: string): Card {
  let card = cards.get(id);
  if (!card) {
    card = { items: [], contacts: [], note_hidden: false };
    cards.set(id, card);
  }
  return card;
}

function cardJson(id: string) {
  const card = cardOf(id);
  const allergies = (timelines.get(id)?.allergies ?? []).map((a) => ({ value: a.substance_ar }));
  return { medical_id: medicalIdOf(id), items: card.items, record_allergies: allergies, contacts: card.contacts, note_hidden: card.note_hidden };
}

function docJson(d: Doc) {
  const { body: _b, ...rest } = d;
  return rest;
}

function medsOf(id: string): Med[] {
  let list = meds.get(id);
  if (!list) {
    list = [];
    meds.set(id, list);
  }
  return list;
}

const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export default function register(api: Hono): void {
  api.get('/citizen/me/timeline', (c) => {
    const who = actingFor(c, 'file');
    if (who instanceof Response) return who;
    const t = timelines.get(who.subject) ?? emptyTimeline();
    return c.json({ ...t, prescriptions: t.prescriptions.map(({ qr_token: _q, ...p }) => p) });
  });

  api.get('/citizen/me/emergency', (c) => {
    const who = actingFor(c, 'file');
    if (who instanceof Response) return who;
    return c.json(cardJson(who.subject));
  });

  api.patch('/citizen/me/emergency', async (c) => {
    const who = actingFor(c, 'file');
    if (who instanceof Response) return who;
    const b = await jsonBody(c);
    if (!Array.isArray(b.contacts)) return refuse(c, 400, 'emergency.contacts', 'قائمة الأشخاص ناقصة', 'contacts');
    if (b.contacts.length > 5) return refuse(c, 400, 'emergency.too_many', 'تكدر تضيف 5 أشخاص بالأكثر', 'contacts');
    const contacts: Contact[] = [];
    for (const x of b.contacts) {
      const phone = normalisePhone(x?.phone);
      if (str(x?.name) === '') return refuse(c, 400, 'emergency.contact_name', 'اكتب اسم الشخص', 'name');
      if (!phone) return refuse(c, 400, 'emergency.contact_phone', 'رقم الموبايل لازم يبدي بـ 07 ويكون 11 رقم', 'phone');
      contacts.push({ name: str(x.name), relation: str(x.relation), phone });
    }
    cardOf(who.subject).contacts = contacts;
    return c.json(cardJson(who.subject));
  });

  api.post('/citizen/me/emergency/items', async (c) => {
    const who = actingFor(c, 'file');
    if (who instanceof Response) return who;
    const b = await jsonBody(c);
    if (!ITEM_KINDS.has(b.kind)) return refuse(c, 400, 'emergency.kind', 'نوع المعلومة مو معروف', 'kind');
    const value = str(b.value);
    if (value === '') return refuse(c, 400, 'emergency.value', 'اكتب المعلومة', 'value');
    if (b.kind === 'blood' && !BLOOD.has(value)) return refuse(c, 400, 'emergency.blood', 'اختار فصيلة دم صحيحة', 'value');
    const card = cardOf(who.subject);
    // One blood group per card: a new one replaces the person's own, not a clinician's.
    if (b.kind === 'blood') card.items = card.items.filter((i) => i.kind !== 'blood' || i.source === 'clinician');
    const item: Item = { id: makeId('ei'), kind: b.kind, value, source: null, hidden: false };
    card.items.push(item);
    return c.json(item, 201);
  });

  api.get('/citizen/me/documents', (c) => {
    const who = actingFor(c, 'file');
    if (who instanceof Response) return who;
    return c.json((docs.get(who.subject) ?? []).map(docJson));
  });

  api.get('/citizen/me/documents/:source/:id', (c) => {
    const who = actingFor(c, 'file');
    if (who instanceof Response) return who;
    const d = (docs.get(who.subject) ?? []).find((x) => x.id === c.req.param('id') && x.source === c.req.param('source'));
    if (!d) return refuse(c, 404, 'document.not_found', 'المستند مو موجود');
    const body =
      d.content_type === 'image/svg+xml'
        ? `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800"><rect width="600" height="800" fill="#f6efe9"/><text x="300" y="400" font-size="40" text-anchor="middle" fill="#7a1f2b">${d.body}</text></svg>`
        : `%PDF-1.4\n% ${d.body}\n%%EOF\n`;
    return c.body(body, 200, { 'Content-Type': d.content_type });
  });

  api.get('/citizen/me/medications', (c) => {
    const who = actingFor(c, 'file');
    if (who instanceof Response) return who;
    return c.json(medsOf(who.subject));
  });

  api.post('/citizen/me/medications', async (c) => {
    const who = actingFor(c, 'file');
    if (who instanceof Response) return who;
    const b = await jsonBody(c);
    const name = str(b.name);
    if (name === '') return refuse(c, 400, 'medication.name', 'اكتب اسم الدواء', 'name');
    const m: Med = { id: makeId('med'), name, dose: str(b.dose) || null, schedule: str(b.schedule) || null, active: b.active !== false };
    medsOf(who.subject).push(m);
    return c.json(m, 201);
  });

  api.delete('/citizen/me/medications/:id', (c) => {
    const who = actingFor(c, 'file');
    if (who instanceof Response) return who;
    const list = medsOf(who.subject);
    const i = list.findIndex((m) => m.id === c.req.param('id'));
    if (i < 0) return refuse(c, 404, 'medication.not_found', 'الدواء مو موجود');
    list.splice(i, 1);
    return c.json({ ok: true });
  });

  api.patch('/citizen/me/medications/:id', async (c) => {
    const who = actingFor(c, 'file');
    if (who instanceof Response) return who;
    const m = medsOf(who.subject).find((x) => x.id === c.req.param('id'));
    if (!m) return refuse(c, 404, 'medication.not_found', 'الدواء مو موجود');
    const b = await jsonBody(c);
    if (typeof b.active !== 'boolean') return refuse(c, 400, 'medication.active', 'الحالة مو مفهومة', 'active');
    m.active = b.active;
    return c.json(m);
  });

  api.get('/citizen/me/prescriptions/:id/code', (c) => {
    const who = actingFor(c, 'file');
    if (who instanceof Response) return who;
    const rx = (timelines.get(who.subject)?.prescriptions ?? []).find((p) => p.id === c.req.param('id'));
    if (!rx) return refuse(c, 404, 'prescription.not_found', 'الوصفة مو موجودة');
    if (rx.pharmacy_name) return refuse(c, 409, 'prescription.dispensed', `انصرفت هذي الوصفة من ${rx.pharmacy_name}`);
    return c.json({ qr_token: rx.qr_token, expires_at: new Date(Date.now() + 24 * 3600_000).toISOString() });
  });
}
