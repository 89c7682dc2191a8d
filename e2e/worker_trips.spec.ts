// What a health worker and his patient trip over on the worker's side, seen in the browser: cards of the
// patient sheet squeezed out of sight, a second tap landing under a closing sheet, Arabic dots cut off,
// numbers turned round or cut in half, and what one side does not reach the other.
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, motionDone, signIn, test, DEMO_PASSWORD, PEOPLE, type Person, type Who } from './fixtures';
import { asDoctor, DOCTORS, openPatient, skipHome } from './specialty_kit';
import { bar, shell } from './worker_shell';

/**
 * Serves in two roles: signed in as the doctor whose patient sheet has an exam form, and queued as
 * a patient because the name ends in ي.
 */
const KIDNEY: Person = { phone: '07700000081', password: DEMO_PASSWORD, name: 'رنا عادل الحسني' };
const clinicHome = (page: Page) => shell(page).locator('[data-page="clinic-home"]');
const citizenHome = (page: Page) => page.locator('section[data-tab-index="0"]:not([aria-hidden])').last();

/**
 * Ends when the queue's heading is visible, so the callers can look for rows straight away.
 */
async function intoClinic(page: Page, who: Who) {
  await signIn(page, who);
  const toWork = page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى عيادتي' });
  if (await toWork.isVisible().catch(() => false)) await toWork.click();
  await expect(clinicHome(page).getByRole('heading', { name: 'الدور' })).toBeVisible();
}

/** A second person in a browser context of its own, with the accessibility watch of the test's page left out. */
async function second(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // A context has its own storage, so two people can be signed in at the same time. It gets a
  // phone-sized screen with Iraqi Arabic and Baghdad time. The caller closes the context when
  // done.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'ar-IQ', timezoneId: 'Asia/Baghdad' });
  return context.newPage();
}

/** The boxes of the sheet's cards that are drawn shorter than what they hold. */
function squeezed(sheet: Locator) {
  // A card that holds more than it shows has a scrollHeight above its clientHeight; one pixel is
  // allowed for rounding. A card 80 high with 120 of content is reported as "…: 80 of 120", one of
  // 120 with 121 is not. The returned texts name the culprits when the expectation of an empty
  // list fails.
  return sheet.evaluate((el) =>
    Array.from(el.querySelectorAll<HTMLElement>('.q-panel'))
      .filter((p) => p.scrollHeight > p.clientHeight + 1)
      .map((p) => `${(p.textContent ?? '').slice(0, 30)}: ${p.clientHeight} of ${p.scrollHeight}`),
  );
}

test('the patient sheet keeps the allergies and the last visit whole above a long exam form, and scrolls', async ({ page, standIn }) => {
  await standIn.hook('/clinic/ticket', { ticket_no: 7, person: 'per_zainab' });
  await signIn(page, KIDNEY);
  await clinicHome(page).locator('[data-ticket]').filter({ hasText: PEOPLE.citizen.name }).first().locator('[data-open-ticket]').click();
  const sheet = page.locator('[data-patient-sheet]').last();
  await expect(sheet.locator('[data-exam-form]')).toBeVisible();
  // The boxes below are compared with each other, so the sheet has to stand still before they are
  // measured.
  await motionDone(page);
  const allergy = sheet.locator('[data-allergies]');
  await expect(allergy).toContainText('البنسلين');
  // Climbs to the nearest ancestor with the class q-panel. The added spaces make it match the
  // whole class name and not a longer one that contains it.
  const card = allergy.locator('xpath=ancestor::*[contains(concat(" ", @class, " "), " q-panel ")][1]');
  const [a, c] = [await allergy.boundingBox(), await card.boundingBox()];
  expect(a!.y).toBeGreaterThanOrEqual(c!.y);
  // The allergy text must lie inside its card from top to bottom, with half a pixel allowed for
  // fractions in the layout.
  expect(a!.y + a!.height).toBeLessThanOrEqual(c!.y + c!.height + 0.5);
  expect(await squeezed(sheet)).toEqual([]);
  await expect(sheet.locator('[data-last-visit]')).toBeVisible();
  // The form lies below, reached by scrolling the sheet.
  const scroller = sheet.locator(':scope > div').first();
  // Content taller than the scroller shows that the long form makes the sheet scroll instead of
  // pressing the cards together.
  expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
});

