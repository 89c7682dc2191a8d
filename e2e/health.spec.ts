/*
 * Drives the health-link screens in a real page and checks both what they show and what they send
 * to the service. The first test goes from the list of links through making a new one to revoking
 * it; the second approves a waiting request and compares the service's answers before and after.
 * Both reach the list as the signed-in citizen, while a separate API request context plays the
 * other people. Each test depends on its own order of steps, because later checks read the state
 * that earlier clicks left behind.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, signIn, PEOPLE, DEMO_PASSWORD, StandIn } from './fixtures';

const SHOTS = 'test-results/health';

/**
 * Takes the last match because opened pages stack up in the document. The locator is looked up
 * afresh at each use, so one kept from an earlier page points at whichever page is on top at that
 * moment.
 */
const top = (page: Page) => page.locator('.q-page').last();

/** A picture of the screen once its page and sheet animations have finished. */
async function shot(page: Page, path: string, fullPage = false) {
  // Finished and paused animations pass; one that loops forever would hold this until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path, fullPage });
}

async function axe(page: Page) {
  const a11y = await new AxeBuilder({ page }).include('.q-page').analyze();
  const bad = a11y.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing readable strings with an empty list makes a failure print each rule's id and the
  // elements that broke it. Violations of lesser impact are let through.
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

async function openLinks(page: Page) {
  await signIn(page, 'citizen');
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'ملفي' }).click();
  await page.locator('[data-tab="health"]').getByTestId('share-card').click();
  const p = top(page);
  await expect(p.getByRole('heading', { name: 'روابط ملفي' })).toBeVisible();
  return p;
}

/** Opens a shared link as another person, signed in through the service. */
async function openAs(request: APIRequestContext, standIn: StandIn, phone: string, token: string) {
  // Signing in by request leaves the page's own session alone, so the citizen stays signed in on
  // screen.
  const login = await request.post(`${standIn.url}/api/v1/auth/login`, { data: { identifier: phone, password: DEMO_PASSWORD, device_id: 'e2e-other' } });
  const { access_token } = (await login.json()) as { access_token: string };
  // The response goes back unchecked, since callers expect 403 in some cases and 200 in another.
  return request.get(`${standIn.url}/api/v1/shared/${token}`, { headers: { Authorization: `Bearer ${access_token}` } });
}

