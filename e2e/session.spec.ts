import type { Page } from '@playwright/test';
import { test, expect, PEOPLE, signIn, type StandIn } from './fixtures';

const nav = (page: Page) => page.getByRole('navigation', { name: 'التنقل' });
const accountTab = (page: Page) => page.locator('[data-tab="account"]');
// A tiny but valid JPEG head, enough for the service to take it as a face photo.
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9];

async function holdState(page: Page, standIn: StandIn): Promise<{ waiting: number }> {
  const r = await page.request.get(`${standIn.url}/__test/hold-refresh`);
  return (await r.json()) as { waiting: number };
}

test("a refresh answered after log-out is not kept, and the next person sees nothing of the first", async ({ page, standIn }) => {
  await signIn(page, 'citizen');
  // The first person's data on this device: a face photo and the appointments.
  const { codes, device } = await page.evaluate(async (jpeg) => {
    const q = window.__quilva!;
    const repo = q.repo as { setPhoto(b: Uint8Array): Promise<unknown> };
    await repo.setPhoto(new Uint8Array(jpeg));
    await q.auth.loadMe();
    const list = (await q.api.get('/citizen/me/appointments')) as Array<{ confirmation_code?: string | null }>;
    const codes = list.map((a) => a.confirmation_code).filter((c): c is string => typeof c === 'string' && c !== '');
    return { codes, device: q.api.store.deviceId };
  }, JPEG);
  await nav(page).getByRole('button', { name: 'حسابي' }).click();
  await expect(accountTab(page).locator('[data-me-photo]').first()).toBeVisible();

  // A refresh starts and its answer is held back by the service.
  await standIn.hook('/hold-refresh', { hold: true });
  await standIn.hook('/expire-tokens');
  await page.evaluate(() => void window.__quilva!.auth.loadMe().catch(() => undefined));
  await expect.poll(async () => (await holdState(page, standIn)).waiting).toBe(1);

  // The person logs out while it is on its way: at once, without waiting for the service.
  await accountTab(page).getByRole('button', { name: /^تسجيل الخروج/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'خروج' }).click();
  await expect(page.locator('[data-switch-key="guest"]')).toBeVisible();

  // The late answer arrives; the session it carries is ended on the service.
  await standIn.hook('/hold-refresh', { hold: false });
  await expect
    .poll(async () => {
      const r = await page.request.get(`${standIn.url}/__test/sessions`);
      const mine = ((await r.json()) as Array<{ device_id: string; revoked: boolean }>).filter((x) => x.device_id === device);
      return mine.length > 0 && mine.every((x) => x.revoked);
    })
    .toBe(true);
  expect(await page.evaluate(() => window.__quilva!.auth.status)).toBe('signedOut');

  // The next start is a guest's, with no session held and no forced sign-out notice.
  await page.reload();
  await expect(page.locator('[data-switch-key="guest"]')).toBeVisible();
  expect(await page.evaluate(() => [window.__quilva!.api.store.refresh, window.__quilva!.auth.notice])).toEqual([null, null]);

  // A second person signs in on the same browser through the log-in screen.
  await nav(page).getByRole('button', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  const login = page.getByRole('main', { name: 'تسجيل الدخول' });
  await login.getByLabel('رقم الهاتف').fill(PEOPLE.najaf.phone);
  await login.getByLabel('كلمة السر', { exact: true }).fill(PEOPLE.najaf.password);
  await login.getByRole('button', { name: 'دخول' }).click();
  await expect(page.locator('[data-switch-key^="in:"]')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__quilva!.auth.me?.fullName ?? null)).toBe(PEOPLE.najaf.name);

  // Home: nothing of the first person.
  await nav(page).getByRole('button', { name: 'الرئيسية' }).click();
  await page.waitForLoadState('networkidle');
  const home = (await page.locator('body').innerText()) ?? '';
  expect(home).not.toContain(PEOPLE.citizen.name);
  for (const c of codes) expect(home).not.toContain(c);

  // Account: the second person's name and no face photo (they have none).
  await nav(page).getByRole('button', { name: 'حسابي' }).click();
  await expect(accountTab(page).getByText(PEOPLE.najaf.name).first()).toBeVisible();
  await expect(accountTab(page).getByText(PEOPLE.citizen.name)).toHaveCount(0);
  await expect(page.locator('[data-me-photo]')).toHaveCount(0);
  const own = await page.evaluate(async () => {
    const list = (await window.__quilva!.api.get('/citizen/me/appointments')) as Array<{ confirmation_code?: string | null }>;
    return list.map((a) => a.confirmation_code);
  });
  for (const c of codes) expect(own).not.toContain(c);
});

test('the copy of the data is downloaded and nothing of it stays in the browser', async ({ page, standIn: _reset }) => {
  await signIn(page, 'citizen');
  await nav(page).getByRole('button', { name: 'حسابي' }).click();
  const download = page.waitForEvent('download');
  await accountTab(page).getByRole('button', { name: /^نسخة من بياناتي/ }).click();
  expect((await download).suggestedFilename()).toBe('quilva-my-data.html');
  const kept = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('quilva', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('files').objectStore('files').getAllKeys();
          all.onsuccess = () => resolve(all.result.map(String));
          all.onerror = () => reject(all.error);
        };
      }),
  );
  expect(kept.filter((k) => k.includes('quilva-my-data'))).toEqual([]);
});

test('a browser without usable storage still lets a person sign in for the run, and says so once', async ({ page, standIn: _reset }) => {
  await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true }));
  await page.goto('/');
  await expect(page.locator('[data-switch-key="guest"]')).toBeVisible();
  const notice = page.getByText('هذا المتصفح ما يسمح نحفظ دخولك — راح تطلع من حسابك لما تسد الصفحة');
  await expect(notice).toBeVisible();
  await expect(notice).toHaveCount(0, { timeout: 10_000 });
  await signIn(page, 'citizen');
  await expect(page.locator('[data-switch-key^="in:"]')).toBeVisible();
  expect(await page.evaluate(() => window.__quilva!.api.store.volatile)).toBe(true);
  await expect(notice).toHaveCount(0);
  // The session lasts for this run only.
  await page.reload();
  await expect(page.locator('[data-switch-key="guest"]')).toBeVisible();
});
