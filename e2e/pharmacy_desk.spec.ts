/*
 * Exercises a pharmacist's desk: the prescription inbox with its counts, opening a prescription by
 * typed or scanned code, dispensing it in parts, and taking a payment. Most tests begin with
 * openDesk, which waits for 2 new and 2 prepared; later counts are reckoned from that start. The
 * dispense sheet is reached by either route and shows what remains of each drug. Where a step must
 * not reach the service, or must reach it once, the test listens to the page's requests as well as
 * reading the screen.
 */
import type { Page } from '@playwright/test';
import { expect, motionDone, signIn, test } from './fixtures';

/**
 * SHOTS_DIR, when set, sends these pictures to another folder.
 */
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/pharmacy';

const shell = (page: Page) => page.locator('[data-switch-key^="pro:"] [data-shell="pro"]').last();
/**
 * Found by name whether shown or hidden, so that openDesk can wait for aria-hidden to go away.
 */
const rxTab = (page: Page) => shell(page).locator('section[data-tab="prescriptions"]');
/**
 * Matches a card by any part of its text, and only among the cards the current filter and search
 * leave in the list.
 */
const card = (page: Page, name: string) => rxTab(page).locator('article[data-rx]', { hasText: name });
const dispenseSheet = (page: Page) => page.locator('[data-sheet="dispense"]');
const notice = (page: Page) => page.locator('.q-notice');

async function shot(page: Page, name: string) {
  await motionDone(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The pharmacist of صيدلية النور on the prescriptions tab, its first list shown. */
async function openDesk(page: Page) {
  // The counts awaited at the end show that the list has loaded, and fix the starting state the
  // tests calculate from.
  await signIn(page, 'pharmacist');
  await shell(page).getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'الوصفات' }).click();
  await expect(rxTab(page)).not.toHaveAttribute('aria-hidden');
  await expect(rxTab(page).getByText('2 جديدة · 2 محضّرة')).toBeVisible();
}

/** The code Zainab's record shows for her prescription waiting to be dispensed. */
async function citizenCode(page: Page): Promise<string> {
  // Signs in and out on the page it is given, so it has to run before openDesk and not after it.
  await signIn(page, 'citizen');
  const code = await page.evaluate(async () => {
    const repo = window.__quilva!.repo as { timeline(): Promise<{ prescriptions: Array<{ id: string; pharmacyName: string | null }> }>; rxCode(id: string): Promise<string> };
    // A prescription without a pharmacy name has not been dispensed yet. If there is none, reading
    // its id throws and the test stops here.
    const waiting = (await repo.timeline()).prescriptions.find((p) => p.pharmacyName === null)!;
    return repo.rxCode(waiting.id);
  });
  await page.evaluate(() => window.__quilva!.auth.logout());
  // Waits for the guest view, so that the next sign-in does not start while the citizen is still
  // leaving.
  await expect(page.locator('[data-switch-key="guest"]')).toBeVisible();
  return code;
}

const quantity = (page: Page, drug: string) => dispenseSheet(page).getByRole('status', { name: `كمية ${drug}` });

test('a pharmacist marks one prepared with a note and takes the mark back', async ({ page }) => {
  await openDesk(page);
  await shot(page, 'tab');
  await card(page, 'علي كريم').getByRole('button', { name: 'حضّرتها' }).click();
  const sheet = page.getByRole('dialog', { name: 'حضّرتها' });
  await sheet.getByRole('textbox').fill('ناقص دومبيريدون — يجي العصر');
  await shot(page, 'note-sheet');
  await sheet.getByRole('button', { name: 'تمام، جاهزة' }).click();
  await expect(notice(page).getByText('انعلمت محضّرة')).toBeVisible();
  // One prescription moves across: 2 and 2 become 1 and 3, with the total still 4.
  await expect(rxTab(page).getByText('1 جديدة · 3 محضّرة')).toBeVisible();
  // The list is still filtered to new ones, so the marked card drops out of it; the next step
  // changes the filter to find it.
  await expect(card(page, 'علي كريم')).toHaveCount(0);

  // The count is part of the filter's name, so this click also checks that it has risen to 3.
  await rxTab(page).getByRole('radio', { name: 'محضّرة 3' }).click();
  const marked = card(page, 'علي كريم');
  await expect(marked.getByText('ملاحظة: ناقص دومبيريدون — يجي العصر')).toBeVisible();
  await expect(marked.getByText('محضّرة', { exact: true })).toBeVisible();
  await marked.getByRole('button', { name: 'رجّعها جديدة' }).click();
  await expect(rxTab(page).getByText('2 جديدة · 2 محضّرة')).toBeVisible();
  // Now the prepared filter is on, so taking the mark back removes the card from this list as
  // well.
  await expect(card(page, 'علي كريم')).toHaveCount(0);

  // the search keeps the counts and finds a prescription by its number
  await rxTab(page).getByRole('radio', { name: 'جديدة 2' }).click();
  await rxTab(page).getByRole('searchbox', { name: 'ابحث بالاسم أو الرقم' }).fill('4105');
  await expect(rxTab(page).locator('article[data-rx]')).toHaveCount(1);
  await expect(card(page, 'علي كريم')).toBeVisible();
  await expect(rxTab(page).getByText('2 جديدة · 2 محضّرة')).toBeVisible();
});

