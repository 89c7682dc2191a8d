// The phone's status bar: transparent over the page, with dark icons on light pages and light icons
// over a dark header. A browser keeps the page's theme colour and ignores all of it.
import { isNative } from './native';

export type BarIcons = 'dark' | 'light';

export interface SystemBars {
  /** At start: the page draws under a transparent status bar. */
  start(): void;
  /** The colour of the status bar's icons for what is under them now. */
  icons(colour: BarIcons): void;
}

class NativeBars implements SystemBars {
  private last: BarIcons | null = null;

  start(): void {
    void import('@capacitor/status-bar')
      .then(async ({ StatusBar, Style }) => {
        await StatusBar.setOverlaysWebView({ overlay: true });
        await StatusBar.setStyle({ style: Style.Light });
      })
      .catch(() => {});
    this.last = 'dark';
  }

  icons(colour: BarIcons): void {
    if (colour === this.last) return;
    this.last = colour;
    // The plugin names the style by the background: "Dark" gives light icons.
    void import('@capacitor/status-bar')
      .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: colour === 'light' ? Style.Dark : Style.Light }))
      .catch(() => {});
  }
}

/** Remembers what was asked, so tests can see it; does nothing else. */
export class MemoryBars implements SystemBars {
  started = false;
  current: BarIcons = 'dark';
  start(): void {
    this.started = true;
    this.current = 'dark';
  }
  icons(colour: BarIcons): void {
    this.current = colour;
  }
}

let bars: SystemBars | null = null;

export function systemBars(): SystemBars {
  bars ??= isNative() ? new NativeBars() : new MemoryBars();
  return bars;
}

/** Tests put a double in place. */
export function installSystemBars(b: SystemBars): void {
  bars = b;
}
