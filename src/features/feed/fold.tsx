// A post's text folded to a number of lines, with "المزيد" under it when it does not fit. Whether it
// fits is worked out from the widths of its words, as the browser breaks its lines, wherever that is
// sure: a card that comes in under the finger is then drawn once, with or without "المزيد", and never
// laid out a second time to find out. Only a text too near the edge, or one drawn before the line's
// width was known (a list's first cards), is read once laid out.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { whenIdle } from '../../kit/later';
import { C, cls, clsOf, cx, tb } from '../../kit/theme';

const S = {
  tappable: cls({ cursor: 'pointer' }),
  para: cls({ margin: '4px 0 0', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }),
  more: cls({ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }),
};
const clampOf = (lines: number) => clsOf(`clamp|${lines}`, () => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }));

// A word of Arabic or Latin letters and figures, with punctuation only at its edges: none breaks inside.
const PLAIN = /^[«("'[]*[\p{sc=Arabic}\p{sc=Latin}\p{M}\p{Nd}]+[».,:;،؛؟!?'")\]%٪…]*$/u;
// How far a word's width measured apart may differ from its width in the line.
const SLACK = 0.03;

/** The letters of a word that take room of their own (its marks sit on them). */
const letters = (w: string) => w.replace(/\p{M}/gu, '').length;

/** The number of lines paragraphs of words of these widths take at a width, broken between words. */
export function lineCount(paragraphs: readonly (readonly number[])[], space: number, width: number): number {
  let n = 0;
  for (const words of paragraphs) {
    n += 1;
    let line = -1;
    for (const w of words) {
      if (line < 0) line = w;
      else if (line + space + w <= width) line += space + w;
      else {
        n += 1;
        line = w;
      }
    }
  }
  return n;
}

/**
 * Whether `text` (spaces folded, its line ends kept) overflows `lines` lines of `width`: true or false
 * where that is sure whatever a word's width in the line within the slack, null where it is not (a text
 * near the edge, a word wider than a line, line ends at its edges) or widths cannot be had.
 */
export function overflowsAt(text: string, lines: number, width: number, widthOf: ((s: string) => number) | null, widest = Infinity): boolean | null {
  if (!widthOf || width <= 0 || /^\s*\n|\n\s*$/.test(text)) return null;
  const words = text
    .trim()
    .split('\n')
    .map((p) => p.split(/[ \t]+/).filter((w) => w !== ''));
  if (words.length > lines) return true;
  // Sure to fit even were every letter as wide as the widest: no word need be measured.
  const plain = words.every((p) => p.every((w) => PLAIN.test(w)));
  const most = words.map((p) => p.map((w) => letters(w) * widest));
  if (plain && most.every((p) => p.every((w) => w <= width)) && lineCount(most, widest, width) <= lines) return false;
  const paragraphs = words.map((p) => p.map(widthOf));
  if (paragraphs.some((p) => p.some((w) => w > width * (1 - SLACK)))) return null;
  const space = widthOf(' ');
  if (lineCount(paragraphs, space * (1 + SLACK), width * (1 - SLACK)) <= lines) return false;
  // A text with breaks inside its words (hyphens, slashes, pictographs…) may take fewer lines than
  // this count: it is sure to fit by it, never sure not to.
  if (plain && lineCount(paragraphs, space * (1 - SLACK), width * (1 + SLACK)) > lines) return true;
  return null;
}

// The line's width and the root's font size as the last folded text was laid out: the same for every
// card of a list, so a card drawn next is judged before it is laid out.
let known: { width: number; rootPx: number } | null = null;
let pen: CanvasRenderingContext2D | null | undefined;
// The face last given to the pen: its own `font` reads back in another spelling ("400" left out), and
// setting it again at every word made the measuring cost twice as much.
let penFont = '';
const widths = new Map<string, number>();
// The faces once in stay in: each size is asked about until its faces are.
const ready = new Set<string>();

const fontOf = (size: number, rootPx: number) => `400 ${(size / 16) * rootPx}px Plex, system-ui, sans-serif`;

