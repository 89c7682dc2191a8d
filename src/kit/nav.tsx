import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type PointerEvent as RPointerEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { useNotifier } from '../core/observable';
import { AppScopeContext, type AppScopeValue } from '../core/app_scope';
import type { Auth } from '../core/auth';
import type { Api } from '../core/api';
import { OverlayContext, OverlayHost, OverlayState } from './overlay';
import { readMetrics, useMetrics, type ScreenMetrics } from './screen_metrics';
import { type RouteKind, Route, type NamedRoutes, NavigatorState, appNavigator, NavContext, RouteContext } from './navigator_state';

export { OverlayContext, OverlayEntry, OverlayState } from './overlay';
export { readMetrics, setKeyboardForTest, useMetrics, type ScreenMetrics } from './screen_metrics';
export { Route, NavigatorState, appNavigator, NavContext, RouteContext, useNavigator, useRoute, useBackHandler, useHold, type RouteKind, type RouteOptions, type SheetStyle, type ModalOptions, type NamedRoutes } from './navigator_state';


// ---------------------------------------------------------------------------------------------
// The view object

/**
 * What a screen hands to ui.*: where it sits (navigator, route, root overlay), the screen metrics,
 * whether it is still shown, and the shared services of AppScope.
 */
export class View {
  _nav: NavigatorState | null = null;
  _route: Route | null = null;
  _overlay: OverlayState | null = null;
  _scope: AppScopeValue | null = null;
  _mounted = false;

  get nav(): NavigatorState {
    if (!this._nav) throw new Error('No navigator above this view');
    return this._nav;
  }
  get overlay(): OverlayState {
    if (!this._overlay) throw new Error('No root overlay above this view');
    return this._overlay;
  }
  get route(): Route | null {
    return this._route;
  }
  metrics(): ScreenMetrics {
    return readMetrics();
  }
  /** True while the screen is shown: rendered and its route not popped. */
  mounted(): boolean {
    return this._mounted && (this._route === null || this._route.active);
  }
  /** Pops the caller's own route (page, sheet or dialog) with a value. */
  close<T>(value?: T): void {
    if (this._nav && this._route) this._nav.removeRoute(this._route, value);
  }
  get auth(): Auth {
    return this._scopeOrThrow().auth;
  }
  get repo(): AppScopeValue['repo'] {
    return this._scopeOrThrow().repo;
  }
  get api(): Api {
    return this._scopeOrThrow().auth.api;
  }
  /** The shared services when AppScope is above, else null (for kit pieces that work without it). */
  get scope(): AppScopeValue | null {
    return this._scope;
  }
  private _scopeOrThrow(): AppScopeValue {
    if (!this._scope) throw new Error('AppScope is missing above this view');
    return this._scope;
  }
}

/** The caller's View; the same object for the whole life of the component. */
export function useView(): View {
  const nav = useContext(NavContext);
  const route = useContext(RouteContext);
  const overlay = useContext(OverlayContext);
  const scope = useContext(AppScopeContext);
  const [view] = useState(() => new View());
  view._nav = nav;
  view._route = route;
  view._overlay = overlay;
  view._scope = scope;
  useLayoutEffect(() => {
    view._mounted = true;
    return () => {
      view._mounted = false;
    };
  }, [view]);
  return view;
}

// ---------------------------------------------------------------------------------------------
// Drawing the stack

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

function rtl(): boolean {
  return typeof document === 'undefined' || document.documentElement.dir !== 'ltr';
}

/** Runs a Web Animation when the platform has them; resolves at once where it does not (tests). */
function animate(el: Element | null, frames: Keyframe[], ms: number, easing = 'cubic-bezier(0.22, 1, 0.36, 1)', keep = false): Promise<void> {
  if (!el || typeof (el as HTMLElement).animate !== 'function' || reducedMotion()) return Promise.resolve();
  const a = (el as HTMLElement).animate(frames, { duration: ms, easing, fill: 'both' });
  return a.finished.then(
    () => {
      // An entrance hands its last frame back to the element's own style (a kept fill would block
      // later changes); an exit keeps it until the element is removed, so nothing flashes back.
      if (!keep) a.cancel();
    },
    () => undefined,
  );
}

// The second tap of a double tap on a sheet's or dialog's button that closes it would land on whatever
// lies under that spot on the page below. While one closes, and for a short guard after, the stack takes
// no pointer at all (the style sheet reads the mark on the root element).
const TAP_GUARD_MS = 250;
let closingNow = 0;
let guardTimer: ReturnType<typeof setTimeout> | undefined;

