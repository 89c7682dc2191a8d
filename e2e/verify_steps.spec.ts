import { test, expect } from './fixtures';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const SAMPLES = join(dirname(require.resolve('@vladmandic/human')), '..', 'assets', 'samples.jpg');

/** A square piece of the sample picture, enlarged, as a PNG file for the file input. */
async function crop(page: Page, name: string, x: number, y: number, size: number): Promise<string> {
  const data = `data:image/jpeg;base64,${readFileSync(SAMPLES).toString('base64')}`;
  const png = await page.evaluate(
    async ({ data, x, y, size }) => {
      const img = new Image();
      img.src = data;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = c.height = 480;
      c.getContext('2d')!.drawImage(img, x, y, size, size, 0, 0, 480, 480);
      return c.toDataURL('image/png').split(',')[1];
    },
    { data, x, y, size },
  );
  mkdirSync('test-results', { recursive: true });
  const file = join('test-results', `${name}.png`);
  writeFileSync(file, Buffer.from(png, 'base64'));
  return file;
}

test('the real face detector loads from the app and reads faces offline', async ({ page, standIn }) => {
  void standIn;
  const foreign: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.hostname !== '127.0.0.1' && u.protocol !== 'data:' && u.protocol !== 'blob:') foreign.push(r.url());
  });
  await page.goto('/#/dev/face');
  await expect(page.getByRole('heading', { name: 'كاشف الوجه', level: 1 })).toBeVisible();
  const read = async () => {
    const out = page.getByTestId('face-result');
    await expect(out).toContainText('"box"', { timeout: 60_000 });
    return JSON.parse((await out.textContent()) ?? '[]') as Array<{ box: { left: number; width: number }; angleY: number; angleX: number; leftEyeOpen: number; rightEyeOpen: number; smiling: number }>;
  };
  const input = page.getByLabel('صورة', { exact: true });
  const face = await crop(page, 'face-sample', 160, 0, 140);
  await input.setInputFiles(face);
  const [plain] = await read();
  await page.screenshot({ path: 'test-results/face-detector.png', fullPage: true });
  // The woman of this picture has turned her head to her own left (towards the picture's right side,
  // her nose near the right edge of her face): a positive angle about the Y axis. Eyes open, no smile.
  expect(plain.angleY).toBeGreaterThan(10);
  expect(plain.leftEyeOpen).toBeGreaterThan(0.5);
  expect(plain.rightEyeOpen).toBeGreaterThan(0.5);
  expect(plain.smiling).toBeLessThan(0.8);
  // Its mirror image turns the other way and tilts the same.
  await page.getByRole('switch', { name: 'اقلب الصورة' }).click();
  await page.getByTestId('face-result').evaluate((el) => (el.textContent = ''));
  await input.setInputFiles([]);
  await input.setInputFiles(face);
  const [mirrored] = await read();
  expect(mirrored.angleY).toBeLessThan(-10);
  expect(Math.abs(mirrored.angleY - -plain.angleY)).toBeLessThan(4);
  expect(Math.abs(mirrored.angleX - plain.angleX)).toBeLessThan(4);
  expect(foreign).toEqual([]);
});
