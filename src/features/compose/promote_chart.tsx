// The daily numbers of a promotion as bars: impressions faint behind, views in the brand colour. Drawn
// left to right in time, whatever the page's direction.
import { C, alpha, body } from '../../kit/theme';
import { dayCounts, type Json } from './promote_logic';

/**
 * Units of the viewBox, not pixels: the drawing is scaled to the width of its container.
 */
const W = 340;
const H = 150;
const PAD = { top: 12, bottom: 26, side: 8 };

export function DayChart({ stats }: { stats: Json }) {
  const days = dayCounts(stats);
  // Without days the slot width below would be a division by zero.
  if (days.length === 0) return null;
  // Both series share one scale. The floor of 1 keeps y from dividing by zero when every count is
  // 0.
  const top = Math.max(1, ...days.map((d) => d.values.impression), ...days.map((d) => d.values.view));
  const slot = (W - PAD.side * 2) / days.length;
  // Seven days give slots of about 46 and bars capped at 26; thirty give slots of 10.8 and bars of
  // about 6.5. Bars never get thinner than 3.
  const bar = Math.max(3, Math.min(26, slot * 0.6));
  const inner = H - PAD.top - PAD.bottom;
  // SVG counts downwards, so larger values get a smaller y. The plot is 112 high: with a top of
  // 200, a value of 200 lies at 12, 50 at 96 and 0 on the base line at 124.
  const y = (v: number) => PAD.top + inner - (v / top) * inner;
  const label = days.map((d) => `${d.day}: ظهور ${d.values.impression}، مشاهدة ${d.values.view}`).join('؛ ');
  return (
    <figure style={{ margin: '16px 0 0', padding: 12, borderRadius: 16, background: C.white }}>
      <svg viewBox={`0 0 ${W} ${H}`} width="100%" role="img" aria-label={`الظهور والمشاهدات كل يوم: ${label}`} style={{ direction: 'ltr', display: 'block' }}>
        <line x1={PAD.side} x2={W - PAD.side} y1={PAD.top + inner} y2={PAD.top + inner} stroke={C.line} />
        {days.map((d, i) => {
          // Centres the bar in its slot. Date labels are thinned out beyond eight days: with
          // thirty, every fourth day gets one, eight in all.
          const x = PAD.side + slot * i + (slot - bar) / 2;
          return (
            <g key={i}>
              <rect x={x} width={bar} y={y(d.values.impression)} height={PAD.top + inner - y(d.values.impression)} rx={3} fill={alpha(C.brand, 0.18)} />
              <rect x={x + bar * 0.2} width={bar * 0.6} y={y(d.values.view)} height={PAD.top + inner - y(d.values.view)} rx={2} fill={C.brand} />
              {(days.length <= 8 || i % Math.ceil(days.length / 8) === 0) && (
                <text x={x + bar / 2} y={H - 8} textAnchor="middle" fontSize={10} fill={C.grey}>
                  {d.day.slice(5)}
                </text>
              )}
            </g>
          );
        })}
      </svg>
      <figcaption style={{ display: 'flex', gap: 14, marginTop: 6, ...body(12, { color: C.grey }) }}>
        <span><span aria-hidden="true" style={{ display: 'inline-block', width: 10, height: 10, borderRadius: 3, background: alpha(C.brand, 0.18), marginInlineEnd: 4 }} />ظهور</span>
        <span><span aria-hidden="true" style={{ display: 'inline-block', width: 10, height: 10, borderRadius: 3, background: C.brand, marginInlineEnd: 4 }} />مشاهدة</span>
      </figcaption>
    </figure>
  );
}
