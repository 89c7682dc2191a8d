import { test, expect, a11yQuiet, cameIn } from './fixtures';
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

const result = (page: Page) => page.getByTestId('kit-result');

async function openKit(page: Page) {
  await page.goto('/#/dev/kit');
  await expect(page.getByRole('heading', { name: 'عناصر الواجهة', level: 1 })).toBeVisible();
}

test.beforeEach(async ({ standIn }) => {
  void standIn;
});

test('a bottom sheet returns the chosen row and closes by a tap above it or the back button', async ({ page }) => {
  await openKit(page);
  await page.getByRole('button', { name: 'قائمة سفلية' }).click();
  const sheet = page.getByRole('dialog', { name: 'اختار طريقة' });
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: 'test-results/kit-sheet.png' });
  await sheet.getByRole('button', { name: /رسالة/ }).click();
  await expect(sheet).toBeHidden();
  await expect(result(page)).toHaveText('النتيجة — القائمة: رسالة');

  await page.getByRole('button', { name: 'قائمة سفلية' }).click();
  await expect(sheet).toBeVisible();
  // A tap while the sheet still rises would be the second tap of the one that opened it.
  await cameIn(page);
  await page.mouse.click(195, 60);
  await expect(sheet).toBeHidden();
  await expect(result(page)).toHaveText('النتيجة — القائمة: لا شي');

  await page.getByRole('button', { name: 'تأكيد', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'تحتاج مساعدة؟' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'تحتاج مساعدة؟' })).toBeHidden();
  await expect(result(page)).toHaveText('النتيجة — تأكيد: false');
  // The kit page itself is still there after the back button closed the sheet.
  await expect(page.getByRole('heading', { name: 'عناصر الواجهة', level: 1 })).toBeVisible();
});

test('a refused action shows its message in a dialog that "تمام" closes', async ({ page }) => {
  await openKit(page);
  await page.getByRole('button', { name: 'نفّذ برفض' }).click();
  const dialog = page.getByRole('dialog', { name: 'الموعد محجوز من قبل' });
  await expect(dialog).toBeVisible();
  await expect(result(page)).toHaveText('النتيجة — العملية: false');
  await page.screenshot({ path: 'test-results/kit-dialog.png' });
  await dialog.getByRole('button', { name: 'تمام' }).click();
  await expect(dialog).toBeHidden();
});

// A loaded browser can hold a sheet's or dialog's entrance at its first frame for a while: the box
// sits still and unseen, which Playwright would take for a box ready to tap.
const entrances = [
  { what: 'a sheet', open: 'قائمة سفلية', box: 'اختار طريقة', tap: /رسالة/, after: 'النتيجة — القائمة: رسالة' as string | undefined },
  { what: 'a dialog', open: 'نفّذ برفض', box: 'الموعد محجوز من قبل', tap: 'تمام' },
];
for (const c of entrances) {
  test(`a tap on ${c.what} held at its first frame waits for it to come in, then lands; a person's tap meanwhile does nothing`, async ({ page }) => {
    await openKit(page);
    await page.evaluate(() => {
      const held: Animation[] = [];
      let holding = true;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        const a = animate.apply(this, args);
        if (holding && this.matches('.q-sheet, .q-dialog, .q-backdrop')) {
          a.pause();
          held.push(a);
        }
        return a;
      };
      (window as unknown as { __release: () => void }).__release = () => {
        holding = false;
        held.splice(0).forEach((a) => a.play());
      };
    });
    await page.getByRole('button', { name: c.open }).click();
    const box = page.getByRole('dialog', { name: c.box });
    await expect(box).toBeAttached();
    // Above the box, where its backdrop closes it once it is shown.
    await page.mouse.click(195, 60);
    const tap = box.getByRole('button', { name: c.tap }).click();
    await page.waitForTimeout(600);
    await expect(box).toBeAttached();
    // The tap did not scroll the stack to reach the box where it waits (below the screen, for a sheet).
    expect(await page.evaluate(() => document.querySelector('.q-navigator')!.scrollTop)).toBe(0);
    if (c.after) await expect(result(page)).not.toHaveText(c.after);
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    await tap;
    await expect(box).toBeHidden();
    if (c.after) await expect(result(page)).toHaveText(c.after);
  });
}

