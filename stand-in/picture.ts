// Seeded posts' pictures as raster files, as the service sends its photos: a browser decodes those off
// its main thread, where a vector picture would be laid out and painted on it.
import { crc32, deflateSync } from 'node:zlib';

// Pictures of nearby hues look alike; made once per size and step of hue, they stay few.
const HUE_STEP = 30;
const LONGEST_SIDE = 1200;
const made = new Map<string, Uint8Array>();

/** A PNG of `width`×`height`: a soft diagonal wash in `hue` with a light disc, as a stand-in photo. */
export function picturePng(width: number, height: number, hue: number): Uint8Array {
  // Sent at most LONGEST_SIDE on its long side, in the post's proportions: a phone shows no more, and
  // the seeded tall picture at its full 1000×4000 was 16 megapixels to decode for the home's first screen.
  const scale = Math.min(1, LONGEST_SIDE / Math.max(width, height));
  width = Math.max(1, Math.round(width * scale));
  height = Math.max(1, Math.round(height * scale));
  const h = Math.round(hue / HUE_STEP) * HUE_STEP;
  const key = `${width}x${height}@${h}`;
  let png = made.get(key);
  if (!png) {
    png = encodePng(width, height, washPixels(width, height, h));
    made.set(key, png);
  }
  return png;
}

function washPixels(w: number, h: number, hue: number): Uint8Array {
  const from = hsl(hue, 0.45, 0.82);
  const to = hsl((hue + 40) % 360, 0.4, 0.62);
  const cx = w * 0.72;
  const cy = h * 0.34;
  const r2 = (Math.min(w, h) * 0.18) ** 2;
  // One filter byte ahead of each row's pixels.
  const out = new Uint8Array((w * 3 + 1) * h);
  let o = 0;
  for (let y = 0; y < h; y += 1) {
    out[o++] = 0;
    for (let x = 0; x < w; x += 1) {
      const t = (x / w + y / h) / 2;
      const disc = (x - cx) ** 2 + (y - cy) ** 2 <= r2 ? 0.55 : 0;
      for (let c = 0; c < 3; c += 1) {
        const v = from[c] + (to[c] - from[c]) * t;
        out[o++] = Math.round(v + (255 - v) * disc);
      }
    }
  }
  return out;
}

function hsl(hue: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

function encodePng(w: number, h: number, rows: Uint8Array): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  // 8 bits a channel, RGB, no interlace.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
