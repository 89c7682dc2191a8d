// The appointment, queue, review and home-broadcast pages in the table of pages: each page's code is
// fetched the first time it is shown, so none of it weighs on start-up.
import type { PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  appointments: () => import('./appointments').then((m) => m.AppointmentsScreen),
  queue: () => import('./queue').then((m) => m.QueueScreen),
  review: () => import('./review').then((m) => m.ReviewScreen),
  nearest: () => import('./nearest').then((m) => m.NearestScreen),
  nearbyAsks: () => import('./nearby_asks').then((m) => m.NearbyAsks),
};
