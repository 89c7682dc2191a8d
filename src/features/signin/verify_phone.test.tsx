/*
 * Checks phone verification at two levels. The first suites drive a PhoneProof directly, with an
 * auth object made of mock functions, and read its state after each call; the polling tests run on
 * a fake clock. Links and the clipboard are module-wide, so the suites that need them put in fresh
 * fakes before each test. The last suite signs up a real account on a test service and works the
 * rendered screen as a user would, using service hooks to fetch codes or play an incoming message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { Me } from '../../core/auth';
import { FakeClipboard, setClipboardForTest } from '../../platform/device/clipboard';
import { FakeLinks, setLinksForTest } from '../../platform/device/links';
import { resumeForTest } from '../../platform/lifecycle';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { View } from '../../kit/nav';
import { freshService, showPage, type Service } from '../../testing/auth_testing';
import { openPhoneVerification } from '../../views/openers';
import { PhoneProof, safeWhatsAppLink, VerifyPhoneScreen, type PhoneProofDeps } from './verify_phone';

type Flags = { phone_verified?: boolean; phone_code?: boolean; phone_proof?: boolean };

/**
 * Built through Me.fromJson from snake_case flags, so these tests depend on the real parsing. A
 * flag that is left out stays absent from the JSON.
 */
function meWith(flags: Flags): Me {
  return Me.fromJson({
    principal: { id: 'per_1', full_name: 'ليلى عباس' },
    active_binding: { id: 'b1', role: 'citizen' },
    ...flags,
  });
}

/**
 * The tests pass status 0 together with the "no internet" message and keep 400 for an ordinary
 * refusal.
 */
const refused = (message: string, status = 400) => new ApiException(status, 'x', message);

/**
 * Handed out as a spread copy, so a test can replace one entry, such as link, without changing it
 * for the others.
 */
const PROOF = {
  state: 'pending',
  text: 'كويلفا: أوثّق رقمي 123456',
  number: '07719990000',
  link: 'https://wa.me/9647719990000?text=abc',
};

/**
 * The defaults form the successful path, and a test overrides just the call it is about. me is
 * fixed when the object is made: loadMe returns a verified person but does not replace it. Null
 * flags stand for nobody signed in.
 */
function fakeAuth(flags: Flags | null) {
  return {
    me: flags ? meWith(flags) : null,
    sendPhoneCode: vi.fn(async (): Promise<Record<string, unknown>> => ({ sent: true, dev_code: '424242' })),
    verifyPhoneCode: vi.fn(async (_code: string): Promise<unknown> => ({ verified: true })),
    openPhoneProof: vi.fn(async (): Promise<Record<string, unknown>> => ({ ...PROOF })),
    phoneProofState: vi.fn(async () => 'pending'),
    loadMe: vi.fn(async () => meWith({ phone_verified: true })),
  };
}

function make(flags: Flags | null, extra: Partial<PhoneProofDeps> = {}) {
  const auth = fakeAuth(flags);
  const toasts: Array<[string, boolean | undefined]> = [];
  // extra comes last, so it can override a default such as devTools. Each toast is recorded as its
  // text and error flag.
  const p = new PhoneProof({ auth, devTools: true, toast: (t, e) => toasts.push([t, e]), ...extra });
  // Attached here, as the screen would do, so tests can call start() straight away.
  p.attach();
  return { auth, p, toasts };
}

let live: PhoneProof[] = [];
afterEach(() => {
  // Comes before the real timers return, so polling that was started on a fake clock is also ended
  // on it.
  for (const p of live) p.dispose();
  live = [];
  vi.useRealTimers();
});
/**
 * Returns its argument unchanged, so it can wrap make() inside a destructuring. Tests that dispose
 * the object themselves call make() without it.
 */
function track<T extends { p: PhoneProof }>(x: T): T {
  live.push(x.p);
  return x;
}

