/*
 * Follows a request for a home visit from the citizen who sends it to the workers who compete for
 * it. Each extra person gets a separate browser context, so several sessions stay open side by
 * side and meet only through the service. The tests read the POST body as it leaves the page and
 * then check what the screens show. Order matters in the first test: both workers must have the
 * request on screen before one of them accepts it, or the refusal could not be reached. The second
 * test covers the laboratory kind and a citizen held back by an unpaid fee.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { test, expect, signIn, PEOPLE } from './fixtures';

const SHOTS = 'test-results/nearest';

async function noSeriousA11y(page: Page) {
  // Only serious and critical findings fail; lesser ones pass. Each is turned into text such as
  // "button-name: #a, #b", so that a failed comparison with the empty list prints the rule and the
  // elements concerned.
  const r = await new AxeBuilder({ page }).analyze();
  const bad = r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad).toEqual([]);
}

/** A worker signed in and moved into their clinic workspace, on its home. */
async function workerOn(browser: Browser, who: 'homeNurse' | 'clinicNurse'): Promise<Page> {
  // A context of its own keeps this worker's session apart from the citizen's. The caller gets
  // only the page and has to close its context.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  await signIn(page, who);
  await page.evaluate(async () => {
    const auth = window.__quilva!.auth;
    // Takes the first binding that is not the citizen one. An account without such a binding makes
    // the next line throw.
    const work = auth.me!.bindings.find((b) => b.role !== 'citizen')!;
    // Switches only when needed, since an account may already start in its workspace.
    if (auth.me!.activeBinding.id !== work.id) await auth.switchTo(work.id);
  });
  await expect(page.locator('[data-switch-key^="pro:"] [data-shell="pro"]').last()).toBeVisible();
  return page;
}

const nearby = (page: Page) => page.locator('[data-nearby]').last();

