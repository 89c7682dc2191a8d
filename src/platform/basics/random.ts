// Secure random values from the platform's Web Crypto source.

export function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  crypto.getRandomValues(out);
  return out;
}

/** A random version-4 UUID in its usual lower-case text form. */
export function uuid4(): string {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** A whole number from `from` to `to` (both included, at most 256 apart), every value equally likely. */
export function randomDigit(from: number, to: number): number {
  const span = to - from + 1;
  // bytes from the top uneven slice are drawn again, so no value comes more often
  const limit = 256 - (256 % span);
  for (;;) {
    const [b] = randomBytes(1);
    if (b < limit) return from + (b % span);
  }
}
