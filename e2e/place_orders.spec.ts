import type { Page } from '@playwright/test';
import { expect, motionDone, signIn, test } from './fixtures';
import { bar, shell, shotOf } from './worker_shell';

const SHOTS = 'test-results/place_orders';
const shot = (page: Page, name: string) => shotOf(page, `${SHOTS}/${name}.png`);

const ordersTab = (page: Page) => shell(page).locator('section[data-tab="orders"]');
/**
 * Looks only inside the orders tab, so a count of zero means the order has left the list as it is
 * currently filtered.
 */
const card = (page: Page, id: string) => ordersTab(page).locator(`[data-order="${id}"]`);
const notice = (page: Page) => page.locator('.q-notice');
const labSheet = (page: Page) => page.locator('[data-sheet="lab-order"]');
const imagingSheet = (page: Page) => page.locator('[data-sheet="imaging-order"]');
const paySheet = (page: Page) => page.locator('[data-sheet="pay"]');
const resultPage = (page: Page) => page.locator('[data-screen="lab-result"]');
const reportPage = (page: Page) => page.locator('[data-screen="imaging-report"]');
const testRow = (page: Page, code: string) => resultPage(page).locator(`[data-test-row="${code}"]`);

/**
 * The laboratory worker starts in the citizen shell and has to switch to the workplace first. The
 * closing check waits for the list and also fixes the starting point, 8 open and 3 urgent, that a
 * later count is measured against.
 */
async function openLabOrders(page: Page) {
  await signIn(page, 'labWorker');
  await page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى مختبر الشفاء' }).click();
  await bar(page).getByRole('button', { name: 'الطلبات' }).click();
  await expect(ordersTab(page).getByText('8 مفتوح · 3 مستعجل')).toBeVisible();
}

/**
 * Unlike the laboratory worker, this one goes to the orders tab straight after signing in, with no
 * switch of shell.
 */
async function openImagingOrders(page: Page) {
  await signIn(page, 'imaging');
  await bar(page).getByRole('button', { name: 'الطلبات' }).click();
  await expect(ordersTab(page).getByText('5 مفتوح · 2 مستعجل')).toBeVisible();
}

/**
 * Signs the result page that is already open. The count is the number of rows that were given a
 * value, and the dialog must state the same number before the result is sent.
 */
async function confirmResult(page: Page, count: number) {
  await resultPage(page).getByRole('button', { name: 'تأكيد النتيجة' }).click();
  const dialog = page.getByRole('dialog', { name: 'تأكيد النتيجة؟' });
  await expect(dialog.getByText(`تنوقّع باسمك وتوصل للطبيب والمريض. ${count} فحص.`)).toBeVisible();
  await dialog.getByRole('button', { name: 'أكّد وأرسل' }).click();
  await expect(notice(page).getByText('انرسلت النتيجة')).toBeVisible();
}