test('a nurse request goes out, one worker takes it, the citizen sees it taken and a second worker is refused', async ({ page, browser }) => {
  // Three people sign in one after another and one check alone may wait 12 seconds, so the test
  // gets 90 seconds in all.
  test.setTimeout(90_000);
  await signIn(page, 'citizen');
  // The citizen's page, from the discovery tab's home-visit panel.
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'اكتشف' }).click();
  await page.locator('[data-tab-index="1"]').getByRole('button', { name: 'اطلب أقرب واحد متاح للبيت' }).click();
  await expect(page.locator('[data-screen="nearest"]')).toBeVisible();
  const n = page.locator('[data-screen="nearest"]');
  await expect(n.getByRole('heading', { name: 'تحتاج أحد يجيك للبيت هسه؟' })).toBeVisible();
  // An earlier request that ended without acceptance is already listed, and it does not stop a new
  // one.
  await expect(n.getByText('انتهى بلا قبول')).toBeVisible();
  await n.getByRole('button', { name: 'اطلب هسه' }).click();

  const sheet = page.locator('[data-sheet="ask"]');
  await expect(sheet.getByRole('radio', { name: 'ممرض' })).toHaveAttribute('aria-checked', 'true');
  const send = sheet.getByRole('button', { name: 'أرسل الطلب' });
  await sheet.getByRole('button', { name: 'مغذي' }).click();
  await sheet.getByRole('button', { name: 'قياس ضغط وسكر' }).click();
  // Four characters as typed, but a single letter once the spaces are trimmed. With services and
  // landmark filled in, send stays disabled, so spaces do not help a too-short area through.
  await sheet.getByPlaceholder('المنطقة أو الحي').fill('  ك ');
  await sheet.getByPlaceholder('أقرب نقطة دالة والبيت — يشوفها بس اللي يقبل').fill('قرب ساحة الواثق، بيت رقم 12');
  await expect(send).toBeDisabled();
  await sheet.getByPlaceholder('المنطقة أو الحي').fill('الكرادة');
  await expect(send).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/sheet-nurse.png` });
  await noSeriousA11y(page);
  // Listening starts before the click and is awaited after it; started later, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest((r) => r.url().endsWith('/citizen/me/home-broadcasts') && r.method() === 'POST');
  await send.click();
  const body = JSON.parse((await sent).postData()!);
  // Compares the complete list of keys in order, so an added, missing or moved field fails the
  // test.
  expect(Object.keys(body)).toEqual(['kind', 'governorate', 'area_ar', 'landmark_ar', 'services']);
  // Nurse services travel by name alone, in the order they were picked; laboratory tests also
  // carry a code.
  expect(body.services).toEqual([{ name: 'مغذي' }, { name: 'قياس ضغط وسكر' }]);
  await expect(page.getByText('انرسل الطلب')).toBeVisible();
  await expect(n.getByText('ننتظر أول ممرض يقبل')).toBeVisible();
  await expect(n.getByText('الكرادة · مغذي، قياس ضغط وسكر')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/waiting.png` });

  // Two nurses see it; the first takes it.
  const first = await workerOn(browser, 'homeNurse');
  // Opened before the first worker accepts, so that both lists hold the request while it is still
  // free.
  const second = await workerOn(browser, 'clinicNurse');
  // exact asks for an element whose whole text is the area, as opposed to the line with area and
  // landmark that the contact sheet shows after acceptance.
  await expect(nearby(first).getByText('الكرادة', { exact: true })).toBeVisible();
  await expect(nearby(second).getByText('الكرادة', { exact: true })).toBeVisible();
  await first.screenshot({ path: `${SHOTS}/worker-list.png` });
  await noSeriousA11y(first);
  await nearby(first).getByRole('button', { name: 'أقبله: الكرادة' }).click();
  const contact = first.locator('[data-sheet="contact"]');
  await expect(contact.getByText('صار إلك ✓')).toBeVisible();
  await expect(contact.getByText('الكرادة — قرب ساحة الواثق، بيت رقم 12')).toBeVisible();
  await expect(contact.getByRole('button', { name: new RegExp(`^اتصل · .*${PEOPLE.citizen.phone}`) })).toBeVisible();
  await first.screenshot({ path: `${SHOTS}/worker-contact.png` });

  // The citizen's page shows it taken at its next read, and opens the visit.
  await expect(n.getByRole('heading', { name: 'انقبل طلبك' })).toBeVisible({ timeout: 12_000 });
  await expect(n.getByText(`${PEOPLE.homeNurse.name} قبل الزيارة.`, { exact: false })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/claimed.png` });
  await n.getByRole('button', { name: 'افتح الزيارة' }).click();
  await expect(page.locator('[data-sheet="appointment"]').getByText('انقبل طلبك')).toBeVisible();
  await expect(page.locator('[data-sheet="appointment"]').getByRole('heading', { name: PEOPLE.homeNurse.name })).toBeVisible();

  // The second nurse still has it on screen; her acceptance is refused with the service's words.
  await nearby(second).getByRole('button', { name: 'أقبله: الكرادة' }).click();
  // The service decides who was first; the second worker's list was simply not yet up to date.
  await expect(second.getByText('سبقك واحد ثاني لهذا الطلب')).toBeVisible();
  await second.getByRole('button', { name: 'تمام' }).click();
  // After the refusal is dismissed the taken request leaves her list, so it cannot be tried again
  // from there.
  await expect(nearby(second).getByText('الكرادة', { exact: true })).toHaveCount(0);
  await first.context().close();
  await second.context().close();
});

test('a laboratory draw is picked from packages and the search; a citizen with dues is told and cannot send', async ({ page }) => {
  await signIn(page, 'citizen');
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'اكتشف' }).click();
  await page.locator('[data-tab-index="1"]').getByRole('button', { name: 'اطلب أقرب واحد متاح للبيت' }).click();
  await page.locator('[data-screen="nearest"]').getByRole('button', { name: 'اطلب هسه' }).click();
  const sheet = page.locator('[data-sheet="ask"]');
  // A nurse service is chosen first so that changing the kind has a choice to clear.
  await sheet.getByRole('button', { name: 'مغذي' }).click();
  await sheet.getByRole('radio', { name: 'سحب تحليل' }).click();
  // Another kind starts with nothing chosen.
  await expect(sheet.getByRole('button', { name: 'أرسل الطلب' })).toBeDisabled();
  // A package is a shortcut that expands into its single tests, here three, and each becomes a
  // separate entry among the chosen.
  await sheet.getByRole('button', { name: 'باقة السكري' }).click();
  const chosen = sheet.getByRole('group', { name: 'التحاليل المختارة' });
  await expect(chosen.getByRole('button')).toHaveText(['سكر صائم', 'سكر تراكمي', 'كرياتينين']);
  // One letter brings up no results; the second letter starts the search.
  await sheet.getByPlaceholder('دوّر على تحليل: سكر، TSH، فيتامين…').fill('t');
  // exact keeps this apart from the group of chosen tests, whose name begins with the same word.
  await expect(sheet.getByRole('group', { name: 'التحاليل', exact: true })).toHaveCount(0);
  await sheet.getByPlaceholder('دوّر على تحليل: سكر، TSH، فيتامين…').fill('ts');
  // Latin "ts" finds a test displayed under its Arabic name; it is later sent with the code tsh.
  await sheet.getByRole('group', { name: 'التحاليل', exact: true }).getByRole('checkbox', { name: /هرمون الغدة الدرقية/ }).check();
  // An array here checks number and order together: a test from the search is added after those of
  // the package.
  await expect(chosen.getByRole('button')).toHaveText(['سكر صائم', 'سكر تراكمي', 'كرياتينين', 'هرمون الغدة الدرقية']);
  await page.screenshot({ path: `${SHOTS}/sheet-lab.png` });
  await noSeriousA11y(page);
  await sheet.getByPlaceholder('المنطقة أو الحي').fill('الكرادة');
  await sheet.getByPlaceholder('أقرب نقطة دالة والبيت — يشوفها بس اللي يقبل').fill('قرب ساحة الواثق');
  const sent = page.waitForRequest((r) => r.url().endsWith('/citizen/me/home-broadcasts') && r.method() === 'POST');
  await sheet.getByRole('button', { name: 'أرسل الطلب' }).click();
  expect(JSON.parse((await sent).postData()!).services).toEqual([
    { code: 'fbs', name: 'سكر صائم' }, { code: 'hba1c', name: 'سكر تراكمي' }, { code: 'creat', name: 'كرياتينين' }, { code: 'tsh', name: 'هرمون الغدة الدرقية' },
  ]);
  await expect(page.getByText('ننتظر أول سحب تحليل يقبل')).toBeVisible();

  // The citizen of Najaf owes a cancellation fee.
  const other = await page.context().browser()!.newContext({ viewport: { width: 390, height: 844 } });
  const najaf = await other.newPage();
  await signIn(najaf, 'najaf');
  await najaf.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'اكتشف' }).click();
  await najaf.locator('[data-tab-index="1"]').getByRole('button', { name: 'اطلب أقرب واحد متاح للبيت' }).click();
  await najaf.locator('[data-screen="nearest"]').getByRole('button', { name: 'اطلب هسه' }).click();
  const s2 = najaf.locator('[data-sheet="ask"]');
  await expect(s2.getByRole('alert')).toHaveText('عليك 5,000 د.ع أجر إلغاء زيارة سابقة. سدّده من صفحة أي ممرض حتى تكدر تطلب.');
  // Service, area and landmark are all filled in, so the unpaid 5,000 is what keeps send disabled.
  await s2.getByRole('button', { name: 'زرق إبرة' }).click();
  await s2.getByPlaceholder('المنطقة أو الحي').fill('حي الأمير');
  await s2.getByPlaceholder('أقرب نقطة دالة والبيت — يشوفها بس اللي يقبل').fill('قرب مستشفى الصدر');
  await expect(s2.getByRole('button', { name: 'أرسل الطلب' })).toBeDisabled();
  await other.close();
});
