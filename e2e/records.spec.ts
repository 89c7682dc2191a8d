import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { expect, signIn, test } from './fixtures';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/records';
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
const tab = (page: Page, index: number) => page.locator(`[data-tab-index="${index}"]`);

/** Serious or critical accessibility faults inside one screen. */
async function axe(page: Page, screen: string) {
  const r = await new AxeBuilder({ page }).include(`[data-screen="${screen}"]`).analyze();
  return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function fromMenu(page: Page, row: string) {
  // The signed-in shell replaces the guest one with a short fade: wait until only one is left.
  await expect(page.locator('.q-shell')).toHaveCount(1);
  await tab(page, 0).getByRole('button', { name: 'القائمة' }).click();
  const menu = page.getByRole('dialog', { name: 'القائمة' });
  await menu.getByRole('button', { name: row }).click();
}

/** Opens a page by its development name (the health tab that leads there is built elsewhere). */
async function openNamed(page: Page, name: string) {
  await page.evaluate((n) => void window.__quilva!.nav!.pushNamed(n), name);
}

const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

test('a verified citizen filters the record to results and shows a prescription code', async ({ page }) => {
  await signIn(page, 'citizen');
  await fromMenu(page, 'سجلي الطبي');
  const record = screenOf(page, 'records');
  await expect(page.getByRole('heading', { name: 'السجل الطبي' })).toBeVisible();
  await expect(record.locator('[data-card]').first()).toBeVisible();
  const all = await record.locator('[data-card]').count();
  await expect(page.getByText(new RegExp(`^${all} سجل · آخره `))).toBeVisible();
  await expect(record.getByRole('note', { name: 'حساسية' }).getByText('البنسلين · شديدة')).toBeVisible();
  await shot(page, 'timeline');
  expect(await axe(page, 'records')).toEqual([]);

  await record.getByRole('button', { name: /^التحاليل/ }).click();
  await expect(record.getByRole('button', { name: /^التحاليل/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(record.locator('[data-card]:not([data-card="result"])')).toHaveCount(0);
  const results = await record.locator('[data-card="result"]').count();
  expect(results).toBeGreaterThan(3);
  await expect(record.getByRole('button', { name: /^الكل/ })).toHaveText(`الكل  ${all}`);
  // The fasting sugar of 138 against 70–100 is out of range: amber, its pill, the dot past the band.
  const sugar = record.locator('[data-card="result"]', { hasText: 'سكر صائم' });
  await expect(sugar.getByText('خارج المعدل')).toBeVisible();
  await expect(sugar.locator('[data-range-bar]')).toHaveAttribute('data-value-at', '1');
  await sugar.scrollIntoViewIfNeeded();
  await sugar.screenshot({ path: `${SHOTS}/result-out-of-range.png` });

  await record.getByRole('button', { name: /^الوصفات/ }).click();
  await expect(record.locator('[data-card]:not([data-card="rx"])')).toHaveCount(0);
  await record.locator('[data-card="rx"]').filter({ hasText: 'بانتظار الصرف' }).getByRole('button', { name: 'رمز الصرف للصيدلية' }).click();
  const code = page.getByRole('dialog', { name: 'رمز الصرف' });
  await expect(code.getByText('الصيدلية تمسحه وتصرف الوصفة')).toBeVisible();
  await expect(code.getByRole('img', { name: 'رمز الصرف' })).toHaveAttribute('data-qr', 'QRX-7F3K-91MZ');
  await shot(page, 'dispensing-code');
  await page.keyboard.press('Escape');
  await expect(code).toHaveCount(0);
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await expect(record).toHaveCount(0);
});

test('a file of two years draws only what is on screen, with its counts, filters, months and codes', async ({ page, standIn }) => {
  const { entries } = await standIn.hook('/records/long');
  expect(entries).toBeGreaterThan(1500);
  await signIn(page, 'citizen');
  await fromMenu(page, 'سجلي الطبي');
  const record = screenOf(page, 'records');
  await expect(page.getByText(new RegExp(`^${entries} سجل · آخره `))).toBeVisible();
  const list = record.locator('[data-long-list]');
  await expect(list).toHaveAttribute('data-long-list', String(entries));
  const drawn = () => record.locator('[data-card]').count();
  expect(await drawn()).toBeGreaterThan(2);
  expect(await drawn()).toBeLessThan(25);
  await expect(record.locator('h3').first()).toBeVisible();

  // The counts are of the whole file: the kinds add up to all of it.
  const chip = (name: RegExp) => record.getByRole('button', { name });
  const count = async (name: RegExp) => Number((await chip(name).textContent())!.split('  ')[1]);
  await expect(chip(/^الكل/)).toHaveText(`الكل  ${entries}`);
  const kinds = await Promise.all([/^التحاليل/, /^الوصفات/, /^الزيارات/, /^الأشعة/].map(count));
  expect(kinds.reduce((a, b) => a + b, 0)).toBe(entries);

  // Scrolled to its end, the last entry is drawn, and still only a screenful.
  const scroller = record.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " q-scroll ")][1]');
  const toEnd = (last: number) =>
    expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return record.locator(`[data-index="${last}"]`).count();
      }, { timeout: 15000 })
      .toBe(1);
  await toEnd(entries - 1);
  expect(await drawn()).toBeLessThan(25);

  // The imaging studies, a few a month: at their end the month of two years ago has its heading.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await chip(/^الأشعة/).click();
  await expect(list).toHaveAttribute('data-long-list', String(kinds[3]));
  await toEnd(kinds[3] - 1);
  const oldYear = await page.evaluate(() => new Date(Date.now() - 729 * 86_400_000).getFullYear());
  await expect(record.locator('h3').last()).toHaveText(new RegExp(` ${oldYear}$`));
  // The rows above the last month's heading are drawn in the frames after it.
  await expect.poll(async () => (await record.locator('h3').allTextContents()).length).toBeGreaterThan(1);
  const headings = await record.locator('h3').allTextContents();
  expect(new Set(headings).size).toBe(headings.length);

  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await chip(/^التحاليل/).click();
  await expect(chip(/^التحاليل/)).toHaveAttribute('aria-pressed', 'true');
  await expect(list).toHaveAttribute('data-long-list', String(kinds[0]));
  await expect(record.locator('[data-card]:not([data-card="result"])')).toHaveCount(0);
  await expect(record.locator('[data-card="result"]').first()).toBeVisible();
  expect(await drawn()).toBeLessThan(25);
  await expect(chip(/^الكل/)).toHaveText(`الكل  ${entries}`);

  // The waiting prescription opens its dispensing code from the long list.
  await chip(/^الوصفات/).click();
  await expect(list).toHaveAttribute('data-long-list', String(kinds[1]));
  await expect(record.locator('[data-card]:not([data-card="rx"])')).toHaveCount(0);
  await record.locator('[data-card="rx"]').filter({ hasText: 'بانتظار الصرف' }).getByRole('button', { name: 'رمز الصرف للصيدلية' }).click();
  const code = page.getByRole('dialog', { name: 'رمز الصرف' });
  await expect(code.getByRole('img', { name: 'رمز الصرف' })).toHaveAttribute('data-qr', 'QRX-7F3K-91MZ');
  await page.keyboard.press('Escape');
  await expect(code).toHaveCount(0);

  await chip(/^الكل/).click();
  await expect(list).toHaveAttribute('data-long-list', String(entries));
  await expect(record.locator('[data-card]:not([data-card="rx"])').first()).toBeVisible();
  await shot(page, 'long-file');
});

