/*
 * Walks the feed as a guest, as citizens with and without a verified identity, and as a doctor in
 * both accounts, and checks paging, drawing ahead, marks, comments, reports, the owner's menu and
 * the folding of long texts. openFeed opens the tab and returns the root of one account's list;
 * findCard scrolls within that root until a card exists. Only cards near the screen are in the
 * tree, so a test goes back to the top before looking for a card that may lie higher up. Comments
 * and menus open as dialogs outside the card and are found through the page.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, motionDone, signIn, test } from './fixtures';

/**
 * Without SHOTS_DIR no pictures are taken, and `shot` returns before its pause, so the tests must
 * not rely on it for waiting.
 */
const SHOTS = process.env.SHOTS_DIR;
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  // Sheets and notices finish moving in first.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const bar = (page: Page) => page.getByRole('navigation', { name: 'التنقل' });
/**
 * The personal and the work account each have a feed of their own, which can hold the same posts.
 * Searching inside one root keeps the other's cards out.
 */
const citizenFeed = (page: Page) => page.locator('[data-tab-index="2"]');
const proFeed = (page: Page) => page.locator('[data-switch-key^="pro:"] [data-tab="feed"]').last();
const comments = (page: Page) => page.getByRole('dialog', { name: 'التعليقات' });
/**
 * The card's button that opens this menu has the same name; the dialog role tells the two apart.
 */
const menu = (page: Page) => page.getByRole('dialog', { name: 'أكثر' });

/**
 * Needs the navigation bar on screen. The first card is awaited, so callers can look into the list
 * straight away; the work account has to pass its own root, as the default is the personal one.
 */
async function openFeed(page: Page, root: Locator = citizenFeed(page)): Promise<Locator> {
  await bar(page).getByRole('button', { name: 'المحتوى' }).click();
  await expect(root.locator('article').first()).toBeVisible();
  return root;
}

/** Scrolls the list until the card with this text is built, then brings it into view. */
async function findCard(root: Locator, text: string): Promise<Locator> {
  // Stays a search by text and is not tied to one element, so it finds the card again if the list
  // builds it anew.
  const card = root.locator('article').filter({ hasText: text });
  const scroller = root.locator('.q-scroll').first();
  // Steps shorter than a card, each looked at after the list has drawn it: only the cards near the
  // screen are built, so a long step on a loaded machine can carry one past unseen. Until a time rather
  // than a number of steps: the next page may come late. At the bottom a step back up and down again
  // fires the scroll that asks for it.
  await expect
    .poll(
      async () => {
        // Looked at before moving, so a card that is already built causes no scrolling. The search
        // goes downwards only: a card above the present place is not found until the caller
        // scrolls up.
        if ((await card.count()) > 0) return true;
        await scroller.evaluate(async (el) => {
          // Away from the end a step is 250 pixels. Within 2 pixels of the end it goes up 50 and
          // then down again as far as the list allows, which lands at the end once more.
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) el.scrollBy(0, -50);
          el.scrollBy(0, 250);
          for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
        });
        return (await card.count()) > 0;
      },
      { timeout: 30_000, intervals: [30] },
    )
    .toBe(true);
  await card.first().scrollIntoViewIfNeeded();
  return card.first();
}

