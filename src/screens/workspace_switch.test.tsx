import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api';
import { CLINIC, FakeAuth, LAB, PERSONAL, meOf, mount, type BindingJson } from './home_harness';
import { ModeSwitch, WorkspaceSwitcher } from './workspace_switch';

const signedIn = (bindings: BindingJson[], active = bindings[0]) => new FakeAuth('signedIn', meOf({ bindings, active }));

describe('ModeSwitch', () => {
  it.each([
    ['no principal', new FakeAuth('signedIn', null)],
    ['only the personal account', signedIn([PERSONAL])],
    ['only a workspace', signedIn([CLINIC])],
  ])('draws nothing with %s', (_n, auth) => {
    mount(<ModeSwitch />, auth, {});
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['from the personal account to the one workspace', [PERSONAL, CLINIC], PERSONAL, 'بدّل لمساحة العمل', 'b_clinic'],
    ['from a workspace back to the personal account', [PERSONAL, CLINIC, LAB], LAB, 'ارجع لحسابي الشخصي', 'b_me'],
  ])('switches %s', async (_n, bindings, active, label, target) => {
    const auth = signedIn(bindings, active);
    mount(<ModeSwitch />, auth, {});
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(auth.switchTo).toHaveBeenCalledWith(target));
  });

  it('with two workspaces asks which one in a sheet', async () => {
    const auth = signedIn([PERSONAL, CLINIC, LAB]);
    mount(<ModeSwitch />, auth, {});
    fireEvent.click(screen.getByRole('button', { name: 'بدّل لمساحة العمل' }));
    fireEvent.click(await screen.findByRole('button', { name: /مختبر الفرات/ }));
    await waitFor(() => expect(auth.switchTo).toHaveBeenCalledWith('b_lab'));
  });

  it('a sheet closed without a choice switches nothing', async () => {
    const auth = signedIn([PERSONAL, CLINIC, LAB]);
    const { nav } = mount(<ModeSwitch />, auth, {});
    fireEvent.click(screen.getByRole('button', { name: 'بدّل لمساحة العمل' }));
    await screen.findByRole('button', { name: /عيادة الشفاء/ });
    act(() => void nav.pop());
    await act(async () => {});
    expect(auth.switchTo).not.toHaveBeenCalled();
  });

  it('shows a refused switch as an error', async () => {
    const auth = signedIn([PERSONAL, CLINIC]);
    auth.switchTo.mockRejectedValueOnce(new ApiException(403, 'binding.revoked', 'انتهت صلاحيتك بهاي الجهة'));
    mount(<ModeSwitch />, auth, {});
    fireEvent.click(screen.getByRole('button', { name: 'بدّل لمساحة العمل' }));
    await screen.findByText('انتهت صلاحيتك بهاي الجهة');
  });
});

describe('WorkspaceSwitcher', () => {
  it.each([
    ['no principal', new FakeAuth('signedIn', null)],
    ['a single binding', signedIn([PERSONAL])],
  ])('draws nothing with %s', (_n, auth) => {
    mount(<WorkspaceSwitcher />, auth, {});
    expect(screen.queryByText('مساحات العمل')).toBeNull();
  });

  it('lists every binding in order with its words; the active one is marked and still', () => {
    const pharmacy = { id: 'b_ph', role: 'pharmacy' };
    const { container } = mount(<WorkspaceSwitcher />, signedIn([PERSONAL, CLINIC, LAB, pharmacy], CLINIC), {});
    expect([...container.querySelectorAll('.q-row')].map((r) => r.textContent)).toEqual([
      'حسابي الشخصيملفي ومواعيدي',
      'عيادة الشفاءعيادة · طبيبهسه',
      'مختبر الفراتمختبر · فني مختبر · مدير',
      'صيدليةصيدلية',
    ]);
    expect(screen.queryByRole('button', { name: /عيادة الشفاء/ })).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  it('a tap switches; a refusal shows its message', async () => {
    const auth = signedIn([PERSONAL, CLINIC]);
    auth.switchTo.mockRejectedValueOnce(new ApiException(409, 'x', 'ما تكدر تبدّل هسه'));
    mount(<WorkspaceSwitcher />, auth, {});
    fireEvent.click(screen.getByRole('button', { name: /عيادة الشفاء/ }));
    await screen.findByText('ما تكدر تبدّل هسه');
    expect(auth.switchTo).toHaveBeenCalledWith('b_clinic');
  });
});
