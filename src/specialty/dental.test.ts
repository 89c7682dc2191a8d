/*
 * Pins down the dental chart's rules on plain objects, with no screen involved. The first tests
 * fix the state codes and the left-right geometry on which drawing relies. The middle ones feed
 * single picks through applyToothChange and compare the resulting teeth, including what must
 * survive a change: notes, unknown keys and the caller's own chart. The last ones check the
 * read-only texts and figures built from loosely typed record bodies, where malformed entries have
 * to be skipped without an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_SURFACE,
  applyToothChange,
  dentalStates,
  gumPills,
  legendCodes,
  mesialOnRight,
  perioSummary,
  permanentChart,
  planOf,
  primaryChart,
  sideOf,
  stateOf,
  surfaces,
  toothSummary,
} from './dental';

describe('states and surfaces', () => {
  it('has twelve states, three of them recorded on surfaces', () => {
    // The order is part of the check, since the sheet's chips follow it.
    expect(dentalStates.map((s) => s.code)).toEqual([
      'sound', 'caries', 'filling', 'temp', 'crown', 'rct', 'implant', 'bridge', 'missing', 'extract', 'fractured', 'impacted',
    ]);
    expect(dentalStates.filter((s) => s.surface).map((s) => s.code)).toEqual(['caries', 'filling', 'temp']);
    expect(surfaces.map((s) => s.letter)).toEqual(['M', 'O', 'D', 'B', 'L']);
  });

  it('shows an unknown code as sound', () => {
    // The fallback is the first element of the list, so moving sound from the front would break
    // this.
    expect(stateOf('veneer')).toEqual({ code: 'sound', label: 'سليم', color: '#FFFFFF', surface: false });
    expect(stateOf(undefined).code).toBe('sound');
    expect(stateOf('rct').label).toBe('حشوة عصب');
  });

  it('draws the charts with the patient’s right side on the viewer’s left', () => {
    for (const chart of [permanentChart, primaryChart]) {
      for (const row of [chart.upper, chart.lower]) {
        const half = row.length / 2;
        // Mesial means towards the midline, so teeth drawn in the left half of a row have that
        // surface on their right.
        expect(row.slice(0, half).every((t) => mesialOnRight(t))).toBe(true);
        expect(row.slice(half).every((t) => !mesialOnRight(t))).toBe(true);
        // each half runs towards the midline: back teeth outside, front teeth in the middle
        expect(row[half - 1] % 10).toBe(1);
        expect(row[half] % 10).toBe(1);
      }
    }
    expect([permanentChart.upper.length, permanentChart.lower.length, primaryChart.upper.length, primaryChart.lower.length]).toEqual([16, 16, 10, 10]);
  });

  // One tooth from each of the eight quadrants. The tens digit decides: 55 gives 5, a right-side
  // quadrant, so its mesial surface is drawn on the right.
  it.each([
    [11, { M: 'right', D: 'left' }],
    [46, { M: 'right', D: 'left' }],
    [55, { M: 'right', D: 'left' }],
    [84, { M: 'right', D: 'left' }],
    [21, { M: 'left', D: 'right' }],
    [36, { M: 'left', D: 'right' }],
    [63, { M: 'left', D: 'right' }],
    [72, { M: 'left', D: 'right' }],
  ])('tooth %i has its mesial surface %j', (tooth, sides) => {
    expect(sideOf(tooth, 'M')).toBe(sides.M);
    expect(sideOf(tooth, 'D')).toBe(sides.D);
    expect([sideOf(tooth, 'O'), sideOf(tooth, 'B'), sideOf(tooth, 'L')]).toEqual(['centre', 'top', 'bottom']);
  });
});

/**
 * Freezes the children before the object itself. Test modules run in strict mode, so a write to a
 * frozen chart throws instead of passing unnoticed. It has no guard against cycles, so give it
 * only tree-shaped data.
 */
function deepFreeze<T>(o: T): T {
  if (typeof o === 'object' && o !== null) {
    Object.values(o).forEach(deepFreeze);
    Object.freeze(o);
  }
  return o;
}

const change = (tooth: number, state: string, ...surfaces: string[]) => ({ tooth, state, surfaces });
/**
 * Throws the notice when the change is refused, so an unexpected refusal fails the test with its
 * reason, and the return type is left with the teeth alone.
 */
const teethAfter = (chart: Record<string, unknown> | null, c: ReturnType<typeof change>) => {
  const r = applyToothChange(chart, c);
  if ('error' in r) throw new Error(r.error);
  return r.chart.teeth;
};

