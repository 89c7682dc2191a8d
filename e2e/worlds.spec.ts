// Every worker runs against a world of its own: what one test does to its stand-in never reaches a test
// in another worker. Here the worker's own world stands beside a second one started the same way.
import { DEMO_PASSWORD, PEOPLE, StandIn, expect, signIn, test } from './fixtures';
import { startWorld, type World } from './world';

let other: World;
test.beforeAll(async () => {
  other = await startWorld();
});
test.afterAll(async () => {
  await other?.stop();
});

test('a fault or a reset in one worker\'s world leaves another worker\'s world as it was', async ({ page, browser, request, standIn, baseURL }) => {
  const theirs = new StandIn(request, other.standIn);
  expect(other.app).not.toBe(baseURL);
  expect(other.standIn).not.toBe(standIn.url);

  // This worker's service refuses every log-in; the other one's phone signs in as usual.
  await standIn.fault({ path: '/auth/login', mode: 'status', status: 503, times: -1 });
  const phone = await browser.newContext({ baseURL: other.app });
  const theirPage = await phone.newPage();
  await signIn(theirPage, 'citizen');
  await expect(theirPage.locator('[data-switch-key^="in:"]')).toBeVisible();
  await page.goto('/');
  await page.waitForFunction(() => window.__quilva?.auth.status !== 'booting');
  const refused = await page.evaluate(
    ({ phone: p, password }) => window.__quilva!.auth.login(p, password).then(() => 'in', () => 'refused'),
    { phone: PEOPLE.citizen.phone, password: DEMO_PASSWORD },
  );
  expect(refused).toBe('refused');

  // The other world's feed is broken; this worker resets its own, and the other one stays broken.
  await theirs.fault({ path: '/public/feed', mode: 'status', status: 500, times: -1 });
  await standIn.reset();
  const feed = (app: string) => request.get(`${app}/api/v1/public/feed?governorate=baghdad`).then((r) => r.status());
  expect(await feed(baseURL!)).toBe(200);
  expect(await feed(other.app)).toBe(500);
  await phone.close();
});