/** A word's width in the text's face, from a canvas; null where there is none or the face is not in. */
function measurer(size: number, rootPx: number, text: string): ((s: string) => number) | null {
  if (pen === undefined) pen = typeof document === 'undefined' ? null : (document.createElement('canvas').getContext('2d') ?? null);
  const font = fontOf(size, rootPx);
  if (!pen) return null;
  if (!ready.has(font)) {
    // Arabic, Latin and figures: the faces a post's words are drawn in. Until all are in, each text
    // is asked about on its own, which costs more.
    if (document.fonts?.check(font, 'بA1')) ready.add(font);
    else if (!document.fonts?.check(font, text)) return null;
  }
  const p = pen;
  // Words come again from post to post; the store is let go whole when it grows large.
  if (widths.size > 20_000) widths.clear();
  return (s) => {
    const key = `${font}|${s}`;
    let w = widths.get(key);
    if (w === undefined) {
      if (penFont !== font) p.font = penFont = font;
      w = p.measureText(s).width;
      widths.set(key, w);
    }
    return w;
  };
}

// The widest letter of each size, with room to spare for a letter's joined forms.
const widestOf = new Map<string, number>();
const ALPHABET = [...'ابتثجحخدذرزسشصضطظعغفقكلمنهويءآأؤإئةىپچژگکی', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789٠١٢٣٤٥٦٧٨٩', ...'.,:;،؛؟!?\'"«»()[]%٪… '];

/**
 * The widest letter of this size once an idle moment has measured it; until then none, and a text's
 * words are all measured. Measured with the first card's text, it lengthened the home's first screen.
 */
function widestFor(size: number, rootPx: number, widthOf: (s: string) => number): number {
  const key = `${size}|${rootPx}`;
  const widest = widestOf.get(key);
  if (widest !== undefined) return widest;
  widestOf.set(key, Infinity);
  // Only with every face in: a letter of a face still on its way would be measured in another one.
  whenIdle(() => (ready.has(fontOf(size, rootPx)) ? widestOf.set(key, 1.15 * Math.max(...ALPHABET.map(widthOf))) : widestOf.delete(key)), 2000, 500);
  return Infinity;
}

function judge(text: string, lines: number, size: number): boolean | null {
  if (!known) return null;
  const widthOf = measurer(size, known.rootPx, text);
  if (!widthOf) return null;
  return overflowsAt(text, lines, known.width, widthOf, widestFor(size, known.rootPx, widthOf));
}

/** Text folded to `lines` lines with "المزيد" under it when it does not fit; a tap unfolds and folds. */
export function Fold({ text, lines, size }: { text: string; lines: number; size: number }) {
  const ref = useRef<HTMLParagraphElement>(null);
  const [open, setOpen] = useState(false);
  // Judged against the measures known at the drawing; where they changed since, the observer reads the text as laid out.
  const judged = useMemo(() => ({ by: known, over: judge(text, lines, size) }), [text, lines, size]);
  const guess = judged.over ?? false;
  // What the laid-out text said, where it differs from the guess: for this text only.
  const [seen, setSeen] = useState<{ text: string; lines: number; over: boolean } | null>(null);
  const overflows = seen && seen.text === text && seen.lines === lines ? seen.over : guess;
  const shown = useRef(overflows);
  shown.current = overflows;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || open) return;
    const settle = (over: boolean) => {
      if (over !== shown.current) flushSync(() => setSeen({ text, lines, over }));
    };
    if (typeof ResizeObserver === 'undefined') {
      settle(el.scrollHeight > el.clientHeight + 1);
      return;
    }
    // Told after the browser has laid the page out for its frame, with the line's width: a sure answer
    // reads nothing more; a text near the edge is measured, and a change is drawn before the paint.
    const ro = new ResizeObserver(([e]) => {
      const width = e?.contentRect.width ?? 0;
      if (width <= 0) return;
      if (known?.width !== width) known = { width, rootPx: parseFloat(getComputedStyle(document.documentElement).fontSize) || 16 };
      // A text drawn before the measures were known is read as laid out, which costs nothing here:
      // judging it by its words would be the longer way to the same answer.
      settle(judged.by === known && judged.over !== null ? judged.over : el.scrollHeight > el.clientHeight + 1);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [text, lines, size, open, judged]);
  const toggle = overflows || open ? () => setOpen((o) => !o) : undefined;
  return (
    <div onClick={toggle} className={toggle ? S.tappable : undefined}>
      <p ref={ref} className={cx(tb(size, { height: 1.65 }), S.para, !open && clampOf(lines))}>
        {text}
      </p>
      {overflows && !open && (
        <button type="button" onClick={(e) => (e.stopPropagation(), setOpen(true))} className={cx(S.more, tb(14, { weight: 600, color: C.grey }))}>
          المزيد
        </button>
      )}
    </div>
  );
}
