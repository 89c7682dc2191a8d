// The faces the entry loads at once are the ones every first screen draws, and the start knows when they are in.
import { afterEach, describe, expect, it, vi } from 'vitest';

type Face = { family: string; low: number; high: number; ranges: Array<[number, number]> };

/**
 * Relies on FONT_CSS having one rule per line; a line of another shape makes the match null and
 * throws here.
 */
function facesOf(css: string): Face[] {
  return css.split('\n').map((rule) => {
    // A variable face gives two weights: '160 700' becomes low 160, high 700. A lone '400' leaves
    // m[3] undefined, so both ends are 400.
    const m = /font-family:(\w+);.*font-weight:(\d+)(?: (\d+))?;.*unicode-range:([^}]+)\}/.exec(rule)!;
    const ranges = m[4].split(',').map((r) => {
      const [a, b] = r.trim().replace('U+', '').split('-');
      // 'U+0621-063A' becomes [0x621, 0x63A]; a single 'U+060C' has no second part and becomes
      // [0x60C, 0x60C].
      return [parseInt(a, 16), parseInt(b ?? a, 16)] as [number, number];
    });
    return { family: m[1], low: Number(m[2]), high: Number(m[3] ?? m[2]), ranges };
  });
}

const has = (f: Face, c: number) => f.ranges.some(([a, b]) => c >= a && c <= b);

afterEach(() => {
  // The installed flag lives in the module, so without a fresh copy the next installFonts would
  // return at once.
  vi.resetModules();
  Reflect.deleteProperty(document, 'fonts');
  document.head.querySelector('style[data-fonts]')?.remove();
});

async function install(load: (font: string, text: string) => Promise<unknown>) {
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load: vi.fn(load) } });
  const fonts = await import('./fonts');
  fonts.installFonts();
  return { fonts, load: (document.fonts as unknown as { load: ReturnType<typeof vi.fn> }).load };
}

describe('the first faces', () => {
  it('asks for every Arabic and figures face of both families, and no Latin one', async () => {
    const { fonts, load } = await install(() => Promise.resolve([]));
    const asked = new Set<Face>();
    const faces = facesOf(fonts.FONT_CSS);
    for (const [font, text] of load.mock.calls as Array<[string, string]>) {
      const [, weight, family] = /^(\d+) \S+ (\w+)$/.exec(font)!;
      for (const f of faces)
        if (f.family === family && Number(weight) >= f.low && Number(weight) <= f.high && [...text].some((c) => has(f, c.codePointAt(0)!))) asked.add(f);
    }
    // 0x628 is the letter beh and 0x31 the digit 1. The Latin ranges start at 0x41, so they match
    // neither.
    const arabicOrFigures = faces.filter((f) => has(f, 0x628) || has(f, 0x31));
    // The set is in the order of the calls, so it is sorted back to the order of the rules before
    // comparing.
    expect([...asked].sort((a, b) => faces.indexOf(a) - faces.indexOf(b))).toEqual(arabicOrFigures);
    expect(arabicOrFigures.length).toBeGreaterThan(0);
  });

  it('are pending until every load has ended, failed ones included', async () => {
    const ends: Array<(ok: boolean) => void> = [];
    const { fonts } = await install(() => new Promise((ok, ko) => ends.push((good) => (good ? ok([]) : ko(new Error('no face'))))));
    const pending = fonts.pendingFirstFaces();
    expect(pending).not.toBeNull();
    // All but the first load end here, alternately well and badly; the one left must keep the same
    // promise pending.
    ends.slice(1).forEach((end, i) => end(i % 2 === 0));
    await Promise.resolve();
    expect(fonts.pendingFirstFaces()).toBe(pending);
    ends[0](false);
    await pending;
    expect(fonts.pendingFirstFaces()).toBeNull();
  });
});
