// The chip and face steps of the identity wizard against the stand-in: the virtual identity card stands
// in for the card, a scripted face detector for the face (Chromium's fake camera plays the specimen
// card, which the script ignores); and the real detector, offline, on a picture.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { FAKE_CAMERA } from './fake_camera';
import { a11yQuiet, expect, PEOPLE, signIn, test, type StandIn } from './fixtures';

const require = createRequire(import.meta.url);
const SAMPLES = join(dirname(require.resolve('@vladmandic/human')), '..', 'assets', 'samples.jpg');

const SHOTS = 'test-results/verify-steps';
const ALI = 'per_ali';

test.use(FAKE_CAMERA);

type Face = { box: { left: number; top: number; width: number; height: number }; angleX?: number; angleY?: number; leftEyeOpen?: number; rightEyeOpen?: number; smiling?: number };
// Boxes in fractions of the picture: 0.4 wide, centred at (0.5, 0.46).
const face = (over: Partial<Face> = {}): Face => ({ box: { left: 0.3, top: 0.26, width: 0.4, height: 0.4 }, angleX: 0, angleY: 0, leftEyeOpen: 0.95, rightEyeOpen: 0.95, smiling: 0.05, ...over });
const MEETS: Record<string, Face> = {
  neutral: face(),
  blink: face({ leftEyeOpen: 0.05, rightEyeOpen: 0.05 }),
  left: face({ angleY: 30 }),
  right: face({ angleY: -30 }),
  smile: face({ smiling: 0.95 }),
  up: face({ angleX: 20 }),
};

async function showFaces(page: Page, faces: Face[]) {
  await page.evaluate((f) => window.__quilvaFace!.set(f), faces);
}

/** Signs in the citizen without a verified identity and opens the wizard with the virtual card and the scripted face. */
async function openWizard(page: Page, nfc: Record<string, unknown> = {}) {
  // The card is read from the camera and every face screen waits for its axe run: on a loaded
  // machine the walk takes longer than a test's usual time.
  test.setTimeout(90_000);
  await page.addInitScript((setup) => {
    window.__quilvaFaceScript = true;
    window.__quilvaNfcSetup = setup;
  }, { latencyMs: 25, ...nfc });
  await signIn(page, PEOPLE.citizenNoId);
  await page.evaluate(() => void window.__quilva!.nav!.pushNamed('/verify'));
  await expect(page.getByRole('heading', { name: 'شنو رقمك الوطني وتاريخ ميلادك؟' })).toBeVisible();
  await page.getByRole('textbox', { name: 'الرقم الوطني' }).fill('199003151234');
  await page.getByRole('button', { name: /^تاريخ الميلاد/ }).click();
  const sheet = page.getByRole('dialog', { name: 'تاريخ الميلاد' });
  await sheet.getByRole('button', { name: 'تم' }).click();
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: 'كمّل' }).click();
  await expect(page.getByRole('heading', { name: 'صوّر وجه البطاقة' })).toBeVisible();
  await expect(page.locator('[data-step="chip"]')).toBeVisible({ timeout: 60_000 });
}

type Media = { id: string; challenges: string[]; mrz: string[] | null; chip: unknown; selfies: Array<[string, number]> };
async function media(standIn: StandIn): Promise<Media> {
  const runs = (await (await fetch(`${standIn.url}/__test/verification/media?person=${ALI}`)).json()) as Media[];
  return runs[runs.length - 1];
}

/** Meets every step of the face step in turn, with a screenshot of each instruction. */
async function throughFace(page: Page, shots: boolean) {
  const step = page.locator('[data-step="face"]');
  await expect(step).toBeVisible();
  await expect(page.locator('[data-step="face"] video')).toBeVisible();
  // Read in one look: the step can leave between a count and a read, and a read would then wait for it.
  const now = () => page.evaluate(() => document.querySelector('[data-step="face"]')?.getAttribute('data-challenge') ?? 'gone');
  for (let i = 0; i < 8; i++) {
    const challenge = await now();
    if (challenge === 'done' || challenge === 'gone' || challenge === null) break;
    await showFaces(page, []);
    await expect(page.getByTestId('face-hint')).toHaveText('ما شفنا وجهك — طالع بالكاميرا');
    if (shots) {
      await page.screenshot({ path: `${SHOTS}/face-${challenge}.png` });
      expect((await new AxeBuilder({ page }).include('[data-step="face"]').analyze()).violations).toEqual([]);
    }
    // The timed part starts once the accessibility watch is done with the face screen.
    await a11yQuiet(page);
    await showFaces(page, [MEETS[challenge]]);
    await expect.poll(now, { timeout: 10_000 }).not.toBe(challenge);
  }
}

