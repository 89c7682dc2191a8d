// Development builds only: handles for the browser tests.
import type { Api } from '../../core/api';
import type { Auth } from '../../core/auth';
import { FakeLocation, setLocationForTest, type LocationPlan } from '../../platform/device/location';
import { appNavigator, type NavigatorState } from '../../kit/nav';

declare global {
  interface Window {
    __quilva?: { auth: Auth; api: Api; repo: unknown; readonly nav: NavigatorState | null; screen(): ShownScreen | null };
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

/** What the app shows now, for the browser tests' accessibility watch. */
export type ShownScreen = {
  /** The same for the same screen (home, tab, stack of routes and whether it loads or failed). */
  key: string;
  /** Readable: the key with the top route's heading. */
  name: string;
  /** False while a route is still moving in or out. */
  settled: boolean;
};

const contentIds = new WeakMap<object, number>();
let contentSeq = 0;

/** A route's name, or a number for the kind of component it shows (same component, same number). */
function routeLabel(name: string | undefined, kind: string, content: unknown): string {
  if (name) return name;
  const type = (content as { type?: unknown } | null)?.type;
  if (!type || (typeof type !== 'function' && typeof type !== 'object')) return kind;
  let id = contentIds.get(type);
  if (id === undefined) contentIds.set(type, (id = ++contentSeq));
  const named = (type as { displayName?: string; name?: string }).displayName ?? (type as { name?: string }).name;
  return `${kind}#${id}${named && named.length > 2 ? `:${named}` : ''}`;
}

function shownScreen(): ShownScreen | null {
  const nav = appNavigator.current;
  if (!nav) return null;
  const homes = document.querySelectorAll('[data-switch-key]');
  const home = homes.length ? homes[homes.length - 1].getAttribute('data-switch-key') : 'none';
  const tab = document.querySelector('nav button[aria-current="page"]')?.textContent?.trim() ?? '';
  const stack = nav.routes.slice(1).map((r) => routeLabel(r.name, r.kind, r.content));
  const layers = document.querySelectorAll('.q-navigator > :not([aria-hidden="true"])');
  const top = layers[layers.length - 1] ?? document.body;
  const state = top.querySelector('[aria-busy="true"]') ? 'loading' : top.querySelector('[role="alert"]') ? 'alert' : 'ready';
  // The kinds of controls shown: a screen whose content brings new kinds (results after a search)
  // is looked at again, one that only changes its words is not.
  const kinds = new Set<string>();
  for (const el of top.querySelectorAll('button, a[href], input, select, textarea, [role], [tabindex]')) {
    kinds.add(`${el.tagName}.${el.getAttribute('role') ?? ''}.${el.classList[0] ?? ''}`);
  }
  let mix = 0;
  for (const k of [...kinds].sort().join('|')) mix = (mix * 31 + k.charCodeAt(0)) | 0;
  const heading = top.querySelector('h1, h2, [role="heading"]')?.textContent?.trim() ?? '';
  const key = [home, stack.length ? '' : tab, ...stack, state].join(' › ');
  return {
    key: `${key} ~${(mix >>> 0).toString(36)}`,
    name: heading ? `${key} («${heading}»)` : key,
    settled: nav.leaving.length === 0 && nav.routes.every((r) => r.entered),
  };
}

export function installDevTools(handles: { auth: Auth; api: Api; repo: unknown }): void {
  window.__quilva = {
    ...handles,
    get nav() {
      return appNavigator.current;
    },
    screen: shownScreen,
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
