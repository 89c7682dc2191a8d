// Picking one picture from the camera or the gallery, and turning it into a small JPEG.
// Whatever the picked file is (PNG, WebP, a phone's JPEG with its place and camera data), it is decoded
// with its orientation applied, scaled to fit the box and encoded anew; encoding from pixels drops all metadata.

import { prepareJpeg, type PrepEnv, type PrepRules } from './jpeg_prep';
import { timeLimit } from '../basics/time_limit';

export type { PrepRules };
export type ImageSource = 'camera' | 'gallery';

export type PickOptions = {
  source: ImageSource;
  maxWidth: number;
  maxHeight: number;
  /** 0 to 100, as the picker facilities of phones take it. */
  quality: number;
  preferFront: boolean;
};

/** A picked picture, already re-encoded as JPEG. */
export type PickedImage = { blob: Blob; width: number; height: number; bytes(): Promise<Uint8Array> };

/** Several pictures from the gallery, each at most `maxWidth` wide. */
export type PickManyOptions = { limit: number; maxWidth: number; quality: number };

export interface ImagePicker {
  /** Resolves none when the user cancels; fails with `ImageError` when the file cannot be read as a picture. */
  pick(opts: PickOptions): Promise<PickedImage | null>;
  /**
   * At most `limit` pictures, in the order chosen; none when cancelled. A file the picker cannot scale
   * comes as it is (width and height 0), for the caller to judge.
   */
  pickMany(opts: PickManyOptions): Promise<PickedImage[]>;
}

export class ImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageError';
  }
}

/** The size that fits w × h inside the box without enlarging, keeping the proportions. */
export function fitWithin(w: number, h: number, maxW: number, maxH: number): { width: number; height: number } {
  if (!(w > 0) || !(h > 0)) throw new ImageError('empty picture');
  const scale = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

// ---- the encode job, shared by the worker and the fallback on the page ----

export type EncodeRequest = { id: number; blob: Blob; maxWidth: number; maxHeight: number; quality: number };
export type EncodeReply =
  | { id: number; ok: true; blob: Blob; width: number; height: number }
  | { id: number; ok: false; error: string };
/** A picture made ready for upload (see jpeg_prep.ts); the reply's bytes are none when it cannot be used. */
export type PrepareRequest = { id: number; kind: 'prepare'; bytes: Uint8Array; rules: PrepRules };
export type PrepareReply = { id: number; kind: 'prepare'; bytes: Uint8Array | null };
export type WorkerRequest = EncodeRequest | PrepareRequest;
export type WorkerReply = EncodeReply | PrepareReply;

type Bitmap = { width: number; height: number; close?(): void };
type Canvas2D = {
  drawImage(img: any, x: number, y: number, w: number, h: number): void;
  fillStyle: any;
  fillRect(x: number, y: number, w: number, h: number): void;
  imageSmoothingQuality?: string;
};
type Canvas = { getContext(kind: '2d'): Canvas2D | null; convertToBlob(o: { type: string; quality: number }): Promise<Blob> };

/** The drawing facilities an encode needs; the worker passes its globals, tests pass doubles. */
export type EncodeEnv = {
  decode(blob: Blob): Promise<Bitmap>;
  canvas(width: number, height: number): Canvas;
};

export function workerEnv(g: any = globalThis): EncodeEnv {
  return {
    // "from-image" applies the EXIF orientation while decoding
    decode: (blob) => g.createImageBitmap(blob, { imageOrientation: 'from-image' }),
    canvas: (w, h) => new g.OffscreenCanvas(w, h),
  };
}

export async function runEncode(req: EncodeRequest, env: EncodeEnv): Promise<EncodeReply> {
  let bmp: Bitmap | null = null;
  try {
    try {
      bmp = await env.decode(req.blob);
    } catch {
      return { id: req.id, ok: false, error: 'decode' };
    }
    const { width, height } = fitWithin(bmp.width, bmp.height, req.maxWidth, req.maxHeight);
    const canvas = env.canvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return { id: req.id, ok: false, error: 'canvas' };
    // JPEG has no transparency: a transparent PNG would otherwise turn black
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    // the default smoothing loses fine detail when a photo is scaled down a lot
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bmp, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: req.quality });
    if (blob.type !== 'image/jpeg') return { id: req.id, ok: false, error: 'encode' };
    return { id: req.id, ok: true, blob, width, height };
  } catch (e) {
    return { id: req.id, ok: false, error: e instanceof Error ? e.message : 'encode' };
  } finally {
    bmp?.close?.();
  }
}

