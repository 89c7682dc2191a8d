// The illustrations, one small picture file each, fetched when first drawn; the five kinds of care
// shown on the first screen come with the script instead, so they are drawn with it.
import allergy from './allergy.svg?no-inline';
import appointments from './appointments.svg?no-inline';
import ask from './ask.svg?no-inline';
import blood_type from './blood_type.svg?no-inline';
import clinic from './clinic.svg?no-inline';
import doctor from './doctor.svg?inline';
import documents from './documents.svg?no-inline';
import emergency_card from './emergency_card.svg?no-inline';
import family from './family.svg?no-inline';
import home from './home.svg?no-inline';
import imaging from './imaging.svg?inline';
import lab from './lab.svg?inline';
import medications from './medications.svg?no-inline';
import messages from './messages.svg?no-inline';
import notifications from './notifications.svg?no-inline';
import nurse from './nurse.svg?inline';
import pharmacy from './pharmacy.svg?inline';
import prescription from './prescription.svg?no-inline';
import records from './records.svg?no-inline';
import verify from './verify.svg?no-inline';
import visit from './visit.svg?no-inline';

const ART: Record<string, string> = {
  allergy,
  appointments,
  ask,
  blood_type,
  clinic,
  doctor,
  documents,
  emergency_card,
  family,
  home,
  imaging,
  lab,
  medications,
  messages,
  notifications,
  nurse,
  pharmacy,
  prescription,
  records,
  verify,
  visit,
};

/** The address of a named picture, or null when there is none (callers then show their icon). */
export function artUrl(name: string): string | null {
  return Object.prototype.hasOwnProperty.call(ART, name) ? ART[name] : null;
}

export const ART_NAMES: readonly string[] = Object.keys(ART);
