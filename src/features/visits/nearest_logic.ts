// What the home-service requests decide apart from drawing: the citizen's top block and rows, the request
// sheet's choices, warnings, send rule and test search, the worker's list and the safe call and map links.
import type { Json } from '../../data/read';
import { text } from '../../data/read';
import * as format from '../../kit/format';
import { onPause, onResume } from '../../platform/lifecycle';
import { C } from '../../kit/theme';
import type { Lifecycle } from '../../core/poller';

// ---------------------------------------------------------------- the broadcast object

export function kindName(kind: unknown): string {
  if (kind === 'nurse') return 'ممرض';
  if (kind === 'doctor') return 'طبيب';
  return 'سحب تحليل';
}

const objects = (v: unknown): Json[] => (Array.isArray(v) ? v.filter((x): x is Json => typeof x === 'object' && x !== null && !Array.isArray(x)) : []);

/** The services of a request: each name, with " ×n" when more than one, joined by an Arabic comma. */
export function servicesText(services: unknown): string {
  return objects(services)
    .map((s) => {
      const qty = typeof s.qty === 'number' ? s.qty : 1;
      return qty > 1 ? `${text(s, 'name')} ×${qty}` : text(s, 'name');
    })
    .join('، ');
}

/** The id in its text form, as paths use it. */
export function idOf(b: Json): string {
  return text(b, 'id');
}

export const RECENT_MS = 48 * 3_600_000;

export type Top = { kind: 'open'; b: Json } | { kind: 'claimed'; b: Json } | { kind: 'intro' };

/** The top block: the open request, else one accepted in the last 48 hours, else the invitation. */
export function topBlock(list: readonly Json[], now: number): Top {
  const open = list.find((b) => b.state === 'open');
  if (open) return { kind: 'open', b: open };
  const claimed = list.find((b) => {
    if (b.state !== 'claimed') return false;
    const t = format.parseTime(b.created_at);
    return t !== null && now - t.getTime() < RECENT_MS;
  });
  if (claimed) return { kind: 'claimed', b: claimed };
  return { kind: 'intro' };
}

export function hasOpen(list: readonly Json[]): boolean {
  return list.some((b) => b.state === 'open');
}

/** The state label of a row and its colour. */
export function rowState(b: Json): { label: string; fg: string } {
  switch (b.state) {
    case 'open':
      return { label: 'ينتظر', fg: C.green };
    case 'claimed': {
      const who = claimedName(b) ?? '';
      return { label: who ? `انقبل · ${who}` : 'انقبل', fg: C.brand };
    }
    case 'cancelled':
      return { label: 'ملغى', fg: C.grey };
    default:
      return { label: 'انتهى بلا قبول', fg: C.grey };
  }
}

/** The name of the worker or laboratory that accepted, when the service gave one. */
export function claimedName(b: Json): string | null {
  return b.claimed_name === undefined || b.claimed_name === null ? null : text(b, 'claimed_name') || null;
}

/** The text of the accepted block. */
export function claimedText(b: Json): string {
  const name = claimedName(b);
  if (b.kind === 'lab_draw') return `${name ?? 'المختبر'} قبل السحب من البيت. راح يتواصلون وياك، والنتيجة توصلك بملفك.`;
  return `${name ?? ''} قبل الزيارة. شوف السعر والحالة وكود الإنهاء بصفحة الموعد.`;
}

/** The appointment a claimed request opens, for a visit kind only. */
export function visitIdOf(b: Json): string | null {
  if (b.kind === 'lab_draw') return null;
  const v = b.appointment_id;
  return v === undefined || v === null ? null : text(b, 'appointment_id');
}

export const REREAD_MS = 8_000;

/**
 * The one-shot re-read of the citizen's page: armed only after a successful load that found an open request,
 * never two at once, held while the app is in the background and run at once on its return.
 */
export class Reread {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _armed = false;
  private _offs: Array<() => void> = [];

  constructor(
    private readonly _load: () => void,
    private readonly _life: Lifecycle = { onPause, onResume },
    private readonly _ms = REREAD_MS,
  ) {
    this._offs = [
      this._life.onPause(() => this._clear()),
      this._life.onResume(() => {
        // Only a re-read that was due comes back; a stopped one waits for a refresh.
        if (this._armed) {
          this._clear();
          this._armed = false;
          this._load();
        }
      }),
    ];
  }

  get pending(): boolean {
    return this._timer !== null;
  }

  /** After each load: arms the re-read when the load succeeded and a request is open, else stops it. */
  after(loaded: boolean, open: boolean): void {
    this._clear();
    this._armed = loaded && open;
    if (this._armed) {
      this._timer = setTimeout(() => {
        this._timer = null;
        this._armed = false;
        this._load();
      }, this._ms);
    }
  }