describe('a change on the tooth sheet', () => {
  it('starts a chart from nothing', () => {
    expect(applyToothChange(null, change(16, 'caries', 'M', 'O'))).toEqual({ chart: { teeth: { '16': { surfaces: { M: 'caries', O: 'caries' } } } } });
  });

  it('refuses a surface state without a surface', () => {
    expect(applyToothChange(null, change(16, 'caries'))).toEqual({ error: NO_SURFACE });
    expect(NO_SURFACE).toBe('اختار سطح واحد على الأقل');
  });

  it('sound on the whole tooth clears its state and surfaces but keeps a note written on a computer', () => {
    // The note is the only part expected to survive. With an empty note nothing is left, so the
    // tooth's key disappears as well.
    const entry = { state: 'crown', surfaces: { M: 'caries', D: 'caries' }, note: 'متابعة بعد شهر' };
    expect(teethAfter({ teeth: { '26': entry } }, change(26, 'sound'))).toEqual({ '26': { note: 'متابعة بعد شهر' } });
    expect(teethAfter({ teeth: { '26': { ...entry, note: '' } } }, change(26, 'sound'))).toEqual({});
  });

  it('sound on chosen surfaces removes only those, and the entry goes with its last mark', () => {
    const chart = { teeth: { '36': { surfaces: { M: 'caries', O: 'caries' } } } };
    // The result of the first removal is the input of the second: M goes and O stays, then O goes
    // and takes the entry with it.
    const once = teethAfter(chart, change(36, 'sound', 'M'));
    expect(once).toEqual({ '36': { surfaces: { O: 'caries' } } });
    expect(teethAfter({ teeth: once }, change(36, 'sound', 'O'))).toEqual({});
    // the whole-tooth state stays when its surfaces go
    expect(teethAfter({ teeth: { '36': { state: 'rct', surfaces: { O: 'filling' } } } }, change(36, 'sound', 'O'))).toEqual({
      '36': { state: 'rct', surfaces: {} },
    });
  });

  it('a whole-tooth state ignores surfaces still chosen and keeps the surfaces recorded', () => {
    // A crown is recorded on the tooth as a whole, so the chosen M and O are dropped while the old
    // filling on D remains.
    const chart = { teeth: { '11': { surfaces: { D: 'filling' } } } };
    expect(teethAfter(chart, change(11, 'crown', 'M', 'O'))).toEqual({ '11': { surfaces: { D: 'filling' }, state: 'crown' } });
  });

  it('a surface state overwrites the chosen surfaces only', () => {
    // M changes from caries to filling, L is added, and B and the crown are left as they were.
    const chart = { teeth: { '47': { state: 'crown', surfaces: { M: 'caries', B: 'temp' } } } };
    expect(teethAfter(chart, change(47, 'filling', 'M', 'L'))).toEqual({
      '47': { state: 'crown', surfaces: { M: 'filling', B: 'temp', L: 'filling' } },
    });
  });

  it('keeps the other keys of the chart, leaves the old chart untouched and clears empty entries', () => {
    // Only tooth 12 is changed, yet the empty entries 17 and 18 are swept out too. Tooth 27 stays
    // for its note, and 28 because a value that is not an object is not judged empty.
    const chart = deepFreeze({
      version: 3,
      by: 'web',
      teeth: { '17': { state: null, surfaces: {} }, '18': { note: '' }, '27': { note: 'x' }, '28': 'odd', '12': { state: 'missing' } },
    });
    const r = applyToothChange(chart, change(12, 'implant'));
    expect(r).toEqual({ chart: { version: 3, by: 'web', teeth: { '27': { note: 'x' }, '28': 'odd', '12': { state: 'implant' } } } });
    // The result is built from copies, so the caller's chart still holds the old state.
    expect(chart.teeth['12']).toEqual({ state: 'missing' });
  });

  it('applied one after another, quick changes all stay', () => {
    // Each round starts from the chart the previous one returned. The crown on 11 is cleared by
    // the third change, leaving 21 and 31; had all four started from null, only 31 would be left.
    let chart: Record<string, unknown> | null = null;
    for (const c of [change(11, 'crown'), change(21, 'caries', 'M'), change(11, 'sound'), change(31, 'missing')]) {
      const r = applyToothChange(chart, c);
      if ('error' in r) throw new Error(r.error);
      chart = r.chart;
    }
    expect(chart).toEqual({ teeth: { '21': { surfaces: { M: 'caries' } }, '31': { state: 'missing' } } });
  });
});

