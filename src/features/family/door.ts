// The family, a dependent's page, the share links and their card in the table of pages, each fetched
// when first shown.
import type { PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  family: () => import('./family').then((m) => m.FamilyScreen),
  dependent: () => import('./family').then((m) => m.DependentScreen),
  shareLinks: () => import('./share_links').then((m) => m.ShareLinksScreen),
  shareCard: () => import('./share_links').then((m) => m.ShareCard),
};
