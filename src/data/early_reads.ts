// The signed-in home's personal reads as the repository sends them on its first load (address and
// purpose of use). The page's head start sends the same ones the moment the access token is unsealed,
// while the app's code still loads, so the app's requests take those replies instead of waiting.
export const HOME_PERSONAL_READS: readonly { path: string; purpose: string }[] = [
  { path: '/directory/organisations', purpose: 'operations' },
  { path: '/citizen/me/appointments', purpose: 'treatment' },
  { path: '/citizen/me/queue', purpose: 'treatment' },
  { path: '/citizen/me/emergency', purpose: 'treatment' },
  { path: '/citizen/me/reviews/pending', purpose: 'treatment' },
  { path: '/citizen/me/link-requests', purpose: 'treatment' },
  { path: '/citizen/me/notifications?limit=50', purpose: 'treatment' },
];
