import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Features } from '../../core/features';
import { FakeAuth, meOf, mount } from '../../testing/directory_testing';
import { HomeShell } from './shell';
import { GlassNavBar } from '../../views/shell_kit';
import { barItems } from '../../views/shared_logic';

/**
 * Vitest lifts the vi.mock calls above the imports, so the counters behind those mocks are created
 * in vi.hoisted to exist by then.
 */
const built = vi.hoisted(() => ({ home: 0, discover: 0, account: 0 }));

/**
 * Has to stay a function declaration: the mock factories call it while the imports load, when a
 * const at this place would not be set yet.
 */
function counted(name: 'home' | 'discover' | 'account') {
  return function Tab() {
    // The lazy initializer runs on mount and not on a rerender, so the counter counts mounts. The
    // click count in the button's label shows whether the state survived.
    const [n, setN] = useState(() => {
      built[name] += 1;
      return 0;
    });
    return (
      <div data-fake-tab={name}>
        <button type="button" onClick={() => setN(n + 1)}>{`${name} ${n}`}</button>
      </div>
    );
  };
}

vi.mock('./home', () => ({ HomeTab: counted('home') }));
vi.mock('../directory/discover', () => ({ DiscoverTab: counted('discover') }));
vi.mock('../account/account', () => ({
  AccountTab: counted('account'),
  NotificationsScreen: () => <h1>الإشعارات</h1>,
}));
vi.mock('../account/menu_parts', () => ({
  UnreadBadge: () => <span data-badge>3</span>,
  MeAvatar: ({ size }: { size: number }) => <span data-me-avatar={size} />,
}));

beforeEach(() => {
  built.home = built.discover = built.account = 0;
  // The switches are shared by all tests here; one left off would take rows or bar items away from
  // the next test.
  Features.resetForTest();
});

const bar = () => within(screen.getByRole('navigation', { name: 'التنقل' }));
const tapBar = (label: string) => fireEvent.click(bar().getByRole('button', { name: label }));
/**
 * Panes that were visited stay in the document with aria-hidden, so the current one is the pane
 * without it.
 */
const shown = () => document.querySelector('[data-tab-index]:not([aria-hidden])')?.getAttribute('data-tab-index');

/**
 * The guest flag follows the auth state, so the two cannot disagree. Waiting for "home 0" ensures
 * a freshly mounted home tab before the test goes on.
 */
async function shell(auth = new FakeAuth(), signIn?: (a: FakeAuth) => void) {
  const m = mount(<HomeShell guest={auth.status !== 'signedIn'} />, { auth, signIn });
  await screen.findByText('home 0');
  return m;
}

describe('tabs', () => {
  it('builds home at once and each other tab on first selection, then keeps it with its state', async () => {
    await shell();
    expect(document.querySelectorAll('[data-tab-index]')).toHaveLength(1);
    expect(built).toEqual({ home: 1, discover: 0, account: 0 });
    tapBar('اكتشف');
    fireEvent.click(await screen.findByText('discover 0'));
    tapBar('الرئيسية');
    expect(shown()).toBe('0');
    tapBar('اكتشف');
    // The click took the count from 0 to 1 before the tab was left; a remounted tab would read
    // "discover 0" again.
    expect(screen.getByText('discover 1')).toBeInTheDocument();
    expect(built).toEqual({ home: 1, discover: 1, account: 0 });
    expect(document.querySelectorAll('[data-tab-index]')).toHaveLength(2);
  });

  it('gives guests the two guest panes and signed-in users their tabs', async () => {
    await shell();
    tapBar('ملفي');
    expect(await screen.findByRole('heading', { name: 'ملفك الصحي وياك' })).toBeInTheDocument();
    tapBar('حسابي');
    expect(await screen.findByRole('heading', { name: 'حسابك بكويلفا' })).toBeInTheDocument();
    // The guest pane stands in place of the account tab, which must not even mount.
    expect(built.account).toBe(0);
  });

  it('opens the health file and account tab for a signed-in user', async () => {
    await shell(new FakeAuth('signedIn', meOf({ medicalId: 'Q-1' })));
    tapBar('ملفي');
    // The health file is not mocked here, so its real screen has to appear; it gets 5 seconds
    // instead of the default one.
    expect(await screen.findByRole('heading', { name: 'ملفي الصحي' }, { timeout: 5000 })).toBeInTheDocument();
    tapBar('حسابي');
    expect(await screen.findByText('account 0')).toBeInTheDocument();
  });

  it('drops the feed item while its switch is off and highlights home instead', async () => {
    await shell();
    tapBar('المحتوى');
    expect(await screen.findByRole('tab', { name: 'للكل' })).toBeInTheDocument();
    act(() => {
      Features.notifier.value = new Map([['feed', false]]);
    });
    expect(bar().getAllByRole('button').map((b) => b.textContent)).toEqual(['اكتشف', 'الرئيسية', 'ملفي', 'حسابي']);
    expect(bar().getByRole('button', { name: 'الرئيسية' })).toHaveAttribute('aria-current', 'page');
    // The feed pane, index 2, stays on show although its button is gone and home is highlighted;
    // only the next tap leaves it.
    expect(shown()).toBe('2');
    tapBar('اكتشف');
    expect(shown()).toBe('1');
  });

  it('returns from a pushed page to the shell and the given tab', async () => {
    const { nav } = await shell();
    act(() => void nav.push(<p>صفحة فوق</p>));
    await screen.findByText('صفحة فوق');
    act(() => HomeShell.go({ nav } as never, 3));
    // One route left means the pushed page is gone and only the shell's own remains.
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(shown()).toBe('3');
    expect(HomeShell.tab.value).toBe(3);
  });

  it('starts every new shell on home', async () => {
    const first = await shell();
    tapBar('اكتشف');
    first.unmount();
    await shell();
    // The first shell left the static tab at 1, so the second has to set it back to 0 itself.
    expect(HomeShell.tab.value).toBe(0);
    expect(shown()).toBe('0');
  });
});

