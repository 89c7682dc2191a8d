/*
 * End-to-end tests of what each kind of worker sees after signing in, and of the ways between a
 * personal account and one or more workspaces. The tab bar's exact labels show which workspace
 * kind is open, while the home key tells one account or workspace from another, so tests store it
 * before a switch and compare it afterwards. The account tab is where most tests continue, since
 * it holds the way back, the list of workspaces and the logout.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, PEOPLE, homeKey, signIn } from './fixtures';
import { bar, shell, shotOf, shownTab } from './worker_shell';

const SHOTS = 'test-results/pro';
/**
 * These pictures go to a folder of their own, so a name used here can't overwrite one from the
 * places tests.
 */
const shot = (page: Page, name: string) => shotOf(page, `${SHOTS}/${name}.png`);

async function noSeriousA11y(page: Page) {
  const r = await new AxeBuilder({ page }).analyze();
  // Only serious and critical findings fail the test. They are turned into "rule: elements"
  // strings before being compared with an empty list, so a failure prints what is wrong and where.
  expect(r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

async function openAccountTab(page: Page) {
  await bar(page).getByRole('button', { name: 'حسابي' }).click();
  // Waiting for the tab to change matters to callers that check for something absent: on the
  // previous tab a count of zero could pass for the wrong reason.
  await expect(shownTab(page)).toHaveAttribute('data-tab', 'account');
  return shownTab(page);
}

test('a clinic doctor with a personal account switches into the clinic and back', async ({ page }) => {
  await signIn(page, 'doctor');
  // Kept so that the end of the test can prove the return to this very account, not just to some
  // personal one.
  const personalKey = await homeKey(page);
  expect(personalKey).toMatch(/^in:/);

  await page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى عيادتي' }).click();
  await expect(shell(page)).toBeVisible();
  // An array makes this check the number of buttons and their order as well as their labels.
  await expect(bar(page).getByRole('button')).toHaveText(['المواعيد', 'الرسائل', 'الرئيسية', 'المحتوى', 'حسابي']);
  await expect(shownTab(page)).toHaveAttribute('data-tab', 'clinicHome');
  await expect(bar(page).getByRole('button', { name: 'الرئيسية' })).toHaveAttribute('aria-current', 'page');
  await expect(shownTab(page).getByRole('button', { name: 'بدّل إلى حسابي الشخصي' })).toHaveAttribute('data-mode', 'work');
  await shot(page, 'doctor-shell');
  await noSeriousA11y(page);

  const account = await openAccountTab(page);
  await expect(account.getByText(PEOPLE.doctor.name)).toBeVisible();
  await expect(account.getByText('عيادة · طبيب · مدير')).toBeVisible();
  // the 30-day figures of the seeded doctor
  await expect(account.getByText('4.7')).toBeVisible();
  await expect(account.getByText('التقييم (128)')).toBeVisible();
  await expect(account.getByRole('button', { name: /أسئلة بانتظار جواب/ })).toBeVisible();
  // This doctor gets no list of workspaces, unlike the person with two clinics below.
  await expect(account.getByText('مساحات العمل')).toHaveCount(0);
  await shot(page, 'doctor-account');
  // The distance is deliberately too large: the browser stops at the end of the content, so the
  // picture shows the bottom of the tab.
  await account.evaluate((el) => el.querySelector('.q-scroll')?.scrollTo(0, 10000));
  await shot(page, 'doctor-account-end');
  await noSeriousA11y(page);

  // a row opens its page, which has a way back
  await account.getByRole('button', { name: /أوقات الدوام والكشف/ }).click();
  await expect(page.getByRole('heading', { name: 'أوقات الدوام والكشف' })).toBeVisible();
  // Pages lie over one another, so the last back button in the document is taken as the one on
  // top.
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await expect(page.getByRole('heading', { name: 'أوقات الدوام والكشف' })).toHaveCount(0);

  await account.getByRole('button', { name: /ارجع لحسابي الشخصي/ }).click();
  await expect(page.locator(`[data-switch-key="${personalKey}"]`)).toBeVisible();
  await expect(page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى عيادتي' })).toHaveAttribute('data-mode', 'personal');
});

test('a pharmacist without a personal account logs in, sees the pharmacy tabs and logs out', async ({ page }) => {
  // This test fills in the login form itself instead of using signIn, so the form and the way to
  // it are covered as well.
  await page.goto('/');
  await expect(page.locator('[data-switch-key="guest"]')).toBeVisible();
  await page.getByRole('navigation', { name: 'التنقل' }).getByText('حسابي').click();
  // Names match by substring unless exact is set, and this word is also part of the longer Arabic
  // phrase for logging in.
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  const login = page.getByRole('main', { name: 'تسجيل الدخول' });
  await login.getByLabel('رقم الهاتف').fill(PEOPLE.pharmacist.phone);
  await login.getByLabel('كلمة السر', { exact: true }).fill(PEOPLE.pharmacist.password);
  await login.getByRole('button', { name: 'دخول' }).click();

  await expect(shell(page)).toBeVisible();
  await expect(bar(page).getByRole('button')).toHaveText(['الوصفات', 'المخزون', 'الرئيسية', 'الاستفسارات', 'المحتوى', 'حسابي']);
  await expect(shownTab(page)).toHaveAttribute('data-tab', 'placeHome');
  // no personal account: no mode switch anywhere
  await expect(page.getByRole('button', { name: /^بدّل إلى/ })).toHaveCount(0);
  await shot(page, 'pharmacy-shell');

  await bar(page).getByRole('button', { name: 'المخزون' }).click();
  await expect(shownTab(page).getByRole('heading', { name: 'المخزون' })).toBeVisible();
  await expect(shownTab(page).getByText('صيدلية النور · صيدلية · صيدلاني · مدير')).toBeVisible();
  await noSeriousA11y(page);

  const account = await openAccountTab(page);
  await expect(account.getByRole('button', { name: /صفحتنا العامة/ })).toBeVisible();
  await expect(account.getByRole('button', { name: /المالية/ })).toBeVisible();
  await expect(account.getByRole('button', { name: /الخدمة المنزلية/ })).toHaveCount(0);
  await expect(account.getByRole('button', { name: /ارجع لحسابي الشخصي/ })).toHaveCount(0);
  await shot(page, 'pharmacy-account');

  // the confirmation's way back keeps the session
  await account.getByRole('button', { name: 'تسجيل الخروج' }).click();
  // The locator is evaluated at each use, so it can check both that the dialog is there and, after
  // going back, that it is gone.
  const ask = page.getByRole('dialog', { name: 'تسجيل الخروج؟' });
  await ask.getByRole('button', { name: 'رجوع' }).click();
  await expect(ask).toHaveCount(0);
  await expect(shell(page)).toBeVisible();

  await account.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByRole('dialog', { name: 'تسجيل الخروج؟' }).getByRole('button', { name: 'خروج' }).click();
  await expect(page.locator('[data-switch-key="guest"]')).toBeVisible();
  // The guest home shows that the screen changed; this checks that the auth state behind it
  // changed too.
  expect(await page.evaluate(() => window.__quilva!.auth.status)).toBe('signedOut');
});

test('a person with two workspaces moves between them with the switcher', async ({ page }) => {
  await signIn(page, 'twoClinics');
  await page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى عيادتي' }).click();
  const sheet = page.getByRole('dialog', { name: 'مساحات العمل' });
  const rows = sheet.locator('.q-row');
  // Two clinics and the personal account make three rows. The personal account is still active at
  // this point, so the first row carries the mark for "now".
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('هسه');
  await shot(page, 'switcher-sheet');

  await sheet.getByRole('button', { name: /مجمع زيونة الطبي/ }).click();
  await expect(shell(page)).toBeVisible();
  // the sheet stays, marking the new workspace
  await expect(rows.nth(2)).toContainText('هسه');
  await expect(rows.nth(0)).not.toContainText('هسه');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Read only after the switch, so this is the first clinic's key, not the personal account's.
  const first = await homeKey(page);

  const account = await openAccountTab(page);
  const list = account.locator('[data-workspaces]');
  await expect(list.locator('.q-row')).toHaveCount(3);
  // The active workspace is listed among the three rows but isn't a button, so it can't be chosen
  // again.
  await expect(list.getByRole('button', { name: /مجمع زيونة الطبي/ })).toHaveCount(0);
  await list.getByRole('button', { name: /عيادة الكاظمية النسائية/ }).click();

  // the new workspace opens on its home, with its own binding
  await expect.poll(() => homeKey(page)).not.toBe(first);
  await expect(shell(page)).toBeVisible();
  await expect(shownTab(page)).toHaveAttribute('data-tab', 'clinicHome');
  expect(await page.evaluate(() => window.__quilva!.auth.me!.activeBinding.orgName)).toBe('عيادة الكاظمية النسائية');
});

test('a restart keeps the chosen workspace and the way back still works', async ({ page }) => {
  await signIn(page, 'homeNurse');
  await page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى عيادتي' }).click();
  await expect(shell(page)).toBeVisible();
  const key = await homeKey(page);

  await page.reload();
  // The same key after the reload means the same workspace, not merely another one with a clinic's
  // tabs.
  await expect(page.locator(`[data-switch-key="${key}"]`)).toBeVisible();
  await expect(bar(page).getByRole('button')).toHaveText(['المواعيد', 'الرسائل', 'الرئيسية', 'المحتوى', 'حسابي']);
  await expect(shownTab(page)).toHaveAttribute('data-tab', 'clinicHome');

  const account = await openAccountTab(page);
  await expect(account.getByRole('button', { name: /عيادتي وزياراتي/ })).toBeVisible();
  await account.getByRole('button', { name: /ارجع لحسابي الشخصي/ }).click();
  // The personal key wasn't stored in this test, so its "in:" prefix is enough to recognise the
  // personal home.
  await expect(page.locator('[data-switch-key^="in:"]')).toBeVisible();
});

test('a refused switch says why and stays in the personal account', async ({ page, standIn }) => {
  await signIn(page, 'labWorker');
  const before = await homeKey(page);
  // Set after signing in, so that only the switch meets the 503. The test never clears it, yet the
  // second click succeeds, so the fault covers just the first attempt.
  await standIn.fault({ path: '/me/active-binding', mode: 'status', status: 503 });
  const button = page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى مختبر الشفاء' });
  await button.click();
  await page.getByRole('button', { name: 'تمام' }).click();
  // The button must be usable again after the failure, since the same one is pressed for the
  // second attempt.
  await expect(button).toBeEnabled();
  expect(await homeKey(page)).toBe(before);
  await button.click();
  await expect(shell(page)).toBeVisible();
  await expect(bar(page).getByRole('button')).toHaveText(['الطلبات', 'الرئيسية', 'المحتوى', 'حسابي']);
  await shot(page, 'lab-shell');
});

test('the service team works from the web application and can log out from the phone', async ({ page }) => {
  await signIn(page, 'admin');
  // The service team gets no workspace tabs of its own on the phone beyond a notice page and the
  // account.
  await expect(bar(page).getByRole('button')).toHaveText(['العمل', 'حسابي']);
  const work = shownTab(page);
  await expect(work.getByRole('heading', { name: 'العمل' })).toBeVisible();
  await expect(work.getByText('هذي المساحة تشتغل من الحاسبة')).toBeVisible();
  await shot(page, 'admin-work');
  await noSeriousA11y(page);
  const account = await openAccountTab(page);
  await expect(account.getByText('فريق كويلفا · دعم')).toBeVisible();
  await account.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByRole('dialog', { name: 'تسجيل الخروج؟' }).getByRole('button', { name: 'خروج' }).click();
  await expect(page.locator('[data-switch-key="guest"]')).toBeVisible();
});

test('a worker of two places without a personal account switches from the account tab', async ({ page }) => {
  await signIn(page, 'labAndPharmacy');
  await expect(bar(page).getByRole('button')).toHaveText(['الطلبات', 'الرئيسية', 'المحتوى', 'حسابي']);
  await expect(page.getByRole('button', { name: /^بدّل إلى/ })).toHaveCount(0);
  const account = await openAccountTab(page);
  await expect(account.getByRole('button', { name: /ارجع لحسابي الشخصي/ })).toHaveCount(0);
  const list = account.locator('[data-workspaces]');
  // Two rows for two places: with no personal account there is no third row, unlike in the
  // switcher of the person with two clinics.
  await expect(list.locator('.q-row')).toHaveCount(2);
  await expect(list.locator('.q-row').first()).toContainText('هسه');
  await list.getByRole('button', { name: /صيدلية العشار/ }).click();
  // The change of tabs from laboratory to pharmacy is what shows that the switch has finished.
  await expect(bar(page).getByRole('button')).toHaveText(['الوصفات', 'المخزون', 'الرئيسية', 'الاستفسارات', 'المحتوى', 'حسابي']);
  await expect(shownTab(page)).toHaveAttribute('data-tab', 'placeHome');
});

test('a clinic receptionist has the appointments, the home and the account only', async ({ page }) => {
  await signIn(page, 'reception');
  await expect(bar(page).getByRole('button')).toHaveText(['المواعيد', 'الرئيسية', 'حسابي']);
  const account = await openAccountTab(page);
  await expect(account.getByText('عيادة · استقبال')).toBeVisible();
  // The account tab has no rows at all for this role, so the logout button has to be found outside
  // them.
  await expect(account.locator('.q-row')).toHaveCount(0);
  await expect(account.getByRole('button', { name: 'تسجيل الخروج' })).toBeVisible();
});