test('a banner comes in from its first frame, a tap sends it away, and at rest it reads clearly', async ({ page }) => {
  await openKit(page);
  // The banner lives under three seconds: an axe run of the page beside the tap would take them up.
  await a11yQuiet(page);
  await page.evaluate(() => {
    new MutationObserver((_, seen) => {
      const n = document.querySelector('.q-notice');
      if (!n) return;
      seen.disconnect();
      // Read just before the banner's first paint.
      requestAnimationFrame(() => document.body.setAttribute('data-first-banner-opacity', getComputedStyle(n).opacity));
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: 'إشعار' }).click();
  const banner = page.getByRole('status').filter({ hasText: 'انحفظت التغييرات' });
  await expect(banner).toBeVisible();
  await banner.click();
  await expect(banner).toHaveCount(0);
  // Its first frame is the start of its entry, not the banner at rest that then jumps up and slides in.
  const first = await page.locator('body').getAttribute('data-first-banner-opacity');
  expect(first).not.toBeNull();
  expect(Number(first)).toBeLessThan(0.5);

  await page.getByRole('button', { name: 'نفّذ بنجاح' }).click();
  const done = page.getByRole('status').filter({ hasText: 'تم بنجاح' });
  await expect(done).toBeVisible();
  await expect(result(page)).toHaveText('النتيجة — العملية: true');
  await page.screenshot({ path: 'test-results/kit-banner.png' });

  // A still copy of it, judged once the banner itself has gone: its look without its entry or its clock.
  await done.evaluate((n) => {
    const still = n.cloneNode(true) as HTMLElement;
    still.id = 'banner-at-rest';
    still.removeAttribute('role');
    still.style.zIndex = '1000';
    // Axe passes over a short joined Arabic word as an icon ligature; a longer notice of the app it reads.
    still.querySelector('span')!.textContent = 'صرت من رعاة حسن كاظم الموسوي';
    document.body.append(still);
  });
  await expect(done).toHaveCount(0, { timeout: 15_000 });
  const found = await new AxeBuilder({ page }).include('#banner-at-rest').withRules(['color-contrast']).analyze();
  expect(found.violations).toEqual([]);
  expect(found.passes.flatMap((p) => p.nodes.map((n) => n.target.join(' ')))).toContain('#banner-at-rest > span');
});

test('a pushed page returns its value; the browser back button returns without one', async ({ page }) => {
  await openKit(page);
  await page.getByRole('button', { name: 'صفحة', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'صفحة تجربة', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'ارجع بقيمة' }).click();
  await expect(result(page)).toHaveText('النتيجة — الصفحة: رجعت بقيمة');

  await page.getByRole('button', { name: 'صفحة', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'صفحة تجربة', level: 1 })).toBeVisible();
  await page.screenshot({ path: 'test-results/kit-page.png' });
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'صفحة تجربة', level: 1 })).toBeHidden();
  await expect(result(page)).toHaveText('النتيجة — الصفحة: لا شي');
});

test('the date-of-birth wheels and the clock picker', async ({ page }) => {
  await openKit(page);
  await page.getByRole('button', { name: 'تاريخ الميلاد' }).click();
  const sheet = page.getByRole('dialog', { name: 'تاريخ الميلاد' });
  await expect(sheet.getByTestId('birth-chosen')).toHaveText('15 آذار 1990');
  await page.screenshot({ path: 'test-results/kit-birth.png' });
  await sheet.getByRole('listbox', { name: 'الشهر' }).focus();
  await page.keyboard.press('ArrowDown');
  await expect(sheet.getByTestId('birth-chosen')).toHaveText('15 نيسان 1990');
  // A mouse drags a wheel like a finger, and the mouse wheel turns it; both snap to an item.
  await cameIn(page);
  const day = sheet.getByRole('listbox', { name: 'اليوم' });
  const box = (await day.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 60, { steps: 6 });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 88, { steps: 4 });
  await page.mouse.up();
  await expect(sheet.getByTestId('birth-chosen')).toHaveText('17 نيسان 1990');
  const year = (await sheet.getByRole('listbox', { name: 'السنة' }).boundingBox())!;
  await page.mouse.move(year.x + year.width / 2, year.y + year.height / 2);
  await page.mouse.wheel(0, 44);
  await expect(sheet.getByTestId('birth-chosen')).toHaveText('17 نيسان 1989');
  await sheet.getByRole('button', { name: 'تم' }).click();
  await expect(result(page)).toHaveText(/الميلاد: Mon Apr 17 1989/);

  await page.getByRole('button', { name: 'الوقت' }).click();
  const clock = page.getByRole('dialog', { name: /نهاية الدوام/ });
  await expect(clock).toContainText('12:00 ص');
  await page.screenshot({ path: 'test-results/kit-clock.png' });
  await clock.getByRole('button', { name: 'تمام' }).click();
  await expect(result(page)).toHaveText('النتيجة — الوقت: 1440');
});

