/*
 * Walks through the app as a guest and as a signed-in citizen: tabs, drawer, discovery search,
 * place pages and the log-in that interrupts a guest's action. Most discovery tests start with
 * `discover`, which waits for real cards, and reach a place through `openPlace`, which searches by
 * name and returns the opened screen. The chosen governorate and the search text carry over from
 * step to step inside a test, so later steps depend on what earlier ones left there.
 */
import type { Locator, Page } from '@playwright/test';
import { PEOPLE, expect, signIn, test } from './fixtures';

const SHOTS = process.env.SHOTS_DIR;
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const bar = (page: Page) => page.getByRole('navigation', { name: 'التنقل' });
const tab = (page: Page, index: number) => page.locator(`[data-tab-index="${index}"]`);
const search = (page: Page) => tab(page, 1).getByRole('textbox');
/**
 * The accessible name contains the current governorate, so finding the pill also proves which one
 * is chosen.
 */
const pill = (page: Page, name: string) => page.getByRole('button', { name: `موقعك: ${name} — غيّره` });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'وين إنت هسه؟' });
const results = (page: Page) => tab(page, 1).locator('[data-results]');

/** The drawer once it has slid fully in from the left edge. */
async function drawerIn(page: Page) {
  const menu = page.getByRole('dialog', { name: 'القائمة' });
  // The drawer slides in from the left, so its x climbs from below zero to 0. A drawer without a
  // box counts as -1, which keeps the poll going instead of passing too early.
  await expect.poll(async () => Math.round((await menu.boundingBox())?.x ?? -1)).toBe(0);
  return menu;
}

async function guestShell(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-shell="guest"]')).toBeVisible();
}

async function discover(page: Page) {
  await guestShell(page);
  await bar(page).getByRole('button', { name: 'اكتشف' }).click();
  await expect(tab(page, 1).getByRole('heading', { name: 'اكتشف' })).toBeVisible();
  // Waits for a card and not just the heading, so a test does not start searching or measuring
  // while the results are still empty.
  await expect(results(page).locator('[data-card]').first()).toBeVisible();
}

async function typeSearch(page: Page, text: string) {
  await search(page).fill(text);
}

/** Opens the place card with this name from the discovery results. */
async function openPlace(page: Page, name: string): Promise<Locator> {
  // Searching first narrows the results to the name; `.first()` then settles the case where
  // several cards contain it.
  await typeSearch(page, name);
  const card = results(page).locator('[data-card]', { hasText: name }).first();
  await card.click();
  const place = page.locator('[data-screen="place"]');
  await expect(place.getByRole('heading', { name })).toBeVisible();
  return place;
}

