// Edits the build makes to a chunk's code after the bundler has written it (a line put in front, an
// import rewritten in the middle of a minified line) must move the chunk's source map with them, or a
// profile of a sourcemapped build names the wrong functions. A chunk's map can be in three places by
// then: an asset beside it, a data address at the end of its code (an inline map), or the chunk's own
// `map`, from which one is written later. All that exist are moved.

const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Map([...DIGITS].map((c, i) => [c, i]));

/** The numbers of one segment of a `mappings` text (base64 VLQ), as they are written: relative. */
function decodeSegment(text) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const d = VALUE.get(ch);
    if (d === undefined) throw new Error(`not a source map digit: ${ch}`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

function encodeSegment(numbers) {
  let text = '';
  for (const n of numbers) {
    let v = n < 0 ? (-n << 1) | 1 : n << 1;
    do {
      let d = v & 31;
      v >>>= 5;
      if (v) d |= 32;
      text += DIGITS[d];
    } while (v);
  }
  return text;
}

/**
 * An edit of one generated line: the text in columns [start, end) was replaced by one `delta` longer.
 * A mapped column at or past `end` moves by `delta`; one inside the span goes to its start.
 */
function moveColumn(col, edits) {
  let moved = col;
  for (const e of edits) {
    if (col >= e.end) moved += e.delta;
    else if (col > e.start) moved -= col - e.start;
  }
  return moved;
}

/**
 * `mappings` with `lines` empty lines put in front and the columns of `edits` (a Map from a generated
 * line's index, counted after the new lines, to its edits in order) moved.
 */
export function moveMappings(mappings, { lines = 0, edits = new Map() } = {}) {
  const rows = mappings.split(';').map((row, i) => {
    const own = edits.get(i + lines);
    if (!own?.length || row === '') return row;
    let prevOld = 0;
    let prevNew = 0;
    return row
      .split(',')
      .map((seg) => {
        const [rel, ...rest] = decodeSegment(seg);
        const col = prevOld + rel;
        const moved = moveColumn(col, own);
        const out = encodeSegment([moved - prevNew, ...rest]);
        prevOld = col;
        prevNew = moved;
        return out;
      })
      .join(',');
  });
  return ';'.repeat(lines) + rows.join(';');
}

const INLINE = /(\n\/\/# sourceMappingURL=data:application\/json;(?:charset=utf-8;)?base64,)([A-Za-z0-9+/=]+)\s*$/;

/**
 * Puts `move` (the argument of moveMappings) through every map of `chunk` in `bundle`. Call it after the
 * chunk's code was changed: an inline map is read from the new code.
 */
export function moveChunkMaps(bundle, chunk, move) {
  const asset = bundle[`${chunk.fileName}.map`];
  if (asset?.type === 'asset') {
    const map = JSON.parse(String(asset.source));
    map.mappings = moveMappings(map.mappings, move);
    asset.source = JSON.stringify(map);
  }
  const inline = INLINE.exec(chunk.code);
  if (inline) {
    const map = JSON.parse(Buffer.from(inline[2], 'base64').toString('utf8'));
    map.mappings = moveMappings(map.mappings, move);
    chunk.code = chunk.code.slice(0, inline.index) + inline[1] + Buffer.from(JSON.stringify(map)).toString('base64');
  }
  if (chunk.map) chunk.map.mappings = moveMappings(chunk.map.mappings, move);
}

/**
 * `code` with every match of `re` (global, never across a line) replaced as String.replace would, and
 * the edits that made, by line, for moveMappings.
 */
export function replaceByLine(code, re, replacer) {
  const edits = new Map();
  const lines = code.split('\n').map((line, i) => {
    const own = [];
    const out = line.replace(re, (...args) => {
      const match = args[0];
      // The match's offset is the first number among the arguments, after the groups.
      const at = args.find((a) => typeof a === 'number');
      const text = replacer(...args);
      own.push({ start: at, end: at + match.length, delta: text.length - match.length });
      return text;
    });
    if (own.length) edits.set(i, own);
    return out;
  });
  return { code: lines.join('\n'), edits };
}
