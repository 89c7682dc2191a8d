// The test of one camera frame of the card: lit, not washed out, free of glare, lying on the guide and
// sharp. Pure arithmetic on the luma plane, sampled on a coarse grid; nothing is copied.

export type CardProblem = 'dark' | 'bright' | 'glare' | 'align' | 'blur';

/** Halves away from zero, as the guide's box is rounded. */
function round(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * The first problem of the frame, or null for a good one. hw and hh are half the guide's width and
 * height as fractions of the picture's; the guide is centred.
 */
export function checkCardFrame(
  luma: Uint8Array | Uint8ClampedArray,
  height: number,
  bytesPerRow: number,
  width: number,
  hw: number,
  hh: number,
): CardProblem | null {
  if (width < 64 || height < 64 || !(hw > 0) || !(hh > 0)) return 'align';
  const s = Math.max(1, Math.floor(width / 240));
  const x0 = round((0.5 - hw) * width);
  const x1 = round((0.5 + hw) * width);
  const y0 = round((0.5 - hh) * height);
  const y1 = round((0.5 + hh) * height);
  const ix = Math.max(2 * s, round((x1 - x0) * 0.07));
  const iy = Math.max(2 * s, round((y1 - y0) * 0.07));

  const at = (x: number, y: number): number => {
    const cx = x < 0 ? 0 : x >= width ? width - 1 : x;
    const cy = y < 0 ? 0 : y >= height ? height - 1 : y;
    return luma[cy * bytesPerRow + cx] ?? 0;
  };

  let n = 0;
  let total = 0;
  let saturated = 0;
  let laplacian = 0;
  for (let y = y0 + iy; y < y1 - iy; y += s) {
    for (let x = x0 + ix; x < x1 - ix; x += s) {
      const c = at(x, y);
      n++;
      total += c;
      if (c >= 250) saturated++;
      laplacian += Math.abs(4 * c - at(x - s, y) - at(x + s, y) - at(x, y - s) - at(x, y + s));
    }
  }
  if (n === 0) return 'align';
  const mean = total / n;
  if (mean < 70) return 'dark';
  if (mean > 205) return 'bright';
  if (saturated / n > 0.025) return 'glare';

  const colEdge = (x: number): number => {
    let sum = 0;
    let rows = 0;
    for (let y = y0 + iy; y < y1 - iy; y += s) {
      sum += Math.abs(at(x + s, y) - at(x - s, y));
      rows++;
    }
    return rows === 0 ? 0 : sum / rows;
  };
  const rowEdge = (y: number): number => {
    let sum = 0;
    let cols = 0;
    for (let x = x0 + ix; x < x1 - ix; x += s) {
      sum += Math.abs(at(x, y + s) - at(x, y - s));
      cols++;
    }
    return cols === 0 ? 0 : sum / cols;
  };
  const side = (edge: (q: number) => number, p: number, i: number, d: -1 | 1): boolean => {
    let peak = 0;
    for (let q = p - i; q <= p + i; q += s) peak = Math.max(peak, edge(q));
    let sum = 0;
    let count = 0;
    for (let q = p + (i + s) * d; Math.abs(q - p) <= 3 * i; q += s * d) {
      sum += edge(q);
      count++;
    }
    const baseline = count === 0 ? 0 : sum / count;
    return peak >= 10 && peak >= 1.6 * baseline;
  };

  if (!side(rowEdge, y0, iy, -1)) return 'align';
  if (!side(rowEdge, y1, iy, 1)) return 'align';
  if (!side(colEdge, x0, ix, -1)) return 'align';
  if (!side(colEdge, x1, ix, 1)) return 'align';

  if (laplacian / n < 4.0) return 'blur';
  return null;
}

const GRID_X = 8;
const GRID_Y = 5;

/**
 * A coarse picture of what lies inside the guide: the mean brightness of an 8 × 5 grid of its cells.
 * Enough to tell the card's front still lying there from its back, or from nothing.
 */
export function cardSignature(
  luma: Uint8Array | Uint8ClampedArray,
  height: number,
  bytesPerRow: number,
  width: number,
  hw: number,
  hh: number,
): Uint8Array {
  const out = new Uint8Array(GRID_X * GRID_Y);
  const x0 = Math.max(0, round((0.5 - hw) * width));
  const y0 = Math.max(0, round((0.5 - hh) * height));
  const cw = Math.max(1, Math.floor((Math.min(width, round((0.5 + hw) * width)) - x0) / GRID_X));
  const ch = Math.max(1, Math.floor((Math.min(height, round((0.5 + hh) * height)) - y0) / GRID_Y));
  const s = Math.max(1, Math.floor(Math.min(cw, ch) / 6));
  for (let gy = 0; gy < GRID_Y; gy++) {
    for (let gx = 0; gx < GRID_X; gx++) {
      let sum = 0;
      let n = 0;
      for (let y = y0 + gy * ch; y < y0 + (gy + 1) * ch && y < height; y += s) {
        for (let x = x0 + gx * cw; x < x0 + (gx + 1) * cw && x < width; x += s) {
          sum += luma[y * bytesPerRow + x] ?? 0;
          n++;
        }
      }
      out[gy * GRID_X + gx] = n === 0 ? 0 : Math.round(sum / n);
    }
  }
  return out;
}

/** Whether two signatures show the same thing: a mean difference of cells under 12 of 255. */
export function sameCard(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length || a.length === 0) return false;
  let d = 0;
  for (let i = 0; i < a.length; i++) d += Math.abs(a[i] - b[i]);
  return d / a.length < 12;
}

export const card_frame = { checkCardFrame, cardSignature, sameCard };
