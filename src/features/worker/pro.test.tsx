/*
 * Mounts the worker's shell and its account tab with a fake signed-in user and checks the result
 * through what the DOM shows. Each test picks a list of bindings and the active one, since the
 * role and staff role in them decide the tabs and rows. The selected tab lives in a notifier at
 * module level that outlives a single mount, so the shell tests read and write it directly. Pages
 * are partly fetched lazily, and assertions that depend on fetched code or on a request wait for
 * it, while the others check the first frame.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { FakeAuth, PERSONAL, meOf, mount, type BindingJson } from '../../testing/home_harness';
import { ProShell } from './pro';
import { ProAccount } from './pro_account';
import { loadPage } from '../../views/pages';

const DOCTOR: BindingJson = { id: 'b_dr', role: 'clinic', org_name: 'عيادة الرافدين', staff_role: 'doctor' };
const DOCTOR2: BindingJson = { id: 'b_dr2', role: 'clinic', org_name: 'مجمع المنصور', staff_role: 'doctor', is_org_manager: true };
const RECEPTION: BindingJson = { id: 'b_rec', role: 'clinic', org_name: 'عيادة الرافدين', staff_role: 'reception' };
const PHARMACY: BindingJson = { id: 'b_ph', role: 'pharmacy', org_name: 'صيدلية النور', staff_role: 'pharmacist', is_org_manager: true };
const ADMIN: BindingJson = { id: 'b_adm', role: 'admin', staff_role: 'support' };

/** The signed-in double with the client and log-out the worker's pages use. */
class WorkerAuth extends FakeAuth {
  /**
   * The answer has no rating_count on purpose or not at all costs: a rating of 4 is drawn as 4.0,
   * and the missing count as 0.
   */
  api = { base: 'https://app.quilva.iq/api/v1', store: { generation: 0 }, get: vi.fn(async (_p: string, _o?: unknown): Promise<unknown> => ({ rating: 4, followers: 12 })) };
  /**
   * Clears the principal, so widgets still mounted after a log-out see a null user.
   */
  logout = vi.fn(async () => this.set(null));
}
/**
 * The active binding is given apart from the list, because the list also decides whether there is
 * a personal account to go back to and whether several workspaces are offered.
 */
const worker = (bindings: BindingJson[], active: BindingJson) => new WorkerAuth('signedIn', meOf({ bindings, active }));
const REPO = { myPhoto: null, photoLoading: false };

/**
 * Labels in DOM order, which is the order on the bar and differs from the page order.
 */
const barLabels = () => within(screen.getByRole('navigation', { name: 'التنقل' })).getAllByRole('button').map((b) => b.textContent);
/**
 * The shell leaves aria-hidden off the current section altogether. Were it written as "false", the
 * attribute would still be present and this selector would find nothing.
 */
const shown = () => document.querySelector('section[data-tab-index]:not([aria-hidden])')?.getAttribute('data-tab');
const selected = () => screen.getByRole('navigation', { name: 'التنقل' }).querySelector('[aria-current="page"]')?.textContent;

// The help texts name the build's service host.
beforeEach(() => vi.stubEnv('VITE_API_BASE', 'https://app.quilva.iq'));
afterEach(() => vi.unstubAllEnvs());

