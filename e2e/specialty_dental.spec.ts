/*
 * Drives the dental section of a patient's sheet, signed in as the centre's dentist. The first
 * test records states through the tooth dialog, closes and reopens the patient to see them kept,
 * then switches to the primary chart and uploads a picture. The second checks a patient with
 * findings already on the chart and saves pictures of the cards. Sign-in leaves the page on the
 * clinic home, which `openPatient` needs for its queue.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { asDoctor, closeSheet, DOCTORS, openPatient, shot, skipHome } from './specialty_kit';

const SHOTS = 'test-results/specialty';
const card = (s: Locator, title: string) => s.getByRole('region', { name: title });
const tooth = (s: Locator, n: number) => s.locator(`[data-tooth="${n}"]`);

test.beforeEach(async ({ page, a11y }) => {
  skipHome(a11y);
  await asDoctor(page, DOCTORS.dental);
});

/**
 * The dialog is looked up on the page, not inside `s`, and its removal is awaited so that the next
 * tap lands on the chart and not on a closing sheet.
 */
async function mark(page: Page, s: Locator, n: number, state: string, letters: string[] = []) {
  await tooth(s, n).click();
  const sheet = page.getByRole('dialog', { name: `السن ${n}` });
  await sheet.getByRole('button', { name: state, exact: true }).click();
  // A surface button is found by the end of its name, a space and then the letter, so a letter
  // elsewhere in a label does not match.
  for (const l of letters) await sheet.getByRole('button', { name: new RegExp(` ${l}$`) }).click();
  await sheet.getByRole('button', { name: 'سجّل' }).click();
  await expect(sheet).toHaveCount(0);
}

test('a dentist marks two carious surfaces and then a crown at once, both kept; the primary chart; an X-ray upload', async ({ page, standIn, request }) => {
  let s = await openPatient(page, 'عمار نزار الحلي');
  await expect(s.getByText('اضغط على أي سن حتى تسجّل حالته')).toBeVisible();
  // The first save is slowed, so the crown is recorded before its answer.
  await page.route('**/clinic/patients/*/records', async (r) => {
    // With `times: 1` the 800 ms delay falls on the first save alone; the second goes straight
    // through, so its answer can overtake the one for tooth 16.
    await new Promise((f) => setTimeout(f, 800));
    await r.continue();
  }, { times: 1 });
  await mark(page, s, 16, 'تسوس', ['M', 'O']);
  await mark(page, s, 26, 'تاج');
  await expect(tooth(s, 26).locator('rect').first()).toHaveAttribute('fill', '#B8860B');
  await expect(tooth(s, 16).locator('[data-surface]')).toHaveCount(2);
  await closeSheet(page);
  s = await openPatient(page, 'عمار نزار الحلي');
  await expect(tooth(s, 16).locator('[data-surface]')).toHaveCount(2);
  await expect(tooth(s, 26).locator('rect').first()).toHaveAttribute('fill', '#B8860B');
  await expect(s.locator('[data-legend]')).toHaveText(/تسوس.*تاج/);

  await card(s, 'خريطة الأسنان').getByRole('radio', { name: 'لبنية' }).click();
  await expect(s.locator('[data-dental-chart="primary"]')).toBeVisible();
  await expect(tooth(s, 55)).toBeVisible();
  await expect(tooth(s, 16)).toHaveCount(0);

  // The PNG is drawn in the page and comes back as an array of numbers, which `evaluate` can
  // serialise; `Buffer.from` turns it into bytes again.
  const png = Buffer.from(
    await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 1200;
      c.height = 800;
      c.getContext('2d')!.fillRect(100, 100, 400, 300);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
      return [...new Uint8Array(await blob.arrayBuffer())];
    }),
  );
  // This wait and the file chooser's start before the clicks that set them off, or a quick event
  // would be missed.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/attachments'));
  await s.getByRole('button', { name: 'ارفع أشعة أو صورة' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'من الصور' }).click();
  await (await chooser).setFiles({ name: 'XRAY.PNG', mimeType: 'image/png', buffer: png });
  await page.getByRole('dialog', { name: 'شنو نوع الصورة؟' }).getByRole('button', { name: 'أشعة', exact: true }).click();
  const req = await sent;
  // A PNG goes in and a JPEG goes out, so the page converts the picture before sending it.
  expect(req.headers()['content-type']).toBe('image/jpeg');
  expect(new URL(req.url()).searchParams.get('kind')).toBe('xray');
  await expect(page.getByText('انرفعت')).toBeVisible();
  const kept = (await (await request.get(`${standIn.url}/__test/attachments/kp_dent_fresh`)).json()) as { kind: string; type: string }[];
  expect(kept.map((a) => [a.kind, a.type])).toEqual([['xray', 'image/jpeg']]);
});

test('screens of both charts, the tooth sheet and the gum and plan cards', async ({ page }) => {
  const s = await openPatient(page, 'سلام جبار المالكي');
  const chart = card(s, 'خريطة الأسنان');
  await expect(tooth(s, 16).locator('[data-surface]')).toHaveCount(2);
  await expect(card(s, 'اللثة').getByText('نزف 30%')).toBeVisible();
  await shot(page, chart, `${SHOTS}/dental-permanent.png`);
  await shot(page, card(s, 'اللثة'), `${SHOTS}/dental-gums.png`);
  await shot(page, card(s, 'خطة علاج سلام'), `${SHOTS}/dental-plan.png`);
  await tooth(s, 16).click();
  const sheet = page.getByRole('dialog', { name: 'السن 16' });
  await expect(sheet.getByText('تاج · تسوس (M) · تسوس (D)')).toBeVisible();
  // This picture takes in the whole page and does not go through `shot`, which waits for motion to
  // end, so a fixed pause lets the sheet settle.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/dental-tooth-sheet.png` });
  await page.keyboard.press('Escape');
  await chart.getByRole('radio', { name: 'لبنية' }).click();
  await shot(page, chart, `${SHOTS}/dental-primary.png`);
});
