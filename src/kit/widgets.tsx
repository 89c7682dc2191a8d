import { Children, Fragment, createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { C, alpha, body, cls, clsOf, cx, display, softShadow, brandGradient, initialsGradient, tb } from './theme';
import { Icon, type IconName } from './icons';
import { artMarkup, artUrl } from './art';
import { useBackHandler, useMetrics, useView, exitApp } from './nav';
import { askToLeave, isTablet } from './ui';
import { FilledButton, IconButton, Spinner, Divider } from './controls';

export { FilledButton, OutlinedButton, TextButton, IconButton, Spinner, Divider } from './controls';
export { TextField, Chip, Segmented, Switch, type TextFieldProps } from './fields';

// ---------------------------------------------------------------------------------------------
// Shared view elements

/** A white card; with `onTap` it presses down to 0.98 while held. */
export function Panel({
  children,
  child,
  padding = 16,
  onTap,
  color = C.white,
  outlined = false,
  radius = 20,
  label,
  style,
}: {
  children?: ReactNode;
  child?: ReactNode;
  padding?: number | string;
  onTap?: () => void;
  color?: string;
  outlined?: boolean;
  radius?: number;
  /** Accessible name of a tappable panel. */
  label?: string;
  style?: CSSProperties;
}) {
  const look = clsOf(`panel|${color}|${radius}|${padding}|${outlined}`, () => ({
    background: color,
    borderRadius: radius,
    padding,
    border: outlined ? `1px solid ${C.line}` : 'none',
    boxShadow: color.toUpperCase() === C.white && !outlined ? softShadow : 'none',
    overflow: 'hidden',
  }));
  if (!onTap) {
    return (
      <div className={`q-panel ${look}`} style={style}>
        {child}
        {children}
      </div>
    );
  }
  // The press is drawn by the style sheet (:active), so holding a card draws nothing anew.
  return (
    <div
      className={`q-panel q-panel-tap ${look}`}
      role="button"
      tabIndex={0}
      aria-label={label}
      style={style}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {child}
      {children}
    </div>
  );
}

/** A white card of rows with dividers from where a row's text begins. */
export function Group({ children }: { children?: ReactNode }) {
  const items = Children.toArray(children).filter(Boolean);
  return (
    <Panel padding={0}>
      {items.map((c, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider inset={66} />}
          {c}
        </Fragment>
      ))}
    </Panel>
  );
}

/** A list row: badge, title and subtitle, then `trailing` or (when tappable) a forward chevron. */
export function RowTile({
  icon,
  title,
  subtitle,
  trailing,
  onTap,
  fg = C.brand,
  bg = C.tint,
}: {
  icon: IconName;
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
  onTap?: () => void;
  fg?: string;
  bg?: string;
}) {
  const inner = (
    <>
      <IconBadge icon={icon} size={36} fg={fg} bg={bg} />
      <span className={ROW_TEXT}>
        <span className={tb(15, { weight: 600, height: 1.35 })}>{title}</span>
        {subtitle != null && subtitle !== '' && <span className={tb(13, { color: C.grey, height: 1.4 })}>{subtitle}</span>}
      </span>
      {trailing ?? (onTap ? <Icon name="chevron_right" size={22} color={C.chevron} /> : null)}
    </>
  );
  if (!onTap) return <div className="q-row">{inner}</div>;
  return (
    <button type="button" className="q-row q-row-tap" onClick={onTap}>
      {inner}
    </button>
  );
}

