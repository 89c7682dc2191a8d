// A QR code drawn as SVG in the palette's colours: low error correction (the codes are short and shown on
// a screen, where larger modules scan better) and the standard four-module quiet zone.
import { create } from 'qrcode';
import { useMemo } from 'react';
import { C } from './theme';

const QUIET = 4;

/** The dark modules as one SVG path, one unit per module, offset by the quiet zone. */
export function qrPath(text: string): { size: number; d: string } {
  const qr = create(text, { errorCorrectionLevel: 'L' });
  const n = qr.modules.size;
  const data = qr.modules.data;
  let d = '';
  for (let y = 0; y < n; y++) {
    // Runs of dark modules in a row become one rectangle, which keeps the path short.
    let x = 0;
    while (x < n) {
      if (!data[y * n + x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < n && data[y * n + x]) x++;
      d += `M${start + QUIET} ${y + QUIET}h${x - start}v1h${start - x}z`;
    }
  }
  return { size: n + QUIET * 2, d };
}

export function QrCode({
  text,
  size = 220,
  dark = C.ink,
  light = C.white,
  label,
}: {
  text: string;
  size?: number;
  dark?: string;
  light?: string;
  label?: string;
}) {
  const { size: units, d } = useMemo(() => qrPath(text), [text]);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${units} ${units}`}
      role="img"
      aria-label={label ?? 'رمز QR'}
      data-qr={text}
      shapeRendering="crispEdges"
      style={{ display: 'block', direction: 'ltr' }}
    >
      <rect width={units} height={units} fill={light} />
      <path d={d} fill={dark} />
    </svg>
  );
}
