// The directory's entries in the table of pages: the practitioner and place pages, the discover tab and
// the one-row result card, each fetched when first shown.
import { withPieces, type PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  // The page's next free times and post cards come with it.
  doctor: withPieces(() => import('./doctor').then((m) => m.DoctorScreen), 'nextSlots', 'postView'),
  place: () => import('./place').then((m) => m.PlaceScreen),
  discoverTab: () => import('./discover').then((m) => m.DiscoverTab),
  hitCard: () => import('./discover').then((m) => m.HitCard),
};
