// Files in the application support and documents directories, and the local file opener.
// Paths are opaque texts made by this layer; pass them back to it unchanged.

export type Dir = 'support' | 'documents';
export type OpenResult = { ok: true } | { ok: false; reason: string };

export interface Files {
  /** The file's text, or null when it does not exist. */
  readText(dir: Dir, name: string): Promise<string | null>;
  /** Writes (replacing) and returns the file's path. */
  writeText(dir: Dir, name: string, text: string): Promise<string>;
  writeBytes(dir: Dir, name: string, bytes: Uint8Array): Promise<string>;
  remove(dir: Dir, name: string): Promise<void>;
  /** Shows a local file in the platform's viewer; in a browser the file is offered as a download. */
  openFile(path: string, type: string): Promise<OpenResult>;
  /**
   * Gives a document to the user and keeps no copy: a browser downloads it, a phone offers it
   * through the share sheet from a cache file that is deleted as soon as the sheet closes.
   */
  handOver(name: string, text: string, type: string): Promise<OpenResult>;
}

/** In-memory double for tests. */
export class MemoryFiles implements Files {
  readonly entries = new Map<string, string | Uint8Array>();
  readonly opened: Array<{ path: string; type: string }> = [];
  readonly handedOver: Array<{ name: string; text: string; type: string }> = [];
  fail = false;
  openResult: OpenResult = { ok: true };

  private _check() {
    if (this.fail) throw new Error('files unavailable');
  }
  async readText(dir: Dir, name: string) {
    this._check();
    const v = this.entries.get(`${dir}/${name}`);
    if (v === undefined) return null;
    return typeof v === 'string' ? v : new TextDecoder().decode(v);
  }
  async writeText(dir: Dir, name: string, text: string) {
    this._check();
    this.entries.set(`${dir}/${name}`, text);
    return `${dir}/${name}`;
  }
  async writeBytes(dir: Dir, name: string, bytes: Uint8Array) {
    this._check();
    this.entries.set(`${dir}/${name}`, bytes);
    return `${dir}/${name}`;
  }
  async remove(dir: Dir, name: string) {
    this._check();
    this.entries.delete(`${dir}/${name}`);
  }
  async openFile(path: string, type: string) {
    this._check();
    this.opened.push({ path, type });
    return this.openResult;
  }
  async handOver(name: string, text: string, type: string) {
    this._check();
    this.handedOver.push({ name, text, type });
    return this.openResult;
  }
}

let current: Files | null = null;
let factory: () => Files = () => new MemoryFiles();

export function installFiles(make: () => Files): void {
  factory = make;
  current = null;
}

export function files(): Files {
  current ??= factory();
  return current;
}

export function setFilesForTest(f: Files): void {
  current = f;
}
