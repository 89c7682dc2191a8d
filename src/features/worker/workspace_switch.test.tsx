/*
 * Mounts the round switch and the card of bindings over a fake auth, and follows a tap through to
 * the call of switchTo and the feedback drawn for it. Where the state in the middle of a switch
 * matters, the fake returns a promise the test holds open, so the busy look lasts until it is
 * settled or failed. Clicks of feedback are compared with a count read before the tap, so earlier
 * ones make no difference.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { selectionClicksForTest } from '../../platform/device/haptics';
import { CLINIC, FakeAuth, LAB, PERSONAL, meOf, mount, type BindingJson } from '../../testing/home_harness';
import { ModeSwitch, WorkspaceSwitcher } from './workspace_switch';

/**
 * The first binding listed is the active one unless another is given, so a list starting with
 * PERSONAL begins in the personal account.
 */
const signedIn = (bindings: BindingJson[], active = bindings[0]) => new FakeAuth('signedIn', meOf({ bindings, active }));
/**
 * A home nurse's workspace is called 'عيادتي' on the button, as a doctor's is, not by its
 * organisation name.
 */
const NURSE: BindingJson = { id: 'b_nurse', role: 'clinic', org_name: 'عيادة الشفاء', staff_role: 'home_nurse' };
/**
 * Neither doctor nor nurse, so the button falls back to the title of the place.
 */
const PHARMACY: BindingJson = { id: 'b_ph', role: 'pharmacy', org_name: 'صيدلية دجلة', staff_role: 'pharmacist' };

/** A promise the test settles by hand. */
function held() {
  // The assertion marks are sound because a Promise runs its executor at once, so both functions
  // are set before held returns.
  let settle!: () => void;
  let fail!: (e: unknown) => void;
  const p = new Promise<void>((res, rej) => {
    settle = res;
    fail = rej;
  });
  return { p, settle, fail };
}

