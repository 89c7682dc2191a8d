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

const ARABIC = 'U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC';
const LATIN = 'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

function face(family: string, url: string, weight: string, range: string): string {
  return `@font-face{font-family:${family};font-style:normal;font-display:swap;font-weight:${weight};src:url(${url}) format('woff2');unicode-range:${range}}`;
}

export const FONT_CSS = [
  face('Plex', plexAr400, '400', ARABIC),
  face('Plex', plexAr500, '500', ARABIC),
  face('Plex', plexAr600, '600', ARABIC),
  face('Plex', plexAr700, '700', ARABIC),
  face('Plex', plexLa400, '400', LATIN),
  face('Plex', plexLa500, '500', LATIN),
  face('Plex', plexLa600, '600', LATIN),
  face('Plex', plexLa700, '700', LATIN),
  face('Readex', readexAr, '160 700', ARABIC),
  face('Readex', readexLa, '160 700', LATIN),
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
