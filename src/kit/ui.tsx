import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ApiException } from '../core/api';
import type { Auth } from '../core/auth';
import { C, alpha, body, display } from './theme';
import { Icon } from './icons';
import { readMetrics, useMetrics, useView, View, type NavigatorState, type RouteOptions, type SheetStyle } from './nav';
import { tel } from '../platform/device/links';
import { selectionClick } from '../platform/device/haptics';

export { View, useView };
export type { NavigatorState };

/** The sign-in opener: pushes the log-in screen on the navigator and settles when it closes. */
export type SignInOpener = (nav: NavigatorState, auth: Auth) => Promise<void>;

// ---------------------------------------------------------------------------------------------
// Notice banner and error dialog

/** Time the banner stays: 2400 ms plus 25 ms a character. */
export function bannerMs(text: string): number {
  return 2400 + 25 * text.length;
}
export const BANNER_ANIM_MS = 260;

type BannerEntry = { remove(): void; readonly mounted: boolean };
let _current: BannerEntry | null = null;

/** A short notice at the top of the screen, or with `error` a small dialog with one button. Returns at once. */
export function toast(view: View, text: string, opts: { error?: boolean } = {}): void {
  if (opts.error) {
    void view.nav.openModal(<ErrorDialog text={text} />, { kind: 'dialog', label: text, maxWidth: 340 });
    return;
  }
  const overlay = view.overlay;
  if (_current) {
    // The old banner goes at once, without its exit animation.
    _current.remove();
    _current = null;
  }
  const entry = overlay.insert((e) => (
    <Notice
      text={text}
      onClose={() => {
        if (_current === e) _current = null;
        if (e.mounted) e.remove();
      }}
    />
  ));
  _current = entry;
}

