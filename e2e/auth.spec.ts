/*
 * Takes guests through the ways into an account: logging in, the demo accounts, signing up as a
 * citizen or an organisation, proving a phone and resetting a password. Each screen is a main
 * landmark found by its name, and the tests go on only once the expected one is there. The end of
 * a flow is read from the shell's switch key and from the app's own auth state. Codes are read off
 * the screen, where the development build shows them, so no real message is needed.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect, motionDone, PEOPLE, DEMO_PASSWORD, signIn } from './fixtures';

/** A picture of the screen once its entrance and transitions have finished. */
async function shot(page: Page, name: string) {
  await motionDone(page);
  await page.screenshot({ path: `test-results/auth-${name}.png` });
}

const login = (page: Page) => page.getByRole('main', { name: 'تسجيل الدخول' });
const signup = (page: Page) => page.getByRole('main', { name: 'حساب جديد' });
const proof = (page: Page) => page.getByRole('main', { name: 'توثيق رقم الهاتف' });
const reset = (page: Page) => page.getByRole('main', { name: 'نسيت كلمة السر' });

/** A guest opens the account tab and its way in. */
async function guestPane(page: Page) {
  await page.goto('/');
  // The navigation is tapped only after the guest shell has appeared, as the app may still be
  // settling who is signed in.
  await expect(page.locator('[data-switch-key="guest"]')).toBeVisible();
  await page.getByRole('navigation', { name: 'التنقل' }).getByText('حسابي').click();
}

async function openLogin(page: Page) {
  await guestPane(page);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(login(page)).toBeVisible();
}

/**
 * Types key by key, so the field handles each character as it would from a keyboard. Typing adds
 * to what is there, hence the clearing first.
 */
async function fill(field: Locator, text: string) {
  await field.fill('');
  await field.pressSequentially(text);
}

const signedInShell = (page: Page) => page.locator('[data-switch-key^="in:"]');

