// The face step's figure for the bench: the longest main-thread task from the tap that opens the
// face step until the detector has loaded and read faces for a few seconds, at 4x CPU. Each run
// signs in the citizen without a verified identity, walks the wizard with Chromium's fake camera
// (the specimen card for the back lens) and, for the front lens, a stream drawn from a picture of a
// face, so the detector reads a real face on every frame. Only the face step itself is slowed.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './lib.mjs';

const require = createRequire(import.meta.url);
const SAMPLES = join(dirname(require.resolve('@vladmandic/human')), '..', 'assets', 'samples.jpg');
const SPECIMEN_DIR = resolve('test-results/specimen');
const CARD_CAMERA = join(SPECIMEN_DIR, 'camera.mjpeg');
const CITIZEN = '07700000061';
const TARGET_MS = 200;
/** How long the detector is watched once its models are in. */
const RUNNING_MS = 6000;

// Runs in the page before its scripts: records every long task and, once the bench has said so (the
// fake camera has one lens only, which the app takes for the back one), answers a camera request with
// a picture of a face, 15 frames a second.
function instrument(face) {
  window.__faceLong = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__faceLong.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const md = navigator.mediaDevices;
  const real = md.getUserMedia.bind(md);
  md.getUserMedia = async (c) => {
    if (!window.__benchFaceCamera) return real(c);
    const img = new Image();
    img.src = face.src;
    await img.decode();
    const canvas = Object.assign(document.createElement('canvas'), { width: 480, height: 640 });
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#20242a';
    ctx.fillRect(0, 0, 480, 640);
    ctx.drawImage(img, face.x, face.y, face.size, face.size, 40, 120, 400, 400);
    // The stream sends a frame only when the canvas changes: one corner pixel is enough, and costs
    // the page next to nothing (a camera's frames cost it nothing at all).
    let tick = 0;
    setInterval(() => {
      ctx.fillStyle = (tick += 1) % 2 ? '#20242a' : '#21252b';
      ctx.fillRect(0, 0, 1, 1);
    }, 66);
    return canvas.captureStream(15);
  };
}

/** One walk to the face step; the long tasks from its opening on. */
async function oneRun(browser, base, contextOptions, face) {
  const context = await browser.newContext({ ...contextOptions, permissions: ['camera'] });
  try {
    const page = await context.newPage();
    await page.addInitScript(instrument, face);
    let modelsIn = null;
    context.on('requestfinished', (r) => {
      if (/\/face\/emotion\.bin$/.test(new URL(r.url()).pathname)) modelsIn ??= Date.now();
    });
    await page.goto(`${base}/`);
    await page.getByRole('navigation', { name: 'التنقل' }).getByText('حسابي').click();
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    const form = page.getByRole('main', { name: 'تسجيل الدخول' });
    await form.getByLabel('رقم الهاتف').fill(CITIZEN);
    await form.getByLabel('كلمة السر', { exact: true }).fill(process.env.STAND_IN_DEMO_PASSWORD ?? 'Demo-Quilva-2025');
    await form.getByRole('button', { name: 'دخول', exact: true }).click();
    await page.getByRole('button', { name: 'وثّق هويتي الآن' }).click({ timeout: 30_000 });
    await page.getByRole('textbox', { name: 'الرقم الوطني' }).fill('199003151234');
    await page.getByRole('button', { name: /^تاريخ الميلاد/ }).click();
    const sheet = page.getByRole('dialog', { name: 'تاريخ الميلاد' });
    await sheet.getByRole('button', { name: 'تم' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'كمّل' }).click();
    // The card's two sides are read from the fake camera; without a reader the chip step offers the face.
    const next = page.locator('[data-step="chip"]').getByRole('button', { name: 'كمّل', exact: true });
    await next.waitFor({ timeout: 120_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const from = await page.evaluate(() => ((window.__benchFaceCamera = true), performance.now()));
    const tapped = Date.now();
    await next.click();
    await page.locator('[data-step="face"] video').waitFor({ timeout: 60_000 });
    const limit = Date.now() + 60_000;
    while (modelsIn === null && Date.now() < limit) await page.waitForTimeout(100);
    if (modelsIn === null) throw new Error('the face models did not load within 60 s');
    await page.waitForTimeout(RUNNING_MS);
    const until = await page.evaluate(() => performance.now());
    const tasks = (await page.evaluate(() => window.__faceLong)).filter((t) => t.start >= from && t.start <= until);
    const challenge = await page.locator('[data-step="face"]').getAttribute('data-challenge');
    const hint = (await page.getByTestId('face-hint').textContent())?.trim() || '—';
    return { longest: tasks.reduce((m, t) => Math.max(m, t.ms), 0), count: tasks.length, modelsMs: modelsIn - tapped, challenge, hint };
  } finally {
    await context.close();
  }
}

/**
 * Runs the face stage `runs` times against the app at `base` and returns the lines to print; `progress`
 * is told of each run done.
 */
export async function benchFace({ base, runs, contextOptions, progress = () => {} }) {
  if (!existsSync(CARD_CAMERA)) execFileSync('node', ['--import', 'tsx', 'scripts/specimen_card.ts', SPECIMEN_DIR], { stdio: 'inherit' });
  // A man facing the camera, from the library's sample sheet.
  const face = { src: `data:image/jpeg;base64,${readFileSync(SAMPLES).toString('base64')}`, x: 160, y: 0, size: 140 };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
      '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${CARD_CAMERA}`,
    ],
  });
  const results = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      results.push(await oneRun(browser, base, contextOptions, face));
      progress(i);
    }
  } finally {
    await browser.close();
  }
  const longest = results.map((r) => r.longest).sort((a, b) => a - b);
  const median = longest[Math.floor(longest.length / 2)];
  const loads = results.map((r) => r.modelsMs).sort((a, b) => a - b);
  const shown = (ms) => (ms === 0 ? 'none over 50 ms' : `${Math.round(ms)} ms`);
  return [
    `\n(f) the face step, longest main-thread task from its opening to ${RUNNING_MS / 1000} s of detection: median ${shown(median)} of ${results.length} runs, ` +
      `spread ${shown(longest[0])}–${shown(longest[longest.length - 1])} (target ${TARGET_MS} ms) ${median <= TARGET_MS ? 'ok' : 'OVER'}`,
    `  long tasks a run: ${results.map((r) => r.count).join(', ')}; models in after the tap: median ${Math.round(loads[Math.floor(loads.length / 2)])} ms; ` +
      `challenge and hint at the end: ${results.map((r) => `${r.challenge} «${r.hint}»`).join(', ')}`,
  ].join('\n');
}