describe('the chart card’s texts', () => {
  const teeth = {
    '16': { state: 'crown', surfaces: { M: 'caries', O: 'filling' } },
    '26': { surfaces: { D: 'caries', B: 'temp' } },
    '36': { state: null, note: 'x' },
    '46': 'odd',
  };

  it('lists legend codes in first-seen order', () => {
    // Integer-like keys are enumerated in ascending order, so tooth 16 is read first. Its state
    // precedes its surfaces, and the second caries, on 26, is not repeated.
    expect(legendCodes(teeth)).toEqual(['crown', 'caries', 'filling', 'temp']);
    expect(legendCodes({})).toEqual([]);
  });

  it('sums up a tooth on its sheet', () => {
    expect(toothSummary(teeth['16'])).toBe('تاج · تسوس (M) · حشوة (O)');
    expect(toothSummary(teeth['26'])).toBe('تسوس (D) · حشوة مؤقتة (B)');
    // A note by itself does not count as content for the sheet's line.
    expect(toothSummary(teeth['36'])).toBeNull();
    expect(toothSummary(undefined)).toBeNull();
  });
});

describe('the gum summary', () => {
  // Alternates true with 1 and false with 0, because both spellings must count as a probed site.
  const bop = (bleeding: number, probed: number) => Array.from({ length: probed }, (_, i) => (i < bleeding ? (i % 2 ? 1 : true) : i % 2 ? 0 : false));

  it('computes depth counts and bleeding over the probed sites', () => {
    // The valid depths 3, 4, 6, 2 and 5 sum to 20 over 5 sites, a mean of 4. Three of them reach 4
    // mm, and the 6 counts as deep and very deep alike. Four sites have a bleeding answer and two
    // of those bled, hence 50%; the null is not a probed site.
    const p = perioSummary({
      '16': { pd: [3, 4, 6, 'x', null], bop: [true, false, null, 1, 0] },
      '26': { pd: [2, 5], bop: 'no' },
      '36': 'odd',
    });
    expect(p).toEqual({ bleedingPercent: 50, meanDepth: 4, deep: 3, veryDeep: 1, measured: 5 });
    expect(gumPills(p)).toEqual([
      { text: 'نزف 50%', tone: 'bad' },
      { text: 'جيوب ≥4 مم: 3', tone: 'warn' },
      { text: '≥6 مم: 1', tone: 'bad' },
      { text: 'معدل العمق 4.0 مم', tone: 'neutral' },
    ]);
  });

  // The tone follows the exact percentage and the text the rounded one, so 30% can appear with
  // either tone: 3 of 10 is exactly 30 and stays neutral, 7 of 23 is above it.
  it.each([
    [3, 10, 'نزف 30%', 'neutral'],
    [7, 23, 'نزف 30%', 'bad'], // 30.4 %
    [0, 6, 'نزف 0%', 'neutral'],
    [1, 8, 'نزف 13%', 'neutral'], // 12.5 rounds up
  ])('%i of %i sites bleeding: %j, %s', (bleeding, probed, text, tone) => {
    // The single depth is needed here, because without a measured one gumPills returns null and
    // there would be no first pill.
    expect(gumPills(perioSummary({ '11': { pd: [2], bop: bop(bleeding, probed) } }))![0]).toEqual({ text, tone });
  });

  it('has no card without a measured depth', () => {
    // A depth written as text is not counted, and a bleeding site alone is not enough for a card.
    const p = perioSummary({ '11': { pd: ['3', null], bop: [true] } });
    expect(p.measured).toBe(0);
    expect(gumPills(p)).toBeNull();
    expect(gumPills(perioSummary(undefined))).toBeNull();
  });
});

describe('the treatment plan', () => {
  it('reads stages and items, skipping what is not an object', () => {
    // Strings among the stages and items are dropped. A price given as text becomes null, any
    // non-null done_on marks the item done, and a missing label leaves only the tooth part with
    // its leading space.
    const plan = planOf({
      stages: [
        { name: 'المرحلة 1', items: [{ label: 'حشوة', tooth: 16, price: 25000, done_on: '2025-01-02' }, 'odd', { label: 'تنظيف', price: '20000' }] },
        'odd',
        { items: [{ tooth: 11, done_on: null }] },
      ],
    });
    expect(plan).toEqual({
      title: 'خطة العلاج',
      stages: [
        {
          name: 'المرحلة 1',
          items: [
            { text: 'حشوة — سن 16', done: true, price: 25000 },
            { text: 'تنظيف', done: false, price: null },
          ],
        },
        { name: '', items: [{ text: ' — سن 11', done: false, price: null }] },
      ],
    });
    // A stage without items still counts as a stage, so the plan is shown.
    expect(planOf({ title: 'خطة أحمد', stages: [{ name: 'أ' }] })?.title).toBe('خطة أحمد');
  });

  it.each([
    ['no body', null],
    ['no stages', {}],
    ['empty stages', { stages: [] }],
    ['stages without objects', { stages: ['a', 1, null] }],
  ])('has no plan card with %s', (_what, body) => {
    expect(planOf(body)).toBeNull();
  });
});
