// The background face detector: loads Human when the page asks and reads the frames it is sent, one
// at a time, in the order they came.
import { HumanReader } from './face_human';
import type { FaceRequest, FaceReply } from './face_offthread';

let reader: Promise<HumanReader> | null = null;
let queue: Promise<unknown> = Promise.resolve();
const reply = (m: FaceReply) => self.postMessage(m);

self.onmessage = (e: MessageEvent<FaceRequest>) => {
  const m = e.data;
  if (m.kind === 'load') {
    reader ??= HumanReader.load(m.root, m.classification);
    reader.then(
      () => reply({ kind: 'ready' }),
      (err: unknown) => reply({ kind: 'failed', error: err instanceof Error ? err.message : String(err) }),
    );
    return;
  }
  const loaded = reader;
  queue = queue.then(async () => {
    try {
      if (!loaded) throw new Error('not loaded');
      reply({ kind: 'faces', id: m.id, faces: await (await loaded).read(m.frame) });
    } catch {
      reply({ kind: 'faces', id: m.id, faces: null });
    }
  });
};
