// The camera: list, open with a lens and a size, stream frames with their brightness plane, take a still
// picture, show the live picture. In the browser and in the phone builds' web view this is getUserMedia;
// tests use MemoryCameras. Pictures stay in memory: nothing is written to a file.

export type Lens = 'back' | 'front';
/** The frame layout asked for; every frame's first plane is its brightness (luma), one byte a pixel. */
export type FrameFormat = 'yuv420' | 'nv21';
export type Preset = 'high' | 'veryHigh';

export type CameraInfo = { id: string; lens: Lens; sensorOrientation: number };

export type FramePlane = { bytes: Uint8Array; bytesPerRow: number };

export type CameraFrame = {
  width: number;
  height: number;
  format: FrameFormat;
  /** The luma plane first. */
  planes: FramePlane[];
  /** The same frame as RGBA rows, width × 4 bytes each, where the platform has it (detectors take it). */
  rgba?: Uint8ClampedArray;
  /**
   * The frame as the camera gave it, for a reader elsewhere (a worker) that draws it at width ×
   * height itself, so that its pixels need not be read here; null when it cannot be had. The caller
   * owns what it gets: it must close it or hand it on.
   */
  picture?: () => VideoFrame | null;
};

/** A failure of the camera itself, with a code ("noCamera", "CameraAccessDenied", ...). */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    description: string,
  ) {
    super(description);
    this.name = 'CameraError';
  }
}

export interface Camera {
  readonly info: CameraInfo;
  /** Width over height of the picture as the unturned sensor gives it. */
  readonly aspectRatio: number;
  startStream(onFrame: (f: CameraFrame) => void): Promise<void>;
  stopStream(): Promise<void>;
  /** One still picture as encoded bytes (JPEG or PNG). */
  takePicture(): Promise<Uint8Array>;
  /** Shows the live picture in a video element; null detaches it. */
  attachPreview(el: HTMLVideoElement | null): void;
  close(): Promise<void>;
}

export interface CameraPlatform {
  /** The cameras there are; an empty list when none. */
  available(): Promise<CameraInfo[]>;
  /** Opens and initialises one; fails with CameraError. */
  open(info: CameraInfo, preset: Preset, format: FrameFormat): Promise<Camera>;
}

// ---------------------------------------------------------------- the browser's camera

/** Frames are analysed at most this wide: the frame check samples a coarse grid anyway. */
export const ANALYSIS_WIDTH = 480;

const SIZES: Record<Preset, { width: number; height: number }> = {
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
};

function errorOf(e: unknown): CameraError {
  if (e instanceof CameraError) return e;
  const name = e instanceof Error || (e && typeof e === 'object' && 'name' in e) ? String((e as { name: string }).name) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraError('CameraAccessDenied', 'permission denied');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new CameraError('noCamera', 'no camera');
  return new CameraError(name || 'CameraError', e instanceof Error ? e.message : 'camera failed');
}

/** Luma of RGBA pixels by the BT.601 weights, into one byte a pixel. */
export function lumaOf(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height);
  for (let i = 0, j = 0; j < out.length; i += 4, j += 1) out[j] = (rgba[i] * 77 + rgba[i + 1] * 150 + rgba[i + 2] * 29) >> 8;
  return out;
}

type Surface = { canvas: HTMLCanvasElement | OffscreenCanvas; ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D };

function surface(w: number, h: number, frequentReads: boolean): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d', { willReadFrequently: frequentReads });
    if (!ctx) throw new CameraError('CameraError', 'no canvas');
    return { canvas, ctx };
  }
  const canvas = Object.assign(document.createElement('canvas'), { width: w, height: h });
  const ctx = canvas.getContext('2d', { willReadFrequently: frequentReads });
  if (!ctx) throw new CameraError('CameraError', 'no canvas');
  return { canvas, ctx };
}

async function encodeCanvas(c: HTMLCanvasElement | OffscreenCanvas): Promise<Blob> {
  if ('convertToBlob' in c) return c.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  return new Promise((resolve, reject) => c.toBlob((b) => (b ? resolve(b) : reject(new CameraError('CameraError', 'no picture'))), 'image/jpeg', 0.95));
}

class WebCamera implements Camera {
  private readonly _video: HTMLVideoElement;
  private _onFrame: ((f: CameraFrame) => void) | null = null;
  private _loop = 0;
  private _surface: Surface | null = null;
  private _closed = false;

  constructor(
    readonly info: CameraInfo,
    private readonly _stream: MediaStream,
    private readonly _format: FrameFormat,
  ) {
    this._video = document.createElement('video');
    this._video.muted = true;
    this._video.playsInline = true;
    this._video.srcObject = _stream;
  }

  async init(): Promise<void> {
    await this._video.play();
    if (!this._video.videoWidth) {
      await new Promise<void>((resolve) => this._video.addEventListener('loadedmetadata', () => resolve(), { once: true }));
    }
  }

  get aspectRatio(): number {
    const { videoWidth: w, videoHeight: h } = this._video;
    return w > 0 && h > 0 ? w / h : 16 / 9;
  }

  async startStream(onFrame: (f: CameraFrame) => void): Promise<void> {
    if (this._closed) throw new CameraError('CameraError', 'closed');
    this._onFrame = onFrame;
    const loop = ++this._loop;
    const v = this._video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
    const next = () => {
      if (loop !== this._loop || this._closed) return;
      if (v.requestVideoFrameCallback) v.requestVideoFrameCallback(tick);
      else window.setTimeout(tick, 66);
    };
    const tick = () => {
      if (loop !== this._loop || this._closed) return;
      try {
        const f = this._grab();
        if (f) this._onFrame?.(f);
      } catch {
        // A frame that cannot be read is skipped.
      }
      next();
    };
    next();
  }

