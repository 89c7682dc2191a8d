// Starts a world of its own (stand-in and app server, see world_server.ts) for a test worker.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export type World = { standIn: string; app: string; stop: () => Promise<void> };

/** The build the browser tests run against (scripts/e2e.mjs makes it). */
export const OUT_DIR = process.env.E2E_SLOT && process.env.E2E_SLOT !== '0' ? `dist-e2e-${process.env.E2E_SLOT}` : 'dist-e2e';

export async function startWorld(outDir: string = OUT_DIR): Promise<World> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/world_server.ts', outDir], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = createInterface({ input: child.stdout });
  const ports = await new Promise<{ standIn: number; app: number }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the test world did not start within 60 s')), 60_000);
    child.once('exit', (code) => reject(new Error(`the test world ended before it started (exit ${code})`)));
    lines.once('line', (line) => {
      clearTimeout(timer);
      try {
        resolve(JSON.parse(line) as { standIn: number; app: number });
      } catch {
        reject(new Error(`the test world said: ${line}`));
      }
    });
  });
  // Whatever it prints later goes to the worker's output.
  lines.on('line', (line) => console.log(`[world] ${line}`));
  return {
    standIn: `http://127.0.0.1:${ports.standIn}`,
    app: `http://127.0.0.1:${ports.app}`,
    async stop() {
      child.stdin?.end();
      const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(killer);
    },
  };
}
