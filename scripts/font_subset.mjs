// The app's font files cut down, at build time, to the characters the app can show: each face keeps
// the letters, marks, digits and punctuation of its cut that Arabic (Iraqi, with the Persian-derived
// and Kurdish letters of names) and the interface's Latin need, with every layout feature the shaping
// of those uses and Readex's weight axis. Hinting goes: phones draw these sizes without it.
// The development server keeps the untouched files.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import subsetFont from 'subset-font';

// What each cut may keep; a face keeps what of it it has. In the syntax of CSS unicode-range.
export const WANTED = {
  // Arabic comma, semicolon and question mark; the letters with tatweel and the harakat (hamza and
  // madda marks included); Arabic-Indic digits with the percent, decimal and thousands signs; dagger
  // and wasla alef; پ چ ژ ڤ ک گ ی of Iraqi words and names; ڕ ڵ ۆ ێ ە ھ of Kurdish names; the
  // Persian digits some phone keyboards type.
  arabic:
    'U+060C,U+061B,U+061F,U+0621-063A,U+0640-0655,U+0660-066D,U+0670-0671,U+067E,U+0686,U+0695,U+0698,U+06A4,U+06A9,U+06AF,U+06B5,U+06BE,U+06C6,U+06CC,U+06CE,U+06D5,U+06F0-06F9',
  // The spaces, digits and common punctuation, cut from the Latin file as a face of their own: the
  // first screen needs these (every space of Arabic text is one of them) but no Latin letter, so only
  // this small file is fetched with it.
  figures: 'U+0020-0040,U+00A0,U+00B7,U+2013-2014,U+2026',
  // The rest of Basic Latin and Latin-1; quotes, bullet, per mille, primes, angle quotes, fraction
  // slash, euro, trade mark and minus.
  latin: 'U+0041-007E,U+00A1-00B6,U+00B8-00FF,U+2018-201E,U+2022,U+2030,U+2032-2033,U+2039-203A,U+2044,U+20AC,U+2122,U+2212',
};

/** The import query that asks for a Latin file's figures instead of its letters. */
export const FIGURES_QUERY = 'figures';

// Tables name ids 0 to 6 stay by default; the licence's description and address go along with them.
const NAME_IDS = [13, 14];

/** The code points of a unicode-range value. */
export function codePoints(range) {
  const out = [];
  for (const part of range.split(',')) {
    const m = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (!m) throw new Error(`not a unicode range: ${part}`);
    const from = parseInt(m[1], 16);
    const to = m[2] ? parseInt(m[2], 16) : from;
    for (let c = from; c <= to; c += 1) out.push(c);
  }
  return out;
}

/** A sorted list of code points as a unicode-range value. */
export function rangeOf(points) {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const hex = (c) => c.toString(16).toUpperCase().padStart(4, '0');
  const parts = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j += 1;
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

/** Which cut a shipped font file is, by its name (and, for the figures of a Latin file, its query); null for a file this plugin does not know. */
export function cutOf(file, query = '') {
  const m = /\/(?:ibm-plex-sans-arabic|readex-pro)-(arabic|latin)-[\w-]+\.woff2$/.exec(file.replaceAll('\\', '/'));
  if (!m) return null;
  return m[1] === 'latin' && new URLSearchParams(query.replace(/^\?/, '')).has(FIGURES_QUERY) ? 'figures' : m[1];
}

/** The name of a cut file: the original's, with "figures" for "latin" when it holds the figures. */
export function cutName(original, cut) {
  const name = basename(original);
  return cut === 'figures' ? name.replace('-latin-', '-figures-') : name;
}

/** The woff2 file of a face (woff2 bytes of the given cut) cut down to what the app shows. */
export async function subsetFace(bytes, cut) {
  const wanted = WANTED[cut];
  if (!wanted) throw new Error(`no character set for the ${cut} cut`);
  const text = String.fromCodePoint(...codePoints(wanted));
  // Every feature stays: those of these fonts are all applied by default (or, like the fraction ones,
  // by the shaper itself), so dropping one would change how some text is drawn.
  return subsetFont(bytes, text, { targetFormat: 'woff2', noHinting: true, preserveNameIds: NAME_IDS });
}

const require = createRequire(import.meta.url);
const VERSION = require('subset-font/package.json').version;

/** Where a face's cut-down file is kept: named as the original, in a folder per input and settings. */
async function cutFile(original, cut, cacheDir) {
  const bytes = readFileSync(original);
  const key = createHash('sha256').update(bytes).update(JSON.stringify([VERSION, WANTED[cut], NAME_IDS])).digest('hex').slice(0, 16);
  const file = join(cacheDir, 'fonts', key, cutName(original, cut));
  if (!existsSync(file)) {
    const out = await subsetFace(bytes, cut);
    mkdirSync(dirname(file), { recursive: true });
    // Parallel builds share the folder: a file appears whole or not at all.
    const part = `${file}.${process.pid}.part`;
    writeFileSync(part, out);
    renameSync(part, file);
  }
  return { file, before: bytes.length, after: readFileSync(file).length };
}

/** A Vite plugin for builds: font files imported from the two font packages resolve to their cut versions. */
export function fontSubset() {
  let cacheDir = '';
  let logger;
  const sizes = new Map();
  return {
    name: 'quilva-font-subset',
    apply: 'build',
    enforce: 'pre',
    configResolved(c) {
      cacheDir = c.cacheDir;
      logger = c.logger;
    },
    async resolveId(source, importer, options) {
      if (!/\.woff2(\?|$)/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external) return resolved;
      const [path, query] = resolved.id.split(/(?=\?)/);
      if (!/[\\/]@fontsource(-variable)?[\\/]/.test(path)) return resolved;
      const cut = cutOf(path, query ?? '');
      if (!cut) throw new Error(`${path}: a font file of neither the Arabic nor the Latin cut; give its cut a character set`);
      const done = await cutFile(path, cut, cacheDir);
      sizes.set(`${path}|${cut}`, done);
      // The figures' query has done its work: left on, it would follow the file into its address.
      const params = new URLSearchParams((query ?? '').replace(/^\?/, ''));
      params.delete(FIGURES_QUERY);
      const rest = [...params.keys()].map((k) => (params.get(k) === '' ? k : `${k}=${params.get(k)}`)).join('&');
      return { ...resolved, id: done.file + (rest ? `?${rest}` : '') };
    },
    buildEnd() {
      if (sizes.size === 0) return;
      const all = [...sizes.values()];
      const kb = (n) => (n / 1024).toFixed(1);
      const before = all.reduce((s, x) => s + x.before, 0);
      const after = all.reduce((s, x) => s + x.after, 0);
      logger.info(`fonts cut to the app's characters: ${all.length} file${all.length === 1 ? '' : 's'}, ${kb(before)} kB → ${kb(after)} kB`);
    },
  };
}
