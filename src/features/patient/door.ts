// The patient sheet in the table of pages, its code fetched on first use.
import type { PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  patientSheet: () => import('./patient_sheet').then((m) => m.PatientSheet),
};
