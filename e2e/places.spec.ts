/*
 * Playwright end-to-end tests that drive the app through its Arabic screens and check that what
 * one person does reaches another: stock to a citizen's search, a question to its answer, an
 * emergency call to its crew. Two people are played in turn in one page by logging out and in
 * again, or side by side through a second browser context when both must be watched at once.
 * Starting counts are compared with exact figures, so the tests depend on the data the app starts
 * with. Within a test the steps build on each other, and a later check often proves an earlier
 * action.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, signIn, type Who } from './fixtures';
import { bar, shotOf, shownTab } from './worker_shell';

const SHOTS = 'test-results/places';

/**
 * The name becomes the file name, so 'stock' asks for test-results/places/stock.png; two shots of
 * one name would share a path.
 */
const shot = (page: Page, name: string) => shotOf(page, `${SHOTS}/${name}.png`);

/** Another person on another phone: a context of its own with the project's phone settings. */
async function otherPhone(browser: Browser, who: Who): Promise<Page> {
  // The test's own context options (its worker's app among them) come with every new context.
  const ctx = await browser.newContext();
  // The context is not closed here. The caller receives only the page and ends the context through
  // page.context().close().
  const p = await ctx.newPage();
  // An init script runs only in documents loaded after it is registered, so this has to stay ahead
  // of signIn. The ambulance test relies on it: its confirmation says the call arrived with the
  // caller's location.
  await p.addInitScript(() => {
    window.__quilvaLocation = { mode: 'grant', latitude: 33.312, longitude: 44.361 };
  });
  await signIn(p, who);
  return p;
}

/**
 * Logs out through the app's own auth object, so the app must already be loaded in the page.
 * Waiting for the guest home keeps signIn from starting while the previous person's screens are
 * still up.
 */
async function switchUser(page: Page, who: Who) {
  await page.evaluate(() => window.__quilva!.auth.logout());
  await expect(page.locator('[data-switch-key="guest"]')).toBeVisible();
  await signIn(page, who);
}

/**
 * Starts from the citizen's home and goes through the menu to the medicine search. The query must
 * narrow the list to exactly one medicine and must also appear in that row's text, or one of the
 * last two steps times out.
 */
async function openMedicine(page: Page, query: string) {
  await expect(page.locator('.q-shell')).toHaveCount(1);
  await page.locator('[data-tab-index="0"]').getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('dialog', { name: 'القائمة' }).getByRole('button', { name: 'دوّر دواء' }).click();
  const search = page.locator('[data-screen="medicines"]');
  await search.getByRole('textbox').fill(query);
  // the list of the empty search shows first; wait for the one asked for
  await expect(search.locator('[data-medicine]')).toHaveCount(1);
  // The count above has already settled the list at one row; the text filter makes sure that this
  // row is the one asked for.
  await search.locator('[data-medicine]').filter({ hasText: query }).click();
}