const isTimeline = (url: string) => new URL(url).pathname.endsWith('/citizen/me/timeline');

test('the record asks for its timeline with the tap, while its code is still on the way, and only once', async ({ page }) => {
  await signIn(page, 'citizen');
  const reads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && isTimeline(r.url())) reads.push(r.url());
  });
  // The record's code is held back until its read has left: a read that waited for the code never would.
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/record-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  const read = page.waitForRequest((r) => isTimeline(r.url()), { timeout: 10_000 });
  await fromMenu(page, 'سجلي الطبي');
  await read.finally(release);
  const record = screenOf(page, 'records');
  await expect(record.locator('[data-card]').first()).toBeVisible();
  await expect(record.getByRole('note', { name: 'حساسية' })).toBeVisible();
  expect(reads).toHaveLength(1);
});

test('a refused first read of the record shows its error, and the retry reads again and shows the cards', async ({ page, standIn }) => {
  await signIn(page, 'citizen');
  let reads = 0;
  page.on('request', (r) => {
    if (r.method() === 'GET' && isTimeline(r.url())) reads += 1;
  });
  await standIn.fault({ path: '/citizen/me/timeline', mode: 'status', status: 503 });
  await fromMenu(page, 'سجلي الطبي');
  const record = screenOf(page, 'records');
  await expect(record.getByText('ما كدرنا نجيب البيانات')).toBeVisible();
  expect(reads).toBe(1);
  await record.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(record.locator('[data-card]').first()).toBeVisible();
  expect(reads).toBe(2);
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await expect(record).toHaveCount(0);
});

