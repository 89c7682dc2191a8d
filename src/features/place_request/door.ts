// What other parts open of the request to register a health place.
export { PlaceRequestPage, openPlaceRequest } from './open';
