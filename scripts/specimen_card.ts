// Pictures of a made-up national identity card for the tests: the front and the back (with a
// machine-readable zone in OCR-B) lying on a dark table, as the back camera would see them under the
// wizard's guide on a 390-wide phone, and a camera file of both for Chromium's fake camera.
//
//   node --import tsx scripts/specimen_card.ts [out-dir]
//
// Needs Chromium (it draws the card) and the OCR-B font of Debian's fonts-ocr-b.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { mrzCheckDigit } from '../src/identity/mrz.ts';

/** The card's holder: the seeded citizen without a verified identity. */
export const SPECIMEN = {
  docNumber: 'AB1234567',
  nationalId: '199003151234',
  /** YYMMDD */
  birth: '900315',
  expiry: '310101',
  sex: 'M',
  surname: 'ALI',
  given: 'KARIM JASSIM',
} as const;

const fill = (s: string, n: number) => s.padEnd(n, '<').slice(0, n);

/** The three lines of the card's zone, with their check digits. */
export function specimenZone(s: { docNumber: string; birth: string; expiry: string; sex: string; surname: string; given: string } = SPECIMEN): string[] {
  const doc = fill(s.docNumber, 9);
  const l1 = `IDIRQ${doc}${mrzCheckDigit(doc)}${fill('', 15)}`;
  const l2head = `${s.birth}${mrzCheckDigit(s.birth)}${s.sex}${s.expiry}${mrzCheckDigit(s.expiry)}IRQ${fill('', 11)}`;
  const composite = l1.slice(5, 30) + l2head.slice(0, 7) + l2head.slice(8, 15) + l2head.slice(18, 29);
  const l2 = l2head + mrzCheckDigit(composite);
  const l3 = fill(`${s.surname}<<${s.given.replace(/ /g, '<')}`, 30);
  return [l1, l2, l3];
}

// The scene: a portrait camera picture; the card where the guide of a 358-wide camera area puts it.
export const SCENE = { width: 720, height: 1280 };
const AREA_W = 358;
const HW = (AREA_W - 40) / (2 * AREA_W);
const HH = ((AREA_W - 40) / 1.586 / 2) * (SCENE.width / SCENE.height) / AREA_W;
const CARD = { w: Math.round(2 * HW * SCENE.width), h: Math.round(2 * HH * SCENE.height) };

const OCR_B = '/usr/share/fonts/opentype/ocr-b/OCRB.otf';

function plexArabic(): string {
  const require = createRequire(import.meta.url);
  const dir = dirname(require.resolve('@fontsource/ibm-plex-sans-arabic/package.json'));
  return pathToFileURL(join(dir, 'files', 'ibm-plex-sans-arabic-arabic-500-normal.woff2')).href;
}

