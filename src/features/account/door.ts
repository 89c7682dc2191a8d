// The way into the account from other parts: its tab and pages, fetched when first shown, and the
// few pieces the worker's account and the sign-up show too.
import { lazyPage } from '../../kit/lazy_page';

export const InvitationsPage = lazyPage(() => import('./settings').then((m) => m.InvitationsScreen));
export { MeAvatar } from './settings';
export const loadUnreadBadge = () => import('./account').then((m) => m.UnreadBadge);
export const loadMeAvatar = () => import('./settings').then((m) => m.MeAvatar);
export const loadAccountTab = () => import('./account').then((m) => m.AccountTab);
export const loadNotificationsScreen = () => import('./account').then((m) => m.NotificationsScreen);
