// @vitest-environment node
// The cut font files of the build: they hold what each face claims, and the app's texts shape in them
// exactly as in the untouched files (same outlines, same positions), Readex at every weight.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import * as hb from 'harfbuzzjs';
// @ts-expect-error a package without types
import fontverter from 'fontverter';
// @ts-expect-error a plain build script without types
import { codePoints, cutOf, fontSubset, subsetFace } from '../../scripts/font_subset.mjs';
import { FONT_CSS } from './fonts';

const ROOT = join(import.meta.dirname, '..', '..');

type Face = { family: string; weight: string; cut: 'arabic' | 'latin' | 'figures'; file: string; range: Set<number> };
type Loaded = { face: hb.Face; font: hb.Font; cmap: Set<number> };

/** The faces of FONT_CSS with the untouched file each one names. */
function faces(): Face[] {
  const out: Face[] = [];
  for (const rule of FONT_CSS.split('\n')) {
    const m = /font-family:(\w+);.*font-weight:([\d ]+);src:url\(([^)]+)\).*unicode-range:([^}]+)\}/.exec(rule);
    if (!m) throw new Error(`not a face: ${rule}`);
    const [url, query] = m[3].replace(/^\/@fs/, '').split(/(?=\?)/);
    const file = url.includes('/node_modules/') ? join(ROOT, url.slice(url.indexOf('/node_modules/'))) : url;
    const cut = cutOf(file, query ?? '') as Face['cut'] | null;
    if (!cut) throw new Error(`no cut for ${file}`);
    out.push({ family: m[1], weight: m[2], cut, file, range: new Set(codePoints(m[4]) as number[]) });
  }
  return out;
}

async function load(woff2: Uint8Array): Promise<Loaded> {
  const ttf: Uint8Array = await fontverter.convert(woff2, 'truetype');
  const face = new hb.Face(new hb.Blob(ttf));
  return { face, font: new hb.Font(face), cmap: new Set(face.collectUnicodes()) };
}

const FACES = faces();
const key = (f: Face) => `${f.file}|${f.cut}`;
const original = new Map<string, Loaded>();
const cut = new Map<string, Loaded>();
const cutSize = new Map<string, number>();

beforeAll(async () => {
  for (const f of FACES) {
    const bytes = readFileSync(f.file);
    const small: Uint8Array = await subsetFace(bytes, f.cut);
    cutSize.set(key(f), small.length);
    original.set(key(f), await load(bytes));
    cut.set(key(f), await load(small));
  }
}, 60000);

/** Splits text into runs of one face each, as the browser does by unicode-range; null for neither cut. */
function runs(text: string, family: string, weight: string): { face: Face | null; text: string }[] {
  const pick = (c: number) => FACES.find((f) => f.family === family && f.weight === weight && f.range.has(c)) ?? null;
  const out: { face: Face | null; text: string }[] = [];
  for (const ch of text) {
    const face = pick(ch.codePointAt(0)!);
    const last = out[out.length - 1];
    if (last && last.face === face) last.text += ch;
    else out.push({ face, text: ch });
  }
  return out;
}

/** The outlines and positions HarfBuzz gives the text in the font (glyph ids differ between files). */
function shaped(font: hb.Font, text: string, wght?: number): string[] {
  font.setVariations(wght === undefined ? [] : [new hb.Variation('wght', wght)]);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  return buffer.getGlyphInfosAndPositions().map((g) => {
    const path = font.glyphToPath(g.codepoint);
    if (g.codepoint === 0) throw new Error(`"${text}": a character without a glyph`);
    return `${g.cluster}:${g.xAdvance},${g.yAdvance},${g.xOffset},${g.yOffset}:${path}`;
  });
}

