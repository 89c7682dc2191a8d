/*
 * Drives a citizen's account tab in the browser and checks each outcome twice where it can: by
 * what the page says and by what the service or the app's state then holds. The tests start from
 * openAccount, which signs in and waits for the tab. From there a row, tile or button is tapped
 * and the page it opens is read through top. Locators are looked up again at each use, so the same
 * one follows the screen through refusals, reloads and closed pages. Tests that name standIn
 * without using it still have Playwright set that fixture up. The photo tests build their own
 * image bytes in the page, so their input sizes and metadata are known exactly.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect, signIn, homeKey, PEOPLE, DEMO_PASSWORD } from './fixtures';

const SHOTS = 'test-results/account';

/** The account tab of the signed-in shell. */
const tab = (page: Page) => page.locator('[data-tab="account"]');
/** The page on top of the navigator. */
const top = (page: Page) => page.locator('.q-page').last();

/**
 * The type of who is taken from signIn itself, so whatever signIn accepts can be passed here
 * without a second list to keep in step.
 */
async function openAccount(page: Page, who: Parameters<typeof signIn>[1] = 'citizen') {
  await signIn(page, who);
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'حسابي' }).click();
  // Waiting for the heading inside the tab means callers can tap rows at once.
  await expect(tab(page).getByRole('heading', { name: 'حسابي' })).toBeVisible();
}

/** Taps a row of the account tab by its title. */
async function row(page: Page, title: string) {
  // Only the start of the name is matched, since a row's accessible name may go on after its
  // title. The title goes into the pattern as it is, so one holding brackets or a question mark
  // would have to be escaped.
  await tab(page).getByRole('button', { name: new RegExp(`^${title}`) }).click();
}

test('the account tab of a signed-in citizen', async ({ page, standIn: _reset }) => {
  await openAccount(page);
  const t = tab(page);
  await expect(t.getByTestId('me-name')).toHaveText(PEOPLE.citizen.name);
  await expect(t.getByText(PEOPLE.citizen.phone)).toBeVisible();
  await expect(t.getByText('موثّقة', { exact: true })).toBeVisible();
  await expect(t.getByRole('button', { name: 'غيّر صورة الوجه' })).toBeVisible();
  // verified: no identity call; no workspace and no request: the provider call
  await expect(t.getByRole('button', { name: 'وثّق هويتك' })).toHaveCount(0);
  await expect(t.getByRole('button', { name: 'سجّل كمقدّم خدمة' })).toBeVisible();
  // The count is left open, but it must be written in Latin digits, because \d matches only 0 to
  // 9.
  await expect(t.getByRole('button', { name: /عندك \d+ دعوة للانضمام لجهة صحية/ })).toBeVisible();
  // Looking inside the tiles with an exact match keeps the same words elsewhere in the shell from
  // satisfying the check.
  for (const label of ['الرسائل', 'الإشعارات', 'اسأل طبيب']) await expect(t.locator(`[data-tile]`).getByText(label, { exact: true })).toBeVisible();
  await expect(t.getByText('توثيق الهوية')).toBeVisible();
  await expect(t.getByText('كويلفا · الإصدار 0.7.0')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/account-tab.png` });
  await page.screenshot({ path: `${SHOTS}/account-tab-full.png`, fullPage: true });
  // A full-page picture grows with the document, not with an element that scrolls inside it, so
  // the tab is scrolled to its own end for the last picture.
  await t.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: `${SHOTS}/account-tab-end.png` });
});

test('notifications come by day and open the screen they are about', async ({ page, standIn: _reset }) => {
  await openAccount(page);
  await tab(page).locator('[data-tile="notifications"]').getByRole('button').click();
  const p = top(page);
  await expect(p.getByRole('heading', { name: 'الإشعارات' })).toBeVisible();
  // All four bands must show, so the seeded notices have to reach from today back past this week.
  for (const band of ['اليوم', 'أمس', 'هالأسبوع', 'أقدم']) await expect(p.getByRole('region', { name: band })).toBeVisible();
  await expect(p.getByRole('region', { name: 'اليوم' }).getByText('تأكّد موعدك')).toBeVisible();
  // templates that are not shown never arrive; unknown ones get the general words
  await expect(p.getByText('عندك إشعار جديد')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/notifications.png` });
  await p.getByRole('button', { name: /نتيجتك جاهزة/ }).click();
  await expect(page.locator('[data-screen="records"]')).toBeVisible();
});