describe('ProShell', () => {
  it('builds every page of the workspace at once and shows Home, in the middle of the bar', async () => {
    mount(<ProShell />, worker([PERSONAL, DOCTOR], DOCTOR), REPO);
    expect(barLabels()).toEqual(['المواعيد', 'الرسائل', 'الرئيسية', 'المحتوى', 'حسابي']);
    // Page order, with Home first. The stored tab is an index into this list and not into the bar:
    // Home is page 0 here but third on the bar.
    expect([...document.querySelectorAll('section[data-tab-index]')].map((s) => s.getAttribute('data-tab'))).toEqual([
      'clinicHome', 'appointments', 'inbox', 'feed', 'account',
    ]);
    expect(shown()).toBe('clinicHome');
    expect(selected()).toBe('الرئيسية');
    // the home's header carries the mode switch
    expect((await screen.findAllByRole('button', { name: 'بدّل إلى حسابي الشخصي' }, { timeout: 10_000 })).length).toBeGreaterThan(0);
  });

  it('draws the pages not shown once the first one is drawn, and a page opened before that at once', async () => {
    mount(<ProShell />, worker([PHARMACY], PHARMACY), REPO);
    const tab = (name: string) => document.querySelector(`section[data-tab="${name}"]`)!;
    // The section exists from the first frame, but its page is not rendered until it is opened or
    // the first page has been drawn.
    expect(tab('stock').childElementCount).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'الوصفات' }));
    // One child is enough here: it may still be the loading spinner, as the page's code can arrive
    // later.
    expect(tab('prescriptions').childElementCount).toBeGreaterThan(0);
    expect(tab('inquiries').childElementCount).toBe(0);
    // The progress bar is the Suspense fallback of the first tab. The long limit leaves time for
    // the dynamic import, which can outlast the default of one second.
    await waitFor(() => expect(tab('placeHome').querySelector('[role="progressbar"]')).toBeNull(), { timeout: 10_000 });
    // The remaining pages follow at an idle moment after the first page's effect has run, so this
    // has to poll.
    await waitFor(() => expect(['stock', 'inquiries', 'feed', 'account'].filter((t) => tab(t).childElementCount === 0)).toEqual([]));
  });

  it("draws a first tab whose code is in already in the shell's first frame, without a wait", async () => {
    // Must come before the mount: the first tab looks up the loaded code once, when it is created,
    // and keeps that choice for its life.
    await loadPage('placeHome');
    mount(<ProShell />, worker([PHARMACY], PHARMACY), REPO);
    // Queried without waiting, so a spinner in the first frame would fail the test.
    expect(document.querySelector('section[data-tab="placeHome"] [data-place-home="pharmacy"]')).not.toBeNull();
  });

  it('a tap on the bar shows that page and keeps the others alive', () => {
    mount(<ProShell />, worker([PHARMACY], PHARMACY), REPO);
    // Holds the DOM node itself, to be compared by identity after leaving the tab and coming back.
    const stock = document.querySelector('section[data-tab="stock"]');
    fireEvent.click(screen.getByRole('button', { name: 'المخزون' }));
    // The pharmacy's stock is page 2, so a tap writes the page index whatever the button's place
    // on the bar.
    expect(ProShell.tab.value).toBe(2);
    expect(shown()).toBe('stock');
    expect(selected()).toBe('المخزون');
    fireEvent.click(screen.getByRole('button', { name: 'الرئيسية' }));
    expect(shown()).toBe('placeHome');
    expect(document.querySelector('section[data-tab="stock"]')).toBe(stock);
  });

  // The shell clamps the stored value when it reads it. With the receptionist's three pages, 99
  // lands on index 2, the account, and -3 on index 0, while 1 is in range and stays.
  it.each([
    [99, 'account', 'حسابي'],
    [-3, 'clinicHome', 'الرئيسية'],
    [1, 'appointments', 'المواعيد'],
  ])('a stored tab of %d shows %s', (value, page, item) => {
    mount(<ProShell />, worker([RECEPTION], RECEPTION), REPO);
    // The write goes past React's event handling, so act is needed to flush the render it causes
    // before the assertions.
    act(() => {
      ProShell.tab.value = value;
    });
    expect(shown()).toBe(page);
    expect(selected()).toBe(item);
  });

  it('a receptionist gets no messages and no content', () => {
    mount(<ProShell />, worker([RECEPTION], RECEPTION), REPO);
    expect(barLabels()).toEqual(['المواعيد', 'الرئيسية', 'حسابي']);
  });

  it('every new shell starts on its first page', () => {
    const first = mount(<ProShell />, worker([PERSONAL, DOCTOR], DOCTOR), REPO);
    act(() => {
      ProShell.tab.value = 3;
    });
    // Unmounting does not reset the module's notifier. The leftover 3 would open the next shell on
    // its fourth page if the new shell did not write 0 before its first read.
    first.unmount();
    mount(<ProShell />, worker([PERSONAL, DOCTOR2], DOCTOR2), REPO);
    expect(ProShell.tab.value).toBe(0);
    expect(shown()).toBe('clinicHome');
  });

  it('a web-only workspace shows the work page first, pointing to the web application', () => {
    mount(<ProShell />, worker([ADMIN], ADMIN), REPO);
    expect(barLabels()).toEqual(['العمل', 'حسابي']);
    const page = document.querySelector('section[data-tab="desktop"]') as HTMLElement;
    expect(within(page).getByRole('heading', { name: 'العمل' })).toBeInTheDocument();
    // This binding has no org_name, and the expected line then carries the team's name twice, once
    // as the title and once at the start of the subtitle.
    expect(within(page).getByText('فريق كويلفا · فريق كويلفا · دعم')).toBeInTheDocument();
    expect(within(page).getByText('هذي المساحة تشتغل من الحاسبة')).toBeInTheDocument();
    expect(within(page).getByText('افتح app.quilva.iq وادخل بنفس الرقم وكلمة السر.')).toBeInTheDocument();
    expect(within(page).getByRole('button', { name: 'افتح app.quilva.iq' })).toBeInTheDocument();
  });

  it('a shell fading out after a switch keeps its own tabs', () => {
    const auth = worker([PERSONAL, DOCTOR], DOCTOR);
    mount(<ProShell />, auth, REPO);
    // The mount has no key on the active binding, so the same shell stays in place through the
    // switch. Its tabs were made once and kept in a ref, and must not be worked out again from the
    // personal binding.
    act(() => auth.set(meOf({ bindings: [PERSONAL, DOCTOR], active: PERSONAL })));
    expect(barLabels()).toEqual(['المواعيد', 'الرسائل', 'الرئيسية', 'المحتوى', 'حسابي']);
    expect(shown()).toBe('clinicHome');
  });

  it('while the principal is gone the frame is empty', () => {
    const auth = worker([PHARMACY], PHARMACY);
    mount(<ProShell />, auth, REPO);
    // The kept tabs are still in the ref at this point, but the shell checks for a missing user
    // first and draws an empty frame.
    act(() => auth.set(null));
    expect(document.querySelector('section[data-tab-index]')).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
  });
});

