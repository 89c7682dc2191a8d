// Unit and screen tests, then browser tests; one closing line sums both runners.
import { readFileSync, mkdirSync, rmSync } from 'node:fs';
import { run } from './lib.mjs';

mkdirSync('.reports', { recursive: true });
rmSync('.reports/vitest.json', { force: true });
rmSync('.reports/e2e.json', { force: true });

const unitCode = await run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.reports/vitest.json'], {
  TZ: 'Asia/Baghdad',
});
const e2eCode = await run('node', ['scripts/e2e.mjs']);

let passed = 0;
let failed = 0;
try {
  const v = JSON.parse(readFileSync('.reports/vitest.json', 'utf8'));
  passed += v.numPassedTests;
  failed += v.numFailedTests;
} catch {
  failed += 1;
  console.error('vitest wrote no report');
}
let flaky = [];
try {
  const e = JSON.parse(readFileSync('.reports/e2e.json', 'utf8'));
  passed += e.stats.expected + e.stats.flaky;
  failed += e.stats.unexpected;
  flaky = flakyTests(e);
} catch {
  failed += 1;
  console.error('playwright wrote no report');
}
// A test that passed only on its retry counts as passed; the summary counts it again as flaky and names it.
console.log(`\nflaky: ${flaky.length} browser test(s) passed only on their retry${flaky.map((t) => `\n  ${t}`).join('')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(unitCode === 0 && e2eCode === 0 && failed === 0 ? 0 : 1);

/** "file › title" of every test Playwright's report marks flaky. */
function flakyTests(report) {
  const out = [];
  const walk = (suite, path) => {
    for (const spec of suite.specs ?? []) {
      if (spec.tests.some((t) => t.status === 'flaky')) out.push([...path, spec.title].join(' › '));
    }
    for (const inner of suite.suites ?? []) walk(inner, [...path, inner.title]);
  };
  for (const suite of report.suites ?? []) walk(suite, [suite.file ?? suite.title]);
  return out;
}