test('a citizen changes the password after two refusals', async ({ page, standIn }) => {
  await openAccount(page);
  await row(page, 'تغيير كلمة السر');
  const p = top(page);
  // Fills the whole form afresh and submits it. The new password goes into the confirmation too,
  // so a mismatch between the two is never what gets refused. fill replaces a field's content, so
  // nothing left from the attempt before is added to.
  const fill = async (current: string, next: string) => {
    await p.getByLabel('كلمة السر الحالية', { exact: true }).fill(current);
    await p.getByLabel('كلمة السر الجديدة', { exact: true }).fill(next);
    await p.getByLabel('تأكيدها', { exact: true }).fill(next);
    await p.getByRole('button', { name: 'غيّر كلمة السر' }).click();
  };
  await fill('not-my-password', 'Shatt-Arab-2031');
  await expect(p.getByRole('alert')).toHaveText('كلمة السر الحالية غلط');
  // the same password again is refused by the service under the new-password field
  await fill(DEMO_PASSWORD, DEMO_PASSWORD);
  // The locator is strict: two alerts at once would fail here, so the first refusal must have gone
  // by the time the second is shown.
  await expect(p.getByRole('alert')).toHaveText('كلمة السر الجديدة ضعيفة أو نفس القديمة');
  await page.screenshot({ path: `${SHOTS}/password.png` });
  // A refusal leaves the typed current password in its field.
  await expect(p.getByLabel('كلمة السر الحالية', { exact: true })).toHaveValue(DEMO_PASSWORD);
  await fill(DEMO_PASSWORD, 'Shatt-Arab-2031');
  await expect(page.getByText('تغيّرت كلمة السر')).toBeVisible();
  await expect(tab(page).getByRole('heading', { name: 'حسابي' })).toBeVisible();
  // this device stays signed in; the new password works from now on
  await expect.poll(() => homeKey(page)).toMatch(/^in:/);
  // Logs in at the service directly, past the form and the app. The toast only shows that the app
  // believes the change; a 200 for the new password shows that the service keeps it.
  const login = await page.request.post(`${standIn.url}/api/v1/auth/login`, {
    data: { identifier: PEOPLE.citizen.phone, password: 'Shatt-Arab-2031', device_id: 'app-e2e-check' },
  });
  expect(login.status()).toBe(200);
});

