// The growth chart: the P3, P50 and P97 lines of one indicator with the child's points, drawn by hand
// in SVG, zoomed with two fingers (or the wheel) from 1× to 4× and panned.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { C } from '../../kit/theme';
import { growthCurves, type GrowthIndicator, type LmsTables, type Sex } from '../../specialty/growth';
import { NO_ZOOM, panBy, pinch, zoomAt, type ZoomView } from './zoom_logic';

export const CHART_HEIGHT = 230;
const LABEL = { fontSize: 9.5, fill: C.lightGrey } as const;

/**
 * Each point is a pair of age in months and measured value, in any order. maxMonths has to be
 * above zero, because the horizontal scale divides by it.
 */
type Props = { tables: LmsTables; indicator: GrowthIndicator; sex: Sex; points: readonly [number, number][]; maxMonths: number; title: string };

/**
 * The first point moves the pen and the later ones draw to it, as in "M34.00,208.00
 * L312.00,10.00". An empty list gives an empty string.
 */
function pathOf(pts: readonly [number, number][], x: (m: number) => number, y: (v: number) => number): string {
  return pts.map(([m, v], i) => `${i === 0 ? 'M' : 'L'}${x(m).toFixed(2)},${y(v).toFixed(2)}`).join(' ');
}

export function GrowthChart({ tables, indicator, sex, points, maxMonths, title }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(320);
  const [zoom, setZoom] = useState<ZoomView>(NO_ZOOM);
  // Refreshed on every render so that a gesture can take the current zoom as its start without
  // depending on which render its handler came from.
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  const H = CHART_HEIGHT;

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      // A box that isn't laid out reports a width of 0. Skipping it keeps the last usable width,
      // or the initial 320, so the scale doesn't collapse.
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // React's wheel listener is passive; the page must not scroll while the wheel zooms the chart.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const r = el.getBoundingClientRect();
      // The exponent makes equal turns cancel out: a deltaY of 100 gives a factor of about 0.72,
      // −100 gives about 1.40, and their product is 1. The updater form is needed because this
      // listener is attached once and would otherwise keep the first zoom.
      setZoom((v) => zoomAt(v, Math.exp(-e.deltaY / 300), e.clientX - r.left, e.clientY - r.top, r.width, r.height));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  // Fingers (or the mouse) down on the box, by pointer id, and where a gesture started.
  const down = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ start: ZoomView; a0: { x: number; y: number }; b0: { x: number; y: number } } | null>(null);
  const local = (e: ReactPointerEvent) => {
    const r = box.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  // Runs whenever a pointer comes or goes, so a pinch starts from the zoom and finger positions of
  // that moment. With fewer than two pointers there is no gesture. With three, the first two
  // count, since a Map keeps its order of insertion when a position is updated.
  const startPinch = () => {
    const [a, b] = [...down.current.values()];
    gesture.current = a && b ? { start: zoomRef.current, a0: a, b0: b } : null;
  };
  const onDown = (e: ReactPointerEvent) => {
    try {
      box.current?.setPointerCapture(e.pointerId);
    } catch {
      // a pointer the browser no longer tracks cannot be captured; the gesture still works inside the box
    }
    down.current.set(e.pointerId, local(e));
    startPinch();
  };
  const onMove = (e: ReactPointerEvent) => {
    const last = down.current.get(e.pointerId);
    // A mouse moving over the chart without a pressed button isn't in the map, so it moves
    // nothing.
    if (!last) return;
    const p = local(e);
    down.current.set(e.pointerId, p);
    const g = gesture.current;
    if (g && down.current.size >= 2) {
      const [a, b] = [...down.current.values()];
      // The pinch is worked out from its start and not from the previous step, so small errors
      // don't add up. A single pointer below pans by the distance since its last event instead.
      setZoom(pinch(g.start, g.a0, g.b0, a, b, width, H));
    } else {
      setZoom((v) => panBy(v, p.x - last.x, p.y - last.y, width, H));
    }
  };
  const onUp = (e: ReactPointerEvent) => {
    down.current.delete(e.pointerId);
    // When one of two fingers lifts, the gesture ends and the other goes on panning from its own
    // last position, so the chart doesn't jump.
    startPinch();
  };

  const curves = growthCurves(tables, indicator, sex, maxMonths);
  // The child's points take part in the range along with the curves, so a value far above P97 or
  // below P3 still falls inside the chart.
  let lo = Infinity;
  let hi = -Infinity;
  for (const [, v] of [...curves.p3, ...curves.p50, ...curves.p97, ...points]) {
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
  }
  // False when there are no values, as the bounds are still infinite, and when all values are
  // equal, where the vertical scale would divide by zero. Otherwise the range grows by 5% at each
  // end: 2 to 12 becomes 1.5 to 12.5.
  const drawn = lo < hi;
  if (drawn) {
    const pad = (hi - lo) * 0.05;
    lo -= pad;
    hi += pad;
  }
  const W = width;
  // The left 34 pixels hold the value labels and 8 stay free on the right, so a width of 320 maps
  // the months onto 34 to 312. Vertically, a height of 230 puts the highest value at 10 and the
  // lowest at 208, with the year labels below.
  const x = (m: number) => 34 + (m / maxMonths) * (W - 42);
  const y = (v: number) => 10 + (1 - (v - lo) / (hi - lo)) * (H - 32);
  const sorted = [...points].sort((a, b) => a[0] - b[0]);
  const years: number[] = [];
  // Up to 60 months each year gets a label, 0 to 5. Above that it is every fourth year, so 228
  // months give 0, 4, 8, 12 and 16.
  for (let c = 0; c * 12 <= maxMonths; c += maxMonths <= 60 ? 1 : 4) years.push(c);

  return (
    <div
      ref={box}
      data-chart
      data-zoom={zoom.k.toFixed(2)}
      style={{ height: H, background: C.quiet, borderRadius: 12, overflow: 'hidden', touchAction: 'none', cursor: zoom.k > 1 ? 'grab' : undefined }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <svg role="img" width={W} height={H} style={{ direction: 'ltr', display: 'block' }}>
        <title>{title}</title>
        {drawn && (
          <g transform={`translate(${zoom.tx} ${zoom.ty}) scale(${zoom.k})`}>
            {[0, 1, 2, 3, 4].map((i) => {
              // Five evenly spaced levels from the padded bottom to the top. A range of 1.5 to
              // 12.5 gives 1.5, 4.25, 7, 9.75 and 12.5, which are then rounded for the label.
              const v = lo + ((hi - lo) * i) / 4;
              return (
                <g key={i}>
                  <line x1={34} x2={W - 8} y1={y(v)} y2={y(v)} stroke="#E2DCE0" strokeWidth={1} />
                  <text x={30} y={y(v)} textAnchor="end" dominantBaseline="middle" {...LABEL}>
                    {maxMonths <= 60 ? v.toFixed(1) : v.toFixed(0)}
                  </text>
                </g>
              );
            })}
            {years.map((c) => (
              <text key={c} x={x(c * 12)} y={H - 18} textAnchor="middle" dominantBaseline="hanging" {...LABEL}>
                {c}
              </text>
            ))}
            {curves.p3.length > 1 && <path d={pathOf(curves.p3, x, y)} fill="none" stroke="#B9B1B8" strokeWidth={1.2} />}
            {curves.p97.length > 1 && <path d={pathOf(curves.p97, x, y)} fill="none" stroke="#B9B1B8" strokeWidth={1.2} />}
            {curves.p50.length > 1 && <path d={pathOf(curves.p50, x, y)} fill="none" stroke={C.brand} strokeOpacity={0.55} strokeWidth={1.8} />}
            {sorted.length > 1 && <path d={pathOf(sorted, x, y)} fill="none" stroke={C.brand} strokeWidth={2} />}
            {sorted.map(([m, v], i) => (
              <circle key={i} data-point cx={x(m)} cy={y(v)} r={4.2} fill={C.brand} stroke={C.white} strokeWidth={1.5} />
            ))}
          </g>
        )}
      </svg>
    </div>
  );
}
