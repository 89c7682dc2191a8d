import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { C, alpha, body, display } from './theme';
import { MONTHS } from './format';
import { NidBirth, daysInMonth } from '../identity/nid_birth';
import { selectionClick } from '../platform/device/haptics';
import { useView, type View } from './nav';

export { NidBirth, daysInMonth };

// ---------------------------------------------------------------------------------------------
// The turning wheel

export const ITEM_EXTENT = 44;
export const WHEEL_HEIGHT = 200;
export const MAGNIFICATION = 1.08;

export type WheelProps = {
  count: number;
  label: (index: number) => string;
  /** The selected item. Changing it from outside moves the wheel there without animation. */
  value: number;
  onChange: (index: number) => void;
  /** Accessible name of the wheel. */
  ariaLabel: string;
  height?: number;
};

const clampIndex = (i: number, count: number) => Math.max(0, Math.min(count - 1, i));

/**
 * A picker wheel: scrolls with touch, mouse wheel or mouse drag and snaps to items; arrow keys,
 * Page Up/Down, Home and End move it; the centred item is magnified inside a tinted band.
 */
export function Wheel({ count, label, value, onChange, ariaLabel, height = WHEEL_HEIGHT }: WheelProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState(value * ITEM_EXTENT);
  const selected = useRef(value);
  // Item a smooth move is heading for; the items passed on the way are not choices.
  const target = useRef<number | null>(null);
  const drag = useRef<{ id: number; y: number; top: number } | null>(null);
  const id = useId();
  const pad = (height - ITEM_EXTENT) / 2;

  // Outside changes (a clamped day) and the first draw put the wheel on its item at once.
  useLayoutEffect(() => {
    selected.current = value;
    const el = scroller.current;
    if (!el || target.current === value) return;
    if (Math.round(el.scrollTop / ITEM_EXTENT) !== value) {
      el.scrollTop = value * ITEM_EXTENT;
      setPos(value * ITEM_EXTENT);
    }
  }, [value, count]);

  const choose = (i: number, fromUser: boolean) => {
    const n = clampIndex(i, count);
    if (n === selected.current) return;
    selected.current = n;
    if (fromUser) selectionClick();
    onChange(n);
  };

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    setPos(el.scrollTop);
    const at = Math.round(el.scrollTop / ITEM_EXTENT);
    if (target.current !== null) {
      if (at === target.current) target.current = null;
      return;
    }
    choose(at, true);
  };

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // A smooth move that was cut short settles where it stopped.
    const ended = () => {
      if (target.current === null) return;
      target.current = null;
      choose(Math.round(el.scrollTop / ITEM_EXTENT), true);
    };
    el.addEventListener('scrollend', ended);
    return () => el.removeEventListener('scrollend', ended);
  });

  const moveTo = (i: number) => {
    const n = clampIndex(i, count);
    choose(n, true);
    const el = scroller.current;
    if (el && typeof el.scrollTo === 'function' && Math.round(el.scrollTop / ITEM_EXTENT) !== n) {
      target.current = n;
      el.scrollTo({ top: n * ITEM_EXTENT, behavior: 'smooth' });
    }
  };
  const userTakesOver = () => {
    target.current = null;
  };

  const onKey = (e: KeyboardEvent) => {
    const cur = selected.current;
    const step: Record<string, number> = { ArrowUp: cur - 1, ArrowDown: cur + 1, PageUp: cur - 5, PageDown: cur + 5, Home: 0, End: count - 1 };
    if (!(e.key in step)) return;
    e.preventDefault();
    moveTo(step[e.key]);
  };

  // A mouse drags the wheel like a finger; snapping waits until the button is let go.
  const onDown = (e: PointerEvent) => {
    userTakesOver();
    if (e.pointerType !== 'mouse' || e.button !== 0 || !scroller.current) return;
    drag.current = { id: e.pointerId, y: e.clientY, top: scroller.current.scrollTop };
    scroller.current.style.scrollSnapType = 'none';
    scroller.current.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !scroller.current) return;
    scroller.current.scrollTop = d.top - (e.clientY - d.y);
  };
  const onUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    const el = scroller.current;
    if (!d || !el) return;
    el.style.scrollSnapType = '';
    const moved = Math.abs(e.clientY - d.y) > 4;
    if (moved) moveTo(Math.round(el.scrollTop / ITEM_EXTENT));
  };

  const centre = pos / ITEM_EXTENT;
  return (
    <div className="q-wheel" style={{ height }}>
      <div className="q-wheel-band" aria-hidden="true" style={{ top: pad, height: ITEM_EXTENT, background: alpha(C.tint, 0.55) }} />
      {/* The scroller itself takes the focus, so the keys reach what scrolls. */}
      <div
        ref={scroller}
        className="q-wheel-scroll"
        role="listbox"
        tabIndex={0}
        aria-label={ariaLabel}
        aria-activedescendant={`${id}-${value}`}
        onKeyDown={onKey}
        onScroll={onScroll}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onWheel={userTakesOver}
        onTouchStart={userTakesOver}
        style={{ height, paddingBlock: pad }}
      >
        {Array.from({ length: count }, (_, i) => {
          const dist = Math.abs(i - centre);
          const near = dist < 0.5;
          return (
            <div
              key={i}
              id={`${id}-${i}`}
              role="option"
              aria-selected={i === value}
              className="q-wheel-item"
              onClick={() => moveTo(i)}
              style={{
                height: ITEM_EXTENT,
                transform: near ? `scale(${MAGNIFICATION})` : `scale(${Math.max(0.86, 1 - dist * 0.05)})`,
                opacity: Math.max(0.3, 1 - dist * 0.22),
                ...body(17, { weight: near ? 600 : 400 }),
              }}
            >
              {label(i)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Date of birth

/** The date the wheels open on: the given one, else from the hint, else 1 January 25 years ago. */
export function initialBirthDate(hint: NidBirth | null | undefined, initial: Date | null | undefined, now: Date): Date {
  if (initial) return initial;
  return new Date(hint ? hint.year : now.getFullYear() - 25, (hint?.month ?? 1) - 1, hint?.day ?? 1);
}

export type BirthPick = { y: number; m: number; d: number };

/** The day pulled back into the month when the month or year changed under it. */
export function fitDay(p: BirthPick): BirthPick {
  const days = daysInMonth(p.y, p.m);
  return p.d > days ? { ...p, d: days } : p;
}

/** The starting wheel values for a date: the year kept within the first .. last year (1900 .. this year). */
export function startPick(dob: Date, now: Date, firstYear = 1900): BirthPick {
  const y = Math.max(firstYear, Math.min(now.getFullYear(), dob.getFullYear()));
  return fitDay({ y, m: dob.getMonth() + 1, d: dob.getDate() });
}

type WheelsProps = { dob: Date; now: Date; first?: Date; title?: string };

/** The sheet's content; it closes its own sheet with the chosen date. `now` is the last date that may be chosen. */
export function BirthWheels({ dob, now, first, title = 'تاريخ الميلاد' }: WheelsProps) {
  const view = useView();
  const firstYear = first ? first.getFullYear() : 1900;
  const [p, setP] = useState<BirthPick>(() => startPick(dob, now, firstYear));
  const nowY = now.getFullYear();
  const days = daysInMonth(p.y, p.m);
  const chosen = new Date(p.y, p.m - 1, p.d);
  const future = chosen.getTime() > now.getTime();
  const early = first !== undefined && chosen.getTime() < new Date(first.getFullYear(), first.getMonth(), first.getDate()).getTime();
  const headings = ['اليوم', 'الشهر', 'السنة'];
  return (
    <div className="q-birth" style={{ padding: '14px 16px calc(12px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column' }}>
      <div aria-hidden="true" style={{ width: 44, height: 4, borderRadius: 2, background: C.line, alignSelf: 'center' }} />
      <h2 style={{ ...display(18, { weight: 700 }), margin: '14px 0 0', textAlign: 'center' }}>{title}</h2>
      <div data-testid="birth-chosen" aria-live="polite" style={{ ...display(16, { weight: 600, color: C.brand }), textAlign: 'center', marginTop: 4 }}>
        {`${p.d} ${MONTHS[p.m - 1]} ${p.y}`}
      </div>
      <div style={{ display: 'flex', marginTop: 12 }}>
        {headings.map((h, i) => (
          <span key={h} style={{ flex: i === 1 ? 2 : 1, textAlign: 'center', ...body(12.5, { weight: 600, color: C.grey }) }}>
            {h}
          </span>
        ))}
      </div>
      <div style={{ display: 'flex', height: WHEEL_HEIGHT, marginTop: 4 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Wheel ariaLabel="اليوم" count={days} label={(i) => String(i + 1)} value={p.d - 1} onChange={(i) => setP((o) => ({ ...o, d: i + 1 }))} />
        </div>
        <div style={{ flex: 2, minWidth: 0 }}>
          <Wheel ariaLabel="الشهر" count={12} label={(i) => MONTHS[i]} value={p.m - 1} onChange={(i) => setP((o) => fitDay({ ...o, m: i + 1 }))} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Wheel ariaLabel="السنة" count={nowY - firstYear + 1} label={(i) => String(nowY - i)} value={nowY - p.y} onChange={(i) => setP((o) => fitDay({ ...o, y: nowY - i }))} />
        </div>
      </div>
      <div style={{ height: 14 }} />
      <button type="button" className="q-btn q-btn-filled" style={{ minHeight: 54 }} disabled={future || early} onClick={() => view.close(chosen)}>
        {future ? 'هذا التاريخ بعده ما صار' : early ? 'هذا التاريخ قديم' : 'تم'}
      </button>
    </div>
  );
}

/** The date-of-birth sheet; local midnight of the chosen day, or undefined when dismissed. */
export function pickBirthDate(view: View, hint?: NidBirth | null, initial?: Date | null): Promise<Date | undefined> {
  const now = new Date();
  const dob = initialBirthDate(hint, initial, now);
  return view.nav.openModal<Date>(<BirthWheels dob={dob} now={now} />, {
    kind: 'sheet',
    label: 'تاريخ الميلاد',
    sheet: { radius: 24, handle: false, scrollControlled: false },
  });
}

/**
 * A date on the same wheels: opens on `initial`, allows `first` (1 January 1920 when not given) to `last`;
 * local midnight of the chosen day, or undefined when dismissed.
 */
export function pickDate(view: View, initial: Date, last: Date, opts: { first?: Date; title?: string } = {}): Promise<Date | undefined> {
  const first = opts.first ?? new Date(1920, 0, 1);
  const start = initial.getTime() > last.getTime() ? last : initial.getTime() < first.getTime() ? first : initial;
  return view.nav.openModal<Date>(<BirthWheels dob={start} now={last} first={first} title={opts.title ?? 'اختار التاريخ'} />, {
    kind: 'sheet',
    label: opts.title ?? 'اختار التاريخ',
    sheet: { radius: 24, handle: false, scrollControlled: false },
  });
}
