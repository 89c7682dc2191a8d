// Picking a health document to upload, and showing one in the platform's viewer. A document's bytes stay
// in memory: a browser opens them from a Blob address; a phone writes them under a name made only of safe
// characters, hands the file to the viewer and deletes it straight after.
import { isNative } from '../native';
import { base64 } from '../basics/base64';

export type PickedDocument = { name: string; file: Blob };

export interface DocumentPlatform {
  /** One file with one of these extensions; null when the user picks nothing. */
  pick(extensions: readonly string[]): Promise<PickedDocument | null>;
  /** Several files, offered with these extensions; every chosen file comes back, the caller judges each. Empty on cancel. */
  pickMany(extensions: readonly string[]): Promise<PickedDocument[]>;
  /** Shows the bytes in a viewer; false when none could take them. */
  view(bytes: Uint8Array, type: string, id: string): Promise<boolean>;
}

/** The extension a viewer gets: "pdf" for PDF content, else "bin". */
export function viewExtension(type: string): 'pdf' | 'bin' {
  return type.includes('pdf') ? 'pdf' : 'bin';
}

/**
 * A file name from a document id that cannot leave its folder or meet another id's name: letters, digits
 * and "-" stay, every other character becomes "_" and its six-digit code.
 */
export function viewFileName(id: string, type: string): string {
  let safe = '';
  for (const ch of id) safe += /[A-Za-z0-9-]/.test(ch) ? ch : `_${ch.codePointAt(0)!.toString(16).padStart(6, '0')}`;
  if (safe.length > 120) safe = `${safe.slice(0, 100)}-${hash(id)}`;
  return `quilva-${safe}.${viewExtension(type)}`;
}

function hash(s: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193) >>> 0;
  return h.toString(16).padStart(8, '0');
}

/** The file's extension, lower case, or "" without one. */
function extensionOf(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i + 1).toLowerCase();
}

/** The system file chooser through a hidden file input; phones' web views show their own picker for it. */
function pickWithInput(extensions: readonly string[]): Promise<PickedDocument | null> {
  return chooseWithInput(extensions, false).then((files) => {
    const f = files[0];
    // The chooser's filter is only a hint on some systems: the extension is checked here again.
    return f && extensions.includes(extensionOf(f.name)) ? f : null;
  });
}

function chooseWithInput(extensions: readonly string[], multiple: boolean): Promise<PickedDocument[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    input.accept = extensions.map((e) => `.${e}`).join(',');
    input.style.display = 'none';
    input.setAttribute('data-document-picker', '');
    let done = false;
    const finish = (v: PickedDocument[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])].map((f) => ({ name: f.name, file: f }))));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

class WebDocuments implements DocumentPlatform {
  pick(extensions: readonly string[]) {
    return pickWithInput(extensions);
  }
  pickMany(extensions: readonly string[]) {
    return chooseWithInput(extensions, true);
  }
  async view(bytes: Uint8Array, type: string, id: string): Promise<boolean> {
    // A Blob address shares the app's origin, so only a PDF opens in a tab; any other type (HTML or a
    // script among them) is handed over as a download and never runs here.
    const inline = type.split(';')[0].trim().toLowerCase() === 'application/pdf';
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: inline ? type : 'application/octet-stream' }));
    const w = inline ? window.open(url, '_blank') : null;
    if (w) w.opener = null;
    else {
      const a = document.createElement('a');
      a.href = url;
      a.rel = 'noopener';
      if (inline) a.target = '_blank';
      else a.download = viewFileName(id, type);
      document.body.appendChild(a);
      a.click();
      a.remove();
    }
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }
}

class NativeDocuments implements DocumentPlatform {
  pick(extensions: readonly string[]) {
    return pickWithInput(extensions);
  }
  pickMany(extensions: readonly string[]) {
    return chooseWithInput(extensions, true);
  }
  async view(bytes: Uint8Array, type: string, id: string): Promise<boolean> {
    const [{ Directory, Filesystem }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    const path = viewFileName(id, type);
    try {
      const { uri } = await Filesystem.writeFile({ path, directory: Directory.Cache, data: base64(bytes) });
      await Share.share({ url: uri });
      return true;
    } catch {
      return false;
    } finally {
      await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
    }
  }
}

/** In-memory double. */
export class MemoryDocuments implements DocumentPlatform {
  next: PickedDocument | null = null;
  nextMany: PickedDocument[] = [];
  readonly picks: Array<readonly string[]> = [];
  readonly viewed: Array<{ bytes: Uint8Array; type: string; id: string }> = [];
  viewResult = true;
  async pick(extensions: readonly string[]) {
    this.picks.push(extensions);
    return this.next;
  }
  async pickMany(extensions: readonly string[]) {
    this.picks.push(extensions);
    return this.nextMany;
  }
  async view(bytes: Uint8Array, type: string, id: string) {
    this.viewed.push({ bytes, type, id });
    return this.viewResult;
  }
}

let current: DocumentPlatform | null = null;

export function documents(): DocumentPlatform {
  current ??= isNative() ? new NativeDocuments() : new WebDocuments();
  return current;
}

export function setDocumentsForTest(d: DocumentPlatform): void {
  current = d;
}
