// The recognition model the app ships: the English model of @tesseract.js-data/eng cut down to the parts
// the legacy engine reads (the LSTM network and every word list dropped: the zone has no words), gzipped
// as the worker expects.
// The model file is a table of component offsets followed by the components.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';

// Component numbers of the model file that are dropped: the word lists (6 to 9, 14, 15) and the
// LSTM network with its own lists (17 to 22).
const DROPPED = new Set([6, 7, 8, 9, 14, 15, 17, 18, 19, 20, 21, 22]);

/** The components of a model file by number; absent ones are missing. */
export function components(buf) {
  const n = buf.readInt32LE(0);
  if (n <= 0 || n > 64) throw new Error('not a model file');
  const offsets = [];
  for (let i = 0; i < n; i += 1) offsets.push(Number(buf.readBigInt64LE(4 + 8 * i)));
  const out = new Map();
  for (let i = 0; i < n; i += 1) {
    if (offsets[i] < 0) continue;
    let end = buf.length;
    for (let j = i + 1; j < n; j += 1) {
      if (offsets[j] >= 0) {
        end = offsets[j];
        break;
      }
    }
    out.set(i, buf.subarray(offsets[i], end));
  }
  return { count: n, parts: out };
}

/** A model file of the given components. */
export function assemble(count, parts) {
  const head = Buffer.alloc(4 + 8 * count);
  head.writeInt32LE(count, 0);
  let at = head.length;
  const body = [];
  for (let i = 0; i < count; i += 1) {
    const p = parts.get(i);
    head.writeBigInt64LE(BigInt(p ? at : -1), 4 + 8 * i);
    if (p) {
      body.push(p);
      at += p.length;
    }
  }
  return Buffer.concat([head, ...body]);
}

/** The shipped model, gzipped: the legacy parts of the full English model. */
export function legacyEnglishModel() {
  const require = createRequire(import.meta.url);
  const dir = dirname(require.resolve('@tesseract.js-data/eng/package.json'));
  const full = gunzipSync(readFileSync(join(dir, '4.0.0', 'eng.traineddata.gz')));
  const { count, parts } = components(full);
  const kept = new Map([...parts].filter(([i]) => !DROPPED.has(i)));
  return gzipSync(assemble(count, kept), { level: 9 });
}

/** The files of the recognition engine copied into the build, as [name in the build, absolute source]. */
export function engineFiles() {
  const require = createRequire(import.meta.url);
  const tess = dirname(require.resolve('tesseract.js/package.json'));
  const core = dirname(require.resolve('tesseract.js-core/package.json'));
  return [
    ['worker.min.js', join(tess, 'dist', 'worker.min.js')],
    // Only the legacy builds of the core; the worker picks one by what the device's WebAssembly offers.
    ...['tesseract-core.wasm.js', 'tesseract-core-simd.wasm.js', 'tesseract-core-relaxedsimd.wasm.js'].map((n) => [n, join(core, n)]),
  ];
}

/**
 * Puts the recognition engine and its model into the build under "ocr/" (and serves them there while
 * developing), so that the app fetches them from itself and from no other host.
 */
export function ocrFilesPlugin() {
  const files = () => [...engineFiles().map(([name, src]) => [name, () => readFileSync(src)]), ['eng.traineddata.gz', legacyEnglishModel]];
  return {
    name: 'quilva-ocr-files',
    configureServer(server) {
      const byName = new Map(files());
      const cache = new Map();
      server.middlewares.use((req, res, next) => {
        const m = /^\/ocr\/([^/?#]+)/.exec(req.url ?? '');
        const make = m && byName.get(m[1]);
        if (!make) return next();
        if (!cache.has(m[1])) cache.set(m[1], make());
        res.setHeader('Content-Type', m[1].endsWith('.js') ? 'text/javascript' : 'application/octet-stream');
        res.end(cache.get(m[1]));
      });
    },
    generateBundle() {
      for (const [name, make] of files()) this.emitFile({ type: 'asset', fileName: `ocr/${name}`, source: make() });
    },
  };
}
