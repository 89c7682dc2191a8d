import type { Hono } from 'hono';
import { jsonBody, onReset } from '../kit.ts';

const DEFAULTS: Record<string, unknown> = {
  doctors: true,
  nurses: true,
  labs: true,
  imaging: true,
  pharmacies: true,
  nearest: true,
  'home.nurse': true,
  'home.doctor': true,
  'home.lab': true,
  'home.imaging': true,
  feed: true,
  messages: true,
  sos: true,
  share: true,
  promote: true,
  'pay.quilva': true,
  'demo.logins': true,
};

let switches: Record<string, unknown> = {};
onReset(() => {
  switches = { ...DEFAULTS };
});

export default function register(api: Hono, test: Hono): void {
  api.get('/public/features', (c) => c.json(switches));

  // A test changes switches: {"feed": false}; {"__replace": {...}} sets the whole map.
  test.post('/features', async (c) => {
    const b = await jsonBody(c);
    if (b.__replace && typeof b.__replace === 'object') switches = { ...b.__replace };
    else switches = { ...switches, ...b };
    return c.json(switches);
  });
}