describe('the worker account tab', () => {
  // Takes the first inner span of a row's second span, which is the title, and so leaves the
  // subtitle out. Workspace entries are rows too and appear in this list.
  const rowTitles = () => [...document.querySelectorAll('.q-row')].map((r) => r.querySelector(':scope > span:nth-of-type(2) > span')?.textContent);

  it('shows a doctor the figures, the practitioner rows and the way back', async () => {
    const auth = worker([PERSONAL, DOCTOR], DOCTOR);
    mount(<ProAccount />, auth, REPO);
    expect(screen.getByRole('heading', { name: 'حسابي' })).toBeInTheDocument();
    expect(screen.getByText('زينب حسين')).toBeInTheDocument();
    expect(screen.getByText('عيادة · طبيب')).toBeInTheDocument();
    // Waiting for the figure lets the request finish before its arguments are checked.
    await screen.findByText('4.0');
    expect(auth.api.get).toHaveBeenCalledWith('/pro/me/analytics', { query: { range: '30d' }, purpose: 'operations' });
    expect(screen.getByText('التقييم (0)')).toBeInTheDocument();
    expect(screen.getByText('على كويلفا')).toBeInTheDocument();
    expect(rowTitles()).toEqual([
      'صفحتي العامة', 'منشوراتي', 'انشر منشور', 'روّج صفحتك', 'أوقات الدوام والكشف', 'المالية', 'رصيدي والاشتراك', 'الخدمة المنزلية',
      'أسئلة بانتظار جواب', 'ارجع لحسابي الشخصي',
    ]);
    // one workspace: no list of workspaces here
    expect(screen.queryByText('مساحات العمل')).toBeNull();
    expect(screen.getByText('الشغل الكامل — الكشف والفريق والإعدادات — من app.quilva.iq على الحاسبة')).toBeInTheDocument();
    // A pattern rather than the full name, because the row's accessible name also holds its
    // subtitle.
    fireEvent.click(screen.getByRole('button', { name: /ارجع لحسابي الشخصي/ }));
    await waitFor(() => expect(auth.switchTo).toHaveBeenCalledWith('b_me'));
  });

  it('a failed figures load shows its retry and leaves the rows usable', async () => {
    const auth = worker([PERSONAL, DOCTOR], DOCTOR);
    // Only the first call fails. The retry falls through to the double's usual answer, which is
    // why 4.0 appears afterwards.
    auth.api.get.mockRejectedValueOnce(new ApiException(0, 'network.offline', 'ما كو اتصال بالإنترنت'));
    mount(<ProAccount />, auth, REPO);
    await screen.findByText('ما كو اتصال');
    expect(rowTitles()).toContain('أوقات الدوام والكشف');
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await screen.findByText('4.0');
  });

  it('a pharmacy without a personal account sees its place rows and both workspaces, no way back', () => {
    const other: BindingJson = { id: 'b_lab', role: 'lab', org_name: 'مختبر الكوفة', staff_role: 'lab_tech' };
    const auth = worker([PHARMACY, other], PHARMACY);
    mount(<ProAccount />, auth, REPO);
    // With no practitioner rows the figures' loader is not rendered, so no request is made.
    expect(auth.api.get).not.toHaveBeenCalled();
    // The last two titles come from the workspace list, which needs more than one workspace to be
    // drawn.
    expect(rowTitles()).toEqual(['صفحتنا العامة', 'المالية', 'الاشتراك والرصيد', 'صيدلية النور', 'مختبر الكوفة']);
    expect(screen.getByText('مساحات العمل')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^بدّل إلى/ })).toBeNull();
  });

  it('a receptionist gets only the account, the way back and log-out', () => {
    mount(<ProAccount />, worker([PERSONAL, RECEPTION], RECEPTION), REPO);
    // Both row lists are empty for this staff role, so the figures and both groups fall away.
    expect(rowTitles()).toEqual(['ارجع لحسابي الشخصي']);
    expect(screen.getByRole('button', { name: 'تسجيل الخروج' })).toBeInTheDocument();
  });

  it('a row opens the page named after it, with a way back', async () => {
    const { nav } = mount(<ProAccount />, worker([PERSONAL, DOCTOR], DOCTOR), REPO);
    fireEvent.click(screen.getByRole('button', { name: /أوقات الدوام والكشف/ }));
    await screen.findByRole('heading', { name: 'أوقات الدوام والكشف' });
    // The account page's own route plus the one pushed by the tap.
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
  });

  it('log-out asks first; going back keeps the user signed in', async () => {
    const auth = worker([PHARMACY], PHARMACY);
    mount(<ProAccount />, auth, REPO);
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    const sheet = await screen.findByRole('dialog', { name: 'تسجيل الخروج؟' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'رجوع' }));
    // The sheet has to be gone before the button is pressed again, so that the second dialog found
    // is a new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(auth.logout).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'تسجيل الخروج؟' })).getByRole('button', { name: 'خروج' }));
    // Exactly one call, which also shows that the cancelled attempt did not log out late.
    await waitFor(() => expect(auth.logout).toHaveBeenCalledTimes(1));
  });
});
