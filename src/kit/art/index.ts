// The illustrations, one small picture file each, fetched when first drawn; those of the first screen
// (the five kinds of care, and on a signed-in home the verification card and the health glance) come
// with the script as markup instead and are drawn inline with the page (a picture file, even a data
// address, is a document of its own to load and style).
import allergyMarkup from './allergy.svg?raw';
import appointments from './appointments.svg?no-inline';
import ask from './ask.svg?no-inline';
import bloodTypeMarkup from './blood_type.svg?raw';
import clinic from './clinic.svg?no-inline';
import doctorMarkup from './doctor.svg?raw';
import documents from './documents.svg?no-inline';
import emergency_card from './emergency_card.svg?no-inline';
import family from './family.svg?no-inline';
import home from './home.svg?no-inline';
import imagingMarkup from './imaging.svg?raw';
import labMarkup from './lab.svg?raw';
import medications from './medications.svg?no-inline';
import messages from './messages.svg?no-inline';
import notifications from './notifications.svg?no-inline';
import nurseMarkup from './nurse.svg?raw';
import pharmacyMarkup from './pharmacy.svg?raw';
import prescription from './prescription.svg?no-inline';
import records from './records.svg?no-inline';
import verifyMarkup from './verify.svg?raw';
import visit from './visit.svg?no-inline';

const INLINE: Record<string, string> = {
  allergy: allergyMarkup,
  blood_type: bloodTypeMarkup,
  doctor: doctorMarkup,
  imaging: imagingMarkup,
  lab: labMarkup,
  nurse: nurseMarkup,
  pharmacy: pharmacyMarkup,
  verify: verifyMarkup,
};

const ART: Record<string, string> = {
  appointments,
  ask,
  clinic,
  documents,
  emergency_card,
  family,
  home,
  medications,
  messages,
  notifications,
  prescription,
  records,
  visit,
};

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The address of a named picture file, or null when there is none or it is drawn inline. */
export function artUrl(name: string): string | null {
  return own(ART, name) ? ART[name] : null;
}

let _drawn = 0;
/**
 * The markup of a picture drawn inline, with its element ids made unique to this copy (several copies
 * share a page), or null when the picture is a file or there is none. The markup is our own file's.
 */
export function artMarkup(name: string): string | null {
  if (!own(INLINE, name)) return null;
  _drawn += 1;
  const tag = `qa${_drawn}-`;
  return INLINE[name].replace(/id="([^"]+)"/g, `id="${tag}$1"`).replace(/url\(#([^)]+)\)/g, `url(#${tag}$1)`);
}

export const ART_NAMES: readonly string[] = [...Object.keys(INLINE), ...Object.keys(ART)].sort();
