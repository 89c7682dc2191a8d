/*
 * Checks sign-up on two levels. The first half drives SignupFlow directly with a mocked signUp,
 * following the two steps, the field messages in shown, the cleaned values that are sent and the
 * way a refusal maps to a field or the banner. The second half renders the screens against a test
 * service and reads the route stack to see what stays open afterwards. In between, nextScreens is
 * checked as the rule that links the two: it turns the signed-up person's flags into the list of
 * screens to open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/api';
import { Me, type SignUpArgs } from '../../core/auth';
import { freshService, showPage, type Service } from '../../testing/auth_testing';
import { LoginScreen } from './login_screen';
import { nextScreens, refusalOf, SignupFlow, SignupScreen } from './signup_screen';
import { VerifyPhoneScreen } from './verify_phone';
import { pageOf } from '../../views/pages';

/**
 * Looked up by page name, so the stack checks can compare a route's component by identity.
 */
const PlaceRequestPage = pageOf('placeRequest');
const VerifyIdentityPage = pageOf('verifyIdentity');

/**
 * The mocked signUp resolves by default, so a test has to ask for a refusal with
 * mockRejectedValueOnce. With me left null, the flow has no signed-in person.
 */
function make() {
  const auth = { me: null, signUp: vi.fn(async (_a: SignUpArgs): Promise<void> => {}) };
  return { auth, f: new SignupFlow({ auth }) };
}

/**
 * The values are valid but untidy: extra spaces in the name, a +964 phone, a password with a
 * leading space. The confirmation needs the same leading space, or the two would not match.
 */
function fillDetails(f: SignupFlow) {
  f.setName('  ليلى   عباس ');
  f.setPhone('+964 781 234 5678');
  f.setPassword(' Nakhla-2024');
  f.setConfirm(' Nakhla-2024');
}

/**
 * Fills step 0 for an organisation and leaves the flow there; the caller still has to call next().
 */
function orgStep0(f: SignupFlow) {
  f.setForOrg(true);
  f.setKind('lab');
  f.setOrgName('مختبر   الفرات');
  f.setGovernorate('بابل');
}

describe('step 0', () => {
  it('for oneself always goes on', () => {
    const { f } = make();
    f.next();
    expect(f.step).toBe(1);
  });

  // The bounds of the name: a single letter between spaces is refused like an empty name, 121
  // letters are too many and 120 pass, which leaves the missing governorate as the only message. A
  // null governorate means that none is chosen.
  it.each([
    ['', 'بغداد', 'اكتب اسم الجهة', null],
    [' ع  ', 'بغداد', 'اكتب اسم الجهة', null],
    ['ع'.repeat(121), 'بغداد', 'الاسم طويل كلش', null],
    ['ع'.repeat(120), null, null, 'اختر المحافظة'],
  ])('an organisation named %j in %j: %j / %j', (name, gov, nameError, govError) => {
    const { f } = make();
    f.setForOrg(true);
    f.setOrgName(name);
    if (gov) f.setGovernorate(gov);
    f.next();
    expect(f.step).toBe(0);
    expect(f.shown.org_name).toBe(nameError);
    expect(f.shown.governorate).toBe(govError);
  });
});

describe('step 1 validation', () => {
  // Each row spoils a form that is otherwise valid, so the expected message can come from that
  // field alone. The password row repeats the phone as 07812345678 although the phone was entered
  // in its +964 form, so the comparison has to use the normalised number. It sets the confirmation
  // too, which rules out a mismatch.
  it.each([
    ['name', (f: SignupFlow) => f.setName('ليلى'), 'full_name', 'اكتب اسمك واسم أبوك على الأقل'],
    ['phone', (f: SignupFlow) => f.setPhone('0612345678'), 'phone', 'الرقم لازم يكون عراقي مثل 07701234567'],
    ['password', (f: SignupFlow) => (f.setPassword('07812345678'), f.setConfirm('07812345678')), 'password', 'كلمة السر لازم تكون مو رقم هاتفك'],
    ['empty confirmation', (f: SignupFlow) => f.setConfirm(''), 'confirm', 'اكتب كلمة السر مرة ثانية'],
    ['other confirmation', (f: SignupFlow) => f.setConfirm('Nakhla-2025'), 'confirm', 'الكلمتين مو متطابقتين'],
  ] as const)('a bad %s sends nothing', async (_what, spoil, key, message) => {
    const { f, auth } = make();
    f.next();
    fillDetails(f);
    spoil(f);
    expect(await f.submit()).toBe(false);
    expect(f.shown[key]).toBe(message);
    expect(auth.signUp).not.toHaveBeenCalled();
  });
});

