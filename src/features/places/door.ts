// The place desks' tabs (the homes of laboratories, imaging centres, pharmacies and field units, the
// pharmacy's stock and inquiries, the field unit's calls), fetched when the shell first shows them.
import type { PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  placeHome: () => import('./place_home').then((m) => m.PlaceHome),
  stock: () => import('./stock').then((m) => m.Stock),
  inquiries: () => import('./inquiries').then((m) => m.PharmacyInquiries),
  calls: () => import('./calls').then((m) => m.Calls),
};