test('a citizen without a medical id sees the lock in place of the record, with a way back', async ({ page }) => {
  await signIn(page, 'citizenNoId');
  await fromMenu(page, 'سجلي الطبي');
  await expect(screenOf(page, 'records').getByText('هاي الخدمة تحتاج توثيق هويتك')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await expect(screenOf(page, 'records')).toHaveCount(0);
});

test('a citizen adds an allergy and an emergency contact', async ({ page }) => {
  await signIn(page, 'citizen');
  await fromMenu(page, 'بطاقة الطوارئ');
  const card = screenOf(page, 'emergency');
  await expect(card.locator('[data-blood]')).toHaveText('O+');
  await expect(card.getByText('مؤكدة من المختبر')).toBeVisible();
  await shot(page, 'emergency-card');
  expect(await axe(page, 'emergency')).toEqual([]);

  await page.getByRole('button', { name: 'أضف حساسية أو مرض أو ملاحظة' }).click();
  const sheet = page.getByRole('dialog', { name: 'أضف لبطاقة الطوارئ' });
  await expect(sheet.getByRole('radio', { name: 'حساسية' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('textbox').fill('  الأسبرين ');
  await sheet.getByRole('button', { name: 'أضف', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('انضافت لبطاقتك')).toBeVisible();
  await expect(card.getByRole('list', { name: 'الحساسية' }).getByText('الأسبرين', { exact: true })).toBeVisible();

  await card.getByRole('button', { name: 'إضافة' }).click();
  const who = page.getByRole('dialog', { name: 'شخص نتصل بيه بالطوارئ' });
  await who.getByRole('textbox', { name: 'الاسم' }).fill('سجاد علي');
  await who.getByRole('button', { name: 'أضف', exact: true }).click();
  // Without a phone nothing is sent and the sheet stays.
  await expect(who).toBeVisible();
  await who.getByRole('textbox', { name: 'رقم الموبايل' }).fill('07812345678');
  await who.getByRole('button', { name: 'أضف', exact: true }).click();
  await expect(who).toHaveCount(0);
  await expect(card.getByText('سجاد علي')).toBeVisible();
  await expect(card.getByText('قريب · \u206607812345678\u2069')).toBeVisible();
  // The earlier contacts were sent with the new one.
  await expect(card.getByText('سعاد كاظم')).toBeVisible();
});

test('a citizen uploads a PDF and opens it', async ({ page }) => {
  await signIn(page, 'citizen');
  await openNamed(page, '/dev/documents');
  const list = screenOf(page, 'documents');
  await expect(list.getByText('إجازة مرضية').first()).toBeVisible();
  await shot(page, 'documents');
  expect(await axe(page, 'documents')).toEqual([]);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'ارفع مستند' }).click();
  await (await chooser).setFiles({ name: 'report.final.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\n%%EOF\n') });
  const sheet = page.getByRole('dialog', { name: 'ارفع مستند' });
  await expect(sheet.getByRole('textbox', { name: 'عنوان المستند' })).toHaveValue('report.final');
  await sheet.getByRole('radio', { name: 'تحليل' }).click();
  await sheet.getByRole('button', { name: 'ارفع', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('انرفع المستند')).toBeVisible();
  const doc = list.getByRole('button', { name: 'report.final' });
  await expect(doc.getByText('رفعتها إنت')).toBeVisible();

  const opened = page.waitForEvent('popup');
  await doc.click();
  const viewer = await opened;
  expect(viewer.url()).toMatch(/^blob:/);
  await viewer.close();

  // A picture opens in the zoomable view instead, and closes again.
  await list.getByRole('button', { name: 'صورة وصفة قديمة' }).click();
  const picture = page.getByRole('dialog', { name: 'صورة وصفة قديمة' });
  await expect(picture.getByRole('img', { name: 'صورة وصفة قديمة' })).toBeVisible();
  await picture.getByRole('button', { name: 'سكّر' }).click();
  await expect(picture).toHaveCount(0);
});

test('an upload the service refuses keeps the sheet and its title', async ({ page }) => {
  await signIn(page, 'citizen');
  await openNamed(page, '/dev/documents');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'ارفع مستند' }).click();
  // Named as a picture but not one: the service checks the bytes.
  await (await chooser).setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: Buffer.from('%PDF-1.4 not a picture') });
  const sheet = page.getByRole('dialog', { name: 'ارفع مستند' });
  await sheet.getByRole('button', { name: 'ارفع', exact: true }).click();
  await expect(page.getByText('الملف لازم يكون PDF أو صورة JPG أو PNG')).toBeVisible();
  await page.getByRole('button', { name: 'تمام' }).click();
  await expect(sheet.getByRole('textbox', { name: 'عنوان المستند' })).toHaveValue('scan');
});

