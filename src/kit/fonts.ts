// The two families under the names the styles use. Only the Arabic and Latin cuts of the weights in use
// ship; unicode ranges let the browser fetch a file only when a page needs its letters.
import plexAr400 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-400-normal.woff2?url';
import plexAr500 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-500-normal.woff2?url';
import plexAr600 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-600-normal.woff2?url';
import plexAr700 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-700-normal.woff2?url';
import plexLa400 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-400-normal.woff2?url';
import plexLa500 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-500-normal.woff2?url';
import plexLa600 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-600-normal.woff2?url';
import plexLa700 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-700-normal.woff2?url';
import readexAr from '@fontsource-variable/readex-pro/files/readex-pro-arabic-wght-normal.woff2?url';
import readexLa from '@fontsource-variable/readex-pro/files/readex-pro-latin-wght-normal.woff2?url';
// The spaces, digits and common punctuation of the Latin files, cut as faces of their own (builds
// only; development serves the whole Latin file for them too).
import plexFi400 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-400-normal.woff2?figures&url';
import plexFi500 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-500-normal.woff2?figures&url';
import plexFi600 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-600-normal.woff2?figures&url';
import plexFi700 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-700-normal.woff2?figures&url';
import readexFi from '@fontsource-variable/readex-pro/files/readex-pro-latin-wght-normal.woff2?figures&url';

// Exactly what each file holds: builds cut the files down to these (scripts/font_subset.mjs); the
// untouched files served in development hold more. A face that claimed a character its file lacks
// would be fetched for it and then give it up. Readex has no Persian-derived letters: its titles take
// them from Plex, the next family.
const PLEX_ARABIC =
  'U+060C,U+061B,U+061F,U+0621-063A,U+0640-0655,U+0660-066D,U+0670-0671,U+067E,U+0686,U+0695,U+0698,U+06A4,U+06A9,U+06AF,U+06B5,U+06BE,U+06C6,U+06CC,U+06CE,U+06D5,U+06F0-06F9';
const READEX_ARABIC = 'U+060C,U+061B,U+061F,U+0621-063A,U+0640-0655,U+0660-066D,U+0670-0671,U+06A4';
const FIGURES = 'U+0020-0040,U+00A0,U+00B7,U+2013-2014,U+2026';
const PLEX_LATIN = 'U+0041-007E,U+00A1-00B6,U+00B8-00FF,U+2018-201A,U+201C-201E,U+2022,U+2039-203A,U+2044,U+20AC,U+2122,U+2212';
const READEX_LATIN = 'U+0041-007E,U+00A1-00B6,U+00B8-00FF,U+2018-201A,U+201C-201E,U+2022,U+2033,U+2039-203A,U+2044,U+20AC,U+2122,U+2212';

function face(family: string, url: string, weight: string, range: string): string {
  return `@font-face{font-family:${family};font-style:normal;font-display:swap;font-weight:${weight};src:url(${url}) format('woff2');unicode-range:${range}}`;
}

export const FONT_CSS = [
  face('Plex', plexAr400, '400', PLEX_ARABIC),
  face('Plex', plexAr500, '500', PLEX_ARABIC),
  face('Plex', plexAr600, '600', PLEX_ARABIC),
  face('Plex', plexAr700, '700', PLEX_ARABIC),
  face('Plex', plexLa400, '400', PLEX_LATIN),
  face('Plex', plexLa500, '500', PLEX_LATIN),
  face('Plex', plexLa600, '600', PLEX_LATIN),
  face('Plex', plexLa700, '700', PLEX_LATIN),
  face('Plex', plexFi400, '400', FIGURES),
  face('Plex', plexFi500, '500', FIGURES),
  face('Plex', plexFi600, '600', FIGURES),
  face('Plex', plexFi700, '700', FIGURES),
  face('Readex', readexAr, '160 700', READEX_ARABIC),
  face('Readex', readexLa, '160 700', READEX_LATIN),
  face('Readex', readexFi, '160 700', FIGURES),
].join('\n');

let _installed = false;
/** Registers the two families once. */
export function installFonts(): void {
  if (_installed || typeof document === 'undefined') return;
  _installed = true;
  const style = document.createElement('style');
  style.dataset.fonts = 'quilva';
  style.textContent = FONT_CSS;
  document.head.appendChild(style);
}

/**
 * Asks for the faces a signed-in home draws beyond a guest's (its titles' Latin letters, a blood
 * group's, its booking code's) as soon as a session is known: found only while its text is laid out,
 * a face holds the filled screen back until it arrives and then has it laid out again.
 */
export function warmSignedInFonts(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  void document.fonts.load('700 16px Readex', 'AB').catch(() => undefined);
  void document.fonts.load('700 16px Plex', 'AB').catch(() => undefined);
}
