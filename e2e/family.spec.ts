/*
 * Plays citizens looking after their family's health files: adding and changing dependents,
 * sharing guardianship, and helping an adult relative within the powers that person granted.
 * openHealth signs in and opens the health tab, openFamily goes on from there to the family page,
 * and motherCard continues to a card among the adults. Pages pile up on the navigator, and `top`
 * points at whichever is last at the moment of use. A request to be inspected is awaited from
 * before the tap that sends it, so a quick one is not missed. Two tests expect four people after a
 * single change, so each test needs the family in its starting state.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, signIn, DEMO_PASSWORD } from './fixtures';

const SHOTS = 'test-results/family';

/** The page on top of the navigator. */
const top = (page: Page) => page.locator('.q-page').last();

/** A picture of the screen once its page and sheet animations have finished. */
async function shot(page: Page, path: string, fullPage = false) {
  // Looks at the animations of the whole document; finished and paused ones count as still. An
  // animation that never ends would keep this waiting until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path, fullPage });
}

/**
 * Checks the part of the screen under `within`. Findings of minor or moderate impact are let
 * through; serious and critical ones fail the test.
 */
async function axe(page: Page, within = '.q-page') {
  const a11y = await new AxeBuilder({ page }).include(within).analyze();
  const bad = a11y.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Compared as a list of texts instead of a count, so a failure prints each broken rule with the
  // elements that break it.
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * The type of `who` is taken from signIn, so the accounts accepted here follow that function
 * without a second list.
 */
async function openHealth(page: Page, who: Parameters<typeof signIn>[1] = 'citizen') {
  await signIn(page, who);
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'ملفي' }).click();
  const tab = page.locator('[data-tab="health"]');
  await expect(tab.getByRole('heading', { name: 'ملفي الصحي' })).toBeVisible();
  return tab;
}

async function openFamily(page: Page, who: Parameters<typeof signIn>[1] = 'citizen') {
  const tab = await openHealth(page, who);
  // The name is matched by its beginning only, since the door's button may carry more text after
  // the title.
  await tab.getByTestId('doors').getByRole('button', { name: /^العائلة/ }).click();
  await expect(top(page).getByRole('heading', { name: 'العائلة' })).toBeVisible();
  return top(page);
}

test('a citizen adds a dependent and opens the dependent’s record', async ({ page }) => {
  const fam = await openFamily(page);
  await expect(fam.getByRole('heading', { name: 'تحت رعايتك' })).toBeVisible();
  // The starting count: it becomes 4 once the new child is saved.
  await expect(fam.getByText('3 أشخاص')).toBeVisible();
  // the co-guardian invitation from Zainab's mother
  await expect(fam.getByText('سعاد كاظم الموسوي يدعوك تشاركه رعاية حسن كاظم الموسوي')).toBeVisible();
  await axe(page);
  await shot(page, `${SHOTS}/family.png`);

  await fam.getByRole('button', { name: 'أضف فرد من العائلة' }).click();
  const form = top(page);
  await expect(form.getByRole('heading', { name: 'فرد جديد' })).toBeVisible();
  // the untouched form says what is missing and sends nothing
  await form.getByRole('button', { name: 'أضف' }).click();
  await expect(form.getByText('اكتب اسمك الكامل')).toBeVisible();
  await expect(form.getByText('اختر تاريخ الميلاد')).toBeVisible();

  // Stray spaces at both ends and three in the middle. The request below must carry the name
  // trimmed, with single spaces.
  await form.getByLabel('الاسم الكامل').fill('  زهراء   حيدر علي ');
  await form.getByRole('button', { name: /^تاريخ الميلاد/ }).click();
  const wheels = page.getByRole('dialog', { name: 'تاريخ الميلاد' });
  // The wheels start on 1 January five years back, and the test accepts that date unturned. In
  // 2030, for example, they would show 1 January 2025 and the request would carry 2025-01-01.
  await expect(wheels.getByTestId('birth-chosen')).toHaveText(`1 كانون الثاني ${new Date().getFullYear() - 5}`);
  await wheels.getByRole('button', { name: 'تم' }).click();
  await form.getByRole('radio', { name: 'أنثى' }).click();
  await form.getByLabel('إنت شنو بالنسبة إله؟').selectOption('mother');
  // Listening starts before the tap and is awaited after it; awaiting here would hang, as nothing
  // has been sent yet.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/citizen/me/family/dependents'));
  await form.getByRole('button', { name: 'أضف' }).click();
  const body = (await sent).postDataJSON();
  // The whole body is compared, so an extra field fails too. The governorate was never chosen and
  // goes as null, not as an empty string or a missing key.
  expect(body).toEqual({ full_name: 'زهراء حيدر علي', dob: `${new Date().getFullYear() - 5}-01-01`, sex: 'female', relation: 'mother', governorate: null });
  await expect(page.getByText('انضاف للعائلة')).toBeVisible();

  // back on the family page, which loaded again
  await expect(fam.getByText('4 أشخاص')).toBeVisible();
  await fam.getByRole('button', { name: /^زهراء/ }).click();
  const dep = top(page);
  await expect(dep.getByRole('heading', { name: 'زهراء حيدر علي' })).toBeVisible();
  // The age is 5 on whichever day of the year the test runs, because a birthday on 1 January has
  // already come. The second part turns the chosen relation into words addressed to the guardian.
  await expect(dep.getByText('5 سنة · إنت الأم')).toBeVisible();
  await expect(dep.getByText('ملف زهراء')).toBeVisible();
  await axe(page);

  // The record opens through the citizen's own timeline address, and the query is what makes it
  // the child's. The service gives the new child its id, so only the prefix can be checked.
  const record = page.waitForRequest((r) => r.url().includes('/citizen/me/timeline?dependent='));
  await dep.getByRole('button', { name: /^السجل الطبي/ }).click();
  expect(new URL((await record).url()).searchParams.get('dependent')).toMatch(/^dep_/);
});

