// The appointment, queue, review and home-broadcast pages as their openers push them: each page's code
// is fetched the first time it is shown, so none of it weighs on start-up.
import { lazyPage } from '../../kit/lazy_page';

export const AppointmentsPage = lazyPage(() => import('./appointments').then((m) => m.AppointmentsScreen));
export const QueuePage = lazyPage(() => import('./queue').then((m) => m.QueueScreen));
/** Closes with true once the review was sent. */
export const ReviewPage = lazyPage(() => import('./review').then((m) => m.ReviewScreen));
export const NearestPage = lazyPage(() => import('./nearest').then((m) => m.NearestScreen));
export const loadNearbyAsks = () => import('./nearby_asks').then((m) => m.NearbyAsks);
export const loadAppointmentsScreen = () => import('./appointments').then((m) => m.AppointmentsScreen);
