// The orders tab of a laboratory or imaging centre as the worker shell opens it: fetched when such a shell is built.
export const loadPlaceOrders = () => import('./place_orders').then((m) => m.PlaceOrders);
