// A page keeps the failure of a module it could not fetch: importing the same address again rejects at
// once without asking the network, so a retry after the connection is back would fail for the rest of
// the page's life. In the build every import() of one of our chunks goes through one small function
// instead, which imports a chunk that failed before under a fresh address (`?retry=n`). A chunk that
// loaded keeps its address, so its module is never evaluated twice.
//
// The chunk's own imports are asked for at the same moment, as plain script preloads: without them
// each level of imports waits for the one above to arrive (a worker's start took five waves). A
// preload that fails leaves no mark on the page's modules (a module preload would), so the retry
// under a fresh address still fetches them anew. Only a first try preloads.

import { posix } from 'node:path';
import { moveChunkMaps, replaceByLine } from './chunk_maps.mjs';

const GLOBAL = '__quilvaImport';

/**
 * The function the page defines before any module runs; `load` is import() in the page, `preload`
 * asks for one script's address ahead (see preloadScript). `deps` are the chunk's own imports.
 */
export function makeFreshImport(load, preload) {
  const failed = new Map();
  const asked = new Set();
  return (spec, base, deps) => {
    const url = new URL(spec, base).href;
    const tries = failed.get(url) ?? 0;
    if (tries === 0 && deps && preload) {
      for (const d of deps) {
        const u = new URL(d, base).href;
        if (asked.has(u)) continue;
        asked.add(u);
        preload(u);
      }
    }
    const address = tries === 0 ? url : `${url}${url.includes('?') ? '&' : '?'}retry=${tries}`;
    return load(address).catch((e) => {
      failed.set(url, tries + 1);
      throw e;
    });
  };
}

// A dynamic import of a sibling chunk, as the bundler writes it.
const CHUNK_IMPORT = /\bimport\((["'`])(\.{1,2}\/[\w./-]+\.js)\1\)/g;

/** A script preload in the page's head; the module import that follows takes its reply. */
export function preloadScript(url) {
  const l = document.createElement('link');
  l.rel = 'preload';
  l.as = 'script';
  l.crossOrigin = '';
  l.href = url;
  document.head.appendChild(l);
}

/**
 * The chunk's code with its imports of other chunks sent through the page's function, and the edits by
 * line (see chunk_maps.mjs). `depsOf` gives an imported chunk's own imports, relative to the importer.
 */
export function rewriteImports(code, depsOf = () => []) {
  return replaceByLine(code, CHUNK_IMPORT, (_m, q, spec) => {
    const deps = depsOf(spec);
    const list = deps.length === 0 ? '' : `,${JSON.stringify(deps)}`;
    return `globalThis.${GLOBAL}(${q}${spec}${q},import.meta.url${list})`;
  });
}

/**
 * For each chunk of the bundle, a function from the address of a chunk it imports lazily to that
 * chunk's static imports, all the way down, less those the importer already holds.
 */
export function chunkDeps(chunks) {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const below = new Map();
  // Walked whole for each chunk: chunks can import each other in a circle.
  const graph = (name) => {
    if (below.has(name)) return below.get(name);
    const all = new Set();
    const walk = (n) => {
      for (const i of byName.get(n)?.imports ?? []) {
        if (all.has(i)) continue;
        all.add(i);
        walk(i);
      }
    };
    walk(name);
    all.delete(name);
    below.set(name, all);
    return all;
  };
  return (importer) => {
    const held = graph(importer.fileName);
    const here = posix.dirname(importer.fileName);
    return (spec) => {
      const target = posix.join(here, spec);
      if (!byName.has(target)) return [];
      const out = [];
      for (const d of graph(target)) {
        if (held.has(d) || d === importer.fileName) continue;
        const rel = posix.relative(here, d);
        out.push(rel.startsWith('.') ? rel : `./${rel}`);
      }
      return out;
    };
  };
}

/** The build plugin: the function in the page's head, and every chunk's imports sent through it. */
export function freshImports() {
  return {
    name: 'quilva-fresh-imports',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler() {
        const script = `self.${GLOBAL}=(${makeFreshImport.toString()})(function(u){return import(u)},${preloadScript.toString()})`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
    // After the bundler has written the chunks' final names into their imports.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const depsFrom = chunkDeps(chunks);
        for (const c of chunks) {
          const { code, edits } = rewriteImports(c.code, depsFrom(c));
          if (edits.size === 0) continue;
          c.code = code;
          moveChunkMaps(bundle, c, { edits });
        }
      },
    },
  };
}
