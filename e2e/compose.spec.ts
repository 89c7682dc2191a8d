import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, DEMO_PASSWORD, type StandIn } from './fixtures';

const SHOTS = process.env.SHOTS_DIR;
/**
 * The fixed wait comes after the early return, so a run without SHOTS_DIR loses no time to it.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * `.last()` narrows the match to one bar when more than one is in the document; a click on several
 * matches would be refused by Playwright.
 */
const bar = (page: Page) => page.getByRole('navigation', { name: 'التنقل' }).last();
const citizenFeed = (page: Page) => page.locator('[data-tab-index="2"]');
/**
 * Matches the start of the switch key, since what follows `pro:` differs between workspaces.
 */
const proFeed = (page: Page) => page.locator('[data-switch-key^="pro:"] [data-tab="feed"]').last();
/**
 * Picks the route by its heading, because the feed has a button with the same words. Checks made
 * through this locator cannot be met by text on the feed behind it, and a count of 0 means the
 * composer has closed.
 */
const composer = (page: Page) => page.locator('.q-route').filter({ has: page.getByRole('heading', { name: 'منشور جديد' }) });
const strip = (page: Page) => composer(page).locator('[data-picture]');

/**
 * Waits for the first article before handing back the root, so a caller can press things in the
 * feed at once. The root is the personal feed unless the caller passes another, as the workspace
 * tests do with `proFeed`.
 */
async function openFeed(page: Page, root: Locator = citizenFeed(page)): Promise<Locator> {
  await bar(page).getByRole('button', { name: 'المحتوى' }).click();
  await expect(root.locator('article').first()).toBeVisible();
  return root;
}

/** A JPEG drawn by the browser itself; with `position`, an EXIF block with a GPS pointer goes in after its start. */
async function jpeg(page: Page, width: number, height: number, hue: number, position = false): Promise<Buffer> {
  // The drawing runs inside the browser, and its result has to cross back to Node as a serialized
  // value. That is why the bytes are spread into a plain number array and become a Buffer on this
  // side.
  const bytes = await page.evaluate(
    async ([w, h, c]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = `hsl(${c}, 60%, 55%)`;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#fff';
      ctx.fillRect(w / 4, h / 4, w / 2, h / 8);
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer())];
    },
    [width, height, hue] as const,
  );
  if (!position) return Buffer.from(bytes);
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x88, 0x25, 0, 4, 0, 0, 0, 1, 0, 0, 0, 26, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length is written high byte first and counts its own two bytes but not the marker.
  // Here the payload is 6 + 26 = 32 bytes, so the field holds 34, written as 0 and 34. A wrong
  // length would make a reader lose its place in the rest of the file.
  const app1 = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
  // `slice(2)` drops the start marker of the drawn picture, because it is written again in front
  // of the inserted segment.
  return Buffer.from([0xff, 0xd8, ...app1, ...bytes.slice(2)]);
}

async function addPictures(page: Page, files: Array<{ name: string; buffer: Buffer }>, label: RegExp = /^أضف صور/) {
  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await composer(page).getByRole('button', { name: label }).click();
  // Each file is declared a JPEG whatever its bytes are, which lets a test offer something that is
  // not a picture.
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })));
}

type FeedPost = { id: string; body: string; images: Array<{ id: string; width: number; height: number }> };
/**
 * Asks the service directly rather than reading the screen, so a test sees what was really stored
 * and under which author id.
 */
async function postsOf(standIn: StandIn, page: Page, author: string): Promise<FeedPost[]> {
  const r = await page.request.get(`${standIn.url}/api/v1/public/feed?author=${author}`);
  return ((await r.json()) as { items: FeedPost[] }).items;
}

/**
 * Longer than the 30 letter minimum. Tests also find their post by this exact text, so a change
 * made to it on the way to the service would make the lookup come back empty.
 */
const TEXT = 'قياس الضغط بالبيت: اگعد خمس دقايق قبل القياس والذراع على مستوى القلب.';