test('a pharmacist types the code a citizen\'s record shows and dispenses part, then the rest', async ({ page }) => {
  const code = await citizenCode(page);
  await openDesk(page);
  await rxTab(page).getByRole('button', { name: 'اكتبه' }).click();
  const codeSheet = page.getByRole('dialog', { name: 'اكتب رمز الوصفة' });
  // The spaces around the code must be ignored, as they easily come along with typed or pasted
  // text.
  await codeSheet.getByRole('textbox').fill(`  ${code} `);
  await codeSheet.getByRole('button', { name: 'افتح الوصفة' }).click();

  const sheet = dispenseSheet(page);
  await expect(sheet.getByRole('heading', { name: 'زينب علي حسين' })).toBeVisible();
  await expect(sheet.getByText('جديدة', { exact: true })).toBeVisible();
  await expect(quantity(page, 'ميتفورمين 850 ملغ')).toHaveText('3');
  await sheet.getByRole('button', { name: 'أكثر من ميتفورمين 850 ملغ' }).click();
  // The quantity starts at what remains, 3, and cannot go above it: pressing "more" changes
  // nothing.
  await expect(quantity(page, 'ميتفورمين 850 ملغ')).toHaveText('3');
  await sheet.getByRole('button', { name: 'أقل من ميتفورمين 850 ملغ' }).click();
  // Two presses take the second drug from 2 to 0, which leaves it out of this round while the
  // first drug goes out with 2 of 3.
  for (let i = 0; i < 2; i++) await sheet.getByRole('button', { name: 'أقل من فيتامين د 50000 وحدة' }).click();
  await expect(quantity(page, 'فيتامين د 50000 وحدة')).toHaveText('0');
  await sheet.getByRole('button', { name: 'اصرف' }).click();
  await expect(notice(page).getByText('انصرفت الوصفة')).toBeVisible();
  await expect(sheet.getByText('انصرفت جزئياً')).toBeVisible();
  await expect(sheet.getByText('المطلوب 3 · انصرف 2 · الباقي 1')).toBeVisible();
  // After a partial dispense the sheet proposes what is left: 3 less 2 is 1 for the first drug,
  // and the untouched second is back at 2.
  await expect(quantity(page, 'ميتفورمين 850 ملغ')).toHaveText('1');
  await expect(quantity(page, 'فيتامين د 50000 وحدة')).toHaveText('2');
  await shot(page, 'dispense-partial');

  // Nothing is adjusted this time, since the proposed quantities are exactly the rest.
  await sheet.getByRole('button', { name: 'اصرف' }).click();
  await expect(sheet.getByText(/^هاي الوصفة انصرفت كاملة/)).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'اصرف' })).toHaveCount(0);
  // One mark for each of the two drugs; the dispense button is gone because nothing remains to
  // give.
  await expect(sheet.getByRole('img', { name: 'انصرف كله' })).toHaveCount(2);
  await shot(page, 'dispense-complete');

  // closing the sheet reloads the inbox: the prescription is now under "انصرفت"
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // New falls from 2 to 1, while prepared stays at 2 because this prescription was never marked.
  await expect(rxTab(page).getByText('1 جديدة · 2 محضّرة')).toBeVisible();
  await rxTab(page).getByRole('radio', { name: 'انصرفت' }).click();
  await expect(rxTab(page).locator('article[data-rx="rx_4101"]')).toBeVisible();

  // the same code again opens the complete prescription
  await rxTab(page).getByRole('button', { name: 'اكتبه' }).click();
  // The locator is resolved again, so it finds the newly opened dialog and not the one closed
  // earlier.
  await codeSheet.getByRole('textbox').fill(code);
  await codeSheet.getByRole('button', { name: 'افتح الوصفة' }).click();
  await expect(sheet.getByText(/^هاي الوصفة انصرفت كاملة/)).toBeVisible();
});

