// The request to register a health place in the table of pages, fetched when first shown.
import type { PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  placeRequest: () => import('./place_request').then((m) => m.PlaceRequestScreen),
};
