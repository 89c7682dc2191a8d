/*
 * Tests the password reset first as a bare ResetFlow with a mocked auth, then as a screen opened
 * from the log-in page against a test service. The flow tests call the setters and actions the
 * page would call and read the public state back, which covers local refusals, step changes and
 * the sorting of a refused reset into a password or a code problem. The screen tests cover what
 * the flow cannot show alone: focus, the help text, the filled boxes and the closing of pages
 * after signing in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_PASSWORD } from '../../../stand-in/accounts.ts';
import { ApiException, GENERAL_MESSAGE } from '../../core/api';
import { freshService, showPage, type Service } from '../../testing/auth_testing';
import { LoginScreen } from './login_screen';
import { ResetFlow, RESET_WEAK, serviceHost } from './forgot';

/**
 * Both auth calls succeed by default; a test that needs a refusal overrides a single call with a
 * "Once" mock. devTools is passed in, so the build's environment plays no part here.
 */
function make(phone: string | null = null, devTools = true) {
  const auth = {
    requestReset: vi.fn(async (_phone: string): Promise<string | null> => '135790'),
    resetPassword: vi.fn(async (_phone: string, _code: string, _pw: string): Promise<void> => {}),
  };
  return { auth, f: new ResetFlow({ auth, phone, devTools }) };
}

/**
 * Walks to the password step with two equal passwords that pass the device checks. send() empties
 * the code, so setCode() has to come after it.
 */
async function atPassword(f: ResetFlow) {
  f.setPhone('07701234567');
  await f.send();
  f.setCode('135790');
  f.checkCode();
  f.setPassword('Tigris-Bank-8');
  f.setConfirm('Tigris-Bank-8');
}

describe('the number step', () => {
  it.each([
    ['', 'اكتب رقم هاتفك'],
    ['   ', 'اكتب رقم هاتفك'],
    ['0770123', 'الرقم لازم يكون عراقي مثل 07701234567'],
  ])('%j is refused on the device with %s', async (typed, message) => {
    const { f, auth } = make();
    f.setPhone(typed);
    await f.send();
    expect(f.error).toBe(message);
    expect(f.shownStep).toBe(0);
    expect(auth.requestReset).not.toHaveBeenCalled();
  });

  it('requests the code for the normalised number and moves to the code', async () => {
    const { f, auth } = make();
    f.setPhone('+964 770 123 4567');
    await f.send();
    expect(auth.requestReset).toHaveBeenCalledWith('07701234567');
    expect(f).toMatchObject({ shownStep: 1, devCode: '135790', busy: false, error: null });
  });

  it('starts with the number handed over by the log-in screen', () => {
    expect(make('07701234567').f.phone).toBe('07701234567');
    expect(make(null).f.phone).toBe('');
  });

  it('keeps the step and shows the service message on a refusal', async () => {
    const { f, auth } = make('07701234567');
    // An ApiException carries a message for the user, so the flow puts it in error and does not
    // throw. sent stays false, and with it the number step.
    auth.requestReset.mockRejectedValueOnce(new ApiException(429, 'slow', 'كثرت الطلبات — جرّب بعد شوية'));
    await f.send();
    expect(f).toMatchObject({ shownStep: 0, sent: false, error: 'كثرت الطلبات — جرّب بعد شوية', busy: false });
  });

  it('refuses a phone edit that makes the number too long', () => {
    const { f } = make();
    f.setPhone('07701234567');
    // Twelve digits are one more than the local form has, so the text after filtering is still the
    // earlier number.
    f.setPhone('077012345678');
    expect(f.phone).toBe('07701234567');
  });
});

