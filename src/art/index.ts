// The illustrations, one small picture file each, fetched when first drawn.
import verify from './verify.svg?no-inline';

const ART: Record<string, string> = {
  verify,
};

/** The address of a named picture, or null when there is none (callers then show their icon). */
export function artUrl(name: string): string | null {
  return Object.prototype.hasOwnProperty.call(ART, name) ? ART[name] : null;
}

export const ART_NAMES: readonly string[] = Object.keys(ART);
