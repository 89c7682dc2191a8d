import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, motionDone, signIn } from './fixtures';

const SHOTS = 'test-results/sos';

const top = (page: Page) => page.locator('.q-page').last();

/** A picture of the screen once its page and sheet animations have finished. */
async function shot(page: Page, path: string, fullPage = false) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path, fullPage });
}

async function axe(page: Page) {
  const a11y = await new AxeBuilder({ page }).include('.q-page').analyze();
  const bad = a11y.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

async function openSos(page: Page) {
  await signIn(page, 'citizen');
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'حسابي' }).click();
  await page.locator('[data-tab="account"]').getByRole('button', { name: /^نداءات الإسعاف/ }).click();
  const p = top(page);
  await expect(p.getByRole('heading', { name: 'طلب إسعاف' })).toBeVisible();
  // The hold is pressed where the button lies; while the page slides in, it lies elsewhere.
  await motionDone(page);
  return p;
}

/**
 * Holds the call button down with the mouse until `until` settles: a number of milliseconds for a short
 * press, or what the end of a full hold brings about (a busy machine may take longer than the second).
 */
async function hold(page: Page, until: number | (() => Promise<unknown>)) {
  const box = (await page.getByTestId('hold').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  if (typeof until === 'number') await page.waitForTimeout(until);
  else await until();
  await page.mouse.up();
}

test('the hold-to-call button is whole on a 390 × 844 screen, inside the page and its scroller', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const p = await openSos(page);
  const button = p.getByTestId('hold');
  await expect(button).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const seen = await button.evaluate((el) => {
    const box = el.getBoundingClientRect();
    let clip = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    // Every box that clips its overflow on the way up narrows what can be seen.
    for (let e = el.parentElement; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const r = e.getBoundingClientRect();
      clip = { left: Math.max(clip.left, r.left), top: Math.max(clip.top, r.top), right: Math.min(clip.right, r.right), bottom: Math.min(clip.bottom, r.bottom) };
    }
    return { box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom }, clip };
  });
  expect(seen.box.left).toBeGreaterThanOrEqual(seen.clip.left);
  expect(seen.box.top).toBeGreaterThanOrEqual(seen.clip.top);
  expect(seen.box.right).toBeLessThanOrEqual(seen.clip.right);
  expect(seen.box.bottom).toBeLessThanOrEqual(seen.clip.bottom);
  await shot(page, `${SHOTS}/whole-button.png`);
});

test('an ambulance call is held, sent with a position, acknowledged and cancelled', async ({ page, standIn }) => {
  await page.addInitScript(() => {
    window.__quilvaLocation = { mode: 'grant', latitude: 33.312, longitude: 44.361 };
  });
  const p = await openSos(page);
  await expect(p.getByText('نداءات سابقة')).toBeVisible();
  // five of the seven past calls, an unknown case by its own word
  await expect(p.getByText('انغلق', { exact: true }).or(p.getByText('ملغى', { exact: true }))).toHaveCount(5);
  await axe(page);
  await shot(page, `${SHOTS}/form.png`);

  await p.getByRole('radio', { name: 'ضربة شمس' }).click();
  await p.getByPlaceholder(/ملاحظة سريعة/).fill('  قرب الجسر  ');
  let posts = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/citizen/me/sos')) posts += 1;
  });
  // a short press sends nothing and the ring runs back
  await hold(page, 500);
  await expect(page.getByTestId('hold')).toHaveAttribute('data-fill', '0.00');
  expect(posts).toBe(0);

  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/citizen/me/sos'));
  await hold(page, () => sent);
  expect((await sent).postDataJSON()).toEqual({ kind: 'heat', lat: 33.312, lng: 44.361, note: 'قرب الجسر' });
  await expect(page.getByText('وصل النداء مع موقعك')).toBeVisible();
  expect(posts).toBe(1);
  const card = p.locator('[data-call]');
  await expect(card.getByText('نداءك مفتوح')).toBeVisible();
  await expect(card.getByText('بانتظار مفرزة تستلمه')).toBeVisible();
  await shot(page, `${SHOTS}/open-call.png`);

  // a station takes it; the ten-second poll shows it
  await standIn.hook('/sos/advance');
  await expect(card.getByText('استلمته مفرزة')).toBeVisible({ timeout: 15_000 });
  await expect(card).toHaveAttribute('data-state', 'acknowledged');

  await p.getByRole('button', { name: 'ما أحتاج إسعاف بعد' }).click();
  await page.getByRole('button', { name: 'ألغِ النداء' }).click();
  await expect(page.getByText('انلغى النداء')).toBeVisible();
  await expect(p.locator('[data-call]')).toHaveCount(0);
  await expect(p.getByTestId('hold')).toBeVisible();
});