test('a double tap on a closing sheet lets no tap through: the tooth is saved and nobody is called in', async ({ page, a11y }) => {
  skipHome(a11y);
  await asDoctor(page, DOCTORS.dental);
  const s = await openPatient(page, 'عمار نزار الحلي');
  const call = s.getByRole('button', { name: 'نادِ' });
  // The button has to be laid out before the tooth sheet opens over it, since its position is
  // measured later while it is covered.
  await expect(call).toBeVisible();
  await s.locator('[data-tooth="36"]').click();
  const tooth = page.getByRole('dialog', { name: 'السن 36' });
  await tooth.getByRole('button', { name: 'تاج', exact: true }).click();
  await motionDone(page);
  // The second tap falls where "نادِ" lies once the tooth sheet has gone.
  const under = (await call.boundingBox())!;
  const save = (await tooth.getByRole('button', { name: 'سجّل' }).boundingBox())!;
  // Takes the band of height that both buttons share. With one at 700–750 and the other at 720–770
  // it is 720–750, and the tap lands at 735. Without an overlap the second tap couldn't hit the
  // lower button and the test would prove nothing, so that case fails.
  const top = Math.max(save.y, under.y);
  const bottom = Math.min(save.y + save.height, under.y + under.height);
  expect(bottom).toBeGreaterThan(top);
  const x = under.x + under.width / 2;
  const y = (top + bottom) / 2;
  // Taps go to bare coordinates. A locator's click would look for its own target again and wait
  // for it, which a finger tapping twice does not do.
  await page.mouse.click(x, y);
  // A short gap, as in a real double tap, so the second tap comes right after the first has
  // started the saving and closing.
  await page.waitForTimeout(120);
  await page.mouse.click(x, y);
  await expect(tooth).toHaveCount(0);
  // Gives a tap that slipped through time to take effect. The check that nobody is in the room
  // would otherwise pass before the call had shown up.
  await page.waitForTimeout(600);
  await expect(s).toBeVisible();
  // A recorded tooth may be drawn with marked surfaces or as a filled rectangle; either one shows
  // that the first tap saved it.
  await expect(s.locator('[data-tooth="36"] [data-surface]').or(s.locator('[data-tooth="36"] rect[fill]')).first()).toBeAttached();
  await expect(clinicHome(page).locator('[data-day-card] [data-in-room]').filter({ hasText: 'عمار نزار الحلي' })).toHaveCount(0);
});

test('a name ending in ي keeps its dots in the queue row', async ({ page, standIn }) => {
  await standIn.hook('/clinic/ticket', { ticket_no: 9, person: 'per_dr_kidney' });
  await intoClinic(page, 'reception');
  const name = clinicHome(page).locator('[data-ticket]').filter({ hasText: KIDNEY.name }).locator('[data-open-ticket] > span > span > span').first();
  await expect(name).toHaveText(KIDNEY.name);
  // The clip of a screenshot is measured on the visible screen, so the row is scrolled into view
  // and at rest before its box is taken.
  await name.scrollIntoViewIfNeeded();
  await motionDone(page);
  const box = (await name.boundingBox())!;
  // The picture reaches 4 pixels past the box at the sides and 8 above and below, so dots hanging
  // out of the line's box fall inside it.
  const clip = { x: box.x - 4, y: box.y - 8, width: box.width + 8, height: box.height + 16 };
  const cut = await page.screenshot({ clip });
  // Lifts the clipping from the same element and takes the same picture again. If the dots had
  // been cut, they would appear now and the two pictures would differ.
  await name.evaluate((el) => {
    el.style.overflow = 'visible';
    el.style.textOverflow = 'clip';
  });
  const whole = await page.screenshot({ clip });
  // Compares the image files byte for byte, which works because nothing moves between the two
  // shots.
  expect(cut.equals(whole)).toBe(true);
});