test('a doctor in the personal account posts two pictures in a new order under the clinic, with nothing of where they were taken', async ({ page, standIn }) => {
  await signIn(page, 'doctor');
  const feed = await openFeed(page);
  await feed.getByRole('button', { name: 'منشور جديد' }).click();
  const c = composer(page);
  await expect(c.getByRole('textbox', { name: 'نص المنشور' })).toBeFocused();
  await expect(c.getByText('0 / 30 حرف على الأقل')).toBeVisible();
  await shot(page, 'compose-text');

  // The two sizes are mirror images of each other, so the order of the stored pictures can later
  // be told from width and height alone. Only the wide one carries a position.
  const wide = await jpeg(page, 600, 400, 10, true);
  const tall = await jpeg(page, 400, 600, 200);
  await addPictures(page, [{ name: 'wide.jpg', buffer: wide }, { name: 'tall.jpg', buffer: tall }]);
  await expect(strip(page)).toHaveCount(2);
  // Checked while the text is still empty, so it is the pictures that removed the counter and not
  // the length of what was typed.
  await expect(c.getByText('0 / 30 حرف على الأقل')).toHaveCount(0);
  await c.getByRole('textbox', { name: 'نص المنشور' }).fill(TEXT);

  // The second picture becomes the cover: picked up with Space, moved along, put down.
  const srcOf = (i: number) => strip(page).nth(i).locator('img').getAttribute('src');
  // Remembers the picture by its source, since the names and indexes in the strip describe places
  // and not pictures.
  const tallSrc = await srcOf(1);
  const second = strip(page).nth(1).getByRole('button', { name: 'الصورة 2 من 2', exact: true });
  await second.focus();
  await page.keyboard.press('Space');
  // ArrowRight leads towards the start of this strip: the picture picked up at index 1 has to end
  // at index 0.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Space');
  // Polled because `getAttribute` reads once without retrying, and the strip may still be settling
  // after the last key.
  await expect.poll(() => srcOf(0)).toBe(tallSrc);

  await c.getByRole('checkbox', { name: 'المنشور معلومة عامة — مو تشخيص لحالة فردية' }).check();
  await c.getByRole('checkbox', { name: 'الصور ما بيها وجه ولا اسم ولا تاريخ ولا وشم' }).check();
  // Two of the three declarations are not enough when there are pictures; the button opens up
  // after the patient's consent is ticked as well.
  await expect(c.getByRole('button', { name: 'نشر' })).toBeDisabled();
  await c.getByRole('checkbox', { name: 'عندي موافقة المريض على نشر الصور' }).check();
  await shot(page, 'compose-pictures');
  await c.getByRole('button', { name: 'نشر' }).click();

  // Waiting for this message first means the service is not asked for the post while the publish
  // request is still under way.
  await expect(page.getByText('انتشر منشورك')).toBeVisible();
  await expect(feed.locator('article').filter({ hasText: TEXT })).toBeVisible();
  const [made] = (await postsOf(standIn, page, 'per_dr_internal')).filter((p) => p.body === TEXT);
  // Tall before wide is the reverse of the order they were picked in, which proves that the move
  // reached the service and not just the screen.
  expect(made.images.map((i) => `${i.width}x${i.height}`)).toEqual(['400x600', '600x400']);
  // The picture that had a position in it reached the service without any metadata.
  const r = await page.request.get(`${standIn.url}/api/v1/public/posts/${made.id}/images/${made.images[1].id}`);
  const stored = [...(await r.body())];
  // Index 1 is the wide picture. It must still begin as a JPEG, but the next two bytes may not be
  // the segment marker that `jpeg` inserted there.
  expect(stored.slice(0, 2)).toEqual([0xff, 0xd8]);
  expect(stored.slice(2, 4)).not.toEqual([0xff, 0xe1]);
  // Searching all the bytes also catches a block that was moved further into the file, which the
  // check of bytes 2 and 3 would miss.
  expect(Buffer.from(stored).includes(Buffer.from('Exif'))).toBe(false);
  // Back in the personal account.
  await expect(page.locator('[data-shell="citizen"]')).toBeVisible();
});

