// One test worker's world: a stand-in of its own and the built app served beside it, its "/api" passed on
// to that stand-in. Both listen on ports the system picks; the first line on stdout names them. The
// process ends when its stdin closes, so a worker that dies takes its world with it.
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { preview } from 'vite';
import { buildApp } from '../stand-in/app.ts';

const outDir = process.argv[2] ?? 'dist-e2e';

const app = await buildApp();
const standInPort = await new Promise<number>((resolve) => {
  serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => resolve(info.port));
});

// vite.config.ts reads the stand-in's port when it is loaded, for its proxy.
process.env.STAND_IN_PORT = String(standInPort);
const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false } });
const appPort = (server.httpServer.address() as AddressInfo).port;

process.stdout.write(`${JSON.stringify({ standIn: standInPort, app: appPort })}\n`);

process.stdin.on('end', () => process.exit(0));
process.stdin.on('error', () => process.exit(0));
process.stdin.resume();
