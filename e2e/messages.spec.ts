import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const SHOTS = 'test-results/messages';
/**
 * The pause gives a transition time to finish, so the picture doesn't catch a screen halfway in.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * This doctor's thread is cv_internal, the id passed to the hooks and looked up in the list.
 */
const INTERNAL = 'د. أحمد صالح العبيدي';
const bar = (page: Page) => page.getByRole('navigation', { name: 'التنقل' });
/**
 * Takes tab 0 only while it is not aria-hidden, so callers must be back on the home tab. While one
 * shell replaces another both may match, and last() keeps the locator to one element.
 */
const home = (page: Page) => page.locator('section[data-tab-index="0"]:not([aria-hidden])').last();
const thread = (page: Page) => page.locator('[data-screen="thread"]').last();
const list = (page: Page) => page.locator('[data-screen="messages"]').last();
const board = (page: Page) => page.locator('[data-screen="questions"]').last();
const composer = (page: Page) => thread(page).getByRole('textbox', { name: 'اكتب رسالتك…' });

/**
 * Retries the opening as a whole, since a click can be lost while the shell is being replaced. The
 * button is pressed only if the menu isn't visible, so a retry doesn't press it behind an open
 * menu. The menu counts as open when its left edge rounds to 0, at rest; without a box the value
 * is -1 and the poll goes on. Each poll gives up after 2 seconds, leaving time for further tries
 * within the 15.
 */
async function openMenu(page: Page) {
  const menu = page.getByRole('dialog', { name: 'القائمة' });
  await expect(async () => {
    if (!(await menu.isVisible())) await home(page).getByRole('button', { name: 'القائمة' }).click();
    await expect.poll(async () => Math.round((await menu.boundingBox())?.x ?? -1), { timeout: 2000 }).toBe(0);
  }).toPass({ timeout: 15_000 });
  return menu;
}

/**
 * Matches the start of the button's name, so text after the label, such as a count, does no harm.
 * The label goes into the pattern unescaped.
 */
async function openFromMenu(page: Page, label: string) {
  await (await openMenu(page)).getByRole('button', { name: new RegExp(`^${label}`) }).click();
}

async function openDoctor(page: Page, name: string) {
  await bar(page).getByRole('button', { name: 'اكتشف' }).click();
  const tab = page.locator('[data-tab-index="1"]');
  await tab.getByRole('textbox').fill(name);
  await tab.locator('[data-card="doctor"]', { hasText: name }).first().getByRole('button', { name }).first().click();
  await expect(page.locator('[data-screen="doctor"]').last().getByRole('heading', { name })).toBeVisible();
}

test('a verified citizen writes to a doctor from the page and reads the answer at the next reload', async ({ page, standIn }) => {
  // Installed before the app loads, so that the timers it sets are under the test's control.
  await page.clock.install();
  await signIn(page, 'citizen');
  await openDoctor(page, INTERNAL);
  await page.locator('[data-screen="doctor"]').last().getByRole('button', { name: 'رسالة' }).first().click();
  await expect(thread(page).getByRole('heading', { name: INTERNAL })).toBeVisible();
  await expect(thread(page).getByText('وقللي السكريات والخبز الأبيض')).toBeVisible();
  // The spaces at both ends are deliberate. The text check on the row ignores surrounding
  // whitespace, so the exact comparison with the stored message at the end is what proves they
  // were trimmed.
  await composer(page).fill('  دكتور، أكدر أوقف الحبوب بالعيد؟ ');
  await thread(page).getByRole('button', { name: 'إرسال' }).click();
  await expect(thread(page).locator('[data-row="mine"]').last()).toContainText('دكتور، أكدر أوقف الحبوب بالعيد؟');
  await expect(composer(page)).toHaveValue('');
  await standIn.hook('/conversations/reply', { id: 'cv_internal', text: 'لا، كمّل عليها وراجعني بعد العيد' });
  // The reply is already stored, but the open thread has not reloaded yet. Without this check the
  // test could not tell a reload from an immediate update.
  await expect(thread(page).getByText('لا، كمّل عليها وراجعني بعد العيد')).toHaveCount(0);
  await page.clock.runFor(15_000);
  await expect(thread(page).locator('[data-row="theirs"]').last()).toContainText('لا، كمّل عليها وراجعني بعد العيد');
  // Read by the doctor: the double tick.
  await expect(thread(page).locator('[data-row="mine"]').last().getByLabel('مقروءة')).toBeVisible();
  const held = (await standIn.hook('/conversations/get', { id: 'cv_internal' })) as { messages: Array<{ text: string | null }> };
  expect(held.messages.filter((m) => m.text === 'دكتور، أكدر أوقف الحبوب بالعيد؟')).toHaveLength(1);
  await shot(page, 'thread');
});

