import type { Page, Route } from '@playwright/test';
import { test, expect, signIn, PEOPLE } from './fixtures';

const SHOTS = 'test-results/home';

/** The home tab of the shown shell. */
const home = (page: Page) => page.locator('section[data-tab-index="0"]:not([aria-hidden])').last();

const FAN_OUT = [
  '/public/feed',
  '/public/promotions/home',
  '/citizen/me/appointments',
  '/citizen/me/queue',
  '/citizen/me/emergency',
  '/citizen/me/reviews/pending',
  '/citizen/me/link-requests',
  '/citizen/me/notifications',
];
const PERSONAL = FAN_OUT.slice(2);

const pathOf = (url: string) => new URL(url).pathname.replace(/^\/api\/v1/, '');

/** Waits until no CSS transition runs on the page (the deck's cards have come to rest). */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'));
}

/** Every GET request the page sends from now on, by path. */
function watchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().includes('/api/v1/')) seen.push(pathOf(r.url()));
  });
  return seen;
}

test('a guest sees the guest hero and the promotion cards', async ({ page }) => {
  const sent = watchRequests(page);
  await page.goto('/');
  const tab = home(page);
  await expect(tab.getByText('صحتك بمكان واحد')).toBeVisible();
  await expect(tab.getByRole('button', { name: 'دخول' })).toBeVisible();
  await expect(tab.getByRole('button', { name: 'حساب جديد' })).toBeVisible();

  // The promotion cards of Baghdad turn behind the hero, one dot a page.
  const dots = tab.getByRole('button', { name: /^البطاقة \d+ من \d+$/ });
  await expect(dots.first()).toBeVisible();
  const pages = await dots.count();
  expect(pages).toBeGreaterThan(1);
  await page.screenshot({ path: `${SHOTS}/guest.png` });
  await tab.getByRole('button', { name: `البطاقة 2 من ${pages}` }).click();
  const card = tab.locator('.hd-page[data-page="1"]');
  await expect(card).toHaveAttribute('data-current', 'true');
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/guest-promotion.png` });
  await expect(card.getByRole('button', { name: /^(احجز موعد|شوف التفاصيل)$/ })).toBeVisible();

  // Right to left: a swipe toward the right goes on to the next card, toward the left back.
  const box = (await tab.locator('.hd-stack').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const [x0, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const swipe = async (dx: number) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 10, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await swipe(90);
  await expect(tab.locator('.hd-page[data-page="2"]')).toHaveAttribute('data-current', 'true');
  await swipe(-90);
  await expect(card).toHaveAttribute('data-current', 'true');
  await expect(page.locator('.q-route')).toHaveCount(1);
  // A plain tap after the swipes opens the card's page.
  await tab.locator('.hd-page[data-current] .q-hero-tap').first().tap();
  await expect(page.locator('.q-route')).toHaveCount(2);
  await page.goBack();
  await expect(page.locator('.q-route')).toHaveCount(1);

  await expect(tab.getByText('شنو تحتاج؟')).toBeVisible();
  await expect(tab.getByText('أطباء على كويلفا')).toBeVisible();
  await expect(tab.getByText('وثّق هويتك حتى تكمل الحجز والملف')).toHaveCount(0);
  for (const p of [...PERSONAL, '/me', '/me/verification']) expect(sent).not.toContain(p);
});

// Every icon of the filled home is drawn with it: one drawn a moment later changed the shown screen.
for (const who of ['guest', 'citizen', 'citizenNoId'] as const)
  test(`the filled home of ${who === 'guest' ? 'a guest' : `the stored session of ${who}`} draws all its icons in its first frame`, async ({ page }) => {
    if (who !== 'guest') await signIn(page, PEOPLE[who]);
    await page.addInitScript(() => {
      const look = () => {
        const tab = document.querySelector('section[data-tab-index="0"]:not([aria-hidden]) .home-tab[data-filled]');
        if (!tab) return void requestAnimationFrame(look);
        (window as unknown as { __bare: string[] }).__bare = [...tab.querySelectorAll('svg[data-icon]')].filter((s) => !s.querySelector('path')).map((s) => s.getAttribute('data-icon') ?? '');
      };
      requestAnimationFrame(look);
    });
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { __bare?: string[] }).__bare !== undefined);
    expect(await page.evaluate(() => (window as unknown as { __bare: string[] }).__bare)).toEqual([]);
  });

test("a guest's filled home has the posts' title in its first frame, the posts themselves only after it", async ({ page }) => {
  await page.addInitScript(() => {
    const look = () => {
      const tab = document.querySelector('section[data-tab-index="0"]:not([aria-hidden]) .home-tab[data-filled]');
      if (!tab) return void requestAnimationFrame(look);
      const posts = tab.querySelector('section[aria-label="من أطباء كويلفا"]');
      (window as unknown as { __first: unknown }).__first = { title: Boolean(posts?.textContent?.includes('نصايح ومنشورات من أطباء موثّقين')), articles: tab.querySelectorAll('article').length };
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  await expect(home(page).getByRole('article').first()).toBeAttached();
  expect(await page.evaluate(() => (window as unknown as { __first: unknown }).__first)).toEqual({ title: true, articles: 0 });
});

test("a guest's home asks for its posts' pictures only once its filled first screen is drawn, and the posts show them", async ({ page }) => {
  await page.addInitScript(() => {
    const look = () => {
      if (document.querySelector('section[data-tab-index="0"]:not([aria-hidden]) .home-tab[data-filled]')) (window as unknown as { __filled: number }).__filled = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  await expect(home(page).getByRole('img', { name: /^صورة 1 من/ }).first()).toBeVisible();
  const { filled, pictures } = await page.evaluate(() => ({
    filled: (window as unknown as { __filled: number }).__filled,
    pictures: performance.getEntriesByType('resource').filter((e) => e.name.includes('/images/')).map((e) => e.startTime),
  }));
  expect(pictures.length).toBeGreaterThan(0);
  expect(Math.min(...pictures)).toBeGreaterThan(filled);
});

test("a signed-in start is first seen whole: once the splash begins to fade, the home's first screen is all drawn under it", async ({ page }) => {
  await signIn(page, 'citizen');
  // In every frame from the start, until the splash's fade runs: what of the home's first screen was
  // drawn then.
  await page.addInitScript(() => {
    const w = window as unknown as { __seen: unknown };
    const look = () => {
      const fading = document.querySelector('[data-screen="splash"]')?.parentElement?.getAnimations().find((a) => a.playState === 'running');
      const tab = document.querySelector('[data-switch-key^="in:"] .home-tab[data-filled]');
      if (!fading || !tab) return void requestAnimationFrame(look);
      w.__seen = { deck: Boolean(tab.querySelector('.hd-deck .q-hero')), needs: tab.querySelectorAll('[aria-label="طبيب"], [aria-label="أشعة"]').length, title: tab.textContent?.includes('شنو تحتاج؟') };
    };
    requestAnimationFrame(look);
  });
  await page.reload();
  await expect(page.locator('[data-screen="splash"]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)).toEqual({ deck: true, needs: 2, title: true });
});

test('the deck is as high in its first frame as once the cards behind the first are drawn', async ({ page }) => {
  // The stack's height in every frame from the first one that shows it.
  await page.addInitScript(() => {
    const w = window as unknown as { __deckHeights: number[] };
    w.__deckHeights = [];
    const look = () => {
      const stack = document.querySelector('[data-tab-index="0"] .hd-stack');
      if (stack) w.__deckHeights.push(Math.round(stack.getBoundingClientRect().height));
      if (w.__deckHeights.length < 120) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  const tab = home(page);
  await expect(tab.locator('.hd-page[data-page="1"] .q-hero')).toHaveCount(1);
  await settled(page);
  const heights = await page.evaluate(() => (window as unknown as { __deckHeights: number[] }).__deckHeights);
  const final = Math.round((await tab.locator('.hd-stack').boundingBox())!.height);
  expect(heights.length).toBeGreaterThan(0);
  expect([...new Set(heights)]).toEqual([final]);
});

test("nothing a guest's first screen shows is kept out of its first layout, so that frame is laid out once", async ({ page }) => {
  // What the frame about to be laid out skips: its on-screen parts would be laid out again in it.
  await page.addInitScript(() => {
    const look = () => {
      const tab = document.querySelector('section[data-tab-index="0"]:not([aria-hidden]) .home-tab[data-filled]');
      if (!tab) return void requestAnimationFrame(look);
      const skipped = [...tab.querySelectorAll('*')].filter((e) => getComputedStyle(e).contentVisibility !== 'visible');
      (window as unknown as { __skipped: Element[] }).__skipped = skipped;
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { __skipped?: unknown }).__skipped !== undefined);
  // Their places once laid out: every one lies off the screen.
  const places = await page.evaluate(() =>
    (window as unknown as { __skipped: Element[] }).__skipped.map((e) => {
      const r = e.getBoundingClientRect();
      return { label: e.textContent?.slice(0, 24), onScreen: r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth };
    }),
  );
  expect(places.filter((p) => p.onScreen)).toEqual([]);
  // The doctors' title and their first cards are there, whole.
  await expect(home(page).locator('.home-doctors [data-card]').first()).toBeInViewport();
});

test("the doctors row's cards off the side are drawn whole once scrolled to", async ({ page }) => {
  await page.goto('/');
  const row = home(page).locator('.home-doctors');
  const cards = row.locator('[data-card]');
  await expect(cards.first()).toBeVisible();
  await expect.poll(() => cards.count()).toBeGreaterThan(4);
  const first = (await cards.first().boundingBox())!;
  const last = cards.last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  const box = (await last.boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([Math.round(first.width), Math.round(first.height)]);
  // Drawn, not only given its room: its button sits at the card's foot, inside it.
  const button = (await last.getByRole('button', { name: 'احجز موعد' }).boundingBox())!;
  expect(button.height).toBeGreaterThan(30);
  expect(button.x).toBeGreaterThanOrEqual(box.x);
  expect(button.x + button.width).toBeLessThanOrEqual(box.x + box.width);
  expect(button.y + button.height).toBeLessThanOrEqual(box.y + box.height);
  expect(button.y + button.height).toBeGreaterThan(box.y + box.height - 30);
  await page.screenshot({ path: `${SHOTS}/guest-doctors-end.png` });
});

test('a verified citizen sees the next appointment and answers a link request', async ({ page, standIn }) => {
  await standIn.hook('/link-requests', { org_name: 'مختبر الحياة التحليلي' });
  await page.goto('/');
  await expect(home(page).getByText('صحتك بمكان واحد')).toBeVisible();

  // Hold every request of the personal fan-out until all of them have arrived: a load that
  // waited for one of them before sending the next would never get there.
  const held = new Map<string, Route>();
  const again: string[] = [];
  let release!: () => void;
  const all = new Promise<void>((r) => (release = r));
  let together = false;
  let gaveUp = false;
  // Only so that a broken fan-out fails the test instead of hanging it.
  const guard = setTimeout(() => {
    gaveUp = true;
    release();
  }, 8000);
  await page.route('**/api/v1/**', async (route) => {
    const p = pathOf(route.request().url());
    if (route.request().method() !== 'GET' || !FAN_OUT.includes(p)) return route.continue();
    if (held.has(p)) {
      again.push(p);
      return route.continue();
    }
    held.set(p, route);
    if (!gaveUp && FAN_OUT.every((f) => held.has(f))) {
      together = true;
      release();
    }
    await all;
    await route.continue();
  });

  await signIn(page, 'citizen');
  const tab = home(page);
  await expect(tab.getByText('موعدك القادم')).toBeVisible({ timeout: 15000 });
  clearTimeout(guard);
  expect(together, 'every request of the fan-out was sent before any was answered').toBe(true);
  expect(again, 'one load after signing in').toEqual([]);
  await page.unroute('**/api/v1/**');

  await expect(tab.getByText('باچر')).toBeVisible();
  await expect(tab.getByText('مؤكّد')).toBeVisible();
  await expect(tab.getByText('رمز الحجز')).toBeVisible();
  await expect(tab.getByText('لمحة عن صحتك')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/citizen.png` });

  const request = tab.getByRole('region', { name: 'عيادة الرافدين التخصصية تطلب ربط زيارتك بحسابك' });
  await expect(request).toBeVisible();
  await request.getByRole('button', { name: 'وافق' }).click();
  await expect(page.getByText('انربطت الزيارة')).toBeVisible();
  await expect(request).toHaveCount(0);
  // Only the answered request goes; the other one still waits.
  await expect(tab.getByRole('region', { name: 'مختبر الحياة التحليلي تطلب ربط زيارتك بحسابك' })).toBeVisible();
});

