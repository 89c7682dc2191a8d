// What a booked home visit carries beyond the booking: its four-digit completion code, which only the
// patient's app shows, and the pin the patient dropped.

/** A stable four-digit code of the visit, the same for the patient's app and the worker's check. */
export function visitCode(appointmentId: string): string {
  let h = 2166136261;
  for (const ch of appointmentId) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return String(1000 + (h % 9000));
}

// Near Wathiq square in Karrada, each visit a little apart from the others.
const KARRADA = { lat: 33.3105, lng: 44.4228 };
const pins = new Map<string, { lat: number; lng: number } | null>();

export function pinOf(appointmentId: string): { lat: number; lng: number } | null {
  if (pins.has(appointmentId)) return pins.get(appointmentId) ?? null;
  const n = Number(visitCode(appointmentId)) - 1000;
  return { lat: Number((KARRADA.lat + (n % 30) / 10_000).toFixed(6)), lng: Number((KARRADA.lng + (n % 17) / 10_000).toFixed(6)) };
}

/** A test's pin, or null for a visit without one. */
export function setPin(appointmentId: string, pin: { lat: number; lng: number } | null): void {
  pins.set(appointmentId, pin);
}

export function clearPins(): void {
  pins.clear();
}

/** Metres between two positions on the earth. */
export function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}
