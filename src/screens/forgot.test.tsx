import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import { ResetFlow, RESET_WEAK } from './forgot';

function make(phone: string | null = null, devTools = true) {
  const auth = {
    requestReset: vi.fn(async (_phone: string): Promise<string | null> => '135790'),
    resetPassword: vi.fn(async (_phone: string, _code: string, _pw: string): Promise<void> => {}),
  };
  return { auth, f: new ResetFlow({ auth, phone, devTools }) };
}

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
    auth.requestReset.mockRejectedValueOnce(new ApiException(429, 'slow', 'كثرت الطلبات — جرّب بعد شوية'));
    await f.send();
    expect(f).toMatchObject({ shownStep: 0, sent: false, error: 'كثرت الطلبات — جرّب بعد شوية', busy: false });
  });

  it('refuses a phone edit that makes the number too long', () => {
    const { f } = make();
    f.setPhone('07701234567');
    f.setPhone('077012345678');
    expect(f.phone).toBe('07701234567');
  });
});

describe('the code step', () => {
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
    f.checkCode();
    f.setCode('123456');
    f.codeCompleted();
    expect(f).toMatchObject({ shownStep: 2, codeError: false });
  });

  it('shows the development code only in development builds, and a resend without one drops it', async () => {
    const prod = make('07701234567', false);
    await prod.f.send();
    expect(prod.f.devCode).toBeNull();

    const { f, auth } = make('07701234567');
    await f.send();
    expect(f.devCode).toBe('135790');
    f.setCode('999');
    auth.requestReset.mockResolvedValueOnce(null);
    await f.send();
    expect(f).toMatchObject({ devCode: null, code: '', shownStep: 1 });
  });

  it('"غيّر الرقم" goes back with the number kept, and the next request starts the code again', async () => {
    const { f } = make('07701234567');
    await f.send();
    f.setCode('1234');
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
    f.setCode(' ١٣٥٧٩٠ ');
    f.setPassword(' Tigris-Bank-8');
    f.setConfirm(' Tigris-Bank-8');
    expect(await f.reset()).toBe(true);
    expect(auth.resetPassword).toHaveBeenCalledWith('07701234567', '135790', ' Tigris-Bank-8');
  });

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
    f.setConfirm('Tigris-Bank');
    expect(f.confirmError).toBe('الكلمتين مو متطابقتين');
    f.setPassword('Tigris-Bank');
    expect(f.confirmError).toBeNull();
  });

  it('a refused new password stays on the step with the fixed words', async () => {
    const { f, auth } = make();
    await atPassword(f);
    auth.resetPassword.mockRejectedValueOnce(new ApiException(400, 'reset.new_password', 'any words', 'new_password'));
    expect(await f.reset()).toBe(false);
    expect(f).toMatchObject({ shownStep: 2, error: RESET_WEAK, codeError: false, password: 'Tigris-Bank-8' });
  });

  it('a wrong code goes back to the code with red boxes, and the corrected code goes through', async () => {
    const { f, auth } = make();
    await atPassword(f);
    auth.resetPassword.mockRejectedValueOnce(new ApiException(400, 'reset.bad_code', 'الرمز غلط أو انتهى', 'otp_code'));
    await f.reset();
    expect(f).toMatchObject({ shownStep: 1, codeError: true, error: 'الرمز غلط أو انتهى', code: '135790' });
    f.setCode('135791');
    f.codeCompleted();
    expect(await f.reset()).toBe(true);
    expect(auth.resetPassword).toHaveBeenLastCalledWith('07701234567', '135791', 'Tigris-Bank-8');
    expect(f.error).toBeNull();
  });

  it('passes other errors on and is no longer busy', async () => {
    const { f, auth } = make();
    await atPassword(f);
    auth.resetPassword.mockRejectedValueOnce(new TypeError('bad reply'));
    await expect(f.reset()).rejects.toThrow('bad reply');
    expect(f.busy).toBe(false);
  });
});
