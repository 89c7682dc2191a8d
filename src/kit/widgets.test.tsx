/*
 * Checks the loader, the page frame with its pull to refresh, the empty and error views, the small
 * shared elements and the leave guard, by what they draw and call. Promises held by the tests
 * decide when a load or refresh ends, so the states in between can be looked at. Touches and the
 * top observer are fired by hand. State changes made outside `fireEvent` go through `act`, and
 * `flush` lets pending promise steps finish before the checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef, useState } from 'react';
import { ApiException } from '../core/api';
import { C, softShadow } from './theme';
import { readFileSync } from 'node:fs';
import { AppPage, Art, Avatar, ExitGuard, IconBadge, Panel, RowTile, SCROLLED_AT, TabShown } from './widgets';
import { EmptyView, ErrorView, Loader, type LoaderState } from './loaders';
import { useBackHandler } from './nav';
import { FakeAuth, renderKit, flush, setScreen } from '../testing/kit_test_utils';

/**
 * A promise settled from outside. The executor runs at once, inside the constructor, so both
 * functions are assigned before they are returned, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

// Back to a phone's size before each test, since one of them switches to a tablet's and the size
// of illustrations depends on it.
beforeEach(() => setScreen(390, 844));

/**
 * Counts over the whole document: four while a first load runs, none once data, an error or the
 * lock has taken their place.
 */
const skeletonRows = () => document.querySelectorAll('.q-skeleton-row').length;

