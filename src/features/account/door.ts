// The account's entries in the table of pages: its tab and pages, fetched when first shown, and the
// avatar and the unread badge the shells draw from the start.
import { now, withPieces, type PageDoor } from '../../views/pages';
import { MeAvatar, UnreadBadge } from './menu_parts';

export const pages: PageDoor = {
  // The verification row and the workspace switcher come with the tab.
  accountTab: withPieces(() => import('./account').then((m) => m.AccountTab), 'verificationRow', 'workspaceSwitcher'),
  notifications: () => import('./account').then((m) => m.NotificationsScreen),
  invitations: () => import('./settings').then((m) => m.InvitationsScreen),
  meAvatar: now(MeAvatar),
  unreadBadge: now(UnreadBadge),
};
