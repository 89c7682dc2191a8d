/*
 * Drives the rendered log-in screen through typing and clicking, then checks three places: the
 * page text, the request log in svc.calls and the route stack in nav. A fresh service per test
 * holds the auth object, the stored values and the switches for refusing or delaying the next
 * answer. What the screen reads at its first render, such as the notice or the stored phone, has
 * to be in place before open(). The demo account tests also turn on a feature switch, which is
 * shared state and is therefore reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_PASSWORD } from '../../../stand-in/accounts.ts';
import { CLOSED_NOTICE, LOST_NOTICE } from '../../core/auth';
import { Features } from '../../core/features';
import { freshService, showPage, type Service } from '../../testing/auth_testing';
import { LoginScreen } from './login_screen';
import { ForgotScreen } from './forgot';
import { SignupScreen } from './signup_screen';

let svc: Service;
beforeEach(async () => {
  svc = await freshService();
  Features.resetForTest();
});
// The demo account tests leave the switch on, so it is reset afterwards too and does not reach
// code that runs without this beforeEach.
afterEach(() => Features.resetForTest());

const phoneField = () => screen.getByLabelText('رقم الهاتف');
/**
 * A string label matches in full, so this does not also find the toggle button labelled "إظهار
 * كلمة السر".
 */
const passwordField = () => screen.getByLabelText('كلمة السر');
/**
 * Filters the request log down to log-in attempts, so other calls made while the screen opens do
 * not disturb the counts.
 */
const logins = () => svc.calls.filter((c) => c === 'POST /auth/login');

function open() {
  const user = userEvent.setup();
  const shown = showPage(svc.auth, <LoginScreen auth={svc.auth} />, { fullscreenDialog: true });
  return { user, ...shown };
}

/**
 * Clears both fields before typing, because the phone may already be filled from the store and
 * user.type would add to it. It returns after the click and does not wait for the answer, so
 * callers wait for the banner or the status themselves.
 */
async function logIn(user: ReturnType<typeof userEvent.setup>, phone: string, password: string) {
  await user.clear(phoneField());
  await user.type(phoneField(), phone);
  await user.clear(passwordField());
  await user.type(passwordField(), password);
  await user.click(screen.getByRole('button', { name: 'دخول' }));
}