test('a pharmacist marks a medicine out and confirms all; the citizens\' search shows it, no longer old', async ({ page }) => {
  await signIn(page, 'pharmacist');
  const home = shownTab(page);
  // These are the figures before anything is touched; the stock steps below change the pharmacy's
  // data.
  await expect(home.locator('[data-count="وصفة جديدة"]')).toContainText('2');
  await expect(home.locator('[data-count="استفسار ينتظر"]')).toContainText('1');
  await expect(home.locator('[data-count="ناقص"]')).toContainText('2');
  await expect(home.getByRole('button', { name: 'الوصفات' })).toContainText('2 جديدة');
  await shot(page, 'pharmacy-home');

  await home.getByRole('button', { name: 'المخزون' }).click();
  const stock = shownTab(page);
  await expect(stock).toHaveAttribute('data-tab', 'stock');
  await expect(stock.locator('[data-stale]')).toHaveText('4 دواء إعلانه قديم — المرضى يشوفونه «قديم» لحد ما تأكّده');
  await shot(page, 'stock');
  // typed without the hamza, the name written with it is found
  await stock.getByRole('searchbox', { name: 'دوّر بالاسم' }).fill(' انسولين ');
  await expect(stock.locator('[data-stock]')).toHaveCount(1);
  const row = stock.getByRole('radiogroup', { name: 'توفر إنسولين غلارجين 100 وحدة' });
  await row.getByRole('radio', { name: 'ماكو' }).click();
  await expect(row.getByRole('radio', { name: 'ماكو' })).toHaveAttribute('aria-checked', 'true');
  // Marking one medicine also renews its declaration, so the 4 old ones become 3 before everything
  // is confirmed. Only the start of the sentence is matched because the rest stays the same.
  await expect(stock.locator('[data-stale]')).toHaveText(/^3 دواء/);

  await stock.getByRole('button', { name: 'أكّد الكل' }).click();
  await expect(page.getByText('تأكّد المخزون كله')).toBeVisible();
  // With nothing old left the notice disappears altogether, rather than showing a zero.
  await expect(stock.locator('[data-stale]')).toHaveCount(0);

  await switchUser(page, 'citizen');
  await openMedicine(page, 'Insulin');
  const noor = page.locator('[data-screen="medicine"] [data-pharmacy="org_pharmacy_noor"]');
  await expect(noor).toContainText('تحدّث');
  await expect(noor).not.toContainText('إعلان قديم');
  // Confirming the whole stock must renew the dates without undoing the mark: the medicine set to
  // out earlier still has to read as not available.
  await expect(noor).toContainText('غير متوفر');
});

test('a citizen\'s inquiry is answered with a ready answer and the citizen reads it', async ({ page }) => {
  await signIn(page, 'citizen');
  await openMedicine(page, 'Metformin');
  await page.getByRole('button', { name: 'اسأل الصيدليات القريبة' }).click();
  // The number of pharmacies asked is left open, while the anchors hold the rest of the sentence
  // to the exact wording.
  await expect(page.getByText(/^انسأل \d+ صيدلية — الأجوبة توصلك$/)).toBeVisible();

  await switchUser(page, 'pharmacist');
  await bar(page).getByRole('button', { name: 'الاستفسارات' }).click();
  const tab = shownTab(page);
  const card = tab.getByRole('button', { name: 'جاوب على ميتفورمين 850 ملغ' });
  // The distance may be any figure, but the age must read "now", which ties the card to the
  // inquiry sent a moment ago.
  await expect(card).toContainText(/على بعد [\d.]+ كم · هسه/);
  // an answered inquiry opens nothing
  await expect(tab.locator('[data-answered]').first()).toContainText('جاوبت: ');
  await card.click();
  const sheet = page.getByRole('dialog', { name: 'جواب على ميتفورمين 850 ملغ' });
  // The field opens with a ready answer already in it. Choosing another must replace that text,
  // not add to it, which the exact value check after the click would catch.
  await expect(sheet.getByRole('textbox', { name: 'الجواب' })).toHaveValue('متوفر عدنا');
  await sheet.getByRole('button', { name: 'نوصله باچر' }).click();
  await expect(sheet.getByRole('textbox', { name: 'الجواب' })).toHaveValue('نوصله باچر');
  await shot(page, 'inquiry-sheet');
  await sheet.getByRole('button', { name: 'أرسل' }).click();
  await expect(page.getByText('وصل جوابك')).toBeVisible();
  await expect(tab.getByText('جاوبت: نوصله باچر')).toBeVisible();
  await shot(page, 'inquiries');

  await switchUser(page, 'citizen');
  await expect(page.locator('.q-shell')).toHaveCount(1);
  await page.locator('[data-tab-index="0"]').getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('dialog', { name: 'القائمة' }).getByRole('button', { name: 'دوّر دواء' }).click();
  // The person's own inquiries are reached from the search screen, so the steps above follow
  // openMedicine's route but stop before a medicine is chosen.
  await page.getByRole('button', { name: 'استفساراتي' }).click();
  const mine = page.locator('[data-screen="inquiries"]');
  await expect(mine.getByText('نوصله باچر')).toBeVisible();
  await expect(mine.getByText('صيدلية النور').first()).toBeVisible();
});