test('a link for the results with one named person is made, its QR shown, then revoked', async ({ page }) => {
  const p = await openLinks(page);
  await expect(p.getByText('شغّالة')).toBeVisible();
  await expect(p.getByText('انتهت', { exact: true })).toBeVisible();
  await expect(p.getByText('للدكتور بعمّان · …aa71')).toBeVisible();
  await expect(p.getByText('التحاليل، الحساسية')).toBeVisible();
  // created a day ago, six hours left: a fifth of the bar
  await expect(p.locator('[data-link="lnk_doctor"] [role="progressbar"]')).toHaveAttribute('aria-valuenow', '20');
  await expect(p.locator('[data-link="lnk_doctor"]').getByText(/انفتح 1 مرة/)).toBeVisible();
  await expect(p.locator('[data-link="lnk_old"]').getByText(/^انلغى/)).toBeVisible();
  await expect(p.locator('[data-link="lnk_old"]').getByRole('button', { name: 'إلغاء' })).toHaveCount(0);
  await axe(page);
  await shot(page, `${SHOTS}/links.png`);

  await p.getByRole('button', { name: 'رابط جديد' }).click();
  const n = top(page);
  await expect(n.getByRole('heading', { name: 'رابط جديد' })).toBeVisible();
  const make = n.getByRole('button', { name: 'سوّي الرابط' });
  await expect(make).toBeEnabled();
  await n.getByRole('radio', { name: 'أقسام' }).click();
  // The lab section starts out chosen: this click clears the only choice, which disables the
  // button, and the second click brings it back.
  await n.getByRole('button', { name: 'التحاليل' }).click();
  await expect(make).toBeDisabled();
  await n.getByRole('button', { name: 'التحاليل' }).click();
  await n.getByRole('radio', { name: 'أشخاص محددين' }).click();
  await expect(make).toBeDisabled();
  const field = n.getByPlaceholder('رقمهم الطبي، مثل MRN-1001-4821');
  await n.getByRole('button', { name: 'أضف الرقم' }).click();
  await expect(n.getByText('اكتب رقمه الطبي أول')).toBeVisible();
  // Input is put in capitals even when it is refused, and the refused text stays in the field.
  await field.fill('ab');
  await n.getByRole('button', { name: 'أضف الرقم' }).click();
  await expect(field).toHaveValue('AB');
  await expect(n.getByText('الرقم الطبي قصير — اكتبه مثل ما يطلع بحسابه')).toBeVisible();
  // an id that belongs to nobody is refused, and the refusal names it as the app shows ids
  await field.fill(' mrn-9999-0000 ');
  await field.press('Enter');
  await expect(n.getByText('MRN-9999-0000', { exact: true })).toBeVisible();
  // The form accepts any id that is long enough; an unknown one is refused only when the link is
  // requested.
  await make.click();
  await expect(page.getByText('الرقم MRN-9999-0000 ما يخص أحد — تأكد منه')).toBeVisible();
  await page.getByRole('button', { name: 'تمام' }).click();
  // The refused id stays on the list until removed, and would otherwise go out with the next
  // request.
  await n.getByRole('button', { name: 'شيل MRN-9999-0000' }).click();
  await field.fill('mrn-2001-1190');
  await field.press('Enter');
  await n.getByRole('radio', { name: 'أسبوع' }).click();
  // A label of spaces alone counts as none, which is why the body below carries null.
  await n.getByPlaceholder(/اسم للرابط/).fill('   ');
  await axe(page);
  await shot(page, `${SHOTS}/new-link.png`);
  // Listening starts before the click, as a request sent earlier than the wait would be missed.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/citizen/me/links'));
  await make.click();
  // Ties the choices to the body: the week becomes "7d", and the typed "mrn-2001-1190" is sent as
  // "Q-MRN-2001-1190".
  expect((await sent).postDataJSON()).toEqual({
    duration: '7d', audience: 'people', people: ['Q-MRN-2001-1190'], approval: false, label: null, scope: { sections: ['labs'] },
  });
  const sheet = page.getByRole('dialog', { name: 'رابطك جاهز' });
  await expect(sheet.getByRole('img', { name: 'رمز QR للرابط' })).toBeVisible();
  const url = (await sheet.getByTestId('share-url').textContent())!;
  expect(url).toMatch(/^https:\/\/quilva\.iq\/s\/\w+$/);
  // The code must carry exactly the address printed beside it.
  await expect(sheet.getByRole('img', { name: 'رمز QR للرابط' })).toHaveAttribute('data-qr', url);
  await expect(sheet.getByText(/^يبقى لحد /)).toBeVisible();
  await shot(page, `${SHOTS}/link-ready.png`);
  // Without a share sheet in this browser, "شارك" copies the link.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  if (!(await page.evaluate(() => typeof navigator.share === 'function'))) {
    await sheet.getByRole('button', { name: 'شارك' }).click();
    await expect(page.getByText('انتسخ الرابط')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // The state is part of the selector, so a revoked card stops matching "active" and has to be
  // looked up again as "revoked".
  const mine = (state: string) => p.locator(`[data-state="${state}"]`).filter({ hasText: 'أحمد صالح العبيدي MRN-2001-1190' }).filter({ hasText: 'التحاليل' });
  const card = mine('active');
  await expect(card.getByText('لأشخاص محددين', { exact: false })).toBeVisible();
  await expect(card.getByText('ما انفتح بعد', { exact: false })).toBeVisible();
  await card.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByText('انلغى الرابط')).toBeVisible();
  await expect(mine('revoked')).toBeVisible();
});

test('an approval request is approved and its person can then open the link', async ({ page, request, standIn }) => {
  // before the answer, the doctor waits
  expect((await openAs(request, standIn, PEOPLE.doctor.phone, 'tok_family_b3k9')).status()).toBe(403);
  const p = await openLinks(page);
  const ask = p.locator('.q-panel').filter({ hasText: '«أحمد صالح العبيدي» يريد يفتح ملفك' });
  await expect(ask).toBeVisible();
  await shot(page, `${SHOTS}/request.png`);
  await ask.getByRole('button', { name: 'اسمح' }).click();
  await expect(page.getByText('سمحتله')).toBeVisible();
  await expect(ask).toHaveCount(0);
  const opened = await openAs(request, standIn, PEOPLE.doctor.phone, 'tok_family_b3k9');
  expect(opened.status()).toBe(200);
  // someone who is not named on the link still cannot open it
  expect((await openAs(request, standIn, PEOPLE.najaf.phone, 'tok_family_b3k9')).status()).toBe(403);
});