test('the sign-in frame as a full-screen dialog page', async ({ page }) => {
  await openKit(page);
  await page.getByRole('button', { name: 'إطار الدخول' }).click();
  await expect(page.getByRole('heading', { name: 'هلا بيك' })).toBeVisible();
  await expect(page.locator('.q-auth-sheet')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: 'test-results/kit-auth.png' });
  await page.getByRole('button', { name: 'إغلاق' }).click();
  await expect(result(page)).toHaveText('النتيجة — الدخول: مسدود');
});

test('field and button states in the theme; no serious accessibility faults on the page or in a sheet', async ({ page }) => {
  await openKit(page);
  await page.screenshot({ path: 'test-results/kit-top.png' });
  const disabled = page.getByRole('button', { name: 'زر معطّل' });
  await expect(disabled).toHaveCSS('background-color', 'rgba(162, 9, 44, 0.55)');
  await expect(disabled).toHaveCSS('color', 'rgb(255, 255, 255)');
  const wrong = page.locator('.q-field[data-error]').first();
  await expect(wrong).toHaveCSS('border-top-color', 'rgb(192, 45, 65)');
  await expect(wrong).toHaveCSS('box-shadow', 'none');
  await wrong.locator('input').focus();
  // 1 px border plus a 0.6 px ring: 1.6 wide in error red.
  await expect(wrong).toHaveCSS('box-shadow', 'rgb(192, 45, 65) 0px 0px 0px 0.6px');

  // Both families come from the app's own files.
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
  });
  expect(loaded).toEqual(expect.arrayContaining(['Plex', 'Readex']));

  const serious = async () =>
    (await new AxeBuilder({ page }).analyze()).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(await serious()).toEqual([]);
  await page.getByRole('button', { name: 'قائمة سفلية' }).click();
  await expect(page.getByRole('dialog', { name: 'اختار طريقة' })).toBeVisible();
  expect(await serious()).toEqual([]);
});

