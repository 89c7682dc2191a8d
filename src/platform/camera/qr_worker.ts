// The background decoder of camera frames. Its WebAssembly file ships with the app.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

// Must come before the first read, which loads the module: a .wasm path gets the bundled address,
// any other keeps its prefix.
prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
});

self.onmessage = (e: MessageEvent<{ id: number; frame: ImageData }>) => {
  const { id, frame } = e.data;
  // A failed read is answered with an empty list, so the sender's wait for this id still ends.
  void readBarcodes(frame, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 4 })
    .then((found) => found.filter((f) => f.isValid).map((f) => ({ rawValue: f.text })))
    .catch(() => [])
    .then((codes) => self.postMessage({ id, codes }));
};