test('a guest moves through the tabs, the guest panes and the drawer', async ({ page, standIn }) => {
  // Playwright sets up a fixture when a test asks for it by name, so the parameter has to stay
  // even though its value is not used.
  void standIn;
  await guestShell(page);
  // An array checks the number and the order of the buttons together. The order on the bar is not
  // the tab index: home sits in the middle but is tab 0, and discovery comes first but is tab 1.
  await expect(bar(page).getByRole('button')).toHaveText(['اكتشف', 'المحتوى', 'الرئيسية', 'ملفي', 'حسابي']);
  await expect(bar(page).getByRole('button', { name: 'الرئيسية' })).toHaveAttribute('aria-current', 'page');
  // Only the home tab exists at the start; the others are built when first opened.
  await expect(page.locator('[data-tab-index]')).toHaveCount(1);
  await expect(tab(page, 0).getByRole('button', { name: 'القائمة' })).toBeVisible();
  await shot(page, 'shell-home');

  await bar(page).getByRole('button', { name: 'ملفي' }).click();
  await expect(tab(page, 3).getByRole('heading', { name: 'ملفك الصحي وياك' })).toBeVisible();
  await bar(page).getByRole('button', { name: 'حسابي' }).click();
  await expect(tab(page, 4).getByRole('heading', { name: 'حسابك بكويلفا' })).toBeVisible();
  await expect(tab(page, 4).getByRole('button', { name: 'حساب جديد' })).toBeVisible();
  await shot(page, 'shell-guest-account');

  await bar(page).getByRole('button', { name: 'اكتشف' }).click();
  await expect(tab(page, 1).getByRole('heading', { name: 'اكتشف' })).toBeVisible();
  // Opened tabs stay in the document. Home, health file, account and discovery have been visited,
  // which makes 4; the content tab has not, so it is not there yet.
  await expect(page.locator('[data-tab-index]')).toHaveCount(4);

  await bar(page).getByRole('button', { name: 'الرئيسية' }).click();
  await tab(page, 0).getByRole('button', { name: 'القائمة' }).click();
  const menu = await drawerIn(page);
  await expect(menu.getByText('أهلاً بيك')).toBeVisible();
  await expect(menu.getByRole('button', { name: 'تسجيل الخروج' })).toHaveCount(0);
  await shot(page, 'drawer-guest');

  // A public row opens at once; a signed row sends a guest to the log-in screen first.
  await menu.getByRole('button', { name: 'اسأل طبيب' }).click();
  await expect(page.locator('[data-screen="questions"]')).toBeVisible();
  await page.goBack();
  // Going back has to remove the screen entirely before the drawer is opened a second time from
  // the tab below.
  await expect(page.locator('[data-screen="questions"]')).toHaveCount(0);
  await tab(page, 0).getByRole('button', { name: 'القائمة' }).click();
  // `menu` is a locator, so it finds the newly opened drawer without being fetched again.
  await menu.getByRole('button', { name: 'مواعيدي' }).click();
  await expect(page.getByRole('main', { name: 'تسجيل الدخول' })).toBeVisible();
});

test('a signed-in citizen sees the drawer with the medical id and signs out from it', async ({ page, standIn }) => {
  void standIn;
  await signIn(page, 'citizen');
  // Signing in must replace the guest shell, not put a second one on top of it.
  await expect(page.locator('.q-shell')).toHaveCount(1);
  await expect(page.locator('[data-shell="citizen"]')).toBeVisible();
  await tab(page, 0).getByRole('button', { name: 'القائمة' }).click();
  const menu = await drawerIn(page);
  await expect(menu.getByText(PEOPLE.citizen.name)).toBeVisible();
  await expect(menu.getByText(/^الرقم الطبي /)).toBeVisible();
  await shot(page, 'drawer-citizen');
  await menu.getByRole('button', { name: 'تسجيل الخروج' }).click();
  // The short label is also part of the longer sign-out label, so an exact match keeps the two
  // apart.
  await page.getByRole('dialog', { name: 'تسجيل الخروج؟' }).getByRole('button', { name: 'خروج', exact: true }).click();
  // `.last()` allows for a moment when the old and the new shell are both present; the count after
  // it then requires the old one to be gone.
  await expect(page.locator('[data-shell="guest"]').last()).toBeVisible();
  await expect(page.locator('.q-shell')).toHaveCount(1);
});

