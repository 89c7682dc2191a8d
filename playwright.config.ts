import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

// E2E_SLOT lets several runs share one machine without sharing ports.
const slot = Number(process.env.E2E_SLOT ?? 0);
export const STAND_IN_PORT = 8790 + slot;
const APP_PORT = 4190 + slot;
const OUT_DIR = slot ? `dist-e2e-${slot}` : 'dist-e2e';

export default defineConfig({
  testDir: 'e2e',
  outputDir: slot ? `test-results/slot-${slot}` : 'test-results/main',
  fullyParallel: false,
  workers: 1,
  // One more try for a test that stalls on a loaded machine; the report still names it as flaky.
  retries: 1,
  timeout: 30000,
  expect: { timeout: 8000 },
  reporter: [['list'], ['json', { outputFile: slot ? `.reports/e2e-${slot}.json` : '.reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
    launchOptions: {
      executablePath: chromium(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  webServer: [
    {
      command: `node --import tsx stand-in/main.ts`,
      url: `http://127.0.0.1:${STAND_IN_PORT}/api/v1/health`,
      env: { STAND_IN_PORT: String(STAND_IN_PORT) },
      reuseExistingServer: false,
      timeout: 30000,
    },
    {
      command: `npx vite preview --outDir ${OUT_DIR} --port ${APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      env: { STAND_IN_PORT: String(STAND_IN_PORT) },
      reuseExistingServer: false,
      timeout: 30000,
    },
  ],
});