describe('the code step', () => {
  // What counts is the number of digits: '12345' has five and turns the boxes red, the
  // Arabic-Indic row reads as 123456, and '12-34 56' has eight characters but six digits.
  it.each([
    ['12345', 1, true],
    ['١٢٣٤٥٦', 2, false],
    ['12-34 56', 2, false],
  ])('"كمّل" with %j shows step %i (red boxes: %s)', async (code, step, red) => {
    const { f } = make('07701234567');
    await f.send();
    f.setCode(code);
    f.checkCode();
    expect(f.shownStep).toBe(step);
    expect(f.codeError).toBe(red);
  });

  it('the sixth digit moves on and clears the red boxes', async () => {
    const { f } = make('07701234567');
    await f.send();
    f.setCode('12345');
    // Five digits turn the boxes red here, so the false at the end proves that codeCompleted()
    // cleared them.
    f.checkCode();
    f.setCode('123456');
    f.codeCompleted();
    expect(f).toMatchObject({ shownStep: 2, codeError: false });
  });

  it('shows the development code only in development builds, and a resend without one drops it', async () => {
    // The mock still answers 135790, so the null comes from the flow dropping the code.
    const prod = make('07701234567', false);
    await prod.f.send();
    expect(prod.f.devCode).toBeNull();

    const { f, auth } = make('07701234567');
    await f.send();
    expect(f.devCode).toBe('135790');
    // A half-typed code is put in first, so that the empty code afterwards shows the resend
    // cleared it.
    f.setCode('999');
    auth.requestReset.mockResolvedValueOnce(null);
    await f.send();
    expect(f).toMatchObject({ devCode: null, code: '', shownStep: 1 });
  });

  it('"غيّر الرقم" goes back with the number kept, and the next request starts the code again', async () => {
    const { f } = make('07701234567');
    await f.send();
    f.setCode('1234');
    // This flips sent and nothing else: step stays 1 and '1234' remains until the next send()
    // empties it.
    f.changeNumber();
    expect(f).toMatchObject({ shownStep: 0, phone: '07701234567' });
    await f.send();
    expect(f).toMatchObject({ shownStep: 1, code: '' });
  });
});