test('a citizen signs another device out', async ({ page, standIn: _reset }) => {
  await openAccount(page);
  await row(page, 'الأجهزة المسجّلة');
  const p = top(page);
  await expect(p.getByText('هذا الجهاز')).toBeVisible();
  // This device and one other, which is the starting count the steps below compare with.
  await expect(p.getByText('2 جهاز')).toBeVisible();
  await expect(p.getByText('جهاز آخر — الموقع')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/sessions.png` });
  // backing out of the question changes nothing
  await p.getByRole('button', { name: 'طلّع' }).first().click();
  // The page under the question may have a back button of the same name, so the last one in the
  // document is taken, which belongs to the question on top.
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await expect(p.getByText('2 جهاز')).toBeVisible();
  await p.getByRole('button', { name: 'طلّع' }).first().click();
  await expect(page.getByRole('heading', { name: 'تطلّع هذا الجهاز؟' }).last()).toBeVisible();
  // The confirm button's name is the row button's name plus one letter. Names match by substring,
  // so the longer word finds the confirm button alone, while the shorter one searched over the
  // whole page would match both.
  await page.getByRole('button', { name: 'طلّعه' }).click();
  await expect(page.getByText('طلع الجهاز')).toBeVisible();
  await expect(p.getByText('1 جهاز')).toBeVisible();
});

test('a citizen accepts an invitation and sees the workspace', async ({ page, standIn: _reset }) => {
  await openAccount(page);
  await tab(page).getByRole('button', { name: /دعوة للانضمام لجهة صحية/ }).click();
  const p = top(page);
  await expect(p.getByRole('heading', { name: 'دعوات الانضمام' })).toBeVisible();
  // the seeded invitations, in the service's order
  const org = 'مختبر الشفاء';
  // Found by the organisation's name rather than by position, so the order of the seeded cards
  // does not matter here.
  const card = p.locator('[data-invitation]').filter({ hasText: org });
  await expect(card.getByText('مختبر · الكرادة')).toBeVisible();
  await card.getByRole('button', { name: 'اقبل' }).click();
  await expect(page.getByText(`صرت ضمن ${org}`)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/joined.png` });
  await page.getByRole('button', { name: 'تمام' }).click();
  // One invitation is left over, and the tab's own count has to agree with it after going back.
  await expect(p.locator('[data-invitation]')).toHaveCount(1);
  // top is evaluated again here, so it takes whichever page is uppermost at this moment.
  await top(page).getByRole('button', { name: 'رجوع' }).click();
  const t = tab(page);
  await expect(t.getByText('مساحات العمل')).toBeVisible();
  await expect(t.getByRole('button', { name: new RegExp(`^${org}`) })).toBeVisible();
  await expect(t.getByText('عندك 1 دعوة للانضمام لجهة صحية')).toBeVisible();
  await t.getByRole('button', { name: new RegExp(`^${org}`) }).click();
  // The switch key tells which shell is shown: it starts with "in:" for a signed-in citizen, with
  // "pro:" for a workspace, and is "guest" when signed out.
  await expect(page.locator('[data-switch-key^="pro:"]')).toBeVisible();
});

test('the copy of the data downloads as a right-to-left page', async ({ page, context, standIn: _reset }) => {
  await openAccount(page);
  // The wait starts before the tap and is awaited later. Started after the tap, it could miss a
  // quick download; awaited at once, it would leave the progress message below unchecked until it
  // might be gone.
  const download = page.waitForEvent('download');
  await row(page, 'نسخة من بياناتي');
  await expect(page.getByText('نجمع بياناتك…')).toBeVisible();
  const d = await download;
  expect(d.suggestedFilename()).toBe('quilva-my-data.html');
  const html = await readFile(await d.path(), 'utf8');
  // The file is set into a blank page, where none of the app's styles or scripts can help it, so
  // the direction and headings found there come from the file alone.
  const view = await context.newPage();
  await view.setContent(html);
  // Checks both the dir attribute and the direction the browser computes for the body, as a style
  // could override the attribute.
  expect(await view.evaluate(() => [document.documentElement.dir, getComputedStyle(document.body).direction])).toEqual(['rtl', 'rtl']);
  await expect(view.getByRole('heading', { name: 'نسخة من بياناتي' })).toBeVisible();
  for (const h of ['بطاقة الطوارئ', 'الزيارات', 'أدويتي', 'المواعيد', 'الأجهزة']) await expect(view.getByRole('heading', { name: h, exact: true })).toBeVisible();
  await expect(view.getByText(PEOPLE.citizen.name).first()).toBeVisible();
  expect(await view.locator('script').count()).toBe(0);
  // The readable page also carries the raw data in its one pre element. textContent gives it back
  // unescaped, so it can be parsed as JSON.
  const json = JSON.parse((await view.locator('pre').textContent())!);
  expect(json).toMatchObject({ name: PEOPLE.citizen.name, phone: PEOPLE.citizen.phone });
  expect(Array.isArray(json.medications)).toBe(true);
  await view.screenshot({ path: `${SHOTS}/export.png` });
});