test('with two open calls both show, each with its own cancel', async ({ page }) => {
  await page.addInitScript(() => {
    window.__quilvaLocation = { mode: 'off' };
  });
  const p = await openSos(page);
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/citizen/me/sos'));
  await hold(page, () => sent);
  expect((await sent).postDataJSON()).toEqual({ kind: 'other', lat: null, lng: null, note: null });
  await expect(page.getByText('وصل النداء — بدون موقع، شغّل الموقع إذا تكدر')).toBeVisible();
  await expect(p.locator('[data-call]')).toHaveCount(1);

  // the road mode sends a second call while the first is open
  await p.getByRole('button', { name: /^إنت بطريق الزيارة؟/ }).click();
  const road = top(page);
  await road.getByLabel('رقم العمود').fill('433');
  await road.getByRole('button', { name: 'شوف' }).click();
  await road.getByRole('button', { name: 'اطلب إسعاف للعمود 433' }).click();
  await page.getByRole('button', { name: 'اطلب الإسعاف' }).click();
  await expect(page.getByText('وصل النداء — المفرزة جاية للعمود 433')).toBeVisible();
  await road.getByRole('button', { name: 'رجوع' }).click();

  // the poll, running while a call is open, brings the second one
  await expect(p.locator('[data-call]')).toHaveCount(2, { timeout: 15_000 });
  await shot(page, `${SHOTS}/two-open-calls.png`);
  const older = p.locator('[data-call]').last();
  await older.getByRole('button', { name: 'ما أحتاج إسعاف بعد' }).click();
  await page.getByRole('button', { name: 'ألغِ النداء' }).click();
  await expect(p.locator('[data-call]')).toHaveCount(1);
});

test('the road mode finds the stations for a pole, nearest first', async ({ page }) => {
  const p = await openSos(page);
  await p.getByRole('button', { name: /^إنت بطريق الزيارة؟/ }).click();
  const road = top(page);
  await expect(road.getByRole('heading', { name: 'وضع الزيارة' })).toBeVisible();
  await expect(road.getByText('اكتب رقم أقرب عمود (1–1452)')).toBeVisible();
  await expect(road.getByText('اكتب عمودك حتى نرتّبها حسب الأقرب')).toBeVisible();
  const field = road.getByLabel('رقم العمود');
  // only digits, at most five; Arabic-Indic ones are read as theirs
  await field.pressSequentially('٤a-7001');
  await expect(field).toHaveValue('47001');
  await field.fill('');
  await field.pressSequentially('123456');
  await expect(field).toHaveValue('12345');
  // out of the route's range: nothing sorted, no pole sent
  const outside = page.waitForRequest((r) => r.url().includes('/field/stations'));
  await road.getByRole('button', { name: 'شوف' }).click();
  expect(new URL((await outside).url()).searchParams.has('pole_no')).toBe(false);
  await expect(road.getByText('اكتب عمودك حتى نرتّبها حسب الأقرب')).toBeVisible();

  await field.fill('600');
  const within = page.waitForRequest((r) => r.url().includes('/field/stations'));
  await field.press('Enter');
  expect(new URL((await within).url()).searchParams.get('pole_no')).toBe('600');
  await expect(road.getByText('الأقرب لعمود 600 أولاً')).toBeVisible();
  const first = road.locator('[data-station]').first();
  await expect(first).toHaveAttribute('data-station', 'st_700');
  await expect(first.getByText('الأقرب')).toBeVisible();
  await expect(first.getByText('مستشفى ميداني · العمود 700')).toBeVisible();
  await expect(first.getByText('عكس الزحام')).toHaveCount(0);
  await expect(road.locator('[data-station="st_420"]').getByText('عكس الزحام')).toBeVisible();
  await expect(road.locator('[data-station="st_950"]').getByText('مغلقة')).toBeVisible();
  await axe(page);
  await shot(page, `${SHOTS}/road.png`);
});

test('a guest reaches the call from the menu; the hold asks to sign in first and sends nothing', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'القائمة' }).first().click();
  await page.getByRole('dialog', { name: 'القائمة' }).getByRole('button', { name: /طلب إسعاف/ }).click();
  const p = top(page);
  await expect(p.getByRole('heading', { name: 'طلب إسعاف' })).toBeVisible();
  await expect(p.getByText('نداءات سابقة')).toHaveCount(0);
  let posts = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/citizen/me/sos')) posts += 1;
  });
  await hold(page, () => expect(page.locator('[data-screen="login"]')).toBeVisible());
  expect(posts).toBe(0);
});