describe('start', () => {
  it('shows done at once for a verified phone and asks nothing', async () => {
    // phone_code is set as well, to show that a verified phone wins over an available mode.
    const { p, auth } = track(make({ phone_verified: true, phone_code: true }));
    await p.start();
    expect(p).toMatchObject({ done: true, busy: false });
    expect(auth.sendPhoneCode).not.toHaveBeenCalled();
    expect(auth.openPhoneProof).not.toHaveBeenCalled();
  });

  // Message mode is the fallback: it is chosen without a principal and also when codes are off.
  // The call counts prove that exactly one request of the matching sort goes out, and none of the
  // other.
  it.each([
    ['no principal', null, 'message'],
    ['no code mode', { phone_code: false, phone_proof: true }, 'message'],
    ['code mode', { phone_code: true, phone_proof: false }, 'code'],
  ] as const)('with %s starts in %s mode', async (_name, flags, mode) => {
    const { p, auth } = track(make(flags));
    await p.start();
    expect(p.mode).toBe(mode);
    expect(auth.sendPhoneCode).toHaveBeenCalledTimes(mode === 'code' ? 1 : 0);
    expect(auth.openPhoneProof).toHaveBeenCalledTimes(mode === 'message' ? 1 : 0);
    expect(p.busy).toBe(false);
  });

  // Being offered differs from being started: with no principal, start() picks message mode, yet
  // neither mode is offered. No start() is needed to read these flags.
  it('offers each mode from the principal only', () => {
    expect(track(make(null)).p).toMatchObject({ codeOffered: false, messageOffered: false });
    expect(track(make({ phone_code: true, phone_proof: true })).p).toMatchObject({ codeOffered: true, messageOffered: true });
  });
});

describe('code mode', () => {
  it('keeps the development code only in development builds', async () => {
    const dev = track(make({ phone_code: true }));
    await dev.p.start();
    expect(dev.p).toMatchObject({ codeSent: true, devCode: '424242' });

    // The service's reply still carries 424242 here; only devTools differs, so the null must come
    // from the object itself.
    const prod = track(make({ phone_code: true }, { devTools: false }));
    await prod.p.start();
    expect(prod.p).toMatchObject({ codeSent: true, devCode: null });
  });

  it('drops the old development code when a new reply has none', async () => {
    const { p, auth } = track(make({ phone_code: true }));
    await p.start();
    // Affects the next call only; start() has already received the default reply with 424242. The
    // second reply must replace that code with null, or an outdated one would stay on display.
    auth.sendPhoneCode.mockResolvedValueOnce({ sent: true });
    await p.sendCode();
    expect(p.devCode).toBeNull();
  });

  it('shows a failed send in the banner without boxes', async () => {
    const { p, auth } = track(make({ phone_code: true }));
    // Queued before start(), because start() sends the code itself.
    auth.sendPhoneCode.mockRejectedValueOnce(refused('ما كو اتصال بالإنترنت', 0));
    await p.start();
    expect(p).toMatchObject({ codeSent: false, error: 'ما كو اتصال بالإنترنت', busy: false, mode: 'code' });
  });

  // Five digits and an empty entry are stopped before a request is made. Arabic-Indic digits are
  // turned into Latin ones and spaces are dropped, so both remaining rows send 123456.
  it.each([
    ['12345', 'الرمز ست أرقام', null],
    ['', 'الرمز ست أرقام', null],
    ['١٢٣٤٥٦', null, '123456'],
    [' 12 34 56 ', null, '123456'],
  ])('code %j gives error %j and sends %j', async (typed, error, sent) => {
    const { p, auth } = track(make({ phone_code: true }));
    await p.start();
    p.setCode(typed);
    await p.verifyCode();
    expect(p.error).toBe(error);
    if (sent === null) expect(auth.verifyPhoneCode).not.toHaveBeenCalled();
    else expect(auth.verifyPhoneCode).toHaveBeenCalledWith(sent);
  });

  it('keeps the digits after a refusal and sends them again', async () => {
    const { p, auth } = track(make({ phone_code: true }));
    await p.start();
    p.setCode('111111');
    // Refuses one call only. The second verifyCode() meets the default success with the same
    // digits, which proves that they were kept and the error cleared.
    auth.verifyPhoneCode.mockRejectedValueOnce(refused('الرمز غلط أو انتهى'));
    await p.verifyCode();
    expect(p).toMatchObject({ error: 'الرمز غلط أو انتهى', code: '111111', done: false, busy: false });
    await p.verifyCode();
    expect(auth.verifyPhoneCode).toHaveBeenLastCalledWith('111111');
    expect(p).toMatchObject({ done: true, error: null });
  });

  it('is done once the code is accepted, even when reloading the principal fails', async () => {
    const { p, auth } = track(make({ phone_code: true }));
    await p.start();
    // The code has been accepted by the time the reload fails, so the failure must not undo done
    // or show an error. The counts of one show that neither call is repeated.
    auth.loadMe.mockRejectedValueOnce(refused('ما كو اتصال بالإنترنت', 0));
    p.setCode('424242');
    await p.verifyCode();
    expect(p).toMatchObject({ done: true, error: null, busy: false });
    expect(auth.loadMe).toHaveBeenCalledTimes(1);
    expect(auth.verifyPhoneCode).toHaveBeenCalledTimes(1);
  });

  it('touches nothing after the screen closed', async () => {
    const { p, auth } = make({ phone_code: true });
    let finish!: (v: Record<string, unknown>) => void;
    // The promise's executor runs at once, so finish is assigned before it is used below. This
    // holds the reply back until after dispose().
    auth.sendPhoneCode.mockReturnValueOnce(new Promise((r) => (finish = r)));
    const started = p.start();
    p.dispose();
    finish({ dev_code: '999999' });
    await started;
    // busy stays true because start() had set it and nothing may change after closing; a false
    // here would mean that the late reply was still handled.
    expect(p).toMatchObject({ codeSent: false, devCode: null, busy: true });
  });
});