/** Marks a sheet or dialog as closing; the returned call marks its close as played (once). */
function holdTaps(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  closingNow += 1;
  clearTimeout(guardTimer);
  document.documentElement.setAttribute('data-closing', '');
  let done = false;
  return () => {
    if (done) return;
    done = true;
    closingNow -= 1;
    if (closingNow > 0) return;
    // The page (or a test's document) may be gone by the time the guard ends.
    guardTimer = setTimeout(() => {
      if (closingNow === 0 && typeof document !== 'undefined') document.documentElement.removeAttribute('data-closing');
    }, TAP_GUARD_MS);
  };
}

const PAGE_MS = 380;
const SHEET_MS = 300;
const DIALOG_MS = 200;

function enterFrames(kind: RouteKind): Keyframe[] {
  switch (kind) {
    case 'page':
      return [{ transform: `translateX(${rtl() ? '-100%' : '100%'})` }, { transform: 'translateX(0)' }];
    case 'fullscreenDialog':
      return [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
    case 'sheet':
      return [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
    case 'dialog':
      return [
        { opacity: 0, transform: 'scale(0.92)' },
        { opacity: 1, transform: 'scale(1)' },
      ];
  }
}

function durationOf(kind: RouteKind): number {
  return kind === 'sheet' ? SHEET_MS : kind === 'dialog' ? DIALOG_MS : PAGE_MS;
}

function firstFocusable(root: HTMLElement): HTMLElement | null {
  return root.querySelector<HTMLElement>(
    '[autofocus], button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])',
  );
}

let _headingIds = 0;
/** A sheet or dialog opened without a name is named by its first heading. */
function nameFromHeading(root: HTMLElement) {
  const box = root.querySelector<HTMLElement>('[role="dialog"], dialog');
  if (!box || box.hasAttribute('aria-label')) return;
  const h = box.querySelector<HTMLElement>('h1, h2, h3');
  if (!h) return;
  if (!h.id) h.id = `q-heading-${++_headingIds}`;
  box.setAttribute('aria-labelledby', h.id);
}

function RouteLayer({
  nav,
  route,
  isTop,
  covered,
  coming = false,
  depth,
  children,
}: {
  nav: NavigatorState;
  route: Route;
  isTop: boolean;
  covered: boolean;
  /** A full page is coming in over this one: it stays as it is until that page's first frame. */
  coming?: boolean;
  /** Stacking order: every route paints above the ones under it, whatever its content's z-indexes. */
  depth: number;
  children: ReactNode;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const moving = useRef<HTMLElement | null>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const leaving = !route.active;

  useLayoutEffect(() => {
    if (route.entered) return;
    const el = moving.current ?? layer.current;
    const frames = enterFrames(route.kind);
    void Promise.all([
      animate(el, frames, durationOf(route.kind)),
      animate(backdrop.current, [{ opacity: 0 }, { opacity: 1 }], durationOf(route.kind)),
    ]).then(() => nav._entered(route));
    // Move focus into the new route: the first control of a sheet or dialog, the page itself otherwise.
    const root = layer.current;
    if (root && !route.opaque && !route.modal?.label) nameFromHeading(root);
    if (root) {
      const target = route.opaque ? root : (firstFocusable(root) ?? root);
      target.focus({ preventScroll: true });
    }
  }, [nav, route]);

  useLayoutEffect(() => {
    if (!leaving) return;
    const el = moving.current ?? layer.current;
    const frames = [...enterFrames(route.kind)].reverse();
    const played = route.opaque ? () => undefined : holdTaps();
    void Promise.all([
      animate(el, frames, durationOf(route.kind) * 0.8, 'cubic-bezier(0.4, 0, 1, 1)', true),
      animate(backdrop.current, [{ opacity: 1 }, { opacity: 0 }], durationOf(route.kind) * 0.8, undefined, true),
    ]).then(() => {
      played();
      nav._left(route);
    });
    return played;
  }, [leaving, nav, route]);

  // A covered page keeps its state and scroll position but paints nothing (its parts cannot opt back in).
  const style: CSSProperties = covered ? { zIndex: depth, visibility: 'hidden', contentVisibility: 'hidden' } : { zIndex: depth };
  // Making a page inert restyles all of it; under a page coming in, that waits for the new page's
  // first frame, so the tap that opened it is answered first. The page on top has the focus by then,
  // and the kit opens nothing more from the page below meanwhile.
  const inert = (!isTop && !coming) || leaving;
  const cls = `q-route q-route-${route.kind}`;

  if (route.kind === 'sheet' || route.kind === 'dialog') {
    const m = route.modal!;
    const dismiss = () => {
      if (route.active && !route.held && (m.dismissible ?? true)) nav.removeRoute(route, undefined);
    };
    // Until it has come in, a sheet or dialog takes no tap: the second tap of the double tap that opened
    // it would otherwise close it or press what came up under the finger.
    // Only a person's taps count here (isTrusted): a script's clicks come as they are meant.
    // While it comes in, its parts take no hit at all (the style sheet reads data-entering): a tap reaches
    // the layer alone and does nothing. On a loaded machine the entrance can wait frames to start, with
    // the box still and unseen at its first frame meanwhile.
    const early = (e: SyntheticEvent) => {
      if (route.entered || !e.nativeEvent.isTrusted || performance.now() - route.openedAt >= durationOf(route.kind)) return;
      e.preventDefault();
      e.stopPropagation();
    };
    return (
      <div
        ref={layer}
        className={cls}
        style={style}
        inert={inert}
        tabIndex={-1}
        aria-hidden={leaving ? true : undefined}
        data-entering={route.entered ? undefined : ''}
        onClickCapture={early}
      >
        <div ref={backdrop} className="q-backdrop" onClick={dismiss} aria-hidden="true" data-testid="backdrop" />
        {route.kind === 'sheet' ? (
          <SheetFrame route={route} nav={nav} movingRef={moving}>
            {children}
          </SheetFrame>
        ) : (
          <dialog
            open
            aria-modal="true"
            aria-label={m.label}
            className="q-dialog"
            style={{ maxWidth: m.maxWidth ?? 360 }}
            ref={(el) => {
              moving.current = el;
            }}
          >
            {children}
          </dialog>
        )}
      </div>
    );
  }
  return (
    <div
      ref={(el) => {
        layer.current = el;
        moving.current = el;
      }}
      className={cls}
      style={style}
      inert={inert}
      tabIndex={-1}
      aria-hidden={covered || leaving ? true : undefined}
    >
      {children}
    </div>
  );
}

/** The bottom sheet's panel: drag down to close, grows above the keyboard. */
function SheetFrame({
  route,
  nav,
  movingRef,
  children,
}: {
  route: Route;
  nav: NavigatorState;
  movingRef: { current: HTMLElement | null };
  children: ReactNode;
}) {
  const m = route.modal!;
  const st = m.sheet ?? {};
  const metrics = useMetrics();
  const panel = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; y0: number; t0: number; dy: number; on: boolean } | null>(null);
  const maxH = st.scrollControlled === false ? metrics.height * (9 / 16) : metrics.height - metrics.safeTop;

  const setY = (y: number) => {
    if (panel.current) panel.current.style.transform = y > 0 ? `translateY(${y}px)` : '';
  };
  const onDown = (e: RPointerEvent) => {
    if (e.button !== 0 || route.held) return;
    drag.current = { id: e.pointerId, y0: e.clientY, t0: e.timeStamp, dy: 0, on: false };
  };
  const onMove = (e: RPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y0;
    if (!d.on) {
      const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
      if (dy > 8 && atTop) {
        d.on = true;
        d.y0 = e.clientY;
        d.t0 = e.timeStamp;
        panel.current?.setPointerCapture?.(e.pointerId);
      } else if (Math.abs(dy) > 8) {
        drag.current = null;
      }
      return;
    }
    d.dy = Math.max(0, dy);
    setY(d.dy);
  };
  const onUp = (e: RPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || !d.on || d.id !== e.pointerId) return;
    const h = panel.current?.offsetHeight ?? 1;
    const v = d.dy / Math.max(1, e.timeStamp - d.t0);
    if ((d.dy > h * 0.3 || (v > 0.7 && d.dy > 24)) && !route.held) {
      if (route.active) nav.removeRoute(route, undefined);
    } else {
      void animate(panel.current, [{ transform: `translateY(${d.dy}px)` }, { transform: 'translateY(0)' }], 200).then(() => setY(0));
      setY(0);
    }
  };

  return (
    <div
      ref={(el) => {
        panel.current = el;
        movingRef.current = el;
      }}
      role="dialog"
      aria-modal="true"
      aria-label={m.label}
      className="q-sheet"
      style={{
        maxHeight: maxH,
        borderTopLeftRadius: st.radius ?? 26,
        borderTopRightRadius: st.radius ?? 26,
        background: st.background ?? '#fff',
      }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => {
        drag.current = null;
        setY(0);
      }}
    >
      {(st.handle ?? true) && <div className="q-sheet-handle" aria-hidden="true" />}
      <div ref={scroller} className="q-sheet-body">
        {children}
      </div>
    </div>
  );
}

/** Wraps every page of the stack, so one page that fails to render leaves the others alive. */
export type PageWrapper = ComponentType<{ children: ReactNode; pushed: boolean }>;

function NavigatorView({ state, home, wrap: Wrap }: { state: NavigatorState; home: ReactNode; wrap?: PageWrapper }) {
  useNotifier(state);
  const live = state.routes;
  const layers = [...live, ...state.leaving].sort((a, b) => a.id - b.id);
  // A page is hidden once an opaque route above it has finished its entrance.
  let coverFrom = -1;
  for (let i = live.length - 1; i > 0; i -= 1) {
    if (live[i].opaque && live[i].entered) {
      coverFrom = i;
      break;
    }
  }
  const top = state.top;
  // The route on top as of the last painted frame: a page just pushed leaves the one below as it is
  // for that first frame.
  const [painted, setPainted] = useState(top);
  useEffect(() => {
    if (painted === top) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const after = () => (timer = setTimeout(() => setPainted(top), 0));
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(after) : (after(), null);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [painted, top]);
  const comingOver = top.opaque && painted !== top && live.indexOf(painted) === live.length - 2 ? painted : null;
  return (
    <NavContext.Provider value={state}>
      <div className="q-navigator">
        {layers.map((r, depth) => {
          const i = live.indexOf(r);
          return (
            <RouteContext.Provider key={r.id} value={r}>
              <RouteLayer nav={state} route={r} isTop={r === top} covered={i >= 0 && i < coverFrom} coming={r === comingOver} depth={depth + 1}>
                {Wrap ? <Wrap pushed={r !== state.first && r.opaque}>{r === state.first ? home : r.content}</Wrap> : r === state.first ? home : r.content}
              </RouteLayer>
            </RouteContext.Provider>
          );
        })}
      </div>
    </NavContext.Provider>
  );
}

// ---------------------------------------------------------------------------------------------
// History: the browser's back button and the system back gesture

const BASE = 'quilva-base';
const GUARD = 'quilva-guard';

/**
 * Keeps one extra history entry above the app's own. A browser back lands on the base entry: the
 * guard goes back on at once and the navigator gets a back. Pushes and pops themselves leave
 * history alone, so programmatic pops never race with the browser.
 */
function useHistoryBridge(nav: NavigatorState, onExit: () => void) {
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const h = window.history;
    const mark = (s: unknown) => (s && typeof s === 'object' ? (s as { quilva?: string }).quilva : undefined);
    if (mark(h.state) !== GUARD) {
      if (mark(h.state) !== BASE) h.replaceState({ ...(h.state ?? {}), quilva: BASE }, '');
      h.pushState({ quilva: GUARD }, '');
    }
    const onPop = (e: PopStateEvent) => {
      if (mark(e.state) !== BASE) return;
      h.pushState({ quilva: GUARD }, '');
      void nav.back().then((took) => {
        if (!took) onExit();
      });
    };
    window.addEventListener('popstate', onPop);
    // Phone builds: the hardware back button of Android.
    let removeNative: (() => void) | undefined;
    const cap = (window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    if (cap?.isNativePlatform?.()) {
      void import('@capacitor/app').then(async ({ App }) => {
        const l = await App.addListener('backButton', () => {
          void nav.back().then((took) => {
            if (!took) onExit();
          });
        });
        removeNative = () => void l.remove();
      });
    }
    return () => {
      window.removeEventListener('popstate', onPop);
      removeNative?.();
    };
  }, [nav, onExit]);
}

/** Leaves the app: closes it on a phone, goes back past it in a browser. */
export function exitApp(): void {
  if (typeof window === 'undefined') return;
  const cap = (window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (cap?.isNativePlatform?.()) {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
    return;
  }
  window.history.go(-2);
}

/**
 * The root of the kit: the app navigator with its home page and named routes, the root overlay,
 * history and Escape handling. Place it under AppScope.
 */
export function KitRoot({ home, routes, navigator, wrap }: { home: ReactNode; routes?: NamedRoutes; navigator?: NavigatorState; wrap?: PageWrapper }) {
  const [nav] = useState(() => navigator ?? new NavigatorState(routes));
  const [overlay] = useState(() => new OverlayState());
  if (routes) nav.named = routes;
  useLayoutEffect(() => {
    appNavigator.current = nav;
    return () => {
      if (appNavigator.current === nav) appNavigator.current = null;
    };
  }, [nav]);
  useHistoryBridge(nav, exitApp);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (nav.top.opaque) return;
      e.preventDefault();
      void nav.back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [nav]);
  useDevPages(nav);
  return (
    <OverlayContext.Provider value={overlay}>
      <NavigatorView state={nav} home={home} wrap={wrap} />
      <OverlayHost state={overlay} />
    </OverlayContext.Provider>
  );
}

// Development builds only: "#/dev/<name>" opens the named route "/dev/<name>" that the root registered.
function useDevPages(nav: NavigatorState) {
  useEffect(() => {
    if (import.meta.env.VITE_DEV_TOOLS !== '1') return;
    let open = false;
    const check = () => {
      const name = window.location.hash.slice(1);
      if (!name.startsWith('/dev/') || !nav.named[name] || open) return;
      open = true;
      void nav.pushNamed(name).then(() => {
        open = false;
      });
    };
    check();
    window.addEventListener('hashchange', check);
    return () => window.removeEventListener('hashchange', check);
  }, [nav]);
}
