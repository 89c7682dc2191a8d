/*
 * Exercises the ui helpers through a rendered kit: banners, the action runner, sheets, pages that
 * need an account, dialling and button styles. Most tests render a kit, call a helper with its
 * view inside act so that React applies the update, then check the document, the route stack or
 * the settled promise. Banner tests move a fake clock; tests of sheets and pages instead close a
 * route and await the helper's result. The keyboard override, the links and ui.openSignIn live
 * outside a single render, so a test that depends on one sets it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { ApiException } from '../core/api';
import { C } from './theme';
import { ui, bannerMs, BANNER_ANIM_MS } from './ui';
import { setKeyboardForTest } from './nav';
import { FakeLinks, setLinksForTest } from '../platform/device/links';
import { FakeAuth, renderKit, ViewProbe, flush } from '../testing/kit_test_utils';
import type { View } from './nav';

/**
 * Counts a closing banner too: data-shown turns false when the exit starts, but the element stays
 * until onClose removes its entry.
 */
const banners = () => document.querySelectorAll('.q-notice');

describe('notice banner timing', () => {
  // Notice closes itself through window.setTimeout, so a fake clock can stop one millisecond
  // before the change and then on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The time is 2400 + 25 per UTF-16 code unit: 40 characters give 2400 + 1000 = 3400, none leaves
  // the base of 2400, and the eight units of the Arabic text, its space included, give 2600.
  it.each([
    ['a 40-character text', 'x'.repeat(40), 3400],
    ['an empty text', '', 2400],
    ['an Arabic text counted in code units', 'تم الحفظ', 2400 + 25 * 8],
  ])('%s stays its time, then slides away in 260 ms', (_n, text, ms) => {
    const k = renderKit();
    expect(bannerMs(text)).toBe(ms);
    act(() => ui.toast(k.view, text));
    expect(banners()).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(ms - 1));
    expect(banners()[0]).toHaveAttribute('data-shown', 'true');
    act(() => void vi.advanceTimersByTime(1));
    expect(banners()[0]).toHaveAttribute('data-shown', 'false');
    act(() => void vi.advanceTimersByTime(BANNER_ANIM_MS));
    expect(banners()).toHaveLength(0);
  });

  // toast removes the old entry without its exit, but that entry's timer is not cancelled. When it
  // fires, close() finds alive false and returns, so it cannot touch the newer banner.
  it('a second banner replaces the first at once; the first timer then changes nothing', () => {
    const k = renderKit();
    act(() => ui.toast(k.view, 'الأول'));
    act(() => void vi.advanceTimersByTime(1000));
    act(() => ui.toast(k.view, 'الثاني الأطول من الأول بكثير'));
    expect(banners()).toHaveLength(1);
    expect(screen.getByText('الثاني الأطول من الأول بكثير')).toBeInTheDocument();
    // The first banner's own timer fires here.
    act(() => void vi.advanceTimersByTime(bannerMs('الأول') - 1000 + BANNER_ANIM_MS));
    // The clock now stands 1525 + 260 = 1785 ms into the second banner, whose 28 characters give
    // it 3100 ms, so it must still be up.
    expect(banners()).toHaveLength(1);
    expect(banners()[0]).toHaveAttribute('data-shown', 'true');
  });

  it('counts its time from its first frame on screen, not from when it was made', async () => {
    // A busy page: the entry's first frame comes 5 s after the banner was made.
    let firstFrame = () => undefined as void;
    // Keeps the resolver of the entry animation's ready promise, so the test decides when the
    // first frame happens.
    const ready = new Promise<void>((r) => (firstFrame = r));
    // finished is already resolved, so the exit ends as soon as promise callbacks run, without
    // moving the clock by BANNER_ANIM_MS.
    const animate = vi.fn(() => ({ ready, finished: Promise.resolve() }) as unknown as Animation);
    HTMLElement.prototype.animate = animate;
    try {
      const k = renderKit();
      act(() => ui.toast(k.view, 'انحفظ'));
      expect(animate).toHaveBeenCalledTimes(1);
      act(() => void vi.advanceTimersByTime(5000));
      // 5000 ms is well past the 2525 ms this text gets, yet the banner stays because its timer is
      // only started once ready settles.
      expect(banners()[0]).toHaveAttribute('data-shown', 'true');
      // The async form lets the callback on ready run, which starts the closing timer; the next
      // advance would otherwise find no timer to move.
      await act(async () => firstFrame());
      act(() => void vi.advanceTimersByTime(bannerMs('انحفظ') - 1));
      expect(banners()[0]).toHaveAttribute('data-shown', 'true');
      await act(async () => void vi.advanceTimersByTime(1));
      expect(banners()).toHaveLength(0);
    } finally {
      // The prototype is shared by the tests that follow, and they rely on Notice taking its timer
      // branch, which it does when animate is absent.
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    }
  });

  it('a tap closes the banner early', () => {
    const k = renderKit();
    act(() => ui.toast(k.view, 'انحفظ'));
    fireEvent.click(screen.getByText('انحفظ'));
    // Only the exit time is advanced, far less than the banner's own time, so the tap must be what
    // closed it.
    act(() => void vi.advanceTimersByTime(BANNER_ANIM_MS));
    expect(banners()).toHaveLength(0);
  });

  it('stays above pages opened and closed under it', () => {
    const k = renderKit();
    act(() => ui.toast(k.view, 'فوق الكل'));
    act(() => void k.nav.push(<p>صفحة</p>));
    act(() => void k.nav.pop());
    expect(screen.getByText('فوق الكل')).toBeInTheDocument();
  });
});

