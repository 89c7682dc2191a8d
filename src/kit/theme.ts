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

/**
 * One line cut with an ellipsis. The cut is at the padding box, and Arabic dots and tails reach below
 * the line box (a final "ي" would lose its dots): the padding gives them room, the margin keeps the layout.
 */
export const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', paddingBlock: '0.2em', marginBlock: '-0.2em' } as const;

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

// ---------------------------------------------------------------------------------------------
// The theme's style sheet, written from the tokens above: the palette as custom properties, and a class
// for each style object the kit draws on many elements. A class is written once; an inline style is
// written into every element that carries it, on every drawing.

// Properties whose numbers carry no unit.
const UNITLESS = new Set([
  'lineHeight',
  'fontWeight',
  'opacity',
  'zIndex',
  'flex',
  'flexGrow',
  'flexShrink',
  'order',
  'WebkitLineClamp',
  'aspectRatio',
  'gridRow',
  'gridColumn',
]);

// The few property names in use, each turned into its CSS name once.
const cssNames = new Map<string, string>();

function declaration(prop: string, value: string | number): string {
  let name = cssNames.get(prop);
  if (name === undefined) {
    name = prop.startsWith('--') ? prop : prop.replace(/^(Webkit|Moz|ms)/, (m) => `-${m.toLowerCase()}`).replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);
    cssNames.set(prop, name);
  }
  const v = typeof value === 'number' && !UNITLESS.has(prop) && value !== 0 ? `${value}px` : String(value);
  return `${name}:${v}`;
}

const paletteRule = () => `:root{${Object.entries(C).map(([k, v]) => `--q-${k}:${v}`).join(';')}}`;

let sheetEl: HTMLStyleElement | null = null;
const rules: string[] = [];
const classes = new Map<string, string>();
// While the page's first script is evaluated, the classes its modules make as they load are kept
// back and written with the sheet, all in one (see buildTheme): inserted one by one, each rule was
// parsed into the sheet on its own. Nothing is drawn before the theme is built.
let holding = typeof document !== 'undefined' && document.readyState !== 'complete';
if (holding) setTimeout(release, 0);

function release(): void {
  if (!holding) return;
  holding = false;
  if (sheetEl?.isConnected) sheetEl.textContent = [paletteRule(), ...rules].join('\n');
  else sheet();
}

function sheet(): CSSStyleSheet | null {
  if (typeof document === 'undefined') return null;
  if (!sheetEl || !sheetEl.isConnected) {
    // Written after the kit's own rules, so that, like the inline styles they replace, they win a tie.
    sheetEl = document.createElement('style');
    sheetEl.setAttribute('data-theme', '');
    sheetEl.textContent = [paletteRule(), ...rules].join('\n');
    document.head.appendChild(sheetEl);
  }
  return sheetEl.sheet;
}

/**
 * The theme's class for a style object (the same object gives the same class). Its rule counts as two
 * classes, so the kit's element rules do not override it.
 */
export function cls(style: CSSProperties): string {
  const key = JSON.stringify(style);
  let name = classes.get(key);
  if (name !== undefined) return name;
  name = `q-s${classes.size}`;
  classes.set(key, name);
  let body = '';
  for (const [k, v] of Object.entries(style)) {
    if (v === undefined || v === null || v === '') continue;
    body += (body ? ';' : '') + declaration(k, v as string | number);
  }
  const rule = `.${name}.${name}{${body}}`;
  rules.push(rule);
  if (holding) return name;
  const s = sheet();
  s?.insertRule(rule, s.cssRules.length);
  return name;
}

const keyed = new Map<string, string>();

/**
 * `cls` of the style `make` gives, looked up by a short key of what it is made from: for the kit's
 * parts drawn on every element, where writing out the whole style object for the lookup would cost more.
 */
export function clsOf(key: string, make: () => CSSProperties): string {
  let name = keyed.get(key);
  if (name === undefined) keyed.set(key, (name = cls(make())));
  return name;
}

/** Class names joined, the empty ones left out. */
export function cx(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}

/** `body` as a class of the theme. */
export const tb = (size: number, opts: TextOpts = {}): string => clsOf(`b${size}|${opts.color}|${opts.weight}|${opts.height}`, () => body(size, opts));
/** `display` as a class of the theme. */
export const td = (size: number, opts: TextOpts = {}): string => clsOf(`d${size}|${opts.color}|${opts.weight}|${opts.height}`, () => display(size, opts));

let _built: AppTheme | null = null;

/**
 * Installs the app's look on the document (the theme's sheet with the palette as CSS variables) and
 * returns it. The controls' styling lives in theme.css, which reads those variables.
 */
export function buildTheme(): AppTheme {
  release();
  if (_built) return _built;
  sheet();
  _built = { palette: C, pageBackground: C.page, fontFamily: 'Plex' };
  return _built;
}
