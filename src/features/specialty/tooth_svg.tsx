// One tooth of the chart: the whole-tooth state as the square's fill, each recorded surface in its zone.
import { sideOf, stateOf, surfaces, type Zone } from '../../specialty/dental';

type Entry = Readonly<Record<string, unknown>> | null;
const OUTLINE = '#9A9199';

/**
 * Builds an SVG points string for a square of side s whose inner square is inset by b. The centre
 * is that inner square; each other zone is a trapezoid between an outer edge and the inner edge
 * facing it. With s = 40 and b = 12, top gives 0,0 40,0 28,12 12,12.
 */
function zonePoints(zone: Zone, s: number, b: number): string {
  const pts: Record<Zone, number[][]> = {
    centre: [[b, b], [s - b, b], [s - b, s - b], [b, s - b]],
    top: [[0, 0], [s, 0], [s - b, b], [b, b]],
    bottom: [[0, s], [s, s], [s - b, s - b], [b, s - b]],
    left: [[0, 0], [0, s], [b, s - b], [b, b]],
    right: [[s, 0], [s, s], [s - b, s - b], [s - b, b]],
  };
  return pts[zone].map(([x, y]) => `${x},${y}`).join(' ');
}

export function ToothSvg({ tooth, entry, size }: { tooth: number; entry: Entry; size: number }) {
  const s = size;
  // Has to stay under half of s, or the inner square would turn inside out; at 0.3 it is 0.4 of
  // the side wide.
  const b = 0.3 * s;
  // Without an entry or a state this is null, and the square is drawn white and opaque.
  const state = entry && entry.state != null ? stateOf(entry.state) : null;
  const fill = state ? state.color : '#FFFFFF';
  const opacity = state ? (state.code === 'missing' ? 0.25 : 0.88) : 1;
  // The value is unknown until checked: anything but a non-null object becomes an empty record, so
  // no surface is drawn.
  const marks = entry && typeof entry.surfaces === 'object' && entry.surfaces !== null ? (entry.surfaces as Record<string, unknown>) : {};
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-hidden="true" style={{ display: 'block', overflow: 'visible' }}>
      <rect x={0} y={0} width={s} height={s} rx={5} fill={fill} fillOpacity={opacity} />
      {surfaces.map(({ letter }) =>
        marks[letter] == null ? null : <polygon key={letter} data-surface={letter} points={zonePoints(sideOf(tooth, letter), s, b)} fill={stateOf(marks[letter]).color} />,
      )}
      {state?.code === 'missing' && (
        <g stroke={OUTLINE} strokeWidth={1}>
          <line x1={3} y1={3} x2={s - 3} y2={s - 3} />
          <line x1={s - 3} y1={3} x2={3} y2={s - 3} />
        </g>
      )}
      <g fill="none" stroke={OUTLINE} strokeWidth={1}>
        <rect x={b} y={b} width={s - 2 * b} height={s - 2 * b} />
        <line x1={0} y1={0} x2={b} y2={b} />
        <line x1={s} y1={0} x2={s - b} y2={b} />
        <line x1={0} y1={s} x2={b} y2={s - b} />
        <line x1={s} y1={s} x2={s - b} y2={s - b} />
        <rect x={0.5} y={0.5} width={s - 1} height={s - 1} rx={5} />
      </g>
    </svg>
  );
}
