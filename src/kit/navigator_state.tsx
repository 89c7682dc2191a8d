// Routes and the navigator: the stack of pages, sheets and dialogs, its back handlers, and the hooks
// that reach them. Drawn by nav.tsx.
import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Notifier } from '../core/observable';

/** page: the sideways slide; fullscreenDialog: rises from the bottom; sheet and dialog float over the page. */
export type RouteKind = 'page' | 'fullscreenDialog' | 'sheet' | 'dialog';

export type RouteOptions = {
  fullscreenDialog?: boolean;
  /** The route's name, for pages opened by name. */
  name?: string;
};

export type SheetStyle = {
  /** Corner radius of the top corners. */
  radius?: number;
  /** The toolkit's drag handle at the top. */
  handle?: boolean;
  /** The sheet may grow to the full height (above the keyboard); otherwise at most 9/16 of the screen. */
  scrollControlled?: boolean;
  background?: string;
};

export type ModalOptions = {
  kind: 'sheet' | 'dialog';
  /** A tap outside closes it (true unless said otherwise). */
  dismissible?: boolean;
  /** The accessible name of the sheet or dialog. */
  label?: string;
  sheet?: SheetStyle;
  /** Dialog width cap in logical pixels. */
  maxWidth?: number;
};

type BackHandler = { fn: () => boolean | Promise<boolean>; priority: number; seq: number };

let _routeIds = 0;
let _handlerSeq = 0;

/** One entry of the navigator's stack; its `result` settles when it is popped. */
export class Route<T = unknown> {
  readonly id = ++_routeIds;
  /** False from the moment it is popped (also while its exit animation runs). */
  active = true;
  /** True once its entrance has finished. */
  entered = false;
  /** When it was opened (performance.now()). */
  readonly openedAt = typeof performance !== 'undefined' ? performance.now() : 0;
  readonly result: Promise<T | undefined>;
  _resolve!: (v: T | undefined) => void;
  _handlers: BackHandler[] = [];
  /** What had the focus when it opened; it gets it back when this route closes. */
  _returnFocus: Element | null = null;
  /** While set, a sheet or dialog stays open: no tap outside, drag, Escape or back closes it. */
  held = false;

  constructor(
    readonly kind: RouteKind,
    readonly content: ReactNode,
    readonly name?: string,
    readonly modal?: ModalOptions,
  ) {
    this.result = new Promise<T | undefined>((r) => (this._resolve = r));
  }

  get opaque(): boolean {
    return this.kind === 'page' || this.kind === 'fullscreenDialog';
  }
}

export type NamedRoutes = Record<string, () => ReactNode>;

/** The stack of pages, sheets and dialogs. One lives at the root of the app (`appNavigator`). */
export class NavigatorState extends Notifier {
  readonly routes: Route[] = [];
  /** Routes already popped whose exit animation still runs. */
  readonly leaving: Route[] = [];
  named: NamedRoutes;

  constructor(named: NamedRoutes = {}) {
    super();
    this.named = named;
    // The first route holds the navigator's home, which the host passes in.
    const home = new Route('page', null, '/');
    home.entered = true;
    this.routes.push(home);
  }

  get top(): Route {
    return this.routes[this.routes.length - 1];
  }

  get first(): Route {
    return this.routes[0];
  }

  /** Whether a pop would leave at least one route. */
  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Opens a page; settles with the value it is popped with, or undefined. */
  push<T = unknown>(content: ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
    const r = new Route<T>(opts.fullscreenDialog ? 'fullscreenDialog' : 'page', content, opts.name);
    return this._add(r);
  }

  /** Opens a route registered by name (for example "/verify"). */
  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    const build = this.named[name];
    if (!build) throw new Error(`No route named ${name}`);
    return this.push<T>(build(), { name });
  }

  /** Opens a sheet or a dialog above the top route. */
  openModal<T = unknown>(content: ReactNode, opts: ModalOptions): Promise<T | undefined> {
    return this._add(new Route<T>(opts.kind, content, undefined, opts));
  }

  /** Pops the top route with a value. Refused (false) when it is the only route. */
  pop<T = unknown>(value?: T): boolean {
    if (!this.canPop()) return false;
    this.removeRoute(this.top, value);
    return true;
  }

  /** Pops a given route wherever it lies; the routes above it stay. */
  removeRoute<T>(route: Route<T>, value?: T): void {
    const i = this.routes.indexOf(route as Route);
    if (i <= 0) return;
    this.routes.splice(i, 1);
    route.active = false;
    this.leaving.push(route as Route);
    route._resolve(value);
    this.notify();
  }

  /** Pops every route above the first one. */
  popToFirst(): void {
    while (this.canPop()) this.removeRoute(this.top, undefined);
  }

  /**
   * The system back gesture and the browser's back button: the top route's back handlers first
   * (later registrations and higher priorities ask first), then a pop. False when nothing took it.
   */
  async back(): Promise<boolean> {
    const top = this.top;
    const handlers = [...top._handlers].sort((a, b) => b.priority - a.priority || b.seq - a.seq);
    for (const h of handlers) {
      if (await h.fn()) return true;
    }
    if (top !== this.top) return true;
    return this.pop();
  }

  _add<T>(r: Route<T>): Promise<T | undefined> {
    if (typeof document !== 'undefined') r._returnFocus = document.activeElement;
    this.routes.push(r as Route);
    this.notify();
    return r.result;
  }

  _entered(r: Route): void {
    if (r.entered) return;
    r.entered = true;
    this.notify();
  }

  _left(r: Route): void {
    const i = this.leaving.indexOf(r);
    if (i < 0) return;
    this.leaving.splice(i, 1);
    const f = r._returnFocus;
    if (f instanceof HTMLElement && f.isConnected) f.focus({ preventScroll: true });
    this.notify();
  }

  _addHandler(route: Route, fn: BackHandler['fn'], priority: number): () => void {
    const h: BackHandler = { fn, priority, seq: ++_handlerSeq };
    route._handlers.push(h);
    return () => {
      const i = route._handlers.indexOf(h);
      if (i >= 0) route._handlers.splice(i, 1);
    };
  }
}

/** The app's one navigator, for code outside the view tree (the root's sign-out listener). */
export const appNavigator: { current: NavigatorState | null } = { current: null };

export const NavContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route | null>(null);

export function useNavigator(): NavigatorState {
  const n = useContext(NavContext);
  if (!n) throw new Error('No navigator above this view');
  return n;
}

/** The route whose content holds the caller (null outside any navigator). */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Holds the caller's sheet or dialog open while `held` (a payment being saved must not lose its answer). */
export function useHold(held: boolean): void {
  const route = useContext(RouteContext);
  useLayoutEffect(() => {
    if (!route) return;
    route.held = held;
    return () => {
      route.held = false;
    };
  }, [route, held]);
  useBackHandler(() => true, { enabled: held, priority: 1000 });
}

/**
 * Takes the system back gesture while the caller's route is on top. The handler returns true when it
 * dealt with the gesture (nothing is popped), false to let it through. Higher priority asks first.
 */
export function useBackHandler(handler: () => boolean | Promise<boolean>, opts: { enabled?: boolean; priority?: number } = {}): void {
  const nav = useContext(NavContext);
  const route = useContext(RouteContext);
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  const enabled = opts.enabled ?? true;
  const priority = opts.priority ?? 0;
  useEffect(() => {
    if (!nav || !route || !enabled) return;
    return nav._addHandler(route, () => ref.current(), priority);
  }, [nav, route, enabled, priority]);
}
