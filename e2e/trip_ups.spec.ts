// Where a new user got stuck or misled: failed page code, pages without a way back, stale results,
// small targets and accessibility faults, each seen in the browser against the stand-in.
import type { Page } from '@playwright/test';
import { a11yFaults, expect, signIn, test } from './fixtures';

/**
 * These helpers return lazy locators: the query runs anew at each action or expect, so one stays
 * usable after the page has re-rendered.
 */
const bar = (page: Page) => page.getByRole('navigation', { name: 'التنقل' });
/**
 * The index counts from zero. In these tests 0 is behind الرئيسية, 1 behind اكتشف and 4 behind
 * حسابي.
 */
const tab = (page: Page, index: number) => page.locator(`[data-tab-index="${index}"]`);
const results = (page: Page) => tab(page, 1).locator('[data-results]');

/**
 * Opens the directory as a guest. It returns only once a first card is visible, so a route or
 * fault that a test sets afterwards meets later requests and not the first list.
 */
async function discover(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-shell="guest"]')).toBeVisible();
  await bar(page).getByRole('button', { name: 'اكتشف' }).click();
  await expect(results(page).locator('[data-card]').first()).toBeVisible();
}

test('a tab whose code fails to load shows the error view, and its retry loads it', async ({ page }) => {
  await signIn(page, 'citizen');
  // The route handler reads this variable at each request, so setting it to false later lets the
  // code through without registering the route again.
  let blocked = true;
  // Registered before the tab is first tapped, or its code could already be loaded. The pattern
  // allows no further slash after "account-", so a file in a deeper folder is not held back.
  await page.route(/\/assets\/account-[^/]*\.js$/, (r) => (blocked ? r.abort() : r.continue()));
  await bar(page).getByRole('button', { name: 'حسابي' }).click();
  const retry = tab(page, 4).getByRole('button', { name: 'إعادة المحاولة' });
  await expect(retry).toBeVisible();
  // The rest of the app stays alive.
  await bar(page).getByRole('button', { name: 'الرئيسية' }).click();
  await expect(tab(page, 0)).toBeVisible();
  await bar(page).getByRole('button', { name: 'حسابي' }).click();
  // Lifted only after the return to the tab, so coming back cannot have loaded the code by itself:
  // the tap on the retry button has to do it.
  blocked = false;
  await retry.click();
  // The missing retry button alone would also fit an empty tab, so the next line asks for real
  // content as well.
  await expect(tab(page, 4).getByRole('button', { name: 'إعادة المحاولة' })).toHaveCount(0);
  await expect(tab(page, 4).getByText('الإشعارات').first()).toBeVisible();
});

