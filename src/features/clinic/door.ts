// The clinic desk as the worker shell places it: the home and the appointments tab, fetched with the shell.
import { withPieces, type PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  // The receiving card, the nearby requests and the subscription banner come with the home.
  clinicHome: withPieces(() => import('./clinic_home').then((m) => m.ClinicHome), 'receivingCard', 'nearbyAsks', 'subscriptionBanner'),
  clinicAppointments: () => import('./clinic_appointments').then((m) => m.ClinicAppointments),
};
