// The specialty screens as the patient sheet's block places them, each fetched when first shown.
import type { PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  pedsPhone: () => import('./peds_phone').then((m) => m.PedsPhone),
  dentalPhone: () => import('./dental_phone').then((m) => m.DentalPhone),
  obgynPhone: () => import('./obgyn_phone').then((m) => m.ObgynPhone),
  eyePhone: () => import('./eye_phone').then((m) => m.EyePhone),
  formPhone: () => import('./form_phone').then((m) => m.FormPhone),
};
