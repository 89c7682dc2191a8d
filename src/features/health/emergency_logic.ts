// The emergency card's rules: which allergies show, what the blood line says, and the contact lists sent.
import { Contact, type Emergency } from '../../data/records';
import type { IconName } from '../../kit/icons';

/** The card's allergies, then each allergy of the record that none of them already mentions. */
export function allergiesOf(card: Pick<Emergency, 'of' | 'recordAllergies'>): string[] {
  const own = card.of('allergy').map((i) => i.value);
  const out = [...own];
  for (const a of card.recordAllergies) if (!own.some((v) => v.includes(a))) out.push(a);
  return out;
}

export type Kind = { kind: string; label: string; icon: IconName; art: string | null };

/** The kinds a citizen adds, in the order of the add sheet's chips. */
export const KINDS: readonly Kind[] = [
  { kind: 'allergy', label: 'حساسية', icon: 'warning', art: 'allergy' },
  { kind: 'condition', label: 'مرض مزمن', icon: 'monitor_weight', art: 'chronic' },
  { kind: 'implant', label: 'جهاز مزروع', icon: 'developer_board', art: 'implant' },
  { kind: 'medication', label: 'دواء دائم', icon: 'event_note', art: 'medications' },
  { kind: 'note', label: 'ملاحظة', icon: 'sticky_note_2', art: null },
];

/** The kinds listed as rows under the allergies, in card order. */
export const LISTED = ['condition', 'implant', 'medication', 'note'] as const;

export type BloodLine = { kind: 'none' } | { kind: 'confirmed' } | { kind: 'waiting' };

export function bloodLine(card: Pick<Emergency, 'blood' | 'bloodConfirmed'>): BloodLine {
  if (card.blood === null) return { kind: 'none' };
  return card.bloodConfirmed ? { kind: 'confirmed' } : { kind: 'waiting' };
}

export function itemSource(source: string | null): string {
  return source === 'clinician' ? 'من العيادة' : 'أضفتها إنت';
}

/** The list after adding one person, or null when the name or the phone is missing. */
export function withContact(list: readonly Contact[], name: string, relation: string, phone: string): Contact[] | null {
  const n = name.trim();
  const p = phone.trim();
  if (n === '' || p === '') return null;
  return [...list, new Contact(n, relation.trim() || 'قريب', p)];
}

/** The list without that very entry; others with the same values stay. */
export function withoutContact(list: readonly Contact[], gone: Contact): Contact[] {
  return list.filter((c) => c !== gone);
}

export function emergencyTitle(name?: string | null): string {
  return name ? `بطاقة طوارئ ${name}` : 'بطاقة الطوارئ';
}

/** The phone inside an Arabic line, kept left to right. */
export function contactLine(c: Contact): string {
  return `${c.relation} · \u2066${c.phone}\u2069`;
}