test('a dependent page: national number, co-guardian and the care end', async ({ page }) => {
  const fam = await openFamily(page);
  await fam.getByRole('button', { name: /^كاظم/ }).click();
  const dep = top(page);
  // This dependent's care has an end date; the date itself is left open.
  await expect(dep.getByText(/^الرعاية لحد /)).toBeVisible();
  await expect(dep.getByTestId('dependent-medical-id')).toHaveText('MRN-3004-0712');
  await shot(page, `${SHOTS}/dependent.png`);

  // the national number: eleven digits are refused before any call, twelve Arabic-Indic digits go as ASCII
  await dep.getByRole('button', { name: /^الرقم الوطني/ }).click();
  const sheet = page.getByRole('dialog', { name: /الرقم الوطني لـ/ });
  const field = sheet.getByLabel('الرقم الوطني');
  // Counts from before the first attempt, so the two refused numbers below must leave it at 0. The
  // listener stays on afterwards, but the counter is not read again.
  let patches = 0;
  page.on('request', (r) => {
    if (r.method() === 'PATCH') patches += 1;
  });
  // Groups of 4, 4 and 3 make eleven digits, one short.
  await field.fill('١٩٨٤ ٠٥١٢ ٣٤٥');
  await sheet.getByRole('button', { name: 'احفظ' }).click();
  await expect(page.getByText('الرقم الوطني ١٢ رقم')).toBeVisible();
  // Twelve characters but eleven digits, so a check on length alone would let this through.
  await field.fill('19840512345a');
  await sheet.getByRole('button', { name: 'احفظ' }).click();
  await expect(page.getByText('الرقم الوطني ١٢ رقم')).toBeVisible();
  expect(patches).toBe(0);
  // Twelve digits with spaces and dashes between the groups: the separators are dropped and the
  // digits turned to ASCII, giving 198405123456.
  await field.fill('١٩٨٤ - ٠٥١٢ - ٣٤٥٦');
  const patch = page.waitForRequest((r) => r.method() === 'PATCH');
  await sheet.getByRole('button', { name: 'احفظ' }).click();
  expect((await patch).postDataJSON()).toEqual({ national_id: '198405123456' });
  await expect(page.getByText('انحفظ الرقم الوطني')).toBeVisible();
  await expect(sheet).toBeHidden();

  // a co-guardian: the phone in its 11-digit form, an empty name as null; the page closes after
  await dep.getByRole('button', { name: /^أضف شريك بالرعاية/ }).click();
  const inv = page.getByRole('dialog', { name: 'شريك بالرعاية' });
  // The international form with spaces: +964 gives way to a leading 0, so the request carries
  // 07801000101.
  await inv.getByPlaceholder('07XX XXX XXXX').fill('+964 780 100 0101');
  await inv.getByLabel('صلته بيه').selectOption('sibling');
  const invited = page.waitForRequest((r) => r.url().endsWith('/invitations') && r.method() === 'POST');
  await inv.getByRole('button', { name: 'أرسل الدعوة' }).click();
  expect((await invited).postDataJSON()).toEqual({ phone: '07801000101', relation: 'sibling', name: null });
  await expect(page.getByText('وصلت الدعوة')).toBeVisible();
  // The dependent's page has closed by itself, so the family page is on top again and the next
  // step has to open the child anew.
  await expect(top(page).getByRole('heading', { name: 'العائلة' })).toBeVisible();

  // leaving as the only guardian is refused by the service and the page stays
  await top(page).getByRole('button', { name: /^كاظم/ }).click();
  // The invitation sent a moment ago does not count yet: nobody has accepted it, and the refusal
  // still speaks of an only guardian.
  await top(page).getByRole('button', { name: /^أطلع من رعايته/ }).click();
  // Exact, because names match by substring otherwise and the button that opened this question
  // begins with the same word.
  await page.getByRole('button', { name: 'أطلع', exact: true }).click();
  await expect(page.getByText('إنت الولي الوحيد — ما تكدر تطلع قبل ما تضيف ولي ثاني')).toBeVisible();
  await page.getByRole('button', { name: 'تمام' }).click();
  await expect(top(page).getByRole('heading', { name: 'كاظم جواد الموسوي' })).toBeVisible();
});

