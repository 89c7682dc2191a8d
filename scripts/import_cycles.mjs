// Fails on any import cycle among the app's modules, every kind of import counted: lazy ones (two pages
// that open each other through `import()` still tie their modules in a circle) and type-only ones (a
// type that two modules take from each other ties them as much for a reader, and for the next change,
// as a value does). Pages open each other by name through the table of pages, which imports none of
// them, so the table makes no circle. Reads import specifiers with a regular expression, which is
// enough for our own code and takes well under a second.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = /\.(ts|tsx)$/;
// A static import or re-export, type-only or not, a lazy import() or a bare import for its side effects.
const SPECIFIER = /\b(?:(?:import|export)\s+[^;'"]*?\bfrom\s*|import\s*\(\s*|import\s+)(['"])(\.\.?\/[^'"]+)\1/g;
const ENDINGS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function listFiles(dir) {
  const out = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...listFiles(p));
    else if (SOURCE.test(e.name) && !e.name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/** Strips comments so that an example in one is not read as an import. */
function code(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

/** The module graph of the .ts/.tsx files under `dir`: file → the files it imports, statically or lazily. */
export function moduleGraph(dir) {
  const files = listFiles(dir);
  const known = new Set(files);
  const graph = new Map();
  for (const f of files) {
    const deps = new Set();
    for (const m of code(fs.readFileSync(f, 'utf8')).matchAll(SPECIFIER)) {
      const base = path.resolve(path.dirname(f), m[2].split('?')[0]);
      const hit = ENDINGS.map((e) => base + e).find((p) => known.has(p));
      if (hit) deps.add(hit);
    }
    graph.set(f, [...deps]);
  }
  return graph;
}

/** Every circle of imports, each as the list of files around it (strongly connected components of two or more, or a file importing itself). */
export function findCycles(dir) {
  const graph = moduleGraph(dir);
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  let next = 0;
  // Iterative Tarjan: the graph is deep enough to make recursion a risk.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    while (work.length) {
      const frame = work[work.length - 1];
      const [v, i] = frame;
      if (i === 0) {
        index.set(v, next);
        low.set(v, next);
        next++;
        stack.push(v);
        onStack.add(v);
      }
      const deps = graph.get(v);
      if (i < deps.length) {
        frame[1]++;
        const w = deps[i];
        if (!index.has(w)) work.push([w, 0]);
        else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(v)));
      }
      if (low.get(v) === index.get(v)) {
        const part = [];
        let w;
        do {
          w = stack.pop();
          onStack.delete(w);
          part.push(w);
        } while (w !== v);
        if (part.length > 1 || deps.includes(v)) cycles.push(part.map((p) => path.relative(dir, p)).sort());
      }
    }
  }
  return cycles;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src'));
  const cycles = findCycles(dir);
  if (cycles.length) {
    for (const c of cycles) console.error(`import cycle: ${c.join(' ⇄ ')}`);
    process.exit(1);
  }
  console.log('no import cycles');
}