function page(side: 'front' | 'back'): string {
  const zone = specimenZone();
  const guilloche =
    'repeating-radial-gradient(circle at 30% 40%, rgba(40,90,110,0.16) 0 2px, transparent 2px 7px), repeating-linear-gradient(35deg, rgba(30,70,90,0.10) 0 1px, transparent 1px 5px)';
  const front = `
    <div class="band">جمهورية العراق — وزارة الداخلية<br><small>البطاقة الوطنية الموحدة</small></div>
    <div class="photo"><div class="head"></div><div class="body"></div></div>
    <div class="fields">
      <div>الاسم: علي</div><div>الأب: كريم</div><div>الجد: جاسم</div>
      <div>الرقم الوطني: <b dir="ltr">${SPECIMEN.nationalId}</b></div>
    </div>
    <div class="mark">نموذج — SPECIMEN</div>`;
  const back = `
    <div class="fields back">
      <div>محل الولادة: بغداد</div><div>تاريخ الإصدار: 2021/01/01</div><div>تاريخ النفاذ: 2031/01/01</div>
    </div>
    <div class="zone">${zone.map((l) => `<div class="mrz">${l.replace(/</g, '&lt;')}</div>`).join('')}</div>`;
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    @font-face { font-family: OcrB; src: url(${pathToFileURL(OCR_B).href}); }
    @font-face { font-family: Plex; src: url(${plexArabic()}); }
    html, body { margin: 0; width: ${SCENE.width}px; height: ${SCENE.height}px; overflow: hidden; }
    body { background: radial-gradient(ellipse at 50% 45%, #3a332d 0%, #231f1b 70%),
      repeating-linear-gradient(90deg, rgba(255,255,255,0.025) 0 3px, transparent 3px 9px); background-blend-mode: overlay; }
    .card { position: absolute; left: ${(SCENE.width - CARD.w) / 2}px; top: ${(SCENE.height - CARD.h) / 2}px; width: ${CARD.w}px; height: ${CARD.h}px;
      border-radius: 24px; overflow: hidden; background-color: #a9c4cc; background-image: ${guilloche};
      box-shadow: 0 6px 18px rgba(0,0,0,0.45); font-family: Plex, sans-serif; color: #14262c; direction: rtl; }
    .band { position: absolute; top: 16px; right: 24px; left: 24px; font-size: 24px; line-height: 1.3; }
    .band small { font-size: 18px; }
    .photo { position: absolute; left: 26px; top: 100px; width: 150px; height: 190px; border-radius: 10px; background: #7f9aa2; overflow: hidden; }
    .photo .head { position: absolute; left: 45px; top: 30px; width: 60px; height: 70px; border-radius: 50%; background: #3e5158; }
    .photo .body { position: absolute; left: 20px; top: 110px; width: 110px; height: 110px; border-radius: 50% 50% 0 0; background: #3e5158; }
    .fields { position: absolute; right: 26px; top: 110px; font-size: 22px; line-height: 1.7; }
    .fields.back { top: 30px; }
    .mark { position: absolute; left: 200px; bottom: 22px; font-size: 20px; color: #6b3b3b; }
    .zone { position: absolute; left: 0; right: 0; bottom: 0; height: ${Math.round(CARD.h * 0.34)}px; background: #d9e4e6;
      direction: ltr; display: flex; flex-direction: column; justify-content: center; padding: 0 22px; box-sizing: border-box; }
    .mrz { font-family: OcrB, monospace; color: #111; white-space: pre; line-height: 1.25; }
  </style></head><body><div class="card">${side === 'front' ? front : back}</div>
  <script>
    // Each zone line runs across the card, less its margins.
    document.fonts.ready.then(() => {
      for (const l of document.querySelectorAll('.mrz')) {
        let size = 40;
        l.style.fontSize = size + 'px';
        const room = l.parentElement.clientWidth - 44;
        size = Math.floor(size * room / l.scrollWidth);
        l.style.fontSize = size + 'px';
      }
      document.body.dataset.ready = '1';
    });
  </script></body></html>`;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) if (existsSync(p)) return p;
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export type Specimen = { front: string; back: string; camera: string };

/**
 * Draws the two scenes as JPEG files and the camera file: `frontFrames` frames of the front, then
 * `backFrames` of the back (Chromium plays a camera file at 30 frames a second, round and round).
 */
export async function makeSpecimen(outDir: string, opts: { frontFrames?: number; backFrames?: number } = {}): Promise<Specimen> {
  if (!existsSync(OCR_B)) throw new Error('the OCR-B font is missing: apt-get install fonts-ocr-b');
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--allow-file-access-from-files'] });
  const out: Record<string, Buffer> = {};
  try {
    const p = await browser.newPage({ viewport: SCENE, deviceScaleFactor: 1 });
    for (const side of ['front', 'back'] as const) {
      const html = join(outDir, `card_${side}.html`);
      writeFileSync(html, page(side));
      await p.goto(pathToFileURL(html).href);
      await p.waitForSelector('body[data-ready="1"]');
      out[side] = await p.screenshot({ type: 'jpeg', quality: 90 });
      writeFileSync(join(outDir, `card_${side}.jpg`), out[side]);
    }
  } finally {
    await browser.close();
  }
  const frames = [...Array(opts.frontFrames ?? 60).fill(out.front), ...Array(opts.backFrames ?? 180).fill(out.back)];
  const camera = join(outDir, 'camera.mjpeg');
  writeFileSync(camera, Buffer.concat(frames));
  return { front: join(outDir, 'card_front.jpg'), back: join(outDir, 'card_back.jpg'), camera };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const dir = resolve(process.argv[2] ?? 'test-results/specimen');
  const s = await makeSpecimen(dir);
  console.log(`${s.front}\n${s.back}\n${s.camera} (${readFileSync(s.camera).length} bytes)`);
}
