// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { lastChange, rounds } from './bench_kit.mjs';
import { costliest, missedShare, movingGaps, percentile, swipe } from './bench_scroll.mjs';

const frames = (...list) => list.map(([at, hash]) => ({ at, hash }));

describe('the moment the screen reached its final picture', () => {
  it.each([
    ['the splash, the home, then the fade to its end', frames([100, 's'], [900, 'h1'], [1000, 'h2'], [1180, 'h']), 2000, 1180],
    // A frame sent again with the same picture is not a change.
    ['the final picture sent twice', frames([100, 's'], [700, 'h'], [720, 'h']), 2000, 700],
    // Frames after the page settled are not its start's; the picture then was the one before.
    ['a later change left out', frames([100, 's'], [600, 'h'], [2500, 'x']), 2000, 600],
    // The same picture earlier, with another between, is not the final run.
    ['a picture that comes back', frames([100, 'h'], [300, 's'], [500, 'h']), 2000, 500],
    ['one frame', frames([400, 'h']), 2000, 400],
    ['no frame before the end', frames([2500, 'h']), 2000, null],
    ['none at all', [], 2000, null],
  ])('%s', (_name, list, until, expected) => {
    expect(lastChange(list, until)).toBe(expected);
  });
});

describe('scrolling figures', () => {
  it.each([
    [[16, 17, 16, 50], 0.95, 50],
    [[16, 17, 16, 50], 0.5, 16],
    [Array.from({ length: 100 }, (_, i) => i + 1), 0.95, 95],
    [[33], 0.95, 33],
    [[], 0.95, null],
  ])('percentile of %j at %d is %d', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });


  // Frame times come on the display's beat (16.7 ms), give or take a little: a gap of two beats is one
  // frame missed, a gap a hair over one beat is none.
  it.each([
    ['all on the beat', [16.7, 16.6, 16.8, 16.7], 0],
    ['one gap of two beats in four', [16.7, 33.4, 16.7, 16.6], 0.25],
    ['a gap of a beat and a bit is no miss', [17.5, 20, 16.7, 24], 0],
    ['every kind of miss counts once', [33.3, 50, 100, 16.7], 0.75],
    ['no gaps', [], 0],
  ])('the share of frames missed: %s', (_name, list, expected) => {
    expect(missedShare(list)).toBeCloseTo(expected, 6);
  });

  // A scroll event comes in the frame after the movement, a little after its time.
  it.each([
    ['every gap with a scroll in it', [0, 17, 33, 50], [20, 40, 55], [17, 16, 17]],
    ['a missed frame told by the next one', [0, 17, 50, 67], [52, 70], [33, 17]],
    ['a list at its end, or still between gestures, is left out', [0, 17, 33, 50, 67, 83, 100], [5, 20, 118], [17, 16, 17]],
    ['no scrolls, no gaps', [0, 17, 33], [], []],
  ])('the gaps while the page moves: %s', (_name, frames, scrolls, expected) => {
    expect(movingGaps(frames, scrolls)).toEqual(expected);
  });

  it('moves the finger on the clock, however slowly the page takes its touches', async () => {
    let clock = 0;
    const sent = [];
    let answer;
    const answered = new Promise((r) => (answer = r));
    // A page that takes no touch until the gesture is over.
    const cdp = { send: (_m, e) => (sent.push({ at: clock, type: e.type, y: e.touchPoints[0]?.y }), answered) };
    const done = swipe(cdp, () => clock, async (ms) => void (clock += ms));
    await new Promise((r) => setTimeout(r, 0));
    answer();
    await done;
    const moves = sent.filter((e) => e.type === 'touchMove');
    expect(sent[0]).toMatchObject({ type: 'touchStart', at: 0, y: 760 });
    expect(sent.at(-1)).toMatchObject({ type: 'touchEnd' });
    expect(moves).toHaveLength(30);
    expect(moves.map((m) => m.at)).toEqual(moves.map((_, i) => (i + 1) * 18));
    expect(moves.at(-1).y).toBe(160);
  });

  it('sums the long frames\' scripts by where they ran, costliest first', () => {
    const scripts = [
      { invokerType: 'user-callback', invoker: 'FrameRequestCallback', sourceURL: 'http://x/assets/index-1.js', sourceCharPosition: 40, duration: 30, forcedStyleAndLayoutDuration: 12 },
      { invokerType: 'event-listener', invoker: 'DIV.onscroll', sourceURL: '', sourceCharPosition: -1, duration: 45 },
      { invokerType: 'user-callback', invoker: 'FrameRequestCallback', sourceURL: 'http://x/assets/index-1.js', sourceCharPosition: 40, duration: 20, forcedStyleAndLayoutDuration: 3 },
    ];
    expect(costliest(scripts)).toEqual([
      { name: 'user-callback FrameRequestCallback @ index-1.js:40', ms: 50, count: 2, layout: 15 },
      { name: 'event-listener DIV.onscroll', ms: 45, count: 1, layout: 0 },
    ]);
    expect(costliest(scripts, 1)).toHaveLength(1);
  });
});

describe('request rounds', () => {
  it('puts a request one round after the latest that ended before it started', () => {
    const list = [
      { key: 'me', start: 0, end: 100 },
      { key: 'home', start: 110, end: 300 },
      { key: 'feed', start: 5, end: 400 },
      { key: 'pictures', start: 310, end: 500 },
      { key: 'late', start: 50, end: Infinity },
    ];
    expect(rounds(list).map((r) => [r.key, r.round])).toEqual([
      ['me', 1],
      ['feed', 1],
      ['late', 1],
      ['home', 2],
      ['pictures', 3],
    ]);
  });
});
