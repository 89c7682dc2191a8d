// Puts the path of every icon a module names into that module, so that an icon comes with the code
// that draws it: in the start-up script for the first screen's modules, in a page's lazy chunk for that
// page, and never as a file of its own that a phone offline could not fetch. A name counts when a
// module has it as a string literal and the icon map has it; the path is registered with the icon
// kit when the module runs, before anything of it is drawn.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

const LITERAL = /(["'`])([a-z][a-z0-9_]*)\1/g;

/** The one path of a symbol file (all of them are drawn on a 960 box from 0, -960). */
export function pathOf(svg) {
  const m = /<path d="([^"]+)"/.exec(svg);
  if (!m) throw new Error('an icon file without a path');
  return m[1];
}

/** The icon names a piece of code has as string literals, of those given. */
export function namesIn(code, known) {
  const out = new Set();
  for (const m of code.matchAll(LITERAL)) if (known.has(m[2])) out.add(m[2]);
  return [...out].sort();
}

/** The icons a module carries as raw symbol files, by the names it imports them under. */
export function inlinedIn(code) {
  return [...code.matchAll(/^import (\w+) from '@material-symbols\/svg-400\/rounded\/[^']+\.svg\?raw';/gm)].map((m) => m[1]);
}

/**
 * The plugin. `files` maps each icon name to its symbol file; `inline` is the module whose icons the kit
 * carries itself; `kit` is the module that registers paths (its `addIconPaths`), as the app imports it.
 * `exclude` names modules by the end of their path, `skip` matches modules that draw nothing (words
 * of theirs that happen to be icon names, such as a field called "key", bring no path).
 */
export function iconPaths({ files, kit, inline, exclude = [], skip = null }) {
  const inlined = inline ? inlinedIn(readFileSync(inline, 'utf8')) : [];
  if (inline) exclude = [...exclude, `/${inline}`];
  const require = createRequire(import.meta.url);
  const dir = join(dirname(require.resolve('@material-symbols/svg-400/package.json')), 'rounded');
  const known = new Set(Object.keys(files).filter((n) => !inlined.includes(n)));
  const cache = new Map();
  let building = false;
  const path = (name) => {
    if (!cache.has(name)) cache.set(name, pathOf(readFileSync(join(dir, `${files[name]}.svg`), 'utf8')));
    return cache.get(name);
  };
  const kitFile = resolve(kit.replace(/^\//, ''));
  const left = (id) => {
    const file = id.split('?')[0].replaceAll('\\', '/');
    return !/\.(ts|tsx)$/.test(file) || file.includes('/node_modules/') || !file.includes('/src/') || resolve(file) === kitFile || exclude.some((e) => file.endsWith(e)) || Boolean(skip?.test(file));
  };
  return {
    name: 'quilva-icon-paths',
    // After the types are stripped: a name in a type (a field's "search" mode) draws nothing.
    configResolved(c) {
      building = c.command === 'build';
    },
    resolveId(id) {
      return id === LATER ? `\0${LATER}` : null;
    },
    load(id) {
      // The chunk's name is hashed from this text, which is replaced later: a digest of the sources
      // here keeps a cached copy from going stale when the icons of the start-up code change.
      if (id !== `\0${LATER}`) return null;
      // Without a bundle every module keeps its own paths.
      if (!building) return 'export default {};\n';
      return `export default ${JSON.stringify(`${LATER_MARK}:${sourcesDigest(String(skip))}`)};\n`;
    },
    transform(code, id) {
      if (left(id)) return null;
      const names = namesIn(code, known);
      if (names.length === 0) return null;
      const entries = names.map((n) => `${JSON.stringify(n)}:${JSON.stringify(path(n))}`).join(',');
      // Added at the end, so that the module's lines, and its source map, stay where they are.
      return {
        code: `${code}\nimport { addIconPaths as __quilvaIconPaths } from ${JSON.stringify(kit)};\n__quilvaIconPaths({${entries}}, ${JSON.stringify(MARK)});\n`,
        map: null,
      };
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // The start-up script draws only the first screen's icons, which the kit carries; the paths its
        // other modules brought move into the chunk the app fetches once the first screen is up.
        const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
        const later = chunks.find((c) => c.facadeModuleId === `\0${LATER}`);
        if (!later) return;
        const start = new Set();
        const walk = (c) => {
          if (!c || start.has(c)) return;
          start.add(c);
          for (const i of c.imports) walk(bundle[i]);
        };
        walk(chunks.find((c) => c.isEntry));
        const moved = {};
        for (const c of start) {
          c.code = c.code.replace(CALL, (_m, body) => {
            // The minifier's own object literal of names and path texts, made by transform above.
            Object.assign(moved, new Function(`return {${body}}`)());
            return '0';
          });
        }
        if (!LATER_RE.test(later.code)) throw new Error('the later icons chunk lost its mark');
        later.code = later.code.replace(LATER_RE, () => JSON.stringify(moved));
      },
    },
  };
}

function sourcesDigest(extra) {
  const h = createHash('sha256').update(extra);
  const walk = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(ts|tsx)$/.test(e.name)) h.update(p).update(readFileSync(p));
    }
  };
  walk('src');
  return h.digest('base64url').slice(0, 12);
}

/** The module the app imports once its first screen is drawn: the paths taken out of the start-up script. */
export const LATER = 'virtual:quilva-start-icons';
const LATER_MARK = 'quilva-start-icons';
const MARK = 'quilva-icons';
// The marks as the minifier leaves them, in any of its quotes; a registration call with its callee
// (maybe as "(0, x.y)") and its object.
const LATER_RE = /(["'`])quilva-start-icons:[\w-]*\1/;
const CALL = /(?:\(0,\s*)?[\w$.]+\)?\(\{([^{}]*)\},\s*(["'`])quilva-icons\2\)/g;