describe('the new password step', () => {
  it('resets with the normalised number, the ASCII code and the password as typed', async () => {
    const { f, auth } = make();
    await atPassword(f);
    // setCode() does not change the step, so the flow is still on the password step. The spaces go
    // and the digits become 135790, while the leading space of the password must survive as part
    // of it.
    f.setCode(' ١٣٥٧٩٠ ');
    f.setPassword(' Tigris-Bank-8');
    f.setConfirm(' Tigris-Bank-8');
    expect(await f.reset()).toBe(true);
    expect(auth.resetPassword).toHaveBeenCalledWith('07701234567', '135790', ' Tigris-Bank-8');
  });

  // The phone number has 11 characters, enough for the length rule, so its row proves the separate
  // rule against using one's own number. In the first two rows the confirmation matches, which
  // leaves confirmError null.
  it.each([
    ['the phone number', '07701234567', '07701234567', 'كلمة السر لازم تكون مو رقم هاتفك', null],
    ['a short password', 'abc', 'abc', 'كلمة السر لازم تكون ٨ أحرف أو أكثر', null],
    ['a confirmation that differs', 'Tigris-Bank-8', 'Tigris-Bank-9', null, 'الكلمتين مو متطابقتين'],
  ])('refuses %s before sending', async (_what, pw, confirm, pwError, confirmError) => {
    const { f, auth } = make();
    await atPassword(f);
    f.setPassword(pw);
    f.setConfirm(confirm);
    expect(await f.reset()).toBe(false);
    expect(f.passwordError).toBe(pwError);
    expect(f.confirmError).toBe(confirmError);
    expect(auth.resetPassword).not.toHaveBeenCalled();
  });

  it('checks the confirmation while typing once touched', async () => {
    const { f } = make();
    await atPassword(f);
    // atPassword() has already called setConfirm(), so the confirmation counts as touched. The
    // next edit is to the password, and the error must still go because the two texts are equal
    // again.
    f.setConfirm('Tigris-Bank');
    expect(f.confirmError).toBe('الكلمتين مو متطابقتين');
    f.setPassword('Tigris-Bank');
    expect(f.confirmError).toBeNull();
  });

  it('a refused new password below "strong" stays on the step with the fixed words', async () => {
    const { f, auth } = make();
    await atPassword(f);
    f.setPassword('Tigris-Ba8');
    f.setConfirm('Tigris-Ba8');
    // The password has ten characters and passes the device check, so the refusal comes from the
    // service. Its 'any words' must not appear: below the top meter level the fixed text takes
    // their place.
    auth.resetPassword.mockRejectedValueOnce(new ApiException(400, 'reset.new_password', 'any words', 'new_password'));
    expect(await f.reset()).toBe(false);
    expect(f).toMatchObject({ shownStep: 2, error: RESET_WEAK, codeError: false, password: 'Tigris-Ba8' });
  });

  // The meter rates this password at its top level, so the message decides. A specific reason is
  // shown, while GENERAL_MESSAGE says nothing about the password and gives way to RESET_WEAK.
  it.each([
    ['a strong password refused for another reason shows the service reason', 'Tigris-Bank-2025', 'نفس كلمة السر القديمة', 'نفس كلمة السر القديمة'],
    ['a strong password refused without a reason keeps the fixed words', 'Tigris-Bank-2025', GENERAL_MESSAGE, RESET_WEAK],
  ])('%s', async (_t, password, message, shown) => {
    const { f, auth } = make();
    await atPassword(f);
    f.setPassword(password);
    f.setConfirm(password);
    auth.resetPassword.mockRejectedValueOnce(new ApiException(400, 'reset.new_password', message, 'new_password'));
    expect(await f.reset()).toBe(false);
    expect(f).toMatchObject({ shownStep: 2, error: shown });
  });

  it('a wrong code goes back to the code with red boxes, and the corrected code goes through', async () => {
    const { f, auth } = make();
    await atPassword(f);
    // A field other than new_password is treated as a code problem, so 'otp_code' leads back to
    // step 1 with both passwords kept.
    auth.resetPassword.mockRejectedValueOnce(new ApiException(400, 'reset.bad_code', 'الرمز غلط أو انتهى', 'otp_code'));
    await f.reset();
    expect(f).toMatchObject({ shownStep: 1, codeError: true, error: 'الرمز غلط أو انتهى', code: '135790' });
    // The boxes report the kept code complete when shown again: that must not skip the correction.
    f.codeCompleted();
    expect(f).toMatchObject({ shownStep: 1, codeError: true });
    // One digit differs from the kept 135790, and that edit lets codeCompleted() move on again.
    // The passwords are still filled in, so reset() can follow at once.
    f.setCode('135791');
    f.codeCompleted();
    expect(await f.reset()).toBe(true);
    expect(auth.resetPassword).toHaveBeenLastCalledWith('07701234567', '135791', 'Tigris-Bank-8');
    expect(f.error).toBeNull();
  });

  it('passes other errors on and is no longer busy', async () => {
    const { f, auth } = make();
    await atPassword(f);
    // This is no ApiException, so the flow has no message to show and rethrows it, but it must
    // free the button first.
    auth.resetPassword.mockRejectedValueOnce(new TypeError('bad reply'));
    await expect(f.reset()).rejects.toThrow('bad reply');
    expect(f.busy).toBe(false);
  });
});

// A port stays in the result and a closing slash does not. A base that cannot be parsed gives the
// host of the page itself.
describe('serviceHost', () => {
  it.each([
    ['https://api.quilva.iq', 'api.quilva.iq'],
    ['https://api.quilva.iq:8443/', 'api.quilva.iq:8443'],
    ['', window.location.host],
    ['not a url', window.location.host],
  ])('%j gives %j', (base, host) => {
    expect(serviceHost(base)).toBe(host);
  });
});

