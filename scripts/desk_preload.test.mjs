// The page's head fetching a worker's first screen from the stored hint (jsdom: links are appended,
// never fetched; the test says when one has "come" or failed).
import { afterEach, describe, expect, it } from 'vitest';
import { deskChunks, makeFreshImport, preloadDesk } from './fresh_imports.mjs';

const HINT = 'quilva.desk';
/**
 * Each list in `below` belongs to the chunk at the same index in `top`: `pro-1` brings `kit-3`,
 * `clinic-2` brings `kit-3` and `list-4`. The overlap on `kit-3` lets a test see whether a shared
 * chunk is asked for twice.
 */
const CONFIG = {
  hint: HINT,
  base: '/',
  fonts: ['assets/latin-400.woff2'],
  desks: {
    clinicHome: { top: ['assets/pro-1.js', 'assets/clinic-2.js'], below: [['assets/kit-3.js'], ['assets/kit-3.js', 'assets/list-4.js']] },
  },
  other: { top: ['assets/pro-1.js'], below: [['assets/kit-3.js']] },
};

// As the page runs it: the function's own text, with nothing from this module around it.
const run = (fresh) => new Function('c', 'fresh', `(${preloadDesk.toString()})(c, fresh)`)(CONFIG, fresh);
/**
 * Links come in document order, so comparing this list also checks the order in which they were
 * appended.
 */
