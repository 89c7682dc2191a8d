/*
 * Checks how many rows a list builds at first, how many it keeps when its items change, and how
 * the mounted list builds the rest. The pure functions are called directly; the component tests
 * stub the browser's scheduling calls before rendering, then run the captured callbacks by hand
 * and read progress from data-built.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BuiltList, firstBuilt, keptBuilt } from './built_list';

type Item = { id: string; h: number };
const many = (n: number, h = 100): Item[] => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, h }));
const keyOf = (i: Item) => i.id;

describe('the rows a built list has', () => {
  // Nine rows of 100 px cover 844 px, and one more makes 10; two of 500 px cover it, so 3. The
  // list of 4 is capped at its length.
  it.each([
    ['a screen of 100 px rows and one more', many(300), 10],
    ['a short list whole', many(4), 4],
    ['tall rows', many(50, 500), 3],
  ])('at first: %s', (_name, items, n) => {
    expect(firstBuilt(items, (i) => i.h, 844)).toBe(n);
  });

  it('keeps them for the same rows changed in place, and starts again for another list', () => {
    const rows = many(300);
    // New objects with the same ids: rows are matched by key at each index, not by identity, so
    // the reversed list below starts again.
    const edited = rows.map((r) => ({ ...r }));
    expect(keptBuilt(rows, edited, 120, keyOf, 10)).toBe(120);
    expect(keptBuilt(rows, rows.slice(0, 40), 120, keyOf, 10)).toBe(10);
    expect(keptBuilt(rows, [...rows].reverse(), 120, keyOf, 10)).toBe(10);
  });
});

describe('a built list', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('builds the rest in idle moments, keeps the room of what is not built, and ends whole', async () => {
    const idle: Array<() => void> = [];
    // The room an idle moment has each time it is asked; none once these are used.
    let rooms: number[] = [];
    vi.stubGlobal('requestIdleCallback', (f: (d: IdleDeadline) => void) => idle.push(() => f({ didTimeout: false, timeRemaining: () => rooms.shift() ?? 0 })));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const drawn: string[] = [];
    const { container } = render(
      <div className="q-scroll">
        <BuiltList items={many(30)} keyOf={keyOf} estimate={90} gap={10} render={(i) => (drawn.push(i.id), <p>{i.id}</p>)} />
      </div>,
    );
    const list = container.querySelector('[data-built]') as HTMLElement;
    expect(list.dataset.built).toBe('10');
    // The room of the 20 rows not built, by their estimates.
    expect((list.lastElementChild as HTMLElement).style.height).toBe('2000px');
    // A moment without room builds one row; one with room for many builds several in one drawing.
    await act(async () => idle.shift()!());
    expect(list.dataset.built).toBe('11');
    // The first 45 sizes the batch, floor((45 - 5) / took) rows; the second is over 5, so the loop
    // goes round again. By then the room is 0, which still builds one row and ends the step. The
    // batch depends on measured time, hence the loose check.
    rooms = [45, 45];
    await act(async () => idle.shift()!());
    expect(Number(list.dataset.built)).toBeGreaterThan(13);
    // At 30 the effect asks for no further moment, so the queue runs dry.
    while (idle.length) await act(async () => idle.shift()!());
    expect(list.dataset.built).toBe('30');
    expect(screen.getByText('r29')).toBeInTheDocument();
    // Each row drawn once: building more draws no row again.
    expect(new Set(drawn).size).toBe(drawn.length);
    expect(list.querySelector('[aria-hidden]')).toBeNull();
  });

  it('builds one row a task, not waiting for idle moments, while the finger is near the rows not built', async () => {
    // No idle moment ever comes: only the finger's nearness builds.
    vi.stubGlobal('requestIdleCallback', () => 0);
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    let told: ((e: Array<{ isIntersecting: boolean }>) => void) | null = null;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (e: Array<{ isIntersecting: boolean }>) => void) {
          told = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    const { container, unmount } = render(
      <div className="q-scroll">
        <BuiltList items={many(30)} keyOf={keyOf} estimate={100} render={(i) => <p>{i.id}</p>} />
      </div>,
    );
    const list = container.querySelector('[data-built]') as HTMLElement;
    // The list's zero timer is set before this one and fires first; its next is set later, so each
    // wait sees one row built.
    const task = () => act(() => new Promise((r) => setTimeout(r, 0)));
    await task();
    expect(list.dataset.built).toBe('10');
    act(() => told!([{ isIntersecting: true }]));
    for (const n of ['11', '12', '13']) {
      await task();
      expect(list.dataset.built).toBe(n);
    }
    // The finger went away: the rest waits for idle moments again.
    act(() => told!([{ isIntersecting: false }]));
    await task();
    await task();
    expect(list.dataset.built).toBe('13');
    // The effect's cleanup calls cancelIdleCallback, so the list is unmounted while the stub is
    // still there.
    unmount();
  });
});
