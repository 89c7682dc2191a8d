// Builds the app for the browser tests (development tools on) and runs Playwright against the stand-in.
import { run } from './lib.mjs';

const extra = process.argv.slice(2);
const slot = Number(process.env.E2E_SLOT ?? 0);
const outDir = slot ? `dist-e2e-${slot}` : 'dist-e2e';
const build = await run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
  VITE_DEV_TOOLS: '1',
});
if (build !== 0) process.exit(build);
const code = await run('npx', ['playwright', 'test', ...extra], { TZ: 'Asia/Baghdad' });
process.exit(code);
