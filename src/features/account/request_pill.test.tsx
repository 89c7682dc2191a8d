/*
 * Checks the state-to-pill mapping and the result of openVerification. For the latter, host mounts
 * a page that gives the test its View; the test waits for the verification page, pops it with a
 * value and compares the boolean that comes back.
 */
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { useView, type View } from '../../kit/ui';
import { requestPill } from './request_pill';
import { FakeAuth, fakeRepo, me, mount, topType } from '../../testing/account_harness';
import { openVerification } from '../../views/verify_open';
import { pageOf } from '../../views/pages';

/**
 * Looked up by its page key, so the comparison below needs no import of the page's own module.
 */
const VerifyIdentityPage = pageOf('verifyIdentity');

function Host({ onView }: { onView: (v: View) => void }) {
  onView(useView());
  return <main>الحساب</main>;
}

function host(auth: FakeAuth) {
  let v!: View;
  const m = mount(<Host onView={(x) => (v = x)} />, auth, fakeRepo());
  return { ...m, view: v };
}

describe('the request pill', () => {
  it.each([
    ['APPROVED', 'ok', 'مقبول'],
    ['REJECTED', 'bad', 'مرفوض'],
    ['NEEDS_INFO', 'bad', 'ناقصه شي'],
    ['UNDER_REVIEW', 'warn', 'قيد المراجعة'],
    ['', 'warn', 'قيد المراجعة'],
  ])('state %j gives the %s pill %s', (state, kind, text) => {
    expect(requestPill(state)).toEqual({ kind, text });
  });

});

describe('openVerification', () => {
  it.each([
    ['no result', undefined, false],
    ['a verified result', true, true],
  ])('with %s returns %s after reloading the principal', async (_n, value, expected) => {
    const auth = new FakeAuth(me());
    // With the reload refused in both rows, the popped value must decide the answer, and the
    // refusal must not reject the operation.
    auth.loadMe.mockRejectedValueOnce(new ApiException(500, 'x', 'عطل'));
    const { nav, view } = host(auth);
    let result: boolean | null = null;
    act(() => void openVerification(view).then((r) => (result = r)));
    await waitFor(() => expect(topType(nav)).toBe(VerifyIdentityPage));
    expect(nav.top.kind).toBe('fullscreenDialog');
    // The promise started above settles only after this pop; undefined stands for a page closed
    // without a result.
    act(() => void nav.pop(value));
    await waitFor(() => expect(result).toBe(expected));
    expect(auth.loadMe).toHaveBeenCalledTimes(1);
  });
});