test('the second line of a queue row shows whole items in their order and leaves out what does not fit', async ({ page, standIn }) => {
  await standIn.hook('/clinic/ticket', { ticket_no: 8, person: 'per_mother', reason_ar: 'سعال وحرارة عالية' });
  await intoClinic(page, 'reception');
  const line = clinicHome(page).locator('[data-ticket]').filter({ hasText: 'سعاد كاظم الموسوي' }).locator('.q-items');
  // Waits for the last item's text, which is in the document even when the item has no room on the
  // line.
  await expect(line).toContainText('باقي 25,000');
  const items = await line.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return Array.from(el.children).map((c) => {
      const r = c.getBoundingClientRect();
      // An item that doesn't fit wraps below the visible box. For a box from 100 to 120, an item
      // at 120–140 starts past 118 and counts as left out. The 2 pixels keep a mere touch at the
      // edge from counting as shown.
      const shown = r.top < box.bottom - 2 && r.bottom > box.top + 2;
      // Whole means inside the box at both sides and not shortened within itself: an item cut with
      // an ellipsis has a scrollWidth larger than its clientWidth.
      const whole = r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && (c as HTMLElement).scrollWidth <= (c as HTMLElement).clientWidth;
      // The separator is part of the item's text, so it is taken off before the first words are
      // compared.
      return { text: (c.textContent ?? '').replace(/^ · /, ''), shown, whole, right: r.right };
    });
  });
  // Compares the first words in document order: the reason, the arrival, then the balance.
  expect(items.map((i) => i.text.split(' ')[0])).toEqual(['سعال', 'وصل', 'باقي']);
  expect(items[0].shown).toBe(true);
  // The row must really be too full. If all three items fitted, the checks on what is left out
  // would have nothing to test.
  expect(items.some((i) => !i.shown)).toBe(true);
  // Shown items are whole; once one is left out every later one is too.
  for (const i of items.filter((x) => x.shown)) expect(i.whole, i.text).toBe(true);
  const firstOut = items.findIndex((i) => !i.shown);
  if (firstOut >= 0) expect(items.slice(firstOut).every((i) => !i.shown)).toBe(true);
  // Right to left: each shown item lies left of the one before it.
  const shown = items.filter((i) => i.shown);
  for (let k = 1; k < shown.length; k++) expect(shown[k].right).toBeLessThanOrEqual(shown[k - 1].right);
});

/** Where on the screen (the left edge) each text is drawn inside the element; "1–6@2" is the "6" of "1–6". */
function drawnAt(el: Locator, texts: string[]): Promise<number[]> {
  // Reads positions from the text as it is drawn, since the text content gives the logical order
  // and can't tell whether numbers were turned round. The results come back in the order of the
  // texts, which the callers rely on when they unpack them.
  return el.evaluate((root, needles) => {
    const at = (spec: string) => {
      // Splits at the last "@". "1–6@2" becomes the needle "1–6" with offset 2, so just its third
      // character, the 6, is measured. Without "@" the offset is -1 and the whole needle is
      // measured.
      const [needle, from] = spec.includes('@') ? [spec.slice(0, spec.lastIndexOf('@')), Number(spec.slice(spec.lastIndexOf('@') + 1))] : [spec, -1];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      // A needle has to lie within a single text node; one split over two elements isn't found.
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const i = (n.textContent ?? '').indexOf(needle);
        if (i < 0) continue;
        const r = document.createRange();
        r.setStart(n, from < 0 ? i : i + from);
        r.setEnd(n, from < 0 ? i + needle.length : i + from + 1);
        return r.getBoundingClientRect().left;
      }
      // For a text that isn't found. Comparisons with NaN are false, so the expectation fails
      // instead of passing on a made-up position.
      return NaN;
    };
    return needles.map(at);
  }, texts);
}

