/*
 * Paints the path from qrPath into an in-memory bitmap and has the zxing reader decode it, so the
 * geometry is judged by a real decoder. The reader is configured at load, before the tests run.
 * The component itself is rendered only to check its width and default colours.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { QrCode, qrPath } from './qr_code';

/** Paints the path into a bitmap at `scale` pixels per module, the way a screen would show it. */
function rasterise(text: string, scale = 4): ImageData {
  const { size, d } = qrPath(text);
  const px = size * scale;
  const rgba = new Uint8ClampedArray(px * px * 4).fill(255);
  // Reads just the start and width of each run, relying on every run being one module high: M4 4h7
  // at scale 4 blackens x 16 to 43, y 16 to 19.
  for (const m of d.matchAll(/M(\d+) (\d+)h(\d+)/g)) {
    const [x0, y0, w] = [Number(m[1]), Number(m[2]), Number(m[3])];
    for (let y = y0 * scale; y < (y0 + 1) * scale; y++)
      for (let x = x0 * scale; x < (x0 + w) * scale; x++) {
        const i = (y * px + x) * 4;
        // Alpha stays 255 from the fill, so dark pixels are opaque.
        rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
      }
  }
  return { data: rgba, width: px, height: px, colorSpace: 'srgb' };
}

// The path is relative, so tests must start from the directory holding node_modules.
prepareZXingModule({
  overrides: { wasmBinary: readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm').buffer },
});

describe('QrCode', () => {
  it('draws a code that a decoder reads back, with a four-module quiet zone', async () => {
    const text = 'https://quilva.example.iq/verify/Ab3_x-99ZZtoken';
    const { size, d } = qrPath(text);
    // Version 3 at level L holds this text: 29 modules plus 4 on each side.
    expect(size).toBe(29 + 8);
    const coords = [...d.matchAll(/M(\d+) (\d+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    // Finder patterns touch the top and left edges, so the smallest coordinates equal the margin.
    expect(Math.min(...coords.map((c) => c[0]))).toBe(4);
    expect(Math.min(...coords.map((c) => c[1]))).toBe(4);
    const found = await readBarcodes(rasterise(text), { formats: ['QRCode'], tryHarder: true });
    expect(found.map((f) => f.text)).toEqual([text]);
    expect(found[0].ecLevel).toBe('L');
  });

  it('renders an SVG in the given colours', () => {
    const { container } = render(<QrCode text="QRX-7F3K-91MZ" size={180} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('180');
    expect(svg.querySelector('rect')!.getAttribute('fill')).toBe('#FFFFFF');
    expect(svg.querySelector('path')!.getAttribute('fill')).toBe('#17141A');
  });
});
