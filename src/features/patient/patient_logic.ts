// What the patient sheet decides apart from drawing: its five reads and the record store, the age from the
// date of birth, the sex word, the last finished visit, the prescription lines and the doctor's specialty.
import { seg, type Api } from '../../core/api';
import type { Me } from '../../core/auth';
import { PhoneRecords } from '../../data/phone_records';
import { isObject, textForm, type Json } from '../../data/read';
import * as format from '../../kit/format';
import { sexKey } from '../../specialty/growth';
import { specialtyOf } from '../../specialty/kinds';
import { dateOf } from '../../specialty/specialty_phone';
import type { PatientArgs } from '../../views/pages';

export type { Json };

export type { PatientArgs };

export const GENERAL = 'عامة';

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The patient's sex as the service wrote it, else the opener's, else empty. */
export function sexOf(patient: Json, argSex: string | null): string {
  return text(patient.sex) ?? argSex ?? '';
}

/** "ذكر" or "أنثى" for a sex word in any case or short form; nothing for anything else. */
export function sexWord(sex: string): string | null {
  const k = sexKey(sex);
  return k === 'M' ? 'ذكر' : k === 'F' ? 'أنثى' : null;
}

/** Whole years from the date of birth to today; without a readable date of birth, the opener's age. */
export function ageOf(patient: Json, argAge: number | null, now: Date = new Date()): number | null {
  const dob = dateOf(patient.dob);
  if (dob === null) return argAge;
  let years = now.getFullYear() - dob.getFullYear();
  if (now.getMonth() < dob.getMonth() || (now.getMonth() === dob.getMonth() && now.getDate() < dob.getDate())) years -= 1;
  return years;
}

export function fileNoOf(patient: Json, argFileNo: number | null): number | null {
  return typeof patient.file_no === 'number' && Number.isFinite(patient.file_no) ? Math.trunc(patient.file_no) : argFileNo;
}

/** The head's detail line: age, sex word, file number. */
export function headLine(age: number | null, sex: string, fileNo: number | null): string {
  const parts: string[] = [];
  if (age !== null) parts.push(`${age} سنة`);
  const w = sexWord(sex);
  if (w) parts.push(w);
  if (fileNo !== null) parts.push(`ملف ${format.ltr(String(fileNo))}`);
  return parts.join(' · ');
}

export function allergyText(a: Json): string {
  const name = text(a.substance_ar) ?? text(a.substance_inn) ?? '';
  const reaction = text(a.reaction_ar);
  return reaction ? `${name} (${reaction})` : name;
}

/** The last finished visit: of the visits with a readable end, the one that ended last as an instant. */
export function lastVisit(encounters: readonly unknown[]): Json | null {
  let best: { j: Json; at: number } | null = null;
  for (const e of encounters) {
    if (!isObject(e)) continue;
    const at = format.parseTime(e.ended_at);
    if (at === null) continue;
    if (best === null || at.getTime() > best.at) best = { j: e, at: at.getTime() };
  }
  return best?.j ?? null;
}

/** The visit card's date: its end, else its start, as the local date; empty when neither reads. */
export function visitDate(v: Json): string {
  const t = format.parseTime(v.ended_at) ?? format.parseTime(v.started_at);
  if (t === null) return '';
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return format.ltr(`${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`);
}

/** One line per prescribed item: drug, dose, frequency and days, those present. */
export function rxLines(rx: Json | null): string[] {
  const items = rx && Array.isArray(rx.items) ? rx.items : [];
  return items.filter(isObject).map((i) => {
    const days = i.duration_days;
    const parts = [text(i.drug_label), text(i.dose_text), text(i.frequency_text), days === undefined || days === null ? null : `${textForm(days)} يوم`];
    return parts.filter((p): p is string => p !== null && p !== '').join(' · ');
  });
}

// The family word of each doctor once read, by principal, so the next doctor on the phone asks again.
const specialties = new Map<string, string>();

/** The signed-in doctor's specialty family; "عامة" when the profile cannot be read (and asked again next time). */
export async function doctorSpecialty(api: Api, principalId: string): Promise<string> {
  const held = specialties.get(principalId);
  if (held !== undefined) return held;
  try {
    const p = await api.get('/pro/me/profile', { purpose: 'operations' });
    if (!isObject(p)) return GENERAL;
    const words = `${text(p.specialty) ?? ''} ${text(p.sub) ?? ''}`;
    const family = specialtyOf(words);
    specialties.set(principalId, family);
    return family;
  } catch {
    return GENERAL;
  }
}

export function forgetSpecialtiesForTest(): void {
  specialties.clear();
}

export type SheetData = {
  patient: Json;
  allergies: Json[];
  last: Json | null;
  rx: Json | null;
  specialty: string | null;
  records: PhoneRecords;
  recordsError: unknown;
  isDoctor: boolean;
};

async function tried<T>(work: () => Promise<T>): Promise<T | null> {
  try {
    return await work();
  } catch {
    return null;
  }
}

const listOf = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isObject) : []);

/**
 * The sheet's load: the patient, the allergies, the visits and, for a doctor, the latest prescription and
 * the specialty, all at once, each failing alone; then the records store, loaded for a doctor.
 * `alive` is asked before the records load, so a closed sheet sends nothing more.
 */
export async function loadSheet(api: Api, me: Me, args: Pick<PatientArgs, 'patientId' | 'ticketId'>, alive: () => boolean): Promise<SheetData | null> {
  const isDoctor = me.activeBinding.isDoctor;
  const base = `/clinic/patients/${seg(args.patientId)}`;
  const [patient, allergies, encounters, rxs, specialty] = await Promise.all([
    tried(() => api.get(base)),
    tried(() => api.get(`${base}/allergies`)),
    tried(() => api.get(`${base}/encounters`)),
    isDoctor ? tried(() => api.get(`${base}/prescriptions`, { query: { limit: '1' } })) : Promise.resolve(null),
    isDoctor ? doctorSpecialty(api, me.id) : Promise.resolve(null),
  ]);
  if (!alive()) return null;
  const records = new PhoneRecords(api, args.patientId, args.ticketId);
  let recordsError: unknown = null;
  if (isDoctor) {
    try {
      await records.load();
    } catch (e) {
      recordsError = e;
    }
  }
  const rxList = listOf(rxs);
  return {
    patient: isObject(patient) ? patient : {},
    allergies: listOf(allergies),
    last: lastVisit(listOf(encounters)),
    rx: rxList[0] ?? null,
    specialty,
    records,
    recordsError,
    isDoctor,
  };
}