test('the normal range of a child’s result reads its numbers in order', async ({ page }) => {
  await signIn(page, 'labWorker');
  await page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى مختبر الشفاء' }).click();
  await bar(page).getByRole('button', { name: 'الطلبات' }).click();
  const orders = shell(page).locator('section[data-tab="orders"]');
  const sheet = page.locator('[data-sheet="lab-order"]');
  // A test sent by its code alone is named from the catalogue, on the card and in the sheet.
  await expect(orders.locator('[data-order="lo_6"]')).toContainText('Hb، الهيماتوكريت');
  await orders.locator('[data-order="lo_6"]').click();
  await expect(sheet.locator('[data-order-head]')).toContainText('Hb، الهيماتوكريت');
  // The first order's sheet has to be gone before the next card is tapped, because both orders
  // open in the same sheet.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await orders.locator('[data-order="lo_3"]').click();
  await sheet.getByRole('button', { name: 'أدخل النتيجة' }).click();
  const range = page.locator('[data-screen="lab-result"] [data-test-row="718-7"] [data-range]');
  // This proves the wording and its logical order. The positions below prove how it is drawn,
  // which can differ in a right-to-left line.
  await expect(range).toHaveText('الطبيعي: أطفال 1–6 سنوات 11.0–14.0');
  // In a range the smaller number stands on the left; the words still run right to left.
  const [one, six, low, high, word] = await drawnAt(range, ['1–6@0', '1–6@2', '11.0', '14.0', 'الطبيعي']);
  expect(one).toBeLessThan(six);
  expect(low).toBeLessThan(high);
  // The line starts at the right, so its first word lies to the right of the numbers.
  expect(word).toBeGreaterThan(high);
});

