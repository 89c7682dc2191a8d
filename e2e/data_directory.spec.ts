/*
 * Checks how the app's repository keeps directory data across restarts and failed loads. The first
 * test compares the snapshot in memory with the file in IndexedDB over three starts: an ordinary
 * one, one whose fetch never answers, and one in another governorate. Each start builds on what
 * the one before it left in browser storage, so their order matters. The second test makes one
 * practitioner request fail and reads the same person again.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

type SnapshotView = { ids: string[]; governorates: string[] } | null;

function snapshot(page: Page): Promise<SnapshotView> {
  return page.evaluate(() => {
    // Gives null both when the app has not started yet and when it holds no list, so callers first
    // wait for a sign that the app is running or poll until a list appears.
    const repo = window.__quilva?.repo as { directorySnapshot: Array<{ id: string; governorate: string | null }> | null } | undefined;
    const s = repo?.directorySnapshot ?? null;
    // A place without a governorate is kept as an empty string, so it shows up as an extra value
    // and fails the comparison with a single name.
    return s && { ids: s.map((h) => h.id), governorates: [...new Set(s.map((h) => h.governorate ?? ''))] };
  });
}

/** The directory file as the browser holds it. */
function storedFile(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        // No version is given, so an existing database opens at whatever version it has, without
        // an upgrade.
        const open = indexedDB.open('quilva');
        open.onerror = () => reject(new Error('no database'));
        open.onsuccess = () => {
          const get = open.result.transaction('files', 'readonly').objectStore('files').get('support/directory.json');
          // A missing key reads as undefined and is turned into null, which callers can poll on as
          // "not written yet".
          get.onsuccess = () => resolve((get.result as string | undefined) ?? null);
          get.onerror = () => reject(new Error('no file'));
        };
      }),
  );
}

/**
 * Leaves out requests with a `q`, so a typed search cannot be mistaken for the load of a whole
 * governorate. `searchParams` decodes the Arabic name before it is compared.
 */
const searchOf = (governorate: string) => (url: string) => {
  const u = new URL(url);
  return u.pathname.endsWith('/public/directory/search') && u.searchParams.get('governorate') === governorate && !u.searchParams.has('q');
};

test('the directory snapshot survives a restart and is used only for its own governorate', async ({ page, standIn }) => {
  // The location the next start finds: refused first, Basra later.
  await page.addInitScript(() => {
    // Init scripts run again on each load, ahead of the page's own code. Keeping the plan in
    // localStorage lets the test change the location between two reloads.
    const plan = localStorage.getItem('e2e.location');
    window.__quilvaLocation = plan ? JSON.parse(plan) : { mode: 'refuse' };
  });

  // Listening starts before the navigation, because the request may go out while the page is still
  // loading.
  const firstFetch = page.waitForRequest((r) => searchOf('بغداد')(r.url()));
  await page.goto('/');
  await firstFetch;
  await expect.poll(() => snapshot(page)).not.toBeNull();
  const baghdad = (await snapshot(page))!;
  expect(baghdad.governorates).toEqual(['بغداد']);
  expect(baghdad.ids.length).toBeGreaterThan(15);
  // The file is polled separately, since having the list in memory does not mean it has been
  // written yet.
  await expect.poll(() => storedFile(page)).not.toBeNull();
  const file = (await storedFile(page))!;
  expect((JSON.parse(file) as Array<{ id: string }>).map((h) => h.id)).toEqual(baghdad.ids);

  // Offline start in the same governorate: the stored list is shown while the fetch never answers.
  await standIn.fault({ path: '/public/directory/search', mode: 'hang', times: -1 });
  const hanging = page.waitForRequest((r) => searchOf('بغداد')(r.url()));
  await page.reload();
  // The request is now out and will get no answer, so a list that appears after this can only have
  // come from the stored file.
  await hanging;
  // The page asks before the app has read its file: the stored list comes a moment later.
  await expect.poll(() => snapshot(page)).toEqual(baghdad);

  // A start that lands in Basra must not show Baghdad's places, and the file stays as it was.
  await page.evaluate(() => localStorage.setItem('e2e.location', JSON.stringify({ mode: 'grant', latitude: 30.508, longitude: 47.783 })));
  const basra = page.waitForRequest((r) => searchOf('البصرة')(r.url()));
  await page.reload();
  await basra;
  // The fault has no end, so the Basra fetch hangs too. Nothing from the network can fill the
  // snapshot or replace the file, and the exact text comparison below would show a rewrite.
  expect(await snapshot(page)).toBeNull();
  expect(await storedFile(page)).toBe(file);
});

test('a failed practitioner load is tried again, and "verified": false reads as not verified', async ({ page, standIn }) => {
  await page.goto('/');
  await page.waitForFunction(() => Boolean(window.__quilva));
  await standIn.fault({ path: '/public/practitioners/per_dr_er', mode: 'status', status: 503, times: 1 });
  const read = () =>
    page.evaluate(async () => {
      const repo = window.__quilva!.repo as { practitionerOrNull(id: string): Promise<{ name: string; verified: boolean } | null> };
      const p = await repo.practitionerOrNull('per_dr_er');
      return p && { name: p.name, verified: p.verified };
    });
  // The single 503 is used up by this first read. The second read gets the real person, which
  // shows that the failure was not remembered as an answer.
  expect(await read()).toBeNull();
  expect(await read()).toEqual({ name: 'د. ياسر محمود السامرائي', verified: false });
});
