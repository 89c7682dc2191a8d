// Turning a picked picture into a JPEG a service takes: within a byte limit, at most so wide, and
// carrying nothing but pixels. Runs on the image worker; the drawing facilities come in as `PrepEnv`.

/** What the caller asks of the result. */
export type PrepRules = { maxWidth: number; maxBytes: number; /** 0 to 100, tried in order */ qualities: readonly number[] };

type Bitmap = { width: number; height: number; close?(): void };

export type PrepEnv = {
  /** Decodes any picture the platform knows, turned upright by its orientation tag. */
  decode(bytes: Uint8Array): Promise<Bitmap>;
  /** Draws the picture at width × height and encodes it as JPEG at quality 0 to 1. */
  encode(bmp: Bitmap, width: number, height: number, quality01: number): Promise<Uint8Array>;
};

const isJpegStart = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8;

type Segment = { marker: number; start: number; end: number };

/**
 * The marker segments of a JPEG in order, each as its marker and where its payload lies. With `whole`
 * the walk goes on past each scan's coded data to the segments between progressive scans and to the
 * end marker (given with what follows it as its payload); else it stops at the first scan.
 */
function* segments(b: Uint8Array, whole = false): Generator<Segment> {
  let i = 2;
  while (i + 2 <= b.length) {
    if (b[i] !== 0xff) return; // not a JPEG after all
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9) {
      if (whole) yield { marker, start: i + 2, end: b.length };
      return;
    }
    if (marker === 0xda && !whole) return;
    if (i + 4 > b.length) return;
    const length = (b[i + 2] << 8) | b[i + 3];
    if (length < 2) return;
    yield { marker, start: i + 4, end: Math.min(b.length, i + 2 + length) };
    i += 2 + length;
    if (marker === 0xda) i = afterScan(b, i);
  }
}

/** Where the coded data of a scan ends: the next marker other than a stuffed zero or a restart. */
function afterScan(b: Uint8Array, from: number): number {
  for (let i = from; i + 1 < b.length; i += 1) {
    if (b[i] !== 0xff) continue;
    const next = b[i + 1];
    if (next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) return i;
  }
  return b.length;
}

const ascii = (b: Uint8Array, at: number, text: string) => [...text].every((ch, k) => b[at + k] === ch.charCodeAt(0));

/**
 * Whether a JPEG holds anything besides its picture: EXIF (place, device, time), XMP, IPTC, colour
 * profiles, comments, or an APP0 other than the plain JFIF header, anywhere in the file (also between
 * progressive scans), or any bytes after its end marker.
 */
export function jpegHasMetadata(b: Uint8Array): boolean {
  for (const s of segments(b, true)) {
    if (s.marker === 0xfe || (s.marker >= 0xe1 && s.marker <= 0xef)) return true;
    if (s.marker === 0xe0 && !(ascii(b, s.start, 'JFIF') && b[s.start + 4] === 0)) return true;
    if (s.marker === 0xd9) return s.end > s.start;
  }
  return false;
}

/** The EXIF orientation (1 to 8) of a JPEG; 1 when it has none. */
export function jpegOrientation(b: Uint8Array): number {
  for (const s of segments(b)) {
    if (s.marker !== 0xe1 || !ascii(b, s.start, 'Exif') || b[s.start + 4] !== 0 || b[s.start + 5] !== 0) continue;
    const t = s.start + 6;
    const little = ascii(b, t, 'II');
    if (!little && !ascii(b, t, 'MM')) return 1;
    const u16 = (at: number) => (at + 2 > s.end ? -1 : little ? b[at] | (b[at + 1] << 8) : (b[at] << 8) | b[at + 1]);
    const u32 = (at: number) => (at + 4 > s.end ? -1 : little ? (u16(at) | (u16(at + 2) << 16)) >>> 0 : ((u16(at) << 16) | u16(at + 2)) >>> 0);
    const ifd = t + u32(t + 4);
    const count = u16(ifd);
    for (let k = 0; k < count; k += 1) {
      const e = ifd + 2 + k * 12;
      if (u16(e) === 0x0112) {
        const v = u16(e + 8);
        return v >= 1 && v <= 8 ? v : 1;
      }
    }
    return 1;
  }
  return 1;
}

/**
 * The picture as a JPEG within the rules, or null when it cannot be used. A JPEG within the limit that
 * holds nothing but the picture passes as it is; anything else is decoded, turned upright, narrowed
 * when its stored width exceeds the limit, and encoded anew, which keeps no metadata at all.
 */
export async function prepareJpeg(bytes: Uint8Array, rules: PrepRules, env: PrepEnv): Promise<Uint8Array | null> {
  if (isJpegStart(bytes) && bytes.length <= rules.maxBytes && !jpegHasMetadata(bytes)) return bytes;
  if (bytes.length <= 3) return null;
  let bmp: Bitmap;
  try {
    bmp = await env.decode(bytes);
  } catch {
    return null;
  }
  try {
    if (!(bmp.width > 0) || !(bmp.height > 0)) return null;
    // The width as stored counts, before the orientation turns it.
    const turned = isJpegStart(bytes) && jpegOrientation(bytes) >= 5;
    const stored = turned ? bmp.height : bmp.width;
    let width = bmp.width;
    let height = bmp.height;
    if (stored > rules.maxWidth) {
      width = rules.maxWidth;
      height = Math.max(1, Math.round((bmp.height * rules.maxWidth) / bmp.width));
    }
    for (const q of rules.qualities) {
      let out: Uint8Array;
      try {
        out = await env.encode(bmp, width, height, q / 100);
      } catch {
        return null;
      }
      if (out.length <= rules.maxBytes) return out;
    }
    return null;
  } finally {
    bmp.close?.();
  }
}

/** The worker's drawing facilities: the platform's decoder and an OffscreenCanvas. */
export function prepWorkerEnv(g: any = globalThis): PrepEnv {
  return {
    decode: (bytes) => g.createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' }),
    async encode(bmp, width, height, quality) {
      const canvas = new g.OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('canvas');
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(bmp, 0, 0, width, height);
      const blob: Blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      if (blob.type !== 'image/jpeg') throw new Error('encode');
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}
