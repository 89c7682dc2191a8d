// The rules of the clinic-or-home sheet, kept apart from its drawing so they can be tested on their own.
import { CLINIC_VISIT, HomeAsk, NO_STANDING, type Standing, type VisitChoice } from '../../data/booking';
import type { Practitioner } from '../../data/directory';
import * as format from '../../kit/format';

export { NO_STANDING, readStanding, type Standing } from '../../data/booking';

export type Pay = 'cash' | 'quilva';
export type Pin = { lat: number; lng: number };

export type VisitForm = {
  place: 'clinic' | 'home';
  /** Picked service names in the order of picking. */
  picked: readonly string[];
  area: string;
  landmark: string;
  pay: Pay;
  pin: Pin | null;
  standing: Standing;
  balance: number;
};

export type VisitPractitioner = Pick<Practitioner, 'profession' | 'hasPlace' | 'homeVisits' | 'servicePrices'>;

export function startForm(p: VisitPractitioner, standing: Standing = NO_STANDING, balance = 0): VisitForm {
  return { place: p.hasPlace ? 'clinic' : 'home', picked: [], area: '', landmark: '', pay: standing.quilvaOnly ? 'quilva' : 'cash', pin: null, standing, balance };
}

/** The switch that allows this practitioner's home visits. */
export function homeSwitch(p: Pick<Practitioner, 'profession'>): string {
  return p.profession === 'nurse' ? 'home.nurse' : 'home.doctor';
}

/** What asking for the place comes to: no home visits here, the sheet, or the clinic without asking. */
export function placeStep(p: VisitPractitioner, switchOn: boolean): 'refused' | 'sheet' | 'clinic' {
  if (!p.homeVisits) return 'clinic';
  if (switchOn) return 'sheet';
  return p.hasPlace ? 'clinic' : 'refused';
}

/** A name picked again moves to the end, so the order is always the order of picking. */
export function togglePick(picked: readonly string[], name: string): string[] {
  return picked.includes(name) ? picked.filter((n) => n !== name) : [...picked, name];
}

/** Every priced service whose name is picked counts, also two services of one name. */
export function pickedTotal(p: Pick<Practitioner, 'servicePrices'>, picked: readonly string[]): number {
  return p.servicePrices.filter((s) => picked.includes(s.name)).reduce((sum, s) => sum + s.price, 0);
}

/** The price on a service chip: grouped, without the unit. */
export function chipPrice(price: number): string {
  return format.dinars(price).replace(format.DINAR, '');
}

/** Which home block shows: the freeze wins over dues, dues over the form. */
export function homeBlock(s: Standing): 'frozen' | 'dues' | 'form' {
  if (s.frozen) return 'frozen';
  if (s.dues >= 1) return 'dues';
  return 'form';
}

export function canContinue(f: VisitForm): boolean {
  if (f.place === 'clinic') return true;
  return homeBlock(f.standing) === 'form' && f.area.trim().length >= 2 && f.landmark.trim().length >= 5;
}

export function choiceOf(f: VisitForm): VisitChoice {
  if (f.place === 'clinic') return { ...CLINIC_VISIT, serviceName: f.picked[0] ?? null };
  const area = f.area.trim();
  const landmark = f.landmark.trim();
  return {
    place: 'home',
    homeAddress: `${area} — ${landmark}`,
    serviceName: null,
    home: new HomeAsk([...f.picked], area, landmark, f.pay, f.pin?.lat ?? null, f.pin?.lng ?? null),
  };
}
