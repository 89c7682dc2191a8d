// The page's side of the face worker: the detector's code, models and every inference run there, so
// the face step's page stays free to draw while it starts and reads. A frame goes over as the camera's
// own picture, which the worker draws and reads itself; where there is none, its pixels go as a copy
// whose buffer is handed over, never cloned again.
import type { DetectedFace, DetectorInput, DetectorOptions, FaceDetector } from './face_types';
import type { FrameToRead } from './face_human';
import { timeLimit } from '../basics/time_limit';

/** A camera frame the worker draws at width × height and closes. */
export type PictureToRead = Omit<FrameToRead, 'rgba'> & { picture: VideoFrame };
export type FaceRequest = { kind: 'load'; root: string; classification: boolean } | { kind: 'read'; id: number; frame: FrameToRead | PictureToRead };
/** `pictures`: whether the worker can draw camera frames itself. */
export type FaceReply = { kind: 'ready'; pictures: boolean } | { kind: 'failed'; error: string } | { kind: 'faces'; id: number; faces: DetectedFace[] | null };

/** What the page needs of the worker; a real Worker or a double. */
export type FaceWorkerLike = {
  postMessage(m: FaceRequest, transfer?: Transferable[]): void;
  onmessage: ((e: { data: FaceReply }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  terminate(): void;
};

export class FaceWorkerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FaceWorkerError';
  }
}

/** The models are a few MB: a slow line may take a while. */
export const LOAD_LIMIT_MS = 90_000;
/** A frame not read by then is dropped, so that a stuck worker cannot stop the step's frames. */
export const FRAME_LIMIT_MS = 5_000;

function defaultWorker(): FaceWorkerLike {
  return new Worker(new URL('./face_worker.ts', import.meta.url), { type: 'module' }) as unknown as FaceWorkerLike;
}

function defaultRoot(): string {
  return new URL(`${import.meta.env.BASE_URL}face/`, document.baseURI).href;
}

type Started = { worker: FaceWorkerLike; ready: Promise<void> };

export class WorkerFaceDetector implements FaceDetector {
  private started: Started | null = null;
  private next = 1;
  private readonly waiting = new Map<number, (faces: DetectedFace[] | null) => void>();
  private closed = false;
  private pictures = false;

  private constructor(
    private readonly options: DetectorOptions,
    private readonly makeWorker: () => FaceWorkerLike,
    private readonly root: string,
    private readonly limits: { loadMs: number; frameMs: number },
  ) {}

  /** Starts the worker and resolves once its models are loaded; rejects when they cannot be. */
  static async create(
    options: DetectorOptions,
    makeWorker: () => FaceWorkerLike = defaultWorker,
    root = defaultRoot(),
    limits = { loadMs: LOAD_LIMIT_MS, frameMs: FRAME_LIMIT_MS },
  ): Promise<WorkerFaceDetector> {
    const d = new WorkerFaceDetector(options, makeWorker, root, limits);
    try {
      await d.start().ready;
    } catch (e) {
      await d.close();
      throw e;
    }
    return d;
  }

  // A worker that died is replaced by a fresh one on the next frame.
  private start(): Started {
    if (this.started) return this.started;
    const worker = this.makeWorker();
    let loaded: () => void = () => {};
    let failed: (e: Error) => void = () => {};
    const ready = timeLimit(
      new Promise<void>((resolve, reject) => {
        loaded = resolve;
        failed = reject;
      }),
      this.limits.loadMs,
      () => new FaceWorkerError('the face models did not load in time'),
    );
    const started: Started = { worker, ready };
    const drop = (why: Error) => {
      failed(why);
      for (const done of this.waiting.values()) done(null);
      this.waiting.clear();
      if (this.started === started) this.started = null;
      worker.terminate();
    };
    worker.onmessage = (e) => {
      const m = e.data;
      if (m.kind === 'ready') {
        this.pictures = m.pictures && typeof VideoFrame !== 'undefined';
        loaded();
      }
      else if (m.kind === 'failed') drop(new FaceWorkerError(m.error));
      else {
        this.waiting.get(m.id)?.(m.faces);
        this.waiting.delete(m.id);
      }
    };
    worker.onerror = () => drop(new FaceWorkerError('the face worker stopped'));
    ready.catch((e: unknown) => drop(e instanceof Error ? e : new FaceWorkerError(String(e))));
    worker.postMessage({ kind: 'load', root: this.root, classification: this.options.classification });
    this.started = started;
    return started;
  }

  /** Hands the frame over: the camera's picture where the worker takes it, else a copy of the pixels; false when there is neither. */
  private send(worker: FaceWorkerLike, id: number, input: DetectorInput): boolean {
    const about = { width: input.width, height: input.height, mirrored: input.mirrored, minWidth: this.options.minFaceSize * input.width };
    const picture = this.pictures ? (input.picture?.() ?? null) : null;
    if (picture) {
      try {
        worker.postMessage({ kind: 'read', id, frame: { ...about, picture } }, [picture]);
        return true;
      } catch {
        picture.close();
        this.pictures = false;
      }
    }
    const pixels = input.rgba;
    if (!pixels) return false;
    const rgba = pixels.slice();
    worker.postMessage({ kind: 'read', id, frame: { ...about, rgba } }, [rgba.buffer]);
    return true;
  }

  async process(input: DetectorInput): Promise<DetectedFace[]> {
    if (this.closed) throw new FaceWorkerError('closed');
    const { worker, ready } = this.start();
    const id = this.next++;
    const read = ready.then(
      () =>
        new Promise<DetectedFace[] | null>((resolve) => {
          this.waiting.set(id, resolve);
          if (!this.send(worker, id, input)) resolve([]);
        }),
    );
    try {
      const faces = await timeLimit(read, this.limits.frameMs, () => new FaceWorkerError('the frame was not read in time'));
      if (!faces) throw new FaceWorkerError('the frame could not be read');
      return faces;
    } finally {
      this.waiting.delete(id);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const s = this.started;
    this.started = null;
    for (const done of this.waiting.values()) done(null);
    this.waiting.clear();
    s?.worker.terminate();
  }
}