function Notice({ text, onClose }: { text: string; onClose: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(true);
  const closing = useRef(false);
  const alive = useRef(true);

  const close = () => {
    if (!alive.current || closing.current) return;
    closing.current = true;
    setShown(false);
    const el = ref.current;
    if (el && typeof el.animate === 'function') {
      const a = el.animate(
        [
          { transform: 'translateY(0)', opacity: 1 },
          { transform: 'translateY(-40%)', opacity: 0 },
        ],
        { duration: BANNER_ANIM_MS, easing: 'cubic-bezier(0.33, 1, 0.68, 1)', fill: 'forwards' },
      );
      a.finished.then(onClose, onClose);
    } else {
      window.setTimeout(onClose, BANNER_ANIM_MS);
    }
  };
  const closeRef = useRef(close);
  closeRef.current = close;

  // Started before the first paint, so the banner's first frame is its entry's first frame: from an
  // effect after the paint it showed at rest for a few frames, then jumped up and slid in again.
  useLayoutEffect(() => {
    alive.current = true;
    const el = ref.current;
    // Never cancelled: when it fires after the banner has gone, close() does nothing.
    const hold = () => void window.setTimeout(() => closeRef.current(), bannerMs(text));
    if (el && typeof el.animate === 'function') {
      const a = el.animate(
        [
          { transform: 'translateY(-40%)', opacity: 0 },
          { transform: 'translateY(0)', opacity: 1 },
        ],
        { duration: BANNER_ANIM_MS, easing: 'cubic-bezier(0.33, 1, 0.68, 1)' },
      );
      // Its time counts from its first frame on screen: on a busy phone that frame can come well after
      // the banner was made, and the time in between is not time it was seen.
      a.ready.then(hold, hold);
    } else {
      hold();
    }
    return () => {
      alive.current = false;
    };
  }, [text]);

  return (
    <div
      ref={ref}
      className="q-notice"
      role="status"
      aria-live="polite"
      data-shown={shown ? 'true' : 'false'}
      onClick={() => close()}
      style={{ top: `calc(env(safe-area-inset-top, 0px) + 10px)` }}
    >
      <Icon name="check_circle_fill" size={22} color={C.white} />
      <span style={{ ...body(14.5, { weight: 600, color: C.white }), flex: 1 }}>{text}</span>
    </div>
  );
}

function ErrorDialog({ text }: { text: string }) {
  const view = useView();
  return (
    <div className="q-error-dialog" style={{ padding: '24px 24px 20px', textAlign: 'center' }}>
      <Icon name="info" size={34} color={C.brand} />
      <p style={{ ...body(15.5, { weight: 600, height: 1.6 }), margin: '12px 0 20px' }}>{text}</p>
      <button type="button" className="q-btn q-btn-filled" style={{ minWidth: 140, minHeight: 46, width: 'auto' }} onClick={() => view.close()}>
        تمام
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The action runner

/**
 * Runs one service call. True on success (and `done` as a banner); on ApiException its message in the
 * error dialog and false; any other failure reaches the caller. Nothing is shown once the screen is gone.
 */
export async function act(view: View, action: () => Promise<unknown>, opts: { done?: string } = {}): Promise<boolean> {
  try {
    await action();
  } catch (e) {
    if (e instanceof ApiException) {
      if (view.mounted()) toast(view, e.message, { error: true });
      return false;
    }
    throw e;
  }
  if (opts.done !== undefined && view.mounted()) toast(view, opts.done);
  return true;
}

// ---------------------------------------------------------------------------------------------
// Sheets

/** Opens the bottom sheet; settles with the value it is closed with (`sheetView.close(v)`), or undefined. */
export function sheet<T>(view: View, builder: (sheetView: View) => ReactNode, opts: { label?: string; style?: SheetStyle } = {}): Promise<T | undefined> {
  return view.nav.openModal<T>(<SheetContent builder={builder} />, {
    kind: 'sheet',
    label: opts.label,
    sheet: { radius: 26, handle: true, scrollControlled: true, ...opts.style },
  });
}

function SheetContent({ builder }: { builder: (v: View) => ReactNode }) {
  const v = useView();
  useMetrics();
  return <div style={{ paddingBottom: sheetBottom(v) }}>{builder(v)}</div>;
}

/** Bottom padding of sheet content: the keyboard when it is open, else the safe area plus 20. */
export function sheetBottom(view: View): number {
  const m = view.metrics();
  return m.keyboard > 0 ? m.keyboard : m.safeBottom + 20;
}

/** A modal dialog of the toolkit with any content; closed with `dialogView.close(v)`. */
export function dialog<T>(view: View, builder: (dialogView: View) => ReactNode, opts: { label?: string; dismissible?: boolean; maxWidth?: number } = {}): Promise<T | undefined> {
  return view.nav.openModal<T>(<DialogContent builder={builder} />, { kind: 'dialog', ...opts });
}

function DialogContent({ builder }: { builder: (v: View) => ReactNode }) {
  const v = useView();
  return <>{builder(v)}</>;
}

/** The yes-or-back sheet; true only when confirmed. */
export async function confirm(view: View, actionLabel: string, title: string, opts: { body_?: string; danger?: boolean } = {}): Promise<boolean> {
  const r = await sheet<boolean>(
    view,
    (sv) => (
      <div style={{ padding: '0 24px 16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <h2 style={{ ...display(19, { weight: 700 }), margin: 0 }}>{title}</h2>
        {opts.body_ !== undefined && <p style={{ ...body(14, { color: C.grey }), margin: '6px 0 0' }}>{opts.body_}</p>}
        <div style={{ height: 20 }} />
        <button type="button" className="q-btn q-btn-filled" style={opts.danger ? { background: C.deep } : undefined} onClick={() => sv.close(true)}>
          {actionLabel}
        </button>
        <div style={{ height: 6 }} />
        <button type="button" className="q-btn q-btn-text" onClick={() => sv.close(false)}>
          رجوع
        </button>
      </div>
    ),
    { label: title },
  );
  return r === true;
}

// ---------------------------------------------------------------------------------------------
// Pages

// The page each screen last opened, until it has come in: a second tap of a double tap on the same
// screen opens nothing more.
type Opening = { readonly active: boolean; readonly entered: boolean; readonly openedAt: number };
const opening = new WeakMap<object, Opening>();
const originOf = (view: View): object => view.route ?? view.nav;
/** A page's entrance, with room for a slow frame. */
const OPENING_MS = 600;

function busyOpening(view: View): boolean {
  const o = opening.get(originOf(view));
  return o !== undefined && o.active && !o.entered && performance.now() - o.openedAt < OPENING_MS;
}

function pushFrom<T>(view: View, page: ReactNode, opts: RouteOptions): Promise<T | undefined> {
  const nav = view.nav;
  const result = nav.push<T>(page, opts);
  const top = nav.top;
  if (top) opening.set(originOf(view), top);
  return result;
}

/** Opens a page on the caller's navigator; settles with its result (nothing while its last page comes in). */
export function push<T>(view: View, page: ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
  if (busyOpening(view)) return Promise.resolve(undefined);
  return pushFrom<T>(view, page, opts);
}

function opener(): SignInOpener {
  const o = ui.openSignIn;
  if (!o) throw new Error('ui.openSignIn was used before start-up set it');
  return o;
}

/** Whether a user is signed in, after offering the log-in screen to a guest. */
export async function signedIn(view: View): Promise<boolean> {
  const auth = view.auth;
  const isIn = () => auth.status === 'signedIn';
  if (isIn()) return true;
  await opener()(view.nav, auth);
  return isIn();
}

/** Opens a page that needs an account: a guest signs in first; nothing opens when they do not. */
export async function pushSigned<T>(view: View, page: ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
  if (busyOpening(view)) return undefined;
  // While a guest is asked to sign in, the log-in screen is in front; the page opens after it.
  const asking = { active: true, entered: false, openedAt: Infinity };
  opening.set(originOf(view), asking);
  let ok: boolean;
  try {
    ok = await signedIn(view);
  } finally {
    asking.active = false;
  }
  if (!ok) return undefined;
  return pushFrom<T>(view, page, opts);
}

/** Starts a call; the number goes through the one dialler helper. */
export async function dial(view: View, phone: string): Promise<void> {
  const ok = await tel(phone);
  if (!ok && view.mounted()) toast(view, 'ما كدرنا نفتح الاتصال', { error: true });
}

/** Asked before the app is left by the back gesture; true when the user chose to leave. */
export async function askToLeave(view: View): Promise<boolean> {
  selectionClick();
  const r = await sheet<boolean>(
    view,
    (sv) => (
      <div style={{ padding: '0 24px 20px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ width: 64, height: 64, borderRadius: 20, background: C.tint, display: 'grid', placeItems: 'center' }}>
          <Icon name="logout" size={30} color={C.brand} />
        </div>
        <h2 style={{ ...display(21, { weight: 700 }), margin: '16px 0 0' }}>تطلع من كويلفا؟</h2>
        <p style={{ ...body(14, { color: C.grey }), margin: '6px 0 0', textAlign: 'center' }}>تكدر ترجع بأي وقت — مواعيدك وملفك محفوظين</p>
        <div style={{ height: 22 }} />
        <button type="button" className="q-btn q-btn-filled" style={{ minHeight: 52, ...body(16, { weight: 700, color: C.white }) }} onClick={() => sv.close(false)}>
          لا، أبقى
        </button>
        <div style={{ height: 8 }} />
        <button type="button" className="q-btn q-btn-text" style={{ minHeight: 48, width: '100%', ...body(15, { weight: 600, color: C.grey }) }} onClick={() => sv.close(true)}>
          نعم، اطلع
        </button>
      </div>
    ),
    { label: 'تطلع من كويلفا؟' },
  );
  return r === true;
}

// ---------------------------------------------------------------------------------------------
// Styles and layout helpers

/** A quiet borderless button: white on tinted surfaces, quiet grey for ink, else its colour at 8 %. */
export function quietButton(opts: { fg?: string; onTint?: boolean } = {}): CSSProperties {
  const fg = opts.fg ?? C.ink;
  const bg = opts.onTint ? C.white : fg === C.ink ? C.quiet : alpha(fg, 0.08);
  return {
    ...body(15, { weight: 600, color: fg }),
    width: '100%',
    minHeight: 50,
    border: 'none',
    borderRadius: 15,
    background: bg,
    color: fg,
  };
}

/** Shorter side of the screen at least 600. */
export function isTablet(view?: View): boolean {
  return (view ? view.metrics() : readMetrics()).isTablet;
}

/** A list section with 20 at the sides and the given top and bottom padding. */
export function pad(child: ReactNode, opts: { top?: number; bottom?: number } = {}): ReactNode {
  return <div style={{ paddingInline: 20, paddingTop: opts.top ?? 0, paddingBottom: opts.bottom ?? 0 }}>{child}</div>;
}

/** The kit's operations under one name, as screens call them: ui.toast(view, ...), ui.act(view, ...). */
export const ui = {
  toast,
  act,
  sheet,
  sheetBottom,
  dialog,
  confirm,
  push,
  signedIn,
  pushSigned,
  dial,
  askToLeave,
  quietButton,
  isTablet,
  pad,
  /** Set once by start-up; reading it before is a programming error. */
  openSignIn: null as SignInOpener | null,
};