test('a guest changes the governorate, locates it, and searches a pharmacy by kind and name', async ({ page, standIn }) => {
  void standIn;
  await discover(page);
  await shot(page, 'discover');
  await results(page).locator('section').first().scrollIntoViewIfNeeded();
  await shot(page, 'discover-sections');

  await pill(page, 'بغداد').click();
  // Baghdad is already marked as chosen although this guest has not picked anything.
  await expect(sheet(page).getByRole('button', { name: 'بغداد', pressed: true })).toBeVisible();
  await shot(page, 'where-sheet');
  await sheet(page).getByRole('button', { name: 'البصرة' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(pill(page, 'البصرة')).toBeVisible();

  await tab(page, 1).getByRole('group', { name: 'الأنواع' }).getByRole('button', { name: 'صيدليات' }).click();
  await expect(tab(page, 1).getByText('تبحث بين الصيدليات بس')).toBeVisible();
  await typeSearch(page, 'العشار');
  await expect(results(page).getByText('1 نتيجة')).toBeVisible();
  // A one-item array demands exactly one card, so a second match would fail here even if the right
  // pharmacy were among them.
  await expect(results(page).locator('[data-card="place"]')).toHaveText([/صيدلية العشار/]);
  await results(page).scrollIntoViewIfNeeded();
  await shot(page, 'discover-search');

  // Location refused: the sheet says so and stays; then granted near Najaf.
  await page.evaluate(() => (window.__quilvaLocation as { refuse(): void }).refuse());
  await pill(page, 'البصرة').click();
  await sheet(page).getByRole('button', { name: 'موقعي الحالي' }).click();
  await expect(sheet(page).getByRole('alert')).toContainText('ما كدرنا نعرف موقعك');
  // The sheet is still open after the refusal, so the same button is pressed again without going
  // through the pill. These coordinates must resolve to Najaf, replacing the Basra picked by hand.
  await page.evaluate(() => (window.__quilvaLocation as { grant(a: number, b: number): void }).grant(32.0, 44.33));
  await sheet(page).getByRole('button', { name: 'موقعي الحالي' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(pill(page, 'النجف')).toBeVisible();
});

test('a search with no local match offers other governorates, and moving there finds it', async ({ page, standIn }) => {
  void standIn;
  await discover(page);
  await typeSearch(page, 'شط العرب');
  await expect(results(page).getByText('ما لكينا بـبغداد')).toBeVisible();
  await expect(results(page).getByText('بس لكينا بمحافظات ثانية:')).toBeVisible();
  // Matches the end of the name only, so whatever the chip says before the governorate is free to
  // change.
  const chip = results(page).getByRole('group', { name: 'محافظات ثانية' }).getByRole('button', { name: /بـالبصرة$/ });
  await chip.scrollIntoViewIfNeeded();
  await shot(page, 'discover-elsewhere');
  await chip.click();
  await expect(pill(page, 'البصرة')).toBeVisible();
  await expect(results(page).locator('[data-card]', { hasText: 'صيدلية شط العرب' })).toBeVisible();
  // Moving to the other governorate keeps the typed text; the result above comes from the same
  // search run in a new place.
  await expect(search(page)).toHaveValue('شط العرب');
});

test('a pharmacy page shows its stock, services and hours, and the address action scrolls to it', async ({ page, standIn }) => {
  void standIn;
  await discover(page);
  const place = await openPlace(page, 'صيدلية الكرخ');
  await expect(place.getByRole('group', { name: 'الإجراءات' }).getByRole('button')).toHaveText(['استفسار', 'دوّر دواء', 'مشاركة', 'العنوان']);
  await expect(place.getByText('الأدوية المعلنة')).toBeVisible();
  await expect(place.locator('[data-stock]')).toHaveCount(6);
  await expect(place.locator('[data-service-chips] > *')).toHaveText(['قياس ضغط', 'قياس سكر']);
  await expect(page.locator('.q-bottom-action').getByRole('button')).toHaveText('استفسر عن دواء');
  await shot(page, 'place-pharmacy');

  await place.getByRole('group', { name: 'الإجراءات' }).getByRole('button', { name: 'العنوان' }).click();
  const title = place.getByRole('heading', { name: 'العنوان' });
  // Polled because the page may still be scrolling. The heading must come to rest more than 60
  // pixels below the top edge, and a missing box counts as -1, which fails.
  await expect
    .poll(async () => {
      const box = await title.boundingBox();
      return box ? Math.round(box.y) : -1;
    })
    .toBeGreaterThan(60);
  // Needed beside the distance check, since a heading still far below the visible part would also
  // be more than 60 pixels down.
  await expect(title).toBeInViewport();
  await place.getByRole('button', { name: 'كل الأيام' }).click();
  // The whole week appears after the button is pressed, one row for each day.
  await expect(place.locator('[data-day]')).toHaveCount(7);
  await shot(page, 'place-pharmacy-hours');
});

test('a laboratory prices its services; a guest writes to a clinic after signing in', async ({ page, standIn }) => {
  void standIn;
  await discover(page);
  const lab = await openPlace(page, 'مختبر الأمل');
  await expect(lab.getByText('الخدمات والأسعار')).toBeVisible();
  await expect(lab.locator('[data-service]').first()).toContainText('وظائف كلى');
  await expect(lab.locator('[data-service]').first()).toContainText('20,000 د.ع');
  await expect(lab.getByText('ضمن شبكة كويلفا')).toBeVisible();
  // The bottom action depends on the kind of place: a pharmacy offers to ask about a medicine, a
  // laboratory to write to it, and the clinic further down has its own wording.
  await expect(page.locator('.q-bottom-action').getByRole('button')).toHaveText('راسل المختبر');
  await shot(page, 'place-lab');
  await page.goBack();
  await expect(lab).toHaveCount(0);

  // `openPlace` left the laboratory's name in the search box, and it would hide the doctors.
  await tab(page, 1).getByRole('button', { name: 'مسح' }).click();
  await tab(page, 1).getByRole('group', { name: 'الأنواع' }).getByRole('button', { name: 'أطباء' }).click();
  // The two-column grid of doctors, with long names and sub lines, stays inside the screen.
  const cards = results(page).locator('[data-card="doctor"]');
  // `evaluateAll` measures whatever is there without waiting, so this first makes sure that at
  // least six cards have appeared.
  await expect(cards.nth(5)).toBeVisible();
  const edges = await cards.evaluateAll((all) => all.map((c) => c.getBoundingClientRect()).map((r) => [Math.round(r.left), Math.round(r.right)]));
  for (const [left, right] of edges) {
    // The limits are pixels in the test's own viewport: a card from 20 to 190 passes, while one
    // that ends at 371 fails. They have to change together with the viewport width.
    expect(left).toBeGreaterThanOrEqual(20);
    expect(right).toBeLessThanOrEqual(370);
  }
  // Lifts the doctors filter, which would otherwise keep the clinic out of the results.
  await tab(page, 1).getByRole('button', { name: 'ابحث بالكل' }).click();
  // Takes the first clinic the app itself knows, so the test does not depend on a fixed name.
  // Without a clinic in the directory, this step throws.
  const clinicName = await page.evaluate(async () => {
    const repo = window.__quilva!.repo as { directory(): Promise<Array<{ category: string; name: string }>> };
    const hits = await repo.directory();
    return hits.find((h) => h.category === 'clinic')!.name;
  });
  const clinic = await openPlace(page, clinicName);
  await expect(page.locator('.q-bottom-action').getByRole('button')).toHaveText('راسلهم');
  // The same label is on the bottom action too, so the click is limited to the group of actions.
  await clinic.getByRole('group', { name: 'الإجراءات' }).getByRole('button', { name: 'راسلهم' }).click();

  const login = page.getByRole('main', { name: 'تسجيل الدخول' });
  await expect(login).toBeVisible();
  // The form is filled in by hand instead of through `signIn`, because the point is that the
  // interrupted action goes on after this very log-in.
  await login.getByLabel('رقم الهاتف').fill(PEOPLE.citizen.phone);
  await login.getByLabel('كلمة السر', { exact: true }).fill(PEOPLE.citizen.password);
  await login.getByRole('button', { name: 'دخول', exact: true }).click();

  await expect(page.locator('[data-screen="thread"]').getByRole('heading', { name: clinicName })).toBeVisible();
  await expect(page.locator('[data-shell="citizen"]')).toHaveCount(1);
  // Back from the thread leads to the clinic's page, not to the log-in screen that came in
  // between.
  await page.goBack();
  await expect(page.locator('[data-screen="place"]').getByRole('heading', { name: clinicName })).toBeVisible();
});
