// A page keeps the failure of a module it could not fetch: importing the same address again rejects at
// once without asking the network, so a retry after the connection is back would fail for the rest of
// the page's life. In the build every import() of one of our chunks goes through one small function
// instead, which imports a chunk that failed before under a fresh address (`?retry=n`). A chunk that
// loaded keeps its address, so its module is never evaluated twice.

import { moveChunkMaps, replaceByLine } from './chunk_maps.mjs';

const GLOBAL = '__quilvaImport';

/** The function the page defines before any module runs; `load` is import() in the page. */
export function makeFreshImport(load) {
  const failed = new Map();
  return (spec, base) => {
    const url = new URL(spec, base).href;
    const tries = failed.get(url) ?? 0;
    const address = tries === 0 ? url : `${url}${url.includes('?') ? '&' : '?'}retry=${tries}`;
    return load(address).catch((e) => {
      failed.set(url, tries + 1);
      throw e;
    });
  };
}

// A dynamic import of a sibling chunk, as the bundler writes it.
const CHUNK_IMPORT = /\bimport\((["'`])(\.{1,2}\/[\w./-]+\.js)\1\)/g;

/** The chunk's code with its imports of other chunks sent through the page's function, and the edits by line (see chunk_maps.mjs). */
export function rewriteImports(code) {
  return replaceByLine(code, CHUNK_IMPORT, (_m, q, spec) => `globalThis.${GLOBAL}(${q}${spec}${q},import.meta.url)`);
}

/** The build plugin: the function in the page's head, and every chunk's imports sent through it. */
export function freshImports() {
  return {
    name: 'quilva-fresh-imports',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler() {
        const script = `self.${GLOBAL}=(${makeFreshImport.toString()})(function(u){return import(u)})`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
    // After the bundler has written the chunks' final names into their imports.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk') continue;
          const { code, edits } = rewriteImports(c.code);
          if (edits.size === 0) continue;
          c.code = code;
          moveChunkMaps(bundle, c, { edits });
        }
      },
    },
  };
}