test('a typed code of another kind is refused without a call', async ({ page }) => {
  await openDesk(page);
  const calls: string[] = [];
  page.on('request', (r) => {
    // Collects each request for a single prescription, whatever its method.
    if (r.url().includes('/pharmacy/prescriptions/')) calls.push(r.url());
  });
  await rxTab(page).getByRole('button', { name: 'اكتبه' }).click();
  const codeSheet = page.getByRole('dialog', { name: 'اكتب رمز الوصفة' });
  // A space stands where the expected form has a dash, so the text is turned down by its shape
  // alone.
  await codeSheet.getByRole('textbox').fill('QRX 7F3K');
  await codeSheet.getByRole('button', { name: 'افتح الوصفة' }).click();
  const refused = page.getByRole('dialog', { name: 'هذا الرمز مو من كويلفا' });
  await expect(refused).toBeVisible();
  await refused.getByRole('button', { name: 'تمام' }).click();
  // an unknown code of the right shape: the service's message
  await rxTab(page).getByRole('button', { name: 'اكتبه' }).click();
  await codeSheet.getByRole('textbox').fill('QRX-NOPE-0000');
  await codeSheet.getByRole('button', { name: 'افتح الوصفة' }).click();
  await expect(page.getByRole('dialog', { name: 'الوصفة مو موجودة أو الرمز غلط' })).toBeVisible();
  // Counted after both attempts: the one call belongs to the well-formed code, so the first
  // attempt made none.
  expect(calls).toHaveLength(1);
});

test('a pharmacist scans through the development control; a foreign code shows its notice once', async ({ page }) => {
  await openDesk(page);
  await rxTab(page).getByRole('button', { name: 'امسح الرمز' }).click();
  const scan = page.locator('[data-screen="scan_rx"]');
  await expect(scan.getByRole('heading', { name: 'امسح رمز الوصفة' })).toBeVisible();
  await expect(scan.getByText('وجّه الكاميرا على الرمز اللي بأسفل الوصفة')).toBeVisible();
  await shot(page, 'scanner');
  // This box stands in for the camera: its text is handled as if it had been scanned.
  const feed = scan.getByRole('textbox', { name: 'نص الرمز (للتطوير)' });
  // Links are accepted for the host the app runs on, so it is read from the page and not written
  // down.
  const host = new URL(page.url()).host;
  const scanText = async (text: string) => {
    await feed.fill(text);
    await scan.getByRole('button', { name: 'مسح' }).click();
  };

  await scanText(`https://evil.example/rx/QRX-PART-25ML`);
  await expect(notice(page).getByText('هذا الرمز مو من كويلفا')).toBeVisible();
  // The notice goes away by itself. It has to be gone before the repeat, or the old one could not
  // be told from a new one.
  await expect(notice(page)).toHaveCount(0, { timeout: 6000 });
  // the same code held before the camera: no second notice
  await scanText(`https://evil.example/rx/QRX-PART-25ML`);
  await scanText(`https://evil.example/rx/QRX-PART-25ML`);
  await expect(notice(page)).toHaveCount(0);
  // A count of zero passes at once, even if a notice is just about to appear; half a second later
  // the second check would catch it.
  await page.waitForTimeout(500);
  await expect(notice(page)).toHaveCount(0);
  // another foreign code: announced again
  await scanText(`https://${host}.evil.example/rx/QRX-PART-25ML`);
  // This address starts with the app's own host but continues past it. The notice shows that the
  // host is compared whole, where a comparison of beginnings would have let it in.
  await expect(notice(page).getByText('هذا الرمز مو من كويلفا')).toBeVisible();

  await scanText(`https://${host}/rx/QRX-PART-25ML`);
  // An accepted code closes the scanner by itself and the dispense sheet takes its place.
  await expect(scan).toHaveCount(0);
  const sheet = dispenseSheet(page);
  await expect(sheet.getByRole('heading', { name: 'حيدر عبد الأمير الموسوي' })).toBeVisible();
  await expect(sheet.getByText('انصرفت جزئياً')).toBeVisible();
  // What remains can be a fraction. The buttons move by one whole unit, from 2.5 to 1.5 and back
  // to 2.5, without rounding.
  await expect(quantity(page, 'شراب باراسيتامول 120 ملغ/5 مل')).toHaveText('2.5');
  await sheet.getByRole('button', { name: 'أقل من شراب باراسيتامول 120 ملغ/5 مل' }).click();
  await expect(quantity(page, 'شراب باراسيتامول 120 ملغ/5 مل')).toHaveText('1.5');
  await sheet.getByRole('button', { name: 'أكثر من شراب باراسيتامول 120 ملغ/5 مل' }).click();
  await expect(quantity(page, 'شراب باراسيتامول 120 ملغ/5 مل')).toHaveText('2.5');
});