const ROW_TEXT = cls({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' });

type PillProps = { text: string; fg?: string; bg?: string; icon?: IconName };

/** A stadium-shaped status label. */
export function Pill({ text, fg = C.grey, bg = C.quiet, icon }: PillProps) {
  return (
    <span className={`q-pill ${clsOf(`pill|${bg}|${fg}`, () => ({ background: bg, color: fg }))}`}>
      {icon && <Icon name={icon} size={14} color={fg} />}
      <span className={tb(12, { weight: 600, color: fg, height: 1.4 })}>{text}</span>
    </span>
  );
}
Pill.ok = function PillOk({ text }: { text: string }) {
  return <Pill text={text} fg={C.green} bg={C.lightGreen} />;
};
Pill.warn = function PillWarn({ text }: { text: string }) {
  return <Pill text={text} fg={C.amber} bg={C.lightAmber} />;
};
Pill.bad = function PillBad({ text }: { text: string }) {
  return <Pill text={text} fg={C.deep} bg={C.lightRed} />;
};
Pill.brand = function PillBrand({ text }: { text: string }) {
  return <Pill text={text} fg={C.brand} bg={C.tint} />;
};

/** A square tile holding an icon at 52 % of its size. */
export function IconBadge({ icon, size, fg = C.brand, bg = C.tint, radius }: { icon: IconName; size: number; fg?: string; bg?: string; radius?: number }) {
  return (
    <span className={`q-badge ${clsOf(`badge|${size}|${radius}|${bg}`, () => ({ width: size, height: size, minWidth: size, borderRadius: radius ?? size * 0.32, background: bg }))}`}>
      <Icon name={icon} size={size * 0.52} color={fg} />
    </span>
  );
}

/** An illustration by name; on tablets 1.12 times larger; the icon tile when the picture is missing. */
/** The side an illustration of `size` is drawn at on this screen (larger on tablets). */
export function useArtSize(size: number): number {
  return useMetrics().isTablet ? Math.round(size * 1.12 * 1000) / 1000 : size;
}

export function Art({ name, icon, size, radius }: { name: string; icon: IconName; size: number; radius: number }) {
  const s = useArtSize(size);
  const markup = useMemo(() => artMarkup(name), [name]);
  const url = artUrl(name);
  const [failed, setFailed] = useState(false);
  if (markup) return <span className={`q-art ${clsOf(`art|${s}`, () => ({ width: s, height: s }))}`} aria-hidden="true" dangerouslySetInnerHTML={{ __html: markup }} />;
  if (!url || failed) return <IconBadge icon={icon} size={s} fg={C.brand} bg={C.tint} radius={radius} />;
  return <img className={`q-art ${clsOf(`art-img|${s}`, () => ({ width: s, height: s, objectFit: 'contain' }))}`} src={url} alt="" aria-hidden="true" width={s} height={s} onError={() => setFailed(true)} draggable={false} />;
}

/** Initials in a circle: the initials gradient, or white at 18 % on maroon surfaces. */
export function Avatar({ name, size, onTint = false }: { name: string; size: number; onTint?: boolean }) {
  return (
    <span className={`q-avatar ${clsOf(`avatar|${size}|${onTint}`, () => ({ width: size, height: size, minWidth: size, background: onTint ? alpha(C.white, 0.18) : initialsGradient }))}`} aria-hidden="true">
      {/* Arabic letters sit low in their em box and their tails reach below it: lifted a little and
          kept smaller than the circle, they sit in its middle clear of the rim. */}
      <span className={clsOf(`initials|${size}`, () => ({ ...display(size * 0.3, { weight: 700, color: C.white, height: 1 }), transform: 'translateY(-0.12em)', whiteSpace: 'nowrap' }))}>
        {Avatar.initials(name)}
      </span>
    </span>
  );
}
// A letter with the marks written on it (and emoji joined to it): what a name's first character needs.
// A full grapheme segmenter costs a slow phone over 100 ms to build, on the first screen.
const FIRST_GRAPHEME = /^(?:\r\n|\P{M}[\p{M}\uFE0F]*(?:\u200D\P{M}[\p{M}\uFE0F]*)*)/u;
function firstGrapheme(s: string): string {
  return FIRST_GRAPHEME.exec(s)?.[0] ?? Array.from(s)[0] ?? '';
}
/** The first letters of the first two words, without the doctor's title, kept apart by U+200C. */
Avatar.initials = function initials(name: string): string {
  const parts = name.split('د.').join('').trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return '';
  return parts
    .slice(0, 2)
    .map(firstGrapheme)
    .join('\u200C');
};

// The hero's two soft glows, one at each corner.
const light = (size: number, a: number, at: CSSProperties) =>
  cls({
    position: 'absolute',
    width: size,
    height: size,
    borderRadius: '50%',
    background: `radial-gradient(closest-side, rgba(255,255,255,${a}), rgba(255,255,255,0))`,
    pointerEvents: 'none',
    ...at,
  });
const LIGHT_TOP = light(220, 0.13, { left: -50, top: -70 });
const LIGHT_BOTTOM = light(170, 0.08, { right: -40, bottom: -60 });

const HERO = cls({ boxShadow: `0 12px 28px ${alpha(C.darkest, 0.28)}`, borderRadius: 22 });
const HERO_FACE = cls({ position: 'relative', overflow: 'hidden', borderRadius: 22, background: brandGradient });

/**
 * The maroon hero card with two soft glows. A tappable hero is named by its own text unless `label`
 * is given; a label must hold the visible words. A hero that holds a button of its own takes the
 * tap only from pointers (`pointerOnly`): that button is its control, never one inside another.
 */
export function HeroPanel({
  children,
  child,
  padding = 18,
  onTap,
  label,
  pointerOnly = false,
}: {
  children?: ReactNode;
  child?: ReactNode;
  padding?: number | string;
  onTap?: () => void;
  label?: string;
  pointerOnly?: boolean;
}) {
  const content = (
    <>
      {child}
      {children}
    </>
  );
  const face = clsOf(`hero-pad|${padding}`, () => ({ position: 'relative', padding }));
  return (
    <div className={`q-hero ${HERO}`}>
      <div className={HERO_FACE}>
        <span aria-hidden="true" className={LIGHT_TOP} />
        <span aria-hidden="true" className={LIGHT_BOTTOM} />
        {onTap && pointerOnly ? (
          <div className={`q-hero-tap ${face}`} onClick={onTap}>
            {content}
          </div>
        ) : onTap ? (
          <div role="button" tabIndex={0} aria-label={label} className={`q-hero-tap ${face}`} onClick={onTap} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), onTap())}>
            {content}
          </div>
        ) : (
          <div className={face}>{content}</div>
        )}
      </div>
    </div>
  );
}

