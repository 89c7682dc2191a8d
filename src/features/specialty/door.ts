// The specialty screens as the patient sheet's block places them, each fetched when first shown.
import type { FormPhoneProps } from './form_phone';

export type { FormPhoneProps };
export type { ScreenProps, RecordStore } from './records_store';
export const loadPedsPhone = () => import('./peds_phone').then((m) => ({ default: m.PedsPhone }));
export const loadDentalPhone = () => import('./dental_phone').then((m) => ({ default: m.DentalPhone }));
export const loadObgynPhone = () => import('./obgyn_phone').then((m) => ({ default: m.ObgynPhone }));
export const loadEyePhone = () => import('./eye_phone').then((m) => ({ default: m.EyePhone }));
/** The exam form of every family without a screen of its own. */
export const loadFormPhone = () => import('./form_phone').then((m) => ({ default: m.FormPhone }));
