// The pieces the practitioner and place pages are built from.
import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useView } from '../../kit/ui';
import { C, alpha, body, display, softShadow, oneLine } from '../../kit/theme';
import { Icon, type IconName } from '../../kit/icons';
import * as format from '../../kit/format';
import { systemBars } from '../../platform/system_bars';
import { barShare, collapseMoved, collapseOf, stars, todayRow, todayText, type HoursLike } from './directory_logic';
import { isolateClocks } from '../../views/shared_logic';

import { STAR_GOLD } from '../../views/day_strip';

/** The review criteria in the order of the scores and of the practitioner's criterion means. */
export const REVIEW_CRITERIA = ['الالتزام بالموعد', 'التعامل', 'وضوح الشرح', 'وقت الانتظار', 'سهولة الحجز'] as const;

/**
 * The label serves three times: as the button's accessible name, as its tooltip and, in the page
 * bar, as the React key. Two actions with the same label in one bar would therefore clash as keys.
 */
export type BarAction = { icon: IconName; label: string; onTap: () => void };
/**
 * Leaving active out makes a plain button, while true or false makes a toggle that reports its
 * pressed state to assistive technology. iconOn is drawn while active is true; without it the
 * plain icon stays and only the colours change.
 */
export type ProfileAction = { icon: IconName; iconOn?: IconName; label: string; onTap: () => void; active?: boolean };
/**
 * A null value is drawn as a dash and suppresses the star, so an unrated person doesn't show a
 * star beside nothing. The label is also the React key in StatStrip, so it has to be unique within
 * one strip.
 */
export type Figure = { value: string | null; label: string; star?: boolean };

// ---------------------------------------------------------------- colour blending for the collapsing bar

type Rgba = [number, number, number, number];

/**
 * Reads a colour into red, green, blue from 0 to 255 and an alpha from 0 to 1, the form lerpColour
 * does its sums on. It understands six-digit hex and comma-separated rgb() or rgba(): '#ff8000'
 * gives [255, 128, 0, 1]. Three-digit hex and colour names match neither pattern.
 */
function rgba(colour: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  const fn = /^rgba?\(([^)]+)\)$/.exec(colour);
  if (fn) {
    const p = fn[1].split(',').map((x) => parseFloat(x));
    // An rgb() text has three numbers, so p[3] is undefined and the colour counts as opaque. An
    // alpha of 0 survives because ?? replaces null and undefined, not zero.
    return [p[0], p[1], p[2], p[3] ?? 1];
  }
  // A text in any other form becomes fully transparent black rather than an error, so a theme
  // colour written in a new notation would make its part of the bar fade from or to nothing.
  return [0, 0, 0, 0];
}

/** The colour a fraction t of the way from a to b. */
export function lerpColour(a: string, b: string, t: number): string {
  // All four channels move separately and in a straight line, alpha included. From 'rgba(255, 255,
  // 255, 0)' to '#ffffff' at t = 0.5 the three colours stay 255 and alpha becomes 0.5. The
  // fraction isn't clamped here, so the caller has to keep t between 0 and 1.
  const [x, y] = [rgba(a), rgba(b)];
  const m = x.map((v, i) => v + (y[i] - v) * t);
  // Colour channels are rounded to whole numbers and alpha to three decimals, which keeps the
  // small steps of a fade. The result is again a form that rgba() can read, so it can be blended
  // further.
  return `rgba(${Math.round(m[0])}, ${Math.round(m[1])}, ${Math.round(m[2])}, ${Math.round(m[3] * 1000) / 1000})`;
}

// ---------------------------------------------------------------- the page frame

