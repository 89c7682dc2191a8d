/*
 * Drives WorkerFaceDetector against a scripted worker, with no real thread, model or camera. Each
 * test lets the detector post its messages, looks at what the double recorded, and then plays the
 * worker's answers or failures by hand. A frame is posted only after the ready promise has
 * settled, so tests must let pending promise steps run before they look for it. Between them they
 * cover the order of answers, who owns pixels and pictures, the two time limits, and the
 * replacement or end of a worker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DetectedFace, DetectorInput, DetectorOptions } from './face_types';
import type { FrameToRead } from './face_human';
import { FaceWorkerError, WorkerFaceDetector, type FaceReply, type FaceRequest, type FaceWorkerLike } from './face_offthread';

/**
 * minFaceSize 0.25 on the test frame's width of 4 gives the minWidth of 1 expected below.
 */
const OPTIONS: DetectorOptions = { classification: true, landmarks: false, contours: false, tracking: false, minFaceSize: 0.25, accurate: true };
const LIMITS = { loadMs: 1_000, frameMs: 500 };
const FACE: DetectedFace = { box: { left: 10, top: 10, width: 200, height: 200 }, angleY: 3 };

/** A worker double: records what it is sent (buffers handed over are detached, as a real transfer does). */
class FakeWorker implements FaceWorkerLike {
  onmessage: ((e: { data: FaceReply }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  readonly got: FaceRequest[] = [];
  terminated = false;
  /** Set: camera pictures cannot be handed over (the double's structuredClone refuses them anyway). */
  refusePictures = false;
  /**
   * A picture double is kept by reference, since its close function cannot be cloned. With
   * refusePictures set it goes through structuredClone, which throws, just as a real postMessage
   * does for something it cannot hand over.
   */
  postMessage(m: FaceRequest, transfer: Transferable[] = []) {
    if (m.kind === 'read' && 'picture' in m.frame && !this.refusePictures) this.got.push(m);
    else this.got.push(structuredClone(m, { transfer }));
  }
  say(m: FaceReply) {
    this.onmessage?.({ data: m });
  }
  terminate() {
    this.terminated = true;
  }
  reads() {
    return this.got.filter((m): m is Extract<FaceRequest, { kind: 'read' }> => m.kind === 'read');
  }
}

/**
 * The RGBA buffer is 4 × 2 × 4 = 32 bytes, filled with 7 so that a copy can be told from an empty
 * buffer.
 */
function input(over: Partial<DetectorInput> = {}): DetectorInput {
  const width = 4;
  const height = 2;
  return { bytes: new Uint8Array(width * height), width, height, rotation: 0, format: 'nv21', bytesPerRow: width, rgba: new Uint8ClampedArray(width * height * 4).fill(7), ...over };
}

/** A detector whose worker has loaded; the workers it made, newest last. */
async function loaded(pictures = false) {
  const workers: FakeWorker[] = [];
  const make = () => {
    const w = new FakeWorker();
    workers.push(w);
    // The answer waits for a microtask because the detector sets onmessage only after make
    // returns; said at once, 'ready' would reach no handler and the load would run into its limit.
    queueMicrotask(() => w.say({ kind: 'ready', pictures }));
    return w;
  };
  const d = await WorkerFaceDetector.create(OPTIONS, make, 'http://app.test/face/', LIMITS);
  return { d, workers };
}

/**
 * A timer turn runs after the pending promise steps, so by then process has posted its frame.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// Runs after failed tests too, so a faked clock or a stubbed VideoFrame cannot leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A camera picture double; the page's side only hands it over or closes it. */
function picture() {
  return { close: vi.fn() } as unknown as VideoFrame & { close: ReturnType<typeof vi.fn> };
}

describe('the face detector in its worker', () => {
  it('loads the models from the given folder, then sends each frame as a copy the page keeps', async () => {
    const { d, workers } = await loaded();
    const w = workers[0];
    expect(w.got[0]).toEqual({ kind: 'load', root: 'http://app.test/face/', classification: true });
    const frame = input({ mirrored: true });
    const faces = d.process(frame);
    await tick();
    const [read] = w.reads();
    expect(read.frame).toMatchObject({ width: 4, height: 2, mirrored: true, minWidth: 1 });
    expect(Array.from((read.frame as FrameToRead).rgba)).toEqual(Array.from(frame.rgba!));
    // The caller's pixels are left whole.
    expect(frame.rgba!.length).toBe(32);
    w.say({ kind: 'faces', id: read.id, faces: [FACE] });
    expect(await faces).toEqual([FACE]);
  });

  it('matches answers to their frames, also out of order, and ignores answers nobody waits for', async () => {
    const { d, workers } = await loaded();
    const w = workers[0];
    const a = d.process(input());
    const b = d.process(input());
    await tick();
    const [ra, rb] = w.reads();
    // Ids count up from 1, so 999 belongs to no frame and must settle neither promise.
    w.say({ kind: 'faces', id: 999, faces: [FACE] });
    w.say({ kind: 'faces', id: rb.id, faces: [] });
    w.say({ kind: 'faces', id: ra.id, faces: [FACE] });
    expect(await a).toEqual([FACE]);
    expect(await b).toEqual([]);
  });

  describe('with camera pictures', () => {
    it('hands the worker the camera\'s picture and never reads the pixels here', async () => {
      // The stub must be in place before loading: the detector checks for VideoFrame once, when
      // 'ready' arrives, and otherwise keeps to pixels.
      vi.stubGlobal('VideoFrame', class {});
      const { d, workers } = await loaded(true);
      const p = picture();
      const frame = input({ picture: () => p });
      // A getter that fails the test catches even a read of rgba whose result would go unused.
      Object.defineProperty(frame, 'rgba', { get: () => expect.unreachable('the pixels were read on the page') });
      const faces = d.process(frame);
      await tick();
      const [read] = workers[0].reads();
      expect(read.frame).toEqual({ picture: p, width: 4, height: 2, mirrored: undefined, minWidth: 1 });
      workers[0].say({ kind: 'faces', id: read.id, faces: [FACE] });
      expect(await faces).toEqual([FACE]);
      // Once posted, the picture belongs to the worker, which closes it after drawing.
      expect(p.close).not.toHaveBeenCalled();
    });

    it('sends the pixels when the picture cannot be handed over, closes it, and asks for no more', async () => {
      vi.stubGlobal('VideoFrame', class {});
      const { d, workers } = await loaded(true);
      workers[0].refusePictures = true;
      const first = picture();
      const pictures = vi.fn(() => first);
      void d.process(input({ picture: pictures }));
      await tick();
      // A failed hand-over leaves the picture with the page, which has to close it before falling
      // back to the pixels.
      expect(first.close).toHaveBeenCalledTimes(1);
      void d.process(input({ picture: pictures }));
      await tick();
      // The first refusal switches pictures off for the detector, so the second frame does not
      // even ask for one.
      expect(pictures).toHaveBeenCalledTimes(1);
      expect(workers[0].reads().map((r) => 'rgba' in r.frame)).toEqual([true, true]);
    });

    it('sends the pixels when the worker cannot draw pictures', async () => {
      vi.stubGlobal('VideoFrame', class {});
      // VideoFrame exists here, so the worker's own 'ready' answer alone decides against pictures.
      const { d, workers } = await loaded(false);
      const pictures = vi.fn(picture);
      void d.process(input({ picture: pictures }));
      await tick();
      expect(pictures).not.toHaveBeenCalled();
      expect('rgba' in workers[0].reads()[0].frame).toBe(true);
    });
  });

  it('answers no faces for a frame without pixels, without asking the worker', async () => {
    const { d, workers } = await loaded();
    // With neither picture nor pixels nothing is posted and the promise resolves at once, without
    // waiting for frameMs.
    expect(await d.process(input({ rgba: undefined }))).toEqual([]);
    expect(workers[0].reads()).toEqual([]);
  });

  it.each([
    ['the worker reports the failure', (w: FakeWorker) => w.say({ kind: 'failed', error: 'no wasm' }), 'no wasm'],
    ['the worker itself fails', (w: FakeWorker) => w.onerror?.(new Event('error')), 'the face worker stopped'],
  ])('refuses to start when %s, and ends the worker', async (_n, fail, message) => {
    const w = new FakeWorker();
    const made = WorkerFaceDetector.create(OPTIONS, () => w, 'http://app.test/face/', LIMITS);
    // create runs up to its first await before it returns, so both handlers are already set when
    // the failure is played.
    fail(w);
    await expect(made).rejects.toEqual(new FaceWorkerError(message));
    expect(w.terminated).toBe(true);
  });

  it('refuses to start when the models never arrive', async () => {
    vi.useFakeTimers();
    const w = new FakeWorker();
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // happens.
    const made = WorkerFaceDetector.create(OPTIONS, () => w, 'http://app.test/face/', LIMITS).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(LIMITS.loadMs);
    expect(await made).toBeInstanceOf(FaceWorkerError);
    expect(w.terminated).toBe(true);
  });

  it('drops a frame the worker does not read in time, so the next frames still go through', async () => {
    const { d, workers } = await loaded();
    // Faked only after loading, so that just the frame's limit runs on the test's clock.
    vi.useFakeTimers();
    const late = d.process(input()).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(LIMITS.frameMs);
    expect(await late).toBeInstanceOf(FaceWorkerError);
    const w = workers[0];
    // The late answer finds its id already removed from the waiting map and is ignored; the next
    // frame has an id of its own.
    w.say({ kind: 'faces', id: w.reads()[0].id, faces: [FACE] });
    const next = d.process(input());
    // tick would hang on the faked setTimeout; advancing by 0 ms runs the promise steps instead.
    await vi.advanceTimersByTimeAsync(0);
    w.say({ kind: 'faces', id: w.reads()[1].id, faces: [] });
    expect(await next).toEqual([]);
  });

  it('fails the frames of a worker that stops and starts a fresh one for the next', async () => {
    const { d, workers } = await loaded();
    const lost = d.process(input()).catch((e: unknown) => e);
    // The frame has to be posted and waiting before the worker fails, since this test is about
    // frames already under way.
    await tick();
    workers[0].onerror?.(new Event('error'));
    expect(await lost).toBeInstanceOf(FaceWorkerError);
    expect(workers[0].terminated).toBe(true);
    const again = d.process(input());
    await tick();
    expect(workers).toHaveLength(2);
    // A fresh worker holds no models, so it must be told to load before it gets the frame.
    expect(workers[1].got[0].kind).toBe('load');
    // The id is read from the message, as the counter runs on across workers: this frame has id 2,
    // not 1.
    workers[1].say({ kind: 'faces', id: workers[1].reads()[0].id, faces: [FACE] });
    expect(await again).toEqual([FACE]);
  });

  it('a frame the worker could not read is an error, not an empty picture', async () => {
    const { d, workers } = await loaded();
    const p = d.process(input());
    await tick();
    // null means the reading failed, while an empty list means no face was found; only null
    // rejects.
    workers[0].say({ kind: 'faces', id: workers[0].reads()[0].id, faces: null });
    await expect(p).rejects.toBeInstanceOf(FaceWorkerError);
  });

  it('ends the worker on close, fails what was waiting and reads nothing more', async () => {
    const { d, workers } = await loaded();
    const waiting = d.process(input()).catch((e: unknown) => e);
    await tick();
    await d.close();
    expect(await waiting).toBeInstanceOf(FaceWorkerError);
    expect(workers[0].terminated).toBe(true);
    await expect(d.process(input())).rejects.toBeInstanceOf(FaceWorkerError);
    // process checks for closed before it starts anything, so a late frame cannot bring up a new
    // worker.
    expect(workers).toHaveLength(1);
  });
});
