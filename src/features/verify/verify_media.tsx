// What the two camera steps of the identity wizard share: opening a camera, the sentence for a camera
// failure, the still picture, JPEG compression on the background worker, and the preview with its guides.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cameras, CameraError, type Camera, type FrameFormat, type Lens, type Preset } from '../../platform/camera/camera';
import { ImageError, JpegEncoder } from '../../platform/camera/image';

export type { Camera };

/** Opens the first camera facing that way (else the first one), initialised, without sound. */
export async function openCamera(lens: Lens, format: FrameFormat, preset: Preset = 'high'): Promise<Camera> {
  const platform = cameras();
  const list = await platform.available();
  if (list.length === 0) throw new CameraError('noCamera', 'no camera');
  const info = list.find((c) => c.lens === lens) ?? list[0];
  return platform.open(info, preset, format);
}

export const CAMERA_DENIED = 'التطبيق ما عنده إذن الكاميرا. افتح إعدادات التلفون ← التطبيقات ← كويلفا ← الأذونات، وسمح بالكاميرا.';
export const CAMERA_FAILED = 'الكاميرا ما اشتغلت. سكّر التطبيقات اللي تستخدمها وجرّب مرة ثانية.';

export function cameraProblem(e: unknown): string {
  return e instanceof CameraError && /denied/i.test(e.code) ? CAMERA_DENIED : CAMERA_FAILED;
}

/** One still picture as bytes; it is never written to a file. */
export function takeStill(camera: Camera): Promise<Uint8Array> {
  return camera.takePicture();
}

let _encoder: JpegEncoder | null = null;
/** Tests hand in an encoder of their own; null goes back to the worker's. */
export function setEncoderForTest(e: JpegEncoder | null): void {
  _encoder = e;
}

/**
 * Re-encodes a picture as JPEG on the background worker: upright by its orientation, the longer side
 * shrunk to `longest` (never enlarged). Fails with "not an image" for bytes that are not a picture.
 */
export async function compressJpeg(bytes: Uint8Array, longest: number, quality = 85): Promise<Uint8Array> {
  const enc = (_encoder ??= new JpegEncoder());
  let out: { blob: Blob };
  try {
    out = await enc.encode(new Blob([bytes as BlobPart]), longest, longest, quality / 100);
  } catch (e) {
    if (e instanceof ImageError && e.message === 'decode') throw new ImageError('not an image');
    throw e;
  }
  return new Uint8Array(await out.blob.arrayBuffer());
}

// ---------------------------------------------------------------- geometry of the guides

/** The guide's card: 40 less than the area's width or height, in the card's proportions 1.586 : 1. */
export const CARD_RATIO = 1.586;
export const CARD_MARGIN = 40;

export type Rect = { x: number; y: number; width: number; height: number };

/** The card rectangle of the guide, centred in an area W × H. */
export function cardRect(W: number, H: number): Rect {
  const g = Math.max(0, Math.min((W - CARD_MARGIN) / CARD_RATIO, H - CARD_MARGIN));
  const width = g * CARD_RATIO;
  return { x: (W - width) / 2, y: (H - g) / 2, width, height: g };
}

/** The box of the machine-readable zone inside the card: 8 from the sides, the lowest 34 % less 8. */
export function zoneRect(card: Rect): Rect {
  const top = card.y + card.height - 0.34 * card.height;
  return { x: card.x + 8, y: top, width: card.width - 16, height: 0.34 * card.height - 8 };
}

/** The oval of the face guide in an area W × H. */
export function ovalRect(W: number, H: number): Rect {
  const w = Math.min(0.74 * W, 0.56 * H);
  const h = 1.3 * w;
  return { x: W / 2 - w / 2, y: 0.46 * H - h / 2, width: w, height: h };
}

/**
 * The size of an element, followed as it changes. Give the returned ref to the element; an element
 * that appears later (after a failure view, say) is measured when it does.
 */
export function useSize(): [(el: HTMLElement | null) => void, { width: number; height: number } | null] {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((s) => (s && s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(measure);
    o.observe(el);
    return () => o.disconnect();
  }, [el]);
  return [setEl, size];
}

