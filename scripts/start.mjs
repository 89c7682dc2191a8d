// The stand-in service and the app's development server together; Ctrl-C stops both.
import { startGroup, waitForUrl } from './lib.mjs';

const port = process.env.STAND_IN_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const standIn = startGroup('node', ['--import', 'tsx', 'stand-in/main.ts'], { STAND_IN_PORT: port });
await waitForUrl(`http://127.0.0.1:${port}/api/v1/health`);
const app = startGroup('npx', ['vite', '--port', appPort, '--strictPort', '--clearScreen', 'false'], {
  STAND_IN_PORT: port,
  VITE_DEV_TOOLS: '1',
});
await waitForUrl(`http://127.0.0.1:${appPort}/`);
console.log(`\nكويلفا: open http://127.0.0.1:${appPort}/ (stand-in service on port ${port})\n`);

const stop = () => {
  app.stop();
  standIn.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
standIn.proc.on('exit', stop);
app.proc.on('exit', stop);
