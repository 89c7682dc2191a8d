// The strip of days and the grid of free times that booking, the practitioner page and the clinic's day
// list draw, and the stars' gold.
import type { CSSProperties } from 'react';
import { C, body, display } from '../kit/theme';
import * as format from '../kit/format';
import { selectionClick } from '../platform/device/haptics';

export const STAR_GOLD = '#E8A317';

/**
 * Only the local calendar fields are compared, so a choice of 5 March 14:30 still matches the chip
 * for 5 March 00:00.
 */
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The first two names go by position, not by date: index 0 reads as today and index 1 as tomorrow
 * whatever `day` holds. The list therefore has to start at today and go on with the next day. From
 * index 2 the weekday comes from the date itself.
 */
export function dayChipLabel(index: number, day: Date): string {
  if (index === 0) return 'اليوم';
  if (index === 1) return 'باچر';
  return format.weekday(day);
}

export function DayStrip({
  days,
  selected,
  onPick,
  dimmed = [],
  padding = '0 20px',
}: {
  /**
   * Each date's millisecond time is its chip's React key, so the list must not hold the same
   * instant twice.
   */
  days: readonly Date[];
  selected: Date | null;
  onPick: (day: Date) => void;
  dimmed?: readonly Date[];
  padding?: CSSProperties['padding'];
}) {
  return (
    <div role="group" aria-label="الأيام" style={{ display: 'flex', gap: 8, height: 72, overflowX: 'auto', padding, scrollbarWidth: 'none', boxSizing: 'border-box' }}>
      {days.map((d, i) => {
        const on = selected !== null && sameDay(d, selected);
        // Dimming changes only the colour of the number. The chip stays a working button, so
        // `onPick` can be called with a dimmed day.
        const dim = dimmed.some((x) => sameDay(x, d));
        const label = on ? C.white : C.grey;
        // Selection is tested before dimming: a dimmed 12 has a grey number, but once chosen it
        // turns white to stand out on the brand fill.
        const number = on ? C.white : dim ? C.grey : C.ink;
        return (
          <button
            key={d.getTime()}
            type="button"
            aria-pressed={on}
            onClick={() => {
              selectionClick();
              // Picking the day that is already chosen calls this again, since nothing here
              // compares it with `selected`.
              onPick(d);
            }}
            style={{
              flex: 'none',
              width: 60,
              height: 72,
              boxSizing: 'border-box',
              borderRadius: 16,
              border: `1px solid ${on ? C.brand : C.line}`,
              background: on ? C.brand : C.white,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              padding: '0 4px',
              transition: 'background-color 200ms cubic-bezier(0.33, 1, 0.68, 1), border-color 200ms cubic-bezier(0.33, 1, 0.68, 1)',
            }}
          >
            <span style={{ ...body(dayChipLabel(i, d).length > 7 ? 10 : 11.5, { weight: 600, color: label, height: 1.2 }), maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden' }}>
              {dayChipLabel(i, d)}
            </span>
            <span style={display(19, { weight: 700, color: number, height: 1.2 })}>{d.getDate()}</span>
          </button>
        );
      })}
    </div>
  );
}

export function SlotGrid({ times, onPick, selected }: { times: readonly Date[]; onPick: (t: Date) => void; selected: Date | null }) {
  // With no times the labelled group is left out too, so any text for an empty day has to come
  // from the caller.
  if (times.length === 0) return null;
  return (
    <div role="group" aria-label="الأوقات" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
      {times.map((t) => {
        // Times match to the millisecond, unlike the day chips: a `selected` of 09:00:30 would not
        // mark the 09:00 slot.
        const on = selected !== null && selected.getTime() === t.getTime();
        return (
          <button
            key={t.getTime()}
            type="button"
            aria-pressed={on}
            data-starts-at={t.toISOString()}
            onClick={() => {
              selectionClick();
              onPick(t);
            }}
            style={{
              aspectRatio: '2.5',
              borderRadius: 12,
              border: 'none',
              background: on ? C.brand : C.tint,
              color: on ? C.white : C.deep,
              cursor: 'pointer',
              transition: 'background-color 200ms ease, color 200ms ease',
              ...body(14, { weight: 700, color: on ? C.white : C.deep, height: 1.2 }),
            }}
          >
            <bdi dir="ltr">{format.clock(t)}</bdi>
          </button>
        );
      })}
    </div>
  );
}