test('accepting a co-guardian invitation adds the child to the family', async ({ page }) => {
  const fam = await openFamily(page);
  await fam.getByRole('button', { name: 'اقبل' }).click();
  await expect(page.getByText('صرت من رعاة حسن كاظم الموسوي')).toBeVisible();
  await expect(fam.getByText('4 أشخاص')).toBeVisible();
  // The invitation is used up: its accept button goes once the child is counted in the family.
  await expect(fam.getByRole('button', { name: 'اقبل' })).toHaveCount(0);
});

test('the health tab of a verified citizen and of one without a medical id', async ({ page }) => {
  const tab = await openHealth(page);
  await expect(tab.getByTestId('medical-id')).toHaveText('MRN-1001-4821');
  await expect(tab.getByTestId('glance')).toBeVisible();
  await expect(tab.getByTestId('family-strip').getByText('يوسف')).toBeVisible();
  await expect(tab.getByTestId('share-card')).toBeVisible();
  await expect(tab.getByText('آخر ما انضاف لملفك')).toBeVisible();
  // The health tab is not a page of the navigator, so the check needs its own selector instead of
  // the default one.
  await axe(page, '[data-tab="health"]');
  await shot(page, `${SHOTS}/health-tab.png`);
  await shot(page, `${SHOTS}/health-tab-full.png`, true);
  await tab.getByRole('button', { name: 'نسخ' }).click();
  await expect(page.getByText('انسخ الرقم الطبي')).toBeVisible();

  // a strip card opens the dependent's page
  await tab.getByTestId('family-strip').getByRole('button', { name: /يوسف/ }).click();
  await expect(top(page).getByRole('heading', { name: 'يوسف حيدر علي' })).toBeVisible();
  // Back to the tab before the second account is tried.
  await top(page).getByRole('button', { name: 'رجوع' }).click();

  // without a medical id: only the lock, and none of the tab's loads
  await page.goto('/');
  await signIn(page, 'citizenNoId');
  // Collected from after the sign-in, so the list holds what opening the tab asks for and not what
  // the sign-in did. Paths alone are kept, without their query.
  const sent: string[] = [];
  page.on('request', (r) => sent.push(new URL(r.url()).pathname));
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'ملفي' }).click();
  const locked = page.locator('[data-tab="health"]');
  await expect(locked.getByRole('button', { name: 'وثّق هويتي' })).toBeVisible();
  await shot(page, `${SHOTS}/health-tab-locked.png`);
  // Waiting for the verify button first gives the tab time to settle. The filter names the three
  // loads the full tab would make; other requests are allowed.
  expect(sent.filter((p) => /\/citizen\/me\/(emergency|family|timeline)$/.test(p))).toEqual([]);
});