export type ProfileScaffoldProps = {
  title: string;
  /**
   * Drawn in a layer that starts 50 px above the card's top edge, across the border between band
   * and card. The card's 58 px of top padding keeps the body clear of it.
   */
  header: ReactNode;
  body: ReactNode;
  sections?: ReactNode[];
  /**
   * Placed after the title in the bar, in the given order, with the same blended colours as the
   * back button.
   */
  actions?: BarAction[];
  /**
   * Rendered after the scroller rather than inside it, so it doesn't scroll with the page. When it
   * is present, the spacer at the end of the scroller drops the bottom safe-area inset, which
   * leaves that inset to this element.
   */
  bottom?: ReactNode;
  /**
   * Height of the maroon band in px, without the status bar inset, which the CSS adds on top. The
   * same number goes to collapseOf, so the band and the point at which the bar has filled stay in
   * step.
   */
  headerHeight: number;
  /** The page's scroller; the page owns it, the frame only listens to it. */
  scrollRef: RefObject<HTMLDivElement | null>;
};

/** The collapsing profile page: a maroon band, the card over it, sections, and a bar that fills in on scroll. */
export function ProfileScaffold({ title, header, body: content, sections = [], actions = [], bottom, headerHeight, scrollRef }: ProfileScaffoldProps) {
  const view = useView();
  // How far the bar has filled in: 0 over the maroon band, 1 for the finished white bar. Bar
  // colours, title opacity and status icons are all derived from it.
  const [t, setT] = useState(0);
  // The last fraction handed to setT. The scroll listener compares against this ref because the t
  // it closed over would stay at the value from when it was attached.
  const stored = useRef(0);

  // Attaches the scroll listener once the scroller is in the DOM, and again if headerHeight
  // changes, since the listener closes over that number. The ref is filled during commit, before
  // layout effects run, so a null here means no scroller was drawn.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    stored.current = 0;
    const onScroll = () => {
      const next = collapseOf(el.scrollTop, headerHeight);
      // Scroll events come far more often than the bar needs redrawing. Returning here skips the
      // state change, and with it a render of the whole page, unless collapseMoved reports a
      // change from the last stored fraction.
      if (!collapseMoved(stored.current, next)) return;
      stored.current = next;
      setT(next);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollRef, headerHeight]);

  // Light status icons over the maroon header, dark once the white bar has filled in; dark again on leaving.
  const darkIcons = t >= 0.5;
  // Depends on the boolean and not on t, so the system bar is called when the fraction crosses one
  // half and not at every step of the scroll.
  useEffect(() => {
    systemBars().icons(darkIcons ? 'dark' : 'light');
  }, [darkIcons]);
  // Kept apart from the effect above because its cleanup must run on leaving the page. As a
  // cleanup of that effect it would also run at every change between dark and light.
  useEffect(() => () => systemBars().icons('dark'), []);

  // Each fade starts from the same colour at alpha 0, so only the opacity changes. Starting from
  // the word 'transparent' would go through the fallback in rgba() as black and tint the bar grey
  // halfway.
  const barBg = lerpColour(alpha(C.white, 0), C.white, t);
  const line = lerpColour(alpha(C.line, 0), C.line, t);
  // The buttons start as a faint white disc with a white icon, readable on maroon, and end as a
  // quiet disc with an ink icon, readable on white. They share t with the bar so that icon and
  // background change together.
  const btnBg = lerpColour(alpha(C.white, 0.18), C.quiet, t);
  const btnFg = lerpColour(C.white, C.ink, t);
  const back: BarAction = { icon: 'arrow_back', label: 'رجوع', onTap: () => void view.nav.back() };

  // The bar is positioned over the scroller as its sibling, so it stays put while the band and
  // card move beneath it. The header's full-width layer ignores pointers and only the header
  // itself takes them, so taps beside it reach what lies below. Until t reaches 0.5 the fading
  // title is hidden from screen readers.
  return (
    <div className="q-page" style={{ position: 'relative', background: C.page, paddingTop: 0 }} data-collapse={t}>
      <div ref={scrollRef} className="q-scroll" style={{ flex: 1 }}>
        <div style={{ height: `calc(env(safe-area-inset-top, 0px) + ${headerHeight}px)`, background: `linear-gradient(to bottom left, ${C.brand} 0%, ${C.deep} 58%, ${C.darkest} 100%)` }} />
        <div style={{ position: 'relative', margin: '-42px 16px 0', background: C.white, borderRadius: 24, boxShadow: softShadow, padding: '58px 18px 18px' }}>
          <div style={{ position: 'absolute', top: -50, insetInline: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
            <div style={{ pointerEvents: 'auto' }}>{header}</div>
          </div>
          {content}
        </div>
        {sections.map((s, i) => (
          <Fragment key={i}>{s}</Fragment>
        ))}
        <div aria-hidden="true" style={{ height: bottom ? 36 : 'calc(env(safe-area-inset-bottom, 0px) + 36px)' }} />
      </div>
      <div
        style={{
          position: 'absolute',
          top: 0,
          insetInline: 0,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          background: barBg,
          borderBottom: `1px solid ${line}`,
          zIndex: 3,
        }}
      >
        <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 8px' }}>
          <BarButton action={back} bg={btnBg} fg={btnFg} />
          <div aria-hidden={t < 0.5 || undefined} style={{ ...body(16, { weight: 700 }), flex: 1, minWidth: 0, textAlign: 'center', ...oneLine, opacity: t, paddingInline: 8 }}>
            {title}
          </div>
          {actions.map((a) => (
            <span key={a.label} style={{ marginInlineStart: 6, display: 'inline-flex' }}>
              <BarButton action={a} bg={btnBg} fg={btnFg} />
            </span>
          ))}
        </div>
      </div>
      {bottom}
    </div>
  );
}

/**
 * Draws the back button and the page's actions alike. The button holds an icon and no text, so
 * aria-label is what gives it a name. Colours arrive already blended from ProfileScaffold.
 */
function BarButton({ action, bg, fg }: { action: BarAction; bg: string; fg: string }) {
  return (
    <button
      type="button"
      aria-label={action.label}
      title={action.label}
      onClick={action.onTap}
      style={{ width: 40, height: 40, minWidth: 40, borderRadius: '50%', border: 'none', background: bg, color: fg, display: 'grid', placeItems: 'center', cursor: 'pointer', padding: 0 }}
    >
      <Icon name={action.icon} size={22} color={fg} />
    </button>
  );
}

// ---------------------------------------------------------------- actions and figures

export function ActionRow({ actions }: { actions: readonly ProfileAction[] }) {
  // Cells are keyed by label, so a label should stay the same when its action is toggled. A
  // changed label would mount a new cell, whose first effect run skips the icon's pop.
  return (
    <div style={{ display: 'flex' }} role="group" aria-label="الإجراءات">
      {actions.map((a) => (
        <ActionCell key={a.label} action={a} />
      ))}
    </div>
  );
}

function ActionCell({ action }: { action: ProfileAction }) {
  // A missing active is drawn as off, but aria-pressed below looks at the original value, so a
  // plain action isn't announced as an unpressed toggle.
  const active = action.active ?? false;
  const icon = useRef<HTMLSpanElement>(null);
  // Marks the effect's first run. Without it, a page opened with an action already on would play
  // the pop as if the user had just tapped.
  const first = useRef(true);
  useEffect(() => {
    // An action switched on pops its icon in; the first draw does not.
    if (first.current) {
      first.current = false;
      return;
    }
    // Switching off passes through here without moving. The check for animate lets a browser or
    // test DOM without the Web Animations API skip the pop instead of throwing.
    if (active && icon.current && typeof icon.current.animate === 'function') {
      // The curve's second control value of 1.8 lies above 1, so the icon grows slightly past full
      // size before it settles.
      icon.current.animate([{ transform: 'scale(0.6)' }, { transform: 'scale(1)' }], { duration: 320, easing: 'cubic-bezier(0.34, 1.8, 0.64, 1)' });
    }
  }, [active]);
  const fg = active ? C.brand : C.ink;
  return (
    <button
      type="button"
      onClick={action.onTap}
      aria-pressed={action.active === undefined ? undefined : active}
      style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: '6px 2px', border: 'none', borderRadius: 14, background: 'transparent', cursor: 'pointer' }}
    >
      <span style={{ width: 46, height: 46, borderRadius: '50%', background: active ? C.tint : C.quiet, display: 'grid', placeItems: 'center', transition: 'background-color 200ms ease' }}>
        <span ref={icon} style={{ display: 'inline-flex' }}>
          <Icon name={active && action.iconOn ? action.iconOn : action.icon} size={22} color={fg} />
        </span>
      </span>
      <span style={{ ...body(12.5, { weight: 600, color: fg, height: 1.3 }), maxWidth: '100%', ...oneLine }}>{action.label}</span>
    </button>
  );
}

