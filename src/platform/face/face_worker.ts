// The background face detector: loads Human when the page asks and reads the frames it is sent, one
// at a time, in the order they came. A camera picture is drawn here at the frame's size and closed.
import { HumanReader, type FrameToRead } from './face_human';
import type { FaceReply, FaceRequest, PictureToRead } from './face_offthread';

let reader: Promise<HumanReader> | null = null;
let queue: Promise<unknown> = Promise.resolve();
let surface: OffscreenCanvasRenderingContext2D | null = null;
const reply = (m: FaceReply) => self.postMessage(m);
const canDraw = typeof OffscreenCanvas !== 'undefined';

function pixelsOf(f: PictureToRead): FrameToRead {
  const { picture, ...about } = f;
  try {
    if (!surface || surface.canvas.width !== f.width || surface.canvas.height !== f.height) {
      surface = new OffscreenCanvas(f.width, f.height).getContext('2d', { willReadFrequently: true });
      if (!surface) throw new Error('no canvas');
    }
    surface.drawImage(picture, 0, 0, f.width, f.height);
    return { ...about, rgba: surface.getImageData(0, 0, f.width, f.height).data };
  } finally {
    picture.close();
  }
}

self.onmessage = (e: MessageEvent<FaceRequest>) => {
  const m = e.data;
  if (m.kind === 'load') {
    reader ??= HumanReader.load(m.root, m.classification);
    reader.then(
      () => reply({ kind: 'ready', pictures: canDraw }),
      (err: unknown) => reply({ kind: 'failed', error: err instanceof Error ? err.message : String(err) }),
    );
    return;
  }
  const loaded = reader;
  queue = queue.then(async () => {
    try {
      const frame = 'picture' in m.frame ? pixelsOf(m.frame) : m.frame;
      if (!loaded) throw new Error('not loaded');
      reply({ kind: 'faces', id: m.id, faces: await (await loaded).read(frame) });
    } catch {
      reply({ kind: 'faces', id: m.id, faces: null });
    }
  });
};
