// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chunkDeps, makeFreshImport, rewriteImports } from './fresh_imports.mjs';

describe('imports of chunks in the build', () => {
  it('sends the bundler\'s chunk imports through the page function and leaves the rest', () => {
    // The first two lines are relative paths to .js files, one in backticks and one in double
    // quotes, so both match. The rest must come through untouched: a static import has no call,
    // `import(u)` has no quoted path, and the absolute address does not start with `./` or `../`.
    const code = [
      'const a=()=>import(`./account-Bf5tBAw7.js`).then(e=>e.AccountTab);',
      'const b=()=>import("../face/x-1.js");',
      "import{c}from'./react-1.js';",
      'const d=u=>import(u);',
      'const e=()=>import("https://example.iq/x.js");',
    ].join('\n');
    // The original quotes are kept. No `depsOf` is passed, so its default gives an empty list and
    // the calls get no third argument.
    expect(rewriteImports(code).code.split('\n')).toEqual([
      'const a=()=>globalThis.__quilvaImport(`./account-Bf5tBAw7.js`,import.meta.url).then(e=>e.AccountTab);',
      'const b=()=>globalThis.__quilvaImport("../face/x-1.js",import.meta.url);',
      "import{c}from'./react-1.js';",
      'const d=u=>import(u);',
      'const e=()=>import("https://example.iq/x.js");',
    ]);
  });

  it('imports a chunk that failed under a fresh address, and one that loaded under its own', async () => {
    const asked = [];
    let down = true;
    // Each address is noted before the load can fail, so `asked` also holds the refused tries.
    // Only addresses containing "account" fail while `down` is set.
    const load = async (u) => {
      asked.push(u);
      if (down && u.includes('account')) throw new TypeError('Failed to fetch dynamically imported module');
      return { u };
    };
    // As the page defines it: the function's own text, with nothing from this module around it.
    const fresh = new Function('load', `return (${makeFreshImport.toString()})(load)`)(load);
    const base = 'https://app.example.iq/assets/index-1.js';
    // Each failure is counted and the loader's own error thrown on, so the caller still sees the
    // TypeError. After these two the count for this address is 2.
    await expect(fresh('./account-2.js', base)).rejects.toThrow(TypeError);
    await expect(fresh('./account-2.js', base)).rejects.toThrow(TypeError);
    down = false;
    await fresh('./account-2.js', base);
    await fresh('./account-2.js', base);
    await fresh('./home-3.js', base);
    await fresh('./home-3.js', base);
    // The count is read before each load and raised only on failure: 0 gives the plain address, 1
    // gives `?retry=1`, 2 gives `?retry=2`. A success leaves it at 2, which is why the fourth call
    // repeats the third address.
    expect(asked).toEqual([
      'https://app.example.iq/assets/account-2.js',
      'https://app.example.iq/assets/account-2.js?retry=1',
      'https://app.example.iq/assets/account-2.js?retry=2',
      // The address that loaded stays, so later imports get the same module.
      'https://app.example.iq/assets/account-2.js?retry=2',
      'https://app.example.iq/assets/home-3.js',
      'https://app.example.iq/assets/home-3.js',
    ]);
  });

  it('asks for a chunk\'s deeper imports once its own response is in, never before, each address once', async () => {
    const asked = [];
    const preloaded = [];
    // Callbacks by watched address. The test calls them by hand, and an entry leaves only through
    // the stop function, so the map's size shows whether each watch was ended.
    const watching = new Map();
    let down = true;
    // The chunk's response "arrives" only when the test says so; a failed fetch never arrives.
    const arrived = (u, then) => {
      watching.set(u, then);
      return () => watching.delete(u);
    };
    // Holds the resolve function of each pending load, so a response can arrive while its module
    // is still loading.
    const gate = new Map();
    const load = (u) => {
      asked.push(u);
      if (down) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      return new Promise((resolve) => gate.set(u, resolve));
    };
    const make = `return (${makeFreshImport.toString()})(load, preload, arrived)`;
    // With `preload` and `arrived` given as well as `load`, a call that names deeper imports now
    // sets up a watch.
    const fresh = new Function('load', 'preload', 'arrived', make)(load, (u) => preloaded.push(u), arrived);
    const base = 'https://app.example.iq/assets/index-1.js';
    await expect(fresh('./home-2.js', base, ['./kit-4.js'])).rejects.toThrow(TypeError);
    // Failed before its response came: nothing was asked ahead, and nothing is watched any longer.
    expect(preloaded).toEqual([]);
    expect(watching.size).toBe(0);

    down = false;
    // Both calls run as far as `load` before returning, so their watches and gates exist by the
    // next line. The earlier failure puts home under `?retry=1`, while feed, never tried, has its
    // plain address.
    const home = fresh('./home-2.js', base, ['./kit-4.js', './icons-5.js']);
    const feed = fresh('./feed-5.js', base, ['./kit-4.js', './post-6.js']);
    expect(preloaded).toEqual([]);
    // Home's arrival asks for kit-4 and icons-5. Feed's then skips kit-4, because the set of asked
    // addresses is shared by all calls, and adds only post-6.
    watching.get('https://app.example.iq/assets/home-2.js?retry=1')();
    watching.get('https://app.example.iq/assets/feed-5.js')();
    gate.get('https://app.example.iq/assets/home-2.js?retry=1')({});
    gate.get('https://app.example.iq/assets/feed-5.js')({});
    await Promise.all([home, feed]);
    expect(preloaded).toEqual([
      'https://app.example.iq/assets/kit-4.js',
      'https://app.example.iq/assets/icons-5.js',
      'https://app.example.iq/assets/post-6.js',
    ]);
    expect(watching.size).toBe(0);
  });

  it('names a lazy chunk\'s imports all the way down, less what the importer holds', () => {
    // `chunkDeps` reads only these two fields of a chunk.
    const chunk = (fileName, imports) => ({ fileName, imports });
    // preact-2 is imported but has no entry of its own, so the walk takes it as a chunk without
    // imports. clinic-6 and cards-7 import each other to form the circle.
    const bundle = [
      chunk('assets/index-1.js', ['assets/preact-2.js']),
      chunk('assets/pro-3.js', ['assets/preact-2.js', 'assets/kit-4.js']),
      chunk('assets/kit-4.js', ['assets/preact-2.js', 'assets/icons-5.js']),
      chunk('assets/icons-5.js', []),
      chunk('assets/clinic-6.js', ['assets/kit-4.js', 'assets/cards-7.js']),
      chunk('assets/cards-7.js', ['assets/clinic-6.js']),
      chunk('face/engine-8.js', ['assets/kit-4.js', 'face/wasm-9.js']),
      chunk('face/wasm-9.js', ['face/simd-10.js']),
      chunk('face/simd-10.js', []),
    ];
    const depsFrom = chunkDeps(bundle);
    const byName = (n) => bundle.find((c) => c.fileName === n);
    // The entry holds preact-2, so that is left out of its lists. For pro-3 the walk finds
    // preact-2, kit-4 and icons-5; kit-4 is a direct import, which leaves icons-5.
    const fromEntry = depsFrom(byName('assets/index-1.js'));
    // The direct imports the browser asks for itself; what they import is named.
    expect(fromEntry('./pro-3.js')).toEqual(['./icons-5.js']);
    // A cycle between chunks ends; the importer is not asked for again.
    expect(fromEntry('./clinic-6.js')).toEqual(['./icons-5.js']);
    // Addresses are relative to the importer, which the page resolves them against.
    expect(fromEntry('../face/engine-8.js')).toEqual(['./icons-5.js', '../face/simd-10.js']);
    // The pro chunk already holds the kit and what it imports.
    expect(depsFrom(byName('assets/pro-3.js'))('./clinic-6.js')).toEqual([]);
    // An address that matches no chunk gives an empty list, not an error, so its import is still
    // rewritten, just without a third argument.
    expect(fromEntry('./not-a-chunk.js')).toEqual([]);
    expect(rewriteImports('const a=()=>import("./pro-3.js");', fromEntry).code).toBe(
      'const a=()=>globalThis.__quilvaImport("./pro-3.js",import.meta.url,["./icons-5.js"]);',
    );
  });
});
