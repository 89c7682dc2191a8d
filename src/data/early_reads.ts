import type { DeskReads } from '../platform/early_start';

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

// The clinic home's first full load and what its pieces and the shell read with it; the page's head
// start sends them as soon as "/me" has named a clinic workspace, while the worker's code loads.
export const CLINIC_HOME_READS: DeskReads = {
  role: 'clinic',
  doctors: ['doctor', 'er_doctor'],
  nurses: ['home_nurse'],
  reads: [
    { path: '/clinic/queue', purpose: 'treatment' },
    { path: '/clinic/appointments', purpose: 'treatment', today: 'day', mine: 'practitioner_id' },
    { path: '/clinic/money', purpose: 'treatment' },
    { path: '/clinic/events', purpose: 'operations', query: { attention: 'true' } },
    { path: '/pro/me/analytics', purpose: 'operations', query: { range: '30d' }, practitioner: true },
    { path: '/pro/me/conversations', purpose: 'operations', practitioner: true },
    { path: '/public/questions', query: { tab: 'open' }, practitioner: true, open: true, by: 'questions' },
    // What the shell and the home's pieces read as they are first drawn.
    { path: '/pro/pay-ways', purpose: 'operations', by: 'shell' },
    { path: '/pro/me/home', purpose: 'operations', by: 'receivingCard' },
    { path: '/pro/home-broadcasts', purpose: 'treatment', by: 'nearbyAsks' },
    { path: '/pro/me/subscription', purpose: 'operations', by: 'subscriptionBanner' },
  ],
};
