// Opening links outside the app: web pages, the dialler, mail, maps and WhatsApp.
import { isNative } from '../native';

export interface LinkLayer {
  openUrl(url: string): Promise<boolean>;
}

// Only these leave the app; anything else (javascript:, data:, file:, intent:, plain http) is refused.
const SCHEMES = new Set(['https:', 'tel:', 'mailto:', 'geo:', 'whatsapp:']);

/** The address as the system should get it, or null when it is not one the app opens. */
export function allowedLink(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (!SCHEMES.has(u.protocol)) return null;
  if (u.protocol === 'https:' && (u.username !== '' || u.password !== '' || u.hostname === '')) return null;
  return u.href;
}

// The messaging service's own web addresses for a ready-made message.
const WHATSAPP_HOSTS = new Set(['wa.me', 'api.whatsapp.com', 'web.whatsapp.com', 'whatsapp.com', 'www.whatsapp.com']);

/** A WhatsApp link from the service, or null when it points anywhere else. */
export function whatsAppLink(link: string): string | null {
  const safe = allowedLink(link);
  if (safe === null) return null;
  const u = new URL(safe);
  if (u.protocol === 'whatsapp:') return safe;
  return u.protocol === 'https:' && WHATSAPP_HOSTS.has(u.hostname.toLowerCase()) && u.port === '' ? safe : null;
}

export class SystemLinks implements LinkLayer {
  async openUrl(url: string): Promise<boolean> {
    const safe = allowedLink(url);
    if (safe === null) return false;
    // The phone builds ask the system, which says whether an app took the address (no WhatsApp
    // installed, no dialler on a tablet): the caller's fallback then runs.
    if (isNative()) {
      try {
        const { AppLauncher } = await import('@capacitor/app-launcher');
        return (await AppLauncher.openUrl({ url: safe })).completed;
      } catch {
        return false;
      }
    }
    if (!/^https:/i.test(safe)) {
      window.location.href = safe;
      return true;
    }
    // With "noopener" among the features window.open always gives null, so an opened tab could not be
    // told from a blocked one; the opener is cut by hand instead.
    const tab = window.open(safe, '_blank');
    if (tab === null) return false;
    try {
      tab.opener = null;
    } catch {
      /* the tab is open either way */
    }
    return true;
  }
}

/** Double for tests: records what was opened. */
export class FakeLinks implements LinkLayer {
  readonly opened: string[] = [];
  result = true;
  async openUrl(url: string) {
    this.opened.push(url);
    return this.result;
  }
}

let current: LinkLayer = new SystemLinks();

export function setLinksForTest(l: LinkLayer): void {
  current = l;
}

export function openUrl(url: string): Promise<boolean> {
  return current.openUrl(url);
}

/** A number as the dialler gets it: Arabic-Indic digits made ASCII, then only digits and "+". */
export function telNumber(phone: string): string {
  return phone
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[^0-9+]/g, '');
}

/** The dialler's link for a number; null when it is not text or no digit is left. */
export function telLink(phone: unknown): string | null {
  if (typeof phone !== 'string') return null;
  const n = telNumber(phone);
  return n === '' ? null : `tel:${n}`;
}

/** The dialler with a number; nothing but digits and "+" reaches the link. */
export function tel(phone: string): Promise<boolean> {
  return current.openUrl(telLink(phone) ?? 'tel:');
}

/** A position from the service as a map link writes it: two finite numbers, or null. */
export function mapPosition(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const a = typeof lat === 'number' ? lat : typeof lat === 'string' && lat.trim() !== '' ? Number(lat) : NaN;
  const b = typeof lng === 'number' ? lng : typeof lng === 'string' && lng.trim() !== '' ? Number(lng) : NaN;
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  return { lat: a, lng: b };
}

/** The one map address: a search for a place name, or a position; null for a position that is not one. */
export function mapLink(target: { lat: unknown; lng: unknown } | string): string | null {
  let q: string;
  if (typeof target === 'string') q = target;
  else {
    const pos = mapPosition(target.lat, target.lng);
    if (pos === null) return null;
    q = `${String(pos.lat)},${String(pos.lng)}`;
  }
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(q)}`;
}

/** A map at a position, or a search for a place name. */
export function maps(target: { lat: number; lng: number; label?: string } | string): Promise<boolean> {
  const url = mapLink(target);
  return url === null ? Promise.resolve(false) : current.openUrl(url);
}

/** A pin on the phone's map app (a geo URI), in a browser the map link. */
export function openPin(pos: { lat: number; lng: number }): Promise<boolean> {
  const p = mapPosition(pos.lat, pos.lng);
  if (p === null) return Promise.resolve(false);
  if (!isNative()) return maps(p);
  const at = `${String(p.lat)},${String(p.lng)}`;
  return current.openUrl(`geo:${at}?q=${at}`);
}
