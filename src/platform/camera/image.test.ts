/*
 * Checks the shrinking of pictures to JPEG without a real decoder, canvas or worker. The doubles
 * replace only decoding, drawing, encoding and message passing, so the size arithmetic, the order
 * of steps and the error mapping under test are the real ones. Drawing doubles write into a log
 * that the assertions read afterwards. The worker double holds requests until a test has one
 * answered, which lets tests choose the reply order, break the worker or leave a job hanging.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  fitWithin, runEncode, JpegEncoder, ImageError,
  type EncodeEnv, type EncodeRequest, type WorkerLike, type WorkerReply,
} from './image';

describe('fitWithin', () => {
  // The tighter side sets the scale: 4000×3000 gives min(1, 0.18, 0.24) = 0.18, hence 720×540.
  it.each([
    [4000, 3000, 720, 540],
    [3000, 4000, 540, 720],
    [720, 720, 720, 720],
    [1000, 1000, 720, 720],
    [300, 200, 300, 200], // never enlarged
    [10000, 10, 720, 1], // at least one pixel
    [721, 100, 720, 100],
  ])('%i×%i fits as %i×%i', (w, h, ow, oh) => {
    expect(fitWithin(w, h, 720, 720)).toEqual({ width: ow, height: oh });
  });

  it('refuses an empty picture', () => {
    // Without the guard, width 0 would give scale 1 and come out as a plausible 1×10.
    expect(() => fitWithin(0, 10, 720, 720)).toThrow(ImageError);
  });
});

/** A drawing double that records what an encode does and produces a blob of the asked type. */
function fakeEnv(size: { width: number; height: number } | 'undecodable', outType?: string) {
  // The optional fields stay unset until their step runs, so a skipped step shows up as undefined.
  const log: { canvas?: [number, number]; drawn?: number[]; fill?: string; smoothing?: string; asked?: { type: string; quality: number }; closed: boolean } = { closed: false };
  const env: EncodeEnv = {
    decode: async () => {
      if (size === 'undecodable') throw new Error('cannot decode');
      return { ...size, close: () => { log.closed = true; } };
    },
    canvas: (w, h) => {
      log.canvas = [w, h];
      const ctx = {
        fillStyle: '',
        imageSmoothingQuality: 'low' as 'low' | 'medium' | 'high',
        // The colour is copied at the moment of filling, so setting it too late would be noticed.
        fillRect() { log.fill = String(ctx.fillStyle); },
        drawImage(_img: unknown, x: number, y: number, dw: number, dh: number) {
          log.drawn = [x, y, dw, dh];
          // Read at draw time; it starts as 'low', so 'high' in the log proves it was set before
          // drawing.
          log.smoothing = ctx.imageSmoothingQuality;
        },
      };
      return {
        getContext: () => ctx,
        convertToBlob: async (o) => {
          log.asked = o;
          // outType imitates an encoder that ignores the asked type and returns another.
          return new Blob([new Uint8Array(w * h > 0 ? 16 : 0)], { type: outType ?? o.type });
        },
      };
    },
  };
  return { env, log };
}

const req = (blob = new Blob(['x'], { type: 'image/png' }), id = 1): EncodeRequest => ({ id, blob, maxWidth: 720, maxHeight: 720, quality: 0.82 });

describe('runEncode', () => {
  it('scales a large picture into the box and encodes JPEG at the asked quality', async () => {
    const { env, log } = fakeEnv({ width: 4032, height: 3024 });
    const r = await runEncode(req(), env);
    expect(r).toMatchObject({ id: 1, ok: true, width: 720, height: 540 });
    // A failed reply makes this false, which fails the comparison; the check on ok also narrows
    // the union so that blob can be read.
    expect(r.ok && r.blob.type).toBe('image/jpeg');
    expect(log.canvas).toEqual([720, 540]);
    expect(log.drawn).toEqual([0, 0, 720, 540]);
    expect(log.asked).toEqual({ type: 'image/jpeg', quality: 0.82 });
    expect(log.fill).toBe('#ffffff');
    expect(log.smoothing).toBe('high');
    expect(log.closed).toBe(true);
  });

  it.each([
    ['an undecodable file', fakeEnv('undecodable').env, 'decode'],
    ['an encoder that gives another type', fakeEnv({ width: 10, height: 10 }, 'image/png').env, 'encode'],
  ])('fails for %s instead of passing the bytes on', async (_, env, error) => {
    expect(await runEncode(req(), env)).toEqual({ id: 1, ok: false, error });
  });
});

