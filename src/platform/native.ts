import { Capacitor } from '@capacitor/core';

/** True inside the phone builds; false in a browser and in tests. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