describe('message mode', () => {
  // Must be in place before start() creates its timer, or advancing the clock would not move it.
  // The file-wide afterEach brings the real timers back.
  beforeEach(() => vi.useFakeTimers());

  it('opens the proof and checks every 3 s until it is verified', async () => {
    const { p, auth } = track(make({ phone_proof: true }));
    await p.start();
    expect(p).toMatchObject({ mode: 'message', proofState: 'pending', busy: false });
    expect(p.checking).toBe(true);

    // 2999 ms gives no check and one more millisecond gives the first, which pins the interval at
    // 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(auth.phoneProofState).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(auth.phoneProofState).toHaveBeenCalledTimes(1);

    auth.phoneProofState.mockResolvedValue('verified');
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.done).toBe(true);
    expect(p.checking).toBe(false);
    // Time for three further checks. The count staying at two proves that the timer was stopped,
    // not merely that the state stopped changing.
    await vi.advanceTimersByTimeAsync(9000);
    expect(auth.phoneProofState).toHaveBeenCalledTimes(2);
  });

  it('ends at done without a timer when the proof is verified already', async () => {
    const { p, auth } = track(make({ phone_proof: true }));
    auth.openPhoneProof.mockResolvedValueOnce({ state: 'verified' });
    await p.start();
    expect(p).toMatchObject({ done: true, busy: false });
    expect(p.checking).toBe(false);
    expect(auth.loadMe).toHaveBeenCalledTimes(1);
  });

  it('a proof verified already stays done when reloading the principal fails', async () => {
    const { p, auth } = track(make({ phone_proof: true }));
    auth.openPhoneProof.mockResolvedValueOnce({ state: 'verified' });
    auth.loadMe.mockRejectedValueOnce(refused('ما كو اتصال بالإنترنت', 0));
    await p.start();
    // Advancing by zero lets the rejected reload settle, so a late error would show up before the
    // state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(p).toMatchObject({ done: true, error: null, busy: false });
    expect(p.checking).toBe(false);
  });

  // check() is called directly, without waiting for a tick. "none" leaves the pending state alone,
  // while the other answers are taken over as they are. None of them counts as proof.
  it.each([
    ['none', 'pending'],
    ['pending', 'pending'],
    ['other', 'other'],
    ['hidden', 'hidden'],
    ['expired', 'expired'],
  ])('a check answering %s leaves the state %s', async (answer, state) => {
    const { p, auth } = track(make({ phone_proof: true }));
    await p.start();
    auth.phoneProofState.mockResolvedValue(answer);
    await p.check();
    expect(p.proofState).toBe(state);
    expect(p.done).toBe(false);
  });

  it('ignores a refused check and asks again on the next tick', async () => {
    const { p, auth } = track(make({ phone_proof: true }));
    await p.start();
    // The first check, at 3 s, is refused and leaves the state pending; the second, at 6 s, gets
    // "other". A refusal that stopped the timer would fail the last line.
    auth.phoneProofState.mockRejectedValueOnce(refused('ما كو اتصال بالإنترنت', 0)).mockResolvedValueOnce('other');
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.proofState).toBe('pending');
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.proofState).toBe('other');
  });

  it('does not stay waiting when the principal reload after the proof fails', async () => {
    const { p, auth } = track(make({ phone_proof: true }));
    await p.start();
    auth.phoneProofState.mockResolvedValue('verified');
    auth.loadMe.mockRejectedValueOnce(refused('ما كو اتصال بالإنترنت', 0));
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.done).toBe(true);
  });

  it('checks at once on return to the foreground', async () => {
    const { p, auth } = track(make({ phone_proof: true }));
    await p.start();
    auth.phoneProofState.mockResolvedValue('other');
    resumeForTest();
    // No time passes on the fake clock, so the single check counted below comes from the return to
    // the foreground and not from a tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.phoneProofState).toHaveBeenCalledTimes(1);
    expect(p.proofState).toBe('other');
  });

  it('stops checking once back in code mode and after closing', async () => {
    const { p, auth } = make({ phone_code: true, phone_proof: true });
    await p.startMessage();
    await p.sendCode();
    // Long enough for two checks had the timer survived the change to code mode. The resume that
    // follows covers the other trigger.
    await vi.advanceTimersByTimeAsync(6000);
    resumeForTest();
    expect(auth.phoneProofState).not.toHaveBeenCalled();
    await p.startMessage();
    // Polling has just been started again, so this shows that closing ends both the timer and the
    // foreground check.
    p.dispose();
    await vi.advanceTimersByTimeAsync(6000);
    resumeForTest();
    expect(auth.phoneProofState).not.toHaveBeenCalled();
  });

  it('shows a refused proof with its message', async () => {
    const { p, auth } = track(make({ phone_proof: true }));
    auth.openPhoneProof.mockRejectedValueOnce(refused('التوثيق بالرسالة مو متوفر هسه', 403));
    await p.start();
    expect(p).toMatchObject({ error: 'التوثيق بالرسالة مو متوفر هسه', proof: null, busy: false });
    // A refused proof leaves nothing to wait for, so no timer may be running.
    expect(p.checking).toBe(false);
  });
});

