/*
 * Checks the reading of a JPEG's head and the preparation of a picture for upload, without a real
 * decoder or canvas. Small builders put JPEGs together from marker segments, and a fake PrepEnv
 * counts the decodes and records the size and quality of each encode. That lets a test tell a
 * picture handed back untouched from one encoded anew. Each case makes its own environment, so no
 * counts carry over.
 */
import { describe, expect, it } from 'vitest';
import { jpegHasMetadata, jpegOrientation, prepareJpeg, type PrepEnv } from './jpeg_prep';

/**
 * 3 × 1024 × 1024 bytes; the limit is inclusive, so tests use this size and one byte more.
 */
const MIB3 = 3_145_728;
const RULES = { maxWidth: 1080, maxBytes: MIB3, qualities: [85, 70, 55] };

/**
 * The length field is big-endian and counts its own two bytes but not the marker. The JFIF payload
 * below has 14 bytes, so its length is written as 0, 16.
 */
const seg = (marker: number, payload: number[]) => [0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
const JFIF = seg(0xe0, [...text('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);

/** EXIF with one IFD0 entry (big-endian): orientation, or a GPS pointer standing for a position. */
function exif(tag: number, value: number): number[] {
  // The directory starts at offset 8, straight after the TIFF header, and holds one 12-byte entry.
  // The two-byte value sits at byte 8 of that entry, where jpegOrientation reads it, and two zero
  // bytes fill up its field. The last four zeros mean that no directory follows.
  const tiff = [...text('MM'), 0, 42, 0, 0, 0, 8, 0, 1, tag >> 8, tag & 0xff, 0, 3, 0, 0, 0, 1, value >> 8, value & 0xff, 0, 0, 0, 0, 0, 0];
  return seg(0xe1, [...text('Exif'), 0, 0, ...tiff]);
}

/** A JPEG's head, then scan data padded so that the whole file has `size` bytes. */
function jpeg(head: number[][] = [JFIF], size = 64): Uint8Array {
  // The scan header has length 2, so its payload is empty. The zero padding after it holds no
  // 0xff, so a walk over the whole file runs on to the end marker.
  const start = [0xff, 0xd8, ...head.flat(), 0xff, 0xda, 0, 2];
  // The two extra bytes keep room for the end marker when the head alone is longer than `size`.
  const out = new Uint8Array(Math.max(size, start.length + 2));
  out.set(start);
  out.set([0xff, 0xd9], out.length - 2);
  return out;
}

/** A progressive JPEG: two scans with `between` after the first, then `after` past the end marker. */
function progressive(between: number[], after: number[] = []): Uint8Array {
  const scan = (data: number[]) => [0xff, 0xda, 0, 2, ...data];
  // Coded data with a stuffed 0xff and a restart marker, which are no segments.
  const first = scan([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]);
  // A table between the scans is a segment but no metadata, so the walk has to step over it and a
  // file with nothing else in between still counts as clean.
  const table = seg(0xc4, [0, 1, 2]);
  return new Uint8Array([0xff, 0xd8, ...JFIF, ...first, ...between, ...table, ...scan([0x78, 0x9a]), 0xff, 0xd9, ...after]);
}

type Drawn = { width: number; height: number; quality: number };

/** Decodes to the given upright size (or fails); each encode gives `sizes[quality]` bytes. */
function env(upright: { width: number; height: number } | 'fails', sizes: Record<number, number> = {}) {
  const drawn: Drawn[] = [];
  let decoded = 0;
  const e: PrepEnv = {
    decode: async () => {
      decoded += 1;
      if (upright === 'fails') throw new Error('undecodable');
      return { ...upright };
    },
    encode: async (_bmp, width, height, q) => {
      // prepareJpeg divides the quality by 100, and multiplying back can miss the whole number
      // (0.55 × 100 gives 55.00000000000001). Rounding restores the key used in `sizes`.
      const quality = Math.round(q * 100);
      drawn.push({ width, height, quality });
      const out = new Uint8Array(sizes[quality] ?? 1000);
      // The start marker makes the output look like a JPEG. The zeros after it end the segment
      // walk at once, so jpegHasMetadata finds nothing in it.
      out.set([0xff, 0xd8]);
      return out;
    },
  };
  return { env: e, drawn, decoded: () => decoded };
}

describe('reading a JPEG head', () => {
  // An APP0 counts as metadata unless its payload begins with JFIF and a zero byte. The walk ends
  // at the first byte that should be a marker and is not 0xff, so the case with 1, 2, 3 after the
  // start reports none.
  it.each([
    ['plain JFIF', jpeg(), false],
    ['no APP0 at all', jpeg([]), false],
    ['EXIF with a position', jpeg([JFIF, exif(0x8825, 26)]), true],
    ['a comment', jpeg([JFIF, seg(0xfe, text('taken at home'))]), true],
    ['an ICC profile', jpeg([seg(0xe2, text('ICC_PROFILE'))]), true],
    ['an APP0 thumbnail', jpeg([seg(0xe0, text('JFXX\0'))]), true],
    ['bytes after the start that are no segment', new Uint8Array([0xff, 0xd8, 1, 2, 3, 4, 5, 6]), false],
    ['two clean progressive scans', progressive([]), false],
    ['EXIF between progressive scans', progressive(exif(0x8825, 26)), true],
    ['a comment between progressive scans', progressive(seg(0xfe, text('home'))), true],
    ['XMP after the end marker', progressive([], seg(0xe1, text('http://ns.adobe.com/xap/1.0/\0'))), true],
    ['any bytes after the end marker', progressive([], text('lat=33.31')), true],
  ])('%s: metadata %s', (_name, bytes, has) => {
    expect(jpegHasMetadata(bytes)).toBe(has);
  });

  it('finds the orientation in EXIF and counts a file without one as upright', () => {
    expect(jpegOrientation(jpeg([JFIF, exif(0x0112, 6)]))).toBe(6);
    // A directory without the orientation tag is read to its end and then gives 1, the same as a
    // file with no EXIF.
    expect(jpegOrientation(jpeg([JFIF, exif(0x8825, 26)]))).toBe(1);
    expect(jpegOrientation(jpeg())).toBe(1);
  });
});

describe('preparing a picture for upload', () => {
  it('passes a JPEG without metadata of exactly 3 MiB byte for byte, and decodes one byte more', async () => {
    const exact = jpeg([JFIF], MIB3);
    const a = env({ width: 1080, height: 1350 });
    // toBe compares identity, so this shows that the input array itself comes back and not an
    // equal copy.
    expect(await prepareJpeg(exact, RULES, a.env)).toBe(exact);
    expect(a.decoded()).toBe(0);

    const over = jpeg([JFIF], MIB3 + 1);
    const b = env({ width: 1080, height: 1350 });
    const out = await prepareJpeg(over, RULES, b.env);
    expect(out).not.toBe(over);
    // A width of 1080 is not above the limit, so the size stays and the first quality already
    // fits.
    expect(b.drawn).toEqual([{ width: 1080, height: 1350, quality: 85 }]);
  });

  // Heights follow the upright proportions: 3000 × 1080 / 4000 = 810, and 4000 × 1080 / 3000 =
  // 1440. The PNG is encoded even though it is small, because only a JPEG may pass as it is.
  it.each<[string, Uint8Array, { width: number; height: number }, Drawn]>([
    ['a PNG 1080 wide keeps its size', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]), { width: 1080, height: 720 }, { width: 1080, height: 720, quality: 85 }],
    ['4000 × 3000 upright becomes 1080 × 810', jpeg([JFIF, exif(0x0112, 1)], 5_000_000), { width: 4000, height: 3000 }, { width: 1080, height: 810, quality: 85 }],
    // The decoder hands it over upright (3000 × 4000); the stored width 4000 is the one compared.
    ['stored 4000 × 3000 turned 90° becomes 1080 × 1440', jpeg([JFIF, exif(0x0112, 6)], 5_000_000), { width: 3000, height: 4000 }, { width: 1080, height: 1440, quality: 85 }],
    ['a small JPEG with a position is encoded anew', jpeg([JFIF, exif(0x8825, 26)], 90_000), { width: 800, height: 600 }, { width: 800, height: 600, quality: 85 }],
  ])('%s', async (_name, bytes, upright, expected) => {
    const e = env(upright);
    const out = await prepareJpeg(bytes, RULES, e.env);
    expect(e.drawn).toEqual([expected]);
    expect(out).not.toBeNull();
    // What comes out is the encoder's fresh file, none of the input's bytes.
    expect(out).not.toBe(bytes);
    expect(jpegHasMetadata(out!)).toBe(false);
  });

  it.each([
    ['a block between scans', progressive(seg(0xfe, text('home')))],
    ['bytes after the end', progressive([], text('lat=33.31'))],
  ])('encodes anew a small JPEG with %s', async (_n, bytes) => {
    const e = env({ width: 800, height: 600 });
    const out = await prepareJpeg(bytes, RULES, e.env);
    expect(e.drawn).toHaveLength(1);
    expect(out).not.toBe(bytes);
  });

  it('passes a clean progressive JPEG byte for byte', async () => {
    const clean = progressive([]);
    // With a decoder that fails, any attempt to decode would give null, so getting the input back
    // proves that it was skipped.
    expect(await prepareJpeg(clean, RULES, env('fails').env)).toBe(clean);
  });

  it('passes bytes that start like a JPEG but are none, without trying to decode them', async () => {
    // The 0x00 after the start marker ends the segment walk, so no metadata is found and the short
    // file passes.
    const junk = new Uint8Array([0xff, 0xd8, 0x00, 0x11, 0x22, 0x33]);
    const e = env('fails');
    expect(await prepareJpeg(junk, RULES, e.env)).toBe(junk);
    expect(e.decoded()).toBe(0);
  });

  it.each([
    ['three bytes', new Uint8Array([0xff, 0xd8, 0xff])],
    ['data of no picture format', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])],
    ['a damaged PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])],
  ])('gives nothing for %s', async (_name, bytes) => {
    // Three bytes are too few for the JPEG check and are refused before decoding; the other two
    // reach the decoder, whose error becomes null.
    expect(await prepareJpeg(bytes, RULES, env('fails').env)).toBeNull();
  });

  it('steps the quality down to fit and gives nothing when even 55 is too large', async () => {
    const big = jpeg([JFIF], 4_000_000);
    // Quality 85 comes out one byte too large and 70 exactly at the limit, so 55 is not tried.
    const fits = env({ width: 1080, height: 1080 }, { 85: MIB3 + 1, 70: MIB3 });
    expect((await prepareJpeg(big, RULES, fits.env))?.length).toBe(MIB3);
    expect(fits.drawn.map((d) => d.quality)).toEqual([85, 70]);

    const never = env({ width: 4000, height: 3000 }, { 85: MIB3 + 1, 70: MIB3 + 1, 55: MIB3 + 1 });
    expect(await prepareJpeg(big, RULES, never.env)).toBeNull();
    // Narrowed once, never further.
    expect(never.drawn).toEqual([85, 70, 55].map((quality) => ({ width: 1080, height: 810, quality })));
  });
});
