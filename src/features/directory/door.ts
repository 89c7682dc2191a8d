// The directory's entries in the table of pages: the practitioner and place pages, the discover tab and
// the one-row result card, each fetched when first shown.
import { withFirstRead, withPieces, type PageDoor } from '../../views/pages';
import { doctorFirstRead, placeFirstRead } from './page_reads';

export const pages: PageDoor = {
  // The page's next free times and post cards come with it; both pages' reads leave with the tap.
  doctor: withFirstRead(withPieces(() => import('./doctor').then((m) => m.DoctorScreen), 'nextSlots', 'postView'), doctorFirstRead),
  place: withFirstRead(() => import('./place').then((m) => m.PlaceScreen), placeFirstRead),
  discoverTab: () => import('./discover').then((m) => m.DiscoverTab),
  hitCard: () => import('./discover').then((m) => m.HitCard),
};
