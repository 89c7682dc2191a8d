// Words and rules of the family pages and of the care links between adults.
import { asciiDigits } from '../../kit/forms';
import type { CareLink } from '../../data/family';
export { firstName } from '../../kit/format';


/** The user's own role toward a dependent, in menu order. */
export const familyRelations: readonly (readonly [string, string])[] = [
  ['father', 'الأب'],
  ['mother', 'الأم'],
  ['grandparent', 'الجد أو الجدة'],
  ['sibling', 'الأخ أو الأخت'],
  ['relative', 'قريب'],
  ['legal_guardian', 'وصي قانوني'],
];

/** A role's label; a key the table does not know shows as itself. */
export function relationLabel(key: string): string {
  return familyRelations.find(([k]) => k === key)?.[1] ?? key;
}

/** Upper halves of the dependents' tiles, by position. */
export const TILE_TINTS = ['#F6F0E7', '#EDF1F6', '#F1EEF4', '#FBEEF0'] as const;

export function tileTint(index: number): string {
  return TILE_TINTS[index % TILE_TINTS.length];
}

/** "1 شخص", "3 أشخاص". */
export function peopleCount(n: number): string {
  return `${n} ${n === 1 ? 'شخص' : 'أشخاص'}`;
}

/** The co-guardian row's subtitle. */
export function guardiansLine(guardians: readonly string[]): string {
  return guardians.length <= 1 ? 'الأب أو الأم أو قريب' : `يشاركك: ${guardians.join('، ')}`;
}

/** The typed national number as 12 ASCII digits, or null when it is anything else. */
export function nationalId(typed: string): string | null {
  const s = asciiDigits(typed);
  return /^[0-9]{12}$/.test(s) ? s : null;
}

// ---------------------------------------------------------------- care links

/** What the invited adult is to the one who invites, in menu order. */
export const careRelations: readonly (readonly [string, string])[] = [
  ['mother', 'أم'],
  ['father', 'أب'],
  ['spouse', 'زوج/زوجة'],
  ['sibling', 'أخ/أخت'],
  ['child', 'ابن/بنت'],
  ['relative', 'قريب'],
];

export const carePowers: readonly (readonly [string, string])[] = [
  ['appointments', 'يشوف مواعيدي'],
  ['book', 'يحجزلي'],
  ['file', 'يشوف ملفي'],
];

export function careRelationLabel(key: string): string | null {
  return careRelations.find(([k]) => k === key)?.[1] ?? null;
}

export function powerLabel(key: string): string {
  return carePowers.find(([k]) => k === key)?.[1] ?? key;
}

export type CareGroups = { answer: CareLink[]; mine: CareLink[]; helpers: CareLink[] };

/** Requests to answer, people the user helps, people who help the user; other links are not shown. */
export function careGroups(links: readonly CareLink[]): CareGroups {
  return {
    answer: links.filter((l) => !l.mine && l.state === 'pending'),
    mine: links.filter((l) => l.mine),
    helpers: links.filter((l) => !l.mine && l.state === 'active'),
  };
}

/** The set with a power turned on or off; keys keep the order they entered in. */
export function togglePower(set: readonly string[], key: string, on: boolean): string[] {
  const rest = set.filter((k) => k !== key);
  return on ? [...rest, key] : rest;
}

/** Whether the chosen powers differ from the granted ones. */
export function powersDiffer(chosen: readonly string[], granted: readonly string[]): boolean {
  return chosen.length !== granted.length || granted.some((k) => !chosen.includes(k));
}

/** How a link the user is carer of names the other person. */
export function mineName(l: CareLink): string {
  if (l.name !== null) return l.name;
  return `${careRelationLabel(l.relation) ?? 'قريب'} · ${l.phoneTail ?? ''}`;
}

/** The grey state text of a link the user is carer of. */
export function mineState(l: CareLink): string {
  if (l.state === 'active') return careRelationLabel(l.relation) ?? '';
  return l.state === 'expired' ? 'انتهت الدعوة' : 'ينتظر موافقته';
}

export type CareAction = 'appointments' | 'book' | 'file';

/** The person actions an active link allows; none without the person's id. */
export function mineActions(l: CareLink): CareAction[] {
  if (l.state !== 'active' || l.personId === null) return [];
  const out: CareAction[] = [];
  if (l.can('appointments') || l.can('book')) out.push('appointments');
  if (l.can('book')) out.push('book');
  if (l.can('file')) out.push('file');
  return out;
}

export function powersLine(powers: readonly string[]): string {
  return `سمحلك: ${powers.map(powerLabel).join(' · ')}`;
}
