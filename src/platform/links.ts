// Opening links outside the app: web pages, the dialler and maps.

export interface LinkLayer {
  openUrl(url: string): Promise<boolean>;
}

export class SystemLinks implements LinkLayer {
  async openUrl(url: string): Promise<boolean> {
    // Capacitor hands external and tel: addresses to the system; a browser opens a new tab.
    if (/^(tel|mailto|geo|whatsapp):/i.test(url)) {
      window.location.href = url;
      return true;
    }
    // With "noopener" among the features window.open always gives null, so an opened tab could not be
    // told from a blocked one; the opener is cut by hand instead.
    const tab = window.open(url, '_blank');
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

/** The dialler with a number; spaces and dashes are dropped. */
export function tel(phone: string): Promise<boolean> {
  return current.openUrl(`tel:${phone.replace(/[\s-]/g, '')}`);
}

/** A map at a position, or a search for a place name. */
export function maps(target: { lat: number; lng: number; label?: string } | string): Promise<boolean> {
  const q = typeof target === 'string' ? target : `${target.lat},${target.lng}`;
  return current.openUrl(`https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(q)}`);
}