// Texts of the app: lam-alef, shadda, tanween and the other harakat, Persian-derived letters, both
// kinds of digits, Arabic and Latin punctuation.
const TEXTS = [
  'انسدّ حسابك. شكراً لأنك جرّبت كويلفا.',
  'كلمة السر ضعيفة — ٨ أحرف أو أكثر، ومو رقمك ولا تسلسل',
  'ما گدرنا نوثّق هويتك',
  'د. علي حسن · باچر 9:30 الصبح',
  'منو فتح ملفي (آخر ٣٠)',
  'مثلاً: بنسلين، سكري نوع ٢، منظّم قلب…',
  'الرقم لازم يكون عراقي مثل 07701234567',
  'أُلغي موعدك',
  'ألغِ الموعد',
  'تسجيل الخروج؟',
  'سنة الميلاد لازم تطابق أول أربع أرقام من رقمك الوطني (2003)',
  // and the letters and signs kept that none of the above has
  'ڤيتامين «د» ٥٠٪ — ژ ک ی ۱۲',
];

describe('the cut font files', () => {
  it.each(FACES.map((f) => [`${f.file.split('/').pop()!} (${f.cut})`, f] as const))('%s holds exactly what its face claims', (_name, f) => {
    const small = cut.get(key(f))!.cmap;
    const missing = [...f.range].filter((c) => !small.has(c));
    const unclaimed = [...small].filter((c) => !f.range.has(c));
    expect({ missing, unclaimed }).toEqual({ missing: [], unclaimed: [] });
    // Development serves the untouched file, which must hold the claimed characters too.
    expect([...f.range].filter((c) => !original.get(key(f))!.cmap.has(c))).toEqual([]);
    expect(cutSize.get(key(f))).toBeLessThan(statSync(f.file).size);
  });

  it.each([
    ['Plex', '400', undefined],
    ['Plex', '500', undefined],
    ['Plex', '600', undefined],
    ['Plex', '700', undefined],
    ['Readex', '160 700', 160],
    ['Readex', '160 700', 400],
    ['Readex', '160 700', 700],
  ] as const)('%s %s (wght %s) draws every text of the table as the untouched file does', (family, weight, wght) => {
    for (const text of TEXTS) {
      for (const run of runs(text, family, weight)) {
        // Readex lacks some letters: the browser takes them from Plex, the next family.
        const face = run.face ?? (family === 'Readex' ? null : undefined);
        if (face === undefined) throw new Error(`"${run.text}" of "${text}" is in no face of ${family} ${weight}`);
        if (face === null) {
          expect(runs(run.text, 'Plex', '400').every((r) => r.face !== null), run.text).toBe(true);
          continue;
        }
        expect(shaped(cut.get(key(face))!.font, run.text, wght), run.text).toEqual(shaped(original.get(key(face))!.font, run.text, wght));
      }
    }
  });

  it('keeps the Arabic shaping: joining forms, lam-alef, marks placed on their letters', () => {
    for (const f of FACES.filter((x) => x.cut === 'arabic')) {
      const { face, font } = cut.get(key(f))!;
      expect(face.getTableFeatureTags('GSUB')).toEqual(expect.arrayContaining(['init', 'medi', 'fina', 'rlig']));
      expect(face.getTableFeatureTags('GPOS')).toEqual(expect.arrayContaining(['mark', 'mkmk']));
      // Lam and alef become one glyph; a letter in the middle of a word takes its own form.
      expect(shaped(font, 'لا')).toHaveLength(1);
      expect(shaped(font, 'بب')[0]).not.toEqual(shaped(font, 'ب')[0]);
    }
  });

  it('keeps Readex’s weight axis over its whole range, and the weights draw apart', () => {
    for (const f of FACES.filter((x) => x.family === 'Readex')) {
      const { face, font } = cut.get(key(f))!;
      expect(face.getAxisInfos().wght).toMatchObject({ min: 160, default: 400, max: 700 });
      const word = { arabic: 'كويلفا', latin: 'Quilva', figures: '2026: 9.30' }[f.cut];
      expect(shaped(font, word, 700)).not.toEqual(shaped(font, word, 160));
    }
  });

  it('keeps every character the app’s own texts use that the untouched fonts have', () => {
    const sources: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.(tsx?|css)$/.test(name) && !/\.test\.tsx?$/.test(name)) sources.push(path);
      }
    };
    walk(join(ROOT, 'src'));
    walk(join(ROOT, 'stand-in'));
    const plex = FACES.filter((f) => f.family === 'Plex' && f.weight === '400');
    const lost = new Set<string>();
    for (const path of sources) {
      for (const ch of readFileSync(path, 'utf8')) {
        const c = ch.codePointAt(0)!;
        if (c < 0x20 || plex.some((f) => f.range.has(c))) continue;
        if (plex.some((f) => original.get(key(f))!.cmap.has(c))) lost.add(`U+${c.toString(16).toUpperCase()} ${ch} (${path.slice(ROOT.length + 1)})`);
      }
    }
    expect([...lost]).toEqual([]);
  });
});

