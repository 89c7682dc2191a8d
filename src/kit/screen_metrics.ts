// The screen's size, its safe area and the on-screen keyboard.
import { useSyncExternalStore } from 'react';


export type ScreenMetrics = {
  width: number;
  height: number;
  shortestSide: number;
  /** Height of the on-screen keyboard, 0 when closed. */
  keyboard: number;
  safeTop: number;
  safeBottom: number;
  /** Shorter side at least 600: text is 1.12 times larger and pictures grow. */
  isTablet: boolean;
};

let _probe: HTMLElement | null = null;
// Read once per change of the window: reading a computed style in every drawing part costs a slow phone.
let _insets: { v: number; top: number; bottom: number } | null = null;
function safeInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined') return { top: 0, bottom: 0 };
  if (_insets && _insets.v === _metricsVersion.v && _probe?.isConnected) return _insets;
  if (!_probe || !_probe.isConnected) {
    _probe = document.createElement('div');
    _probe.className = 'q-safe-probe';
    _probe.setAttribute('aria-hidden', 'true');
    document.body.appendChild(_probe);
  }
  const cs = getComputedStyle(_probe);
  _insets = { v: _metricsVersion.v, top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 };
  return _insets;
}

/** Test hook: pretend a keyboard of this height is open (null: read the real viewport). */
let _keyboardForTest: number | null = null;
export function setKeyboardForTest(h: number | null): void {
  _keyboardForTest = h;
  _metricsVersion.bump();
}

function keyboardHeight(): number {
  if (_keyboardForTest !== null) return _keyboardForTest;
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const vv = window.visualViewport;
  const h = window.innerHeight - vv.height - vv.offsetTop;
  // Small differences are browser bars and pinch zoom, not a keyboard.
  return h > 80 ? Math.round(h) : 0;
}

// Read once per change of the window too: the window's size read while a page is drawn makes the
// browser lay out the page first, in the middle of its drawing.
let _read: { v: number; m: ScreenMetrics } | null = null;

export function readMetrics(): ScreenMetrics {
  _metricsVersion.watch();
  if (_read && _read.v === _metricsVersion.v) return _read.m;
  const m = measureScreen();
  _read = { v: _metricsVersion.v, m };
  return m;
}

function measureScreen(): ScreenMetrics {
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  const height = typeof window === 'undefined' ? 844 : window.innerHeight;
  const { top, bottom } = safeInsets();
  const shortestSide = Math.min(width, height);
  return { width, height, shortestSide, keyboard: keyboardHeight(), safeTop: top, safeBottom: bottom, isTablet: shortestSide >= 600 };
}

/** What the metrics are read from: the window's size and the visual viewport's (the keyboard's room). */
function windowSizes(): string {
  const vv = window.visualViewport;
  return `${window.innerWidth}x${window.innerHeight}|${vv ? `${vv.width}x${vv.height}@${vv.offsetTop}` : ''}`;
}

class MetricsVersion {
  v = 0;
  private _subs = new Set<() => void>();
  private _attached = false;
  subscribe = (cb: () => void) => {
    this._subs.add(cb);
    this._attach();
    return () => this._subs.delete(cb);
  };
  /** Listens to the window from the first read on, so that no read is kept past a change. */
  watch(): void {
    this._attach();
  }
  bump = () => {
    this.v += 1;
    for (const s of [...this._subs]) s();
  };
  // The window's sizes when last looked at: a resize event that changed none of them (a start in a
  // phone's view sends one) would have every drawing part read the screen again, mid-drawing.
  private _seen = '';
  private _changed = () => {
    const seen = windowSizes();
    if (seen === this._seen) return;
    this._seen = seen;
    this.bump();
  };
  private _attach() {
    if (this._attached || typeof window === 'undefined') return;
    this._attached = true;
    this._seen = windowSizes();
    window.addEventListener('resize', this._changed);
    window.visualViewport?.addEventListener('resize', this._changed);
    window.visualViewport?.addEventListener('scroll', this._changed);
  }
}
const _metricsVersion = new MetricsVersion();

/** The screen metrics; the caller re-renders when the window or the keyboard changes. */
export function useMetrics(): ScreenMetrics {
  useSyncExternalStore(_metricsVersion.subscribe, () => _metricsVersion.v);
  return readMetrics();
}
