import { describe, expect, it } from 'vitest';
import { cardSignature, checkCardFrame, sameCard } from './card_frame';

// Pictures 240 × 160 (one sample per pixel) with rows padded to 256 bytes; the padding is white, so a
// test that ignored the row stride would see glare. The guide: hw 0.4, hh 0.35, that is the box
// x 24…216, y 24…136, insets 13 and 8; the samples cover x 37…202 (166 columns) and y 32…127.
const W = 240;
const H = 160;
const STRIDE = 256;
const HW = 0.4;
const HH = 0.35;

type Paint = (x: number, y: number) => number;

function picture(paint: Paint, width = W, height = H, stride = STRIDE): Uint8Array {
  const out = new Uint8Array(stride * height).fill(255);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) out[y * stride + x] = paint(x, y);
  return out;
}

const inCard = (x: number, y: number, dx = 0, dy = 0) => x >= 24 + dx && x < 216 + dx && y >= 24 + dy && y < 136 + dy;

/** A card on a dark table; its face has fine vertical stripes of the given amplitude. */
function card({ dx = 0, dy = 0, stripes = 6, face = 150, table = 40 } = {}): Paint {
  return (x, y) => (inCard(x, y, dx, dy) ? face + (x % 2 === 0 ? stripes : -stripes) : table);
}

const check = (luma: Uint8Array, hw = HW, hh = HH, width = W, height = H, stride = STRIDE) => checkCardFrame(luma, height, stride, width, hw, hh);

describe('checkCardFrame', () => {
  it.each([
    ['a sharp card on the guide', card(), null],
    ['an all-black picture', () => 0, 'dark'],
    ['an all-white picture (brightness before glare)', () => 255, 'bright'],
    ['a card too dim to read', card({ face: 60, stripes: 6 }), 'dark'],
    ['a washed-out card', card({ face: 210, stripes: 4 }), 'bright'],
    ['a uniform mid-grey picture', () => 128, 'align'],
    ['the card moved one inset and more to the right', card({ dx: 20 }), 'align'],
    ['the card moved down past the inset', card({ dy: 12 }), 'align'],
    ['the card moved within the inset', card({ dx: 8, dy: 5 }), null],
    ['a smooth card face', card({ stripes: 0 }), 'blur'],
  ] as const)('%s → %s', (_name, paint, answer) => {
    expect(check(picture(paint))).toBe(answer);
  });

  it('answers glare above 2.5 % of saturated samples and goes on below it', () => {
    // Columns of the sampled area at 250, the least that counts as saturated: 5 of 166 are 3 %, 3 of 166 are 1.8 %.
    const burnt = (cols: number): Paint => (x, y) => (x >= 100 && x < 100 + cols && y >= 32 && y < 128 ? 250 : card()(x, y));
    expect(check(picture(burnt(5)))).toBe('glare');
    expect(check(picture(burnt(3)))).toBeNull();
  });

  it('judges sharpness at the 4.0 threshold', () => {
    // Stripes of amplitude 1 give a Laplacian of exactly 4 at every sample; a strip of flat face
    // brings the mean just below it.
    const edgeOfSharp = card({ stripes: 1 });
    expect(check(picture(edgeOfSharp))).toBeNull();
    const justBlurred: Paint = (x, y) => (x >= 120 && x < 124 ? 150 : edgeOfSharp(x, y));
    expect(check(picture(justBlurred))).toBe('blur');
  });

  it('fails a side whose edge does not stand out of a textured background', () => {
    // The card's border is plain, but the table outside has stronger edges than the border.
    const textured: Paint = (x, y) => (inCard(x, y) ? 150 + (x % 2 === 0 ? 6 : -6) : (x >> 1) % 2 === (y >> 1) % 2 ? 175 : 95);
    expect(check(picture(textured))).toBe('align');
    // The same table, far from the guide, leaves the card's edges alone.
    const farTexture: Paint = (x, y) => (x < 2 || x > 237 ? ((y >> 1) % 2 === 0 ? 175 : 95) : card()(x, y));
    expect(check(picture(farTexture))).toBeNull();
  });

  it.each([
    ['a picture 63 pixels wide', 63, H, HW, HH],
    ['a picture 63 pixels high', W, 63, HW, HH],
    ['a guide of no width', W, H, 0, HH],
    ['a guide of no height', W, H, HW, 0],
    ['a guide too small to hold a sample', W, H, 0.001, HH],
  ])('answers align for %s', (_name, width, height, hw, hh) => {
    expect(check(picture(card(), width, height, STRIDE), hw, hh, width, height)).toBe('align');
  });

  it('never reads outside the plane when the guide reaches the border', () => {
    const luma = picture((x, y) => (x >= 2 && x < 238 && y >= 2 && y < 158 ? 150 + (x % 2 === 0 ? 6 : -6) : 40));
    const read: number[] = [];
    const watched = new Proxy(luma, {
      get(target, key) {
        if (typeof key === 'string' && /^\d+$/.test(key)) read.push(Number(key));
        const v = Reflect.get(target, key, target) as unknown;
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
      },
    });
    const answer = check(watched, 0.5, 0.5);
    expect(answer === null || answer === 'align').toBe(true);
    expect(read.length).toBeGreaterThan(0);
    expect(read.every((i) => i >= 0 && i < luma.length && i % STRIDE < W)).toBe(true);
  });
});

describe('cardSignature', () => {
  const W = 240;
  const H = 160;
  const picture = (cell: (x: number, y: number) => number) => {
    const out = new Uint8Array(W * H);
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) out[y * W + x] = cell(x, y);
    return out;
  };
  const sig = (p: Uint8Array) => cardSignature(p, H, W, W, 0.4, 0.4);

  it('tells the same card again from its other side', () => {
    const front = picture((x) => (x < W / 2 ? 200 : 60));
    const shaken = picture((x) => (x < W / 2 + 3 ? 205 : 64));
    const back = picture((_x, y) => (y > H * 0.6 ? 230 : 120));
    expect(sameCard(sig(front), sig(front))).toBe(true);
    expect(sameCard(sig(front), sig(shaken))).toBe(true);
    expect(sameCard(sig(front), sig(back))).toBe(false);
  });
});