test('the field home sends its desk work to the service host, here the app\'s server in front of the stand-in', async ({ page, baseURL }) => {
  await signIn(page, 'paramedic');
  // The expected host is taken from the base URL, so the text is right wherever the app is served;
  // host, unlike hostname, keeps a port if there is one.
  const host = new URL(baseURL!).host;
  await expect(shownTab(page).getByText(`الحالات والتجهيزات وإشعار المستشفى — من ${host} على الحاسبة`)).toBeVisible();
});

test('a citizen calls an ambulance; the crew sees it, takes it for a station and closes it', async ({ page, browser }) => {
  // Two of the waits below may take 12 and 15 seconds, 27 together, on top of two sign-ins and the
  // hold, so the test gets a longer limit.
  test.setTimeout(90_000);
  await signIn(page, 'paramedic');
  const home = shownTab(page);
  await expect(home.locator('[data-count="نداء مفتوح"]')).toContainText('2');
  await shot(page, 'field-home');
  await home.getByRole('button', { name: 'النداءات' }).click();
  const calls = shownTab(page);
  await expect(calls.locator('[data-call]')).toHaveCount(2);
  await expect(calls.locator('[data-call="sos_road_1"] [data-detail]')).toHaveText('العمود 433 · معه موقع · H4TZ');

  // The crew's page stays signed in on its calls tab meanwhile, so the new call has to appear
  // there without any navigation.
  const citizen = await otherPhone(browser, 'citizen');
  await citizen.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'حسابي' }).click();
  await citizen.locator('[data-tab="account"]').getByRole('button', { name: /^نداءات الإسعاف/ }).click();
  const sos = citizen.locator('.q-page').last();
  await sos.getByRole('radio', { name: 'نزيف' }).click();
  // The raw mouse needs page coordinates, so the middle of the button is worked out: x 100 with
  // width 80 gives 140. The box is null for an element that isn't visible, and the test then fails
  // here.
  const box = (await citizen.getByTestId('hold').boundingBox())!;
  await citizen.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await citizen.mouse.down();
  // The length of the press is itself the input, so a fixed wait is right here; an ordinary click
  // would press and release at once.
  await citizen.waitForTimeout(1300);
  await citizen.mouse.up();
  await expect(citizen.getByText('وصل النداء مع موقعك')).toBeVisible();

  // within one tick of ten seconds
  const fresh = calls.locator('[data-call]').filter({ hasText: 'نزيف' });
  // The locator is looked up afresh at each use, so the same one follows this call from its
  // arrival through being taken to its removal.
  await expect(fresh).toBeVisible({ timeout: 12_000 });
  // This call has no post number, unlike sos_road_1, so its detail begins with the location. The
  // code at the end isn't known beforehand and is checked by shape only.
  await expect(fresh.locator('[data-detail]')).toHaveText(/^معه موقع · [A-Z0-9]{4}$/);
  await fresh.getByRole('button', { name: 'استلم النداء' }).click();
  const stations = page.getByRole('dialog', { name: 'من أي مفرزة إنت؟' });
  await expect(stations.getByRole('button', { name: /مفرزة باب النجف/ })).toBeVisible();
  await shot(page, 'stations');
  await stations.getByRole('button', { name: /مفرزة باب النجف/ }).click();
  await expect(page.getByText('استلمت النداء — توكل على الله')).toBeVisible();
  await expect(fresh).toHaveAttribute('data-taken', 'true');
  // The chosen station is now shown on the calls tab, and the second call further down is taken
  // for it.
  await expect(calls.getByRole('button', { name: /مفرزتك: مفرزة باب النجف/ })).toBeVisible();
  await shot(page, 'calls');

  const card = citizen.locator('[data-call]');
  // The news travels back the other way: the citizen's page is left alone and has to pick up the
  // crew's station by itself.
  await expect(card.getByText('استلمته مفرزة')).toBeVisible({ timeout: 15_000 });
  await expect(card).toContainText('مفرزة باب النجف');

  // the one still waiting is taken for the same station without asking again
  await calls.locator('[data-call="sos_road_1"]').getByRole('button', { name: 'استلم النداء' }).click();
  await expect(page.getByText('استلمت النداء — توكل على الله')).toBeVisible();
  // The message above has the same words as for the first call, so this mark is what shows that
  // the second one was taken.
  await expect(calls.locator('[data-call="sos_road_1"]')).toHaveAttribute('data-taken', 'true');

  await fresh.getByRole('button', { name: 'وصلنا — اغلق النداء' }).click();
  await page.getByRole('dialog', { name: 'انغلق النداء؟' }).getByRole('button', { name: 'اغلق النداء' }).click();
  // Without exact, the text would also match the dialog's title, which is the same phrase with a
  // question mark.
  await expect(page.getByText('انغلق النداء', { exact: true })).toBeVisible();
  await expect(calls.locator('[data-call]').filter({ hasText: 'نزيف' })).toHaveCount(0);
  await citizen.context().close();
});

