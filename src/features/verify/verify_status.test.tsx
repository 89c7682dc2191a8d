/*
 * Checks what the home banner and the account row show for each verification state, and what a tap
 * on them does. A scripted repository hands out states or errors in order while a fake signed-in
 * principal counts its reloads, so a test can follow the path from first read through wizard to
 * second read. Both views load asynchronously and start out without a state, so the tests wait for
 * a text or a call before they check that something is absent. The order of the scripted answers
 * must match the order of the reads, including the one the wizard makes itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { VerificationState } from '../../data/account';
import { CLINIC, FakeAuth, PERSONAL, meOf, mount } from '../../testing/home_harness';
import { VerificationBanner } from './verify_status';
import { VerificationRow } from './verify_row';

/**
 * The state word and the verified flag are set apart, so a test can make them disagree, as with
 * "review" and true.
 */
const state = (s: string, verified = false) => VerificationState.fromJson({ state: s, verified });

/**
 * Answers are used up in order and the last one repeats for good. With none, none, review the
 * first two reads give none, and the third and later ones give review. An Error in the list
 * becomes a rejected read.
 */
function repoWith(...answers: Array<VerificationState | Error>) {
  const verification = vi.fn(async () => {
    const a = answers.length > 1 ? answers.shift()! : answers[0];
    if (a instanceof Error) throw a;
    return a;
  });
  return { verification };
}

const citizen = () => new FakeAuth('signedIn', meOf());

describe('VerificationBanner', () => {
  it.each([
    ['verified by state', state('verified')],
    ['verified by flag', state('review', true)],
    ['unloaded after a refusal', new ApiException(500, 'http.500', 'خطأ')],
    ['unloaded after a malformed reply', new Error('malformed')],
  ])('shows nothing when %s', async (_n, answer) => {
    const repo = repoWith(answer);
    const { container } = mount(<VerificationBanner />, citizen(), repo);
    await waitFor(() => expect(repo.verification).toHaveBeenCalledTimes(1));
    // Lets the answered read reach the component's state. The banner is also absent before its
    // load ends, so without this the check below would pass too early.
    await act(async () => {});
    expect(container.querySelector('[data-testid="verification-banner"]')).toBeNull();
  });

  it('shows nothing in a workspace binding', async () => {
    // A state of "none" would show the banner to a citizen, so its absence here comes from the
    // active clinic binding.
    const repo = repoWith(state('none'));
    mount(<VerificationBanner />, new FakeAuth('signedIn', meOf({ bindings: [PERSONAL, CLINIC], active: CLINIC })), repo);
    await act(async () => {});
    expect(screen.queryByText('وثّق هويتك حتى تكمل الحجز والملف')).toBeNull();
  });

  it('in review is a still panel', async () => {
    mount(<VerificationBanner />, citizen(), repoWith(state('review')));
    const text = await screen.findByText('توثيق هويتك بالمراجعة — نبلغك');
    // With no onTap the panel must not be exposed as a button, which is what tells review apart
    // from the states that open the wizard.
    expect(text.closest('[role="button"]')).toBeNull();
  });

  it('otherwise opens the wizard, then reloads the principal and the state', async () => {
    const auth = citizen();
    // The banner's load, the wizard's own read when it opens, the banner's reload.
    const repo = repoWith(state('none'), state('none'), state('review'));
    const { nav } = mount(<VerificationBanner />, auth, repo);
    fireEvent.click(await screen.findByRole('button', { name: 'وثّق هويتك حتى تكمل الحجز والملف' }));
    // Waits longer than the library's default of one second for the wizard's heading to appear.
    await screen.findByRole('heading', { name: 'توثيق الهوية' }, { timeout: 5000 });
    // Opening the wizard must not reload the principal; that belongs after it closes.
    expect(auth.loadMe).not.toHaveBeenCalled();
    // Popping the route settles the wait on the wizard, and only then does the banner read its
    // state again.
    act(() => void nav.pop(true));
    await screen.findByText('توثيق هويتك بالمراجعة — نبلغك');
    expect(auth.loadMe).toHaveBeenCalledTimes(1);
    expect(repo.verification).toHaveBeenCalledTimes(3);
  });
});

describe('VerificationRow', () => {
  // The columns are name, state, line, pill and whether a tap is taken. Wording follows the state
  // word while tapping also depends on the flag: "none" with verified true still reads as not
  // verified but is no button. An unknown word behaves like "none".
  it.each([
    ['verified', state('verified'), 'هويتك موثّقة', 'موثّق ✓', false],
    ['verified by flag alone', state('none', true), 'خطوة وحدة بالكاميرا والبطاقة', 'غير موثّق', false],
    ['review', state('review'), 'نراجع طلبك ونبلغك', 'بالمراجعة', true],
    ['rejected', state('rejected'), 'ما انقبل — جرّب مرة ثانية', 'ما انقبل', true],
    ['none', state('none'), 'خطوة وحدة بالكاميرا والبطاقة', 'غير موثّق', true],
    ['another word', state('expired'), 'خطوة وحدة بالكاميرا والبطاقة', 'غير موثّق', true],
  ])('state %s', async (_n, s, line, pill, taps) => {
    mount(<VerificationRow />, citizen(), repoWith(s));
    await screen.findByText(line);
    screen.getByText(pill);
    expect(screen.queryByRole('button', { name: /توثيق الهوية/ }) !== null).toBe(taps);
  });

  it('while unloaded shows "..." without a pill and takes no tap', async () => {
    mount(<VerificationRow />, citizen(), repoWith(new ApiException(0, 'network.offline', 'ما كو اتصال')));
    await screen.findByText('...');
    // The row's button is missing as well as its pill, since nothing is known yet on which a tap
    // could act.
    expect(screen.queryByRole('button', { name: /توثيق الهوية/ })).toBeNull();
    expect(screen.queryByText('غير موثّق')).toBeNull();
  });

  it('in review a tap only tells the user', async () => {
    const { nav } = mount(<VerificationRow />, citizen(), repoWith(state('review')));
    fireEvent.click(await screen.findByRole('button', { name: /توثيق الهوية/ }));
    await screen.findByText('طلبك بالمراجعة — نبلغك أول ما يخلص.');
    // One route is the starting page alone, so the wizard was not pushed.
    expect(nav.routes).toHaveLength(1);
  });

  it('when rejected a tap opens the wizard and reads the state again after it, even when the principal reload fails', async () => {
    const auth = citizen();
    auth.loadMe.mockRejectedValueOnce(new ApiException(0, 'network.offline', 'ما كو اتصال'));
    // The last answer repeats, so the row ends on verified even if the wizard's own read takes
    // that answer first.
    const repo = repoWith(state('rejected'), state('verified'));
    const { nav } = mount(<VerificationRow />, auth, repo);
    fireEvent.click(await screen.findByRole('button', { name: /توثيق الهوية/ }));
    await waitFor(() => expect(nav.routes).toHaveLength(2));
    // Closed without a result, unlike the banner's test, which pops true; the row reads its state
    // again all the same.
    act(() => void nav.pop());
    await screen.findByText('هويتك موثّقة');
    expect(auth.loadMe).toHaveBeenCalledTimes(1);
  });
});
