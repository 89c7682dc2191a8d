// The platform share sheet.
import { isNative } from '../native';

export type ShareContent = { text?: string; title?: string; url?: string };

export interface ShareLayer {
  /** True when the sheet was shown; false when sharing is not available here. */
  share(c: ShareContent): Promise<boolean>;
}

class PlatformShare implements ShareLayer {
  async share(c: ShareContent): Promise<boolean> {
    if (isNative()) {
      const { Share } = await import('@capacitor/share');
      await Share.share(c);
      return true;
    }
    if (typeof navigator === 'undefined' || !navigator.share) return false;
    try {
      await navigator.share(c);
    } catch (e) {
      if ((e as Error).name !== 'AbortError') return false;
    }
    return true;
  }
}

export class FakeShare implements ShareLayer {
  readonly shared: ShareContent[] = [];
  available = true;
  async share(c: ShareContent) {
    if (!this.available) return false;
    this.shared.push(c);
    return true;
  }
}

let current: ShareLayer = new PlatformShare();

export function setShareForTest(s: ShareLayer): void {
  current = s;
}

export function share(c: ShareContent): Promise<boolean> {
  return current.share(c);
}
