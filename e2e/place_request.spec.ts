import type { Page } from '@playwright/test';
import { test, expect, signIn, DEMO_PASSWORD } from './fixtures';
import { shotOf } from './worker_shell';

const SHOTS = 'test-results/place_request';
const HAIDAR = { phone: '07700000030', password: DEMO_PASSWORD, name: 'حيدر عبد الأمير الموسوي' };
const REJECTED = { phone: '07801000113', password: DEMO_PASSWORD, name: 'منتظر رعد اللامي' };

const tab = (page: Page) => page.locator('[data-tab="account"]');
const screen = (page: Page) => page.locator('[data-screen="place-request"]').last();

/**
 * Returns only once the account heading is visible, so callers can press a row straight away.
 */
async function openAccount(page: Page, who: typeof HAIDAR) {
  await signIn(page, who);
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'حسابي' }).click();
  await expect(tab(page).getByRole('heading', { name: 'حسابي' })).toBeVisible();
}

/** A photo as a phone would give it, with a place written in its metadata. */
async function photo(page: Page, hue: number): Promise<Buffer> {
  // Drawn inside the browser, which has a canvas and a JPEG encoder. The bytes come back as a
  // plain array of numbers because the result of evaluate has to be serialised.
  const bytes = await page.evaluate(async (h) => {
    const c = new OffscreenCanvas(1600, 1200);
    const g = c.getContext('2d')!;
    g.fillStyle = `hsl(${h}, 60%, 45%)`;
    g.fillRect(0, 0, 1600, 1200);
    g.fillStyle = '#fff';
    g.fillRect(200, 200, 600, 300);
    return [...new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer())];
  }, hue);
  const note = Buffer.from('Exif\0\0GPS 33.3152N 44.3661E');
  // An APP1 segment header: the marker, then a big-endian length that counts its own two bytes.
  // The note is 27 bytes long, so the length is 29, written as 0x00 0x1d.
  const app1 = Buffer.from([0xff, 0xe1, (note.length + 2) >> 8, (note.length + 2) & 0xff]);
  // The segment goes right after the two-byte start marker, where a JPEG's metadata belongs.
  // Anywhere inside the image data it would damage the picture.
  return Buffer.concat([Buffer.from(bytes.slice(0, 2)), app1, note, Buffer.from(bytes.slice(2))]);
}

