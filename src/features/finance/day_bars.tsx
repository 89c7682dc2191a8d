// The day bars of the finance page: one column per day, the app's money on top, then electronic, then
// cash, standing on the bottom line. Drawn as SVG left to right, with the day's total on hover or press.
import { useState } from 'react';
import { C, body } from '../../kit/theme';
import { Panel } from '../../kit/widgets';
import { dayBars, type DayBar } from './finance_logic';
import type { Json } from './money_book';

const STRIP = 110;
const GAP = 1.5;
const COL = 20;

export function Bars({ days }: { days: readonly Json[] }) {
  const bars = dayBars(days);
  const [tip, setTip] = useState<string | null>(null);
  if (bars.length === 0) return null;
  const width = bars.length * COL;
  return (
    <Panel padding={16}>
      <div data-day-bars={bars.length} style={{ position: 'relative' }}>
        <div aria-live="polite" style={{ ...body(12, { color: C.grey }), minHeight: 18, textAlign: 'center' }}>
          {tip ?? ''}
        </div>
        <svg
          role="img"
          viewBox={`0 0 ${width} ${STRIP}`}
          preserveAspectRatio="none"
          width="100%"
          height={STRIP}
          style={{ direction: 'ltr', display: 'block', touchAction: 'pan-y' }}
          onPointerLeave={() => setTip(null)}
        >
          <title>الدخل حسب اليوم</title>
          {bars.map((b, i) => (
            <Column key={i} bar={b} x={i * COL} onShow={() => setTip(b.tip)} />
          ))}
        </svg>
      </div>
    </Panel>
  );
}

function Column({ bar, x, onShow }: { bar: DayBar; x: number; onShow: () => void }) {
  const w = COL - 2 * GAP;
  const left = x + GAP;
  // The tallest day is 100 high; the strip keeps a little room above it.
  const k = 1;
  const cashTop = STRIP - bar.cash * k;
  const elecTop = cashTop - bar.electronic * k;
  const appTop = elecTop - bar.quilva * k;
  return (
    <g data-day={bar.day} onPointerEnter={onShow} onPointerDown={onShow}>
      <title>{bar.tip}</title>
      <rect x={x} y={0} width={COL} height={STRIP} fill="transparent" />
      {bar.cash > 0 && <rect data-part="cash" x={left} y={cashTop} width={w} height={bar.cash * k} fill={C.green} />}
      {bar.electronic > 0 && <rect data-part="electronic" x={left} y={elecTop} width={w} height={bar.electronic * k} fill={C.grey} />}
      {bar.quilva > 0 && <rect data-part="quilva" x={left} y={appTop} width={w} height={bar.quilva * k} fill={C.brand} />}
    </g>
  );
}
