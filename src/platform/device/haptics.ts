// The selection click; silent in a browser.
import { isNative } from '../native';

let clicks = 0;

export function selectionClick(): void {
  clicks += 1;
  if (!isNative()) return;
  void import('@capacitor/haptics')
    .then(async ({ Haptics }) => {
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    })
    .catch(() => {});
}

/** How many selection clicks were asked for; lets tests see the feedback. */
export function selectionClicksForTest(): number {
  return clicks;
}

/** A medium impact (hold-to-call buttons and the like); silent in a browser. */
export function mediumImpact(): void {
  if (!isNative()) return;
  void import('@capacitor/haptics')
    .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Medium }))
    .catch(() => {});
}

/** A heavy impact (an ambulance call going out); silent in a browser. */
export function heavyImpact(): void {
  if (!isNative()) return;
  void import('@capacitor/haptics')
    .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Heavy }))
    .catch(() => {});
}
