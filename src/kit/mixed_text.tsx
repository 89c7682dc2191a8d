// Lines where Arabic words meet numbers, ranges and times: each number run keeps its own order, and a
// line too long for its box leaves out whole items, never half a number.
import type { CSSProperties, ReactNode } from 'react';

/** A number range such as "4.0 – 11.0", "1–6" or "41-53". */
const RANGE = /\d[\d.,٫]*\s*[–-]\s*\d[\d.,٫]*/g;

/**
 * The text with each number range isolated left to right: in a right-to-left line "1–6" would otherwise
 * be drawn as "6–1" (the dash takes the direction of the Arabic around it).
 */
export function withRanges(text: string): ReactNode {
  const out: ReactNode[] = [];
  let at = 0;
  for (const m of text.matchAll(RANGE)) {
    if (m.index > at) out.push(text.slice(at, m.index));
    out.push(
      <bdi key={m.index} dir="ltr">
        {m[0]}
      </bdi>,
    );
    at = m.index + m[0].length;
  }
  if (out.length === 0) return text;
  if (at < text.length) out.push(text.slice(at));
  return <>{out}</>;
}

/**
 * One line of items joined by " · ", in their order. What does not fit is left out from the end, item by
 * item (the line wraps out of sight); each item is isolated, so a time or an amount is never cut or turned.
 */
export function ItemLine({ items, style }: { items: readonly string[]; style?: CSSProperties }) {
  return (
    <span className="q-items" style={style}>
      {items.map((t, i) => (
        <bdi key={i} className="q-item">
          {i > 0 ? ` · ${t}` : t}
        </bdi>
      ))}
    </span>
  );
}
