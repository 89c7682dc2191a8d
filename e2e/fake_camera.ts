// Chromium's fake camera playing pictures of the specimen card (scripts/specimen_card.ts): the front for
// two seconds, then the back, round and round. Made once when missing; a spec passes this to test.use.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const SPECIMEN_DIR = resolve('test-results/specimen');
const CAMERA = resolve(SPECIMEN_DIR, 'camera.mjpeg');
if (!existsSync(CAMERA)) execFileSync('node', ['--import', 'tsx', 'scripts/specimen_card.ts', SPECIMEN_DIR], { stdio: 'inherit' });

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'], { encoding: 'utf8' }).trim();
}

export const FAKE_CAMERA = {
  permissions: ['camera'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
      '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${CAMERA}`,
    ],
  },
};
