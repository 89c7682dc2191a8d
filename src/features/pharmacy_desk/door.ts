// The pharmacy desk as the worker shell opens it: its code is fetched when a pharmacy's shell is built.
import type { PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  pharmacyRx: () => import('./pharmacy_rx').then((m) => m.PharmacyRx),
};