describe('submit', () => {
  it('sends a citizen with cleaned name, normalised phone and the password untouched', async () => {
    const { f, auth } = make();
    f.next();
    fillDetails(f);
    expect(await f.submit()).toBe(true);
    // Runs of spaces in the name shrink to one and the outer ones go, and the phone takes its
    // 11-digit form. The password keeps its leading space, because changing it would store
    // something other than what was typed.
    expect(auth.signUp).toHaveBeenCalledWith({
      fullName: 'ليلى عباس',
      phone: '07812345678',
      password: ' Nakhla-2024',
      kind: 'citizen',
      orgName: '',
      governorate: '',
    });
  });

  it('sends the organisation fields only while an organisation is chosen', async () => {
    const org = make();
    orgStep0(org.f);
    org.f.next();
    fillDetails(org.f);
    await org.f.submit();
    expect(org.auth.signUp.mock.calls[0][0]).toMatchObject({ kind: 'lab', orgName: 'مختبر الفرات', governorate: 'بابل' });

    // The organisation is filled in first and then given up. Its values must not travel with a
    // citizen's sign-up, so the kind falls back to citizen and both fields go out empty.
    const back = make();
    orgStep0(back.f);
    back.f.setForOrg(false);
    back.f.next();
    fillDetails(back.f);
    await back.f.submit();
    expect(back.auth.signUp.mock.calls[0][0]).toMatchObject({ kind: 'citizen', orgName: '', governorate: '' });
  });

  // The rows show the order of decisions. A 409 on the phone keeps the service's message, while a
  // 400 on a known field gets the app's own text in place of "x". The three organisation fields
  // also lead back to step 0. A 409 on another field, or a refusal without a field, goes to the
  // banner with its message unchanged.
  it.each([
    [409, 'phone', 'هذا الرقم عنده حساب', { field: 'phone', message: 'هذا الرقم عنده حساب', toStep0: false }],
    [400, 'full_name', 'x', { field: 'full_name', message: 'اكتب اسمك الكامل — اسمك واسم أبوك على الأقل', toStep0: false }],
    [400, 'phone', 'x', { field: 'phone', message: 'الرقم لازم يكون عراقي مثل 07701234567', toStep0: false }],
    [400, 'password', 'x', { field: 'password', message: 'كلمة السر ضعيفة — ٨ أحرف أو أكثر، ومو رقمك ولا تسلسل', toStep0: false }],
    [400, 'org_name', 'x', { field: 'org_name', message: 'اكتب اسم الجهة', toStep0: true }],
    [400, 'governorate', 'x', { field: 'governorate', message: 'اختر المحافظة', toStep0: true }],
    [400, 'kind', 'x', { field: 'kind', toStep0: true }],
    [409, 'full_name', 'مشكلة', { banner: 'مشكلة', toStep0: false }],
    [400, undefined, 'هوية الجهاز ناقصة', { banner: 'هوية الجهاز ناقصة', toStep0: false }],
    [0, undefined, 'ما كو اتصال بالإنترنت', { banner: 'ما كو اتصال بالإنترنت', toStep0: false }],
  ])('status %i on %s maps to %o', (status, field, message, out) => {
    // The constructor takes the message before the field, the reverse of the row order.
    // toMatchObject compares just the keys a row lists, so the kind row leaves its message open.
    expect(refusalOf(new ApiException(status, 'c', message, field))).toMatchObject(out);
  });

  it('shows a 409 under the phone until the phone is edited', async () => {
    const { f, auth } = make();
    f.next();
    fillDetails(f);
    // Refuses one call only; the submit after the edit reaches the default mock and succeeds.
    auth.signUp.mockRejectedValueOnce(new ApiException(409, 'taken', 'هذا الرقم عنده حساب', 'phone'));
    await f.submit();
    expect(f).toMatchObject({ step: 1, busy: false, banner: null });
    expect(f.shown.phone).toBe('هذا الرقم عنده حساب');
    // The refusal belongs to the number that was sent, so a changed number may be tried again.
    f.setPhone('07812345679');
    expect(await f.submit()).toBe(true);
    expect(f.shown.phone).toBeNull();
  });

  it('a refused governorate goes back to step 0 and shows there on "كمّل"', async () => {
    const { f, auth } = make();
    orgStep0(f);
    f.next();
    fillDetails(f);
    auth.signUp.mockRejectedValueOnce(new ApiException(400, 'g', 'x', 'governorate'));
    await f.submit();
    expect(f.step).toBe(0);
    // Back on step 0 the message is held back until the user tries to go on. The fallback treats a
    // missing key and null alike.
    expect(f.shown.governorate ?? null).toBeNull();
    // The governorate is still filled with "بابل", which passes the ordinary check, so it is the
    // remembered refusal that stops the step here. Choosing another value lifts it.
    f.next();
    expect(f.step).toBe(0);
    expect(f.shown.governorate).toBe('اختر المحافظة');
    f.setGovernorate('كربلاء');
    f.next();
    expect(f.step).toBe(1);
    // The name survives the trip back exactly as typed, since the cleaning applies to the values
    // sent and not to the field.
    expect(f.name).toBe('  ليلى   عباس ');
  });

  it('a refusal without a field goes to the banner, and the next try clears it', async () => {
    const { f, auth } = make();
    f.next();
    fillDetails(f);
    auth.signUp.mockRejectedValueOnce(new ApiException(0, 'offline', 'ما كو اتصال بالإنترنت'));
    await f.submit();
    expect(f.banner).toBe('ما كو اتصال بالإنترنت');
    await f.submit();
    expect(f.banner).toBeNull();
  });

  it('the hero back arrow goes to step 0 first and only then leaves', () => {
    const { f } = make();
    f.next();
    // The result tells the caller whether the flow used the press itself: true for moving from
    // step 1 to step 0, false when there is no earlier step and the screen should close.
    expect(f.back()).toBe(true);
    expect(f.step).toBe(0);
    expect(f.back()).toBe(false);
  });
});