describe('ModeSwitch', () => {
  // The button needs a principal, a personal account and at least one workspace; each case lacks
  // one of them.
  it.each([
    ['no principal', new FakeAuth('signedIn', null)],
    ['only the personal account', signedIn([PERSONAL])],
    ['only workspaces', signedIn([CLINIC, LAB])],
  ])('draws nothing with %s', (_n, auth) => {
    mount(<ModeSwitch />, auth, {});
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The last case has two workspaces and still opens no list: being in a workspace is checked
  // before the workspaces are counted, so the tap goes straight to the personal account. The first
  // three have one workspace, which is the direct target.
  it.each([
    ['from a doctor\'s personal account', [PERSONAL, CLINIC], PERSONAL, 'بدّل إلى عيادتي', 'personal', 'b_clinic'],
    ['from a home nurse\'s personal account', [PERSONAL, NURSE], PERSONAL, 'بدّل إلى عيادتي', 'personal', 'b_nurse'],
    ['from a pharmacist\'s personal account, named after the place', [PERSONAL, PHARMACY], PERSONAL, 'بدّل إلى صيدلية دجلة', 'personal', 'b_ph'],
    ['from a workspace of two back to the personal account', [PERSONAL, CLINIC, LAB], LAB, 'بدّل إلى حسابي الشخصي', 'work', 'b_me'],
  ])('switches straight %s', async (_n, bindings, active, name, mode, target) => {
    const auth = signedIn(bindings, active);
    const before = selectionClicksForTest();
    mount(<ModeSwitch />, auth, {});
    const button = screen.getByRole('button', { name });
    expect(button).toHaveAttribute('title', name);
    expect(button).toHaveAttribute('data-mode', mode);
    fireEvent.click(button);
    await waitFor(() => expect(auth.switchTo).toHaveBeenCalledWith(target));
    // ModeSwitch leaves the click argument at its default of true, so one tap adds exactly one
    // click, unlike a tap in the card.
    expect(selectionClicksForTest()).toBe(before + 1);
  });

  it('is busy while its switch runs and takes no second tap', async () => {
    const auth = signedIn([PERSONAL, CLINIC]);
    const h = held();
    auth.switchTo.mockReturnValueOnce(h.p);
    mount(<ModeSwitch />, auth, {});
    const button = screen.getByRole('button', { name: 'بدّل إلى عيادتي' });
    fireEvent.click(button);
    await waitFor(() => expect(button).toHaveAttribute('aria-busy', 'true'));
    expect(button).toBeDisabled();
    expect(button.querySelector('.q-spinner')).not.toBeNull();
    // The button is disabled by now, and busyRef would turn the tap away as well, so the count
    // below must stay at one.
    fireEvent.click(button);
    expect(auth.switchTo).toHaveBeenCalledTimes(1);
    // Settling inside act lets the finally block run and its state update be drawn before the next
    // checks.
    await act(async () => h.settle());
    // The attribute is gone, not 'false', because the component passes undefined when idle.
    expect(button).not.toHaveAttribute('aria-busy');
    expect(button).toBeEnabled();
  });

  it('leaves its busy state and shows the message when the switch is refused', async () => {
    const auth = signedIn([PERSONAL, CLINIC]);
    const h = held();
    auth.switchTo.mockReturnValueOnce(h.p);
    mount(<ModeSwitch />, auth, {});
    const button = screen.getByRole('button', { name: 'بدّل إلى عيادتي' });
    fireEvent.click(button);
    // switchTo turns only an ApiException into a message; any other error is thrown on to the
    // caller. The finally block in ModeSwitch ends the busy state in both cases.
    await act(async () => h.fail(new ApiException(403, 'binding.revoked', 'انتهت صلاحيتك بهاي الجهة')));
    await screen.findByText('انتهت صلاحيتك بهاي الجهة');
    expect(screen.getByRole('button', { name: 'بدّل إلى عيادتي' })).toBeEnabled();
  });

  it('with two workspaces opens the list of all bindings, which stays open and follows the switch', async () => {
    const auth = signedIn([PERSONAL, CLINIC, LAB]);
    mount(<ModeSwitch />, auth, {});
    // The button names the first workspace although, with two of them, the tap opens the list and
    // switches nothing yet.
    fireEvent.click(screen.getByRole('button', { name: 'بدّل إلى عيادتي' }));
    const sheet = await screen.findByRole('dialog', { name: 'مساحات العمل' });
    // Reads the sheet again on each call, so the checks after the switch see the rows as they are
    // then.
    const rows = () => [...sheet.querySelectorAll('.q-row')].map((r) => r.textContent);
    // textContent runs title, subtitle and mark together, which is why 'هسه' follows the personal
    // row's subtitle without a space.
    expect(rows()).toEqual(['حسابي الشخصيملفي ومواعيدي' + 'هسه', 'عيادة الشفاءعيادة · طبيب', 'مختبر الفراتمختبر · فني مختبر · مدير']);
    fireEvent.click(within(sheet).getByRole('button', { name: /مختبر الفرات/ }));
    await waitFor(() => expect(auth.switchTo).toHaveBeenCalledWith('b_lab'));
    // The test moves the active binding itself, to show that the open sheet redraws from auth: the
    // mark leaves row 0 for row 2.
    act(() => auth.set(meOf({ bindings: [PERSONAL, CLINIC, LAB], active: LAB })));
    expect(screen.getByRole('dialog', { name: 'مساحات العمل' })).toBeInTheDocument();
    expect(rows()[2]).toContain('هسه');
    expect(rows()[0]).not.toContain('هسه');
  });

  it('a list closed without a choice switches nothing', async () => {
    const auth = signedIn([PERSONAL, CLINIC, LAB]);
    const { nav } = mount(<ModeSwitch />, auth, {});
    fireEvent.click(screen.getByRole('button', { name: 'بدّل إلى عيادتي' }));
    await screen.findByRole('button', { name: /عيادة الشفاء/ });
    act(() => void nav.pop());
    // Gives work left over from closing the sheet a chance to run, so a late switch would be
    // caught by the check below.
    await act(async () => {});
    expect(auth.switchTo).not.toHaveBeenCalled();
  });
});

describe('WorkspaceSwitcher', () => {
  // The card counts bindings of either kind and needs two, so a lone workspace is as little reason
  // to draw it as a lone personal account.
  it.each([
    ['no principal', new FakeAuth('signedIn', null)],
    ['a single binding', signedIn([PERSONAL])],
    ['a single workspace', signedIn([CLINIC])],
  ])('draws nothing with %s', (_n, auth) => {
    mount(<WorkspaceSwitcher />, auth, {});
    expect(screen.queryByText('مساحات العمل')).toBeNull();
  });

  it('lists every binding in order with its words; the active one is marked and still', () => {
    // These two have no organisation name. The pharmacy then shows its role word as both title and
    // subtitle, and the words of the unknown role appear just as they came.
    const bare = { id: 'b_x', role: 'pharmacy' };
    const odd = { id: 'b_y', role: 'insurer', staff_role: 'auditor' };
    const { container } = mount(<WorkspaceSwitcher />, signedIn([PERSONAL, CLINIC, LAB, bare, odd], CLINIC), {});
    expect([...container.querySelectorAll('.q-row')].map((r) => r.textContent)).toEqual([
      'حسابي الشخصيملفي ومواعيدي',
      'عيادة الشفاءعيادة · طبيبهسه',
      'مختبر الفراتمختبر · فني مختبر · مدير',
      'صيدليةصيدلية',
      'insurerinsurer · auditor',
    ]);
    expect(screen.queryByRole('button', { name: /عيادة الشفاء/ })).toBeNull();
    // Five bindings less the active one, whose row gets no onTap and so is no button.
    expect(screen.getAllByRole('button')).toHaveLength(4);
  });

  it('a tap switches without a click of feedback; a refusal shows its message', async () => {
    const auth = signedIn([PERSONAL, CLINIC]);
    auth.switchTo.mockRejectedValueOnce(new ApiException(409, 'x', 'ما تكدر تبدّل هسه'));
    const before = selectionClicksForTest();
    mount(<WorkspaceSwitcher />, auth, {});
    fireEvent.click(screen.getByRole('button', { name: /عيادة الشفاء/ }));
    await screen.findByText('ما تكدر تبدّل هسه');
    expect(auth.switchTo).toHaveBeenCalledWith('b_clinic');
    // The card passes false for the click, so the count stays the same even though the switch was
    // attempted.
    expect(selectionClicksForTest()).toBe(before);
  });

  it('is busy from the tap to the end of the switch and takes no tap meanwhile', async () => {
    const auth = signedIn([PERSONAL, CLINIC, LAB]);
    const h = held();
    auth.switchTo.mockReturnValueOnce(h.p);
    mount(<WorkspaceSwitcher />, auth, {});
    fireEvent.click(screen.getByRole('button', { name: /عيادة الشفاء/ }));
    expect(await screen.findByRole('progressbar', { name: 'جاري التبديل' })).toBeInTheDocument();
    // While a switch runs every row loses its onTap, so the laboratory is no button until the end.
    expect(screen.queryByRole('button', { name: /مختبر الفرات/ })).toBeNull();
    // Taps the text itself, since there is no button to find; the count of one below shows that it
    // started no second switch.
    fireEvent.click(screen.getByText('مختبر الفرات'));
    await act(async () => h.settle());
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(auth.switchTo).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: /مختبر الفرات/ })).toBeEnabled();
  });
});