test('a carer with the book power books from "احجزله"; one without the file power gets no file door', async ({ page }) => {
  const fam = await openFamily(page);
  await fam.getByRole('button', { name: /^الكبار بالعائلة/ }).click();
  const care = top(page);
  await expect(care.getByRole('heading', { name: 'الكبار بالعائلة' })).toBeVisible();
  // a request to answer, the people Zainab helps (active, waiting, lapsed) and her mother who helps her
  await expect(care.getByText('علي كريم جاسم يريد يساعدك')).toBeVisible();
  await expect(care.getByText('ينتظر موافقته')).toBeVisible();
  await expect(care.getByText('انتهت الدعوة')).toBeVisible();
  await expect(care.getByText('يساعدوك')).toBeVisible();
  await axe(page);
  await shot(page, `${SHOTS}/care.png`);
  await shot(page, `${SHOTS}/care-full.png`, true);

  // The button does not book by itself. It remembers for whom the booking will be, closes the
  // pages and leaves the choice of doctor to the usual screens.
  await care.getByRole('button', { name: 'احجزله' }).click();
  await expect(page.getByText('اختار الطبيب واحجز — الحجز يصير باسم سعاد كاظم الموسوي')).toBeVisible();
  await expect(page.locator('.q-page')).toHaveCount(0);
  // One route is the root alone, which confirms in the navigator's own state that the family pages
  // were removed and not just covered.
  expect(await page.evaluate(() => window.__quilva!.nav!.routes.length)).toBe(1);
  // The booking screen says for whom the booking is made, and offers booking for oneself instead.
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'الرئيسية' }).click();
  await page.locator('[data-tab-index="0"]').getByRole('button', { name: 'القائمة' }).click();
  const menu = page.getByRole('dialog', { name: 'القائمة' });
  // The menu slides in from the side, so its left edge is polled until it rests at 0. With no box
  // yet the value is -1, which cannot pass for an arrived menu.
  await expect.poll(async () => Math.round((await menu.boundingBox())?.x ?? -1)).toBe(0);
  await menu.getByRole('button', { name: 'احجز موعد' }).click();
  const picker = page.locator('[data-pick-doctor]');
  // The hits have to be in before the first one is tapped.
  await expect(picker.locator('[data-hits]')).toBeVisible();
  await picker.locator('[data-hits]').getByRole('button').first().click();
  const form = page.locator('[data-book-form]');
  await expect(form.getByText('الحجز باسم سعاد كاظم الموسوي')).toBeVisible();
  await form.getByRole('button', { name: 'احجز لنفسي' }).click();
  // Choosing to book for oneself drops the other person from the form at once, without leaving it.
  await expect(form.getByText('الحجز باسم سعاد كاظم الموسوي')).toHaveCount(0);

  // Haidar may only see the appointments of Zainab's mother: no booking, no file, and the service refuses the file
  await page.goto('/');
  const fam2 = await openFamily(page, 'najaf');
  await fam2.getByRole('button', { name: /^الكبار بالعائلة/ }).click();
  const care2 = top(page);
  // The line of granted powers names one thing, seeing the appointments. The buttons checked next
  // must follow it: one present, two absent.
  await expect(care2.getByText('سمحلك: يشوف مواعيدي')).toBeVisible();
  await expect(care2.getByRole('button', { name: 'مواعيده' })).toBeVisible();
  await expect(care2.getByRole('button', { name: 'احجزله' })).toHaveCount(0);
  await expect(care2.getByRole('button', { name: 'ملفه' })).toHaveCount(0);
  // Asks through the app's own client, with the signed-in account's session. A successful answer
  // gives null, so the file being served would fail the comparison with 403.
  const refused = await page.evaluate(async () => {
    try {
      await window.__quilva!.api.get('/citizen/me/timeline?dependent=per_mother');
      return null;
    } catch (e) {
      return (e as { status: number }).status;
    }
  });
  expect(refused).toBe(403);
  // The one power he does have still works, so the refusal above is about the file and not about
  // the whole link.
  await care2.getByRole('button', { name: 'مواعيده' }).click();
  await expect(top(page).getByRole('heading', { name: 'مواعيد سعاد كاظم الموسوي' })).toBeVisible();
});

