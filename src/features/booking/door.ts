// Booking's entries in the table of pages: the booking page and the practitioner page's next free
// times, each fetched when first shown.
import type { PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  book: () => import('./book').then((m) => m.BookScreen),
  nextSlots: () => import('./next_slots').then((m) => m.NextSlots),
};