/** A worker double that answers through the real encode job, in the order it is told to. */
class FakeWorker implements WorkerLike {
  /**
   * Stays null until the encoder's first job installs its handlers, so answer() must come after an
   * encode call.
   */
  onmessage: ((e: { data: WorkerReply }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  readonly got: EncodeRequest[] = [];
  constructor(private readonly env: EncodeEnv) {}
  postMessage(msg: EncodeRequest) {
    this.got.push(msg);
  }
  async answer(i: number) {
    // i is the position in got, not the job id: answer(1) replies to the job with id 2.
    this.onmessage!({ data: await runEncode(this.got[i], this.env) });
  }
}

describe('JpegEncoder', () => {
  it('matches replies to their jobs by id, also out of order', async () => {
    const w = new FakeWorker(fakeEnv({ width: 1440, height: 1440 }).env);
    const enc = new JpegEncoder(() => w);
    const a = enc.encode(new Blob(['a']), 720, 720, 0.82);
    const b = enc.encode(new Blob(['b']), 100, 100, 0.5);
    await Promise.resolve();
    expect(w.got.map((m) => [m.id, m.maxWidth, m.quality])).toEqual([[1, 720, 0.82], [2, 100, 0.5]]);
    await w.answer(1);
    await w.answer(0);
    expect(await b).toMatchObject({ width: 100, height: 100 });
    expect(await a).toMatchObject({ width: 720, height: 720 });
  });

  it('runs on the page when no worker can be made', async () => {
    const { env, log } = fakeEnv({ width: 800, height: 400 });
    const enc = new JpegEncoder(() => null, () => env);
    const r = await enc.encode(new Blob(['a']), 720, 720, 0.82);
    expect(r).toMatchObject({ width: 720, height: 360 });
    expect(r.blob.type).toBe('image/jpeg');
    expect(log.canvas).toEqual([720, 360]);
  });

  it('fails the running job when the worker breaks and uses the page afterwards', async () => {
    const w = new FakeWorker(fakeEnv({ width: 10, height: 10 }).env);
    const { env } = fakeEnv({ width: 20, height: 20 });
    const enc = new JpegEncoder(() => w, () => env);
    const first = enc.encode(new Blob(['a']), 720, 720, 0.82);
    await Promise.resolve();
    // Settles every waiting job as failed and drops the worker for good; the broken job is not
    // retried on the page.
    w.onerror!(new Error('boom'));
    await expect(first).rejects.toBeInstanceOf(ImageError);
    // 20×20 can only come from the page's double, since the worker's decodes to 10×10.
    expect(await enc.encode(new Blob(['b']), 720, 720, 0.82)).toMatchObject({ width: 20, height: 20 });
  });

  // The two rows reach separate timers: the one set for each worker message, and the limit wrapped
  // around the page's encode.
  it.each([
    ['a worker that never answers', () => new FakeWorker(fakeEnv({ width: 10, height: 10 }).env), () => fakeEnv({ width: 10, height: 10 }).env],
    ['a page decode that never ends', () => null, (): EncodeEnv => ({ ...fakeEnv({ width: 10, height: 10 }).env, decode: () => new Promise(() => {}) })],
  ])('fails the job after its time limit with %s', async (_n, worker, env) => {
    // Must precede encode, which starts its timer at once.
    vi.useFakeTimers();
    try {
      const enc = new JpegEncoder(worker, env, undefined, 5_000);
      // The catch is attached before time advances, so the rejection already has a handler, and
      // job resolves to the error itself.
      const job = enc.encode(new Blob(['a']), 720, 720, 0.82).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(await job).toEqual(new ImageError('timeout'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports an undecodable picture as ImageError', async () => {
    // The double throws a plain Error; runEncode turns it into a 'decode' reply, from which encode
    // makes the ImageError.
    const enc = new JpegEncoder(() => null, () => fakeEnv('undecodable').env);
    await expect(enc.encode(new Blob(['x']), 720, 720, 0.82)).rejects.toThrow(ImageError);
  });
});
