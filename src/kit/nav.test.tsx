/*
 * Drives the navigator through a rendered kit and checks what callers and the page rely on: how a
 * pushed route's promise settles, who answers a back, which layers are inert, where focus goes and
 * when a sheet or dialog counts as entered. Tests act through the navigator, a view, the browser's
 * history or DOM events, then read the route stack and the DOM. The stack includes the first page,
 * so one route means that everything pushed is gone. The last group replaces the element animation
 * method to hold entrances open, and its cleanup must run before other tests rely on entrances
 * that end by themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { renderKit, ViewProbe, flush } from '../testing/kit_test_utils';
import { afterPaint } from '../testing/frames';
import { useBackHandler, type View } from './nav';

function Page({ label, onView }: { label: string; onView?: (v: View) => void }) {
  return <ViewProbe onView={(v) => onView?.(v)}>{<p>{label}</p>}</ViewProbe>;
}

describe('navigator results', () => {
  // The page closes itself through its own view: close hands 7 to removeRoute for its route, which
  // settles the promise that push returned. The view then reports unmounted because its route is
  // no longer active.
  it('a pushed page settles with the value it closes itself with', async () => {
    const k = renderKit();
    let inner!: View;
    let result: Promise<number | undefined>;
    act(() => {
      result = k.view.nav.push<number>(<Page label="الثانية" onView={(v) => (inner = v)} />);
    });
    expect(screen.getByText('الثانية')).toBeInTheDocument();
    expect(inner.mounted()).toBe(true);
    act(() => inner.close(7));
    await expect(result!).resolves.toBe(7);
    expect(inner.mounted()).toBe(false);
    expect(k.nav.routes).toHaveLength(1);
  });

  // Each row gives a title, a way to leave the page and the value its promise must settle with;
  // leaving without a value still settles it, with undefined.
  it.each([
    ['pop with a value', (nav: View['nav']) => nav.pop('x'), 'x'],
    ['pop without a value', (nav: View['nav']) => nav.pop(), undefined],
    ['pop to the first page', (nav: View['nav']) => nav.popToFirst(), undefined],
  ])('%s settles the page', async (_n, how, expected) => {
    const k = renderKit();
    let r: Promise<unknown>;
    act(() => {
      r = k.nav.push(<Page label="ب" />);
    });
    act(() => void how(k.nav));
    await expect(r!).resolves.toBe(expected);
    expect(k.nav.routes).toHaveLength(1);
  });

  it('pop to the first page settles every page above it and leaves their views unmounted', async () => {
    const k = renderKit();
    const views: View[] = [];
    const results: Promise<unknown>[] = [];
    act(() => {
      for (const l of ['1', '2', '3']) results.push(k.nav.push(<Page label={l} onView={(v) => views.push(v)} />));
    });
    act(() => k.nav.popToFirst());
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
    expect(views.every((v) => !v.mounted())).toBe(true);
    expect(k.view.mounted()).toBe(true);
  });

  // A back that resolves to false is what the history bridge takes as the signal to leave the app,
  // so the first page must report false and stay drawn.
  it('the first page is never popped', async () => {
    const k = renderKit();
    expect(k.nav.canPop()).toBe(false);
    expect(k.nav.pop()).toBe(false);
    await expect(k.nav.back()).resolves.toBe(false);
    expect(screen.getByText('الصفحة الأولى')).toBeInTheDocument();
  });

  it('opens a named route and refuses an unknown name', () => {
    const k = renderKit();
    act(() => void k.nav.pushNamed('/verify'));
    expect(screen.getByText('صفحة التوثيق')).toBeInTheDocument();
    // The unknown name throws during the call itself rather than through a rejected promise, hence
    // the wrapping function.
    expect(() => k.nav.pushNamed('/nowhere')).toThrow();
  });
});

/**
 * Logs its priority and its answer each time it is asked, so the log shows both the order of
 * asking and who was skipped. A missing priority is logged as 0.
 */