describe('opening WhatsApp', () => {
  let links: FakeLinks;
  let clip: FakeClipboard;
  // New fakes for each test, so opened links, copied text and a changed result do not carry over.
  beforeEach(() => {
    links = new FakeLinks();
    clip = new FakeClipboard();
    setLinksForTest(links);
    setClipboardForTest(clip);
  });

  // The host must match as a whole: one that merely begins with wa.me is refused, and so is wa.me
  // in the path. Plain http and a user name before the host are refused too, while the whatsapp:
  // scheme passes.
  it.each([
    ['https://wa.me/9647719990000?text=x', true],
    ['whatsapp://send?phone=9647719990000', true],
    ['http://wa.me/9647719990000', false],
    ['https://api.whatsapp.com/send?phone=9647719990000', true],
    ['https://wa.me.evil.example/9647719990000', false],
    ['https://evil.example/wa.me', false],
    ['https://user@wa.me/9647719990000', false],
    ['javascript:alert(1)', false],
    ['intent://send#Intent;end', false],
    ['not a link', false],
  ])('%s is opened: %s', (link, ok) => {
    expect(safeWhatsAppLink(link) !== null).toBe(ok);
  });

  it('opens the service link as given', async () => {
    const { p, toasts } = track(make({ phone_proof: true }));
    await p.start();
    await p.openWhatsApp();
    expect(links.opened).toEqual([PROOF.link]);
    expect(p.whatsAppOpened).toBe(true);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a link of another scheme', 'javascript:alert(1)', true],
    ['a launcher that opens nothing', PROOF.link, false],
  ])('with %s copies the message and names the number', async (_what, link, neverOpened) => {
    const { p, auth, toasts } = track(make({ phone_proof: true }));
    auth.openPhoneProof.mockResolvedValueOnce({ ...PROOF, link });
    // Makes the launcher report failure. It matters for the second row only, as the first link
    // never reaches the launcher.
    links.result = false;
    await p.start();
    await p.openWhatsApp();
    if (neverOpened) expect(links.opened).toEqual([]);
    expect(clip.text).toBe(PROOF.text);
    // The notice names the number because the user now has to send the copied message by hand. It
    // carries the error flag.
    expect(toasts).toEqual([[`ما انفتح الواتساب — الرسالة انتسخت، دزها لرقم كويلفا ${PROOF.number}`, true]]);
  });

  it('does nothing without a link', async () => {
    const { p, auth } = track(make({ phone_proof: true }));
    // This reply has neither link nor number, just a state and a text.
    auth.openPhoneProof.mockResolvedValueOnce({ state: 'pending', text: 'x' });
    await p.start();
    await p.openWhatsApp();
    expect(p.whatsAppOpened).toBe(false);
    expect(links.opened).toEqual([]);
  });

  it('copies the message with a notice, and gives none when the clipboard refuses', async () => {
    const { p, toasts } = track(make({ phone_proof: true }));
    await p.start();
    await p.copyMessage();
    expect(clip.text).toBe(PROOF.text);
    expect(toasts).toEqual([['انتسخت', undefined]]);
    // Swapped in after one successful copy, so the length of one below means that the refused copy
    // added no notice and did not throw.
    setClipboardForTest({ copy: () => Promise.reject(new Error('denied')) });
    await p.copyMessage();
    expect(toasts).toHaveLength(1);
  });
});