test('a queue ticket takes the hero with the name of its own place', async ({ page, standIn }) => {
  // The next appointment is at the Karrada clinic; the ticket is at the Mansour one.
  await standIn.hook('/queue', { org_id: 'org_clinic_mansour', ticket_no: 12, ahead: 0 });
  await signIn(page, 'citizen');
  const tab = home(page);
  await expect(tab.getByText('دورك اليوم')).toBeVisible();
  await expect(tab.getByText('إنت التالي')).toBeVisible();
  await expect(tab.getByText('12', { exact: true })).toBeVisible();
  const hero = tab.locator('.hd-page[data-page="0"]');
  await expect(hero.getByText('مجمع المنصور الطبي')).toBeVisible();
  await expect(hero.getByText('عيادة الرافدين التخصصية')).toHaveCount(0);
});

test('a citizen without a medical id sees the verification hero and banner', async ({ page }) => {
  await page.goto('/');
  await expect(home(page).getByText('صحتك بمكان واحد')).toBeVisible();
  const sent = watchRequests(page);
  await signIn(page, 'citizenNoId');
  const tab = home(page);
  await expect(tab.getByRole('button', { name: 'وثّق هويتي الآن' })).toBeVisible();
  await expect(tab.getByText('وثّق هويتك بالبطاقة الموحدة حتى ينربط ملفك الصحي، وتنفتح المواعيد والسجل والمشاركة.')).toBeVisible();
  await expect(tab.getByRole('button', { name: 'وثّق هويتك حتى تكمل الحجز والملف' })).toBeVisible();
  await expect(tab.getByText('أطباء على كويلفا')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/no-id.png` });
  // The personal reads went beside the principal, before it said there is no medical id (the hero
  // above is the verification one); none is asked again.
  for (const p of PERSONAL) expect(sent.filter((s) => s === p).length).toBeLessThanOrEqual(1);

  await tab.getByRole('button', { name: 'وثّق هويتي الآن' }).click();
  await expect(page.getByRole('heading', { name: 'توثيق الهوية' })).toBeVisible();
});

// As the other suites open it: a tap while the home is still settling can go unanswered.
async function openMenu(page: Page) {
  const menu = page.getByRole('dialog', { name: 'القائمة' });
  await expect(async () => {
    if (!(await menu.isVisible())) await home(page).getByRole('button', { name: 'القائمة' }).click();
    await expect(menu).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  return menu;
}

test('offline, the menu opens whole and a page it opens names the connection, draws its icon, and opens on retry once back', async ({ page, context }) => {
  await signIn(page, 'citizen');
  await expect(home(page).getByText('موعدك القادم')).toBeVisible();
  // Straight after the home shows: nothing the shell fetches later is waited for.
  await context.setOffline(true);
  const menu = await openMenu(page);
  // The drawer's own parts come with the shell: its header and the unread badge's place are there.
  await expect(menu.locator('[data-menu-header="signed"]')).toBeVisible();
  await expect(menu.locator('.q-unread, .q-unread-none')).toHaveCount(1);
  await expect(menu.getByRole('button', { name: 'إعادة المحاولة' })).toHaveCount(0);
  // The page's code was never fetched: it fails in its own frame, and once the connection is back its
  // retry fetches it with all it imports.
  await menu.getByRole('button', { name: 'مواعيدي' }).click();
  await expect(menu).toBeHidden();
  const failed = page.getByRole('heading', { name: 'ما انفتحت الصفحة', level: 1 });
  await expect(failed).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ما كو اتصال' })).toBeVisible();
  await expect(page.getByText('ما كو اتصال بالإنترنت — تأكد من الإنترنت وجرّب مرة ثانية')).toBeVisible();
  // Never seen before going offline, the icon still comes: it travels with the code that draws it.
  await expect(page.locator('[data-icon="wifi_off"] path').last()).toBeAttached();
  await page.screenshot({ path: `${SHOTS}/offline-page.png` });
  await context.setOffline(false);
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.locator('[data-screen="appointments"]').last().getByRole('heading', { name: 'مواعيدي', level: 1 })).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test('the menu needs no code fetched after the shell: with every later fetch of code failing, it opens whole', async ({ page }) => {
  await signIn(page, 'citizen');
  await expect(home(page).getByText('موعدك القادم')).toBeVisible();
  // A connection that fails for code halfway through: a chunk whose imports fail stays broken for the
  // page's life, retry or not, so the drawer must need none.
  await page.route(/\/assets\/[\w-]+\.js(\?.*)?$/, (route: Route) => route.abort('internetdisconnected'));
  const menu = await openMenu(page);
  await expect(menu.locator('[data-menu-header="signed"]')).toBeVisible();
  await expect(menu.locator('.q-unread, .q-unread-none')).toHaveCount(1);
  await expect(menu.getByText('مواعيدي').first()).toBeVisible();
  await expect(menu.getByRole('button', { name: 'إعادة المحاولة' })).toHaveCount(0);
  await expect(page.getByRole('navigation').first()).toBeVisible();
});

test('a failed read of the appointments shows its error on the home, never "no appointment"', async ({ page, standIn }) => {
  await standIn.fault({ path: '/citizen/me/appointments', mode: 'status', status: 500 });
  await signIn(page, 'citizen');
  await expect(home(page).getByText('ما كدرنا نجيب مواعيدك')).toBeVisible();
  await expect(home(page).getByText('ما عندك موعد قادم')).toHaveCount(0);
  await standIn.clearFaults();
  await home(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(home(page).getByText('موعدك القادم')).toBeVisible();
});
