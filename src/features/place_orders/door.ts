// The orders tab of a laboratory or imaging centre as the worker shell opens it: fetched when such a shell is built.
import type { PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  placeOrders: () => import('./place_orders').then((m) => m.PlaceOrders),
};
