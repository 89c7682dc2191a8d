// The way into the place desks' tabs (the homes of laboratories, imaging centres, pharmacies and field
// units, the pharmacy's stock and inquiries, the field unit's calls), fetched when the shell first shows them.
export const loadPlaceHome = () => import('./place_home').then((m) => m.PlaceHome);
export const loadStock = () => import('./stock').then((m) => m.Stock);
export const loadInquiries = () => import('./inquiries').then((m) => m.PharmacyInquiries);
export const loadCalls = () => import('./calls').then((m) => m.Calls);