describe('log-in', () => {
  it('shows both field messages for an empty form and sends nothing', async () => {
    const { user } = open();
    await user.click(screen.getByRole('button', { name: 'دخول' }));
    expect(screen.getByText('اكتب رقم هاتفك')).toBeInTheDocument();
    expect(screen.getByText('اكتب كلمة السر')).toBeInTheDocument();
    expect(logins()).toEqual([]);
  });

  it('refuses a malformed number on the device', async () => {
    const { user } = open();
    // The password is not empty here, so the seven-digit phone alone stops the request.
    await logIn(user, '0770123', 'x');
    expect(screen.getByText('الرقم لازم يكون عراقي مثل 07701234567')).toBeInTheDocument();
    expect(logins()).toEqual([]);
  });

  // Arabic-Indic digits and the +964 form both have to end as 07700000001: in the second, the
  // spaces go and the country code gives way to the leading 0.
  it.each(['٠٧٧٠٠٠٠٠٠٠١', '+964 770 000 0001'])('signs in with %s in its 11-digit form and closes', async (typed) => {
    const { user, nav, result } = open();
    await logIn(user, typed, DEMO_PASSWORD);
    await waitFor(() => expect(svc.auth.status).toBe('signedIn'));
    // The status can turn before the screen closes, because submit still awaits DevLogins.remember
    // in between. Waiting for result first keeps the route count from being read too early.
    await result;
    expect(nav.routes).toHaveLength(1);
    expect(svc.api.store.phone).toBe('07700000001');
  });

  it('shows the service refusal in the banner, keeps the fields and highlights the reset after two', async () => {
    const { user } = open();
    // The highlight attribute sits on the span around the button, hence the parent. It is looked
    // up anew at each call, so it reflects the latest render.
    const forgot = () => screen.getByRole('button', { name: 'نسيت كلمة السر؟' }).parentElement!;
    await logIn(user, '07700000001', 'wrong-one');
    expect(await screen.findByRole('alert')).toHaveTextContent('الرقم أو كلمة السر غلط');
    expect(forgot()).not.toHaveAttribute('data-highlight');
    expect(phoneField()).toHaveValue('07700000001');
    expect(passwordField()).toHaveValue('wrong-one');
    // Nothing is retyped: the second attempt sends the values kept from the first, and brings the
    // failure count to the 2 that the highlight needs.
    await user.click(screen.getByRole('button', { name: 'دخول' }));
    await waitFor(() => expect(forgot()).toHaveAttribute('data-highlight'));
    expect(logins()).toHaveLength(2);
  });

  it('shows a network failure message in the banner', async () => {
    const { user } = open();
    // Status 0 is a request that got no answer. It arrives as an ApiException like a real refusal,
    // so its message takes the same way to the banner.
    svc.refuseNext('/auth/login', 0, 'ما كو اتصال بالإنترنت');
    await logIn(user, '07700000001', DEMO_PASSWORD);
    expect(await screen.findByRole('alert')).toHaveTextContent('ما كو اتصال بالإنترنت');
  });

  it.each([LOST_NOTICE, CLOSED_NOTICE])('opens with the notice %s', (notice) => {
    // Must be set before open(), since the screen reads the notice once, when its error state is
    // created.
    svc.auth.notice = notice;
    open();
    expect(screen.getByRole('alert')).toHaveTextContent(notice);
  });

  it('starts with the stored phone', async () => {
    await svc.api.store.savePhone('07700000061');
    open();
    expect(phoneField()).toHaveValue('07700000061');
  });

  it('flips the password between dots and text', async () => {
    const { user } = open();
    expect(passwordField()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'إظهار كلمة السر' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'إخفاء كلمة السر' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });

  it('while a log-in runs, the buttons do nothing', async () => {
    const { user, nav } = open();
    // Has to come before the click: it holds back the answer to the next log-in request until
    // release() is called, which keeps the screen busy for the checks below.
    const release = svc.holdNext('/auth/login');
    await logIn(user, '07700000001', DEMO_PASSWORD);
    for (const name of ['دخول', 'نسيت كلمة السر؟', 'سوّي حساب بدقيقة']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // Submits the form directly, a way that disabled buttons do not block. The count staying at 1
    // shows that submit itself turns the second attempt away.
    await act(async () => {
      passwordField().closest('form')!.requestSubmit();
    });
    expect(logins()).toHaveLength(1);
    // Two routes means the log-in screen is still open above the ground route; a finished log-in
    // would leave one.
    expect(nav.routes).toHaveLength(2);
    release();
    await waitFor(() => expect(svc.auth.status).toBe('signedIn'));
  });
});

describe('ways on', () => {
  // A readable number is handed over in its 11-digit form, while "123" becomes null, so the reset
  // screen does not start with a malformed phone.
  it.each([
    ['+9647700000001', '07700000001'],
    ['123', null],
  ])('"نسيت كلمة السر؟" with %s hands over %s', async (typed, handed) => {
    const { user, nav } = open();
    await user.type(phoneField(), typed);
    await user.click(screen.getByRole('button', { name: 'نسيت كلمة السر؟' }));
    // The route content is a React element, so its type and props can be read without looking at
    // what the opened page renders.
    const page = nav.top.content as { type: unknown; props: { phone: string | null } };
    expect(page.type).toBe(ForgotScreen);
    expect(page.props.phone).toBe(handed);
  });

  it('"سوّي حساب بدقيقة" opens sign-up as a page', async () => {
    const { user, nav } = open();
    await user.click(screen.getByRole('button', { name: 'سوّي حساب بدقيقة' }));
    expect((nav.top.content as { type: unknown }).type).toBe(SignupScreen);
    expect(nav.top.kind).toBe('page');
  });

  it('closes on its close mark', async () => {
    const { user, nav } = open();
    await user.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(nav.routes).toHaveLength(1);
  });
});

describe('demo accounts', () => {
  const PASSWORD_KEY = 'quilva.demo_password';
  // Wrapped in act because a screen that is already open re-renders when the switch changes.
  const switchOn = () => act(() => Features.refresh(svc.api));

  it('hides the picker until the service names the switch, and shows it once it does', async () => {
    open();
    expect(screen.queryByText('حسابات التجربة — فترة التجربة بس')).toBeNull();
    await switchOn();
    expect(screen.getByText('حسابات التجربة — فترة التجربة بس')).toBeInTheDocument();
  });

  it('first use fills the phone, focuses the password, sends nothing; the typed password is kept', async () => {
    await switchOn();
    const { user } = open();
    expect(screen.getByText(/^أول مرة:/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'ادخل' })).toBeDisabled();
    await user.selectOptions(screen.getByLabelText('حسابات التجربة — فترة التجربة بس'), '07700000009');
    await user.click(screen.getByRole('button', { name: 'ادخل' }));
    // The focus moves in an effect after the pick has rendered, hence the wait.
    await waitFor(() => expect(passwordField()).toHaveFocus());
    expect(phoneField()).toHaveValue('07700000009');
    expect(logins()).toEqual([]);
    await user.type(passwordField(), DEMO_PASSWORD);
    await user.click(screen.getByRole('button', { name: 'دخول' }));
    await waitFor(() => expect(svc.store.values.get(PASSWORD_KEY)).toBe(DEMO_PASSWORD));
  });

  it('later uses sign in with one tap', async () => {
    await switchOn();
    svc.store.values.set(PASSWORD_KEY, DEMO_PASSWORD);
    const { user } = open();
    // The first-use hint goes once a stored password is known. Waiting for it makes sure that the
    // pick takes the one-tap path and does not just fill the phone.
    await waitFor(() => expect(screen.queryByText(/^أول مرة:/)).toBeNull());
    await user.selectOptions(screen.getByLabelText('حسابات التجربة — فترة التجربة بس'), '07700000005');
    await user.click(screen.getByRole('button', { name: 'ادخل' }));
    await waitFor(() => expect(svc.auth.status).toBe('signedIn'));
    expect(svc.api.store.phone).toBe('07700000005');
  });

  it('a refused picker attempt forgets the password', async () => {
    await switchOn();
    svc.store.values.set(PASSWORD_KEY, 'stale-password');
    const { user } = open();
    await user.selectOptions(screen.getByLabelText('حسابات التجربة — فترة التجربة بس'), '07700000001');
    await user.click(screen.getByRole('button', { name: 'ادخل' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('الرقم أو كلمة السر غلط');
    // No wait is needed here: submit awaits DevLogins.forget before it sets the banner text, so
    // the key is gone by the time the alert shows.
    expect(svc.store.values.has(PASSWORD_KEY)).toBe(false);
  });

  it('a manual refusal keeps a stored password', async () => {
    await switchOn();
    svc.store.values.set(PASSWORD_KEY, DEMO_PASSWORD);
    const { user } = open();
    await logIn(user, '07700000001', 'wrong-one');
    // The stored password has to be checked after the refusal was handled; before that it would be
    // there in either case.
    await screen.findByRole('alert');
    expect(svc.store.values.get(PASSWORD_KEY)).toBe(DEMO_PASSWORD);
  });
});
