// Iraq's national childhood vaccination schedule and the rule that gives each dose its state from the
// birth date, the doses given and today.

import { addDays, day, dayOf } from './days';

export type Vaccine = {
  readonly code: string;
  readonly arabicName: string;
  readonly englishName: string;
  /** Due age in days after birth. */
  readonly dueDays: number;
  /** 0 for the birth doses of hepatitis B and oral polio. */
  readonly dose: number;
  /** Days after the due date during which the dose is still only due. */
  readonly windowDays: number;
  readonly ageLabel: string;
};

export enum VaccineState {
  upcoming = 'upcoming',
  due = 'due',
  overdue = 'overdue',
  given = 'given',
}

export type VaccineStatus = { vaccine: Vaccine; state: VaccineState; due: Date };

function v(code: string, arabicName: string, englishName: string, dueDays: number, dose: number, windowDays: number, ageLabel: string): Vaccine {
  return { code, arabicName, englishName, dueDays, dose, windowDays, ageLabel };
}

// Due ages are 2, 4, 6, 9, 15 and 18 months and 4 years at 30.4375 days a month, to the day.
export const schedule: readonly Vaccine[] = [
  v('BCG', 'الدرن (BCG)', 'BCG', 0, 1, 30, 'عند الولادة'),
  v('HEPB0', 'التهاب الكبد ب - الولادة', 'HepB-0', 0, 0, 7, 'عند الولادة'),
  v('OPV0', 'شلل الأطفال الفموي - الولادة', 'OPV-0', 0, 0, 14, 'عند الولادة'),
  v('HEXA1', 'السداسي - الجرعة 1', 'Hexa-1 (DTaP-HepB-Hib-IPV)', 61, 1, 28, 'شهرين'),
  v('ROTA1', 'الروتا - الجرعة 1', 'Rota-1', 61, 1, 28, 'شهرين'),
  v('PCV1', 'المكورات الرئوية - الجرعة 1', 'PCV-1', 61, 1, 28, 'شهرين'),
  v('OPV1', 'شلل الأطفال الفموي - الجرعة 1', 'OPV-1', 61, 1, 28, 'شهرين'),
  v('HEXA2', 'السداسي - الجرعة 2', 'Hexa-2', 122, 2, 28, '4 أشهر'),
  v('ROTA2', 'الروتا - الجرعة 2', 'Rota-2', 122, 2, 28, '4 أشهر'),
  v('PCV2', 'المكورات الرئوية - الجرعة 2', 'PCV-2', 122, 2, 28, '4 أشهر'),
  v('OPV2', 'شلل الأطفال الفموي - الجرعة 2', 'OPV-2', 122, 2, 28, '4 أشهر'),
  v('HEXA3', 'السداسي - الجرعة 3', 'Hexa-3', 183, 3, 28, '6 أشهر'),
  v('ROTA3', 'الروتا - الجرعة 3', 'Rota-3', 183, 3, 28, '6 أشهر'),
  v('PCV3', 'المكورات الرئوية - الجرعة 3', 'PCV-3', 183, 3, 28, '6 أشهر'),
  v('OPV3', 'شلل الأطفال الفموي - الجرعة 3', 'OPV-3', 183, 3, 28, '6 أشهر'),
  v('MEASLES', 'الحصبة', 'Measles', 274, 1, 28, '9 أشهر'),
  v('VITA1', 'فيتامين أ', 'Vitamin A', 274, 1, 28, '9 أشهر'),
  v('MMR1', 'الحصبة والنكاف والحصبة الألمانية - الجرعة 1', 'MMR-1', 457, 1, 28, '15 شهر'),
  v('DTAPHIBIPV_B', 'المعزز الثلاثي + المستدمية + الشلل المعطل', 'DTaP-Hib-IPV booster', 548, 4, 28, '18 شهر'),
  v('OPVB1', 'شلل الأطفال الفموي - معزز', 'OPV booster', 548, 4, 28, '18 شهر'),
  v('MMR2', 'الحصبة والنكاف والحصبة الألمانية - الجرعة 2', 'MMR-2', 548, 2, 28, '18 شهر'),
  v('VITA2', 'فيتامين أ - الجرعة 2', 'Vitamin A (2nd)', 548, 2, 28, '18 شهر'),
  v('DTAPIPV_B', 'المعزز الثلاثي + الشلل المعطل', 'DTaP-IPV booster', 1461, 5, 730, '4-6 سنوات'),
  v('OPVB2', 'شلل الأطفال الفموي - معزز ثاني', 'OPV booster 2', 1461, 5, 730, '4-6 سنوات'),
];

/**
 * Every dose of the schedule with its state and due day, in schedule order. `given` holds the codes
 * given; as a map, a code counts only with a value that is not null or undefined.
 */
export function vaccineStatuses(dob: Date, given: ReadonlySet<string> | ReadonlyMap<string, unknown>, today: Date): VaccineStatus[] {
  const now = day(today).getTime();
  const isGiven = (code: string) => (given instanceof Map ? given.get(code) != null : given.has(code));
  return schedule.map((vaccine) => {
    const due = addDays(dob, vaccine.dueDays);
    let state: VaccineState;
    if (isGiven(vaccine.code)) state = VaccineState.given;
    else if (now < due.getTime()) state = VaccineState.upcoming;
    else if (now > addDays(due, vaccine.windowDays).getTime()) state = VaccineState.overdue;
    else state = VaccineState.due;
    return { vaccine, state, due };
  });
}

/** The codes of the "peds.vaccine" bodies that carry a readable "given_on" date. */
export function givenCodes(bodies: readonly Readonly<Record<string, unknown>>[]): Set<string> {
  const codes = new Set<string>();
  for (const b of bodies) if (dayOf(b.given_on)) codes.add(String(b.code ?? ''));
  return codes;
}

/** The vaccines card's pill: how many doses of the schedule were given, out of all of them. */
export function givenPill(codes: ReadonlySet<string>): string {
  // Only schedule codes count: a code written elsewhere would read "25/24".
  const n = schedule.filter((s) => codes.has(s.code)).length;
  return `انعطى ${n}/${schedule.length}`;
}

export type VaccineRows = { rows: VaccineStatus[]; upcoming: number; more: string | null };

/**
 * The rows of the vaccines card: overdue doses, due doses, then the first three upcoming ones, or all
 * of them after "show all"; `more` is the text of that button while it is offered.
 */
export function vaccineRows(statuses: readonly VaccineStatus[], showAll: boolean): VaccineRows {
  const of = (s: VaccineState) => statuses.filter((x) => x.state === s);
  const upcoming = of(VaccineState.upcoming);
  const rows = [...of(VaccineState.overdue), ...of(VaccineState.due), ...(showAll ? upcoming : upcoming.slice(0, 3))];
  const more = !showAll && upcoming.length > 3 ? `عرض كل القادمة (${upcoming.length})` : null;
  return { rows, upcoming: upcoming.length, more };
}