function Guarded({ log, take, priority }: { log: string[]; take: boolean; priority?: number }) {
  useBackHandler(
    () => {
      log.push(`p${priority ?? 0}:${take}`);
      return take;
    },
    { priority },
  );
  return <p>محروسة</p>;
}

describe('back handling', () => {
  it('a handler that takes the gesture keeps the page; without it the page pops', async () => {
    const k = renderKit();
    const log: string[] = [];
    function Toggle() {
      const [guard, setGuard] = useState(true);
      return (
        <>
          {guard && <Guarded log={log} take />}
          <button onClick={() => setGuard(false)}>شيل الحارس</button>
        </>
      );
    }
    act(() => void k.nav.push(<Toggle />));
    await act(async () => {
      await expect(k.nav.back()).resolves.toBe(true);
    });
    expect(k.nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByText('شيل الحارس'));
    await act(async () => {
      await k.nav.back();
    });
    expect(k.nav.routes).toHaveLength(1);
    // One entry for two backs: the first was taken by the guard, the second came after the guard
    // had unmounted and popped the page.
    expect(log).toEqual(['p0:true']);
  });

  // The handlers mount with priorities -1, 0 and 2 but are asked as 2, 0, -1. All three decline,
  // so the back goes on to pop the page.
  it('asks higher priority first, then the later registration', async () => {
    const k = renderKit();
    const log: string[] = [];
    act(
      () =>
        void k.nav.push(
          <>
            <Guarded log={log} take={false} priority={-1} />
            <Guarded log={log} take={false} />
            <Guarded log={log} take={false} priority={2} />
          </>,
        ),
    );
    await act(async () => {
      await k.nav.back();
    });
    expect(log).toEqual(['p2:false', 'p0:false', 'p-1:false']);
    expect(k.nav.routes).toHaveLength(1);
  });

  it('handlers of pages below the top one are not asked', async () => {
    const k = renderKit();
    const log: string[] = [];
    act(() => void k.nav.push(<Guarded log={log} take />));
    act(() => void k.nav.push(<Page label="فوق" />));
    await act(async () => {
      await k.nav.back();
    });
    expect(log).toEqual([]);
    expect(k.nav.routes).toHaveLength(2);
  });

  // Each browser back lands on the base history entry, and the bridge pushes its guard entry again
  // before asking the navigator; without that the second back would have no guard to step off. The
  // popstate event arrives later, so the route count is waited for.
  it('the browser back button pops the top page, again and again', async () => {
    const k = renderKit();
    act(() => {
      void k.nav.push(<Page label="أ" />);
      void k.nav.push(<Page label="ب" />);
    });
    act(() => window.history.back());
    await waitFor(() => expect(k.nav.routes).toHaveLength(2));
    act(() => window.history.back());
    await waitFor(() => expect(k.nav.routes).toHaveLength(1));
  });

  // The key listener ignores Escape while the top route is opaque. The first press finds the sheet
  // on top and closes it with undefined; the second finds the page and leaves both routes in
  // place.
  it('Escape closes a sheet but not a page', async () => {
    const k = renderKit();
    let sheet: Promise<unknown>;
    act(() => {
      void k.nav.push(<Page label="صفحة" />);
      sheet = k.nav.openModal(<p>ورقة</p>, { kind: 'sheet', label: 'ورقة' });
    });
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
    await expect(sheet!).resolves.toBeUndefined();
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
    expect(k.nav.routes).toHaveLength(2);
  });

  it('a pushed page leaves the page below as it is for its first frame, then makes it inert; a pop does not', async () => {
    const k = renderKit();
    // Lists the layers from the bottom of the stack up, as the navigator draws them in order of
    // route id.
    const layers = () => [...document.querySelectorAll('.q-navigator > .q-route')].map((l) => ({ inert: l.hasAttribute('inert') }));
    act(() => void k.nav.push(<p>الصفحة الثانية</p>));
    // The tap that pushed it is answered without restyling the whole page below.
    expect(layers().map((l) => l.inert)).toEqual([false, false]);
    await afterPaint();
    expect(layers().map((l) => l.inert)).toEqual([true, false]);
    act(() => void k.nav.push(<p>الصفحة الثالثة</p>));
    await afterPaint();
    // Only the page directly under the new one is spared for a frame; the first page, already
    // inert, stays so throughout.
    expect(layers().map((l) => l.inert)).toEqual([true, true, false]);
    act(() => void k.nav.pop());
    // Going back, the page shown again is live at once and the one under it never stops being inert.
    expect(layers()[0].inert).toBe(true);
    expect(layers()[1].inert).toBe(false);
    await afterPaint();
    expect(layers()[0].inert).toBe(true);
  });

  it('focus moves into a sheet and back to what opened it', async () => {
    const k = renderKit();
    function Opener() {
      return (
        <button onClick={() => void k.nav.openModal(<button>داخل الورقة</button>, { kind: 'sheet', label: 'ورقة' })}>افتح</button>
      );
    }
    act(() => void k.nav.push(<Opener />));
    const opener = screen.getByText('افتح');
    // A synthetic click does not move focus as a real one does, so the opener is focused by hand
    // to give the sheet something to return focus to.
    opener.focus();
    fireEvent.click(opener);
    expect(screen.getByText('داخل الورقة')).toHaveFocus();
    act(() => void k.nav.pop());
    await flush();
    expect(opener).toHaveFocus();
  });
});

