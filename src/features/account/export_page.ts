// The copy of the user's data: gathered read by read, written as one self-contained page.
// Every value from the service goes through `esc`, so nothing it sends can become markup or script.

/** Turns any value into text safe inside an element or a double-quoted attribute. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/\//g, '&#47;');
}

// What the page reads of each model; the repository's models carry at least these fields.
export type ExEmergency = {
  items: ReadonlyArray<{ kind: string; value: string }>;
  contacts: ReadonlyArray<{ name: string; relation: string; phone: string }>;
};
export type ExTimeline = {
  visits: ReadonlyArray<{ startedAt: Date; chiefComplaint?: string | null; diagnosisText?: string | null }>;
  results: ReadonlyArray<{ effectiveAt: Date; codeDisplay: string; shown: string; valueUcum?: string | null }>;
  prescriptions: ReadonlyArray<{ issuedAt: Date; items: ReadonlyArray<{ drug: string; dose: string; frequency: string }> }>;
  imaging: ReadonlyArray<{ acquiredAt: Date; modality: string; impression?: string | null }>;
  allergies: ReadonlyArray<{ substanceAr: string; reactionAr?: string | null; severity: string }>;
};
export type ExMedication = { name: string; dose?: string | null; schedule?: string | null; active: boolean };
export type ExDoc = { time: Date; title: string; source: string };
export type ExAppointment = { startsAt: Date; state: string; confirmationCode?: string | null };
export type ExGrant = {
  grantee?: string | null;
  redeemedBy?: string | null;
  scopes: ReadonlyArray<string>;
  state: string;
  expiresAt: Date;
};
export type ExDependent = { fullName: string; age: number; medicalId: string };
export type ExAccessRow = { occurredAt: Date; actorDisplay?: string | null; role?: string | null; facilityName?: string | null };
export type ExSession = { deviceId: string; lastSeen: Date };

/** The sources of the page; a missing one was not fetched or failed, and its sections are left out. */
export type ExportSources = {
  /** The names of the parts whose read failed, in read order; the page and the notice name them. */
  failed?: ReadonlyArray<string>;
  emergency?: ExEmergency;
  timeline?: ExTimeline;
  medications?: ReadonlyArray<ExMedication>;
  documents?: ReadonlyArray<ExDoc>;
  appointments?: ReadonlyArray<ExAppointment>;
  grants?: ReadonlyArray<ExGrant>;
  family?: ReadonlyArray<ExDependent>;
  sessions?: ReadonlyArray<ExSession>;
  accessLog?: ReadonlyArray<ExAccessRow>;
};

/** The reads of the export, in the order they run. */
export type ExportReads = {
  emergency(): Promise<ExEmergency>;
  timeline(): Promise<ExTimeline>;
  medications(): Promise<ReadonlyArray<ExMedication>>;
  documents(): Promise<ReadonlyArray<ExDoc>>;
  appointments(): Promise<ReadonlyArray<ExAppointment>>;
  grants(): Promise<ReadonlyArray<ExGrant>>;
  family(): Promise<ReadonlyArray<ExDependent>>;
  sessions(): Promise<ReadonlyArray<ExSession>>;
  accessLog(): Promise<ReadonlyArray<ExAccessRow>>;
};

/** The name of each part as the page and the notice give it when it could not be read. */
export const PART_NAMES: Readonly<Record<keyof ExportReads, string>> = {
  emergency: 'بطاقة الطوارئ',
  timeline: 'الزيارات والتحاليل والوصفات والأشعة والحساسية',
  medications: 'أدويتي',
  documents: 'المستندات',
  appointments: 'المواعيد',
  grants: 'المشاركات',
  family: 'العائلة',
  sessions: 'الأجهزة',
  accessLog: 'منو فتح ملفي',
};

export { EXPORT_NAME } from '../../core/stored_keys';

/**
 * Runs the reads one after another; any failure of a read, of whatever kind, leaves that source
 * absent and its name in `failed`.
 */