test('a result the laboratory signs reaches the citizen’s record with its mark', async ({ page, browser, baseURL }) => {
  await signIn(page, 'labWorker');
  await page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى مختبر الشفاء' }).click();
  await bar(page).getByRole('button', { name: 'الطلبات' }).click();
  const orders = shell(page).locator('section[data-tab="orders"]');
  const sheet = page.locator('[data-sheet="lab-order"]');
  // Takes the order through its two steps, in this sequence, before a result can be entered. The
  // sheet closes after each step, so the card is opened again for the next.
  for (const step of ['أخذنا العينة', 'ابدأ']) {
    await orders.locator('[data-order="lo_1"]').click();
    await sheet.getByRole('button', { name: step }).click();
    await expect(sheet).toHaveCount(0);
  }
  await orders.locator('[data-order="lo_1"]').click();
  await sheet.getByRole('button', { name: 'أدخل النتيجة' }).click();
  const result = page.locator('[data-screen="lab-result"]');
  // The place's own range, once read right to left as "11.0 – 4.0".
  const range = result.locator('[data-test-row="6690-2"] [data-range]');
  await expect(range).toHaveText('الطبيعي: 4.0 – 11.0');
  const [low, high] = await drawnAt(range, ['4.0', '11.0']);
  expect(low).toBeLessThan(high);
  await result.locator('[data-test-row="6690-2"]').getByRole('textbox', { name: 'القيمة' }).fill('14.2');
  // 14.2 lies above the upper limit of 11.0, so the value is marked high as soon as it is typed,
  // before anything is sent.
  await expect(result.locator('[data-test-row="6690-2"] [data-flag]')).toHaveText('عالي H');
  await result.getByRole('button', { name: 'تأكيد النتيجة' }).click();
  await page.getByRole('dialog', { name: 'تأكيد النتيجة؟' }).getByRole('button', { name: 'أكّد وأرسل' }).click();
  await expect(page.locator('.q-notice').getByText('انرسلت النتيجة')).toBeVisible();

  // The citizen signs in after the result has been sent, in a context of her own, so the
  // laboratory's session stays as it is.
  const citizen = await second(browser, baseURL);
  await signIn(citizen, 'citizen');
  // Waits until a single shell is left, so that the menu button isn't pressed in one that is
  // fading out.
  await expect(citizen.locator('.q-shell')).toHaveCount(1);
  await citizenHome(citizen).getByRole('button', { name: 'القائمة' }).click();
  await citizen.getByRole('dialog', { name: 'القائمة' }).getByRole('button', { name: 'سجلي الطبي' }).click();
  const record = citizen.locator('[data-screen="records"]');
  const card = record.locator('[data-card="result"]').filter({ hasText: 'كريات بيض (مختبرنا)' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('14');
  await expect(card.getByText('خارج المعدل')).toBeVisible();
  await citizen.context().close();
});

test('a home visit costs the same on the citizen’s sheet and on the nurse’s request card', async ({ page, browser, baseURL, standIn }) => {
  // The end is counted from now, 30 days of 86,400,000 ms each, so the nurse's subscription is
  // still running whenever the test is run.
  await standIn.hook('/clinic/subscription', { person: 'per_nurse_home', ends_at: new Date(Date.now() + 30 * 86_400_000).toISOString() });
  await signIn(page, 'citizen');
  const tab = page.locator('[data-tab-index="1"]');
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'اكتشف' }).click();
  await tab.getByRole('textbox').fill('مريم حسن');
  await tab.locator('[data-card]').filter({ hasText: 'مريم حسن الجبوري' }).first().click();
  const doctor = page.locator('[data-screen="doctor"]').last();
  await doctor.locator('[data-next-slots]').getByRole('group', { name: 'الأوقات' }).getByRole('button').first().click();
  const sheet = page.getByRole('dialog', { name: 'وين تريد الزيارة؟' });
  await sheet.getByRole('button', { name: /^تغيير ضماد/ }).click();
  await sheet.getByRole('button', { name: /^قياس سكر وضغط/ }).click();
  // Two services are chosen so that the total is a real sum. The nurse's card must show the same
  // 15,000 for the same two.
  await expect(sheet.locator('[data-total]')).toHaveText('المجموع 15,000 د.ع');
  await sheet.getByRole('textbox', { name: 'المنطقة أو الحي' }).fill('الكرادة');
  await sheet.getByRole('textbox', { name: /أقرب نقطة دالة/ }).fill('قرب جامع الرحمن');
  await sheet.getByRole('button', { name: 'نقد عند الزيارة' }).click();
  await sheet.getByRole('button', { name: 'كمّل' }).click();
  await page.getByRole('dialog', { name: 'تأكيد الحجز' }).getByRole('button', { name: 'أكّد الحجز' }).click();
  // The request must have been accepted before the hook below moves appointments and the nurse
  // looks for it.
  await expect(page.getByRole('dialog', { name: 'وصل طلب زيارة البيت' })).toBeVisible();
  // The nurse's home lists the day's requests; late in the evening the first free time is tomorrow's.
  await standIn.hook('/appointments/to-now');

  const nurse = await second(browser, baseURL);
  await intoClinic(nurse, 'homeNurse');
  // Narrowed by the citizen's name and the district typed above, so another request from the same
  // citizen isn't taken for this one.
  const request = clinicHome(nurse).locator('[data-pending]').filter({ hasText: PEOPLE.citizen.name }).filter({ hasText: 'الكرادة' });
  await expect(request).toContainText('تغيير ضماد، قياس سكر وضغط · 15,000 د.ع');
  await nurse.context().close();
});