test('the person cared for answers a request with chosen powers and changes them later', async ({ page }) => {
  const fam = await openFamily(page);
  await fam.getByRole('button', { name: /^الكبار بالعائلة/ }).click();
  const care = top(page);
  // The card is found by the sentence of the request, which keeps it apart from the cards of
  // people already linked.
  const ask = care.locator('.q-panel').filter({ hasText: 'علي كريم جاسم يريد يساعدك' });
  // no power chosen: no consent possible
  await ask.getByRole('button', { name: 'يشوف مواعيدي' }).click();
  await expect(ask.getByRole('button', { name: 'أوافق', exact: true })).toBeDisabled();
  // Now a single power is chosen, a different one from the start, and the answer must carry just
  // that: ["book"].
  await ask.getByRole('button', { name: 'يحجزلي' }).click();
  const answered = page.waitForRequest((r) => r.url().includes('/answer'));
  await ask.getByRole('button', { name: 'أوافق', exact: true }).click();
  expect((await answered).postDataJSON()).toEqual({ accept: true, powers: ['book'] });
  await expect(page.getByText('صار يساعدك بالي سمحته بس')).toBeVisible();

  // The mother's name can stand on two cards, as someone helped and as a helper. The stop button
  // and the last match narrow it down to the helper card.
  const helper = care.locator('.q-panel').filter({ hasText: 'سعاد كاظم الموسوي' }).filter({ has: page.getByRole('button', { name: 'أوقف الربط' }) }).last();
  // The save button exists only while the choice differs from what is stored: absent before the
  // tap, there after it, and gone again once saved.
  await expect(helper.getByRole('button', { name: 'احفظ' })).toHaveCount(0);
  await helper.getByRole('button', { name: 'يشوف ملفي' }).click();
  await expect(helper.getByRole('button', { name: 'احفظ' })).toBeVisible();
  const put = page.waitForRequest((r) => r.method() === 'PUT');
  await helper.getByRole('button', { name: 'احفظ' }).click();
  // The whole remaining set is sent, not the change: seeing the file was switched off, and
  // appointments are what is left.
  expect((await put).postDataJSON()).toEqual({ powers: ['appointments'] });
  // Exact, so that a longer notice beginning with the same word does not pass for this one.
  await expect(page.getByText('انحفظ', { exact: true })).toBeVisible();
  await expect(helper.getByRole('button', { name: 'احفظ' })).toHaveCount(0);
});

/** Zainab's care page with her mother's card, which carries `button`; the family page below it. */
async function motherCard(page: Page, button: string) {
  const fam = await openFamily(page);
  await fam.getByRole('button', { name: /^الكبار بالعائلة/ }).click();
  const care = top(page);
  // The name alone could match her helper card as well; the wanted button picks the card on which
  // she is the one helped. One match is needed, or the tap fails.
  const mother = care.locator('.q-panel').filter({ hasText: 'سعاد كاظم الموسوي' }).filter({ has: page.getByRole('button', { name: button }) });
  await mother.getByRole('button', { name: button }).click();
  // `fam` and `care` are both the locator of the top page, and `mother` is searched inside it.
  // Each means what its name says only after going back to that page.
  return { fam, care, mother };
}

/** A write sent past the screens through the app's own client: the refusal's status and message. */
function forcedPost(page: Page, path: string, body: unknown) {
  // The function runs in the browser and cannot see this scope, so path and body are handed over
  // as an argument. It returns null when the write goes through, so a write that is let in fails
  // the comparison with the refusal.
  return page.evaluate(
    async ({ path, body }) => {
      try {
        await window.__quilva!.api.post(path, body as Record<string, unknown>);
        return null;
      } catch (e) {
        return { status: (e as { status: number }).status, message: (e as Error).message };
      }
    },
    { path, body },
  );
}