test('a refused picture shows the service’s reason; without it a second press publishes the same post once', async ({ page, standIn }) => {
  await signIn(page, 'doctor');
  const feed = await openFeed(page);
  await feed.getByRole('button', { name: 'منشور جديد' }).click();
  const c = composer(page);
  const good = await jpeg(page, 500, 500, 120);
  // Starts with the same two bytes as a JPEG but holds no picture. The strip accepts it, giving a
  // count of 2, and the refusal comes after publish is pressed.
  const fake = Buffer.from([0xff, 0xd8, 0x00, 0x10, 0x20, 0x30, 0x40, 0x50]);
  await addPictures(page, [{ name: 'a.jpg', buffer: good }, { name: 'b.jpg', buffer: fake }]);
  await expect(strip(page)).toHaveCount(2);
  await c.getByRole('textbox', { name: 'نص المنشور' }).fill(TEXT);
  for (const name of ['المنشور معلومة عامة — مو تشخيص لحالة فردية', 'الصور ما بيها وجه ولا اسم ولا تاريخ ولا وشم', 'عندي موافقة المريض على نشر الصور']) {
    await c.getByRole('checkbox', { name }).check();
  }
  await c.getByRole('button', { name: 'نشر' }).click();
  await expect(page.getByRole('dialog', { name: 'الصورة لازم تكون JPEG' })).toBeVisible();
  await page.getByRole('button', { name: 'تمام' }).click();
  // Everything typed and picked is still there.
  await expect(c.getByRole('textbox', { name: 'نص المنشور' })).toHaveValue(TEXT);
  // The button is named by place, and the bad file was picked second.
  await c.getByRole('button', { name: 'شيل الصورة 2 من 2' }).click();
  // The boxes are not ticked again: the refusal and the removal both left them as they were.
  await c.getByRole('button', { name: 'نشر' }).click();
  await expect(page.getByText('انتشر منشورك')).toBeVisible();
  const mine = (await postsOf(standIn, page, 'per_dr_internal')).filter((p) => p.body === TEXT);
  // One post means the refused attempt left none behind. The count also relies on the service
  // starting each test without posts of this text, since the first test publishes the same TEXT
  // under the same author.
  expect(mine).toHaveLength(1);
  expect(mine[0].images).toHaveLength(1);
});

test('a pharmacy posts text only from its workspace', async ({ page, standIn }) => {
  await signIn(page, 'pharmacist');
  const feed = await openFeed(page, proFeed(page));
  await feed.getByRole('button', { name: 'شنو تريد تشارك ويا الناس اليوم؟' }).click();
  const c = composer(page);
  // The composer names the pharmacy as the one posting, and the last check looks the post up under
  // the organisation's id rather than a person's.
  await expect(c.getByText('صيدلية النور')).toBeVisible();
  const text = 'خلي قلم الأنسولين بعيد عن حرارة السيارة والشمس بالصيف.';
  await c.getByRole('textbox', { name: 'نص المنشور' }).fill(text);
  // Without pictures this single declaration is enough to open the publish button.
  await c.getByRole('checkbox', { name: 'المنشور معلومة عامة — مو تشخيص لحالة فردية' }).check();
  await c.getByRole('button', { name: 'نشر' }).click();
  await expect(page.getByText('انتشر منشورك')).toBeVisible();
  expect((await postsOf(standIn, page, 'org_pharmacy_noor')).filter((p) => p.body === text)).toHaveLength(1);
});

test('a professional not verified yet is told publishing is for verified accounts, and keeps the text', async ({ page }) => {
  await signIn(page, { phone: '07700000008', password: DEMO_PASSWORD, name: 'ياسر محمود السامرائي' });
  const feed = await openFeed(page);
  await feed.getByRole('button', { name: 'منشور جديد' }).click();
  const c = composer(page);
  await c.getByRole('textbox', { name: 'نص المنشور' }).fill(TEXT);
  await c.getByRole('checkbox', { name: 'المنشور معلومة عامة — مو تشخيص لحالة فردية' }).check();
  await c.getByRole('button', { name: 'نشر' }).click();
  // The button can be pressed here, and the refusal arrives as a dialog. The pattern lets the last
  // word of the message vary as long as it has no spaces.
  await expect(page.getByRole('dialog', { name: /^النشر للحسابات الموثّقة بس — وثّق حسابك المهني من \S+$/ })).toBeVisible();
  await page.getByRole('button', { name: 'تمام' }).click();
  await expect(c.getByRole('textbox', { name: 'نص المنشور' })).toHaveValue(TEXT);
  // Cancel closes the composer straight away even though it still holds text.
  await c.getByRole('button', { name: 'إلغاء' }).click();
  await expect(composer(page)).toHaveCount(0);
});

