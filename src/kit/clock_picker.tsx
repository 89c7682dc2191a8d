import { useState } from 'react';
import { C, body, display } from './theme';
import { Wheel, WHEEL_HEIGHT } from './birth_date';
import { useView, type View } from './nav';

export const END_OF_DAY_NOTE = ' — ١٢ بالليل = 12:00 ص';

/** The starting hour and minute of a minute count, taken modulo a day (never negative). */
export function clockStart(minutes: number): { hour: number; minute: number } {
  const m = ((Math.trunc(minutes) % 1440) + 1440) % 1440;
  return { hour: Math.floor(m / 60), minute: m % 60 };
}

/** The picked time as minutes; with `endOfDay` midnight closes the day (1440). */
export function clockResult(hour: number, minute: number, endOfDay: boolean): number {
  const v = hour * 60 + minute;
  return endOfDay && v === 0 ? 1440 : v;
}

// Hour wheel items: 12, 1, 2 ... 11; the period wheel: ص (before noon), م (after).
const HOURS = [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const PERIODS = ['ص', 'م'];

/** The time picker dialog; it closes itself with [hour, minute] or nothing. */
export function ClockDialog({ hour, minute, help }: { hour: number; minute: number; help: string }) {
  const view = useView();
  const [h, setH] = useState(hour);
  const [m, setM] = useState(minute);
  const period = h >= 12 ? 1 : 0;
  return (
    <div style={{ padding: '20px 20px 12px' }}>
      <p style={{ ...body(13, { color: C.grey, weight: 600 }), margin: 0 }}>{help}</p>
      <div style={{ ...display(30, { weight: 700 }), textAlign: 'center', margin: '10px 0' }} dir="ltr" aria-live="polite">
        {`${HOURS[h % 12]}:${String(m).padStart(2, '0')} ${PERIODS[period]}`}
      </div>
      <div dir="ltr" style={{ display: 'flex', height: WHEEL_HEIGHT, alignItems: 'stretch' }}>
        <div style={{ flex: 1 }}>
          <Wheel ariaLabel="الساعة" count={12} label={(i) => String(HOURS[i])} value={h % 12} onChange={(i) => setH(i + period * 12)} />
        </div>
        <div style={{ flex: 1 }}>
          <Wheel ariaLabel="الدقيقة" count={60} label={(i) => String(i).padStart(2, '0')} value={m} onChange={setM} />
        </div>
        <div style={{ flex: 1 }}>
          <Wheel ariaLabel="الوقت من اليوم" count={2} label={(i) => PERIODS[i]} value={period} onChange={(i) => setH((o) => (o % 12) + i * 12)} />
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <button type="button" className="q-btn q-btn-text" style={{ width: 'auto' }} onClick={() => view.close()}>
          لا
        </button>
        <button type="button" className="q-btn q-btn-text" style={{ width: 'auto' }} onClick={() => view.close([h, m])}>
          تمام
        </button>
      </div>
    </div>
  );
}

/** Picks a clock time as minutes since midnight (0 to 1440), or undefined when cancelled. */
export async function pickClock(view: View, minutes: number, endOfDay: boolean, help: string): Promise<number | undefined> {
  const { hour, minute } = clockStart(minutes);
  const text = endOfDay ? help + END_OF_DAY_NOTE : help;
  const r = await view.nav.openModal<[number, number]>(<ClockDialog hour={hour} minute={minute} help={text} />, {
    kind: 'dialog',
    label: text,
    maxWidth: 340,
  });
  if (!r) return undefined;
  return clockResult(r[0], r[1], endOfDay);
}
