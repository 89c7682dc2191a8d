/*
 * Checks the pure zoom functions on a 300 × 230 box, where a content point c is drawn at c * k +
 * t.
 */
import { describe, expect, it } from 'vitest';
import { clampView, NO_ZOOM, panBy, pinch, zoomAt } from './zoom_logic';

const W = 300;
const H = 230;

describe('chart zoom', () => {
  it('holds the scale between 1× and 4× and never uncovers the box', () => {
    // At 4× an offset may run from size * (1 - 4) to 0, so ty stops at -690 and tx at 0.
    expect(clampView({ k: 9, tx: 50, ty: -5000 }, W, H)).toEqual({ k: 4, tx: 0, ty: H * -3 });
    expect(clampView({ k: 0.2, tx: -40, ty: 10 }, W, H)).toEqual(NO_ZOOM);
    expect(panBy(NO_ZOOM, -80, 30, W, H)).toEqual(NO_ZOOM);
  });

  it('keeps the point under the wheel in place', () => {
    const v = zoomAt(NO_ZOOM, 2, 150, 100, W, H);
    expect(v.k).toBe(2);
    expect((150 - v.tx) / v.k).toBeCloseTo(150);
    expect((100 - v.ty) / v.k).toBeCloseTo(100);
    expect(zoomAt(v, 0.1, 0, 0, W, H)).toEqual(NO_ZOOM);
  });

  it('follows two fingers apart and their midpoint, then pans when zoomed', () => {
    const a0 = { x: 100, y: 100 };
    const b0 = { x: 140, y: 100 };
    // The distance grows from 40 to 80, which doubles the scale; the midpoint stays at 120.
    const v = pinch(NO_ZOOM, a0, b0, { x: 80, y: 100 }, { x: 160, y: 100 }, W, H);
    expect(v.k).toBe(2);
    expect((120 - v.tx) / v.k).toBeCloseTo(120);
    // From 40 to 400 would be 10×, held at 4.
    expect(pinch(NO_ZOOM, a0, b0, { x: 0, y: 100 }, { x: 400, y: 100 }, W, H).k).toBe(4);
    const moved = panBy(v, 30, 0, W, H);
    expect(moved.tx).toBeCloseTo(v.tx + 30);
  });
});
