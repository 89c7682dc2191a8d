// A page keeps the failure of a module it could not fetch: importing the same address again rejects at
// once without asking the network, so a retry after the connection is back would fail for the rest of
// the page's life. In the build every import() of one of our chunks goes through one small function
// instead, which imports a chunk that failed before under a fresh address (`?retry=n`). A chunk that
// loaded keeps its address, so its module is never evaluated twice.
//
// Once a chunk's own response is in, the imports below its direct ones are asked for at once, as plain
// script preloads: without them each level of imports waits for the one above to be parsed (a worker's
// start took five waves); the direct ones the browser asks for itself as it parses the chunk. Asked
// for before the chunk had come, a preload that fails while the connection is down would stay failed
// for the page's life (the module loader takes a failed preload's reply), and the chunk's retry under
// a fresh address could never load; asked for after, they fail no more often than the chunk's own
// imports do.

import { posix } from 'node:path';
import { moveChunkMaps, replaceByLine } from './chunk_maps.mjs';

const GLOBAL = '__quilvaImport';

/**
 * The function the page defines before any module runs; `load` is import() in the page, `preload` asks
 * for one script's address ahead (see preloadScript), `arrived` calls back once an address's response
 * is in (see watchArrival) and returns a function that stops the watch. `deps` are the imports below
 * the chunk's direct ones.
 */
export function makeFreshImport(load, preload, arrived) {
  const failed = new Map();
  const asked = new Set();
  const fresh = (spec, base, deps) => {
    const url = new URL(spec, base).href;
    const tries = failed.get(url) ?? 0;
    const address = tries === 0 ? url : `${url}${url.includes('?') ? '&' : '?'}retry=${tries}`;
    const stop =
      deps && preload && arrived
        ? arrived(address, () => {
            for (const d of deps) {
              const u = new URL(d, base).href;
              if (asked.has(u)) continue;
              asked.add(u);
              preload(u);
            }
          })
        : null;
    return load(address).then(
      (m) => {
        if (stop) stop();
        return m;
      },
      (e) => {
        if (stop) stop();
        failed.set(url, tries + 1);
        throw e;
      },
    );
  };
  // Addresses the page's head has asked for already (see preloadDesk): not asked for a second time.
  fresh.ahead = (urls) => {
    for (const u of urls) asked.add(u);
  };
  return fresh;
}

/**
 * Runs in the page's head, after the function above is defined: when local storage names the kind of
 * workspace the last start showed (`c.hint`), that workspace's first screen is fetched beside the
 * entry, not once the entry has run and the service has named the workspace: its fonts, its chunks
 * (the shell, the first tab and its pieces) and, once each chunk's own response is in, the imports
 * below it (fetched before, a failure while the connection is down would stay for the page's life;
 * see above). The hint is only a guess: stale, it costs these fetches and nothing else, since the
 * screen is still chosen from the service's answer. `fresh` is the page's import function.
 */
export function preloadDesk(c, fresh) {
  let kind = null;
  try {
    kind = localStorage.getItem(c.hint);
  } catch {
    return;
  }
  if (!kind) return;
  const code = Object.prototype.hasOwnProperty.call(c.desks, kind) ? c.desks[kind] : c.other;
  const seen = new Set();
  const link = (file, rel) => {
    const href = new URL(c.base + file, location.href).href;
    if (seen.has(href)) return null;
    seen.add(href);
    const l = document.createElement('link');
    l.rel = rel;
    if (rel === 'preload') {
      l.as = 'font';
      l.type = 'font/woff2';
    }
    l.crossOrigin = '';
    l.href = href;
    document.head.appendChild(l);
    return l;
  };
  for (const f of c.fonts) link(f, 'preload');
  code.top.forEach((file, i) => {
    const l = link(file, 'modulepreload');
    if (!l) return;
    l.addEventListener('load', () => {
      const below = code.below[i].map((d) => new URL(c.base + d, location.href).href);
      fresh.ahead(below);
      for (const d of code.below[i]) link(d, 'modulepreload');
    });
  });
}

/**
 * For the page's head: by kind of workspace, the chunks of its first screen's modules (ids relative to
 * the source folder, as `kinds` names them; `other` for any kind not named) and, for each chunk, its
 * static imports all the way down, less what the entry loads with the page.
 */
export function deskChunks(chunks, kinds, other) {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const below = (name, into) => {
    for (const i of byName.get(name)?.imports ?? []) {
      if (into.has(i)) continue;
      into.add(i);
      below(i, into);
    }
    return into;
  };
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('the bundle has no entry chunk');
  const paged = below(entry.fileName, new Set([entry.fileName]));
  const chunkOf = (id) => {
    const c = chunks.find((o) => o.facadeModuleId?.replaceAll('\\', '/').endsWith(`/src/${id}`));
    if (!c) throw new Error(`no chunk for ${id}`);
    return c.fileName;
  };
  const code = (ids) => {
    const top = ids.map(chunkOf);
    return { top, below: top.map((t) => [...below(t, new Set())].filter((d) => !paged.has(d) && d !== t)) };
  };
  return { desks: Object.fromEntries(Object.entries(kinds).map(([k, ids]) => [k, code(ids)])), other: code(other) };
}

// A dynamic import of a sibling chunk, as the bundler writes it.
const CHUNK_IMPORT = /\bimport\((["'`])(\.{1,2}\/[\w./-]+\.js)\1\)/g;

/** Calls `then` once the page has the response to `url` (its timing entry is written when it is whole). */
export function watchArrival(url, then) {
  let done = false;
  const ok = (list) => list.some((e) => e.responseStatus >= 200 && e.responseStatus < 300);
  const o = new PerformanceObserver((l) => {
    if (!done && ok(l.getEntriesByName(url))) {
      done = true;
      o.disconnect();
      then();
    }
  });
  o.observe({ type: 'resource' });
  const stop = () => {
    done = true;
    o.disconnect();
  };
  if (ok(performance.getEntriesByName(url))) {
    stop();
    then();
  }
  return stop;
}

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
 * chunk's static imports below its direct ones, all the way down, less those the importer holds.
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
      const direct = new Set(byName.get(target).imports);
      for (const d of graph(target)) {
        if (held.has(d) || direct.has(d) || d === importer.fileName) continue;
        const rel = posix.relative(here, d);
        out.push(rel.startsWith('.') ? rel : `./${rel}`);
      }
      return out;
    };
  };
}

/**
 * The build plugin: the function in the page's head, and every chunk's imports sent through it. With
 * `desk` ({ hint, kinds, other, fonts }: the hint's name in local storage, the
 * modules of each kind of workspace's first screen and of any other kind, and patterns of the fonts it
 * draws), the head also fetches the first screen of the workspace the hint names (see preloadDesk).
 */
export function freshImports(desk) {
  let base = '/';
  return {
    name: 'quilva-fresh-imports',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        let script = `self.${GLOBAL}=(${makeFreshImport.toString()})(function(u){return import(u)},${preloadScript.toString()},${watchArrival.toString()})`;
        if (desk && ctx.bundle) {
          const out = Object.values(ctx.bundle);
          const fonts = out.filter((o) => o.type === 'asset' && o.originalFileNames.some((n) => desk.fonts.some((re) => re.test(n)))).map((o) => o.fileName);
          if (fonts.length !== desk.fonts.length) throw new Error('a font of the desks is not in the bundle');
          const config = { hint: desk.hint, base, fonts, ...deskChunks(out.filter((o) => o.type === 'chunk'), desk.kinds, desk.other) };
          script += `;try{(${preloadDesk.toString()})(${JSON.stringify(config)},self.${GLOBAL})}catch(e){}`;
        }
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
