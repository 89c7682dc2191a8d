// The background worker that re-encodes pictures off the interface thread.
import { runEncode, workerEnv, type EncodeRequest } from './image';

const env = workerEnv(self);

self.onmessage = (e: MessageEvent<EncodeRequest>) => {
  void runEncode(e.data, env).then((reply) => self.postMessage(reply));
};