describe('a sheet or dialog coming in', () => {
  // The entrances are held until the test lets them finish, as a loaded browser holds them.
  function holdEntrances() {
    // Holds the resolver of each started animation. An entrance starts two, for the box and its
    // backdrop, and counts as finished only when both have resolved.
    const done: (() => void)[] = [];
    const animate = vi.fn(() => {
      let finish!: () => void;
      const finished = new Promise<void>((r) => (finish = r));
      done.push(finish);
      return { finished, cancel() {} } as unknown as Animation;
    });
    // Configurable, so that the cleanup can delete it again.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
    return { animate, finishAll: () => done.splice(0).forEach((f) => f()) };
  }
  const layer = (kind: string) => document.querySelector(`.q-route-${kind}`)!;

  afterEach(() => {
    // With the method gone, the navigator's animations resolve at once.
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
    vi.unstubAllGlobals();
  });

  it.each(['sheet', 'dialog'] as const)('a %s is marked as entering until its entrance has played, not before', async (kind) => {
    const held = holdEntrances();
    const k = renderKit();
    act(() => void k.nav.openModal(<button>داخل</button>, { kind, label: 'ورقة' }));
    expect(held.animate).toHaveBeenCalled();
    await flush();
    expect(layer(kind).hasAttribute('data-entering')).toBe(true);
    expect(k.nav.top.entered).toBe(false);
    held.finishAll();
    await waitFor(() => expect(layer(kind).hasAttribute('data-entering')).toBe(false));
    expect(k.nav.top.entered).toBe(true);
  });

  it('with reduced motion nothing plays and the mark goes at once', async () => {
    const held = holdEntrances();
    // Matches only queries that mention reduce; the listener methods do nothing, for code that
    // subscribes to changes.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), media: q, addEventListener() {}, removeEventListener() {} }));
    const k = renderKit();
    act(() => void k.nav.openModal(<button>داخل</button>, { kind: 'dialog', label: 'سؤال' }));
    await flush();
    expect(held.animate).not.toHaveBeenCalled();
    expect(layer('dialog').hasAttribute('data-entering')).toBe(false);
  });

  // The entrance is still held when the layers are counted, so the missing mark is not just an
  // entrance that has already ended.
  it('a page carries no mark', () => {
    holdEntrances();
    const k = renderKit();
    act(() => void k.nav.push(<p>صفحة</p>));
    expect(document.querySelectorAll('.q-route[data-entering]')).toHaveLength(0);
  });
});
