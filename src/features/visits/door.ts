// The appointment, queue, review and home-broadcast pages in the table of pages: each page's code is
// fetched the first time it is shown, so none of it weighs on start-up.
import { withFirstRead, type PageDoor } from '../../views/pages';
import { bookFirstRead } from './book_read';

export const pages: PageDoor = {
  // The list's reads leave with the tap.
  appointments: withFirstRead(() => import('./appointments').then((m) => m.AppointmentsScreen), bookFirstRead),
  queue: () => import('./queue').then((m) => m.QueueScreen),
  review: () => import('./review').then((m) => m.ReviewScreen),
  nearest: () => import('./nearest').then((m) => m.NearestScreen),
  nearbyAsks: () => import('./nearby_asks').then((m) => m.NearbyAsks),
};
