// What a booked home visit carries beyond the booking: its four-digit completion code, which only the
// patient's app shows, and the pin the patient dropped. The code releases money the patient paid through
// the app, so it is drawn at random for each visit and a run of wrong guesses locks it for a while.
import { randomInt } from 'node:crypto';

export const CODE_TRIES = 5;
export const CODE_LOCK_MS = 15 * 60_000;

const codes = new Map<string, string>();
const misses = new Map<string, { count: number; lockedUntil: number }>();

/** The visit's code, drawn once from the platform's cryptographic source; the patient's app and the check share it. */
export function visitCode(appointmentId: string): string {
  let code = codes.get(appointmentId);
  if (!code) {
    code = String(randomInt(1000, 10_000));
    codes.set(appointmentId, code);
  }
  return code;
}

export type CodeCheck = 'ok' | 'wrong' | 'locked';

/** Checks a typed code: after `CODE_TRIES` wrong ones the visit takes none until the lock has passed. */
export function checkVisitCode(appointmentId: string, typed: string, now = Date.now()): CodeCheck {
  const m = misses.get(appointmentId);
  if (m && m.lockedUntil > now) return 'locked';
  if (typed === visitCode(appointmentId)) {
    misses.delete(appointmentId);
    return 'ok';
  }
  const count = m && m.lockedUntil === 0 ? m.count + 1 : 1;
  misses.set(appointmentId, { count, lockedUntil: count >= CODE_TRIES ? now + CODE_LOCK_MS : 0 });
  return count >= CODE_TRIES ? 'locked' : 'wrong';
}

/** A small stable number of the visit for its pin, apart from the code. */
function pinSeed(appointmentId: string): number {
  let h = 2166136261;
  for (const ch of appointmentId) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h % 9000;
}

// Near Wathiq square in Karrada, each visit a little apart from the others.
const KARRADA = { lat: 33.3105, lng: 44.4228 };
const pins = new Map<string, { lat: number; lng: number } | null>();

export function pinOf(appointmentId: string): { lat: number; lng: number } | null {
  if (pins.has(appointmentId)) return pins.get(appointmentId) ?? null;
  const n = pinSeed(appointmentId);
  return { lat: Number((KARRADA.lat + (n % 30) / 10_000).toFixed(6)), lng: Number((KARRADA.lng + (n % 17) / 10_000).toFixed(6)) };
}

/** A test's pin, or null for a visit without one. */
export function setPin(appointmentId: string, pin: { lat: number; lng: number } | null): void {
  pins.set(appointmentId, pin);
}

/** Forgets pins, codes and wrong tries (the stand-in's reset). */
export function clearPins(): void {
  pins.clear();
  codes.clear();
  misses.clear();
}

/** Metres between two positions on the earth. */
export function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}