test('the clinical form kit: digits in any script, no letters, chips picked and cleared, the stepper held at its bounds', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openKit(page);
  const form = page.getByRole('region', { name: 'فحص تجريبي' });
  await form.scrollIntoViewIfNeeded();

  const weight = form.getByLabel('الوزن');
  await weight.pressSequentially('۷۲٫٥');
  await expect(weight).toHaveValue('۷۲٫٥');
  await weight.fill('');
  await weight.pressSequentially('٨a٠');
  await expect(weight).toHaveValue('٨٠');
  await expect(result(page)).toHaveText('النتيجة — الوزن: 80');
  // only a field that may be negative takes a sign, and only in front
  await weight.pressSequentially('-');
  await expect(weight).toHaveValue('٨٠');
  const extension = form.getByLabel('مدى الحركة: بسط');
  await extension.pressSequentially('-1-5');
  await expect(extension).toHaveValue('-15');

  await form.getByRole('button', { name: 'ناقص' }).click();
  await expect(form.getByRole('button', { name: 'ناقص' })).toHaveAttribute('aria-pressed', 'true');
  await expect(result(page)).toHaveText('النتيجة — الحس: ناقص');
  await form.getByRole('button', { name: 'مفقود' }).click();
  await expect(form.getByRole('button', { name: 'ناقص' })).toHaveAttribute('aria-pressed', 'false');
  await form.getByRole('button', { name: 'مفقود' }).click();
  await expect(form.getByRole('button', { name: 'مفقود' })).toHaveAttribute('aria-pressed', 'false');
  await expect(result(page)).toHaveText('النتيجة — الحس: لا شي');

  const sphere = form.getByRole('spinbutton', { name: 'كروي' });
  const plus = form.getByRole('button', { name: 'كروي +' });
  await expect(sphere).toHaveAttribute('aria-valuetext', '—');
  await plus.click();
  await expect(sphere).toHaveAttribute('aria-valuetext', '+1.50');
  await plus.click();
  await plus.click();
  await expect(sphere).toHaveAttribute('aria-valuetext', '+2.00');
  // held at the top bound
  await plus.click();
  await expect(sphere).toHaveAttribute('aria-valuetext', '+2.00');
  await form.getByRole('button', { name: 'كروي −' }).click();
  await expect(sphere).toHaveAttribute('aria-valuetext', '+1.75');
  await plus.click();
  await expect(sphere).toHaveAttribute('aria-valuetext', '+2.00');
  // a picked chip is filled in the brand colour with white text
  const normal = form.getByRole('button', { name: 'طبيعي' });
  await normal.click();
  await expect(normal).toHaveCSS('background-color', 'rgb(162, 9, 44)');
  await expect(normal).toHaveCSS('color', 'rgb(255, 255, 255)');
  await page.screenshot({ path: 'test-results/kit-form.png' });
  const box = (await sphere.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(sphere).toHaveAttribute('aria-valuetext', '—');
  await page.mouse.up();
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test('text is 1.12 times larger and pictures grow', async ({ page }) => {
    await openKit(page);
    const title = page.getByRole('heading', { name: 'عناصر الواجهة', level: 1 });
    // The large page title is display 27.
    await expect.poll(() => title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(27 * 1.12, 1);
    // The home page lies under the kit page with pictures of its own; only the shown page counts.
    const art = page.locator('img.q-art').filter({ visible: true }).first();
    await expect.poll(() => art.evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo(80 * 1.12, 1);
    await page.screenshot({ path: 'test-results/kit-tablet.png' });
    await page.getByRole('button', { name: 'قائمة سفلية' }).click();
    await expect(page.getByRole('dialog', { name: 'اختار طريقة' })).toBeVisible();
    await page.screenshot({ path: 'test-results/kit-tablet-sheet.png' });
  });
});

// A touch that begins over a touch listener, even a hidden tab's, is handed to the page's thread with
// every move of the finger after it: the pull areas listen only where a pull can begin.
test('a pull at the top of a list refreshes it by touch; mid-list and on hidden tabs nothing listens to touches', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'المحتوى' }).click();
  const feed = page.locator('[data-tab-index="2"]');
  await expect(feed.locator('article').first()).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  // Which scrolling areas of the document listen to touches, by tab.
  const listening = async () => {
    const { result } = await cdp.send('Runtime.evaluate', { expression: `[...document.querySelectorAll('.q-scroll')]` });
    const { result: props } = await cdp.send('Runtime.getProperties', { objectId: result.objectId!, ownProperties: true });
    const out: string[] = [];
    for (const p of props.filter((x) => /^\d+$/.test(x.name))) {
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: p.value!.objectId! });
      if (!listeners.some((l) => l.type.startsWith('touch'))) continue;
      const { result: tab } = await cdp.send('Runtime.callFunctionOn', { objectId: p.value!.objectId!, functionDeclaration: 'function () { return this.closest("[data-tab-index]")?.dataset.tabIndex ?? "-"; }', returnByValue: true });
      out.push(String(tab.value));
    }
    return out;
  };
  await expect.poll(listening).toEqual(['2']);

  // A pull down at the top reads the feed again.
  const reads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/public/feed')) reads.push(r.url());
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 300 }] });
  for (let y = 320; y <= 560; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => reads.length).toBeGreaterThan(0);
  await expect(page.getByRole('progressbar', { name: 'تحديث' })).toHaveCount(0);

  // Away from the top, nothing listens; back at the top, the feed's area does again.
  await feed.locator('.q-scroll').first().evaluate((el) => el.scrollBy(0, 1500));
  await expect.poll(listening).toEqual([]);
  await feed.locator('.q-scroll').first().evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(listening).toEqual(['2']);
});
