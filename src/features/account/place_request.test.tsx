/*
 * Checks the pill mapping, the request list and two page-opening operations against a fake auth
 * and repo. The operations need a View, so host mounts a small page that hands one out. A test
 * then starts the operation, waits until the navigator shows the new page, pops it and looks at
 * the outcome. That order matters because both operations stay pending until their page closes.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { VerifyIdentityPage } from '../verify/door';
import { useView, type View } from '../../kit/ui';
import { PlaceRequestScreen, openPlaceRequest, requestPill } from './place_request';
import { openVerification } from '../verify/door';
import { FakeAuth, fakeRepo, me, mount, topType } from '../../testing/account_harness';

function Host({ onView }: { onView: (v: View) => void }) {
  onView(useView());
  return <main>الحساب</main>;
}

function host(auth: FakeAuth) {
  // Filled while Host renders, so the return below relies on the first render happening inside
  // mount.
  let v!: View;
  const m = mount(<Host onView={(x) => (v = x)} />, auth, fakeRepo());
  return { ...m, view: v };
}

describe('place request', () => {
  it.each([
    ['APPROVED', 'ok', 'مقبول'],
    ['REJECTED', 'bad', 'مرفوض'],
    ['NEEDS_INFO', 'bad', 'ناقصه شي'],
    ['UNDER_REVIEW', 'warn', 'قيد المراجعة'],
    ['', 'warn', 'قيد المراجعة'],
  ])('state %j gives the %s pill %s', (state, kind, text) => {
    expect(requestPill(state)).toEqual({ kind, text });
  });

  it('loads the person\'s requests for operations', async () => {
    const auth = new FakeAuth(me());
    // NEEDS_INFO is what selects the "team asks for" wording; with another state the same reason
    // would get the refusal prefix.
    auth.api.get.mockResolvedValueOnce([{ id: 'r1', kind: 'lab', org_name: 'مختبر الرافدين', state: 'NEEDS_INFO', reason: 'صورة الإجازة' }]);
    mount(<PlaceRequestScreen />, auth, fakeRepo());
    expect(await screen.findByText('طلب فتح مختبر')).toBeInTheDocument();
    expect(screen.getByText('الإدارة تطلب: صورة الإجازة')).toBeInTheDocument();
    expect(auth.api.get).toHaveBeenCalledWith('/me/place-requests', { purpose: 'operations' });
  });

  it.each([
    ['reloads the principal', null],
    ['ignores a refused reload', new ApiException(0, 'network.offline', 'ما كو اتصال بالإنترنت')],
  ])('after the page closes it %s', async (_n, failure) => {
    const auth = new FakeAuth(me());
    // Refuses one reload; openPlaceRequest must still resolve, because it swallows an
    // ApiException.
    if (failure) auth.loadMe.mockRejectedValueOnce(failure);
    const { nav, view } = host(auth);
    let done = false;
    act(() => void openPlaceRequest(view).then(() => (done = true)));
    await waitFor(() => expect(topType(nav)).toBe(PlaceRequestScreen));
    // The page is still open at this point, so a reload here would be too early.
    expect(auth.loadMe).not.toHaveBeenCalled();
    act(() => void nav.pop());
    await waitFor(() => expect(done).toBe(true));
    expect(auth.loadMe).toHaveBeenCalledTimes(1);
  });
});

describe('openVerification', () => {
  it.each([
    ['no result', undefined, false],
    ['a verified result', true, true],
  ])('with %s returns %s after reloading the principal', async (_n, value, expected) => {
    const auth = new FakeAuth(me());
    // The reload fails in both rows, so the result can only follow the popped value: undefined
    // gives false, true gives true.
    auth.loadMe.mockRejectedValueOnce(new ApiException(500, 'x', 'عطل'));
    const { nav, view } = host(auth);
    let result: boolean | null = null;
    act(() => void openVerification(view).then((r) => (result = r)));
    await waitFor(() => expect(topType(nav)).toBe(VerifyIdentityPage));
    expect(nav.top.kind).toBe('fullscreenDialog');
    act(() => void nav.pop(value));
    await waitFor(() => expect(result).toBe(expected));
    expect(auth.loadMe).toHaveBeenCalledTimes(1);
  });
});