test('the whole run: the card, the chip read from the virtual card, the face, and the decision', async ({ page, standIn }) => {
  await openWizard(page);
  const chip = page.locator('[data-step="chip"]');
  await expect(page.getByRole('heading', { name: 'قرّب البطاقة لظهر التلفون' })).toBeVisible();
  // The card in the phone's field carries the zone printed on its back.
  const run = await media(standIn);
  expect(run.mrz).toHaveLength(3);
  await page.waitForFunction(() => Boolean(window.__quilvaNfc));
  await page.evaluate((zone) => window.__quilvaNfc!.configure({ zone }), run.mrz!);
  await expect(page.getByText(/رقم بطاقتك: •+/)).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/chip-ready.png` });
  expect((await new AxeBuilder({ page }).include('[data-step="chip"]').analyze()).violations).toEqual([]);
  await page.getByRole('button', { name: 'ابدأ القراءة' }).click();
  await expect(chip).toHaveAttribute('data-state', 'reading');
  await expect(page.locator('[data-file="dg1"][data-outcome="read"]')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/chip-reading.png` });
  await throughFace(page, true);
  await expect(page.getByRole('heading', { name: 'تم توثيقك ✓' })).toBeVisible({ timeout: 15_000 });
  const done = await media(standIn);
  expect(done.chip).toEqual({ files: ['dg1', 'dg2', 'sod', 'com', 'dg14'] });
  expect(done.selfies.map(([s]) => s)).toEqual(['neutral', ...done.challenges]);
  const ms = done.selfies.map(([, m]) => m);
  expect([...ms].sort((a, b) => a - b)).toEqual(ms);
  expect(new Set(ms).size).toBe(ms.length);
});

test('with NFC off the chip is skipped and nothing of it is sent', async ({ page, standIn }) => {
  await openWizard(page, { state: 'off' });
  await expect(page.getByRole('heading', { name: 'الـNFC مطفي بتلفونك — شغّله حتى نقرا شريحة البطاقة' })).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/chip-off.png` });
  await page.getByRole('button', { name: 'افتح إعدادات NFC' }).click();
  await expect(page.getByText('افتح إعدادات التلفون ← الاتصالات ← NFC وشغّله')).toBeVisible();
  await page.getByRole('button', { name: 'كمّل بالصورة بس' }).click();
  await throughFace(page, false);
  await expect(page.locator('[data-step="result"]')).toBeVisible({ timeout: 15_000 });
  expect((await media(standIn)).chip).toBeNull();
});

test('a selfie refused twice shows the error and waits for "جرّب مرة ثانية" each time', async ({ page, standIn }) => {
  await openWizard(page, { state: 'none' });
  await page.getByRole('button', { name: 'كمّل' }).click();
  await expect(page.locator('[data-step="face"] video')).toBeVisible();
  const left = async (data: Record<string, unknown> = {}) => ((await standIn.hook('/verification/refuse-selfies', data)) as { left: number }).left;
  await left({ times: 2, status: 500 });
  const step = page.locator('[data-step="face"]');
  await a11yQuiet(page);
  await showFaces(page, [MEETS.neutral]);
  const alert = page.getByRole('alert');
  await expect(alert).toHaveText('ما قدرنا نستلم الصورة — جرّب مرة ثانية');
  // The face stays in place for a while: no new picture is taken or sent.
  await page.waitForTimeout(1500);
  expect(await left()).toBe(1);
  await page.getByRole('button', { name: 'جرّب مرة ثانية' }).click();
  await expect(alert).toHaveText('ما قدرنا نستلم الصورة — جرّب مرة ثانية');
  expect(await left()).toBe(0);
  await expect(step).toHaveAttribute('data-challenge', 'neutral');
  await page.getByRole('button', { name: 'جرّب مرة ثانية' }).click();
  await expect(step).not.toHaveAttribute('data-challenge', 'neutral', { timeout: 10_000 });
  expect((await media(standIn)).selfies.map(([s]) => s)).toEqual(['neutral']);
});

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
  const out = page.getByTestId('face-result');
  // A run shows "…" until it has read the picture, then what it read.
  const read = async () => {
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
  const first = (await out.textContent()) ?? '';
  await input.setInputFiles([]);
  await input.setInputFiles(face);
  // The mirror image reads differently, and until it is read the run shows "…".
  await expect(out).not.toHaveText(first);
  const [mirrored] = await read();
  expect(mirrored.angleY).toBeLessThan(-10);
  expect(Math.abs(mirrored.angleY - -plain.angleY)).toBeLessThan(4);
  expect(Math.abs(mirrored.angleX - plain.angleX)).toBeLessThan(4);
  expect(foreign).toEqual([]);
});