/** The white bar at the bottom of a page, above the safe area. */
export function BottomAction({ children, child }: { children?: ReactNode; child?: ReactNode }) {
  return (
    <div className="q-bottom-action" style={{ paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 14px)' }}>
      {child}
      {children}
    </div>
  );
}

/** Empty space under floating bars plus the bottom safe area. */
export function BarSpace({ height }: { height: number }) {
  return <div aria-hidden="true" style={{ height: `calc(${height}px + env(safe-area-inset-bottom, 0px))` }} />;
}

const TITLE_ROW = cls({ display: 'flex', alignItems: 'flex-end' });
const TITLE_TEXT = cls({ flex: 1, minWidth: 0 });
const SECTION_TITLE = cls({ ...display(18.5, { weight: 700, height: 1.3 }), margin: 0 });
const SECTION_SUB = cls({ ...body(13, { color: C.grey }), marginTop: 2 });
const SECTION_ACTION = tb(14, { weight: 600, color: C.brand });
const TAB_TITLE = cls({ ...display(28, { weight: 700, height: 1.25 }), margin: 0 });
const TAB_SUB = cls({ ...body(14, { color: C.grey, height: 1.45 }), marginTop: 4 });

export const SectionTitle = memo(function SectionTitle({ title, subtitle, actionLabel, onAction }: { title: string; subtitle?: string; actionLabel?: string; onAction?: () => void }) {
  return (
    <div className={TITLE_ROW}>
      <div className={TITLE_TEXT}>
        <h2 className={SECTION_TITLE}>{title}</h2>
        {subtitle && <div className={SECTION_SUB}>{subtitle}</div>}
      </div>
      {actionLabel && (
        <button type="button" className="q-btn-text q-section-action" onClick={onAction} disabled={!onAction}>
          <span className={SECTION_ACTION}>{actionLabel}</span>
          <Icon name="chevron_right" size={20} color={C.brand} />
        </button>
      )}
    </div>
  );
});

export function TabTitle({ title, subtitle, trailing, side = 20 }: { title: string; subtitle?: string; trailing?: ReactNode; side?: number }) {
  return (
    <div className={cx(TITLE_ROW, clsOf(`tab-title|${side}`, () => ({ padding: `18px ${side}px 16px` })))}>
      <div className={TITLE_TEXT}>
        <h1 className={TAB_TITLE}>{title}</h1>
        {subtitle && <div className={TAB_SUB}>{subtitle}</div>}
      </div>
      {trailing}
    </div>
  );
}

/** Shown instead of data that needs a verified identity; opens "/verify" without waiting. */
export function VerifyLock() {
  const view = useView();
  return (
    <div style={{ padding: 20 }}>
      <Panel padding={20}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Art name="verify" icon="lock" size={112} radius={28} />
          <div style={{ ...body(16, { weight: 700 }), marginTop: 12 }}>هاي الخدمة تحتاج توثيق هويتك</div>
          <div style={{ ...body(13.5, { color: C.grey }), marginTop: 6 }}>التوثيق بالبطاقة الموحدة يربطك بملفك الصحي، وبعدها تنفتح المواعيد والسجل والمشاركة.</div>
          <div style={{ height: 16 }} />
          <FilledButton style={{ width: 'auto', minWidth: 200, minHeight: 48 }} onClick={() => void view.nav.pushNamed('/verify')}>
            وثّق هويتي
          </FilledButton>
        </div>
      </Panel>
    </div>
  );
}

/**
 * The back guard of the home shells. An open drawer takes the back gesture first (it registers
 * its own `useBackHandler`); otherwise the leave question, and the app closes when the user agrees.
 */
export function ExitGuard({ children, child }: { children?: ReactNode; child?: ReactNode }) {
  const view = useView();
  useBackHandler(
    async () => {
      if (await askToLeave(view)) {
        if (view.mounted()) exitApp();
      }
      return true;
    },
    { priority: -1 },
  );
  return (
    <>
      {child}
      {children}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Page frame

/** The bar title shows once the page is scrolled past this. */
export const SCROLLED_AT = 44;

export type AppPageProps = {
  title: string;
  subtitle?: string;
  /** The page's list sections, in order (children work too). */
  slivers?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  onRefresh?: () => Promise<unknown>;
  bottom?: ReactNode;
  background?: string;
  art?: ReactNode;
};

/** The frame of a secondary page: pinned bar, large title, sections, pull-to-refresh, bottom bar. */
export function AppPage({ title, subtitle, slivers, children, actions, onRefresh, bottom, background = C.page, art }: AppPageProps) {
  const view = useView();
  const [scrolled, setScrolled] = useState(false);
  const [barText, setBarText] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const route = view.route;
  const canBack = route !== null && view._nav !== null && view.nav.routes.indexOf(route) > 0;
  const onScroll = () => {
    const el = scroller.current;
    const s = !!el && el.scrollTop > SCROLLED_AT;
    setScrolled((old) => (old === s ? old : s));
    if (s) setBarText(true);
  };
  return (
    <div className="q-page" style={{ background }}>
      <header className="q-bar" style={{ background }}>
        <div className="q-bar-start">{canBack && <IconButton icon="arrow_back" label="رجوع" onClick={() => void view.nav.back()} />}</div>
        <div
          className="q-bar-title"
          aria-hidden="true"
          style={{ ...body(16.5, { weight: 700 }), opacity: scrolled ? 1 : 0 }}
          onTransitionEnd={() => setBarText(scrolled)}
        >
          {/* The text is only there while it shows, so the page holds its title once for finders. */}
          {(scrolled || barText) && title}
        </div>
        <div className="q-bar-end">{actions}</div>
        <div className="q-bar-line" style={{ opacity: scrolled ? 1 : 0 }} />
      </header>
      <PullToRefresh onRefresh={onRefresh} scrollerRef={scroller} onScroll={onScroll}>
        <div style={{ display: 'flex', alignItems: 'center', padding: '2px 20px 18px' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            {title && <h1 style={{ ...display(27, { weight: 700, height: 1.25 }), margin: 0 }}>{title}</h1>}
            {subtitle && <div style={{ ...body(14, { color: C.grey, height: 1.45 }), marginTop: 4 }}>{subtitle}</div>}
          </div>
          {art && <div style={{ marginInlineStart: 12 }}>{art}</div>}
        </div>
        {slivers}
        {children}
        <div aria-hidden="true" style={{ height: bottom ? 36 : `calc(env(safe-area-inset-bottom, 0px) + 36px)` }} />
      </PullToRefresh>
      {bottom}
    </div>
  );
}

const PULL_TRIGGER = 72;
const PULL_REST = 40;

/**
 * Whether the shell's tab around a page is the one shown. A hidden tab's pull areas stop listening to
 * touches: the browser hands every touch that begins over a touch listener to the page's thread, even a
 * hidden one's, and the page would then take each move of the finger scrolling the tab that shows.
 */
export const TabShown = createContext(true);

const TOP_MARK = cls({ position: 'absolute', top: 0, insetInlineStart: 0, width: 1, height: 1, pointerEvents: 'none' });

/** A scrolling area that always scrolls; with `onRefresh`, a pull at the top edge runs it. */
export function PullToRefresh({
  onRefresh,
  children,
  scrollerRef,
  onScroll,
  style,
}: {
  onRefresh?: () => Promise<unknown>;
  children?: ReactNode;
  scrollerRef?: { current: HTMLDivElement | null };
  onScroll?: () => void;
  style?: CSSProperties;
}) {
  const own = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const view = useView();
  const setRef = (el: HTMLDivElement | null) => {
    own.current = el;
    if (scrollerRef) scrollerRef.current = el;
  };
  const run = useCallback(() => {
    if (!onRefresh) return;
    setRefreshing(true);
    setPull(PULL_REST);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => {
        if (!view.mounted()) return;
        setRefreshing(false);
        setPull(0);
      });
  }, [onRefresh, view]);
  const handlers = onRefresh
    ? {
        touchstart: (e: TouchEvent) => {
          if (refreshing || (own.current?.scrollTop ?? 0) > 0) return;
          start.current = e.touches[0].clientY;
        },
        touchmove: (e: TouchEvent) => {
          if (start.current === null) return;
          const dy = e.touches[0].clientY - start.current;
          if (dy <= 0 || (own.current?.scrollTop ?? 0) > 0) {
            setPull(0);
            return;
          }
          setPull(Math.min(120, dy * 0.5));
        },
        touchend: () => {
          if (start.current === null) return;
          start.current = null;
          if (pull >= PULL_TRIGGER * 0.75) run();
          else setPull(0);
        },
      }
    : null;
  const touch = useRef(handlers);
  touch.current = handlers;
  const pulls = onRefresh !== undefined;
  const shown = useContext(TabShown);
  // Whether the area is at its top, told by an observer of a mark there: a scroll listener would read the
  // layout in the middle of the list's own scroll work.
  const mark = useRef<HTMLDivElement>(null);
  const [atTop, setAtTop] = useState(true);
  useEffect(() => {
    const el = own.current;
    const m = mark.current;
    if (!el || !m || !pulls || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((es) => setAtTop(es[es.length - 1].isIntersecting), { root: el, threshold: 1 });
    io.observe(m);
    return () => io.disconnect();
  }, [pulls]);
  // Passive listeners: the pull never holds the scroll back. And only while a pull can begin (the area
  // shown and at its top), with the moves followed only for a touch that began there: a swipe in the
  // middle of a list then never reaches the page's thread at all.
  const listens = pulls && shown && atTop;
  useEffect(() => {
    const el = own.current;
    if (!el || !listens) return;
    const move = (e: TouchEvent) => touch.current?.touchmove(e);
    const stop = () => {
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', cancel);
    };
    const end = () => {
      stop();
      touch.current?.touchend();
    };
    // A touch the browser took over is no pull.
    const cancel = () => {
      stop();
      start.current = null;
      setPull(0);
    };
    const begin = (e: TouchEvent) => {
      touch.current?.touchstart(e);
      if (start.current === null) return;
      el.addEventListener('touchmove', move, { passive: true });
      el.addEventListener('touchend', end, { passive: true });
      el.addEventListener('touchcancel', cancel, { passive: true });
    };
    el.addEventListener('touchstart', begin, { passive: true });
    return () => el.removeEventListener('touchstart', begin);
  }, [listens]);
  return (
    <div ref={setRef} className="q-scroll" onScroll={onScroll} style={style}>
      {pulls && <div ref={mark} aria-hidden="true" className={TOP_MARK} />}
      {onRefresh && (pull > 0 || refreshing) && (
        <div className="q-refresh" role="progressbar" aria-label="تحديث" style={{ transform: `translateY(${pull}px)`, opacity: refreshing ? 1 : Math.min(1, pull / PULL_TRIGGER) }}>
          <Spinner size={22} stroke={2.5} color={C.brand} />
        </div>
      )}
      <div className="q-scroll-inner">{children}</div>
    </div>
  );
}

/** Whether the app runs on a tablet-sized screen (for layouts that need it at render time). */
export function useIsTablet(): boolean {
  return useMetrics().isTablet;
}
export { isTablet };