describe('ui.act', () => {
  it('succeeds with a done banner', async () => {
    const k = renderKit();
    let ok: boolean | undefined;
    await act(async () => {
      ok = await ui.act(k.view, async () => 1, { done: 'تم' });
    });
    expect(ok).toBe(true);
    expect(screen.getByText('تم')).toBeInTheDocument();
  });

  // Both cases are ApiException, and act looks at the type, not the status: 0 for no connection is
  // handled like 409.
  it.each([
    ['a refusal', new ApiException(409, 'conflict', 'الموعد محجوز'), 'الموعد محجوز'],
    ['a network failure', new ApiException(0, 'network.offline', 'ما كو اتصال بالإنترنت'), 'ما كو اتصال بالإنترنت'],
  ])('on %s shows the message in the error dialog and gives false', async (_n, err, text) => {
    const k = renderKit();
    let ok: boolean | undefined;
    await act(async () => {
      ok = await ui.act(k.view, async () => {
        throw err;
      }, { done: 'تم' });
    });
    expect(ok).toBe(false);
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent(text);
    expect(screen.queryByText('تم')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    await flush();
    // An open dialog counts as a route, so a single remaining route shows that the button closed
    // it.
    expect(k.nav.routes).toHaveLength(1);
  });

  it('passes any other failure on and shows nothing', async () => {
    const k = renderKit();
    const boom = new TypeError('bad shape');
    await act(async () => {
      // Checks identity: act must rethrow the same object, neither wrapped nor turned into false.
      await expect(ui.act(k.view, async () => {
        throw boom;
      })).rejects.toBe(boom);
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(banners()).toHaveLength(0);
  });

  it.each([
    ['success', async () => 1, true],
    ['refusal', async () => {
      throw new ApiException(400, 'bad', 'مرفوض');
    }, false],
  ])('a screen closed while the action runs gets no feedback (%s)', async (_n, outcome, expected) => {
    const k = renderKit();
    let inner!: View;
    // The action has to run with the pushed page's own view. The root view would remain mounted
    // after the pop, and feedback would then be shown.
    act(() => void k.nav.push(<ViewProbe onView={(v) => (inner = v)} />));
    let release!: () => void;
    // Holds the action open until the page has been popped, so act checks view.mounted() only
    // after the screen has gone.
    const gate = new Promise<void>((r) => (release = r));
    let ok: Promise<boolean>;
    act(() => {
      ok = ui.act(inner, async () => {
        await gate;
        return outcome();
      }, { done: 'تم' });
    });
    act(() => void k.nav.pop());
    release();
    await act(async () => {
      await expect(ok!).resolves.toBe(expected);
    });
    expect(banners()).toHaveLength(0);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('sheets and confirmations', () => {
  const openConfirm = (v: View, danger = false) => ui.confirm(v, 'أرسل', 'تحتاج مساعدة؟', { body_: 'نرسل موقعك', danger });

  // Only close(true) gives true. The back button closes with false, and a sheet dismissed without
  // a value settles with undefined, which confirm also turns into false through r === true.
  it.each([
    ['the confirming button', () => fireEvent.click(screen.getByRole('button', { name: 'أرسل' })), true],
    ['"رجوع"', () => fireEvent.click(screen.getByRole('button', { name: 'رجوع' })), false],
    ['a tap above the sheet', () => fireEvent.click(screen.getByTestId('backdrop')), false],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' }), false],
    ['the browser back button', () => window.history.back(), false],
    [
      'a drag down',
      () => {
        const sheet = screen.getByRole('dialog');
        fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 300, button: 0 });
        fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 320 });
        fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 600 });
        fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 600 });
      },
      false,
    ],
  ])('ui.confirm closed by %s gives %s', async (_n, how, expected) => {
    const k = renderKit();
    let r: Promise<boolean>;
    act(() => {
      r = openConfirm(k.view);
    });
    expect(screen.getByRole('dialog', { name: 'تحتاج مساعدة؟' })).toHaveTextContent('نرسل موقعك');
    act(() => how());
    let got: boolean | undefined;
    await act(async () => {
      got = await r!;
    });
    expect(got).toBe(expected);
  });

  it('a short tap on the sheet does not close it', async () => {
    const k = renderKit();
    act(() => void openConfirm(k.view));
    const sheet = screen.getByRole('dialog');
    fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 300, button: 0 });
    // Moves 4 px, against the 300 px of the drag that closes the sheet, so small finger jitter
    // must not count as a drag.
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 304 });
    fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 304 });
    await flush();
    expect(k.nav.routes).toHaveLength(2);
  });

  it('a dangerous confirmation uses the deep maroon button', () => {
    const k = renderKit();
    act(() => void openConfirm(k.view, true));
    expect(screen.getByRole('button', { name: 'أرسل' })).toHaveStyle({ background: C.deep });
  });

  // The answers run opposite to the usual look of the buttons: the filled one stays and closes
  // with false, the plain text one leaves and closes with true.
  it('ui.askToLeave dismissed by a tap above gives false; "نعم، اطلع" gives true', async () => {
    const k = renderKit();
    let r: Promise<boolean>;
    act(() => {
      r = ui.askToLeave(k.view);
    });
    expect(screen.getByText('تطلع من كويلفا؟')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('backdrop'));
    await act(async () => expect(await r!).toBe(false));
    act(() => {
      r = ui.askToLeave(k.view);
    });
    fireEvent.click(screen.getByRole('button', { name: 'نعم، اطلع' }));
    await act(async () => expect(await r!).toBe(true));
  });

  it('sheet content is padded by the keyboard when it is open, else by the safe area plus 20', () => {
    const k = renderKit();
    expect(ui.sheetBottom(k.view)).toBe(20);
    setKeyboardForTest(312);
    try {
      // The keyboard height replaces the safe area and the 20, it is not added to them: 312, not
      // 332.
      expect(ui.sheetBottom(k.view)).toBe(312);
    } finally {
      setKeyboardForTest(null);
    }
  });
});

