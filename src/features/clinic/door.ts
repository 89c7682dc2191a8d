// The clinic desk as the worker shell places it: the home and the appointments tab, fetched with the shell.
import type { PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  clinicHome: () => import('./clinic_home').then((m) => m.ClinicHome),
  clinicAppointments: () => import('./clinic_appointments').then((m) => m.ClinicAppointments),
};
