// On-device text recognition of Latin script: the whole text of a picture, lines separated by line breaks.
// The picture is handed over in memory. In the browser the legacy engine of tesseract.js reads it with
// an English model cut to that engine; every file of it comes from the app's own "ocr/" folder and is
// fetched only when the first picture is read. The phone builds use ML Kit through its Capacitor plugin.
import { isNative } from '../native';
import { base64 } from '../basics/base64';

export interface TextRecognizer {
  /** The recognised text of an encoded picture (JPEG or PNG). */
  read(image: Uint8Array): Promise<string>;
  /** Frees the engine; reading after it opens a new one. */
  close(): Promise<void>;
}

export interface TextRecognition {
  open(): TextRecognizer;
}

/** Where the engine's files live in the build, next to the page. */
export function ocrBase(): string {
  const base = import.meta.env.BASE_URL ?? '/';
  const href = typeof location !== 'undefined' ? location.href : 'http://localhost/';
  return new URL(`${base.replace(/\/?$/, '/')}ocr/`, href).href;
}

/** The characters of the zone; the engine reads nothing else. */
export const ZONE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<';

type TessWorker = { recognize(image: Blob): Promise<{ data: { text: string } }>; terminate(): Promise<unknown> };

class TesseractRecognizer implements TextRecognizer {
  private _worker: Promise<TessWorker> | null = null;

  private _start(): Promise<TessWorker> {
    return (this._worker ??= (async () => {
      const { createWorker, OEM, PSM } = await import('tesseract.js');
      const base = ocrBase();
      const w = await createWorker('eng', OEM.TESSERACT_ONLY, {
        workerPath: `${base}worker.min.js`,
        corePath: base,
        langPath: base,
        workerBlobURL: false,
        legacyCore: true,
        legacyLang: true,
        gzip: true,
        cacheMethod: 'none',
      });
      await w.setParameters({ tessedit_char_whitelist: ZONE_CHARS, tessedit_pageseg_mode: PSM.AUTO, preserve_interword_spaces: '0' });
      return w as unknown as TessWorker;
    })().catch((e: unknown) => {
      this._worker = null;
      throw e;
    }));
  }

  async read(image: Uint8Array): Promise<string> {
    const w = await this._start();
    const { data } = await w.recognize(new Blob([image as BlobPart]));
    return data.text ?? '';
  }

  async close(): Promise<void> {
    const w = this._worker;
    this._worker = null;
    if (w) await w.then((x) => x.terminate()).catch(() => {});
  }
}

class MlKitRecognizer implements TextRecognizer {
  async read(image: Uint8Array): Promise<string> {
    const { CapacitorPluginMlKitTextRecognition } = await import('@pantrist/capacitor-plugin-ml-kit-text-recognition');
    const r = await CapacitorPluginMlKitTextRecognition.detectText({ base64Image: base64(image), rotation: 0 });
    // Line by line, as the zone reader wants them.
    const lines = (r.blocks ?? []).flatMap((b) => (b.lines ?? []).map((l) => l.text));
    return lines.length ? lines.join('\n') : (r.text ?? '');
  }
  async close(): Promise<void> {}
}

const platformRecognition: TextRecognition = {
  open: () => (isNative() ? new MlKitRecognizer() : new TesseractRecognizer()),
};

let _recognition: TextRecognition = platformRecognition;

export function textRecognition(): TextRecognition {
  return _recognition;
}

/** Tests replace the recognition; null restores the platform's. */
export function setTextRecognitionForTest(r: TextRecognition | null): void {
  _recognition = r ?? platformRecognition;
}

/** Recognition for tests: answers the queued texts in turn (an Error fails that read). */
export class MemoryTextRecognition implements TextRecognition {
  readonly reads: Uint8Array[] = [];
  opened = 0;
  closed = 0;
  constructor(public answers: Array<string | Error> = []) {}
  open(): TextRecognizer {
    this.opened += 1;
    return {
      read: async (image) => {
        this.reads.push(image);
        const a = this.answers.shift() ?? '';
        if (a instanceof Error) throw a;
        return a;
      },
      close: async () => {
        this.closed += 1;
      },
    };
  }
}
