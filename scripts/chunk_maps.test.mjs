// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { moveChunkMaps, moveMappings } from './chunk_maps.mjs';
import { rewriteImports } from './fresh_imports.mjs';

// Segments are written by hand: a digit below "g" is one number, A=0, C=1, E=2, I=4, M=6, a=13, D=-1.
describe('moving a chunk map with the edits of its code', () => {
  it.each([
    ['a line put in front', 'AAAA;AACA', { lines: 1 }, ';AAAA;AACA'],
    // Columns 0, 4 and 10: the one inside the replaced span goes to its start, the one after it moves on.
    ['a span grown by 5', 'AAAA,IAAI,MAAM', { edits: new Map([[0, [{ start: 2, end: 6, delta: 5 }]]]) }, 'AAAA,EAAI,aAAM'],
    ['a span shrunk by 2', 'AAAA,IAAI,MAAM', { edits: new Map([[0, [{ start: 1, end: 3, delta: -2 }]]]) }, 'AAAA,EAAI,MAAM'],
    ['two edits on one line add up', 'AAAA,MAAM', { edits: new Map([[0, [{ start: 1, end: 2, delta: 1 }, { start: 3, end: 4, delta: 1 }]]]) }, 'AAAA,QAAM'],
    // The edits are counted on the new lines; a move past 15 takes two digits.
    ['a line in front and an edit below it', 'AAAA;AAAA,IAAI', { lines: 1, edits: new Map([[2, [{ start: 0, end: 1, delta: 40 }]]]) }, ';AAAA;AAAA,4CAAI'],
    ['an edit of an unmapped line', 'AAAA;;AACA', { edits: new Map([[1, [{ start: 0, end: 1, delta: 3 }]]]) }, 'AAAA;;AACA'],
    // Relative numbers after the first (source, line, column) are left as written, negative ones too.
    ['other fields untouched', 'AAAA,IADD', { edits: new Map([[0, [{ start: 0, end: 1, delta: 2 }]]]) }, 'AAAA,MADD'],
  ])('%s', (_name, mappings, move, expected) => {
    expect(moveMappings(mappings, move)).toBe(expected);
  });

  it('moves the map beside the chunk, the one inline in its code and the one to be written from it', () => {
    const inline = Buffer.from(JSON.stringify({ version: 3, mappings: 'AAAA' })).toString('base64');
    const chunk = { fileName: 'assets/index-1.js', code: `x();\n//# sourceMappingURL=data:application/json;base64,${inline}`, map: { mappings: 'AAAA' } };
    const bundle = { [chunk.fileName]: chunk, 'assets/index-1.js.map': { type: 'asset', source: JSON.stringify({ version: 3, mappings: 'AAAA' }) } };
    moveChunkMaps(bundle, chunk, { lines: 1 });
    expect(JSON.parse(bundle['assets/index-1.js.map'].source).mappings).toBe(';AAAA');
    expect(chunk.map.mappings).toBe(';AAAA');
    const [code, data] = chunk.code.split('base64,');
    expect(code).toBe('x();\n//# sourceMappingURL=data:application/json;');
    expect(JSON.parse(Buffer.from(data, 'base64').toString()).mappings).toBe(';AAAA');
  });

  it('a chunk without a map is left as it is', () => {
    const chunk = { fileName: 'a.js', code: 'x();', map: null };
    moveChunkMaps({ 'a.js': chunk }, chunk, { lines: 1 });
    expect(chunk).toEqual({ fileName: 'a.js', code: 'x();', map: null });
  });

  it('the rewritten imports say where each line grew, so what follows them keeps its place in the map', () => {
    const old = 'a();import("./b-1.js").then(f);c()\nd()\nimport(`./e.js`);import(`./g.js`)';
    const { code, edits } = rewriteImports(old);
    const grown = 'globalThis.__quilvaImport(,import.meta.url)'.length - 'import()'.length;
    expect([...edits]).toEqual([
      [0, [{ start: 4, end: 22, delta: grown }]],
      [2, [{ start: 0, end: 16, delta: grown }, { start: 17, end: 33, delta: grown }]],
    ]);
    const [line0, , line2] = code.split('\n');
    expect(line0.indexOf('.then(f);c()')).toBe(22 + grown);
    expect(line2.lastIndexOf('globalThis')).toBe(17 + grown);
  });
});