export async function gatherExport(identified: boolean, reads: ExportReads): Promise<ExportSources> {
  const failed: string[] = [];
  const get = async <K extends keyof ExportReads>(part: K): Promise<Awaited<ReturnType<ExportReads[K]>> | undefined> => {
    try {
      return (await reads[part]()) as Awaited<ReturnType<ExportReads[K]>>;
    } catch {
      failed.push(PART_NAMES[part]);
      return undefined;
    }
  };
  const out: ExportSources = {};
  if (identified) {
    out.emergency = await get('emergency');
    out.timeline = await get('timeline');
    out.medications = await get('medications');
    out.documents = await get('documents');
    out.appointments = await get('appointments');
    out.grants = await get('grants');
    out.family = await get('family');
  }
  out.sessions = await get('sessions');
  if (identified) out.accessLog = await get('accessLog');
  out.failed = failed;
  return out;
}

/** The words that tell which parts are missing from the copy, or null when none is. */
export function missingText(failed: ReadonlyArray<string> | undefined): string | null {
  if (!failed || failed.length === 0) return null;
  return `النسخة ناقصة — ما كدرنا نقرا: ${failed.join('، ')}`;
}

export const SCOPE_LABELS: Readonly<Record<string, string>> = {
  labs: 'التحاليل',
  imaging: 'الأشعة',
  meds: 'الأدوية الحالية',
  history: 'التاريخ المرضي',
  reports: 'التقارير والإجازات',
  documents: 'المستندات اللي رفعتها',
  mental: 'الصحة النفسية',
  reproductive: 'الصحة الإنجابية',
  sti: 'الأمراض المنقولة جنسياً',
};

