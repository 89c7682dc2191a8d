// The way into booking from other parts: the booking page, fetched when first shown, and the steps the
// practitioner page's own times share with it.
import { lazyPage } from '../../kit/lazy_page';

export const BookPage = lazyPage(() => import('./book').then((m) => m.BookScreen));
export { showBooked } from './booked_sheet';
export { BookingForLine, confirmBooking, refused, useBookingGuard } from './booking_road';
export { askVisitPlace } from './visit_sheet';
export { NO_STANDING, readStanding } from './visit_sheet_logic';
export const loadBookScreen = () => import('./book').then((m) => m.BookScreen);