export function StatStrip({ figures }: { figures: readonly Figure[] }) {
  // rangeLines gets the first chance at each value and returns null unless it finds a time range,
  // in which case ?? falls through to the single shrinking line. A null value also ends there, as
  // a dash. Dividers go before every figure except the first.
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      {figures.map((f, i) => (
        <Fragment key={f.label}>
          {i > 0 && <span aria-hidden="true" style={{ width: 1, height: 28, background: C.line, flex: 'none' }} />}
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }} data-figure={f.label}>
            {rangeLines(f.value) ?? (
              <FitWidth>
                <span dir="ltr" style={{ display: 'inline-flex', alignItems: 'center', gap: 3, ...display(19, { weight: 700 }), whiteSpace: 'nowrap' }}>
                  {f.star && f.value !== null && <Icon name="star_fill" size={17} color={STAR_GOLD} />}
                  {f.value === null ? '—' : isolateClocks(f.value)}
                </span>
              </FitWidth>
            )}
            <span style={{ ...body(12, { color: C.grey }), maxWidth: '100%', ...oneLine }}>{f.label}</span>
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/**
 * A range of two clock times, one time a line: shrunk to one line it would be too small to read and
 * still cut on a narrow phone.
 */
function rangeLines(value: string | null): ReactNode | null {
  if (value === null) return null;
  const text = isolateClocks(value);
  // Matches a hyphen or en dash that follows a U+2069, the character that closes a bidirectional
  // isolate, with optional spaces around it. A dash after ordinary text doesn't match, so such a
  // value stays on one line.
  const dash = /\u2069\s*[-–]\s*/.exec(text);
  if (!dash) return null;
  // The cut falls after the dash, which leaves the dash at the end of the first line. With U+2069
  // at index 5 followed by ' - ', the match is 4 characters long and end is 9: the first line is
  // characters 0 to 8 without the trailing space, the second starts at 9.
  const end = dash.index + dash[0].length;
  const line = { ...display(15, { weight: 700, height: 1.25 }), whiteSpace: 'nowrap', maxWidth: '100%' } as const;
  return (
    <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: '100%' }}>
      <span style={line}>{text.slice(0, end).trimEnd()}</span>
      <span style={line}>{text.slice(end)}</span>
    </span>
  );
}