describe('Loader', () => {
  it('shows four skeleton rows on the first load, then the builder with the data', async () => {
    const d = deferred<string[]>();
    renderKit(<Loader load={() => d.promise} builder={(_v, list) => <p>{list.join('،')}</p>} />);
    expect(skeletonRows()).toBe(4);
    await act(async () => d.resolve(['أ', 'ب']));
    expect(screen.getByText('أ،ب')).toBeInTheDocument();
    expect(skeletonRows()).toBe(0);
  });

  // Code 0 gets the offline title and icon. Another `ApiException` keeps its own text under the
  // general title, while an error of any other kind shows a general text, so "bad shape" does not
  // reach the user.
  it.each([
    [new ApiException(0, 'network.offline', 'ما كو اتصال بالإنترنت'), 'ما كو اتصال', 'ما كو اتصال بالإنترنت', 'wifi_off'],
    [new ApiException(403, 'forbidden', 'ما مسموح'), 'ما كدرنا نجيب البيانات', 'ما مسموح', 'error'],
    [new TypeError('bad shape'), 'ما كدرنا نجيب البيانات', 'صار خطأ غير متوقع', 'error'],
  ])('a first load failing with %o shows its error view; the retry shows the skeleton again', async (err, title, text, icon) => {
    // The first call fails and the second stays pending, which leaves time to see the skeleton
    // after the retry.
    let calls = 0;
    const again = deferred<string>();
    renderKit(
      <Loader
        load={() => {
          calls += 1;
          return calls === 1 ? Promise.reject(err) : again.promise;
        }}
        builder={(_v, s) => <p>{s}</p>}
      />,
    );
    await flush();
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(document.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(skeletonRows()).toBe(4);
    await act(async () => again.resolve('وصلت'));
    expect(screen.getByText('وصلت')).toBeInTheDocument();
  });

  it('a reload keeps the old data while it runs and after it fails, without a message', async () => {
    const ref = createRef<LoaderState<string>>();
    // `load` reads this variable when it is called, so assigning a new promise before the reload
    // is enough to give the reload its own outcome.
    let next = deferred<string>();
    renderKit(<Loader stateRef={ref} load={() => next.promise} builder={(_v, s) => <p>{s}</p>} />);
    await act(async () => next.resolve('قديم'));
    next = deferred<string>();
    let done: Promise<void>;
    act(() => {
      done = ref.current!.reload();
    });
    expect(screen.getByText('قديم')).toBeInTheDocument();
    expect(skeletonRows()).toBe(0);
    // The wait on `done` also shows that `reload` resolves when its load fails; a rejection would
    // be thrown here and fail the test.
    await act(async () => {
      next.reject(new ApiException(500, 'x', 'خطأ'));
      await done;
    });
    expect(screen.getByText('قديم')).toBeInTheDocument();
    expect(screen.queryByText('خطأ')).not.toBeInTheDocument();
  });

  it('of two overlapping reloads the one that finishes last wins', async () => {
    const ref = createRef<LoaderState<string>>();
    // One for the first load and one for each reload, handed out in the order of the calls.
    const loads = [deferred<string>(), deferred<string>(), deferred<string>()];
    let i = 0;
    renderKit(<Loader stateRef={ref} load={() => loads[i++].promise} builder={(_v, s) => <p>{s}</p>} />);
    await act(async () => loads[0].resolve('أول'));
    act(() => {
      void ref.current!.reload();
      void ref.current!.reload();
    });
    // The later reload answers first and the earlier one last. The earlier one's data ends up
    // shown, so the order of finishing decides, not the order of starting.
    await act(async () => loads[2].resolve('ثالث'));
    await act(async () => loads[1].resolve('ثاني'));
    expect(screen.getByText('ثاني')).toBeInTheDocument();
  });

  // Null counts as loaded data and must not be mistaken for a load that is still running.
  it('hands a loaded null to the builder', async () => {
    renderKit(<Loader load={async () => null} builder={(_v, v) => <p>{v === null ? 'فارغ' : 'شي'}</p>} />);
    await flush();
    expect(screen.getByText('فارغ')).toBeInTheDocument();
  });

  // The lock is for a signed-in user who lacks the id. A guest is let through and the load runs.
  // While locked, the load is not called at all, rather than called and hidden.
  it.each([
    ['a signed-in user without a medical id', { medicalId: undefined }, true],
    ['a verified user', { medicalId: 'M-1' }, false],
    ['a guest', null, false],
  ])('with needsId, %s: locked %s', async (_n, me, locked) => {
    const auth = new FakeAuth();
    auth.set(me ? 'signedIn' : 'signedOut', me);
    const load = vi.fn(async () => 'بيانات');
    renderKit(<Loader needsId load={load} builder={(_v, s) => <p>{s}</p>} />, { auth });
    await flush();
    expect(screen.queryByText('هاي الخدمة تحتاج توثيق هويتك') !== null).toBe(locked);
    expect(load).toHaveBeenCalledTimes(locked ? 0 : 1);
  });

  it('the lock opens "/verify" and a gained medical id loads past the lock', async () => {
    const auth = new FakeAuth();
    auth.set('signedIn', { medicalId: undefined });
    const load = vi.fn(async () => 'بيانات');
    const k = renderKit(<Loader needsId load={load} builder={(_v, s) => <p>{s}</p>} />, { auth });
    fireEvent.click(screen.getByRole('button', { name: 'وثّق هويتي' }));
    expect(screen.getByText('صفحة التوثيق')).toBeInTheDocument();
    // Leaving the verification page and gaining the id happen in one update. The single call
    // counted below shows that nothing was loaded while the lock was up.
    act(() => {
      k.nav.pop();
      auth.set('signedIn', { medicalId: 'M-9' });
    });
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('بيانات')).toBeInTheDocument();
  });

  it('a loader closed before its load ends stores nothing', async () => {
    const d = deferred<string>();
    const k = renderKit();
    act(() => void k.nav.push(<Loader load={() => d.promise} builder={(_v, s) => <p>{s}</p>} />));
    act(() => void k.nav.pop());
    await flush();
    // Watched only from here, after the page is gone and its work has settled, so that what is
    // caught comes from the late answer.
    const err = vi.spyOn(console, 'error');
    await act(async () => d.resolve('متأخر'));
    expect(err).not.toHaveBeenCalled();
    err.mockRestore();
  });
});