describe('signed-in pages', () => {
  it('for a signed-in user ui.signedIn is true without opening anything', async () => {
    const auth = new FakeAuth();
    auth.set('signedIn', { medicalId: 'M1' });
    const k = renderKit(undefined, { auth });
    const opener = vi.fn();
    ui.openSignIn = opener;
    await act(async () => expect(await ui.signedIn(k.view)).toBe(true));
    expect(opener).not.toHaveBeenCalled();
  });

  it('a guest who closes the log-in screen gets nothing and no page opens', async () => {
    const auth = new FakeAuth();
    const k = renderKit(undefined, { auth });
    // signedIn waits for the opener, so it must settle when the log-in screen closes; the promise
    // from push does that, and its value is dropped.
    ui.openSignIn = (nav) => nav.push(<p>شاشة الدخول</p>, { fullscreenDialog: true }).then(() => undefined);
    let r: Promise<unknown>;
    act(() => {
      r = ui.pushSigned(k.view, <p>صفحة محمية</p>);
    });
    expect(screen.getByText('شاشة الدخول')).toBeInTheDocument();
    act(() => void k.nav.pop());
    await act(async () => expect(await r!).toBeUndefined());
    expect(screen.queryByText('صفحة محمية')).not.toBeInTheDocument();
    expect(k.nav.routes).toHaveLength(1);
  });

  it('a guest who signs in gets the page on the navigator of the calling screen', async () => {
    const auth = new FakeAuth();
    const k = renderKit(undefined, { auth });
    ui.openSignIn = (nav) => nav.push(<p>شاشة الدخول</p>, { fullscreenDialog: true }).then(() => undefined);
    let r: Promise<string | undefined>;
    act(() => {
      r = ui.pushSigned<string>(k.view, <p>صفحة محمية</p>);
    });
    act(() => {
      // The status has to be set by the time the opener settles, because signedIn then reads it
      // again and that second reading decides whether the page opens.
      auth.set('signedIn', {});
      k.nav.pop();
    });
    await flush();
    expect(screen.getByText('صفحة محمية')).toBeInTheDocument();
    act(() => void k.nav.pop('تم'));
    await act(async () => expect(await r!).toBe('تم'));
  });

  it('reading the opener before start-up set it is an error', async () => {
    const auth = new FakeAuth();
    const k = renderKit(undefined, { auth });
    // The user must be a guest here, since a signed-in one returns before the opener is read. The
    // error is thrown inside an async function, so it arrives as a rejection.
    ui.openSignIn = null;
    await expect(ui.signedIn(k.view)).rejects.toThrow();
  });
});