test('a laboratory worker collects, starts, enters results for a child and an adult and signs', async ({ page }) => {
  await openLabOrders(page);
  // This order's status is shown as the raw word, so a state without an Arabic label still appears
  // on its card.
  await expect(card(page, 'lo_8')).toContainText('on_hold');
  await ordersTab(page).getByRole('group', { name: 'حالة الطلب' }).getByRole('button', { name: 'قيد العمل' }).click();
  await expect(ordersTab(page).locator('[data-order]')).toHaveCount(3);
  // The filter goes back to all, and the search is emptied below, because the following steps need
  // cards in other states.
  await ordersTab(page).getByRole('group', { name: 'حالة الطلب' }).getByRole('button', { name: 'الكل' }).click();
  await ordersTab(page).getByRole('searchbox').fill('4101');
  await expect(ordersTab(page).locator('[data-order]')).toHaveCount(1);
  await ordersTab(page).getByRole('searchbox').fill('');
  await shot(page, 'lab-orders');

  await card(page, 'lo_1').click();
  await expect(labSheet(page)).toContainText('WBC، CRP');
  await shot(page, 'lab-sheet');
  await labSheet(page).getByRole('button', { name: 'أخذنا العينة' }).click();
  // Recording the sample closes the sheet, so the card must be opened again to find the start
  // button.
  await expect(labSheet(page)).toHaveCount(0);
  await expect(card(page, 'lo_1')).toContainText('انسحبت العينة');
  await card(page, 'lo_1').click();
  await labSheet(page).getByRole('button', { name: 'ابدأ' }).click();
  await expect(card(page, 'lo_1')).toContainText('قيد العمل');

  // a child of four: the children's range, and a row left empty
  await card(page, 'lo_3').click();
  await labSheet(page).getByRole('button', { name: 'أدخل النتيجة' }).click();
  // 12.8 lies inside the 11.0–14.0 range shown for ages one to six, so the mark reads normal.
  await testRow(page, '718-7').getByRole('textbox', { name: 'القيمة' }).fill('12.8');
  await expect(testRow(page, '718-7')).toContainText('الطبيعي: أطفال 1–6 سنوات 11.0–14.0');
  await expect(testRow(page, '718-7').locator('[data-flag]')).toHaveText('طبيعي');
  // This row is answered by pressing a grade instead of typing a number, and it counts as a filled
  // row all the same.
  await testRow(page, 'GUE-PRO').getByRole('button', { name: '+1' }).click();
  // Two rows hold a value, the typed number and the pressed grade. The row left empty is not
  // counted.
  await confirmResult(page, 2);
  // Signing closes both the result page and the sheet beneath it, and the order leaves the open
  // list.
  await expect(resultPage(page)).toHaveCount(0);
  await expect(labSheet(page)).toHaveCount(0);
  await expect(card(page, 'lo_3')).toHaveCount(0);

  // an adult man: marks that agree with the range texts, a free row with its own unit
  await card(page, 'lo_4').click();
  await labSheet(page).getByRole('button', { name: 'أدخل النتيجة' }).click();
  await testRow(page, '4537-7').getByRole('textbox', { name: 'القيمة' }).fill('14.5');
  await expect(testRow(page, '4537-7').locator('[data-flag]')).toHaveText('عالي H');
  // Typed in Arabic digits with the Arabic decimal mark, meaning 40.4. The low mark shows that it
  // was read as a number and compared with the range.
  await testRow(page, '2085-9').getByRole('textbox', { name: 'القيمة' }).fill('٤٠٫٤');
  await expect(testRow(page, '2085-9').locator('[data-flag]')).toHaveText('واطي L');
  await testRow(page, 'ZN-01').getByRole('textbox', { name: 'القيمة' }).fill('80');
  await testRow(page, 'ZN-01').getByRole('textbox', { name: 'الوحدة' }).fill('µg/dL');
  // The free row gets a value and a unit but no high or low mark.
  await expect(testRow(page, 'ZN-01').locator('[data-flag]')).toHaveCount(0);
  await shot(page, 'lab-result');
  await confirmResult(page, 3);
  await expect(card(page, 'lo_4')).toHaveCount(0);
  // Two results were signed, so 8 open orders become 6. The urgent count stays at 3, and lo_1 is
  // still among the open ones because it was only started.
  await expect(ordersTab(page).getByText('6 مفتوح · 3 مستعجل')).toBeVisible();
});

