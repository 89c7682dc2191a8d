// Return of the program to the foreground, and its going to the background.
import { isNative } from './native';

type Listener = () => void;
const listeners = new Set<Listener>();
const pauseListeners = new Set<Listener>();
let wired = false;

function wire(): void {
  if (wired) return;
  wired = true;
  if (isNative()) {
    void import('@capacitor/app').then(({ App }) => {
      void App.addListener('resume', fire);
      void App.addListener('pause', firePause);
    });
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') fire();
      else firePause();
    });
  }
}

function firePause(): void {
  for (const fn of [...pauseListeners]) fn();
}

/** Runs fn every time the program goes to the background; returns the remover. */
export function onPause(fn: Listener): () => void {
  wire();
  pauseListeners.add(fn);
  return () => pauseListeners.delete(fn);
}

/** Tells the listeners as if the program had just gone to the background. */
export function pauseForTest(): void {
  firePause();
}

function fire(): void {
  for (const fn of [...listeners]) fn();
}

/** Runs fn every time the program comes back to the foreground; returns the remover. */
export function onResume(fn: Listener): () => void {
  wire();
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Tells the listeners as if the program had just come back to the foreground. */
export function resumeForTest(): void {
  fire();
}

/** Runs fn every time the connection comes back; returns the remover. */
export function onOnline(fn: Listener): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', fn);
  return () => window.removeEventListener('online', fn);
}

/** Settles once the device says it is online, or after `limitMs` at most. */
export function whenOnline(limitMs: number): Promise<void> {
  if (typeof navigator === 'undefined' || navigator.onLine !== false) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      off();
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    const off = onOnline(done);
  });
}
