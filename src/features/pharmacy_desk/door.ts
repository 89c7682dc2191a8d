// The pharmacy desk as the worker shell opens it: its code is fetched when a pharmacy's shell is built.
export const loadPharmacyRx = () => import('./pharmacy_rx').then((m) => m.PharmacyRx);