test('the list shows the unread badge, clears it after reading, and a closed conversation has no composer', async ({ page, standIn }) => {
  await page.clock.install();
  await signIn(page, 'citizen');
  await openFromMenu(page, 'الرسائل');
  const l = list(page);
  // The title may be found inside the list screen or as the page's level 1 heading; first() is
  // needed because both can match.
  await expect(l.getByRole('heading', { name: 'الرسائل' }).or(page.getByRole('heading', { name: 'الرسائل', level: 1 })).first()).toBeVisible();
  const internal = l.locator('[data-conversation="cv_internal"]');
  await expect(internal.locator('[data-badge]')).toHaveText('2');
  await expect(l.locator('[data-conversation="cv_eyes"]')).toContainText('المحادثة مغلقة');
  await expect(l.locator('[data-conversation="cv_dijla"]')).toContainText('ابدأ المحادثة');
  await shot(page, 'conversations');
  await internal.click();
  await expect(thread(page).getByText('عيادة الرافدين التخصصية')).toBeVisible();
  await expect(thread(page).getByText('شاركت نتيجة تحليل ويا الطبيب — سكر تراكمي (HbA1c)')).toBeVisible();
  await thread(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(internal).toBeVisible();
  // Opening the thread was enough to clear the badge; the clock is not run forward in between.
  await expect(internal.locator('[data-badge]')).toHaveCount(0);

  // A conversation closed beforehand keeps its old messages readable and only loses the composer.
  await l.locator('[data-conversation="cv_eyes"]').click();
  await expect(thread(page).getByText('انغلقت هاي المحادثة', { exact: true })).toBeVisible();
  await expect(composer(page)).toHaveCount(0);
  await expect(thread(page).getByText('شكراً دكتورة')).toBeVisible();
  await shot(page, 'thread-closed');
  await thread(page).getByRole('button', { name: 'رجوع' }).click();

  // The long one: the newest 60, the file, the voice note and the system note, and a night's midnight.
  await l.locator('[data-conversation="cv_lab"]').click();
  await expect(thread(page).getByText('الأفضل تراجعين طبيبك ويا النتيجة')).toBeVisible();
  await expect(thread(page).getByText('امس', { exact: true })).toBeVisible();
  await shot(page, 'thread-long');
  // Closed while open: the composer goes at the next reload, the messages stay.
  await standIn.hook('/conversations/close', { id: 'cv_lab' });
  await page.clock.runFor(15_000);
  await expect(composer(page)).toHaveCount(0);
  await expect(thread(page).getByText('الأفضل تراجعين طبيبك ويا النتيجة')).toBeVisible();
});

test('the place page and the home visit open their threads', async ({ page }) => {
  await signIn(page, 'citizen');
  await bar(page).getByRole('button', { name: 'اكتشف' }).click();
  const tab = page.locator('[data-tab-index="1"]');
  await tab.getByRole('textbox').fill('صيدلية النور');
  await tab.locator('[data-card]', { hasText: 'صيدلية النور' }).first().click();
  const place = page.locator('[data-screen="place"]');
  await expect(place.getByRole('heading', { name: 'صيدلية النور' })).toBeVisible();
  await place.getByRole('group', { name: 'الإجراءات' }).getByRole('button', { name: 'استفسار' }).click();
  await expect(thread(page).getByRole('heading', { name: 'صيدلية النور' })).toBeVisible();
  await expect(thread(page).getByText('إي متوفر، تگدرين تجين أي وقت')).toBeVisible();
  await thread(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(place.getByRole('heading', { name: 'صيدلية النور' })).toBeVisible();
  // The place page must be left and the home tab chosen before the next step, because openFromMenu
  // looks for its button on a home tab that is not hidden.
  await place.getByRole('button', { name: 'رجوع' }).first().click();
  await bar(page).getByRole('button', { name: 'الرئيسية' }).click();

  await openFromMenu(page, 'مواعيدي');
  const appts = page.locator('[data-screen="appointments"]').last();
  await appts.locator('[data-appointment="ap_home_way"]').click();
  await page.locator('[data-sheet="appointment"]').getByRole('button', { name: 'راسله بكويلفا' }).click();
  // A home visit's thread is titled with the visit, unlike the doctor and place threads, which
  // carry the name of the other side.
  await expect(thread(page).getByRole('heading', { name: 'الزيارة' })).toBeVisible();
  await expect(composer(page)).toBeVisible();
});

test('an unverified citizen sees the lock, and a request made anyway is refused', async ({ page }) => {
  await signIn(page, 'citizenNoId');
  await openFromMenu(page, 'الرسائل');
  await expect(page.getByText('هاي الخدمة تحتاج توثيق هويتك')).toBeVisible();
  await expect(page.getByRole('button', { name: 'رجوع' }).last()).toBeVisible();
  // Calls the page's repository directly, past the lock screen. Each promise is turned into 'ok'
  // or its error code, so a refusal doesn't reject Promise.all and the three results stay in call
  // order. The first two are refused for the missing verification, while a thread asked for by id
  // is answered as not found.
  const codes = await page.evaluate(async () => {
    const repo = window.__quilva!.repo as { conversations(): Promise<unknown>; startConversation(id: string): Promise<unknown>; thread(id: string): Promise<unknown> };
    const code = (p: Promise<unknown>) => p.then(() => 'ok', (e: { code?: string }) => e.code ?? 'error');
    return Promise.all([code(repo.conversations()), code(repo.startConversation('per_dr_internal')), code(repo.thread('cv_internal'))]);
  });
  expect(codes).toEqual(['identity.unverified', 'identity.unverified', 'conversation.not_found']);
});

test('a guest reads a question and its answers, without the ask button', async ({ page }) => {
  await page.goto('/');
  await openFromMenu(page, 'اسأل طبيب');
  const b = board(page);
  // An array compares number and order as well as text: a guest has just these two tabs, a
  // verified citizen four.
  await expect(b.getByRole('tab')).toHaveText(['الأحدث', 'بلا جواب']);
  await expect(page.getByRole('button', { name: 'اسأل سؤال' })).toHaveCount(0);
  await expect(b.locator('[data-question="q_3"]')).toContainText('يحتاج مراجعة عاجلة');
  await shot(page, 'questions-guest');
  await b.locator('[data-question="q_1"]').click();
  const q = page.locator('[data-screen="question"]');
  await expect(q.getByText('أجوبة الأطباء (3)')).toBeVisible();
  await expect(q.getByText('14 شخص استفاد')).toBeVisible();
  await expect(page.getByRole('button', { name: 'تابع', exact: true })).toHaveCount(0);
  await shot(page, 'question');
});

test('a verified citizen is sent to the ambulance for alarm words, asks, finds the question under hers and follows one', async ({ page }) => {
  await signIn(page, 'citizen');
  await openFromMenu(page, 'اسأل طبيب');
  const b = board(page);
  await expect(b.getByRole('tab')).toHaveText(['الأحدث', 'بلا جواب', 'أسئلتي', 'أتابعها']);
  await shot(page, 'questions-verified');
  await page.getByRole('button', { name: 'اسأل سؤال' }).click();
  const ask = page.locator('[data-screen="ask"]');
  await ask.getByRole('button', { name: 'قلبية' }).click();
  await ask.getByRole('textbox', { name: 'سؤالك' }).fill('عمري 50 وعندي الم بالصدر من ساعة');
  const alarm = ask.getByRole('button', { name: 'إذا الأعراض شديدة لا تنتظر جواب — اطلب إسعاف هسه' });
  await expect(alarm).toBeVisible();
  await shot(page, 'ask-alarm');
  await alarm.click();
  await expect(page.getByRole('heading', { name: 'طلب إسعاف' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  // Going to the ambulance page and back must not lose the draft.
  await expect(ask.getByRole('textbox', { name: 'سؤالك' })).toHaveValue('عمري 50 وعندي الم بالصدر من ساعة');
  await page.getByRole('button', { name: 'أرسل السؤال' }).click();
  await expect(page.getByText('وصل سؤالك')).toBeVisible();
  // Sending moves the board to the citizen's own questions without a tap on that tab.
  await expect(b.getByRole('tab', { name: 'أسئلتي' })).toHaveAttribute('aria-selected', 'true');
  // Found by its text, as the new question's id is not known to the test.
  const mine = b.locator('[data-question]', { hasText: 'عمري 50 وعندي الم بالصدر من ساعة' });
  await expect(mine).toContainText('يحتاج مراجعة عاجلة');

  await b.getByRole('tab', { name: 'الأحدث' }).click();
  await b.locator('[data-question="q_2"]').click();
  await page.getByRole('button', { name: 'تابع', exact: true }).click();
  await expect(page.getByText('راح يوصلك إشعار بالأجوبة')).toBeVisible();
  // Back to the board, where the followed question must now be listed under its own tab.
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await b.getByRole('tab', { name: 'أتابعها' }).click();
  await expect(b.locator('[data-question="q_2"]')).toBeVisible();
});
