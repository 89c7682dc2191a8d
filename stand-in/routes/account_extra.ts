// The person's requests to register a health place, as the request screen lists them.
import type { Hono } from 'hono';
import { requireCaller } from '../accounts.ts';

export default function register(api: Hono): void {
  api.get('/me/place-requests', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    const r = caller.signup_request;
    if (!r) return c.json([]);
    return c.json([{ id: `pr_${caller.id}`, kind: r.kind, org_name: r.org_name, state: r.state, reason: r.reason, created_at: r.created_at }]);
  });
}
