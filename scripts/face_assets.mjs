// The face detector's runtime files, served by the app itself under face/: the three models the face
// step needs (detection, the mesh for eyes and head angles, expressions for the smile) and the
// WebAssembly builds of the inference backend. Vite does not copy them by itself.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const human = join(dirname(require.resolve('@vladmandic/human')), '..', 'models');
const wasm = join(dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist');

export const FACE_FILES = {
  'blazeface.json': human,
  'blazeface.bin': human,
  'facemesh.json': human,
  'facemesh.bin': human,
  'emotion.json': human,
  'emotion.bin': human,
  'tfjs-backend-wasm.wasm': wasm,
  'tfjs-backend-wasm-simd.wasm': wasm,
  'tfjs-backend-wasm-threaded-simd.wasm': wasm,
};

const TYPES = { json: 'application/json', bin: 'application/octet-stream', wasm: 'application/wasm' };

/** A Vite plugin: serves the files in development and writes them into the build. */
export function faceAssets() {
  return {
    name: 'quilva-face-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/face\/([\w.-]+)$/.exec((req.url ?? '').split('?')[0]);
        const dir = m && Object.hasOwn(FACE_FILES, m[1]) ? FACE_FILES[m[1]] : null;
        if (!dir) return next();
        res.setHeader('Content-Type', TYPES[m[1].split('.').pop()] ?? 'application/octet-stream');
        res.end(readFileSync(join(dir, m[1])));
      });
    },
    generateBundle() {
      for (const [name, dir] of Object.entries(FACE_FILES)) {
        this.emitFile({ type: 'asset', fileName: `face/${name}`, source: readFileSync(join(dir, name)) });
      }
    },
  };
}