/** Shrinks its one line of content to the width it is given, never enlarging it. */
function FitWidth({ children }: { children: ReactNode }) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Runs before the browser paints, so the text isn't first shown at full size and then shrunk.
  // children is a new element whenever the parent renders, so a changed figure is measured again.
  useLayoutEffect(() => {
    const measure = () => {
      const room = box.current?.clientWidth ?? 0;
      // scrollWidth ignores the CSS transform on the element itself, so this is the natural width
      // even while the content is drawn smaller. Measuring the scaled width instead would make the
      // scale drift between runs.
      const need = inner.current?.scrollWidth ?? 0;
      // With 80 px of room and 100 px needed the scale is 0.8; with 120 px of room it is 1. A box
      // without layout reports 0 and also gives 1, which avoids scaling the text to nothing.
      setScale(room > 0 && need > room ? room / need : 1);
    };
    measure();
    // Without ResizeObserver the first measurement stands until the children change.
    if (typeof ResizeObserver === 'undefined' || !box.current) return;
    const ro = new ResizeObserver(measure);
    // Watches the outer box, whose width comes from its parent. Scaling the inner span doesn't
    // alter layout, so setting the scale can't trigger the observer again.
    ro.observe(box.current);
    return () => ro.disconnect();
  }, [children]);
  return (
    <span ref={box} style={{ display: 'flex', justifyContent: 'center', width: '100%', overflow: 'hidden' }}>
      <span ref={inner} style={{ display: 'inline-flex', transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: 'center' }}>
        {children}
      </span>
    </span>
  );
}