test('a ticket the desk has finished is gone from the citizen’s home', async ({ page, browser, baseURL, standIn }) => {
  await standIn.hook('/clinic/ticket', { ticket_no: 4 });
  await signIn(page, 'citizen');
  // The turn must be on the home first; otherwise its absence at the end would say nothing.
  await expect(citizenHome(page).getByRole('button', { name: /^دورك اليوم/ })).toBeVisible();

  const desk = await second(browser, baseURL);
  await intoClinic(desk, 'reception');
  const card = clinicHome(desk).locator('[data-day-card]');
  // Finishes whoever is in the room, then calls the citizen in and finishes her too. The count of
  // zero in between makes sure that the later check sees her and not the person before.
  await card.getByRole('button', { name: 'خلص' }).click();
  await expect(card.locator('[data-in-room]')).toHaveCount(0);
  await clinicHome(desk).locator('[data-ticket]').filter({ hasText: PEOPLE.citizen.name }).getByRole('button', { name: 'نادِ' }).click();
  await expect(card.locator('[data-in-room]')).toContainText(PEOPLE.citizen.name);
  await card.locator('[data-in-room]').getByRole('button', { name: 'خلص' }).click();
  await expect(card.locator('[data-in-room]')).toHaveCount(0);
  await desk.context().close();

  // Loads the home anew, so what is checked comes from the server's state after the desk was done.
  await page.reload();
  await signIn(page, 'citizen');
  // Waits until the home has its content. The two counts of zero below would also pass on a page
  // that was still empty.
  await expect(citizenHome(page).locator('.home-tab[data-filled]')).toBeAttached();
  // The pattern is wider than the one at the start, so a turn button with other wording after the
  // first word fails the test too.
  await expect(citizenHome(page).getByRole('button', { name: /^دورك/ })).toHaveCount(0);
  await expect(citizenHome(page).getByText('إنت التالي')).toHaveCount(0);
});

test('an amount past the ceiling is refused in words, and the sheet keeps what was typed', async ({ page }) => {
  await signIn(page, 'labWorker');
  await page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى مختبر الشفاء' }).click();
  await bar(page).getByRole('button', { name: 'الطلبات' }).click();
  await shell(page).locator('section[data-tab="orders"] [data-order="lo_1"]').click();
  await motionDone(page);
  await page.locator('[data-sheet="lab-order"]').getByRole('button', { name: 'استلم فلوس' }).click();
  const pay = page.locator('[data-sheet="pay"]');
  const amount = pay.getByRole('textbox', { name: 'المبلغ' });
  // Fourteen nines, far above the limit of 100,000,000 that the message names.
  await amount.fill('99999999999999');
  await pay.getByRole('button', { name: 'سجّل الدفع' }).click();
  await expect(page.getByText('المبلغ أكبر من الحد — أكثر مبلغ للدفعة الوحدة 100,000,000 د.ع')).toBeVisible();
  await expect(pay).toBeVisible();
  // The refused amount stays in the field as typed digits, neither cleared nor cut down to the
  // limit, and can be corrected there.
  await expect(amount).toHaveValue(/^9+$/);
});

test('the feed’s bar scrolls away with the posts and comes back at the first move up', async ({ page }) => {
  await signIn(page, 'citizen');
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'المحتوى' }).click();
  const feed = page.locator('[data-tab-index="2"]');
  await expect(feed.locator('article').first()).toBeVisible();
  const head = feed.locator('[data-feed-bar]');
  const scroller = feed.locator('.q-scroll').first();
  // Both positions are functions because the polls need a fresh measurement on each try while the
  // bar is moving.
  const top = async () => (await scroller.boundingBox())!.y;
  const bottomOfBar = async () => {
    const b = (await head.boundingBox())!;
    return b.y + b.height;
  };
  // At the start more than 40 pixels of the bar lie below the scroller's top edge, so it is really
  // in view before it is scrolled away.
  await expect.poll(async () => Math.round((await bottomOfBar()) - (await top()))).toBeGreaterThan(40);
  await scroller.evaluate((el) => el.scrollBy(0, 300));
  // The bar is gone once its lower edge has reached the scroller's top, give or take a pixel.
  await expect.poll(async () => (await bottomOfBar()) <= (await top()) + 1).toBe(true);
  // Going 300 down and 40 back leaves the feed about 260 from its start. The bar must therefore
  // return because of the direction, not because the top was reached.
  await scroller.evaluate((el) => el.scrollBy(0, -40));
  // The bar is fully back when its top edge meets the scroller's top edge.
  await expect.poll(async () => Math.round((await head.boundingBox())!.y - (await top()))).toBe(0);
  await expect(head.getByRole('button', { name: 'المحفوظات' })).toBeVisible();
});
