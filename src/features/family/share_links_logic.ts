// The share links as the service sends them, and the rules of a new link's request.
import { parseTime } from '../../kit/format';
import { isObject, type Json } from '../../data/read';

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const optTextOf = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));
const timeOr = (v: unknown, now: Date): Date => parseTime(v) ?? now;

export type ShareLink = {
  id: string;
  state: string;
  createdAt: Date;
  expiresAt: Date;
  audience: string;
  label: string | null;
  tokenTail: string;
  approval: boolean;
  people: { name: string | null; medicalId: string }[];
  opens: number;
  scope: Json;
};

export function readLink(j: Json, now: Date = new Date()): ShareLink {
  const people = Array.isArray(j.people) ? j.people.filter(isObject) : [];
  const opens = typeof j.opens === 'number' && Number.isFinite(j.opens) ? Math.trunc(j.opens) : 0;
  return {
    id: textOf(j.id),
    state: textOf(j.state),
    createdAt: timeOr(j.created_at, now),
    expiresAt: timeOr(j.expires_at, now),
    audience: textOf(j.audience),
    label: optTextOf(j.label),
    tokenTail: textOf(j.token_tail),
    approval: j.approval === true,
    people: people.map((p) => ({ name: optTextOf(p.name), medicalId: textOf(p.medical_id) })),
    opens,
    scope: isObject(j.scope) ? j.scope : {},
  };
}

export type ShareAsk = { id: string; name: string; linkLabel: string | null; createdAt: Date };

export function readAsk(j: Json, now: Date = new Date()): ShareAsk {
  return { id: textOf(j.id), name: textOf(j.name), linkLabel: optTextOf(j.link_label), createdAt: timeOr(j.created_at, now) };
}

/** How much of a link's life is left, 0 to 1, from whole seconds. */
export function fractionLeft(createdAt: Date, expiresAt: Date, now: Date): number {
  const total = Math.trunc((expiresAt.getTime() - createdAt.getTime()) / 1000);
  if (total <= 0) return 0;
  const left = Math.trunc((expiresAt.getTime() - now.getTime()) / 1000);
  return Math.min(1, Math.max(0, left / total));
}

/** The record's sections in the order they are offered. */
export const SECTIONS = [
  { key: 'visits', label: 'الزيارات والتشخيص', icon: 'medical_information' },
  { key: 'labs', label: 'التحاليل', icon: 'science' },
  { key: 'imaging', label: 'الأشعة', icon: 'image_search' },
  { key: 'prescriptions', label: 'الوصفات', icon: 'receipt_long' },
  { key: 'allergies', label: 'الحساسية', icon: 'warning' },
] as const;

export function sectionLabel(key: string): string {
  return SECTIONS.find((s) => s.key === key)?.label ?? key;
}

/** What a link shows, from its scope. */
export function linkWhat(scope: Json): string {
  if (scope.all === true) return 'الملف كامل';
  const items = scope.items;
  if (Array.isArray(items) && items.length > 0) return items.length === 1 ? 'شي واحد محدد' : `${items.length} أشياء محددة`;
  const sections = scope.sections;
  const keys = Array.isArray(sections) ? sections.map(textOf) : isObject(sections) ? Object.keys(sections) : [];
  return keys.map(sectionLabel).join('، ');
}

export function linkTitle(l: ShareLink): string {
  const base = l.label ?? (l.audience === 'people' ? 'لأشخاص محددين' : 'لأي أحد عنده الرابط');
  return `${base} · …${l.tokenTail}`;
}

export function peopleLine(l: ShareLink): string {
  return l.people.map((p) => `${p.name ?? ''} ${shownId(p.medicalId)}`.trim()).join('، ');
}

export function opensText(opens: number): string {
  if (opens === 0) return '  ·  ما انفتح بعد';
  return `  ·  انفتح ${opens} ${opens === 1 ? 'مرة' : 'مرات'}`;
}

// ---------------------------------------------------------------- a new link

export const MAX_PEOPLE = 10;

/** A person's id as the service takes it: "Q-" before the medical id the app shows ("MRN-…"). */
export function shareIdOf(typed: string): string {
  const id = typed.trim().toUpperCase();
  return id.startsWith('Q-') || id.startsWith('VR-') ? id : `Q-${id}`;
}

/** The id as the app shows it everywhere else. */
export function shownId(shareId: string): string {
  return shareId.startsWith('Q-') ? shareId.slice(2) : shareId;
}

/** The people list after an add, or why the typed id was not added. */
export function addPerson(people: readonly string[], typed: string): { people: string[] } | { error: string } {
  const raw = typed.trim();
  if (raw === '') return { error: 'اكتب رقمه الطبي أول' };
  if (raw.length < 3) return { error: 'الرقم الطبي قصير — اكتبه مثل ما يطلع بحسابه' };
  const id = shareIdOf(raw);
  if (people.includes(id)) return { error: `${shownId(id)} مضاف من قبل` };
  if (people.length >= MAX_PEOPLE) return { error: `${MAX_PEOPLE} أشخاص بالأكثر بالرابط الواحد` };
  return { people: [...people, id] };
}

/** What to say when the service finds no one with an id of the list. */
export function unknownPeople(people: readonly string[]): string {
  if (people.length === 1) return `الرقم ${shownId(people[0])} ما يخص أحد — تأكد منه`;
  return `رقم من هالأرقام ما يخص أحد: ${people.map(shownId).join('، ')} — تأكد منها`;
}

export type ItemKind = 'result' | 'imaging' | 'prescription' | 'encounter';

export type NewShare = {
  duration: string;
  scope: string;
  sections: readonly string[];
  /** Chosen record entries in the order ticked. */
  items: readonly { id: string; kind: ItemKind }[];
  audience: string;
  people: readonly string[];
  approval: boolean;
  label: string;
};

export function shareReady(s: NewShare): boolean {
  const scopeOk = s.scope === 'all' || (s.scope === 'sections' && s.sections.length > 0) || (s.scope === 'items' && s.items.length > 0);
  const audienceOk = s.audience === 'anyone' || s.people.length > 0;
  return scopeOk && audienceOk;
}

export function shareBody(s: NewShare): Json {
  const label = s.label.trim();
  let scope: Json;
  if (s.scope === 'all') scope = { all: true };
  else if (s.scope === 'sections') scope = { sections: [...s.sections] };
  else scope = { items: s.items.map((i) => ({ kind: i.kind, id: i.id })) };
  return {
    duration: s.duration,
    audience: s.audience,
    people: s.audience === 'people' ? [...s.people] : [],
    approval: s.approval,
    label: label === '' ? null : label,
    scope,
  };
}

/** A lab value: whole numbers without decimals, others in their shortest form. */
export function valueText(numeric: number | null, text: string | null): string {
  if (numeric !== null) return Number.isInteger(numeric) ? String(Math.trunc(numeric)) : String(numeric);
  return text ?? '—';
}
