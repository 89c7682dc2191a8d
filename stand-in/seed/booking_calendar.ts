// The practitioners' calendars beyond their weekly hours: who hands out day numbers and which days are full.
import { onReset } from '../kit.ts';
import { baghdadDay } from './people_data.ts';

/** Practitioners who hand out numbers for the day instead of time slots. */
export const dayModes = new Set<string>();
/** "practitionerId|YYYY-MM-DD" of days with no place left. */
export const fullDays = new Set<string>();

function seed(): void {
  dayModes.clear();
  for (const id of ['per_dr_heart', 'per_dr_skin']) dayModes.add(id);
  fullDays.clear();
  // Some days of the coming week are full for the practitioners the demo opens first.
  for (const [id, offset] of [['per_dr_eyes', 1], ['per_dr_eyes', 3], ['per_dr_heart', 2], ['per_dr_skin', 1], ['per_dr_internal', 5]] as const) {
    fullDays.add(`${id}|${baghdadDay(offset)}`);
  }
}
onReset(seed);

export const isFullDay = (practitionerId: string, day: string): boolean => fullDays.has(`${practitionerId}|${day}`);
