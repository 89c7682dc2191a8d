import { serve } from '@hono/node-server';
import { buildApp } from './app.ts';

const port = Number(process.env.STAND_IN_PORT ?? 8787);
const app = await buildApp();
serve({ fetch: app.fetch, hostname: '127.0.0.1', port }, (info) => {
  console.log(`stand-in service on http://127.0.0.1:${info.port}/api/v1`);
});
