import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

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

// E2E_SLOT lets several runs share one machine without sharing a build or a report.
const slot = Number(process.env.E2E_SLOT ?? 0);

// Each worker starts its own stand-in and app server (e2e/fixtures.ts), so tests run side by side. Half the
// cores leaves room for each worker's browser and servers; PW_WORKERS (or --workers) says otherwise.
const workers = Number(process.env.PW_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  testDir: 'e2e',
  outputDir: slot ? `test-results/slot-${slot}` : 'test-results/main',
  fullyParallel: true,
  workers,
  // One more try for a test that stalls on a loaded machine; the report still names it as flaky.
  retries: 1,
  // Budgets, not checks: a machine that also runs another suite is two to three times slower.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: slot ? `.reports/e2e-${slot}.json` : '.reports/e2e.json' }]],
  use: {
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
});