describe('the build plugin', () => {
  it('resolves the font packages\' files to cut copies of the same name, keeps the query, leaves other files alone and says the sizes once', async () => {
    const cacheDir = mkdtempSync(join(tmpdir(), 'fonts-'));
    try {
      const said: string[] = [];
      const plugin = fontSubset();
      plugin.configResolved({ cacheDir, logger: { info: (m: string) => said.push(m) } });
      const plex = FACES.find((f) => f.family === 'Plex' && f.cut === 'arabic')!.file;
      const resolveTo = (id: string) => ({ resolve: async () => ({ id }) });
      const out = await plugin.resolveId.call(resolveTo(`${plex}?url`), 'x.woff2?url', 'fonts.ts', {});
      const [file, query] = out.id.split('?');
      expect(query).toBe('url');
      expect(basename(file)).toBe(basename(plex));
      expect(file.startsWith(cacheDir)).toBe(true);
      expect(readFileSync(file).length).toBe(cutSize.get(`${plex}|arabic`));
      // A second build finds the cut file made by the first.
      expect((await plugin.resolveId.call(resolveTo(`${plex}?url`), 'x.woff2?url', 'fonts.ts', {})).id).toBe(out.id);

      // A Latin file asked for its figures gives a file of its own, and the query no longer says so.
      const latin = FACES.find((f) => f.family === 'Plex' && f.cut === 'figures')!;
      const figures = await plugin.resolveId.call(resolveTo(`${latin.file}?figures&url`), 'x.woff2?figures&url', 'fonts.ts', {});
      const [figuresFile, figuresQuery] = figures.id.split('?');
      expect([basename(figuresFile), figuresQuery]).toEqual([basename(latin.file).replace('-latin-', '-figures-'), 'url']);
      expect(readFileSync(figuresFile).length).toBe(cutSize.get(key(latin)));

      expect(await plugin.resolveId.call(resolveTo('/x/y.svg'), 'y.svg', 'a.ts', {})).toBeNull();
      const own = { id: '/app/src/art/own.woff2' };
      expect(await plugin.resolveId.call(resolveTo(own.id), 'own.woff2', 'a.ts', {})).toEqual(own);
      const unknown = '/app/node_modules/@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-cyrillic-400-normal.woff2';
      await expect(plugin.resolveId.call(resolveTo(unknown), 'z.woff2', 'a.ts', {})).rejects.toThrow(/neither the Arabic nor the Latin/);

      plugin.buildEnd();
      expect(said).toEqual([expect.stringMatching(/^fonts cut to the app's characters: 2 files, \d+\.\d kB → \d+\.\d kB$/)]);
    } finally {
      rmSync(cacheDir, { recursive: true, force: true });
    }
  });
});

describe('the page before the script', () => {
  // Its splash is drawn before the app registers its faces: a family it names that the app never
  // registers falls to a system face for good.
  it('names in its splash only families the app registers', () => {
    const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
    const named = [...html.matchAll(/font:[^;"]*?px(?:\/[\d.]+)?\s+([^;"]+)/g)].flatMap((m) => m[1].split(',').map((f) => f.trim().replace(/^'|'$/g, '')));
    expect(named.length).toBeGreaterThan(0);
    const ours = new Set(faces().map((f) => f.family));
    const generic = new Set(['system-ui', 'sans-serif', 'serif']);
    expect(named.filter((f) => !generic.has(f) && !ours.has(f))).toEqual([]);
    expect(ours.has(named[0])).toBe(true);
  });
});