  private _clear(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  dispose(): void {
    this._clear();
    this._armed = false;
    for (const off of this._offs) off();
    this._offs = [];
  }
}

// ---------------------------------------------------------------- the request sheet

export type Kind = 'nurse' | 'doctor' | 'lab_draw';

export const KIND_SWITCH: Record<Kind, string> = { nurse: 'home.nurse', doctor: 'home.doctor', lab_draw: 'home.lab' };
export const KIND_LABEL: Record<Kind, string> = { nurse: 'ممرض', doctor: 'طبيب', lab_draw: 'سحب تحليل' };

export const BUILT_IN: Record<Kind, readonly string[]> = {
  nurse: ['زرق إبرة', 'مغذي', 'تغيير ضماد', 'قياس ضغط وسكر', 'سحب دم بالبيت', 'قسطرة بولية', 'رعاية مسن (ساعة)'],
  doctor: ['كشف بالبيت'],
  lab_draw: [],
};

/** The kinds offered by the switches, in order. */
export function kindChoices(on: (key: string) => boolean): Kind[] {
  return (['nurse', 'doctor', 'lab_draw'] as const).filter((k) => on(KIND_SWITCH[k]));
}

export function initialKind(on: (key: string) => boolean): Kind {
  return kindChoices(on)[0] ?? 'nurse';
}

export type Standing = { frozen: boolean; dues: number; walletOnly: boolean };

export function standingOf(j: Json): Standing {
  const dues = typeof j.dues === 'number' && Number.isFinite(j.dues) ? Math.trunc(j.dues) : 0;
  return { frozen: j.frozen_until !== undefined && j.frozen_until !== null, dues, walletOnly: j.quilva_only === true };
}

/** The one warning the sheet shows, the first that applies. */
export function warning(s: Standing): string | null {
  if (s.frozen) return 'طلبات البيت موقوفة عندك مؤقتاً بسبب بلاغات مؤكدة. إذا تعترض راسل الدعم.';
  if (s.dues >= 1) return `عليك ${format.grouped(s.dues)} د.ع أجر إلغاء زيارة سابقة. سدّده من صفحة أي ممرض حتى تكدر تطلب.`;
  if (s.walletOnly) return 'حسابك يدفع بكويلفا بس بعد البلاغات، وهذا الطلب نقد. اطلب ممرض بالاسم من «يجي للبيت».';
  return null;
}

export function canSend(a: { standing: Standing; items: readonly string[]; area: string; landmark: string; sending: boolean }): boolean {
  const s = a.standing;
  return !s.frozen && s.dues <= 0 && !s.walletOnly && a.items.length > 0 && a.area.trim().length >= 2 && a.landmark.trim().length >= 5 && !a.sending;
}

/** Adds an item at the end, or removes it; the order of the others stays. */
export function toggle(items: readonly string[], item: string): string[] {
  return items.includes(item) ? items.filter((x) => x !== item) : [...items, item];
}

export type LabTest = { code: string; nameAr: string | null; nameEn: string };

export function labTests(catalogue: Json | null): LabTest[] {
  return objects(catalogue?.tests).map((t) => ({
    code: text(t, 'code'),
    nameAr: typeof t.name_ar === 'string' && t.name_ar !== '' ? t.name_ar : null,
    nameEn: text(t, 'name_en'),
  }));
}

export function testTitle(t: LabTest): string {
  return t.nameAr ?? t.nameEn;
}

/** A selected test: its code, "|" and its name. */
export function testItem(t: LabTest): string {
  return `${t.code}|${testTitle(t)}`;
}

/** The name part of an item. */
export function itemName(item: string): string {
  return item.slice(item.lastIndexOf('|') + 1);
}

/** Packages by name, each with its list of codes; values that are not lists are left out. */
export function packages(catalogue: Json | null): Array<{ name: string; codes: string[] }> {
  const p = catalogue?.packages;
  if (typeof p !== 'object' || p === null || Array.isArray(p)) return [];
  return Object.entries(p as Json)
    .filter(([, v]) => Array.isArray(v))
    .map(([name, v]) => ({ name, codes: (v as unknown[]).map((c) => (typeof c === 'string' ? c : String(c))) }));
}

/** The items a package adds: each code's test item, or the code itself as its name when no test has it. */
export function addPackage(items: readonly string[], codes: readonly string[], tests: readonly LabTest[]): string[] {
  const out = [...items];
  for (const code of codes) {
    const t = tests.find((x) => x.code === code);
    const item = t ? testItem(t) : `${code}|${code}`;
    if (!out.includes(item)) out.push(item);
  }
  return out;
}

/** Tests whose English name, Arabic name or code holds the query (two characters at least), first 12. */
export function searchTests(tests: readonly LabTest[], query: string): LabTest[] {
  const q = query.trim().toLowerCase();
  if (q.length < 2) return [];
  return tests.filter((t) => `${t.nameEn} ${t.nameAr ?? ''} ${t.code}`.toLowerCase().includes(q)).slice(0, 12);
}

/** Today at the chosen time, or null when none was chosen or it has already passed. */
export function wantedInstant(hm: { hour: number; minute: number } | null, now: Date): Date | null {
  if (hm === null) return null;
  const t = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hm.hour, hm.minute);
  return t.getTime() < now.getTime() ? null : t;
}

// ---------------------------------------------------------------- the worker's list

export const NEARBY_EVERY_MS = 30_000;
export const NEARBY_SHOWN = 5;

export function nearbyTitle(count: number): string {
  return `طلبات قريبة تنتظر أحد يقبل · ${count}`;
}

export function nearbyFirstLine(b: Json): string {
  const d = b.distance_km;
  return d === undefined || d === null ? text(b, 'area_ar') : `${text(b, 'area_ar')} · ${text(b, 'distance_km')} كم`;
}

export function wantedLine(b: Json): string | null {
  const t = format.parseTime(b.wanted_at);
  return t ? `يريده الساعة ${format.clock(t)}` : null;
}

/** A telephone link with only the digits and "+" of the number; null when nothing is left. */
export function telLink(phone: unknown): string | null {
  if (typeof phone !== 'string') return null;
  const n = phone.replace(/[^0-9+]/g, '');
  return n === '' ? null : `tel:${n}`;
}

/** A map link with the position written as plain numbers; null when either is not a finite number. */
export function mapLink(lat: unknown, lng: unknown): string | null {
  const a = typeof lat === 'number' ? lat : typeof lat === 'string' && lat.trim() !== '' ? Number(lat) : NaN;
  const b = typeof lng === 'number' ? lng : typeof lng === 'string' && lng.trim() !== '' ? Number(lng) : NaN;
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  return `https://www.google.com/maps?q=${a.toFixed(6)},${b.toFixed(6)}`;
}