test('a citizen adds a medication and switches it off', async ({ page }) => {
  await signIn(page, 'citizen');
  await openNamed(page, '/dev/medications');
  const list = screenOf(page, 'medications');
  await expect(list.locator('[data-medication]').first()).toBeVisible();
  expect(await axe(page, 'medications')).toEqual([]);

  await page.getByRole('button', { name: 'أضف دواء' }).click();
  const sheet = page.getByRole('dialog', { name: 'دواء تاخذه' });
  await sheet.getByRole('textbox', { name: 'اسم الدواء' }).fill('أوميبرازول 20 ملغ');
  await sheet.getByRole('textbox', { name: /^الجرعة/ }).fill('   ');
  await sheet.getByRole('button', { name: 'أضف', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  const row = list.locator('[data-medication]', { hasText: 'أوميبرازول 20 ملغ' });
  await expect(row.getByText('تاخذه هسه')).toBeVisible();

  const toggle = row.getByRole('switch');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(row.getByText('موقوف')).toBeVisible();

  await row.getByRole('button', { name: 'حذف' }).click();
  const ask = page.getByRole('dialog', { name: 'تشيل أوميبرازول 20 ملغ؟' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'شيل' }).click();
  await expect(row).toHaveCount(0);
});

test('a citizen scans a paper code and finds it in the documents', async ({ page }) => {
  await signIn(page, 'citizen');
  await openNamed(page, '/dev/documents');
  const list = screenOf(page, 'documents');
  await expect(list.locator('[data-doc]').first()).toBeVisible();
  const before = await list.locator('[data-doc]').count();
  await page.getByRole('button', { name: 'امسح ورقة' }).click();
  const scan = screenOf(page, 'scan_paper');
  await expect(scan.getByRole('heading', { name: 'امسح ورقة من كويلفا' })).toBeVisible();
  expect(await axe(page, 'scan_paper')).toEqual([]);
  await shot(page, 'scan-paper');
  const feed = scan.getByRole('textbox', { name: 'نص الرمز (للتطوير)' });
  const host = new URL(page.url()).host;

  // A code that only looks like ours is refused and scanning goes on.
  await feed.fill(`https://evil${host}/verify/Pq7Lx2Vb9Nc4Rt6W`);
  await scan.getByRole('button', { name: 'مسح' }).click();
  await expect(page.getByText('هذا الرمز مو من كويلفا')).toBeVisible();

  await feed.fill(`https://${host}/verify/Pq7Lx2Vb9Nc4Rt6W?from=paper`);
  await scan.getByRole('button', { name: 'مسح' }).click();
  const answer = page.getByRole('dialog', { name: 'انضافت الورقة لملفك' });
  await expect(answer).toBeVisible();
  await answer.getByRole('button', { name: 'تمام' }).click();
  await expect(scan).toHaveCount(0);
  await expect(list.locator('[data-doc]')).toHaveCount(before + 1);
});

test('the camera reads a paper code through the decoder that ships with the app', async ({ page, baseURL }) => {
  const host = new URL(baseURL!).host;
  const png = await QRCode.toDataURL(`https://${host}/verify/Pq7Lx2Vb9Nc4Rt6W`, { errorCorrectionLevel: 'L', margin: 4, width: 360 });
  // The camera is a canvas showing the printed code, so frames take the real path to the decoder.
  await page.addInitScript((src) => {
    navigator.mediaDevices.getUserMedia = async () => {
      const c = document.createElement('canvas');
      c.width = 640;
      c.height = 480;
      const g = c.getContext('2d')!;
      const img = new Image();
      img.src = src;
      await img.decode();
      const draw = () => {
        g.fillStyle = '#fff';
        g.fillRect(0, 0, 640, 480);
        g.drawImage(img, 140, 60, 360, 360);
      };
      draw();
      setInterval(draw, 100);
      return c.captureStream(10);
    };
  }, png);
  const foreign: string[] = [];
  page.on('request', (r) => {
    const u = r.url();
    if (!u.startsWith(`http://${host}/`) && !u.startsWith('http://127.0.0.1:') && !u.startsWith('blob:') && !u.startsWith('data:')) foreign.push(u);
  });
  await signIn(page, 'citizen');
  await openNamed(page, '/dev/documents');
  await page.getByRole('button', { name: 'امسح ورقة' }).click();
  await expect(page.getByRole('dialog', { name: 'انضافت الورقة لملفك' })).toBeVisible({ timeout: 15000 });
  expect(foreign).toEqual([]);
});
