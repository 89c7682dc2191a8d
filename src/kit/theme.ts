import type { CSSProperties } from 'react';
import './theme.css';

/** The palette. Every element takes its colours from here. */
export const C = {
  brand: '#A2092C',
  deep: '#860021',
  darkest: '#44000C',
  ink: '#17141A',
  grey: '#5E5764',
  lightGrey: '#6F6777',
  line: '#ECE7EA',
  handle: '#ECE8EB',
  page: '#F7F5F6',
  tint: '#FBEEF0',
  error: '#C02D41',
  green: '#006933',
  lightGreen: '#E3F6E8',
  amber: '#845000',
  lightAmber: '#FFF1DA',
  red: '#860021',
  lightRed: '#FDE7E1',
  quiet: '#F2EFF1',
  chevron: '#B7AFB5',
  white: '#FFFFFF',
  black: '#000000',
} as const;

export type Colour = string;

/** A colour of the palette (or any #RRGGBB) at the given opacity. */
export function alpha(colour: Colour, a: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!m) return colour;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** White cards: a hairline shadow and a soft wide one. */
export const softShadow = '0 1px 2px rgba(23, 20, 26, 0.039), 0 8px 22px -6px rgba(23, 20, 26, 0.071)';
/** Hero cards, from the top right to the bottom left. */
export const brandGradient = `linear-gradient(to bottom left, ${C.brand} 0%, ${C.deep} 58%, ${C.darkest} 100%)`;
export const initialsGradient = `linear-gradient(to bottom left, ${C.brand} 0%, ${C.darkest} 100%)`;

export type TextOpts = { color?: Colour; height?: number; weight?: number };

/** Sizes are logical pixels; written in rem so that the root's text scale (tablets, system size) applies. */
export function rem(px: number): string {
  return `${Math.round((px / 16) * 10000) / 10000}rem`;
}

/** Running text in "Plex". */
export function body(size: number, opts: TextOpts = {}): CSSProperties {
  return {
    fontFamily: 'Plex, system-ui, sans-serif',
    fontSize: rem(size),
    color: opts.color ?? C.ink,
    lineHeight: opts.height ?? 1.5,
    fontWeight: opts.weight ?? 400,
  };
}

/** Headings in "Readex"; its weight also goes through the font's "wght" axis. */
export function display(size: number, opts: TextOpts = {}): CSSProperties {
  const weight = opts.weight ?? 600;
  return {
    fontFamily: 'Readex, Plex, system-ui, sans-serif',
    fontSize: rem(size),
    color: opts.color ?? C.ink,
    lineHeight: opts.height ?? 1.3,
    fontWeight: weight,
    fontVariationSettings: `'wght' ${weight}`,
  };
}

/** The outline of input fields. */
export function _border(colour: Colour, width = 1): CSSProperties {
  return { border: `${width}px solid ${colour}`, borderRadius: 16 };
}

export type AppTheme = { palette: typeof C; pageBackground: string; fontFamily: string };

let _built: AppTheme | null = null;

/**
 * Installs the app's look on the document (palette as CSS variables, page background, fonts) and returns it.
 * The controls' styling lives in theme.css; this keeps the variables in step with `C`.
 */
export function buildTheme(): AppTheme {
  if (_built) return _built;
  if (typeof document !== 'undefined') {
    const root = document.documentElement;
    for (const [k, v] of Object.entries(C)) root.style.setProperty(`--q-${k}`, v);
  }
  _built = { palette: C, pageBackground: C.page, fontFamily: 'Plex' };
  return _built;
}

export const theme = { body, display, buildTheme, _border, C, alpha, softShadow, brandGradient, initialsGradient, rem };