describe('the bar', () => {
  it.each([
    [true, 5, '20%'],
    [false, 4, '25%'],
  ])('with the feed %s has %i items and a highlight %s wide', (feedOn, count, width) => {
    const onTap = vi.fn();
    render(<GlassNavBar items={barItems(feedOn)} current={1} onTap={onTap} />);
    expect(screen.getAllByRole('button')).toHaveLength(count);
    expect(document.querySelector('[data-highlight]')).toHaveStyle({ width });
    fireEvent.click(screen.getByRole('button', { name: 'حسابي' }));
    // Without the feed the account button is fourth, at position 3, yet 4 is reported: items carry
    // fixed tab indexes, not positions.
    expect(onTap).toHaveBeenCalledWith(4);
  });
});

describe('the drawer', () => {
  const openMenu = async () => {
    act(() => HomeShell.openMenu());
    return within(await screen.findByRole('dialog', { name: 'القائمة' }));
  };

  it('stays open when the shell it replaced leaves at the end of the fade', async () => {
    let dropOld: () => void = () => undefined;
    function TwoShells() {
      // As under the root's fade after a sign-in: the guest shell leaves a moment after the next one came.
      const [old, setOld] = useState(true);
      // Hands the setter out of the component so the test decides when the old shell leaves.
      dropOld = () => setOld(false);
      return (
        <>
          {old && <HomeShell key="guest" guest />}
          <HomeShell key="in" guest={false} />
        </>
      );
    }
    mount(<TwoShells />, { auth: new FakeAuth('signedIn', meOf({ medicalId: 'Q-1' })) });
    // Both shells must be mounted before the menu opens, or there is no overlap to test.
    await waitFor(() => expect(screen.getAllByText('home 0')).toHaveLength(2));
    act(() => HomeShell.openMenu());
    await waitFor(() => expect(screen.queryAllByRole('dialog', { name: 'القائمة' }).length).toBeGreaterThan(0));
    act(() => dropOld());
    // Lets pending effects and promises finish, so a drawer closed late by the old shell's unmount
    // would be noticed.
    await act(async () => undefined);
    expect(screen.getAllByRole('dialog', { name: 'القائمة' })).toHaveLength(1);
  });

  it('greets a guest with the ways in and no sign-out row', async () => {
    await shell();
    const menu = await openMenu();
    expect(menu.getByText('أهلاً بيك')).toBeInTheDocument();
    expect(menu.getByRole('button', { name: 'دخول' })).toBeInTheDocument();
    expect(menu.getByRole('button', { name: 'حساب جديد' })).toBeInTheDocument();
    expect(menu.queryByRole('button', { name: 'تسجيل الخروج' })).toBeNull();
  });

  it.each([
    [null, 'حساب غير موثّق'],
    ['QV-2207', 'الرقم الطبي \u2066QV-2207\u2069'],
  ])('shows a signed-in user with medical id %s as %s and goes to the account tab', async (id, line) => {
    await shell(new FakeAuth('signedIn', meOf({ medicalId: id, name: 'زينب حسين' })));
    const menu = await openMenu();
    const header = menu.getByRole('button', { name: /زينب حسين/ });
    expect(header).toHaveTextContent(line);
    fireEvent.click(header);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'القائمة' })).toBeNull());
    expect(HomeShell.tab.value).toBe(4);
  });

  it.each([
    ['a guest', new FakeAuth(), 0],
    ['a signed-in user', new FakeAuth('signedIn', meOf()), 1],
  ])('gives %s the unread badge on the messages row only: %i', async (_n, auth, count) => {
    await shell(auth);
    const menu = await openMenu();
    await act(async () => {});
    expect(menu.getByRole('button', { name: /الرسائل/ }).querySelectorAll('[data-badge]')).toHaveLength(count);
    // Counted over the whole document, so a badge outside the messages row fails too.
    expect(document.querySelectorAll('[data-badge]')).toHaveLength(count);
  });

  it('keeps 4, 1 and 1 rows with messages, feed, pharmacies and sos off', async () => {
    act(() => {
      Features.notifier.value = new Map(['messages', 'feed', 'pharmacies', 'sos'].map((k) => [k, false]));
    });
    await shell();
    const menu = await openMenu();
    // Counts the buttons in the element right after each heading; a wrapper put between the two
    // would break this.
    const sections = ['صحتي', 'التواصل', 'الخدمات'].map((t) => menu.getByRole('heading', { name: t }).nextElementSibling!.querySelectorAll('button').length);
    expect(sections).toEqual([4, 1, 1]);
  });

  it('closes and sends a guest through sign-in for a signed row; nothing opens without signing in', async () => {
    const { nav, signIn } = await shell();
    const menu = await openMenu();
    fireEvent.click(menu.getByRole('button', { name: 'مواعيدي' }));
    await waitFor(() => expect(signIn).toHaveBeenCalled());
    expect(screen.queryByRole('dialog', { name: 'القائمة' })).toBeNull();
    // Gives a late push the chance to happen, since the next check is that nothing was opened.
    await act(async () => {});
    expect(nav.routes).toHaveLength(1);
  });

  it('opens a public row directly and a signed row after sign-in', async () => {
    // The callback turns the fake user signed in when sign-in is asked for, so the signed row can
    // go on to its page.
    const { nav, signIn } = await shell(new FakeAuth(), (a) => a.set('signedIn', meOf()));
    fireEvent.click((await openMenu()).getByRole('button', { name: 'دوّر دواء' }));
    expect(await screen.findByRole('heading', { name: 'دوّر على دواء' })).toBeInTheDocument();
    expect(signIn).not.toHaveBeenCalled();
    act(() => void nav.pop());
    fireEvent.click((await openMenu()).getByRole('button', { name: 'العائلة' }));
    expect(await screen.findByRole('heading', { name: 'العائلة' })).toBeInTheDocument();
    // One call over both rows: the public row asked for none.
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  it('asks before signing out and signs out on "خروج"', async () => {
    const auth = new FakeAuth('signedIn', meOf());
    await shell(auth);
    fireEvent.click((await openMenu()).getByRole('button', { name: 'تسجيل الخروج' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'تسجيل الخروج؟' }));
    expect(sheet.getByText('تكدر ترجع تدخل برقمك وكلمة السر بأي وقت.')).toBeInTheDocument();
    fireEvent.click(sheet.getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'تسجيل الخروج؟' })).toBeNull());
    expect(auth.logout).not.toHaveBeenCalled();
    // The drawer is not opened again here, so cancelling the question must have left it open.
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    fireEvent.click(await screen.findByRole('button', { name: 'خروج' }));
    await waitFor(() => expect(auth.logout).toHaveBeenCalledTimes(1));
  });

  it('closes on the back gesture before anything asks to leave', async () => {
    const { nav } = await shell();
    await openMenu();
    await act(async () => {
      await nav.back();
    });
    expect(screen.queryByRole('dialog', { name: 'القائمة' })).toBeNull();
    expect(screen.queryByText('تطلع من كويلفا؟')).toBeNull();
    await act(async () => {
      // Not awaited, because the question is left unanswered and waiting for the result could hang
      // the test.
      void nav.back();
    });
    expect(await screen.findByText('تطلع من كويلفا؟')).toBeInTheDocument();
  });
});