// ---------------------------------------------------------------- opening hours

/** The open-now chip: green on light green, or grey on light grey. */
export function OpenChip({ open }: { open: boolean }) {
  // The first colour paints both the dot and the words, the second the chip behind them.
  const [fg, bg] = open ? [C.green, C.lightGreen] : [C.grey, C.quiet];
  return (
    <span data-open={open} style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '4px 10px', borderRadius: 99, background: bg }}>
      <span aria-hidden="true" style={{ width: 7, height: 7, borderRadius: '50%', background: fg }} />
      <span style={body(12.5, { weight: 600, color: fg, height: 1.4 })}>{open ? 'مفتوح هسه' : 'مغلق هسه'}</span>
    </span>
  );
}

export function HoursCard({ rows, openNow }: { rows: readonly HoursLike[]; openNow: boolean }) {
  const [expanded, setExpanded] = useState(false);
  // Taken from the device's clock at each render, while openNow comes from the caller. The two
  // aren't computed together here.
  const weekday = format.weekday(new Date());
  const today = todayRow(rows, weekday);
  const todayLine = todayText(rows, weekday);
  const list = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  // CSS can't animate a height to auto, so the list's real height is measured in px once the rows
  // have been rendered, and the transition runs from 0 to that number. On closing, the target is
  // 0. New rows while open lead to a new measurement.
  useLayoutEffect(() => {
    setHeight(expanded ? (list.current?.scrollHeight ?? 0) : 0);
  }, [expanded, rows]);
  return (
    <div style={{ background: C.white, borderRadius: 20, boxShadow: softShadow, padding: '14px 16px 6px' }} data-hours>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <OpenChip open={openNow} />
        <span style={{ flex: 1 }} />
        {todayLine !== null && (
          <span style={body(13, { weight: 600 })} data-today>
            {todayLine}
          </span>
        )}
      </div>
      <div
        ref={list}
        aria-hidden={!expanded || undefined}
        style={{ height, overflow: 'hidden', transition: 'height 240ms cubic-bezier(0.33, 1, 0.68, 1)' }}
      >
        <div style={{ paddingTop: 10 }}>
          {expanded &&
            rows.map((r, i) => {
              // Compares object identity, not day names, so a row is bold only if todayRow
              // returned that very object from rows. A copied row would leave no day marked.
              const isToday = r === today;
              const colour = r.open ? C.ink : C.grey;
              const weight = isToday ? 700 : 400;
              return (
                <div key={i} data-day={r.day} style={{ display: 'flex', justifyContent: 'space-between', padding: '6px 0' }}>
                  <span style={body(14, { weight, color: colour })}>{r.day}</span>
                  <span dir="ltr" style={body(14, { weight, color: colour })}>
                    {r.open ? isolateClocks(r.open) : 'مغلق'}
                  </span>
                </div>
              );
            })}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <button
          type="button"
          aria-expanded={expanded}
          onClick={() => setExpanded((e) => !e)}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 2, border: 'none', background: 'transparent', color: C.brand, cursor: 'pointer', padding: '8px 10px', ...body(13.5, { weight: 600, color: C.brand }) }}
        >
          {expanded ? 'أقل' : 'كل الأيام'}
          <Icon name={expanded ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} size={20} color={C.brand} />
        </button>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- ratings and reviews