test('closing the account takes a right password and leaves the closing notice', async ({ page, standIn: _reset }) => {
  await openAccount(page);
  await row(page, 'سد الحساب');
  const p = top(page);
  const button = p.getByRole('button', { name: 'سد الحساب نهائياً' });
  await expect(button).toBeDisabled();
  await p.getByLabel('كلمة السر — للتأكيد').fill('wrong-password');
  // A password alone does not free the button; the box has to be ticked as well.
  await expect(button).toBeDisabled();
  await p.getByRole('checkbox', { name: 'فهمت، وأريد أسد حسابي' }).check();
  await page.screenshot({ path: `${SHOTS}/close-account.png` });
  await button.click();
  await expect(p.getByRole('alert')).toHaveText('كلمة السر غلط — ما انسد الحساب');
  // The refusal keeps the tick, so the second attempt needs only the right password.
  await expect(p.getByRole('checkbox')).toBeChecked();
  await p.getByLabel('كلمة السر — للتأكيد').fill(DEMO_PASSWORD);
  await button.click();
  await expect.poll(() => homeKey(page)).toBe('guest');
  // The shell is the guest's by now. The notice about the closed account waits on the log-in
  // screen, so the test has to go there to read it.
  await page.locator('section[data-tab-index="0"]').getByRole('button', { name: 'دخول' }).first().click();
  await expect(page.getByText('انسدّ حسابك. شكراً لأنك جرّبت كويلفا.')).toBeVisible();
});

test('logging out asks first', async ({ page, standIn: _reset }) => {
  await openAccount(page);
  await row(page, 'تسجيل الخروج');
  await expect(page.getByText('تسجيل الخروج؟')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  // Backing out must leave the session open, which the shell's key shows better than the dialog
  // being gone.
  await expect.poll(() => homeKey(page)).toMatch(/^in:/);
  await row(page, 'تسجيل الخروج');
  // Exact, because the row's own title contains this word and would match too.
  await page.getByRole('button', { name: 'خروج', exact: true }).click();
  await expect.poll(() => homeKey(page)).toBe('guest');
  expect(await page.evaluate(() => window.__quilva!.auth.status)).toBe('signedOut');
});

test('a log-out the service did not take says the session stays open, and ends it on the next good call', async ({ page, standIn }) => {
  await openAccount(page);
  // Collects the status of each log-out answer in order. The listener has to be in place before
  // the first tap, or the refused call would be missing from the list.
  const logouts: number[] = [];
  page.on('response', (r) => {
    if (r.request().method() === 'POST' && r.url().endsWith('/auth/logout')) logouts.push(r.status());
  });
  // No number of times is given, and the end of the test relies on the fault hitting a single
  // call: the first log-out gets 503, the next one 200.
  await standIn.fault({ path: '/auth/logout', method: 'POST', mode: 'status', status: 503 });
  await row(page, 'تسجيل الخروج');
  await page.getByRole('button', { name: 'خروج', exact: true }).click();
  // The device is signed out although the service refused, so a failed call cannot keep the user
  // in.
  await expect.poll(() => homeKey(page)).toBe('guest');
  await expect(page.getByText('طلعت من حسابك على هذا التلفون، بس الجلسة تبقى مفتوحة بكويلفا لحد ما يرجع الإنترنت.')).toBeVisible();
  // Any call that reaches the service sends the revocation again.
  await page.evaluate(() => window.__quilva!.api.public('/public/features'));
  await expect.poll(() => logouts).toEqual([503, 200]);
});

/** A JPEG of w × h drawn in the page, with an EXIF block that turns it a quarter and names a place. */
async function exifJpeg(page: Page, w: number, h: number): Promise<Buffer> {
  // The picture is drawn in the page because Node has no canvas. The bytes come back as a plain
  // array of numbers, which is turned into a Buffer on this side.
  const bytes = await page.evaluate(async ({ w, h }) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const g = c.getContext('2d')!;
    g.fillStyle = '#3060a0';
    g.fillRect(0, 0, w, h);
    g.fillStyle = '#f0c040';
    g.fillRect(0, 0, w / 4, h / 2);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    const jpeg = new Uint8Array(await blob.arrayBuffer());
    const text = new TextEncoder();
    // "Exif\0\0", big-endian TIFF, one IFD entry: Orientation (0x0112) = 6, then a place note
    const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    const payload = [...text.encode('Exif'), 0, 0, ...tiff, ...text.encode('GPS 33.3152N 44.3661E')];
    // A JPEG segment's length counts its own two bytes but not the marker. Here the payload is 4 +
    // 2 + 26 + 21 = 53 bytes, so the field holds 55.
    const len = payload.length + 2;
    // The length is written high byte first: 55 becomes 0x00, 0x37.
    const app1 = [0xff, 0xe1, len >> 8, len & 0xff, ...payload];
    // The first two bytes are the start marker and must stay in front; the new segment goes in
    // right behind them.
    return [...jpeg.slice(0, 2), ...app1, ...jpeg.slice(2)];
  }, { w, h });
  return Buffer.from(bytes);
}