describe('ui.dial', () => {
  // A leading plus is kept, Arabic-Indic and Persian digits become ASCII ones, and spaces, dashes,
  // brackets and letters are dropped.
  it.each([
    ['+964 770-123-4567', 'tel:+9647701234567'],
    ['٠٧٧٠ ١٢٣ ٤٥٦٧', 'tel:07701234567'],
    ['۰۷۷۰۱۲۳۴۵۶۷', 'tel:07701234567'],
    ['(0770) 123 4567 ext', 'tel:07701234567'],
  ])('dials %s as %s', async (input, url) => {
    const links = new FakeLinks();
    setLinksForTest(links);
    const k = renderKit();
    await act(async () => ui.dial(k.view, input));
    expect(links.opened).toEqual([url]);
  });

  it('says so in an error dialog when nothing takes the call', async () => {
    const links = new FakeLinks();
    links.result = false;
    setLinksForTest(links);
    const k = renderKit();
    await act(async () => ui.dial(k.view, '07701234567'));
    expect(screen.getByRole('dialog')).toHaveTextContent('ما كدرنا نفتح الاتصال');
  });
});

describe('ui.quietButton', () => {
  // onTint wins over fg for the background. Without it, ink gets the quiet grey and another colour
  // its own tint: #A2092C is 162, 9, 44 in decimal, at opacity 0.08.
  it.each([
    [{}, C.ink, C.quiet],
    [{ fg: C.brand }, C.brand, 'rgba(162, 9, 44, 0.08)'],
    [{ fg: C.brand, onTint: true }, C.brand, C.white],
    [{ onTint: true }, C.ink, C.white],
  ])('%o: text %s on %s', (opts, fg, bg) => {
    const s = ui.quietButton(opts);
    expect(s.color).toBe(fg);
    expect(s.background).toBe(bg);
    expect(s.minHeight).toBe(50);
    expect(s.borderRadius).toBe(15);
  });
});