async function upload(page: Page, slot: string, hue: number) {
  const s = screen(page).getByRole('group', { name: slot });
  // The button has one of two labels, and the anchored pattern accepts either of them but no
  // longer text.
  await s.getByRole('button', { name: /^(ارفع|ضيف)$/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'من الصور' }).click();
  // Listening starts before the file is chosen, since the upload may begin as soon as the page has
  // it.
  const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/documents?kind='));
  await (await chooser).setFiles({ name: 'IMG_3001.jpg', mimeType: 'image/jpeg', buffer: await photo(page, hue) });
  const body = (await put).postDataBuffer()!;
  // Re-encoded on the phone: a JPEG at most 2400 wide, without the place it was taken.
  expect([...body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // The coordinates were written into the chosen file, so their absence from the sent body shows
  // that the metadata was dropped on the way out.
  expect(body.includes(Buffer.from('GPS 33'))).toBe(false);
  await expect(page.getByText('انرفعت', { exact: true })).toBeVisible();
}

/**
 * The decision hooks change the request behind the page's back. Leaving the screen and entering it
 * again from the account row brings up the new state.
 */
async function closeAndReopen(page: Page) {
  await screen(page).getByRole('button', { name: 'تمام' }).click();
  await expect(screen(page)).toHaveCount(0);
  await tab(page).getByRole('button', { name: 'طلب فتح جهة' }).click();
}

test('a citizen registers a clinic on the spot, sends its papers, answers a question and is approved', async ({ page, standIn }) => {
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before sign-in opens the app. It sets a granted position for the locate button to use.
  await page.addInitScript(() => {
    window.__quilvaLocation = { mode: 'grant', latitude: 33.31234, longitude: 44.36159 };
  });
  await openAccount(page, HAIDAR);
  await tab(page).getByRole('button', { name: /سجّل كمقدّم خدمة/ }).click();
  const s = screen(page);
  await expect(s.getByRole('heading', { name: 'شنو تريد تسجّل؟' })).toBeVisible();
  await s.getByLabel('اسم العيادة (مثل ما على اللافتة)').fill('عيادة الموسوي للباطنية');
  await s.getByLabel('الاختصاص (باطنية، أطفال، أسنان…)').fill('باطنية');
  await s.getByLabel('المحافظة').selectOption('النجف');
  await s.getByLabel('المدينة أو المنطقة').fill('الكوفة');
  await s.getByLabel('رقم الإجازة الصحية').fill('NJ-2024-0931');
  await s.getByRole('button', { name: 'حدّد' }).click();
  // The screen rounds to four decimals, 33.31234 to 33.3123 and 44.36159 to 44.3616, while the
  // request below must carry the full values.
  await expect(s.getByText('الموقع انحفظ (33.3123, 44.3616)')).toBeVisible();
  await shotOf(page, `${SHOTS}/form-clinic.png`);
  const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/me/place-requests'));
  await s.getByRole('button', { name: 'كمّل للأوراق' }).click();
  const sent = (await created).postDataJSON();
  // Compares the names and their order exactly, so a field added to the body or dropped from it
  // fails here.
  expect(Object.keys(sent)).toEqual(['kind', 'org_name', 'governorate', 'city', 'address', 'specialty', 'licence_no', 'lat', 'lng', 'listed']);
  // The address was left blank and is sent as null, not as an empty string.
  expect(sent).toMatchObject({ kind: 'clinic', lat: 33.31234, lng: 44.36159, address: null, listed: true });
  expect((await created).headers()['idempotency-key']).toBeTruthy();

  await expect(s.getByRole('heading', { name: 'الأوراق' })).toBeVisible();
  // Sending stays disabled until papers are added. The two starred slots are filled next, and the
  // button is then pressed.
  await expect(s.getByRole('button', { name: 'أرسل للمراجعة' })).toBeDisabled();
  await upload(page, 'الإجازة الصحية *', 200);
  await upload(page, 'واجهة المكان *', 20);
  await expect(s.getByRole('group', { name: 'الإجازة الصحية *' })).toContainText('انرفعت صورة');
  // The upload notice has to fade before the screenshot, or it would cover part of the papers. The
  // longer timeout leaves it time to go.
  await expect(page.getByText('انرفعت', { exact: true })).toHaveCount(0, { timeout: 8000 });
  await shotOf(page, `${SHOTS}/papers.png`);
  await s.getByRole('button', { name: 'أرسل للمراجعة' }).click();
  await expect(page.getByText('انرسل للإدارة')).toBeVisible();
  await expect(s.getByText('طلبك عند الإدارة')).toBeVisible();
  await expect(page.getByText('انرسل للإدارة')).toHaveCount(0, { timeout: 8000 });
  await shotOf(page, `${SHOTS}/status-review.png`);

  await standIn.hook('/place-requests/decide', { phone: HAIDAR.phone, state: 'NEEDS_INFO', reason: 'صورة من داخل العيادة' });
  await closeAndReopen(page);
  await expect(s.getByText('الإدارة تطلب منك شي قبل القبول')).toBeVisible();
  await expect(s.getByText('صورة من داخل العيادة')).toBeVisible();
  // This slot has no star and was skipped the first time; it is filled now because the
  // administration asked for a picture of the inside.
  await upload(page, 'المكان من الداخل', 120);
  await s.getByRole('button', { name: 'أرسله مرة ثانية' }).click();
  await expect(s.getByText('طلبك عند الإدارة')).toBeVisible();

  await standIn.hook('/place-requests/decide', { phone: HAIDAR.phone, state: 'APPROVED' });
  await closeAndReopen(page);
  await expect(s.getByText('انقبل طلبك')).toBeVisible();
  await expect(page.getByText('انرسل للإدارة')).toHaveCount(0, { timeout: 8000 });
  await shotOf(page, `${SHOTS}/status-approved.png`);
  await s.getByRole('button', { name: 'تمام' }).click();
  // Approval also leaves the applicant one invitation to join a health place, shown on the account
  // tab.
  await expect(tab(page).getByText('عندك 1 دعوة للانضمام لجهة صحية')).toBeVisible();
  await expect(tab(page).getByRole('button', { name: 'طلب فتح جهة' })).toContainText('مقبول');
});

test('a rejected request leads to a new one with its values', async ({ page }) => {
  await openAccount(page, REJECTED);
  await tab(page).getByRole('button', { name: 'طلب فتح جهة' }).click();
  const s = screen(page);
  await expect(s.getByText('ما انقبل الطلب')).toBeVisible();
  await expect(s.getByText('إجازة الممارسة منتهية')).toBeVisible();
  await shotOf(page, `${SHOTS}/status-rejected.png`);
  await s.getByRole('button', { name: 'قدّم طلب جديد' }).click();
  await expect(s.getByRole('heading', { name: 'شنو تريد تسجّل؟' })).toBeVisible();
  // The kind and the name come over from the rejected request, while the licence number is typed
  // anew below.
  await expect(s.getByRole('group', { name: 'نوع المكان' }).getByRole('button', { name: 'مركز أشعة' })).toHaveAttribute('aria-pressed', 'true');
  await expect(s.getByLabel('اسم المكان (مثل ما على اللافتة)')).toHaveValue('مركز اللامي للسونار');
  await s.getByLabel('رقم الإجازة الصحية').fill('HL-2025-4410');
  await s.getByRole('button', { name: 'كمّل للأوراق' }).click();
  await expect(s.getByRole('heading', { name: 'الأوراق' })).toBeVisible();
  // The papers are not carried over: the new request starts with an empty licence slot.
  await expect(s.locator('[data-slot="licence"]')).toHaveAttribute('data-count', '0');
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  // The account row now shows the new request's state in place of the rejection.
  await expect(tab(page).getByRole('button', { name: 'طلب فتح جهة' })).toContainText('قيد المراجعة');
});

test('a failed create keeps what was typed, and its repeat makes one request', async ({ page, standIn }) => {
  await openAccount(page, HAIDAR);
  await tab(page).getByRole('button', { name: /سجّل كمقدّم خدمة/ }).click();
  const s = screen(page);
  await s.getByRole('button', { name: 'مختبر' }).click();
  await s.getByLabel('اسم المكان (مثل ما على اللافتة)').fill('مختبر الكوفة الحديث');
  await s.getByLabel('المدينة أو المنطقة').fill('الكوفة');
  await s.getByLabel('رقم الإجازة الصحية').fill('NJ-77');
  await s.getByRole('button', { name: 'كمّل للأوراق' }).click();
  // The governorate was left out on purpose. This press is stopped by the form, and the fault is
  // set only afterwards, so the lost answer falls on the complete request.
  await expect(s.getByRole('alert')).toHaveText('اختار المحافظة');
  await s.getByLabel('المحافظة').selectOption('النجف');
  // The service makes the request and the answer is lost on the way.
  await standIn.fault({ path: '/me/place-requests', method: 'POST', mode: 'lost' });
  await s.getByRole('button', { name: 'كمّل للأوراق' }).click();
  await expect(s.getByRole('alert')).toBeVisible();
  await expect(s.getByLabel('اسم المكان (مثل ما على اللافتة)')).toHaveValue('مختبر الكوفة الحديث');
  // Nothing was edited since the lost answer, so this press repeats the same request and goes on
  // to the papers of the one already made.
  await s.getByRole('button', { name: 'كمّل للأوراق' }).click();
  await expect(s.getByRole('heading', { name: 'الأوراق' })).toBeVisible();
  // Asks through the app's own client inside the page, so the call is made as the signed-in
  // citizen. A list of two would mean the repeat had created another request.
  const list = await page.evaluate(() => window.__quilva!.api.get('/me/place-requests', { purpose: 'operations' }));
  expect(list).toHaveLength(1);
});
