// Chooses the real platform layers at start-up: the phone plugins in the phone builds,
// the browser forms otherwise. Tests install the doubles instead and never call this.
import { isNative } from './native';
import { installSecureStore, type SecureStore } from './storage/secure_store';
import { installFiles, type Files } from './storage/files';
import { WebSecureStore } from './storage/web_secure_store';
import { WebFiles } from './storage/web_files';
import { systemBars } from './system_bars';

function lazy<T extends object>(load: () => Promise<T>): T {
  let p: Promise<T> | null = null;
  return new Proxy({} as T, {
    get(_t, name) {
      return (...args: unknown[]) => {
        p ??= load();
        return p.then((o) => (o as Record<string | symbol, (...a: unknown[]) => unknown>)[name](...args));
      };
    },
  });
}

export function installPlatform(): void {
  if (isNative()) {
    installSecureStore(() => lazy<SecureStore>(() => import('./storage/native_secure_store').then((m) => new m.NativeSecureStore())));
    installFiles(() => lazy<Files>(() => import('./storage/native_files').then((m) => new m.NativeFiles())));
  } else {
    installSecureStore(() => new WebSecureStore());
    installFiles(() => new WebFiles());
  }
  systemBars().start();
}