const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${new URL(l.href).pathname}`);
const linkTo = (path) => [...document.head.querySelectorAll('link')].find((l) => new URL(l.href).pathname === path);

// Storage and the document outlive a single test, so a leftover hint or link would show up in the
// next one's list.
afterEach(() => {
  localStorage.clear();
  document.head.replaceChildren();
});

describe("a worker's first screen fetched from the page's head", () => {
  it.each([
    ['no hint', null],
    ['an empty hint', ''],
  ])('with %s fetches nothing ahead', (_name, hint) => {
    // A null hint leaves the key unset; `setItem` would store it as the text "null".
    if (hint !== null) localStorage.setItem(HINT, hint);
    run(makeFreshImport(() => Promise.resolve({})));
    expect(links()).toEqual([]);
  });

  it('asks for the hinted tab\'s chunks and fonts at once, and for what they import only once each has come', () => {
    localStorage.setItem(HINT, 'clinicHome');
    run(makeFreshImport(() => Promise.resolve({})));
    // Comparing the whole list also proves that nothing from `below` was asked for before a load
    // event.
    expect(links()).toEqual(['preload /assets/latin-400.woff2', 'modulepreload /assets/pro-1.js', 'modulepreload /assets/clinic-2.js']);
    // Browsers match a preload to the later font request by its `as` value, which `links()` does
    // not show.
    expect(linkTo('/assets/latin-400.woff2').as).toBe('font');
    // `clinic-2` comes first and adds `kit-3` and `list-4`; `pro-1` then finds its only import
    // already asked for and adds nothing.
    linkTo('/assets/clinic-2.js').dispatchEvent(new Event('load'));
    linkTo('/assets/pro-1.js').dispatchEvent(new Event('load'));
    // The kit both import is asked for once.
    expect(links().slice(3)).toEqual(['modulepreload /assets/kit-3.js', 'modulepreload /assets/list-4.js']);
  });

  it('a chunk that failed has nothing below it asked for, so its retry under a fresh address can load them', () => {
    localStorage.setItem(HINT, 'clinicHome');
    run(makeFreshImport(() => Promise.resolve({})));
    linkTo('/assets/pro-1.js').dispatchEvent(new Event('error'));
    linkTo('/assets/clinic-2.js').dispatchEvent(new Event('error'));
    // The three are the font and the two top chunks from the first pass.
    expect(links()).toHaveLength(3);
  });

  it('a stale hint of a kind this build does not know fetches the shell only', () => {
    localStorage.setItem(HINT, 'shell');
    run(makeFreshImport(() => Promise.resolve({})));
    expect(links()).toEqual(['preload /assets/latin-400.woff2', 'modulepreload /assets/pro-1.js']);
    // Every plain object inherits `toString`, so a bare lookup in `desks` would find a function
    // instead of falling back to `other`.
    localStorage.setItem(HINT, 'toString');
    // `afterEach` has not run yet between the two halves, so the first half's links must go by
    // hand.
    document.head.replaceChildren();
    run(makeFreshImport(() => Promise.resolve({})));
    expect(links()).toEqual(['preload /assets/latin-400.woff2', 'modulepreload /assets/pro-1.js']);
  });

  it('what the head asked for ahead, the import of the chunk later does not ask for again', async () => {
    localStorage.setItem(HINT, 'clinicHome');
    const preloaded = [];
    const arrived = (_u, then) => {
      then();
      return () => undefined;
    };
    // Rebuilt from its own text, the function sees only globals and its three arguments; a helper
    // used from its module's scope would throw here.
    const fresh = new Function('load', 'preload', 'arrived', `return (${makeFreshImport.toString()})(load, preload, arrived)`)(
      () => Promise.resolve({}),
      (u) => preloaded.push(new URL(u).pathname),
      arrived,
    );
    run(fresh);
    linkTo('/assets/clinic-2.js').dispatchEvent(new Event('load'));
    // The relative names resolve against the importer's address, so `./kit-3.js` becomes
    // `/assets/kit-3.js`, the path the head already asked for. Only `icons-5` is absent from
    // `CONFIG`, so it alone is left to preload.
    await fresh('./clinic-2.js', `${location.origin}/assets/index-0.js`, ['./kit-3.js', './list-4.js', './icons-5.js']);
    expect(preloaded).toEqual(['/assets/icons-5.js']);
  });
});

// `clinic-6` and `cards-7` import each other, so the walk over imports has to end on a cycle.
describe('the chunks of a worker\'s first screen in the build', () => {
  const chunk = (fileName, imports, id, isEntry = false) => ({ fileName, imports, facadeModuleId: id && `/app/src/${id}`, isEntry });
  const bundle = [
    chunk('assets/index-1.js', ['assets/preact-2.js'], 'main.tsx', true),
    chunk('assets/preact-2.js', []),
    chunk('assets/pro-3.js', ['assets/preact-2.js', 'assets/kit-4.js'], 'features/worker/pro.tsx'),
    chunk('assets/kit-4.js', ['assets/icons-5.js']),
    chunk('assets/icons-5.js', []),
    chunk('assets/clinic-6.js', ['assets/kit-4.js', 'assets/cards-7.js'], 'features/clinic/clinic_home.tsx'),
    chunk('assets/cards-7.js', ['assets/clinic-6.js']),
  ];

  it('names each module\'s chunk with everything below it, less what the entry loads and the chunk itself', () => {
    const out = deskChunks(bundle, { clinicHome: ['features/worker/pro.tsx', 'features/clinic/clinic_home.tsx'] }, ['features/worker/pro.tsx']);
    // `preact-2` drops out because the entry imports it, and `icons-5` is reached through `kit-4`.
    // The order is depth first: `icons-5` comes before `cards-7`, although `clinic-6` imports
    // `cards-7` directly.
    expect(out.desks.clinicHome).toEqual({
      top: ['assets/pro-3.js', 'assets/clinic-6.js'],
      below: [
        ['assets/kit-4.js', 'assets/icons-5.js'],
        ['assets/kit-4.js', 'assets/icons-5.js', 'assets/cards-7.js'],
      ],
    });
    expect(out.other).toEqual({ top: ['assets/pro-3.js'], below: [['assets/kit-4.js', 'assets/icons-5.js']] });
  });

  it('refuses a module the build has no chunk for', () => {
    // The pattern matches the module's path, not the key `placeHome`, so the error has to name the
    // module that was not found.
    expect(() => deskChunks(bundle, { placeHome: ['features/places/place_home.tsx'] }, [])).toThrow(/place_home/);
  });
});