describe('what opens after sign-up', () => {
  // Builds a person from the service's JSON form. The identity and the citizen role stay fixed, so
  // the flags alone account for differences between the rows.
  const me = (flags: Record<string, boolean>) =>
    Me.fromJson({ principal: { id: 'p', full_name: 'ليلى' }, active_binding: { id: 'b', role: 'citizen' }, ...flags });

  // The organisation flag picks the base screen, place or verify. The phone screen follows when
  // the phone is unverified and at least one way to prove it, code or proof, is on offer; the last
  // row has both ways but is already verified. The list runs from bottom to top, so phone ends up
  // above the base screen.
  it.each([
    [{ phone_verified: false, phone_code: true }, false, ['verify', 'phone']],
    [{ phone_verified: false, phone_proof: true }, true, ['place', 'phone']],
    [{ phone_verified: false }, false, ['verify']],
    [{ phone_verified: true, phone_code: true, phone_proof: true }, true, ['place']],
  ])('%o (organisation %s) opens %o', (flags, org, screens) => {
    expect(nextScreens(me(flags), org)).toEqual(screens);
  });

  it('without a principal opens only the next step', () => {
    // Without a person there are no flags to read, so no phone proof is added.
    expect(nextScreens(null, false)).toEqual(['verify']);
  });
});