test('a guest logs in with phone and password, past a malformed number and a wrong password', async ({ page, standIn }) => {
  // The fixture is wanted for its set-up alone; void marks the unused value as intended.
  void standIn;
  await openLogin(page);
  await shot(page, 'login');
  await page.setViewportSize({ width: 834, height: 1194 });
  await shot(page, 'login-tablet');
  // Back to the phone size, so the rest of the test runs in the narrow layout.
  await page.setViewportSize({ width: 390, height: 844 });
  // Limited to the log-in screen, so findings in the shell beneath it do not count here.
  const a11y = await new AxeBuilder({ page }).include('[data-screen="login"]').analyze();
  expect(a11y.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

  const l = login(page);
  await fill(l.getByLabel('رقم الهاتف'), '0770123');
  await fill(l.getByLabel('كلمة السر', { exact: true }), 'whatever-1');
  await l.getByRole('button', { name: 'دخول' }).click();
  // Too short a number is stopped by the form's own message, which differs from the refusal for a
  // wrong password below.
  await expect(l.getByText('الرقم لازم يكون عراقي مثل 07701234567')).toBeVisible();

  // The same kind of number in Arabic-Indic digits gets past the form's check. The refusal that
  // follows is about the log-in, which shows that the digits were understood.
  await fill(l.getByLabel('رقم الهاتف'), '٠٧٧٠٠٠٠٠٠٦١');
  await l.getByRole('button', { name: 'دخول' }).click();
  await expect(l.getByRole('alert')).toHaveText('الرقم أو كلمة السر غلط');
  await shot(page, 'login-refused');

  // Only the password is typed again; the number in Arabic-Indic digits is still in its field and
  // has to lead to the right account.
  await fill(l.getByLabel('كلمة السر', { exact: true }), PEOPLE.citizenNoId.password);
  // Enter has to submit as the button does.
  await l.getByLabel('كلمة السر', { exact: true }).press('Enter');
  await expect(signedInShell(page)).toBeAttached();
  // The log-in screen must be gone altogether, not merely covered by the shell.
  await expect(login(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.__quilva!.auth.me?.fullName)).toBe(PEOPLE.citizenNoId.name);
});

test('a demo account needs its password the first time and one tap after', async ({ page, standIn }) => {
  void standIn;
  await openLogin(page);
  const l = login(page);
  await expect(l.getByText(/^أول مرة:/)).toBeVisible();
  await l.getByLabel('حسابات التجربة — فترة التجربة بس').selectOption(PEOPLE.clinicNurse.phone);
  // The first time this button does not log in. It fills in the number and moves the focus to the
  // password.
  await l.getByRole('button', { name: 'ادخل' }).click();
  await expect(l.getByLabel('رقم الهاتف')).toHaveValue(PEOPLE.clinicNurse.phone);
  await expect(l.getByLabel('كلمة السر', { exact: true })).toBeFocused();
  await shot(page, 'login-demo');
  await l.getByLabel('كلمة السر', { exact: true }).pressSequentially(DEMO_PASSWORD);
  await l.getByRole('button', { name: 'دخول' }).click();
  await expect(page.locator('[data-switch-key^="pro:"]')).toBeAttached();

  // Logs out through the app itself, which keeps the browser's storage in place. A fresh browser
  // context would lose what makes the second log-in a single tap.
  await page.evaluate(() => window.__quilva!.auth.logout());
  await expect(page.locator('[data-switch-key="guest"]')).toBeVisible();
  await openLogin(page);
  await expect(l.getByText(/^أول مرة:/)).toHaveCount(0);
  // Another account than the first one, whose password was never typed here. What the app
  // remembers is therefore not tied to the account that logged in.
  await l.getByLabel('حسابات التجربة — فترة التجربة بس').selectOption(PEOPLE.citizen.phone);
  await l.getByRole('button', { name: 'ادخل' }).click();
  await expect(signedInShell(page)).toBeAttached();
  expect(await page.evaluate(() => window.__quilva!.auth.me?.fullName)).toBe(PEOPLE.citizen.name);
});

test('after a forced sign-out the log-in screen says the session ended', async ({ page, standIn }) => {
  await signIn(page, 'citizen');
  // The refresh token has to expire as well, or the app could renew the session quietly and no
  // sign-out would follow.
  await standIn.hook('/expire-tokens', { refresh: true });
  // Some call has to be made for the app to notice. It is expected to fail, so its rejection is
  // swallowed and the effect is read from the shell instead.
  await page.evaluate(() => window.__quilva!.auth.loadMe().catch(() => null));
  await expect(page.locator('[data-switch-key="guest"]')).toBeVisible();
  await page.getByRole('navigation', { name: 'التنقل' }).getByText('حسابي').click();
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(login(page).getByRole('alert')).toHaveText('انتهت الجلسة — سجّل دخول مرة ثانية');
  await expect(login(page).getByLabel('رقم الهاتف')).toHaveValue('');
});

async function details(page: Page, phone: string) {
  const s = signup(page);
  await fill(s.getByLabel('الاسم واللقب'), 'زهراء كاظم الموسوي');
  await fill(s.getByLabel('رقم الهاتف'), phone);
  // Exact, because the label of the confirmation field contains this label and would match as
  // well.
  await fill(s.getByLabel('كلمة السر', { exact: true }), 'Nakhla-2024');
  await fill(s.getByLabel('تأكيد كلمة السر'), 'Nakhla-2024');
}

test('a newcomer signs up as a citizen, lands on verification with the phone proof on top and proves the phone by code', async ({ page, standIn }) => {
  void standIn;
  await openLogin(page);
  await login(page).getByRole('button', { name: 'سوّي حساب بدقيقة' }).click();
  const s = signup(page);
  await expect(s.getByText('الخطوة 1 من 2 · منو إنت')).toBeVisible();
  await shot(page, 'signup-who');
  await s.getByRole('button', { name: 'كمّل' }).click();
  // Sent empty on purpose: the missing name has to be reported before any account is made.
  await s.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await expect(s.getByText('اكتب اسمك الكامل')).toBeVisible();
  // Typed with country code and spaces. The proof screen below shows it as 07812345678, with +964
  // turned into a leading 0 and the gaps removed.
  await details(page, '+964 781 234 5678');
  await shot(page, 'signup-details');
  await s.getByRole('button', { name: 'إنشاء الحساب' }).click();

  const p = proof(page);
  await expect(p.getByText('دزّينالك رمز على الواتساب')).toBeVisible();
  await expect(p.getByText('07812345678', { exact: false }).first()).toBeVisible();
  const dev = await p.getByTestId('dev-code').innerText();
  // Takes the first run of six digits out of the development line. If there is none, the test
  // stops here with an error.
  const code = /(\d{6})/.exec(dev)![1];
  await shot(page, 'proof-code');
  // No button follows: the sixth digit alone sends the code.
  await p.getByLabel('رمز التحقق').pressSequentially(code);
  await expect(p.getByText('رقمك موثّق')).toBeVisible();
  await shot(page, 'proof-done');
  await p.getByRole('button', { name: 'تمام' }).click();

  // Verification was opened under the phone proof, so closing the proof uncovers it.
  await expect(page.getByRole('heading', { name: 'توثيق الهوية' })).toBeVisible();
  await expect(signedInShell(page)).toBeAttached();
  expect(await page.evaluate(() => window.__quilva!.auth.me?.phoneVerified)).toBe(true);
});

test('an organisation signs up from the guest pane and lands on the place request', async ({ page, standIn }) => {
  void standIn;
  await guestPane(page);
  await page.getByRole('button', { name: 'حساب جديد' }).click();
  const s = signup(page);
  await s.getByRole('button', { name: /لجهة صحية/ }).click();
  await s.getByRole('button', { name: 'صيدلية', exact: true }).click();
  // The name field's label and example are built from the kind of place chosen, so they prove that
  // the choice took effect.
  await expect(s.getByLabel('اسم صيدلية')).toHaveAttribute('placeholder', 'مثل: صيدلية الشفاء');
  // Sent with both fields empty, so both messages have to appear together and not one after the
  // other.
  await s.getByRole('button', { name: 'كمّل' }).click();
  await expect(s.getByText('اكتب اسم الجهة')).toBeVisible();
  await expect(s.getByText('اختر المحافظة')).toBeVisible();
  await fill(s.getByLabel('اسم صيدلية'), 'صيدلية دجلة الخير');
  await s.getByLabel('المحافظة').selectOption('البصرة');
  await shot(page, 'signup-org');
  await s.getByRole('button', { name: 'كمّل' }).click();
  await expect(s.getByText('بيانات المسؤول')).toBeVisible();
  await details(page, '07901234567');
  await s.getByRole('button', { name: 'إنشاء الحساب وإرسال الطلب' }).click();

  await expect(proof(page)).toBeVisible();
  // The proof can be put off, and the request must still be reached with the phone unproved.
  await proof(page).getByRole('button', { name: 'بعدين' }).click();
  // The request holds only what the sign-up sent, so it opens in its form to be completed.
  const request = page.locator('[data-screen="place-request"]');
  await expect(request.getByRole('heading', { name: 'عدّل بيانات الطلب' })).toBeVisible();
  await expect(request.getByLabel('اسم المكان (مثل ما على اللافتة)')).toHaveValue('صيدلية دجلة الخير');
  await expect(request.getByLabel('المحافظة')).toHaveValue('البصرة');
  expect(await page.evaluate(() => window.__quilva!.auth.me?.signupRequest?.orgName)).toBe('صيدلية دجلة الخير');
});

test('a new account proves its phone by sending the prepared WhatsApp message', async ({ page, standIn, context }) => {
  // Turns codes off and the sent message on. It has to happen before the sign-up, whose proof
  // screen offers what the service allows.
  await standIn.hook('/phone/modes', { code: false, proof: true });
  // The link goes to WhatsApp; here the new tab it would open is simply closed.
  context.on('page', (p) => void p.close());
  await guestPane(page);
  await page.getByRole('button', { name: 'حساب جديد' }).click();
  await signup(page).getByRole('button', { name: 'كمّل' }).click();
  await details(page, '07501234567');
  await signup(page).getByRole('button', { name: 'إنشاء الحساب' }).click();

  const p = proof(page);
  await expect(p.getByText('وثّق برسالة من واتسابك')).toBeVisible();
  await expect(p.getByTestId('proof-text')).toHaveText(/^كويلفا: أوثّق رقمي \d{6}$/);
  await expect(p.getByRole('button', { name: 'رمز جديد' })).toBeVisible();
  // Awaited only after the tap, but started before it, so the new tab cannot open unnoticed. The
  // handler above closes that tab, and the event still counts.
  const tab = context.waitForEvent('page');
  await p.getByRole('button', { name: 'افتح الواتساب ودز الرسالة' }).click();
  await tab;
  await expect(p.getByText('ننتظر رسالتك… ارجع هنا بعد ما تدزها')).toBeVisible();
  // The tab opened, so no "could not open" dialog covers the waiting row.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await shot(page, 'proof-message');
  // Plays the arrival of the user's message at the service. Nothing is tapped afterwards, so the
  // screen has to find out by itself.
  await standIn.hook('/phone/proof-received', { phone: '07501234567' });
  await expect(p.getByText('رقمك موثّق')).toBeVisible();
});

test('a user who forgot the password resets it by a code and is signed in', async ({ page, standIn }) => {
  void standIn;
  await openLogin(page);
  await fill(login(page).getByLabel('رقم الهاتف'), PEOPLE.najaf.phone);
  // The number typed at log-in is carried over, so it need not be entered twice.
  await login(page).getByRole('button', { name: 'نسيت كلمة السر؟' }).click();
  const r = reset(page);
  await expect(r.getByLabel('رقم الهاتف')).toHaveValue(PEOPLE.najaf.phone);
  await shot(page, 'reset-phone');
  await page.getByRole('button', { name: 'أرسل الرمز' }).click();
  const help = r.getByTestId('reset-help');
  await expect(help).toContainText('رمز التطوير: ');
  const code = /(\d{6})/.exec(await help.innerText())![1];
  await shot(page, 'reset-code');
  // Pressed with the code field still empty, which marks the field as invalid and keeps the user
  // on this step.
  await page.getByRole('button', { name: 'كمّل' }).click();
  await expect(r.getByLabel('رمز التحقق')).toHaveAttribute('aria-invalid', 'true');
  // Here too a complete code moves on by itself, straight to the third step.
  await r.getByLabel('رمز التحقق').pressSequentially(code);
  await expect(r.getByText('الخطوة 3 من 3 · كلمة السر')).toBeVisible();
  await r.getByLabel('كلمة السر الجديدة').pressSequentially('Furat-River-31');
  await r.getByLabel('تأكيدها').pressSequentially('Furat-River-31');
  await shot(page, 'reset-password');
  await page.getByRole('button', { name: 'غيّر كلمة السر وادخل' }).click();
  // The reset ends signed in; no log-in with the new password is asked for.
  await expect(signedInShell(page)).toBeAttached();
  await expect(reset(page)).toHaveCount(0);
  // The reset was opened from the log-in screen, so both have to be cleared away.
  await expect(login(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.__quilva!.auth.me?.fullName)).toBe(PEOPLE.najaf.name);
});