test('a carer with the file power reads the parent’s file, finds nothing to change, and a forced write is refused in words', async ({ page }) => {
  await motherCard(page, 'ملفه');
  const file = top(page);
  await expect(file.getByRole('heading', { name: 'سجل سعاد كاظم الموسوي' })).toBeVisible();
  await expect(file.getByText('ارتفاع ضغط الدم')).toBeVisible();
  // read only: the page offers filters and the dispensing code, nothing that adds, edits or removes
  const labels = await file.getByRole('button').allInnerTexts();
  // The labels were read once, without waiting, which is why the file's content is awaited before.
  // Words for adding, removing, editing and uploading are looked for, and a failure prints the
  // offending labels.
  expect(labels.filter((l) => /أضف|إضافة|حذف|شيل|عدّل|تعديل|ارفع/.test(l))).toEqual([]);

  // the dispensing code is the person's own: the service's refusal is shown as it is said
  await file.getByRole('button', { name: 'رمز الصرف للصيدلية' }).click();
  // The notice takes the service's sentence as its name, so finding it by name checks the wording
  // too.
  const refused = page.getByRole('dialog', { name: 'رمز الصرف يطلع لصاحب الوصفة أو لولي أمره بس' });
  await expect(refused).toBeVisible();
  await refused.getByRole('button', { name: 'تمام' }).click();
  // Closing the notice leads back to the same file page; the refusal did not close it.
  await expect(file.getByRole('heading', { name: 'سجل سعاد كاظم الموسوي' })).toBeVisible();

  // a write forced past the page is refused by the service with its message, and nothing changes
  expect(await forcedPost(page, '/citizen/me/medications?dependent=per_mother', { name: 'بندول' })).toEqual({ status: 403, message: 'صلاحيتك على ملف هذا الشخص قراءة بس — التغيير يسويه هو بنفسه' });
});

test('a stopped link is gone for the carer, who can no longer see or cancel the visit booked for the parent', async ({ page, standIn }) => {
  const { fam, care, mother } = await motherCard(page, 'مواعيده');
  const theirs = top(page);
  await expect(theirs.getByRole('heading', { name: 'مواعيد سعاد كاظم الموسوي' })).toBeVisible();
  // Exactly one visit, the one the last step of this test tries to cancel.
  await expect(theirs.locator('.q-panel')).toHaveCount(1);

  // the mother stops the link from her own phone
  const api = `${standIn.url}/api/v1`;
  // Signs the mother in straight over the API under a device id of her own, while the screens stay
  // with the carer's account.
  const login = await page.request.post(`${api}/auth/login`, { data: { identifier: '07801000101', password: DEMO_PASSWORD, device_id: 'mother-phone' } });
  const token = ((await login.json()) as { access_token: string }).access_token;
  // Sent with the mother's token, so it is her own link she ends. It must answer 200, otherwise
  // the rest would run against a link that is still alive.
  const stop = await page.request.delete(`${api}/citizen/me/care/care_mother`, { headers: { Authorization: `Bearer ${token}` } });
  expect(stop.status()).toBe(200);

  // the care page still on screen behind: its button now meets the service's refusal
  await theirs.getByRole('button', { name: 'رجوع' }).click();
  await expect(care.getByRole('heading', { name: 'الكبار بالعائلة' })).toBeVisible();
  // The care page has not loaded again, so the old button is still there to tap. The visits page
  // it opens then shows the refusal in place of a list.
  await mother.getByRole('button', { name: 'مواعيده' }).click();
  await expect(top(page).getByText('ما عندك صلاحية على ملف هذا الشخص')).toBeVisible();
  // Back twice, off the refused page and off the stale care page, so that opening it again from
  // the family page loads the links afresh.
  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await care.getByRole('button', { name: 'رجوع' }).click();
  await fam.getByRole('button', { name: /^الكبار بالعائلة/ }).click();
  // Wait for a row known to remain before looking for what is gone: a count of 0 would pass at
  // once on a page still loading.
  await expect(top(page).getByText('ينتظر موافقته')).toBeVisible();
  for (const name of ['مواعيده', 'احجزله', 'ملفه']) await expect(top(page).getByRole('button', { name })).toHaveCount(0);

  // the visit Zainab booked for her mother while the link lived cannot be cancelled by her any more
  expect(await forcedPost(page, '/citizen/me/appointments/ap_mother/cancel', {})).toEqual({ status: 403, message: 'ما عندك صلاحية على هذا الموعد' });
});