// ---- the page side ----

/** What the page needs of a worker; a real Worker or a double. */
export type WorkerLike = {
  postMessage(msg: WorkerRequest): void;
  onmessage: ((e: { data: WorkerReply }) => void) | null;
  onerror: ((e: unknown) => void) | null;
};

/** How long one picture job may take, on the worker or on the page. */
export const ENCODE_LIMIT_MS = 20_000;

/** Sends encode jobs to the background worker, falling back to the page when there is none. */
export class JpegEncoder {
  private _worker: WorkerLike | null | undefined;
  private _next = 1;
  private readonly _waiting = new Map<number, (r: WorkerReply) => void>();

  constructor(
    private readonly _makeWorker: () => WorkerLike | null = defaultWorker,
    private readonly _fallback: () => EncodeEnv = pageEnv,
    private readonly _prepFallback: () => PrepEnv = pagePrepEnv,
    private readonly _limitMs = ENCODE_LIMIT_MS,
  ) {}

  async encode(blob: Blob, maxWidth: number, maxHeight: number, quality01: number): Promise<{ blob: Blob; width: number; height: number }> {
    const req: EncodeRequest = { id: this._next++, blob, maxWidth, maxHeight, quality: quality01 };
    const w = this._ensureWorker();
    const onPage = () =>
      timeLimit(runEncode(req, this._fallback()), this._limitMs, () => new ImageError('timeout')).catch((e: unknown): EncodeReply => {
        if (e instanceof ImageError) return { id: req.id, ok: false, error: 'timeout' };
        throw e;
      });
    const reply = (w ? await this._viaWorker(w, req) : await onPage()) as EncodeReply;
    if (!reply.ok) throw new ImageError(reply.error);
    return { blob: reply.blob, width: reply.width, height: reply.height };
  }

  /** `prepareJpeg` on the worker, one job at a time per caller; the bytes are copied both ways. */
  async prepare(bytes: Uint8Array, rules: PrepRules): Promise<Uint8Array | null> {
    const w = this._ensureWorker();
    if (!w) return prepareJpeg(bytes, rules, this._prepFallback());
    const reply = await this._viaWorker(w, { id: this._next++, kind: 'prepare', bytes, rules });
    return 'kind' in reply ? reply.bytes : null;
  }

  private _ensureWorker(): WorkerLike | null {
    if (this._worker === undefined) {
      try {
        this._worker = this._makeWorker();
      } catch {
        this._worker = null;
      }
      if (this._worker) {
        this._worker.onmessage = (e) => {
          const done = this._waiting.get(e.data.id);
          if (done) {
            this._waiting.delete(e.data.id);
            done(e.data);
          }
        };
        this._worker.onerror = () => {
          // a broken worker fails its jobs; later jobs run on the page
          for (const [id, done] of this._waiting) done({ id, ok: false, error: 'worker' });
          this._waiting.clear();
          this._worker = null;
        };
      }
    }
    return this._worker;
  }

  // A worker that never answers fails its job after the time limit instead of holding the screen.
  private _viaWorker(w: WorkerLike, req: WorkerRequest): Promise<WorkerReply> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._waiting.delete(req.id);
        resolve({ id: req.id, ok: false, error: 'timeout' });
      }, this._limitMs);
      this._waiting.set(req.id, (r) => {
        clearTimeout(timer);
        resolve(r);
      });
      w.postMessage(req);
    });
  }
}

function defaultWorker(): WorkerLike | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') return null;
  return new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;
}

