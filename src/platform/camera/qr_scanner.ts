// Reading QR codes from the camera. Frames go to the browser's own barcode detector where it has one,
// else to a decoder in a background worker; either way the interface thread only grabs frames.

export type QrRead = { rawValue: string | null };
export type QrListener = (codes: QrRead[]) => void;

export interface QrScanner {
  /**
   * Starts the camera into the video element and reports each frame's codes, `gapMs` apart (a default
   * of the scanner's own when not given); fails when there is no camera.
   */
  start(video: HTMLVideoElement, onDetect: QrListener, gapMs?: number): Promise<void>;
  /** Stops reading and turns the camera off; resolves once it is off. */
  stop(): Promise<void>;
  /** Stops and frees the decoder; the scanner is not used again. */
  release(): void;
}

export class CameraError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraError';
  }
}

/** In-memory double: tests feed detections and see how it was started and stopped. */
export class MemoryQrScanner implements QrScanner {
  listener: QrListener | null = null;
  starts = 0;
  stops = 0;
  released = false;
  failStart: Error | null = null;
  async start(_video: HTMLVideoElement, onDetect: QrListener) {
    this.starts++;
    if (this.failStart) throw this.failStart;
    this.listener = onDetect;
  }
  async stop() {
    this.stops++;
    this.listener = null;
  }
  release() {
    this.released = true;
    this.listener = null;
  }
  get running(): boolean {
    return this.listener !== null;
  }
  /** One detection with these raw texts, as a frame would give it. */
  feed(...texts: Array<string | null>) {
    this.listener?.(texts.map((rawValue) => ({ rawValue })));
  }
}

type Detector = (frame: ImageData) => Promise<QrRead[]>;

type BarcodeDetectorLike = { detect(source: ImageData): Promise<Array<{ rawValue: string }>> };
type BarcodeDetectorCtor = {
  new (opts: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
};

async function nativeDetector(): Promise<Detector | null> {
  const Ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector;
  if (!Ctor) return null;
  try {
    const formats = (await Ctor.getSupportedFormats?.()) ?? ['qr_code'];
    if (!formats.includes('qr_code')) return null;
    const d = new Ctor({ formats: ['qr_code'] });
    return async (frame) => (await d.detect(frame)).map((c) => ({ rawValue: c.rawValue ?? null }));
  } catch {
    return null;
  }
}

type WorkerReply = { id: number; codes: QrRead[] };

function workerDetector(): { detect: Detector; end(): void } {
  const worker = new Worker(new URL('./qr_worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, (codes: QrRead[]) => void>();
  let next = 0;
  worker.onmessage = (e: MessageEvent<WorkerReply>) => {
    waiting.get(e.data.id)?.(e.data.codes);
    waiting.delete(e.data.id);
  };
  worker.onerror = () => {
    for (const done of waiting.values()) done([]);
    waiting.clear();
  };
  return {
    detect: (frame) =>
      new Promise((resolve) => {
        const id = ++next;
        waiting.set(id, resolve);
        worker.postMessage({ id, frame }, [frame.data.buffer]);
      }),
    end: () => {
      worker.terminate();
      for (const done of waiting.values()) done([]);
      waiting.clear();
    },
  };
}

const FRAME_GAP_MS = 120;
const MAX_SIDE = 960;

/** The phone's or computer's camera through the browser. */
export class CameraQrScanner implements QrScanner {
  private _stream: MediaStream | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _run = 0;
  private _detector: Promise<Detector> | null = null;
  private _worker: { detect: Detector; end(): void } | null = null;
  private _canvas: HTMLCanvasElement | null = null;

  async start(video: HTMLVideoElement, onDetect: QrListener, gapMs = FRAME_GAP_MS): Promise<void> {
    await this.stop();
    const run = ++this._run;
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraError('no camera');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (e) {
      throw new CameraError(e instanceof Error ? e.message : 'no camera');
    }
    if (run !== this._run) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this._stream = stream;
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch(() => undefined);
    const detect = await this._ensureDetector();
    const tick = async () => {
      if (run !== this._run) return;
      const frame = this._grab(video);
      if (frame) {
        const codes = await detect(frame).catch(() => []);
        if (run !== this._run) return;
        if (codes.length > 0) onDetect(codes);
      }
      if (run === this._run) this._timer = setTimeout(() => void tick(), gapMs);
    };
    void tick();
  }

  async stop(): Promise<void> {
    this._run++;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._stream?.getTracks().forEach((t) => t.stop());
    this._stream = null;
  }

  release(): void {
    void this.stop();
    this._worker?.end();
    this._worker = null;
    this._detector = null;
  }

  private _ensureDetector(): Promise<Detector> {
    this._detector ??= nativeDetector().then((d) => {
      if (d) return d;
      this._worker = workerDetector();
      return this._worker.detect;
    });
    return this._detector;
  }

  private _grab(video: HTMLVideoElement): ImageData | null {
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (!w || !h) return null;
    const scale = Math.min(1, MAX_SIDE / Math.max(w, h));
    const cw = Math.round(w * scale);
    const ch = Math.round(h * scale);
    this._canvas ??= document.createElement('canvas');
    const c = this._canvas;
    if (c.width !== cw || c.height !== ch) {
      c.width = cw;
      c.height = ch;
    }
    const g = c.getContext('2d', { willReadFrequently: true });
    if (!g) return null;
    g.drawImage(video, 0, 0, cw, ch);
    return g.getImageData(0, 0, cw, ch);
  }
}

let factory: () => QrScanner = () => new CameraQrScanner();

/** A new scanner for one screen. */
export function qrScanner(): QrScanner {
  return factory();
}

export function setQrScannerForTest(make: () => QrScanner): void {
  factory = make;
}