test('the place page has its back button while it loads', async ({ page }) => {
  await discover(page);
  // The handler neither answers, continues nor aborts, so the request stays pending and the place
  // page is held in its loading state for the rest of the test.
  await page.route(/\/api\/v1\/public\/organisations\//, () => undefined);
  await tab(page, 1).getByRole('group', { name: 'الأنواع' }).getByRole('button', { name: 'صيدليات' }).click();
  await results(page).locator('[data-card]').first().click();
  const place = page.locator('[data-screen="place"]');
  await expect(place.getByRole('progressbar', { name: 'جاري التحميل' })).toBeVisible();
  await place.getByRole('button', { name: 'رجوع' }).click();
  await expect(place).toHaveCount(0);
});

test('the notifications page keeps its back button when locked', async ({ page }) => {
  await signIn(page, 'citizenNoId');
  await bar(page).getByRole('button', { name: 'حسابي' }).click();
  await tab(page, 4).getByRole('button', { name: /الإشعارات/ }).click();
  // Looked for on the whole page, not in one tab. The count of zero after the tap therefore means
  // that no back button is left anywhere.
  const back = page.getByRole('button', { name: 'رجوع' });
  await expect(back).toBeVisible();
  await back.click();
  await expect(back).toHaveCount(0);
});

// Each row holds the words for the test's title, the fault's fields and the message expected. The
// 503 has to show a message of its own, the HTML answer the general one. "as const" keeps the
// modes as literal types instead of plain strings.
for (const [what, fault, message] of [
  ['a 503', { mode: 'status', status: 503 }, 'عطل تجريبي بالخدمة'],
  ["a captive portal's page", { mode: 'html' }, 'صار خطأ غير متوقع — جرّب بعد شوية'],
] as const) {
  test(`a search failed by ${what} says so in words and shows no hits of an earlier text`, async ({ page, standIn }) => {
    await discover(page);
    // Set after discover has shown cards, so there is an earlier list that could wrongly stay. The
    // fault holds until clearFaults, so the error view can't vanish through a later request that
    // succeeds.
    await standIn.fault({ path: '/public/directory/search', ...fault, times: -1 });
    await tab(page, 1).getByRole('textbox').fill('قلب');
    await expect(results(page).getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
    await expect(results(page).getByText(message)).toBeVisible();
    // Checked after the message is visible: before that, an empty list could be just a moment
    // between two states.
    await expect(results(page).locator('[data-card]')).toHaveCount(0);
    await standIn.clearFaults();
    await results(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(results(page).getByText(/نتيجة$/)).toBeVisible();
  });
}

test('the hero dots are 24 px targets', async ({ page }) => {
  await signIn(page, 'citizen');
  // Measured in the signed-in shell (the guest one may still be fading out) once its home is filled:
  // the deck gains pages as its data arrives.
  const home = page.locator('[data-switch-key^="in:"] [data-tab-index="0"]');
  await expect(home.locator('.home-tab[data-filled]')).toBeAttached();
  await expect(home.locator('.hd-dot').first()).toBeVisible();
  // evaluateAll reads once and does not retry, which is why the two waits above come first. The
  // rectangles give the size as drawn, with transforms counted in.
  const boxes = await home
    .locator('.hd-dot')
    .evaluateAll((all) => all.map((d) => ({ w: d.getBoundingClientRect().width, h: d.getBoundingClientRect().height })));
  // The loop below would pass on an empty list, so the number of dots is checked first.
  expect(boxes.length).toBeGreaterThan(1);
  for (const b of boxes) {
    expect(b.w).toBeGreaterThanOrEqual(24);
    expect(b.h).toBeGreaterThanOrEqual(24);
  }
});

test('the directory, a place page and the account screens have no serious accessibility faults', async ({ page }) => {
  await discover(page);
  // The check sees only what is on the page at that moment. Each call in this test therefore
  // follows a wait for the content it is meant to cover.
  expect(await a11yFaults(page)).toEqual([]);
  await tab(page, 1).getByRole('group', { name: 'الأنواع' }).getByRole('button', { name: 'أطباء' }).click();
  await expect(results(page).locator('[data-card]').first()).toBeVisible();
  expect(await a11yFaults(page)).toEqual([]);
  await tab(page, 1).getByRole('group', { name: 'الأنواع' }).getByRole('button', { name: 'صيدليات' }).click();
  await results(page).locator('[data-card]').first().click();
  await expect(page.locator('[data-screen="place"] h1')).toBeVisible();
  expect(await a11yFaults(page)).toEqual([]);
  // A click on a locator with several matches throws, so last() picks the final one in document
  // order.
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await signIn(page, 'citizen');
  expect(await a11yFaults(page)).toEqual([]);
  await bar(page).getByRole('button', { name: 'حسابي' }).click();
  await expect(tab(page, 4).getByText('الإشعارات').first()).toBeVisible();
  expect(await a11yFaults(page)).toEqual([]);
});

test('the screen watch runs axe by itself when a screen shows a new kind of control, and names the screen', async ({ page, a11y }) => {
  await page.goto('/');
  await expect(page.locator('[data-shell="guest"]')).toBeVisible();
  await expect.poll(() => a11y.findings.length).toBe(0);
  // A control inside another, put in by hand: the watch must find it without being asked.
  await page.evaluate(() => document.querySelector('[data-shell="guest"]')!.insertAdjacentHTML('beforeend', '<div role="button" tabindex="0" data-planted><button type="button">x</button></div>'));
  // The watch waits for the page to be quiet and may look again after motion: on a loaded machine that
  // takes longer than a tap's wait.
  await expect.poll(() => a11y.findings.map((f) => f.faults.join()).join(), { timeout: 30000 }).toContain('nested-interactive');
  // Index 0 exists here, as the poll above could not pass with an empty list. The pattern fixes
  // only the start of the name, so more may follow.
  expect(a11y.findings[0].screen).toMatch(/^guest › الرئيسية/);
  // Taken out again, so this test itself ends clean.
  await page.evaluate(() => document.querySelector('[data-planted]')!.remove());
  // Emptied in place, so that other holders of the same array see it empty too. The planted
  // control is removed first, or a further look could report it again.
  a11y.findings.splice(0);
});

/** Text inside `el` that is cut (clipped or ellipsed) or drawn smaller than `minPx`. */
function cutOrTiny(page: Page, selector: string, minPx: number) {
  // The callback runs in the browser and can't see this function's variables, so both values are
  // passed as an argument. No match gives an empty list as well, so the elements must be on the
  // page before the call.
  return page.evaluate(
    ({ selector, minPx }) => {
      const bad: string[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        const box = el.getBoundingClientRect();
        // querySelectorAll leaves out the element itself, so it is added for the case where it
        // holds the text directly.
        for (const t of Array.from(el.querySelectorAll<HTMLElement>('*')).concat(el)) {
          // Only elements without children are measured: a parent's textContent repeats that of
          // its children, and the same text would be reported again.
          if (!t.textContent?.trim() || t.children.length > 0) continue;
          const r = t.getBoundingClientRect();
          // The rectangle includes CSS transforms and offsetWidth does not, so their ratio is the
          // scale. A text 100 px wide drawn at 80 gives 0.8, and a 13 px font then counts as 10.4
          // px, below a minimum of 11. Without an offsetWidth the scale is 1.
          const scale = r.width / (t.offsetWidth || r.width);
          const size = parseFloat(getComputedStyle(t).fontSize) * scale;
          if (size < minPx) bad.push(`${t.textContent}: ${size.toFixed(1)} px`);
          // The slack absorbs rounding: with a clientWidth of 100, a scrollWidth of 101 passes and
          // 102 is reported as cut.
          if (t.scrollWidth > t.clientWidth + 1 || t.scrollHeight > t.clientHeight + 2) bad.push(`${t.textContent}: cut`);
          if (r.left < box.left - 1 || r.right > box.right + 1) bad.push(`${t.textContent}: past the edge`);
        }
      }
      return bad;
    },
    { selector, minPx },
  );
}

for (const size of [
  { name: 'a phone', width: 390, height: 844 },
  { name: 'a tablet', width: 820, height: 1180 },
]) {
  test(`on ${size.name} the hours, the card lines and the initials are whole and readable`, async ({ page }) => {
    // Set before the first page load, so the app is laid out at this size from the start.
    await page.setViewportSize(size);
    await discover(page);
    const kinds = tab(page, 1).getByRole('group', { name: 'الأنواع' });
    await kinds.getByRole('button', { name: 'أطباء' }).click();
    await expect(results(page).locator('[data-card="doctor"]').first()).toBeVisible();
    expect(await cutOrTiny(page, '[data-tab-index="1"] [data-card="doctor"]', 11)).toEqual([]);
    // The initials stay inside their circle.
    const off = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-tab-index="1"] .q-avatar')).filter((a) => {
        const o = a.getBoundingClientRect();
        const i = (a.firstElementChild as HTMLElement).getBoundingClientRect();
        // Keeps the avatars whose content comes within 12% of the top or bottom edge. In a 50 px
        // avatar that starts at 100, the content has to lie between 106 and 144.
        return i.top < o.top + o.height * 0.12 || i.bottom > o.bottom - o.height * 0.12;
      }).length,
    );
    expect(off).toBe(0);
    await kinds.getByRole('button', { name: 'أطباء' }).click();
    await kinds.getByRole('button', { name: 'صيدليات' }).click();
    await results(page).locator('[data-card]').first().click();
    await expect(page.locator('[data-screen="place"] h1')).toBeVisible();
    expect(await cutOrTiny(page, '[data-figure="دوام اليوم"]', 11.5)).toEqual([]);
  });
}

test('a person who never started a verification reads as not verified: the banner asks, the row says so', async ({ page }) => {
  const answers: number[] = [];
  // Listens from before the sign-in, so that the first answer is not missed.
  page.on('response', (r) => {
    if (r.url().endsWith('/api/v1/me/verification') && r.request().method() === 'GET') answers.push(r.status());
  });
  await signIn(page, 'homeNurse');
  const banner = tab(page, 0).getByTestId('verification-banner');
  await expect(banner.getByRole('button', { name: 'وثّق هويتك حتى تكمل الحجز والملف' })).toBeVisible();
  await bar(page).getByRole('button', { name: 'حسابي' }).click();
  await expect(tab(page, 4).getByRole('button', { name: /^توثيق الهوية/ })).toContainText('غير موثّق');
  // every() is true for an empty list, so at least one answer is required first. With only 200s,
  // "not verified" comes from an answer that succeeded and not from a failed request.
  expect(answers.length).toBeGreaterThan(0);
  expect(answers.every((s) => s === 200)).toBe(true);
  expect(await a11yFaults(page)).toEqual([]);
});
