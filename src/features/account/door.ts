// The way into the account from other parts: its tab and pages, fetched when first shown, and the
// few pieces the worker's account and the sign-up show too.
import { lazyPage } from '../../kit/lazy_page';

export const InvitationsPage = lazyPage(() => import('./settings').then((m) => m.InvitationsScreen));
export { MeAvatar, UnreadBadge } from './menu_parts';
export const loadAccountTab = () => import('./account').then((m) => m.AccountTab);
export const loadNotificationsScreen = () => import('./account').then((m) => m.NotificationsScreen);