describe('the screen against the service', () => {
  let svc: Service;
  const PHONE = '07812345678';
  beforeEach(async () => {
    // A new service and account for each test, so codes, proofs and phone state from one cannot
    // affect the next.
    svc = await freshService();
    setLinksForTest(new FakeLinks());
    await svc.auth.signUp({ fullName: 'ليلى عباس', phone: PHONE, password: 'Nakhla-2024', kind: 'citizen', orgName: '', governorate: '' });
  });
  // One test below turns the development tools on; left set, that would break the next test, which
  // expects no development code.
  afterEach(() => vi.unstubAllEnvs());

  // result is the promise of the value the page closes with, so a test awaits it after the closing
  // click.
  function open(onboarding: boolean) {
    const user = userEvent.setup();
    return { user, ...showPage(svc.auth, <VerifyPhoneScreen onboarding={onboarding} />, { fullscreenDialog: true }) };
  }

  it('proves the phone by the code it sends and closes with true from "تمام"', async () => {
    vi.stubEnv('VITE_DEV_TOOLS', '1');
    const { user, result } = open(true);
    expect(await screen.findByText('دزّينالك رمز على الواتساب')).toBeInTheDocument();
    expect(screen.getByText(`افتح واتساب الرقم ${PHONE} — توصلك رسالة من «كويلفا» بيها رمز من ست أرقام. اكتبه هنا.`)).toBeInTheDocument();
    // Asks the service for the code it issued, so the text on screen is compared with the real one
    // and not with a constant.
    const { phone_code } = await svc.hook('/codes', { phone: PHONE });
    expect(screen.getByTestId('dev-code')).toHaveTextContent(`رمز التطوير: ${phone_code}`);
    expect(screen.getByLabelText('رمز التحقق')).toHaveValue('');
    // No button is pressed afterwards: completing the six digits is enough to send the code.
    await user.type(screen.getByLabelText('رمز التحقق'), phone_code);
    expect(await screen.findByText('رقمك موثّق')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'بعدين' })).toBeNull();
    expect(svc.auth.me?.phoneVerified).toBe(true);
    await user.click(screen.getByRole('button', { name: 'تمام' }));
    expect(await result).toBe(true);
  });

  it('shows no development code in a production build', async () => {
    open(false);
    // Waits for the code view first; otherwise the missing element could simply mean that the page
    // was still loading.
    await screen.findByText('دزّينالك رمز على الواتساب');
    expect(screen.queryByTestId('dev-code')).toBeNull();
  });

  it('a wrong code turns the boxes red with the service message; "بعدين" closes with false', async () => {
    const { user, result } = open(true);
    await screen.findByText('دزّينالك رمز على الواتساب');
    const { phone_code } = await svc.hook('/codes', { phone: PHONE });
    // The code is random to the test, so the wrong one is chosen to differ: 000000, or 000001
    // should the real code be 000000.
    await user.type(screen.getByLabelText('رمز التحقق'), phone_code === '000000' ? '000001' : '000000');
    expect(await screen.findByRole('alert')).toHaveTextContent('الرمز غلط أو انتهى — اطلب رمز جديد');
    expect(screen.getByLabelText('رمز التحقق')).toHaveAttribute('aria-invalid', 'true');
    await user.click(screen.getByRole('button', { name: 'بعدين' }));
    expect(await result).toBe(false);
  });

  it('when the code request fails: the title, the banner and the countdown, no boxes', async () => {
    svc.refuseNext('/me/phone/code', 429, 'كثرت الطلبات — جرّب بعد شوية');
    open(false);
    expect(await screen.findByRole('alert')).toHaveTextContent('كثرت الطلبات — جرّب بعد شوية');
    expect(screen.getByText('رمز التحقق')).toBeInTheDocument();
    expect(screen.getByRole('timer')).toHaveTextContent('تكدر تعيد الإرسال بعد');
    // The title and the input share the same words. The title is found by its text above, while
    // this query by label shows that the input is absent.
    expect(screen.queryByLabelText('رمز التحقق')).toBeNull();
  });

  it('moves to the message, shows the notes and proves the phone when the message arrives', async () => {
    const { user } = open(true);
    await user.click(await screen.findByRole('button', { name: 'ما وصل الرمز؟ وثّق برسالة منك' }));
    expect(await screen.findByTestId('proof-text')).toHaveTextContent(/^كويلفا: أوثّق رقمي \d{6}$/);
    expect(screen.getByRole('button', { name: 'ارجع للرمز' })).toBeInTheDocument();

    await svc.hook('/phone/proof-received', { phone: PHONE, from: 'hidden' });
    // Sets off a check at once, so the test need not wait for the 3 s interval on the real clock.
    resumeForTest();
    expect(await screen.findByText('واتسابك يخفي رقمك عن الحسابات التجارية.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'افتح الواتساب ودز الرسالة' })).toBeDisabled();

    // Going back and choosing the message again opens the proof anew, so the next case starts
    // without the hidden-number note.
    await user.click(screen.getByRole('button', { name: 'ارجع للرمز' }));
    await user.click(await screen.findByRole('button', { name: 'ما وصل الرمز؟ وثّق برسالة منك' }));
    await screen.findByTestId('proof-text');
    await svc.hook('/phone/proof-received', { phone: PHONE, from: '07901112222' });
    resumeForTest();
    expect(await screen.findByText('الرسالة وصلت من واتساب رقمه غير رقم حسابك، فما توثّق.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'ارجع للرمز' }));
    await user.click(await screen.findByRole('button', { name: 'ما وصل الرمز؟ وثّق برسالة منك' }));
    await user.click(await screen.findByRole('button', { name: 'افتح الواتساب ودز الرسالة' }));
    expect(await screen.findByText('ننتظر رسالتك… ارجع هنا بعد ما تدزها')).toBeInTheDocument();
    // Without "from" the message counts as sent from the account's own number, which completes the
    // proof.
    await svc.hook('/phone/proof-received', { phone: PHONE });
    resumeForTest();
    expect(await screen.findByText('رقمك موثّق')).toBeInTheDocument();
  });

  it('opens on the done view without a request when the phone is verified', async () => {
    await svc.hook('/phone/modes', { phone: PHONE, verified: true });
    await svc.auth.loadMe();
    // Empties the record after sign-up and reload, so whatever is listed at the end was requested
    // by the screen.
    svc.calls.length = 0;
    open(true);
    // Read without waiting, so the done view has to be there on the first render.
    expect(screen.getByText('رقمك موثّق')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'بعدين' })).toBeNull();
    expect(svc.calls).toEqual([]);
  });

  it('openPhoneVerification gives true only after "تمام"', async () => {
    await svc.hook('/phone/modes', { phone: PHONE, verified: true });
    await svc.auth.loadMe();
    const user = userEvent.setup();
    const { nav } = showPage(svc.auth, <main data-screen="account" />);
    // A bare object with nav is all that openPhoneVerification needs here, hence the cast.
    const view = { nav } as unknown as View;
    // Not awaited yet: the promise settles when the page closes, and the click that closes it
    // comes next. Closing by the corner button gives false although the phone is verified.
    let answer = openPhoneVerification(view);
    await user.click(await screen.findByRole('button', { name: 'إغلاق' }));
    expect(await answer).toBe(false);
    answer = openPhoneVerification(view);
    await user.click(await screen.findByRole('button', { name: 'تمام' }));
    expect(await answer).toBe(true);
  });
});