describe('AppPage', () => {
  // The button depends on the page's place among the routes: index 0 has none, index 1 has one.
  it('has no back button on the first page and one on a pushed page', () => {
    const k = renderKit(<AppPage title="الأولى" />);
    expect(screen.queryByRole('button', { name: 'رجوع' })).not.toBeInTheDocument();
    act(() => void k.nav.push(<AppPage title="الثانية" />));
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(k.nav.routes).toHaveLength(1);
  });

  // The comparison is strict: at 44 the bar title is still hidden, at 45 it shows.
  it.each([
    [SCROLLED_AT, '0'],
    [SCROLLED_AT + 1, '1'],
  ])('scrolled to %s the bar title has opacity %s', (y, opacity) => {
    renderKit(<AppPage title="عنوان" />);
    const scroller = document.querySelector('.q-scroll') as HTMLElement;
    // The scroll handler reads the position when the event arrives, so it has to be set first.
    scroller.scrollTop = y;
    fireEvent.scroll(scroller);
    expect(document.querySelector('.q-bar-title')).toHaveStyle({ opacity });
  });

  it('a pull at the top runs onRefresh and spins until it completes', async () => {
    const d = deferred<void>();
    const onRefresh = vi.fn(() => d.promise);
    renderKit(<AppPage title="عنوان" onRefresh={onRefresh} />);
    const scroller = document.querySelector('.q-scroll') as HTMLElement;
    // The finger moves 300 - 100 = 200 px, which pulls the spinner half as far, 100, under the cap
    // of 120. Letting go needs at least 72 × 0.75 = 54, so the refresh runs.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    // The end of the touch starts the refresh from a promise step, not directly, so the call can
    // be counted only after a flush.
    await flush();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'تحديث' })).toBeInTheDocument();
    // The refresh settles a few promise steps after its own promise; the spinner goes once it has.
    d.resolve();
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'تحديث' })).not.toBeInTheDocument());
  });
});

