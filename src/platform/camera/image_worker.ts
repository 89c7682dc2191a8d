// The background worker that re-encodes pictures off the interface thread.
import { runEncode, workerEnv, type WorkerReply, type WorkerRequest } from './image';
import { prepareJpeg, prepWorkerEnv } from './jpeg_prep';

const env = workerEnv(self);
const prep = prepWorkerEnv(self);

self.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const m = e.data;
  const done = (reply: WorkerReply) => self.postMessage(reply);
  if ('kind' in m && m.kind === 'prepare') {
    // prepareJpeg already resolves to null for an unusable picture. The second handler answers a
    // rejection in the same way, so the sender gets a reply under its own id in either case.
    void prepareJpeg(m.bytes, m.rules, prep).then(
      (bytes) => done({ id: m.id, kind: 'prepare', bytes }),
      () => done({ id: m.id, kind: 'prepare', bytes: null }),
    );
    return;
  }
  void runEncode(m as Extract<WorkerRequest, { blob: Blob }>, env).then(done);
};