test('a laboratory worker takes a payment at the suggested price, then the rest, once however it is sent', async ({ page, standIn }) => {
  await openLabOrders(page);
  await card(page, 'lo_1').click();
  // A sheet on its way up lets a tap go.
  await motionDone(page);
  await labSheet(page).getByRole('button', { name: 'استلم فلوس' }).click();
  const amount = paySheet(page).getByRole('textbox', { name: 'المبلغ' });
  // The whole price is suggested at first. Paying 5,000 of the 8,000 makes the next suggestion
  // 3,000.
  await expect(amount).toHaveValue('8000');
  await amount.fill('5000');
  await paySheet(page).getByRole('button', { name: 'سجّل الدفع' }).click();
  await expect(notice(page).getByText('انسجل — وصل رقم R-1001')).toBeVisible();
  await expect(labSheet(page).locator('[data-paid]')).toContainText('مدفوع: 5,000 · وصل R-1001');

  // the rest is suggested; a double tap records it once
  await labSheet(page).getByRole('button', { name: 'استلم فلوس' }).click();
  await expect(amount).toHaveValue('3000');
  // Two clicks in quick succession must give one payment. The total then reads 8,000, where a
  // second record would have made it 11,000.
  await paySheet(page).getByRole('button', { name: 'سجّل الدفع' }).dblclick();
  await expect(labSheet(page).locator('[data-paid]')).toContainText('المجموع: 8,000 د.ع');
  await shot(page, 'lab-sheet-paid');

  // the answer is lost; pressing again repeats the same payment and the service keeps one
  await standIn.fault({ path: '/lab/orders/lo_1/payment', method: 'POST', mode: 'lost' });
  await labSheet(page).getByRole('button', { name: 'استلم فلوس' }).click();
  // The price is now fully paid, so nothing is suggested, yet a further amount can still be typed.
  await expect(amount).toHaveValue('');
  await amount.fill('1000');
  await paySheet(page).getByRole('button', { name: 'سجّل الدفع' }).click();
  await page.getByRole('button', { name: 'تمام' }).click();
  // The amount is unchanged since the lost answer, so this press counts as the same payment and
  // the total grows by 1,000 once, to 9,000.
  await paySheet(page).getByRole('button', { name: 'سجّل الدفع' }).click();
  await expect(labSheet(page).locator('[data-paid]')).toContainText('المجموع: 9,000 د.ع');
  const state = await (await page.request.get(`${standIn.url}/__test/place-orders/state`)).json();
  // The comparison covers order and length: three records, with no extra one from the double click
  // or from the repeated press.
  expect(state.payments.filter((p: { for: string }) => p.for === 'lab_order:lo_1').map((p: { amount: number }) => p.amount)).toEqual([5000, 3000, 1000]);
});

/** A small PNG: a piece of the screen. */
const picture = (page: Page) => page.screenshot({ clip: { x: 0, y: 0, width: 60, height: 60 } });
/**
 * Makes a buffer of exactly n bytes: a PDF header followed by spaces. Only its size and its
 * opening bytes matter here; it is not a readable document.
 */
const pdf = (n: number) => {
  const b = Buffer.alloc(n, 0x20);
  b.write('%PDF-1.4\n');
  return b;
};

async function addFiles(page: Page, how: string, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  await imagingSheet(page).getByRole('button', { name: 'ضيف ملفات' }).click();
  // The wait starts before the click that opens the chooser, because an event fired earlier would
  // be missed and the wait would time out. It is left unawaited until the click has been made.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'ضيف ملفات' }).getByRole('button', { name: how }).click();
  await (await chooser).setFiles(files);
}

