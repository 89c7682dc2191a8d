// The practitioner's own settings in the table of pages, and the receiving card the homes place.
import type { PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  workHours: () => import('./hours').then((m) => m.WorkHoursScreen),
  careProfile: () => import('./care').then((m) => m.CareProfileScreen),
  homeService: () => import('./home_settings').then((m) => m.HomeServiceScreen),
  receivingCard: () => import('./receiving_card').then((m) => m.ReceivingCard),
};