  // The pixels are read from the video only when the frame's luma or RGBA rows are first asked for:
  // drawing a video frame into a readable canvas is the dearest part of a frame, and a consumer still
  // busy with an earlier one skips it without asking. Read them in the call that hands the frame over.
  private _grab(): CameraFrame | null {
    const { videoWidth: vw, videoHeight: vh } = this._video;
    if (!vw || !vh) return null;
    const w = Math.min(ANALYSIS_WIDTH, vw);
    const h = Math.max(1, Math.round((vh * w) / vw));
    let rgba: Uint8ClampedArray | null = null;
    let luma: Uint8Array | null = null;
    const read = () => {
      if (rgba) return rgba;
      if (!this._surface || this._surface.canvas.width !== w || this._surface.canvas.height !== h) this._surface = surface(w, h, true);
      const { ctx } = this._surface;
      ctx.drawImage(this._video, 0, 0, w, h);
      return (rgba = ctx.getImageData(0, 0, w, h).data);
    };
    const video = this._video;
    return {
      width: w,
      height: h,
      format: this._format,
      planes: [
        {
          get bytes() {
            return (luma ??= lumaOf(read(), w, h));
          },
          bytesPerRow: w,
        },
      ],
      get rgba() {
        return read();
      },
      picture: () => {
        if (typeof VideoFrame === 'undefined') return null;
        try {
          return new VideoFrame(video);
        } catch {
          return null;
        }
      },
    };
  }

  async stopStream(): Promise<void> {
    this._loop += 1;
    this._onFrame = null;
  }

  async takePicture(): Promise<Uint8Array> {
    const { videoWidth: w, videoHeight: h } = this._video;
    if (this._closed || !w || !h) throw new CameraError('CameraError', 'no picture');
    const s = surface(w, h, false);
    s.ctx.drawImage(this._video, 0, 0, w, h);
    return new Uint8Array(await (await encodeCanvas(s.canvas)).arrayBuffer());
  }

  attachPreview(el: HTMLVideoElement | null): void {
    if (!el) return;
    el.muted = true;
    el.playsInline = true;
    if (el.srcObject !== this._stream) el.srcObject = this._stream;
    void el.play().catch(() => {});
  }

  async close(): Promise<void> {
    this._closed = true;
    this._loop += 1;
    for (const t of this._stream.getTracks()) t.stop();
    this._video.srcObject = null;
  }
}

export const webCameras: CameraPlatform = {
  async available() {
    const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!md?.getUserMedia || !md.enumerateDevices) return [];
    const devices = (await md.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // Before the permission the browser hides what faces where; the back lens is asked for by mode.
    return devices.map((d, i) => ({ id: d.deviceId || `camera-${i}`, lens: /front|user|facetime/i.test(d.label) ? 'front' : 'back', sensorOrientation: 0 }));
  },
  async open(info, preset, format) {
    const size = SIZES[preset];
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        // The sensor's own picture, not one cropped to the asked shape: the guide maps onto all of it.
        video: { facingMode: { ideal: info.lens === 'front' ? 'user' : 'environment' }, width: { ideal: size.width }, height: { ideal: size.height }, resizeMode: 'none' } as MediaTrackConstraints,
      });
    } catch (e) {
      throw errorOf(e);
    }
    const cam = new WebCamera(info, stream, format);
    try {
      await cam.init();
    } catch (e) {
      await cam.close();
      throw errorOf(e);
    }
    return cam;
  },
};

// ---------------------------------------------------------------- in memory, for tests

/** A camera whose frames and pictures a test hands in. */
export class MemoryCamera implements Camera {
  onFrame: ((f: CameraFrame) => void) | null = null;
  streaming = false;
  closed = false;
  starts = 0;
  pictures: Array<Uint8Array | Error> = [];
  failStream = false;

  constructor(
    readonly info: CameraInfo = { id: 'mem-back', lens: 'back', sensorOrientation: 0 },
    readonly aspectRatio = 16 / 9,
  ) {}

  async startStream(onFrame: (f: CameraFrame) => void): Promise<void> {
    if (this.failStream) throw new CameraError('CameraError', 'no stream');
    this.starts += 1;
    this.onFrame = onFrame;
    this.streaming = true;
  }
  async stopStream(): Promise<void> {
    this.streaming = false;
    this.onFrame = null;
  }
  /** Delivers a frame the way the stream would (only while it runs). */
  emit(f: CameraFrame): void {
    if (this.streaming) this.onFrame?.(f);
  }
  async takePicture(): Promise<Uint8Array> {
    const p = this.pictures.shift() ?? new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    if (p instanceof Error) throw p;
    return p;
  }
  attachPreview(): void {}
  async close(): Promise<void> {
    this.closed = true;
    this.streaming = false;
  }
}

export class MemoryCameras implements CameraPlatform {
  readonly opened: MemoryCamera[] = [];
  openError: Error | null = null;
  constructor(
    public infos: CameraInfo[] = [{ id: 'mem-back', lens: 'back', sensorOrientation: 0 }],
    private readonly _make: (info: CameraInfo) => MemoryCamera = (info) => new MemoryCamera(info),
  ) {}
  async available(): Promise<CameraInfo[]> {
    return this.infos;
  }
  async open(info: CameraInfo): Promise<Camera> {
    if (this.openError) throw this.openError;
    const c = this._make(info);
    this.opened.push(c);
    return c;
  }
  get last(): MemoryCamera | undefined {
    return this.opened[this.opened.length - 1];
  }
}

let _platform: CameraPlatform = webCameras;

export function cameras(): CameraPlatform {
  return _platform;
}

/** Tests replace the cameras; null restores the platform's. */
export function setCamerasForTest(p: CameraPlatform | null): void {
  _platform = p ?? webCameras;
}
