// The practitioners' calendars beyond their weekly hours: who hands out day numbers, which days are full,
// and the answers already given to a booking key, so that a repeated request books nothing twice.
import { onReset } from '../kit.ts';
import { baghdadDay } from './people_data.ts';

/** Practitioners who hand out numbers for the day instead of time slots. */
export const dayModes = new Set<string>();
/** "practitionerId|YYYY-MM-DD" of days with no place left. */
export const fullDays = new Set<string>();
/** "personId|Idempotency-Key" to the first answer given to it. */
const answers = new Map<string, { status: number; body: unknown }>();

function seed(): void {
  dayModes.clear();
  for (const id of ['per_dr_heart', 'per_dr_skin']) dayModes.add(id);
  fullDays.clear();
  // Some days of the coming week are full for the practitioners the demo opens first.
  for (const [id, offset] of [['per_dr_eyes', 1], ['per_dr_eyes', 3], ['per_dr_heart', 2], ['per_dr_skin', 1], ['per_dr_internal', 5]] as const) {
    fullDays.add(`${id}|${baghdadDay(offset)}`);
  }
  answers.clear();
}
onReset(seed);

export const isFullDay = (practitionerId: string, day: string): boolean => fullDays.has(`${practitionerId}|${day}`);

export function answered(personId: string, key: string | undefined): { status: number; body: unknown } | undefined {
  return key ? answers.get(`${personId}|${key}`) : undefined;
}

export function remember(personId: string, key: string | undefined, status: number, body: unknown): void {
  if (key) answers.set(`${personId}|${key}`, { status, body });
}
