// Development builds only: handles for the browser tests.
import type { Api } from './api';
import type { Auth } from './auth';
import { FakeLocation, setLocationForTest, type LocationPlan } from './platform/location';
import { appNavigator, type NavigatorState } from './nav';

declare global {
  interface Window {
    __quilva?: { auth: Auth; api: Api; repo: unknown; readonly nav: NavigatorState | null };
    __quilvaLocation?: LocationControl | LocationPlan;
  }
}

export type LocationControl = {
  grant(latitude: number, longitude: number): void;
  refuse(): void;
  timeout(): void;
  off(): void;
  /** Permission not asked yet; a request grants it. */
  prompt(latitude: number, longitude: number): void;
  readonly requests: number;
};

export function installDevTools(handles: { auth: Auth; api: Api; repo: unknown }): void {
  window.__quilva = {
    ...handles,
    get nav() {
      return appNavigator.current;
    },
  };
}

/**
 * Lets a browser test steer the device's location. A plan put on window.__quilvaLocation before
 * start-up applies from the first lookup; otherwise the real location stays until a test calls
 * one of the controls.
 */
export function installLocationHook(): void {
  const early = window.__quilvaLocation;
  const fake = new FakeLocation();
  const steer = (plan: LocationPlan) => {
    fake.plan = plan;
    setLocationForTest(fake);
  };
  if (early && 'mode' in early) steer(early);
  window.__quilvaLocation = {
    grant: (latitude, longitude) => steer({ mode: 'grant', latitude, longitude }),
    refuse: () => steer({ mode: 'refuse' }),
    timeout: () => steer({ mode: 'timeout' }),
    off: () => steer({ mode: 'off' }),
    prompt: (latitude, longitude) => steer({ mode: 'prompt', latitude, longitude }),
    get requests() {
      return fake.requests;
    },
  };
}