const FILL = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/** The card-shaped guide over the preview; on the back also the red box of the zone. */
export const CardGuide = memo(function CardGuide({ back, ok }: { back: boolean; ok: boolean }) {
  const [box, size] = useSize();
  const W = size?.width ?? 0;
  const H = size?.height ?? 0;
  const c = cardRect(W, H);
  const z = zoneRect(c);
  return (
    <div ref={box} style={{ ...FILL, pointerEvents: 'none' }} aria-hidden="true" data-guide="card" data-ok={ok || undefined}>
      {size && (
        <svg width={W} height={H} style={{ display: 'block' }}>
          <path fillRule="evenodd" fill="rgba(0,0,0,0.6)" d={`M0 0H${W}V${H}H0Z ${roundRect(c, 16)}`} />
          <rect x={c.x} y={c.y} width={c.width} height={c.height} rx={16} fill="none" stroke={ok ? '#2EB872' : '#FFFFFF'} strokeWidth={ok ? 5 : 3} />
          {back && <rect x={z.x} y={z.y} width={z.width} height={z.height} rx={8} fill="none" stroke="#E5252A" strokeWidth={2} data-zone="" />}
        </svg>
      )}
    </div>
  );
});

function roundRect(r: Rect, rad: number): string {
  const { x, y, width: w, height: h } = r;
  const k = Math.min(rad, w / 2, h / 2);
  return `M${x + k} ${y}H${x + w - k}A${k} ${k} 0 0 1 ${x + w} ${y + k}V${y + h - k}A${k} ${k} 0 0 1 ${x + w - k} ${y + h}H${x + k}A${k} ${k} 0 0 1 ${x} ${y + h - k}V${y + k}A${k} ${k} 0 0 1 ${x + k} ${y}Z`;
}

/** The oval face guide with its progress arc, from the top clockwise. */
export const OvalGuide = memo(function OvalGuide({ progress, ok }: { progress: number; ok: boolean }) {
  const [box, size] = useSize();
  const W = size?.width ?? 0;
  const H = size?.height ?? 0;
  const o = ovalRect(W, H);
  const cx = o.x + o.width / 2;
  const cy = o.y + o.height / 2;
  const rx = o.width / 2;
  const ry = o.height / 2;
  const p = Math.max(0, Math.min(1, progress));
  return (
    <div ref={box} style={{ ...FILL, pointerEvents: 'none' }} aria-hidden="true" data-guide="oval">
      {size && (
        <svg width={W} height={H} style={{ display: 'block' }}>
          <path
            fillRule="evenodd"
            fill="rgba(0,0,0,0.7)"
            d={`M0 0H${W}V${H}H0Z M${cx} ${cy - ry}A${rx} ${ry} 0 1 1 ${cx} ${cy + ry}A${rx} ${ry} 0 1 1 ${cx} ${cy - ry}Z`}
          />
          <ellipse cx={cx} cy={cy} rx={rx} ry={ry} fill="none" stroke={ok ? '#006933' : '#FFFFFF'} strokeWidth={4} />
          {p > 0 && (
            <path
              d={`M${cx} ${cy - ry - 5}A${rx + 5} ${ry + 5} 0 1 1 ${cx} ${cy + ry + 5}A${rx + 5} ${ry + 5} 0 1 1 ${cx} ${cy - ry - 5}`}
              fill="none"
              stroke="#2EB872"
              strokeWidth={6}
              strokeLinecap="round"
              pathLength={100}
              strokeDasharray={`${p * 100} 100`}
              data-progress={p}
            />
          )}
        </svg>
      )}
    </div>
  );
});

/** The camera's live picture, covering its area (what overflows is cut off). */
export function CoverPreview({ camera, mirrored = false }: { camera: Camera; mirrored?: boolean }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    camera.attachPreview(video.current);
    const el = video.current;
    return () => {
      if (el) el.srcObject = null;
    };
  }, [camera]);
  return (
    <video
      ref={video}
      muted
      playsInline
      autoPlay
      aria-hidden="true"
      style={{ ...FILL, objectFit: 'cover', transform: mirrored ? 'scaleX(-1)' : undefined, background: '#000' }}
    />
  );
}
