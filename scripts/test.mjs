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
try {
  const e = JSON.parse(readFileSync('.reports/e2e.json', 'utf8'));
  passed += e.stats.expected + e.stats.flaky;
  failed += e.stats.unexpected;
  if (e.stats.flaky) console.error(`${e.stats.flaky} browser test(s) passed only on their second try`);
} catch {
  failed += 1;
  console.error('playwright wrote no report');
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(unitCode === 0 && e2eCode === 0 && failed === 0 ? 0 : 1);
