// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeFreshImport, rewriteImports } from './fresh_imports.mjs';

describe('imports of chunks in the build', () => {
  it('sends the bundler\'s chunk imports through the page function and leaves the rest', () => {
    const code = [
      'const a=()=>import(`./account-Bf5tBAw7.js`).then(e=>e.AccountTab);',
      'const b=()=>import("../face/x-1.js");',
      "import{c}from'./react-1.js';",
      'const d=u=>import(u);',
      'const e=()=>import("https://example.iq/x.js");',
    ].join('\n');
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
    const load = async (u) => {
      asked.push(u);
      if (down && u.includes('account')) throw new TypeError('Failed to fetch dynamically imported module');
      return { u };
    };
    // As the page defines it: the function's own text, with nothing from this module around it.
    const fresh = new Function('load', `return (${makeFreshImport.toString()})(load)`)(load);
    const base = 'https://app.example.iq/assets/index-1.js';
    await expect(fresh('./account-2.js', base)).rejects.toThrow(TypeError);
    await expect(fresh('./account-2.js', base)).rejects.toThrow(TypeError);
    down = false;
    await fresh('./account-2.js', base);
    await fresh('./account-2.js', base);
    await fresh('./home-3.js', base);
    await fresh('./home-3.js', base);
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
});