describe('the screen against the service', () => {
  let svc: Service;
  beforeEach(async () => {
    svc = await freshService();
  });

  // Opens sign-up by itself, or the log-in screen from which the test then goes on to sign-up. The
  // second way shows what becomes of the log-in route underneath.
  function open(fromLogin = false) {
    const user = userEvent.setup();
    const shown = fromLogin
      ? showPage(svc.auth, <LoginScreen auth={svc.auth} />, { fullscreenDialog: true })
      : showPage(svc.auth, <SignupScreen auth={svc.auth} />);
    return { user, ...shown };
  }
  // Reduces the stack to pairs of component and route kind, bottom first. The ground route has no
  // component type and shows as null.
  const stack = (s: ReturnType<typeof open>) =>
    s.nav.routes.map((r) => [(r.content as { type?: unknown } | null)?.type ?? null, r.kind]);

  // Confines the queries to the sign-up page, because labels such as "رقم الهاتف" and "كلمة السر"
  // exist on the log-in screen as well.
  const signup = () => within(screen.getByRole('main', { name: 'حساب جديد' }));

  // Fills step 1 without sending it. The default phone is free in the test service; a test that
  // needs a refusal passes one that already has an account.
  async function details(user: ReturnType<typeof userEvent.setup>, phone = '07812345678') {
    await user.type(signup().getByLabelText('الاسم واللقب'), 'ليلى عباس الكعبي');
    await user.type(signup().getByLabelText('رقم الهاتف'), phone);
    await user.type(signup().getByLabelText('كلمة السر'), 'Nakhla-2024');
    await user.type(signup().getByLabelText('تأكيد كلمة السر'), 'Nakhla-2024');
  }

  it('a citizen from the log-in screen ends on the identity wizard with the phone proof on top', async () => {
    const s = open(true);
    await s.user.click(screen.getByRole('button', { name: 'سوّي حساب بدقيقة' }));
    await s.user.click(screen.getByRole('button', { name: 'كمّل' }));
    await details(s.user);
    await s.user.click(screen.getByRole('button', { name: 'إنشاء الحساب' }));
    await waitFor(() => expect(svc.auth.status).toBe('signedIn'));
    // Neither the log-in nor the sign-up screen is left, so closing the phone proof uncovers the
    // identity wizard and closing that leads to the ground route.
    expect(stack(s)).toEqual([
      [null, 'page'],
      [VerifyIdentityPage, 'fullscreenDialog'],
      [VerifyPhoneScreen, 'fullscreenDialog'],
    ]);
    expect((s.nav.routes[1].content as { props: { required: boolean } }).props.required).toBe(true);
    expect((s.nav.top.content as { props: { onboarding: boolean } }).props.onboarding).toBe(true);
  });

  it('an organisation ends on the place request, and without proof ways no phone proof opens', async () => {
    // Switches off both ways of proving a phone before the account exists, so the flags that come
    // with the new account offer none and the place request stands alone.
    await svc.hook('/phone/modes', { code: false, proof: false });
    const s = open();
    // A pattern is used because the button's name may hold more text than these words.
    await s.user.click(screen.getByRole('button', { name: /لجهة صحية/ }));
    await s.user.click(screen.getByRole('button', { name: 'مختبر' }));
    // The label of the name field follows the chosen kind, so finding it also shows that the
    // choice took effect.
    expect(screen.getByLabelText('اسم مختبر')).toBeInTheDocument();
    await s.user.type(screen.getByLabelText('اسم مختبر'), 'مختبر الفرات');
    await s.user.selectOptions(screen.getByLabelText('المحافظة'), 'بابل');
    await s.user.click(screen.getByRole('button', { name: 'كمّل' }));
    expect(screen.getByText('بيانات المسؤول')).toBeInTheDocument();
    await details(s.user);
    await s.user.click(screen.getByRole('button', { name: 'إنشاء الحساب وإرسال الطلب' }));
    await waitFor(() => expect(svc.auth.status).toBe('signedIn'));
    expect(stack(s)).toEqual([
      [null, 'page'],
      [PlaceRequestPage, 'page'],
    ]);
    // Read from the signed-in person and not from the form, which shows that the request was
    // recorded with the sign-up.
    expect(svc.auth.me?.signupRequest?.orgName).toBe('مختبر الفرات');
  });

  it('a taken phone shows the service message under the phone field', async () => {
    const s = open();
    await s.user.click(screen.getByRole('button', { name: 'كمّل' }));
    await details(s.user, '07700000001');
    await s.user.click(screen.getByRole('button', { name: 'إنشاء الحساب' }));
    expect(await screen.findByText('هذا الرقم عنده حساب بكويلفا — سجّل دخول أو غيّر الرقم')).toBeInTheDocument();
    // The message could stand anywhere on the page; the invalid mark ties the refusal to the phone
    // field.
    expect(signup().getByLabelText('رقم الهاتف')).toHaveAttribute('aria-invalid', 'true');
    expect(svc.auth.status).toBe('signedOut');
  });

  it('the back arrow returns to step 0 with the details kept, and then leaves', async () => {
    const s = open();
    await s.user.click(screen.getByRole('button', { name: 'كمّل' }));
    await s.user.type(screen.getByLabelText('الاسم واللقب'), 'ليلى عباس');
    await s.user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(screen.getByText('الخطوة 1 من 2 · منو إنت')).toBeInTheDocument();
    await s.user.click(screen.getByRole('button', { name: 'كمّل' }));
    expect(screen.getByLabelText('الاسم واللقب')).toHaveValue('ليلى عباس');
    // From step 1 two presses are needed: the first returns to step 0, the second closes the
    // screen and leaves the ground route.
    await s.user.click(screen.getByRole('button', { name: 'رجوع' }));
    await s.user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(s.nav.routes).toHaveLength(1);
  });

  it('"سجّل دخول" goes back to the log-in screen', async () => {
    const s = open(true);
    await s.user.click(screen.getByRole('button', { name: 'سوّي حساب بدقيقة' }));
    await s.user.click(screen.getByRole('button', { name: 'سجّل دخول' }));
    // Two routes show that sign-up was closed to uncover the earlier log-in screen; opening a new
    // one on top would have made the stack longer.
    expect(stack(s)).toEqual([
      [null, 'page'],
      [LoginScreen, 'fullscreenDialog'],
    ]);
  });
});
