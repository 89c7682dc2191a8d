// The chart box's zoom and pan: a scale from 1× to 4× and an offset that never uncovers the box.

export type ZoomView = { k: number; tx: number; ty: number };

export const NO_ZOOM: ZoomView = { k: 1, tx: 0, ty: 0 };
export const MAX_ZOOM = 4;

/** The view held inside the bounds: the scaled content always covers the w × h box. */
export function clampView(v: ZoomView, w: number, h: number): ZoomView {
  const k = Math.min(MAX_ZOOM, Math.max(1, v.k));
  const hold = (t: number, size: number) => Math.min(0, Math.max(size * (1 - k), t));
  return { k, tx: hold(v.tx, w), ty: hold(v.ty, h) };
}

/** Scales by `factor` around the box point (px, py), which stays where it is while the bounds allow. */
export function zoomAt(v: ZoomView, factor: number, px: number, py: number, w: number, h: number): ZoomView {
  const k = Math.min(MAX_ZOOM, Math.max(1, v.k * factor));
  const cx = (px - v.tx) / v.k;
  const cy = (py - v.ty) / v.k;
  return clampView({ k, tx: px - cx * k, ty: py - cy * k }, w, h);
}

export function panBy(v: ZoomView, dx: number, dy: number, w: number, h: number): ZoomView {
  return clampView({ k: v.k, tx: v.tx + dx, ty: v.ty + dy }, w, h);
}

type Pt = { x: number; y: number };

/**
 * Two fingers: the view at the gesture's start, the fingers then and now. The content point under
 * their first midpoint follows the midpoint; the scale follows their distance.
 */
export function pinch(start: ZoomView, a0: Pt, b0: Pt, a: Pt, b: Pt, w: number, h: number): ZoomView {
  const d0 = Math.hypot(b0.x - a0.x, b0.y - a0.y);
  const d = Math.hypot(b.x - a.x, b.y - a.y);
  const k = Math.min(MAX_ZOOM, Math.max(1, d0 > 0 ? (start.k * d) / d0 : start.k));
  const m0 = { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 };
  const m = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  const cx = (m0.x - start.tx) / start.k;
  const cy = (m0.y - start.ty) / start.k;
  return clampView({ k, tx: m.x - cx * k, ty: m.y - cy * k }, w, h);
}