test('a laboratory worker sees the counts and the doors', async ({ page }) => {
  await signIn(page, 'labWorker');
  await page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى مختبر الشفاء' }).click();
  const home = shownTab(page);
  await expect(home.locator('[data-count="طلب مفتوح"]')).toContainText('8');
  await expect(home.locator('[data-count="مستعجل"]')).toContainText('3');
  await expect(home.locator('[data-count="الكل"]')).toContainText('8');
  // evaluateAll reads once without retrying, so it relies on the counts above having waited for
  // the home to be drawn. The comparison also fixes the order of the doors.
  expect(await home.locator('[data-door]').evaluateAll((els) => els.map((e) => e.getAttribute('data-door')))).toEqual(['الطلبات', 'صفحتنا العامة', 'المحتوى']);
  await expect(home.getByRole('button', { name: 'الطلبات' })).toContainText('8 مفتوح');
  await shot(page, 'lab-home');
  await home.getByRole('button', { name: 'المحتوى' }).click();
  await expect(shownTab(page)).toHaveAttribute('data-tab', 'feed');
  // The content door changes the tab, so the way home is the bar. The public page instead opens
  // over the home and is left with its back button.
  await bar(page).getByRole('button', { name: 'الرئيسية' }).click();
  await shownTab(page).getByRole('button', { name: 'صفحتنا العامة' }).click();
  await expect(page.locator('[data-screen="place"]').getByText('مختبر الشفاء').first()).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await expect(shownTab(page)).toHaveAttribute('data-tab', 'placeHome');
});

test('a doctor answers an open question and the question\'s page shows it', async ({ page, standIn }) => {
  await signIn(page, 'doctor');
  await page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى عيادتي' }).click();
  await bar(page).getByRole('button', { name: 'حسابي' }).click();
  await shownTab(page).getByRole('button', { name: /أسئلة بانتظار جواب/ }).click();
  const list = page.locator('[data-screen="open-questions"]');
  const tile = list.locator('[data-question="q_2"]');
  await expect(tile).toContainText('أطفال');
  await shot(page, 'questions');
  await tile.click();
  const sheet = page.getByRole('dialog', { name: 'جوابك' });
  const field = sheet.getByRole('textbox', { name: 'جواب عام وواضح — مو تشخيص' });
  const publish = sheet.getByRole('button', { name: 'انشر الجواب' });
  // The text is 13 characters long but only 9 without the spaces around it, and the button must
  // stay disabled: padding doesn't make an answer long enough.
  await field.fill('  123456789  ');
  await expect(publish).toBeDisabled();
  const answer = 'أغلب الأطفال بعمر سنتين يحچون أكثر من خمسين كلمة؛ راجع طبيب الأطفال حتى يقيّم السمع والنطق.';
  await field.fill(answer);
  await publish.click();
  await expect(page.getByText('انضاف جوابك')).toBeVisible();
  await expect(list.locator('[data-question="q_2"]')).toHaveCount(0);

  // the citizens' question page is still to come: the service's page of the question carries the answer
  const r = await page.request.get(`${standIn.url}/api/v1/public/questions/q_2`);
  const q = (await r.json()) as { answers: Array<{ body: string; author: { name: string } }> };
  // The array must hold exactly one answer, with the typed text unchanged and the signed-in doctor
  // as its author.
  expect(q.answers).toEqual([expect.objectContaining({ body: answer, author: expect.objectContaining({ name: 'د. أحمد صالح العبيدي' }) })]);
  await page.getByRole('button', { name: 'رجوع' }).last().click();
});

