// The specialty screens as the patient sheet opens them, each fetched when first shown.
import type { FormPhoneProps } from './form_phone';

export type { FormPhoneProps };

/** The exam form of every family without a screen of its own. */
export const loadFormPhone = () => import('./form_phone').then((m) => ({ default: m.FormPhone }));
