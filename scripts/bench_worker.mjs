// The worker stage of the bench: a doctor with a personal account, signed in before and last in his
// clinic's workspace, starts the app again (stored session, cached files) at 4x CPU; timed to the day
// card filled with the service's data (the clinic home without its skeleton), with the requests it sent.
import { BASE, RUNS, fillSignIn, measure, printStart, progress } from './bench_kit.mjs';

const DOCTOR = process.env.BENCH_WORKER_PHONE ?? '07700000002';
const TARGET_MS = 1500;
const LIMIT_MS = 60000;
export const DAY_CARD = '[data-shell="pro"] [data-page="clinic-home"]';

/** Signs the doctor in on a page of `context` and takes him to his clinic, unmeasured. */
async function intoClinic(context) {
  const page = await context.newPage();
  await page.goto(`${BASE}/`);
  const { tap } = await fillSignIn(page, DOCTOR);
  await tap();
  await page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى عيادتي' }).click({ timeout: LIMIT_MS });
  await page.locator(DAY_CARD).getByRole('heading', { name: 'الدور' }).waitFor({ timeout: LIMIT_MS });
  await page.close();
}

export const workerStage = {
  name: 'worker',
  async run({ browser, contextOptions }) {
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext(contextOptions);
      await intoClinic(context);
      runs.push(await measure(context, { selector: DAY_CARD, go: (p) => p.goto(`${BASE}/`, { waitUntil: 'commit' }).then(() => 0) }));
      await context.close();
      progress('worker start', i);
    }
    return runs;
  },
  print(runs) {
    printStart("(h) a doctor's cold start in his clinic, the day card filled", runs, TARGET_MS);
  },
};