describe('the screen against the service', () => {
  let svc: Service;
  const PHONE = '07700000061';
  beforeEach(async () => {
    svc = await freshService();
  });
  // Undoes the VITE_DEV_TOOLS stub, which would otherwise carry over into the next test.
  afterEach(() => vi.unstubAllEnvs());

  // Keeps queries inside the reset page, since the log-in page has a field with the same phone
  // label.
  const page = () => within(screen.getByRole('main', { name: 'نسيت كلمة السر' }));
  const button = (name: string) => screen.getByRole('button', { name });

  // Goes in through the log-in page, so that the typed number is handed over and there is a page
  // beneath to close at the end.
  async function fromLogin() {
    const user = userEvent.setup();
    const shown = showPage(svc.auth, <LoginScreen auth={svc.auth} />, { fullscreenDialog: true });
    await user.type(screen.getByLabelText('رقم الهاتف'), PHONE);
    await user.click(button('نسيت كلمة السر؟'));
    return { user, ...shown };
  }

  it('resets by the code, signs in and closes down to the first page', async () => {
    // Has to be set before the reset page opens: ResetFlow reads it once, in its constructor.
    vi.stubEnv('VITE_DEV_TOOLS', '1');
    const { user, nav } = await fromLogin();
    expect(page().getByLabelText('رقم الهاتف')).toHaveValue(PHONE);
    expect(page().getByText('الخطوة 1 من 3 · رقمك')).toBeInTheDocument();
    await user.click(button('أرسل الرمز'));
    expect(await page().findByText('دزّينا رمز من ٦ أرقام على واتساب رقمك')).toBeInTheDocument();
    const { reset_code } = await svc.hook('/codes', { phone: PHONE });
    expect(page().getByTestId('reset-help')).toHaveTextContent(`الرسائل النصية ما انربطت بعد — رمز التطوير: ${reset_code}`);
    // No button press follows: the sixth digit reports the code complete, which opens the password
    // step and moves the focus there.
    await user.type(page().getByLabelText('رمز التحقق'), reset_code);
    expect(page().getByText('الخطوة 3 من 3 · كلمة السر')).toBeInTheDocument();
    expect(page().getByLabelText('كلمة السر الجديدة')).toHaveFocus();
    await user.type(page().getByLabelText('كلمة السر الجديدة'), 'Dijla-River-9');
    await user.type(page().getByLabelText('تأكيدها'), 'Dijla-River-9');
    await user.click(button('غيّر كلمة السر وادخل'));
    await waitFor(() => expect(svc.auth.status).toBe('signedIn'));
    // One route left means that popToFirst() closed the log-in page as well as the reset page.
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(svc.api.store.phone).toBe(PHONE);
  });

  it('without a development code shows the help text with the service host', async () => {
    await svc.hook('/dev-codes', { on: false });
    const { user } = await fromLogin();
    await user.click(button('أرسل الرمز'));
    // The two help texts begin with different words, so matching the start is enough to tell which
    // one is shown.
    expect(await page().findByTestId('reset-help')).toHaveTextContent(/^إذا ما وصلتك رسالة بالرمز، راسل دعم كويلفا/);
  });

  it('a refused new password keeps the step; a wrong code goes back to red boxes', async () => {
    const { user } = await fromLogin();
    await user.click(button('أرسل الرمز'));
    await page().findByLabelText('رمز التحقق');
    const { reset_code } = await svc.hook('/codes', { phone: PHONE });
    await user.type(page().getByLabelText('رمز التحقق'), reset_code);
    // The demo accounts share this password, so the new one equals the current one. The device
    // checks let it through and the service refuses it.
    await user.type(page().getByLabelText('كلمة السر الجديدة'), DEMO_PASSWORD);
    await user.type(page().getByLabelText('تأكيدها'), DEMO_PASSWORD);
    await user.click(button('غيّر كلمة السر وادخل'));
    // The meter reads strong, so the service's own reason is shown, not the fixed words about strength.
    expect(await page().findByRole('alert')).toHaveTextContent('كلمة السر الجديدة ضعيفة أو نفس القديمة');
    expect(page().getByText('الخطوة 3 من 3 · كلمة السر')).toBeInTheDocument();

    // Forces a code refusal although the typed code is the one the service issued.
    svc.refuseNext('/auth/password/reset/confirm', 400, 'الرمز غلط أو انتهى — اطلب رمز جديد', 'otp_code');
    // The refusal left both fields filled; typing without clearing would add to the old text.
    await user.clear(page().getByLabelText('كلمة السر الجديدة'));
    await user.type(page().getByLabelText('كلمة السر الجديدة'), 'Dijla-River-9');
    await user.clear(page().getByLabelText('تأكيدها'));
    await user.type(page().getByLabelText('تأكيدها'), 'Dijla-River-9');
    await user.click(button('غيّر كلمة السر وادخل'));
    expect(await page().findByRole('alert')).toHaveTextContent('الرمز غلط أو انتهى — اطلب رمز جديد');
    expect(page().getByLabelText('رمز التحقق')).toHaveAttribute('aria-invalid', 'true');
    expect(page().getByLabelText('رمز التحقق')).toHaveValue(reset_code);
  });
});