/** The same job on the page, for browsers without OffscreenCanvas in workers. */
function pageEnv(): EncodeEnv {
  return {
    decode: async (blob) => {
      if (typeof createImageBitmap !== 'undefined') return createImageBitmap(blob, { imageOrientation: 'from-image' });
      const url = URL.createObjectURL(blob);
      try {
        const img = new Image();
        img.src = url;
        await img.decode();
        return Object.assign(img, { width: img.naturalWidth, height: img.naturalHeight });
      } finally {
        URL.revokeObjectURL(url);
      }
    },
    canvas: (w, h) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      return {
        getContext: () => c.getContext('2d'),
        convertToBlob: (o) =>
          new Promise<Blob>((resolve, reject) =>
            c.toBlob((b) => (b ? resolve(b) : reject(new ImageError('encode'))), o.type, o.quality)),
      };
    },
  };
}

/** The same preparation on the page: the platform's decoder and a page canvas. */
function pagePrepEnv(): PrepEnv {
  const page = pageEnv();
  return {
    decode: (bytes) => page.decode(new Blob([bytes as BlobPart])),
    async encode(bmp, width, height, quality) {
      const canvas = page.canvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new ImageError('canvas');
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bmp, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      if (blob.type !== 'image/jpeg') throw new ImageError('encode');
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}

let _encoder: JpegEncoder | null = null;
function encoder(): JpegEncoder {
  return (_encoder ??= new JpegEncoder());
}

/** Prepares one picture for upload off the interface thread (see `prepareJpeg`). */
export function prepareOnWorker(bytes: Uint8Array, rules: PrepRules): Promise<Uint8Array | null> {
  return encoder().prepare(bytes, rules);
}

/** Lets the user choose files through a file input; resolves an empty list on cancel. */
function chooseFiles(source: ImageSource, preferFront: boolean, multiple = false): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (source === 'camera') input.setAttribute('capture', preferFront ? 'user' : 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (f: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

function picked(r: { blob: Blob; width: number; height: number }): PickedImage {
  return { ...r, bytes: async () => new Uint8Array(await r.blob.arrayBuffer()) };
}

const quality01 = (q: number) => Math.min(100, Math.max(1, q)) / 100;

const browserPicker: ImagePicker = {
  async pick(opts) {
    const [file] = await chooseFiles(opts.source, opts.preferFront);
    if (!file) return null;
    return picked(await encoder().encode(file, opts.maxWidth, opts.maxHeight, quality01(opts.quality)));
  },
  async pickMany(opts) {
    const files = (await chooseFiles('gallery', false, opts.limit > 1)).slice(0, Math.max(0, opts.limit));
    const out: PickedImage[] = [];
    for (const f of files) {
      try {
        out.push(picked(await encoder().encode(f, opts.maxWidth, Number.MAX_SAFE_INTEGER, quality01(opts.quality))));
      } catch (e) {
        if (!(e instanceof ImageError)) throw e;
        out.push(picked({ blob: f, width: 0, height: 0 }));
      }
    }
    return out;
  },
};

let _picker: ImagePicker = browserPicker;

export function imagePicker(): ImagePicker {
  return _picker;
}

/** Tests replace the picker; none restores the platform's. */
export function setImagePickerForTest(p: ImagePicker | null): void {
  _picker = p ?? browserPicker;
}

/** An in-memory picker for tests: gives the queued results in turn (none = cancelled). */
export class MemoryImagePicker implements ImagePicker {
  readonly asked: PickOptions[] = [];
  readonly askedMany: PickManyOptions[] = [];
  constructor(
    private readonly _queue: Array<Blob | null> = [],
    private readonly _many: Blob[][] = [],
  ) {}
  push(b: Blob | null): void {
    this._queue.push(b);
  }
  /** The next choice of several (an empty list = cancelled). */
  pushMany(list: Blob[]): void {
    this._many.push(list);
  }
  async pick(opts: PickOptions): Promise<PickedImage | null> {
    this.asked.push(opts);
    const b = this._queue.shift() ?? null;
    return b ? picked({ blob: b, width: opts.maxWidth, height: opts.maxHeight }) : null;
  }
  async pickMany(opts: PickManyOptions): Promise<PickedImage[]> {
    this.askedMany.push(opts);
    return (this._many.shift() ?? []).map((blob) => picked({ blob, width: opts.maxWidth, height: 0 }));
  }
}
