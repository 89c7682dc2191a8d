// The ambulance call and the road mode in the table of pages, each fetched when first shown.
import type { PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  sos: () => import('./sos').then((m) => m.SosScreen),
  arbaeen: () => import('./arbaeen').then((m) => m.ArbaeenScreen),
};
