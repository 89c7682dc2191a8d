// Replays of writes by their Idempotency-Key, one store for every route. A client whose answer was lost
// sends the same request with the same key again; it must get the first answer and change nothing more.
import type { Context } from 'hono';
import { onReset, refuse } from './kit.ts';

type Answer = { status: number; body: string; type: string; sent?: string };

/** First answers, by caller, method, path with query, and key; a write still running holds its promise. */
let answers = new Map<string, Promise<Answer | null>>();

onReset(() => {
  answers = new Map();
});

/** Answers kept for a repeat: what the write decided. A fault of the service or a missing session is not. */
const kept = (status: number) => status < 500 && status !== 401;

/**
 * Runs `write` once per Idempotency-Key of `callerId`: a repeat with the same key, on the same method and
 * path (query included), gets the first answer again without running `write`, also while the first
 * is still running. Without a key the write simply runs. Given `sent` (the request's details), a repeat
 * whose details differ is refused instead of answered.
 */
export async function once(c: Context, callerId: string, write: () => Response | Promise<Response>, sent?: unknown): Promise<Response> {
  const key = c.req.header('Idempotency-Key');
  if (!key) return write();
  const url = new URL(c.req.url);
  const slot = `${callerId} ${c.req.method} ${url.pathname}${url.search} ${key}`;
  const held = answers.get(slot);
  if (held) {
    const first = await held;
    // A key stands for one request: the same key with other details is a client fault, not a repeat.
    if (first && sent !== undefined && first.sent !== JSON.stringify(sent)) {
      return refuse(c, 422, 'idempotency.reused', 'هذا الطلب انبعث قبل بتفاصيل ثانية — حدّث الصفحة وشوف شنو انسجل');
    }
    if (first) return new Response(first.body, { status: first.status, headers: { 'Content-Type': first.type } });
  }
  let settle!: (a: Answer | null) => void;
  answers.set(slot, new Promise((r) => (settle = r)));
  try {
    const res = await write();
    const answer = { status: res.status, body: await res.clone().text(), type: res.headers.get('Content-Type') ?? 'application/json', sent: sent === undefined ? undefined : JSON.stringify(sent) };
    if (!kept(res.status)) answers.delete(slot);
    settle(kept(res.status) ? answer : null);
    return res;
  } catch (e) {
    answers.delete(slot);
    settle(null);
    throw e;
  }
}
