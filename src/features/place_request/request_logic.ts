// The rules of the request to register a health place: the kinds that may be asked for, the form's
// values read from a request and written into the body, its checks, which view shows, the paper slots
// and the words of each state.
import { OrgKind } from '../../data/kinds';

export type Json = Record<string, unknown>;

/** Every kind but the field unit, which the service's team sets up itself. */
export const REQUEST_KINDS: readonly OrgKind[] = OrgKind.all.filter((k) => k.key !== 'field');

export const FORM_GOVERNORATES: readonly string[] = [
  'دهوك', 'نينوى', 'أربيل', 'السليمانية', 'صلاح الدين', 'كركوك', 'الأنبار', 'بغداد', 'ديالى',
  'كربلاء', 'بابل', 'واسط', 'النجف', 'القادسية', 'ميسان', 'المثنى', 'ذي قار', 'البصرة',
];

export type Form = {
  kind: string;
  name: string;
  city: string;
  address: string;
  specialty: string;
  licence: string;
  governorate: string | null;
  listed: boolean;
  lat: number | null;
  lng: number | null;
};

export const EMPTY_FORM: Form = { kind: 'clinic', name: '', city: '', address: '', specialty: '', licence: '', governorate: null, listed: true, lat: null, lng: null };

const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The form's values from a loaded request. */
export function formOf(r: Json): Form {
  const g = str(r.governorate);
  return {
    kind: str(r.kind),
    name: str(r.org_name),
    city: str(r.city),
    address: str(r.address),
    specialty: str(r.specialty),
    licence: str(r.licence_no),
    governorate: FORM_GOVERNORATES.includes(g) ? g : null,
    listed: r.listed !== false,
    lat: num(r.lat),
    lng: num(r.lng),
  };
}

/** The body of a create or an update: always these ten keys, in this order. */
export function bodyOf(f: Form): Json {
  const address = f.address.trim();
  return {
    kind: f.kind,
    org_name: f.name.trim(),
    governorate: f.governorate,
    city: f.city.trim(),
    address: address === '' ? null : address,
    specialty: f.kind === 'clinic' ? f.specialty.trim() : null,
    licence_no: f.licence.trim(),
    lat: f.lat,
    lng: f.lng,
    listed: f.listed,
  };
}

export type FieldKey = 'name' | 'specialty' | 'city' | 'licence';
export type FormErrors = Partial<Record<FieldKey, string>>;

export const nameLabel = (kind: string) => (kind === 'clinic' ? 'اسم العيادة (مثل ما على اللافتة)' : 'اسم المكان (مثل ما على اللافتة)');

const MESSAGES: Record<FieldKey, string> = {
  name: 'اكتب الاسم',
  specialty: 'اكتب اختصاصك',
  city: 'اكتب المنطقة',
  licence: 'اكتب رقم الإجازة مثل ما مكتوب عليها',
};

/** The message of every field that is too short (two characters after trimming pass). */
export function checkForm(f: Form): FormErrors {
  const out: FormErrors = {};
  const keys: FieldKey[] = f.kind === 'clinic' ? ['name', 'specialty', 'city', 'licence'] : ['name', 'city', 'licence'];
  for (const k of keys) if ([...f[k].trim()].length < 2) out[k] = MESSAGES[k];
  return out;
}

/** Whether the request is still in the applicant's hands. */
export function isMine(r: Json | null): boolean {
  if (!r) return false;
  return r.state === 'NEEDS_INFO' || (r.state === 'SUBMITTED' && r.complete !== true);
}

export type ViewName = 'form' | 'papers' | 'status';

export function viewOf(r: Json | null, editing: boolean): ViewName {
  if (!r || editing) return 'form';
  return isMine(r) ? 'papers' : 'status';
}

/** A freshly loaded request in the applicant's hands that lacks its licence number opens in the form. */
export function opensInForm(r: Json | null): boolean {
  return r !== null && isMine(r) && (r.licence_no === undefined || r.licence_no === null);
}

/** Create unless the request has an id and is still the applicant's to change. */
export function createsNew(r: Json | null): boolean {
  return !r || r.id === undefined || r.id === null || !isMine(r);
}

export function positionText(lat: number | null, lng: number | null): string {
  if (lat === null || lng === null) return 'موقع المكان — وإنت بالمكان نفسه اضغط «حدّد»';
  return `الموقع انحفظ (${lat.toFixed(4)}, ${lng.toFixed(4)})`;
}

// ---------------------------------------------------------------- papers

export type Paper = { kind: string; title: string; hint: string; required: boolean };

export const PAPERS: readonly Paper[] = [
  { kind: 'licence', title: 'الإجازة الصحية', hint: 'إجازة ممارسة المهنة من النقابة، أو إجازة فتح المحل — صورة واضحة كاملة', required: true },
  { kind: 'place_front', title: 'واجهة المكان', hint: 'صورة واقعية من برّه، تبين اللافتة', required: true },
  { kind: 'place_inside', title: 'المكان من الداخل', hint: 'غرفة الكشف، الرفوف، أو الأجهزة', required: false },
];

export const slotTitle = (p: Paper) => (p.required ? `${p.title} *` : p.title);

export function docsOf(r: Json): Json[] {
  const v = r.documents;
  return Array.isArray(v) ? v.filter((d): d is Json => typeof d === 'object' && d !== null && !Array.isArray(d)) : [];
}

export const countOf = (docs: readonly Json[], kind: string) => docs.filter((d) => d.kind === kind).length;

/** The document that the slot's bin removes: the last of its kind. */
export function lastOf(docs: readonly Json[], kind: string): Json | null {
  for (let i = docs.length - 1; i >= 0; i -= 1) if (docs[i].kind === kind) return docs[i];
  return null;
}

export function slotLine(count: number): string {
  return count === 1 ? 'انرفعت صورة' : `انرفعن ${count} صور`;
}

/** Ready to send once a licence and a front are there; the inside is optional. */
export function isReady(docs: readonly Json[]): boolean {
  const kinds = new Set(docs.map((d) => d.kind));
  return kinds.has('licence') && kinds.has('place_front');
}

/** The line under the place's name on the papers view. */
export function headLine(r: Json): string {
  const kind = OrgKind.of(str(r.kind));
  const city = r.city === undefined || r.city === null ? str(r.governorate) : str(r.city);
  return `${kind?.label ?? ''} · ${city} · ${r.listed === false ? 'نظام لعيادتي بس' : 'ظاهر بكويلفا'}`;
}

export type StatusView = { tone: 'approved' | 'rejected' | 'review'; title: string; text: string; button: string; again: boolean };

export function statusOf(r: Json): StatusView {
  if (r.state === 'APPROVED') {
    return { tone: 'approved', title: 'انقبل طلبك', text: 'وصلتك دعوة تفتح بيها مكان عملك. اقبلها من «حسابي ← الدعوات»، وتطلعلك مساحة العمل.', button: 'تمام', again: false };
  }
  if (r.state === 'REJECTED') return { tone: 'rejected', title: 'ما انقبل الطلب', text: str(r.reason), button: 'قدّم طلب جديد', again: true };
  return { tone: 'review', title: 'طلبك عند الإدارة', text: 'يراجعون إجازتك وأوراقك. يوصلك إشعار بالقرار — وإذا ناقصه شي يكتبولك شنو.', button: 'تمام', again: false };
}
