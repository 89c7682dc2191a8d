// The family, a dependent's page, the share links and their card in the table of pages, each fetched
// when first shown.
import { withFirstRead, type PageDoor } from '../../views/pages';
import { familyFirstRead } from './family_read';

export const pages: PageDoor = {
  // The family's read leaves with the tap, beside its code.
  family: withFirstRead(() => import('./family').then((m) => m.FamilyScreen), familyFirstRead),
  dependent: () => import('./family').then((m) => m.DependentScreen),
  shareLinks: () => import('./share_links').then((m) => m.ShareLinksScreen),
  shareCard: () => import('./share_links').then((m) => m.ShareCard),
};
