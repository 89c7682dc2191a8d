// For the stand-in's own tests: one app for the file, its data reseeded before every test.
import { beforeAll, beforeEach } from 'vitest';
import type { Hono } from 'hono';
import { buildApp } from './app.ts';

export function freshStandIn(): Pick<Hono, 'request'> {
  let app: Hono;
  beforeAll(async () => {
    app = await buildApp();
  });
  beforeEach(async () => {
    await app.request('/__test/reset', { method: 'POST' });
  });
  return { request: (...args: Parameters<Hono['request']>) => app.request(...args) };
}
