import type { Hono } from 'hono';

export default function register(api: Hono): void {
  api.get('/health', (c) => c.json({ ok: true }));
}