test('a doctor promotes a post for 10 days with the discount and, once approved, reads its numbers', async ({ page, standIn }) => {
  await signIn(page, 'doctor');
  await bar(page).getByRole('button', { name: 'الرئيسية' }).click();
  // The doctor starts in the personal account, so the workspace has to be entered before `proFeed`
  // has anything to match.
  await page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى عيادتي' }).click();
  const feed = await openFeed(page, proFeed(page));
  const post = feed.locator('article').filter({ hasText: 'السكر التراكمي مو بس رقم' });
  await post.getByRole('button', { name: 'أكثر' }).click();
  await page.getByRole('dialog', { name: 'أكثر' }).getByRole('menuitem', { name: 'روّج المنشور' }).click();

  await expect(page.getByRole('heading', { name: 'روّج المنشور' })).toBeVisible();
  await expect(page.getByText('رصيدك 150,000 د.ع')).toBeVisible();
  await shot(page, 'promote');
  await page.getByRole('button').filter({ hasText: 'صفحتك تطلع أول بالرئيسية والاكتشاف' }).click();
  await expect(page.getByRole('heading', { name: 'ترويج: مشاهدات أكثر' })).toBeVisible();
  const slider = page.getByRole('slider');
  await slider.focus();
  // Seven presses must land on 10 days; at one day a press, the slider starts at 3. That passes
  // the 7 day threshold, so the 10% discount applies: 45,000 is what remains of 50,000, or 5,000 a
  // day before the discount.
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowUp');
  await expect(page.getByText('المدة: 10 يوم')).toBeVisible();
  await expect(page.getByText('خصم 10% إذا 7 يوم أو أكثر')).toBeVisible();
  await expect(page.getByText('السعر: 45,000 د.ع')).toBeVisible();
  await page.getByRole('button', { name: 'بغداد' }).click();
  await page.getByLabel('سطر يطلع ويه صفحتك (اختياري)').fill('كشف مجاني لأول زيارة');
  await shot(page, 'promote-request');
  await page.getByRole('button', { name: 'أرسل للمراجعة' }).click();
  await expect(page.getByText('انرسل — كويلفا تراجعه وتبلغك')).toBeVisible();
  const card = page.getByRole('button').filter({ hasText: 'مشاهدات أكثر · 10 يوم' }).first();
  await expect(card).toContainText('بانتظار مراجعة كويلفا');
  await expect(card).toContainText('45,000 د.ع');

  // Plays the reviewer's part through a test hook, so the request goes from waiting to running
  // without a second user.
  await standIn.hook('/promotions/approve');
  // 150,000 at the start less the discounted 45,000 leaves 105,000.
  expect(await standIn.hook('/promotions/balance')).toEqual({ balance: 105_000 });
  // Scrolls the promotion page back to its top before leaving it. If the heading has no such page
  // or scroller around it, the optional chain simply does nothing.
  await page.getByRole('heading', { name: 'روّج المنشور' }).evaluate((h) => h.closest('.q-page')?.querySelector('.q-scroll')?.scrollTo(0, 0));
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await post.getByRole('button', { name: 'أكثر' }).click();
  // The page is left and opened again so that the card and the balance are read after the
  // approval.
  await page.getByRole('dialog', { name: 'أكثر' }).getByRole('menuitem', { name: 'روّج المنشور' }).click();
  const fresh = page.getByRole('button').filter({ hasText: 'مشاهدات أكثر · 10 يوم' }).first();
  await expect(fresh).toContainText('شغّال');
  await expect(page.getByText('رصيدك 105,000 د.ع')).toBeVisible();
  await fresh.click();
  await expect(page.getByRole('heading', { name: 'أرقام الترويج' })).toBeVisible();
  // Agrees with the list below: two daily rows are in, and 10 - 2 = 8 days remain.
  await expect(page.getByText('باقي 8 يوم')).toBeVisible();
  await expect(page.getByRole('img', { name: /الظهور والمشاهدات كل يوم/ })).toBeVisible();
  await expect(page.getByRole('list', { name: 'كل يوم' }).getByRole('listitem')).toHaveCount(2);
  await shot(page, 'promote-stats');
});
