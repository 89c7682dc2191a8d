// The system clipboard.
import { isNative } from '../native';

export interface ClipboardLayer {
  copy(text: string): Promise<void>;
}

class PlatformClipboard implements ClipboardLayer {
  async copy(text: string): Promise<void> {
    if (isNative()) {
      // Imported at the first copy on a phone, so a browser never loads the plugin.
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return;
    }
    // A refusal by the browser rejects the promise, and the caller has to handle it.
    await navigator.clipboard.writeText(text);
  }
}

export class FakeClipboard implements ClipboardLayer {
  text: string | null = null;
  async copy(text: string) {
    this.text = text;
  }
}

let current: ClipboardLayer = new PlatformClipboard();

export function setClipboardForTest(c: ClipboardLayer): void {
  current = c;
}

export function copyText(text: string): Promise<void> {
  // Looks up `current` at each call, so a replacement also takes effect through `copy`.
  return current.copy(text);
}

/** The same as copyText. */
export const copy = copyText;