test('an imaging worker books, adds a PDF and a picture, keeps a draft, and signs a mammogram with its category', async ({ page, standIn }) => {
  await openImagingOrders(page);
  await shot(page, 'imaging-orders');
  await card(page, 'io_1').click();
  await expect(imagingSheet(page).getByRole('button', { name: 'صوّرنا — اكتب التقرير' })).toBeVisible();
  await imagingSheet(page).getByRole('button', { name: 'انحجز' }).click();
  await expect(imagingSheet(page)).toHaveCount(0);
  await expect(card(page, 'io_1')).toContainText('محجوز');

  // the service refuses one file as too large and takes the other
  await standIn.hook('/imaging/upload-limit', { bytes: 4096 });
  await card(page, 'io_1').click();
  await expect(imagingSheet(page).getByRole('button', { name: 'انحجز' })).toHaveCount(0);
  // Against the lowered limit of 4096 bytes, the 1536-byte file passes and the 8192-byte one is
  // refused. The message still speaks of 40 megabytes, as its wording does not follow the lowered
  // limit.
  await addFiles(page, 'اختار ملفات (PDF، صور، DICOM)', [
    { name: 'referral note.pdf', mimeType: 'application/pdf', buffer: pdf(1536) },
    { name: 'big.pdf', mimeType: 'application/pdf', buffer: pdf(8192) },
  ]);
  await expect(page.getByText('الملف أكبر من 40 ميغا — ارفعه من الحاسبة')).toBeVisible();
  await page.getByRole('button', { name: 'تمام' }).click();
  await expect(notice(page).getByText('انرفع 1 ملف')).toBeVisible();
  // 1536 bytes is 1.5 kilobytes, shown rounded as 2.
  await expect(imagingSheet(page).locator('[data-file="referral note.pdf"]')).toContainText('2 ك.ب');

  await addFiles(page, 'صوّر بالكاميرا', [{ name: 'IMG_0001.png', mimeType: 'image/png', buffer: await picture(page) }]);
  // Two files are listed, the accepted PDF and the picture, so the refused one left no entry.
  await expect(imagingSheet(page).getByText('الملفات (2)')).toBeVisible();
  await shot(page, 'imaging-sheet');
  await page.keyboard.press('Escape');
  // No button was pressed for this status; the card moved on from booked after files were added.
  await expect(card(page, 'io_1')).toContainText('انصوّرت');

  // a draft from the centre's own template
  await card(page, 'io_1').click();
  await imagingSheet(page).getByRole('button', { name: 'اكتب التقرير' }).click();
  await expect(reportPage(page).getByRole('button', { name: 'CT brain - Dijla' })).toBeVisible();
  // The categories are absent on this order, and the mammogram further down is where they are
  // offered.
  await expect(reportPage(page).getByRole('group', { name: 'BI-RADS' })).toHaveCount(0);
  await reportPage(page).getByRole('button', { name: 'CT brain - Dijla' }).click();
  await expect(reportPage(page).getByRole('textbox', { name: 'الانطباع Impression' })).toHaveValue('Normal CT brain.');
  // Turning the switch off changes the page's action from signing and sending to saving a draft.
  await reportPage(page).getByRole('switch', { name: 'وقّع نهائياً' }).click();
  await expect(reportPage(page).getByText('تنحفظ مسودة وتوقّعها بعدين')).toBeVisible();
  await reportPage(page).getByRole('button', { name: 'احفظ مسودة' }).click();
  await expect(notice(page).getByText('انحفظت المسودة')).toBeVisible();
  await expect(reportPage(page)).toHaveCount(0);
  await expect(imagingSheet(page)).toHaveCount(0);
  // A draft does not finish the order. Its card stays in the list with a new status and leaves
  // only after signing.
  await expect(card(page, 'io_1')).toContainText('انكتب التقرير');

  // the draft is signed later from the same sheet
  await card(page, 'io_1').click();
  await imagingSheet(page).getByRole('button', { name: 'اكتب التقرير' }).click();
  await reportPage(page).getByRole('button', { name: 'CT brain - Dijla' }).click();
  // The switch is not touched this time, so the report page opens with final signing already on.
  await reportPage(page).getByRole('button', { name: 'وقّع وأرسل' }).click();
  await expect(notice(page).getByText('انوقّع التقرير')).toBeVisible();
  await expect(card(page, 'io_1')).toHaveCount(0);

  // a mammogram offers the categories; the category's sentence becomes the impression; signing verifies it
  await card(page, 'io_4').click();
  // This order goes straight to the report without being booked first.
  await imagingSheet(page).getByRole('button', { name: 'صوّرنا — اكتب التقرير' }).click();
  await reportPage(page).getByRole('button', { name: 'Mammogram - Dijla' }).click();
  await reportPage(page).getByRole('group', { name: 'BI-RADS' }).getByRole('button', { name: '4' }).click();
  await expect(reportPage(page).getByRole('textbox', { name: 'الانطباع Impression' })).toHaveValue('BI-RADS 4: suspicious abnormality. Tissue sampling should be considered.');
  await shot(page, 'imaging-report');
  await reportPage(page).getByRole('button', { name: 'وقّع وأرسل' }).click();
  await expect(notice(page).getByText('انوقّع التقرير')).toBeVisible();
  await expect(card(page, 'io_4')).toHaveCount(0);
  const state = await (await page.request.get(`${standIn.url}/__test/place-orders/state`)).json();
  const study = state.studies.find((s: { order_id: string }) => s.order_id === 'io_4');
  // Signing leaves a study for the order, with the mammography modality and an identifier under
  // 2.25, the DICOM root for identifiers derived from a UUID. The pattern asks for exactly 31
  // further digits, the first not zero.
  expect(study).toMatchObject({ modality: 'MG', study_uid: expect.stringMatching(/^2\.25\.[1-9][0-9]{30}$/) });
});