test('the face photo is re-encoded: turned upright, at most 720, JPEG without its metadata', async ({ page, standIn: _reset }) => {
  await openAccount(page);
  const file = await exifJpeg(page, 1600, 1200);
  const workers: string[] = [];
  // Must be listening before the photo is chosen, since the event is raised only for workers that
  // start afterwards.
  page.on('worker', (w) => workers.push(w.url()));
  const chooser = page.waitForEvent('filechooser');
  await tab(page).getByRole('button', { name: 'غيّر صورة الوجه' }).click();
  await expect(page.getByText('صورة الوجه', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'اختر من الصور' }).click();
  await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: file });
  await expect(page.getByText('انحفظت صورتك')).toBeVisible();
  await expect(tab(page).locator('img[data-me-photo]')).toBeVisible();
  const stored = await page.evaluate(async () => {
    const b = await window.__quilva!.api.bytes('/citizen/me/photo');
    // With orientation set to none the bitmap has the size of the stored pixels. Otherwise a tag
    // left in the file could turn it and hide that the pixels themselves were not upright.
    const bmp = await createImageBitmap(new Blob([b as BlobPart], { type: 'image/jpeg' }), { imageOrientation: 'none' });
    // One character per byte makes the binary file searchable as text for the words planted in it.
    const latin = Array.from(b, (x) => String.fromCharCode(x)).join('');
    return { head: [b[0], b[1], b[2]], width: bmp.width, height: bmp.height, exif: latin.includes('Exif'), gps: latin.includes('GPS 33') };
  });
  // 1600 × 1200 turned a quarter is 1200 × 1600. The long side comes down to 720, a factor of
  // 0.45, which makes the short side 540.
  expect(stored).toEqual({ head: [0xff, 0xd8, 0xff], width: 540, height: 720, exif: false, gps: false });
  // the encoding ran on the background worker
  expect(workers.some((u) => u.includes('image_worker'))).toBe(true);
});

test('a PNG from the gallery is sent as JPEG', async ({ page, standIn: _reset }) => {
  await openAccount(page);
  const png = Buffer.from(
    await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 900;
      c.height = 300;
      c.getContext('2d')!.fillRect(10, 10, 100, 100);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
      return [...new Uint8Array(await blob.arrayBuffer())];
    }),
  );
  // Armed before the upload starts, so the request cannot slip past unseen.
  const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/citizen/me/photo'));
  const chooser = page.waitForEvent('filechooser');
  await tab(page).getByRole('button', { name: 'غيّر صورة الوجه' }).click();
  // The face photo test goes by the button for existing pictures, this one by the camera button;
  // both open a file chooser.
  await page.getByRole('button', { name: 'التقط صورة' }).click();
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: png });
  const req = await put;
  expect(req.headers()['content-type']).toBe('image/jpeg');
  const body = req.postDataBuffer()!;
  // The header only claims a type, so the first bytes of the body are checked as well.
  expect([...body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const size = await page.evaluate(async (bytes) => {
    const bmp = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
    return [bmp.width, bmp.height];
  }, [...body]);
  // 900 × 300 shrinks by 720 / 900 = 0.8 to 720 × 240, so the proportions are kept.
  expect(size).toEqual([720, 240]);
});