test('a double tap on "اصرف" dispenses once', async ({ page }) => {
  await openDesk(page);
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/pharmacy/dispense')) posts.push(r.headers()['idempotency-key'] ?? '');
  });
  await rxTab(page).getByRole('button', { name: 'اكتبه' }).click();
  const codeSheet = page.getByRole('dialog', { name: 'اكتب رمز الوصفة' });
  await codeSheet.getByRole('textbox').fill('QRX-K1DS-7702');
  await codeSheet.getByRole('button', { name: 'افتح الوصفة' }).click();
  const sheet = dispenseSheet(page);
  // Holding back one unit leaves something over after the first dispense. A second one would then
  // have had stock to give and could have completed the prescription, so a repeat would show.
  await sheet.getByRole('button', { name: 'أقل من دومبيريدون 10 ملغ' }).click();
  await sheet.getByRole('button', { name: 'اصرف' }).dblclick();
  await expect(sheet.getByText('انصرفت جزئياً')).toBeVisible();
  await expect(page.getByRole('dialog', { name: /انصرفت كاملة/ })).toHaveCount(0);
  const history = await page.evaluate(async () => {
    const rx = (await window.__quilva!.api.get('/pharmacy/prescriptions/QRX-K1DS-7702')) as { dispense_history: unknown[] };
    return rx.dispense_history.length;
  });
  // The two counts prove different things: one entry in the history means that the service
  // recorded a single dispense, and one POST means that the page sent no second request that the
  // service merely ignored.
  expect(history).toBe(1);
  expect(posts).toHaveLength(1);
});

test('a new prescription shows within one reload, whichever tab is shown', async ({ page, standIn }) => {
  await openDesk(page);
  await shell(page).getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'حسابي' }).click();
  // Sent while another tab is shown, so the inbox has to pick it up without being the visible tab
  // at that moment.
  await standIn.hook('/pharmacy/send', { patient_short: 'مصطفى حميد' });
  await shell(page).getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'الوصفات' }).click();
  // Nothing is pressed to refresh; the long timeout leaves room for the inbox's own next reload.
  await expect(card(page, 'مصطفى حميد')).toBeVisible({ timeout: 17_000 });
  await expect(rxTab(page).getByText('3 جديدة · 2 محضّرة')).toBeVisible();
});

test('the take-payment sheet offers the place names of the workspace', async ({ page }) => {
  await signIn(page, 'pharmacist');
  // Changing only the hash keeps the document loaded, so the sign-in is not lost on the way to the
  // development page.
  await page.evaluate(() => (window.location.hash = '#/dev/kit'));
  await page.getByRole('button', { name: 'ورقة الدفع' }).click();
  const sheet = page.getByRole('dialog', { name: 'استلم فلوس' });
  const chips = sheet.getByRole('group', { name: 'طريقة الدفع' }).getByRole('button');
  // The array checks the names, their number and their order together.
  await expect(chips).toHaveText(['نقد', 'ماستر الرافدين', 'زين كاش الصيدلية', 'معفي']);
  await expect(sheet.getByLabel('المبلغ')).toHaveValue('25000');
  await sheet.getByRole('button', { name: 'ماستر الرافدين' }).click();
  await shot(page, 'pay-sheet');
  // A fraction is refused with a dialog, and the sheet stays open behind it with the typed text
  // unchanged.
  await sheet.getByLabel('المبلغ').fill('12.5');
  await sheet.getByRole('button', { name: 'سجّل الدفع' }).click();
  const refused = page.getByRole('dialog', { name: /بدون كسور/ });
  await refused.getByRole('button', { name: 'تمام' }).click();
  await expect(sheet.getByLabel('المبلغ')).toHaveValue('12.5');
  // Arabic-Indic digits with the Arabic thousands separator must be read as 12500, the number that
  // appears in the receipt.
  await sheet.getByLabel('المبلغ').fill('١٢٬٥٠٠');
  await sheet.getByRole('button', { name: 'سجّل الدفع' }).click();
  // The receipt joins amount, kind and place name, so it also shows that the method chosen before
  // the refusal was still selected.
  await expect(page.getByText('الدفع: انسجل — وصل رقم R-12500-card-ماستر الرافدين')).toBeVisible();
});
