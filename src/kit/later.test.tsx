/*
 * Checks that values, parts and callbacks are held back until a frame is painted or an idle moment
 * is long enough. Small probe components push what they draw into an array the test owns, so the
 * order and number of drawings can be asserted, not just the final screen. The queue behind
 * `useInTurn` is module state shared by these tests, so two of them also check that it ends empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { turnsWaiting, useAfterPaint, useInTurn, whenRoom } from './later';
import { afterPaint } from '../testing/frames';

function Shown({ value, drawn }: { value: string; drawn: string[] }) {
  const shown = useAfterPaint(value);
  // Noted on every render, so a value replaced before anyone could see it would still show up
  // here.
  drawn.push(shown);
  return <p>{shown}</p>;
}

// The `useInTurn` tests await real frames, which fake timers left on would hold up.
afterEach(() => vi.useRealTimers());

describe('useAfterPaint', () => {
  it('gives the first value at once, a new one after the next frame, and of two quick ones only the last', () => {
    vi.useFakeTimers();
    const drawn: string[] = [];
    const { rerender } = render(<Shown value="الكل" drawn={drawn} />);
    expect(screen.getByText('الكل')).toBeInTheDocument();
    rerender(<Shown value="أطباء" drawn={drawn} />);
    expect(screen.getByText('الكل')).toBeInTheDocument();
    act(() => {
      // Less than a frame, so the second value is still pending when the third cancels it.
      vi.advanceTimersByTime(5);
    });
    rerender(<Shown value="صيدليات" drawn={drawn} />);
    act(() => {
      vi.advanceTimersByTime(20);
    });
    expect(screen.getByText('صيدليات')).toBeInTheDocument();
    expect(drawn).not.toContain('أطباء');
  });
});

function Part({ name, drawn, first = false }: { name: string; drawn: string[]; first?: boolean }) {
  const on = useInTurn(true, { first });
  if (on) drawn.push(name);
  return on ? <p>{name}</p> : null;
}

describe('useInTurn', () => {
  // A part notes its name on each drawing, so repeats are dropped and the order of first drawings
  // stays.
  const names = (drawn: string[]) => [...new Set(drawn)];

  it('draws the waiting parts one a frame after the first paint, in the order they were drawn', async () => {
    const drawn: string[] = [];
    render(
      <>
        <Part name="الأولى" drawn={drawn} />
        <Part name="الثانية" drawn={drawn} />
        <Part name="الثالثة" drawn={drawn} />
      </>,
    );
    expect(drawn).toEqual([]);
    for (const upTo of [1, 2, 3]) {
      await afterPaint();
      expect(names(drawn)).toEqual(['الأولى', 'الثانية', 'الثالثة'].slice(0, upTo));
    }
    expect(turnsWaiting()).toBe(false);
  });

  // The queue grows as [بعيد], then [أول, بعيد], then [أول, ثاني, بعيد]: each `first` part goes in
  // behind the earlier ones.
  it('parts asking to be first come before those already waiting, in their own order', async () => {
    const drawn: string[] = [];
    render(
      <>
        <Part name="بعيد" drawn={drawn} />
        <Part name="أول" drawn={drawn} first />
        <Part name="ثاني" drawn={drawn} first />
      </>,
    );
    for (let i = 0; i < 3; i += 1) await afterPaint();
    expect(names(drawn)).toEqual(['أول', 'ثاني', 'بعيد']);
  });

  it('a part gone before its turn gives it to the next', async () => {
    const drawn: string[] = [];
    const { rerender } = render(
      <>
        <Part key="a" name="الأولى" drawn={drawn} />
        <Part key="b" name="الثانية" drawn={drawn} />
      </>,
    );
    // The key keeps the second part mounted with its place in the queue; the first one's cleanup
    // takes its turn out, so the frame already awaited serves the second.
    rerender(<Part key="b" name="الثانية" drawn={drawn} />);
    await afterPaint();
    expect(names(drawn)).toEqual(['الثانية']);
    expect(turnsWaiting()).toBe(false);
  });
});

describe('whenRoom', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Idle moments handed out by the test, each with the room (ms) and the time-out it is given. */
  function moments() {
    const asked: Array<(d: IdleDeadline) => void> = [];
    vi.stubGlobal('requestIdleCallback', (f: (d: IdleDeadline) => void) => asked.push(f));
    // `push` returns the new length, so the id is the index plus one; this holds while one request
    // is outstanding. A no-op stays in the slot so that a later moment still finds something to
    // call.
    vi.stubGlobal('cancelIdleCallback', (id: number) => (asked[id - 1] = () => undefined));
    return (room: number, didTimeout = false) => asked.shift()!({ didTimeout, timeRemaining: () => room });
  }

  // `ranAt` counts moments from 1: with 8 ms needed, 3 and 7 ask again and 8 runs.
  it.each([
    ['lets moments with too little room pass and runs in the first with enough', [3, 7, 8], false, 3],
    ['runs when its time is up, whatever the room', [3, 1], true, 2],
  ])('%s', (_case, rooms, upLast, ranAt) => {
    const moment = moments();
    const f = vi.fn();
    whenRoom(f, 8, 250, 16);
    rooms.forEach((room, k) => {
      // Once `f` has run nothing is queued, and another moment would have no callback to call.
      if (!f.mock.calls.length) moment(room, upLast && k === rooms.length - 1);
      if (k + 1 < ranAt) expect(f).not.toHaveBeenCalled();
    });
    expect(f).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled, and waits a fixed time where the browser cannot tell idle moments', () => {
    const moment = moments();
    const f = vi.fn();
    whenRoom(f, 8, 250, 16)();
    // 20 ms is more than the 8 needed, so the cancel alone keeps `f` from running.
    moment(20);
    expect(f).not.toHaveBeenCalled();

    vi.unstubAllGlobals();
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    whenRoom(f, 8, 250, 16);
    vi.advanceTimersByTime(15);
    expect(f).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f).toHaveBeenCalledTimes(1);
  });
});