test('a guest reads the feed, pages to the end and is asked to sign in for the followed authors', async ({ page }) => {
  // Holds the cursor of each further page asked for. The first page is asked without one and is
  // not counted.
  const pages: string[] = [];
  page.on('request', (r) => {
    const cursor = r.url().includes('/public/feed') ? new URL(r.url()).searchParams.get('cursor') : null;
    if (cursor) pages.push(cursor);
  });
  await page.goto('/');
  const feed = await openFeed(page);
  await expect(feed.locator('article').filter({ hasText: 'السكر التراكمي مو بس رقم' })).toBeVisible();
  await expect(feed.getByRole('article', { name: /^إعلان/ }).first()).toBeVisible();
  await shot(page, 'feed-everybody');
  const scroller = feed.locator('.q-scroll').first();
  await expect
    .poll(
      async () => {
        // Each round jumps to the end, which asks for the next page. The loading bar stays in the
        // list while more is to come, so its absence marks the last page.
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return feed.getByRole('progressbar', { name: 'جاري التحميل' }).count();
      },
      { timeout: 20_000 },
    )
    .toBe(0);
  // Each next page once, in order, over more than three pages.
  expect(pages.length).toBeGreaterThanOrEqual(3);
  // The cursors must read 8, 16, 24 and so on. A page asked twice would give 8, 8, 16 and fail at
  // the second place; a skipped one would give 8, 24.
  expect(pages).toEqual(pages.map((_, i) => String(8 * (i + 1))));
  // The last page has no cursor: scrolling further asks for nothing.
  const asked = pages.length;
  // Up and down again, so that reaching the end fires anew.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Nothing should happen, so there is nothing to wait for; the pause gives an unwanted request
  // time to show itself.
  await page.waitForTimeout(300);
  expect(pages).toHaveLength(asked);

  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await feed.getByRole('tab', { name: 'اللي أتابعهم' }).click();
  await expect(page.getByRole('main', { name: 'تسجيل الدخول' })).toBeVisible();
  await page.getByRole('button', { name: 'إغلاق' }).click();
  // Closing the sign-in does not leave the guest on a tab he cannot read: the selection is back on
  // the feed for everybody.
  await expect(feed.getByRole('tab', { name: 'للكل' })).toHaveAttribute('aria-selected', 'true');
});

test('the feed draws the card below the screen while idle, and it comes into view as drawn, in its place', async ({ page }) => {
  await page.goto('/');
  const feed = await openFeed(page);
  const scroller = feed.locator('.q-scroll').first();
  // Below the screen, a card is drawn while nothing moves; it is marked to tell it from one drawn anew.
  await expect
    .poll(() =>
      scroller.evaluate((el) => {
        // A card counts as below the screen only when its top edge lies past the lower edge of the
        // list, so one that is partly visible is not taken.
        const bottom = el.getBoundingClientRect().bottom;
        const below = [...el.querySelectorAll('article')].find((a) => a.getBoundingClientRect().top > bottom);
        // The mark lives on the element itself. A card that is thrown away and built again would
        // come back without it.
        if (below) below.dataset.ahead = 'drawn';
        return below !== undefined;
      }),
    )
    .toBe(true);
  await scroller.evaluate(async (el) => {
    const card = el.querySelector<HTMLElement>('[data-ahead]')!;
    // Brings the card to 80 pixels under the list's upper edge. With the card at 900 and the list
    // at 100, for example, it scrolls 720, which leaves the card at 180.
    el.scrollBy(0, card.getBoundingClientRect().top - el.getBoundingClientRect().top - 80);
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
  });
  // Finding the mark in view shows that it is the same element that was drawn ahead.
  await expect(feed.locator('article[data-ahead]')).toBeInViewport();
  // The rows drawn follow one another with no gap and no overlap.
  const rows = await scroller.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('[data-index]')].map((r) => ({ index: Number(r.dataset.index), top: r.getBoundingClientRect().top, bottom: r.getBoundingClientRect().bottom })),
  );
  // Without at least three rows the loop below would compare next to nothing and still pass.
  expect(rows.length).toBeGreaterThan(2);
  for (let i = 1; i < rows.length; i++) {
    // The rows are taken in tree order, so their order in the tree must match their index as well
    // as their place on screen.
    expect(rows[i].index).toBe(rows[i - 1].index + 1);
    // Edges may fall on fractions of a pixel, so less than one pixel of difference is accepted in
    // either direction.
    expect(Math.abs(rows[i].top - rows[i - 1].bottom)).toBeLessThan(1);
  }
});

