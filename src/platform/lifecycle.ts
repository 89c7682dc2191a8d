// Return of the program to the foreground.
import { isNative } from './native';

type Listener = () => void;
const listeners = new Set<Listener>();
let wired = false;

function wire(): void {
  if (wired) return;
  wired = true;
  if (isNative()) {
    void import('@capacitor/app').then(({ App }) => App.addListener('resume', fire));
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') fire();
    });
  }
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