export function Stars({ value, size }: { value: number; size: number }) {
  // The icons are presented as one image whose name carries the value to one decimal, so a screen
  // reader hears a single rating. Any entry from stars() other than 'full' or 'half' is drawn as
  // an empty star.
  return (
    <span role="img" aria-label={`${value.toFixed(1)} من 5`} style={{ display: 'inline-flex', gap: 1 }}>
      {stars(value).map((s, i) => (
        <Icon
          key={i}
          name={s === 'full' ? 'star_fill' : s === 'half' ? 'star_half' : 'star'}
          size={size}
          color={STAR_GOLD}
          // The half star fills from the reading side.
          style={s === 'half' ? { transform: 'scaleX(-1)' } : undefined}
          className={`q-star-${s}`}
        />
      ))}
    </span>
  );
}

export function RatingSummary({ mean, count, means, labels }: { mean: number | null; count: number; means: readonly number[]; labels: readonly string[] }) {
  // Shows at most five criteria and fewer when fewer means exist; an empty list leaves the right
  // side blank. Labels are paired by index, so both arrays must be in the same order.
  const lines = means.slice(0, Math.min(5, means.length));
  // Without a mean the number is a dash and Stars receives 0, which draws the row for a zero
  // rating. barShare turns a mean into a fraction of the track: a share of 0.8 becomes a width of
  // 80%.
  return (
    <div style={{ background: C.white, borderRadius: 20, boxShadow: softShadow, padding: 16, display: 'flex', gap: 14, alignItems: 'center' }}>
      <div style={{ width: 104, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
        <span dir="ltr" style={display(40, { weight: 700, height: 1.1 })} data-mean>
          {mean === null ? '—' : mean.toFixed(1)}
        </span>
        <Stars value={mean ?? 0} size={16} />
        <span style={body(12, { color: C.grey })}>{`من ${count} مراجعة`}</span>
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        {lines.map((m, i) => (
          <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 8 }} data-criterion={labels[i]}>
            <span style={{ ...body(12, { color: C.grey }), width: 92, flex: 'none', ...oneLine }}>{labels[i]}</span>
            <span style={{ flex: 1, height: 6, borderRadius: 3, background: C.handle, overflow: 'hidden' }}>
              <span data-share={barShare(m)} style={{ display: 'block', height: '100%', width: `${barShare(m) * 100}%`, background: C.brand, borderRadius: 3 }} />
            </span>
            <span dir="ltr" style={body(12, { weight: 700 })}>
              {m.toFixed(1)}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * text and reply may each be null. ReviewTile treats an empty string the same way, since it tests
 * for truthiness.
 */
export type ReviewLike = { createdAt: Date; mean: number; text: string | null; reply: string | null };

export function ReviewTile({ review }: { review: ReviewLike }) {
  // Uses || rather than ?? for the text, so a review with an empty text also gets the grey
  // stars-only wording. The reply box is left out altogether when there is no reply.
  return (
    <div style={{ background: C.white, borderRadius: 20, boxShadow: softShadow, padding: 16 }} data-review>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Stars value={review.mean} size={15} />
        <span style={body(12, { color: C.grey })}>{format.ago(review.createdAt)}</span>
      </div>
      <p style={{ ...body(14, { color: review.text ? C.ink : C.grey, height: 1.6 }), margin: '8px 0 0' }}>{review.text || 'قيّم بالنجوم بس'}</p>
      {review.reply && (
        <div style={{ marginTop: 10, background: C.quiet, borderRadius: 12, padding: '10px 12px', borderInlineStart: `3px solid ${C.brand}` }}>
          <div style={body(12.5, { weight: 700, color: C.brand })}>رد الطبيب</div>
          <div style={body(13.5, { height: 1.55 })}>{review.reply}</div>
        </div>
      )}
    </div>
  );
}