test('the inbox opens a conversation', async ({ page }) => {
  await signIn(page, 'doctor');
  await page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى عيادتي' }).click();
  await bar(page).getByRole('button', { name: 'الرسائل' }).click();
  const inbox = shownTab(page).locator('[data-screen="inbox"]');
  const row = inbox.locator('[data-conversation="cv_najaf_internal"]');
  await expect(row).toContainText('حيدر عبد الأمير الموسوي');
  await expect(row.locator('[data-unread]')).toHaveText('3');
  await expect(row.getByText('عاجل')).toBeVisible();
  await shot(page, 'inbox');
  await row.click();
  await expect(page.getByRole('heading', { name: 'حيدر عبد الأمير الموسوي' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  // Going back must uncover the same inbox row, which shows that the conversation was opened over
  // the list.
  await expect(row).toBeVisible();
});

test('a pharmacy\'s long stock is all built while it is looked at, scrolls to its last line with each line in its place, and a line changed keeps the others', async ({ page, standIn }) => {
  // The lines are added before sign-in, so the stock is long from its first load. Later checks use
  // the total the hook returns, not the 300 asked for.
  const { lines } = await standIn.hook('/stock/many', { count: 300 });
  await signIn(page, 'pharmacist');
  await shownTab(page).getByRole('button', { name: 'المخزون' }).click();
  const stock = shownTab(page);
  await expect(stock).toHaveAttribute('data-tab', 'stock');
  const list = stock.locator('[data-built]');
  // The first screen first, the rest while nothing happens.
  await expect(list).toHaveAttribute('data-long-list', String(lines));
  await expect(list).toHaveAttribute('data-built', String(lines), { timeout: 20000 });
  // Looks for hidden elements outside the lines, which must be gone once all is built; hidden
  // parts inside a line, under data-index, don't count.
  await expect(list.locator('[aria-hidden="true"]:not([data-index] *)')).toHaveCount(0);
  // The lines follow one another with no gap and no overlap, down to the last.
  const rows = await list.evaluate((el) => [...el.querySelectorAll<HTMLElement>(':scope > [data-index]')].map((r) => ({ top: r.getBoundingClientRect().top, bottom: r.getBoundingClientRect().bottom })));
  expect(rows).toHaveLength(lines);
  // Positions can be fractions of a pixel, so each top may differ from the previous bottom by less
  // than 1: 120.6 after 120.4 passes, 121.6 doesn't. All were read in one call, so no scroll could
  // come between them.
  for (let i = 1; i < rows.length; i++) expect(Math.abs(rows[i].top - rows[i - 1].bottom)).toBeLessThan(1);
  const last = stock.locator('[data-stock]').last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  // A line marked out: the list stays whole, the others untouched.
  const name = await last.getAttribute('data-stock');
  const marked = stock.getByRole('radiogroup', { name: `توفر ${name}` }).last();
  // The stamp is put on the DOM elements by hand, so an element that is rebuilt loses it. Finding
  // it on all the lines after the change proves that none was replaced, not even the changed one.
  await list.evaluate((el) => el.querySelectorAll('[data-index]').forEach((r) => ((r as HTMLElement).dataset.kept = '1')));
  await marked.getByRole('radio', { name: 'ماكو' }).click();
  await expect(marked.getByRole('radio', { name: 'ماكو' })).toHaveAttribute('aria-checked', 'true');
  await expect(list).toHaveAttribute('data-built', String(lines));
  await expect(list.locator(':scope > [data-kept]')).toHaveCount(lines);
});