// Touches are taken only when the page has an `onRefresh`, its tab is shown and the observer last
// reported the top. The cases turn off one of the last two at a time.
describe('the pull area listens only where a pull can begin', () => {
  // The observer of the mark at the area's top, driven by hand.
  let told: ((e: { isIntersecting: boolean }[]) => void) | null = null;
  beforeEach(() => {
    told = null;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * Keeps the callback of the observer built last, which lets a test report the mark as seen
         * or unseen without any layout.
         */
        constructor(cb: (e: { isIntersecting: boolean }[]) => void) {
          told = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
    return () => vi.unstubAllGlobals();
  });
  // The same 200 px pull that triggers a refresh elsewhere, so a count of zero means the touch was
  // not listened to, not that the pull was too short.
  const pull = (scroller: HTMLElement) => {
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
  };

  it.each([
    ['shown and at its top', true, true, 1],
    ['in a hidden tab', false, true, 0],
    ['scrolled away from its top', true, false, 0],
  ])('%s', async (_name, shown, atTop, runs) => {
    const onRefresh = vi.fn(async () => undefined);
    renderKit(
      <TabShown.Provider value={shown}>
        <AppPage title="عنوان" onRefresh={onRefresh} />
      </TabShown.Provider>,
    );
    // Inside `act`, so that the state change and the effect that removes the listener are done
    // before the pull begins.
    act(() => told?.([{ isIntersecting: atTop }]));
    pull(document.querySelector('.q-scroll') as HTMLElement);
    await flush();
    expect(onRefresh).toHaveBeenCalledTimes(runs);
  });

  it('follows a pull begun at the top to its end, even if the area stops listening meanwhile', async () => {
    const onRefresh = vi.fn(async () => undefined);
    renderKit(<AppPage title="عنوان" onRefresh={onRefresh} />);
    const scroller = document.querySelector('.q-scroll') as HTMLElement;
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    // Losing the top removes only the `touchstart` listener. Those for the move and the end were
    // added when this touch began and stay until it ends, so its pull of 100 still passes 54.
    act(() => told?.([{ isIntersecting: false }]));
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    await flush();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // And the next touch, away from the top, is not taken.
    pull(scroller);
    await flush();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('empty and error views', () => {
  it('EmptyView without an action label has no button', () => {
    render(<EmptyView icon="event" title="ما كو مواعيد" />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
  // Unlike the empty view, which leaves its button out, the error view keeps it and disables it.
  it('ErrorView without a retry shows its button disabled', () => {
    render(<ErrorView error={new Error('x')} />);
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeDisabled();
  });
});

describe('shared elements', () => {
  // The title is removed as text wherever it stands, with or without a space after it, then the
  // rest is split on runs of spaces and the first two words give a letter each. The first row has
  // three words left and uses two; a blank name or the title alone leaves no words and gives an
  // empty string.
  it.each([
    ['د. زينب علي حسين', 'ز\u200Cع'],
    ['محمد', 'م'],
    ['   ', ''],
    ['', ''],
    ['د.', ''],
    ['  سارة   كاظم  ', 'س\u200Cك'],
    ['د.أحمد جاسم', 'أ\u200Cج'],
    // A letter keeps the marks written on it; a letter outside the basic plane stays whole.
    ['مُحَمَّد عَلي', 'مُ\u200Cعَ'],
    ['\u{1D400}li Omar', '\u{1D400}\u200CO'],
  ])('Avatar.initials of %j is %j', (name, initials) => {
    expect(Avatar.initials(name)).toBe(initials);
  });

  // The shadow needs both a white panel and no outline; losing either one removes it.
  it.each([
    [{ color: C.white }, softShadow],
    [{ color: C.tint }, 'none'],
    [{ color: C.white, outlined: true }, 'none'],
  ])('Panel %o has shadow %s', (props, shadow) => {
    render(<Panel {...props}>محتوى</Panel>);
    const panel = screen.getByText('محتوى');
    expect(getComputedStyle(panel).boxShadow).toBe(shadow);
    // The look is a class of the theme, not an inline style on every panel.
    expect(panel.getAttribute('style')).toBeNull();
  });

  it('a tappable Panel presses to 0.98 while held (by the sheet, drawing nothing anew) and runs onTap', () => {
    const onTap = vi.fn();
    let drawn = 0;
    const Inner = () => {
      drawn += 1;
      return <>محتوى</>;
    };
    render(
      <Panel onTap={onTap} label="بطاقة">
        <Inner />
      </Panel>,
    );
    const p = screen.getByRole('button', { name: 'بطاقة' });
    fireEvent.pointerDown(p);
    fireEvent.pointerUp(p);
    fireEvent.click(p);
    fireEvent.keyDown(p, { key: 'Enter' });
    // One call from the click and one from Enter; the pointer events by themselves run nothing.
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(drawn).toBe(1);
    expect(p.classList.contains('q-panel-tap')).toBe(true);
    // Fired events do not put the element in its `:active` state, so the rule is looked for in the
    // style sheet's text. The path is relative, so the tests must be started from the project's
    // root.
    expect(readFileSync('src/kit/theme.css', 'utf8')).toMatch(/\.q-panel-tap:active\s*\{[^}]*transform:\s*scale\(0\.98\)/);
  });

  // A given `trailing` takes the chevron's place even on a tappable row, and a row without `onTap`
  // gets no chevron.
  it.each([
    // The props come last, out of the title: a drawn element holds its place in the tree, which a
    // title cannot print.
    ['tappable without trailing', true, false, { onTap: () => {} }],
    ['tappable with trailing', false, true, { onTap: () => {}, trailing: <b>ذيل</b> }],
    ['not tappable', false, false, {}],
  ])('RowTile %s: chevron %s, trailing %s', (_n, chevron, trailing, props) => {
    render(<RowTile icon="event" title="صف" {...props} />);
    expect(document.querySelector('[data-icon="chevron_right"]') !== null).toBe(chevron);
    expect(screen.queryByText('ذيل') !== null).toBe(trailing);
  });

  // With no radius given, the corner is 0.32 of the size, 36 × 0.32 = 11.52, and the icon 0.52 of
  // it, 36 × 0.52 = 18.72.
  it('IconBadge of 36 without a radius: corner 11.52, icon 18.72', () => {
    render(<IconBadge icon="event" size={36} />);
    const badge = document.querySelector('.q-badge') as HTMLElement;
    expect(getComputedStyle(badge).borderRadius).toBe('11.52px');
    expect(badge.querySelector('.q-icon')!.getAttribute('width')).toBe('18.72');
  });

  // The given radius of 22 must reach the fallback tile; without it the tile would choose 80 ×
  // 0.32 = 25.6 for itself.
  it('Art whose picture fails shows the icon tile at the same size, brand on tint', () => {
    renderKit(<Art name="clinic" icon="stethoscope" size={80} radius={22} />);
    fireEvent.error(document.querySelector('img.q-art')!);
    const badge = document.querySelector('.q-badge') as HTMLElement;
    expect(badge).toHaveStyle({ width: '80px', borderRadius: '22px', background: C.tint });
    expect(badge.querySelector('[data-icon="stethoscope"]')!.getAttribute('fill')).toBe(C.brand);
  });

  // With neither inline markup nor a file for the name, no image is drawn, so the fallback does
  // not wait for an error event.
  it('Art of an unknown name falls back at once', () => {
    renderKit(<Art name="no_such_picture" icon="help" size={64} radius={18} />);
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('[data-icon="help"]')).not.toBeNull();
  });

  // 80 × 1.12 = 89.6, rounded to three decimals so that no floating-point tail gets into the
  // style. "clinic" is drawn from a file and "doctor" inline, which covers both branches.
  it('on a tablet an Art of 80 is drawn 89.6 wide, as a file or inline', () => {
    setScreen(800, 1280);
    renderKit(
      <>
        <Art name="clinic" icon="stethoscope" size={80} radius={22} />
        <Art name="doctor" icon="stethoscope" size={80} radius={22} />
      </>,
    );
    expect(document.querySelector('img.q-art')).toHaveStyle({ width: '89.6px' });
    expect(document.querySelector('span.q-art')).toHaveStyle({ width: '89.6px' });
  });

  it('copies of an inline picture keep their clipping to their own copy', () => {
    renderKit(
      <>
        <Art name="doctor" icon="stethoscope" size={64} radius={18} />
        <Art name="doctor" icon="stethoscope" size={64} radius={18} />
      </>,
    );
    const ids = [...document.querySelectorAll('span.q-art [id]')].map((e) => e.id);
    // One id per copy. Were the two the same, a `url(#…)` reference in the second copy would
    // resolve to the first copy's element.
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(document.querySelectorAll(`[clip-path="url(#${id})"]`)).toHaveLength(1);
  });
});

describe('ExitGuard', () => {
  function Shell() {
    const [open, setOpen] = useState(true);
    return (
      <ExitGuard>
        <Drawer open={open} onClose={() => setOpen(false)} />
      </ExitGuard>
    );
  }
  function Drawer({ open, onClose }: { open: boolean; onClose: () => void }) {
    // Registered only while the drawer is open. Returning true marks the back as handled, so the
    // guard's own handler, at priority -1, does not get to ask.
    useBackHandler(
      () => {
        onClose();
        return true;
      },
      { enabled: open },
    );
    return open ? <nav>القائمة</nav> : null;
  }

  it('an open drawer takes the first back; the second asks; dismissing keeps the app, agreeing leaves it', async () => {
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
    try {
      const k = renderKit(<Shell />);
      await act(async () => {
        await k.nav.back();
      });
      expect(screen.queryByText('القائمة')).not.toBeInTheDocument();
      expect(screen.queryByText('تطلع من كويلفا؟')).not.toBeInTheDocument();

      // Not awaited at the call: this promise settles only after the question is answered, so
      // waiting here would hang before the button could be tapped.
      let back: Promise<boolean>;
      act(() => {
        back = k.nav.back();
      });
      expect(screen.getByText('تطلع من كويلفا؟')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'لا، أبقى' }));
      // True whether the user stays or leaves: the guard has dealt with the back either way, and
      // the route stack is left alone.
      await act(async () => expect(await back!).toBe(true));
      expect(go).not.toHaveBeenCalled();
      expect(k.nav.routes).toHaveLength(1);

      act(() => {
        back = k.nav.back();
      });
      fireEvent.click(screen.getByRole('button', { name: 'نعم، اطلع' }));
      await act(async () => expect(await back!).toBe(true));
      // Counted over both questions, so the one call belongs to the agreement.
      expect(go).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed check does not leave `history.go` replaced for later tests.
      go.mockRestore();
    }
  });
});
