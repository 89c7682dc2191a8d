import type { Context } from 'hono';

// Refusals always take the service's error object, so the app is tested against the real shape.
export function refuse(c: Context, status: number, code: string, message_ar: string, field?: string) {
  return c.json({ error: { code, message_ar, field: field ?? null } }, status as 400);
}

const resetters: Array<() => void> = [];

/** Registers seed logic; runs it now and again on every reset between tests. */
export function onReset(seed: () => void): void {
  resetters.push(seed);
  seed();
}

export function resetAll(): void {
  for (const seed of resetters) seed();
}

let counter = 0;
/** Short readable ids for seeded and created records. */
export function newId(prefix: string): string {
  counter += 1;
  return `${prefix}_${Date.now().toString(36)}${counter.toString(36)}`;
}

export async function jsonBody(c: Context): Promise<Record<string, any>> {
  try {
    const v = await c.req.json();
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}