test('a verified citizen marks a post useful, saves it, follows its author and comments', async ({ page }) => {
  await signIn(page, 'citizen');
  const feed = await openFeed(page);
  const post = await findCard(feed, 'ألم الصدر ما ينتظر');
  await post.getByRole('button', { name: 'استفدت' }).click();
  await expect(post.getByRole('button', { name: 'استفدت' })).toHaveAttribute('aria-pressed', 'true');
  // The reader's own mark is worded apart from the others: "you and 1", not 2.
  await expect(post.locator('[data-useful]')).toHaveText('إنت و1');
  await post.getByRole('button', { name: 'حفظ', exact: true }).click();
  await expect(page.getByText('انحفظ بالمحفوظات')).toBeVisible();
  await expect(post.getByRole('button', { name: 'محفوظ' })).toBeVisible();
  await shot(page, 'feed-card');

  // Comments: a plain one shows at once, one with a link waits for review.
  await post.getByRole('button', { name: 'تعليق', exact: true }).click();
  await expect(comments(page).getByText('ما كو تعليقات بعد')).toBeVisible();
  const field = comments(page).getByRole('textbox', { name: 'اكتب تعليقك…' });
  await field.fill('شكراً دكتور');
  await comments(page).getByRole('button', { name: 'إرسال' }).click();
  await expect(comments(page).locator('[data-comment]').filter({ hasText: 'شكراً دكتور' })).toBeVisible();
  await field.fill('شوف هنا https://example.org');
  await comments(page).getByRole('button', { name: 'إرسال' }).click();
  await expect(page.getByText('تعليقك بانتظار مراجعة فريق كويلفا — يطلع للناس أول ما يوافقون')).toBeVisible();
  // The newest comment stands first, and the waiting one is shown to its writer with a note that
  // others do not see it.
  await expect(comments(page).locator('[data-comment]').first()).toContainText('بانتظار المراجعة — إنت بس تشوفه هسه');
  // The field is emptied after a comment held for review too, as the text has been accepted.
  await expect(field).toHaveValue('');
  await shot(page, 'feed-comments');
  await page.keyboard.press('Escape');
  await expect(comments(page)).toBeHidden();
  // Two comments were sent and the card counts one: the comment waiting for review is left out.
  await expect(post.getByRole('button', { name: 'تعليق واحد' })).toBeVisible();

  // Follow on one card shows on the author's other card.
  await feed.locator('.q-scroll').first().evaluate((el) => el.scrollTo(0, 0));
  // The list was scrolled back up first, because findCard looks downwards only.
  const eyes = await findCard(feed, 'قاعدة 20-20-20');
  await eyes.getByRole('button', { name: 'متابعة' }).click();
  await expect(eyes.getByRole('button', { name: 'تتابعه' })).toBeVisible();
  // No return to the top this time: the author's second post is expected at or below the place of
  // the first.
  const other = await findCard(feed, 'فحص النظر للأطفال قبل المدرسة');
  await expect(other.getByRole('button', { name: 'تتابعه' })).toBeVisible();

  // The saved page has the saved post.
  await feed.locator('.q-scroll').first().evaluate((el) => el.scrollTo(0, 0));
  await feed.getByRole('button', { name: 'المحفوظات' }).click();
  await expect(page.getByRole('heading', { name: 'المحفوظات' })).toBeVisible();
  // The card of the saved page itself: until its list is in, the only card with this text is the
  // feed's own under it, which takes taps until the saved page's first frame.
  const savedPage = page.locator('.q-route', { has: page.getByRole('heading', { name: 'المحفوظات' }) });
  const saved = savedPage.locator('article').filter({ hasText: 'ألم الصدر ما ينتظر' });
  await expect(saved).toBeVisible();
  await motionDone(page);
  await shot(page, 'saved-posts');
  // Unsaving keeps the card.
  await saved.getByRole('button', { name: 'محفوظ' }).click();
  await expect(page.getByText('انشال من المحفوظات')).toBeVisible();
  // The button goes back to its unsaved form on the same card, so a slip can be undone on the
  // spot.
  await expect(saved.getByRole('button', { name: 'حفظ', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await expect(page.getByRole('heading', { name: 'المحفوظات' })).toHaveCount(0);

  // The list already has the author followed earlier in this test, without the app being opened
  // again.
  await feed.getByRole('tab', { name: 'اللي أتابعهم' }).click();
  await expect(feed.locator('article').filter({ hasText: 'قاعدة 20-20-20' })).toBeVisible();
});

test('the following tab of a citizen who follows nobody says so', async ({ page }) => {
  await signIn(page, 'najaf');
  const feed = await openFeed(page);
  // This account follows nobody, so the tab opens for him, unlike for a guest, and explains itself
  // instead of showing a blank list.
  await feed.getByRole('tab', { name: 'اللي أتابعهم' }).click();
  await expect(feed.getByText('ما كو منشورات من أطبائك')).toBeVisible();
  await expect(feed.getByText('تابع أطباء من «اكتشف» وتطلع منشوراتهم هنا.')).toBeVisible();
  await shot(page, 'feed-following-empty');
});

test('a citizen without a verified identity is sent to the verification after a refused comment', async ({ page }) => {
  await signIn(page, 'citizenNoId');
  const feed = await openFeed(page);
  // This post is near the top and built from the start, so no search by scrolling is needed.
  const post = feed.locator('article').filter({ hasText: 'السكر التراكمي مو بس رقم' });
  await post.getByRole('button', { name: 'تعليق', exact: true }).click();
  await comments(page).getByRole('textbox', { name: 'اكتب تعليقك…' }).fill('عندي سؤال');
  await comments(page).getByRole('button', { name: 'إرسال' }).click();
  // The refusal comes on sending, not on opening the comments. Closing the notice is what leads on
  // to the verification page.
  await expect(page.getByText('وثّق هويتك أول حتى تعلّق')).toBeVisible();
  await page.getByRole('button', { name: 'تمام' }).click();
  await expect(page.getByRole('heading', { name: 'توثيق الهوية' })).toBeVisible();
});

test('a reader reports a comment', async ({ page, standIn }) => {
  await signIn(page, 'najaf');
  const feed = await openFeed(page);
  await feed.locator('article').filter({ hasText: 'السكر التراكمي مو بس رقم' }).getByRole('button', { name: '2 تعليق' }).click();
  // Addressed by its id, because the stored report is checked against the same one.
  const row = comments(page).locator('[data-comment="cm_2"]');
  await row.getByRole('button', { name: 'أكثر' }).click();
  await menu(page).getByRole('menuitem', { name: 'بلّغ عن التعليق' }).click();
  await page.getByRole('button', { name: 'ترويج أو بيع' }).click();
  await expect(page.getByText('وصل تبليغك — فريق كويلفا يراجعه')).toBeVisible();
  const reports = (await standIn.hook('/feed/reports')) as Array<Record<string, string>>;
  expect(reports).toEqual([expect.objectContaining({ target_type: 'comment', target_id: 'cm_2', reason: 'ترويج أو بيع' })]);
});

test('a doctor in the workspace edits a post, turns its pictures and deletes it; pictures carry the token', async ({ page }) => {
  // Two accounts' feeds walked card by card: the longest walk of the file.
  test.setTimeout(90_000);
  // One entry for each picture request, with null where the header is missing. The list covers the
  // personal feed as well as the work feed.
  const pictures: Array<string | null> = [];
  await signIn(page, 'doctor');
  page.on('request', (r) => {
    if (r.url().includes('/images/')) pictures.push(r.headers().authorization ?? null);
  });
  const reader = await openFeed(page);
  // In the personal account the own post only says where to change it.
  await reader.locator('article').filter({ hasText: 'السكر التراكمي مو بس رقم' }).getByRole('button', { name: 'أكثر' }).click();
  // In the personal account the menu of one's own post offers a hint in place of the changes, and
  // the hint cannot be tapped.
  await expect(menu(page).getByRole('menuitem', { name: 'منشورك — بدّل لحساب الشغل حتى تعدّله أو تحذفه' })).toBeDisabled();
  await page.keyboard.press('Escape');

  // The button that switches to the clinic is on the home tab, so the test leaves the feed first.
  await bar(page).getByRole('button', { name: 'الرئيسية' }).click();
  await page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى عيادتي' }).click();
  // The root of the work account is given, or the search would run in the personal feed.
  const feed = await openFeed(page, proFeed(page));
  const post = await findCard(feed, 'قياس الضغط بالبيت');
  await expect(post.locator('img').first()).toBeVisible();
  // Has to come first: `every` on an empty list is true, so the next line alone would pass with no
  // picture loaded.
  expect(pictures.length).toBeGreaterThan(0);
  expect(pictures.every((h) => h?.startsWith('Bearer '))).toBe(true);

  await post.getByRole('button', { name: 'أكثر' }).click();
  // The texts are compared as a whole list, so a missing, extra or reordered item fails.
  await expect(menu(page).getByRole('menuitem')).toHaveText(['عدّل النص', 'اقلب الصور من اليسار لليمين', 'روّج المنشور', 'انسخ الرابط', 'احذف المنشور']);
  await shot(page, 'menu-owner');
  await menu(page).getByRole('menuitem', { name: 'اقلب الصور من اليسار لليمين' }).click();
  await expect(page.getByText('الصور صارت تنقلب من اليسار لليمين')).toBeVisible();
  // The direction changes on the card already shown, without loading the feed again.
  await expect(post.locator('[data-swipe]')).toHaveAttribute('data-swipe', 'ltr');

  await post.getByRole('button', { name: 'أكثر' }).click();
  await menu(page).getByRole('menuitem', { name: 'عدّل النص' }).click();
  const edit = page.getByRole('dialog', { name: 'عدّل النص' });
  const save = edit.getByRole('button', { name: 'احفظ' });
  // The text is still the old one, so there is nothing to save; filling in a new one is what makes
  // the button usable.
  await expect(save).toBeDisabled();
  await edit.getByRole('textbox', { name: 'نص المنشور' }).fill('سجّل قراءة الضغط الصبح والمسا لمدة أسبوع.');
  await save.click();
  await expect(page.getByText('انحفظ التعديل')).toBeVisible();
  // The card is still found by the words it was searched with, so those must stand outside the
  // text that was replaced.
  await expect(post).toContainText('سجّل قراءة الضغط الصبح والمسا لمدة أسبوع.');
  await expect(post).toContainText('معدّل');

  await post.getByRole('button', { name: 'أكثر' }).click();
  await menu(page).getByRole('menuitem', { name: 'احذف المنشور' }).click();
  // The menu item only asks; the post goes with this second button.
  await page.getByRole('button', { name: 'احذف' }).click();
  await expect(page.getByText('انحذف المنشور')).toBeVisible();
  await expect(feed.locator('article').filter({ hasText: 'قياس الضغط بالبيت' })).toHaveCount(0);
});

test('a reader sees the link and the report in the menu, and the author page lists one author', async ({ page }) => {
  await page.goto('/');
  const feed = await openFeed(page);
  const post = feed.locator('article').filter({ hasText: 'السكر التراكمي مو بس رقم' });
  await post.getByRole('button', { name: 'أكثر' }).click();
  // A guest gets just these two items, and none of the owner's.
  await expect(menu(page).getByRole('menuitem')).toHaveText(['انسخ الرابط', 'بلّغ عن المنشور']);
  await shot(page, 'menu-reader');
  await page.keyboard.press('Escape');

  await post.getByRole('button', { name: /د. أحمد صالح العبيدي/ }).click();
  await page.getByRole('button', { name: 'كل منشوراته' }).click();
  await expect(page.getByRole('heading', { name: 'منشورات د. أحمد صالح العبيدي' })).toBeVisible();
  // The feed underneath may hold the same card; the last match belongs to the page opened on top.
  await expect(page.locator('article').filter({ hasText: 'قياس الضغط بالبيت' }).last()).toBeVisible();
  await shot(page, 'author-posts');
  // The top page's own back button: the pages below keep theirs in the tree.
  await page.locator('.q-page').last().getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('heading', { name: 'منشورات د. أحمد صالح العبيدي' })).toHaveCount(0);
});

test('a post’s text shows “المزيد” exactly when it does not fit, in the card’s first drawing, and unfolds and folds', async ({ page, standIn }) => {
  // Added before the app loads, so there are enough posts to meet both long and short texts while
  // scrolling.
  await standIn.hook('/feed/many', { count: 80 });
  await page.goto('/');
  const feed = await openFeed(page);
  const scroller = feed.locator('.q-scroll').first();
  // Which cards came in with "المزيد" already in them, and which were given it after.
  await scroller.evaluate((el) => {
    // Kept on the window because it is read much later by another call into the page. The observer
    // goes on counting in the same object while the test scrolls.
    const w = { late: 0, first: 0 };
    (window as unknown as { __fold: typeof w }).__fold = w;
    const more = (n: Node) => n instanceof HTMLElement && [...n.querySelectorAll('button')].filter((b) => b.textContent === 'المزيد').length;
    // Sorts each added piece by how its fold button arrived. Cards present before this line are
    // not counted.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          // True for a card, for something holding one, and for anything outside a card. False
          // means the piece was put into a card that already stood there, so a button inside it
          // came late.
          const card = n.tagName === 'ARTICLE' || n.querySelector('article') !== null || n.closest('article') === null;
          if (n.tagName === 'BUTTON' && n.textContent === 'المزيد') w.late += 1;
          else if (card) w.first += more(n) || 0;
          else w.late += more(n) || 0;
        }
    }).observe(el, { childList: true, subtree: true });
  });
  // Kept by row index in sets, so a card seen over several steps counts once.
  const seen = { over: new Set<string>(), fits: new Set<string>() };
  // Ends with six folded cards or after 120 steps of 300 pixels, 36,000 in all, so a feed without
  // long texts ends in a failed count and not in an endless loop.
  for (let step = 0; step < 120 && seen.over.size < 6; step++) {
    const folds = await scroller.evaluate(async (el) => {
      el.scrollBy(0, 300);
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
      return [...el.querySelectorAll('article')].flatMap((a) => {
        const p = a.querySelector('p');
        // A card drawn ahead and not shown yet has no lines to count.
        if (!p || p.clientHeight === 0) return [];
        const more = [...a.querySelectorAll('button')].some((b) => b.textContent === 'المزيد');
        // One pixel of rounding is forgiven: a text 97 high in a box of 96 counts as fitting, one
        // of 120 as cut off.
        return [{ id: a.closest('[data-index]')?.getAttribute('data-index') ?? '', more, overflows: p.scrollHeight > p.clientHeight + 1 }];
      });
    });
    for (const f of folds) {
      // Holds both ways: a cut-off text without the button fails, and so does a button on a text
      // that fits.
      expect(f.more, `card ${f.id}`).toBe(f.overflows);
      (f.more ? seen.over : seen.fits).add(f.id);
    }
  }
  // Both kinds must have been met often enough, or the comparison above would have proved little.
  expect(seen.over.size).toBeGreaterThan(2);
  expect(seen.fits.size).toBeGreaterThan(10);
  // Most cards are judged before they are laid out; only a text at the very edge of its lines is not.
  const w = await page.evaluate(() => (window as unknown as { __fold: { late: number; first: number } }).__fold);
  expect(w.first).toBeGreaterThan(2);
  // Late buttons must stay under a quarter of the early ones: with 12 early, 2 late pass and 3
  // fail.
  expect(w.late).toBeLessThan(w.first / 4);

  // The row's index is noted because the filter looks for the fold button, which disappears on
  // unfolding; the same search would then land on another card.
  const index = await feed.locator('[data-index]').filter({ has: page.getByRole('button', { name: 'المزيد' }) }).first().getAttribute('data-index');
  const card = feed.locator(`[data-index="${index}"] article`);
  const text = card.locator('p');
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: 'المزيد' }).click();
  await expect(card.getByRole('button', { name: 'المزيد' })).toHaveCount(0);
  // Once unfolded, the text's full height fits its box, so nothing is left hidden.
  expect(await text.evaluate((p) => p.scrollHeight <= p.clientHeight + 1)).toBe(true);
  // A tap on the text itself folds it again, and the button returns.
  await text.click();
  await expect(card.getByRole('button', { name: 'المزيد' })).toBeVisible();
});