/** This program's installations send device ids of the form "app-…"; anything else signed in on the web. */
export function deviceLabel(deviceId: string): string {
  return deviceId.startsWith('app-') ? 'تطبيق كويلفا' : 'جهاز آخر — الموقع';
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar date as YYYY-MM-DD. */
export function localDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The local date and time as YYYY-MM-DD HH:MM. */
export function localStamp(d: Date): string {
  return `${localDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const STYLE =
  'body{font-family:system-ui,sans-serif;margin:0;background:#f7f5f6;color:#17141a;line-height:1.6}main{max-width:760px;margin:auto;padding:24px}h1{color:#860021;margin:0}h2{margin:28px 0 8px;font-size:18px;color:#860021}section{background:#fff;border-radius:16px;padding:16px;margin:10px 0;box-shadow:0 2px 12px rgba(0,0,0,.06)}table{width:100%;border-collapse:collapse;font-size:14px}td,th{text-align:right;padding:6px 4px;border-bottom:1px solid #eee;vertical-align:top}.muted{color:#5e5764;font-size:13px}pre{white-space:pre-wrap;word-break:break-all;font-size:11px;background:#f2eff1;padding:12px;border-radius:12px}';

export type ExportProfile = { name: string | null; phone: string | null; medicalId: string | null };

/** Writes the page; `dayAndClock` is the app's day label and 12-hour clock of a date-time. */
export function exportPage(
  profile: ExportProfile,
  src: ExportSources,
  now: Date,
  dayAndClock: (d: Date) => string,
): string {
  const out: string[] = [];
  const table = (title: string, headers: string[], rows: unknown[][]) => {
    out.push('<h2>', esc(title), '</h2><section>');
    if (rows.length === 0) {
      out.push('<p class="muted">لا شي</p></section>');
      return;
    }
    out.push('<table><tr>');
    for (const h of headers) out.push('<th>', esc(h), '</th>');
    out.push('</tr>');
    for (const row of rows) {
      out.push('<tr>');
      for (const cell of row) out.push('<td>', esc(cell), '</td>');
      out.push('</tr>');
    }
    out.push('</table></section>');
  };

  out.push(
    '<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">',
    '<title>نسخة من بياناتي — كويلفا</title><style>',
    STYLE,
    '</style><main>',
    '<h1>نسخة من بياناتي</h1><p class="muted">كويلفا · ',
    esc(localStamp(now)),
    '</p>',
    '<section><b>',
    esc(profile.name),
    '</b><br>',
    esc(profile.phone),
    '<br>الرقم الطبي: ',
    profile.medicalId != null ? esc(profile.medicalId) : 'غير موثّق بعد',
    '</section>',
  );
  const missing = missingText(src.failed);
  if (missing !== null) out.push('<section role="alert"><b>', esc(missing), '</b></section>');

  const e = src.emergency;
  if (e) {
    table('بطاقة الطوارئ', ['النوع', 'القيمة'], [
      ...e.items.map((i) => [i.kind, i.value]),
      ...e.contacts.map((c) => ['شخص للطوارئ', `${c.name} (${c.relation}) ${c.phone}`]),
    ]);
  }
  const t = src.timeline;
  if (t) {
    table('الزيارات', ['التاريخ', 'الشكوى', 'التشخيص'],
      t.visits.map((v) => [localDate(v.startedAt), v.chiefComplaint, v.diagnosisText]));
    table('نتائج التحاليل', ['التاريخ', 'الفحص', 'النتيجة'],
      t.results.map((r) => [localDate(r.effectiveAt), r.codeDisplay, `${r.shown} ${r.valueUcum ?? ''}`]));
    table('الوصفات', ['التاريخ', 'الأدوية'],
      t.prescriptions.map((p) => [localDate(p.issuedAt), p.items.map((i) => `${i.drug} ${i.dose} ${i.frequency}`).join(' — ')]));
    table('الأشعة', ['التاريخ', 'النوع', 'التقرير'],
      t.imaging.map((s) => [localDate(s.acquiredAt), s.modality, s.impression]));
    table('الحساسية', ['المادة', 'التفاعل', 'الشدة'],
      t.allergies.map((a) => [a.substanceAr, a.reactionAr, a.severity]));
  }
  if (src.medications) {
    table('أدويتي', ['الدواء', 'الجرعة', 'متى', 'الحالة'],
      src.medications.map((m) => [m.name, m.dose, m.schedule, m.active ? 'تاخذه' : 'موقوف']));
  }
  if (src.documents) {
    table('المستندات', ['التاريخ', 'العنوان', 'المصدر'], src.documents.map((d) => [localDate(d.time), d.title, d.source]));
  }
  if (src.appointments) {
    table('المواعيد', ['الموعد', 'الحالة', 'الرمز'],
      src.appointments.map((a) => [dayAndClock(a.startsAt), a.state, a.confirmationCode]));
  }
  if (src.grants) {
    table('المشاركات', ['مع', 'الأقسام', 'الحالة', 'تنتهي'],
      src.grants.map((g) => [
        g.grantee ?? g.redeemedBy ?? 'رمز',
        g.scopes.map((s) => SCOPE_LABELS[s] ?? s).join('، '),
        g.state,
        localDate(g.expiresAt),
      ]));
  }
  if (src.family) {
    table('العائلة', ['الاسم', 'العمر', 'الرقم الطبي'], src.family.map((d) => [d.fullName, Math.trunc(d.age), d.medicalId]));
  }
  if (src.accessLog) {
    table('منو فتح ملفي (آخر ٣٠)', ['الوقت', 'منو', 'الجهة'],
      src.accessLog.map((r) => [dayAndClock(r.occurredAt), r.actorDisplay ?? r.role, r.facilityName]));
  }
  if (src.sessions) {
    table('الأجهزة', ['الجهاز', 'آخر استخدام'], src.sessions.map((s) => [deviceLabel(s.deviceId), dayAndClock(s.lastSeen)]));
  }

  const json: Record<string, unknown> = {
    name: profile.name,
    phone: profile.phone,
    medical_id: profile.medicalId,
    exported_at: now.toISOString(),
  };
  if (e) {
    json.emergency = {
      items: e.items.map((i) => ({ kind: i.kind, value: i.value })),
      contacts: e.contacts.map((c) => ({ name: c.name, relation: c.relation, phone: c.phone })),
    };
  }
  if (src.medications) {
    json.medications = src.medications.map((m) => ({
      name: m.name,
      dose: m.dose ?? null,
      schedule: m.schedule ?? null,
      active: m.active === true,
    }));
  }
  out.push('<h2>نسخة للحاسبة (JSON)</h2><pre>', esc(JSON.stringify(json, null, 2)), '</pre>');
  out.push('<p class="muted">السجلات اللي كتبتها المنشآت تبقى محفوظة عندها حسب قانون السجل الطبي.</p></main></html>');
  return out.join('');
}
