// Browser files: kept in IndexedDB under "<dir>/<name>"; opening a document downloads it.
import { idbDelete, idbGet, idbPut } from './idb';
import type { Dir, Files, OpenResult } from './files';

/**
 * The path returned by a write is the IndexedDB key itself, which is why `openFile` can look it up
 * unchanged.
 */
export class WebFiles implements Files {
  async readText(dir: Dir, name: string): Promise<string | null> {
    const v = await idbGet<string | Uint8Array>('files', `${dir}/${name}`);
    // Only a missing entry gives null; an empty file gives an empty text.
    if (v === undefined) return null;
    return typeof v === 'string' ? v : new TextDecoder().decode(v);
  }
  async writeText(dir: Dir, name: string, text: string): Promise<string> {
    await idbPut('files', `${dir}/${name}`, text);
    return `${dir}/${name}`;
  }
  async writeBytes(dir: Dir, name: string, bytes: Uint8Array): Promise<string> {
    await idbPut('files', `${dir}/${name}`, bytes);
    return `${dir}/${name}`;
  }
  async remove(dir: Dir, name: string): Promise<void> {
    await idbDelete('files', `${dir}/${name}`);
  }
  async openFile(path: string, type: string): Promise<OpenResult> {
    const v = await idbGet<string | Uint8Array>('files', path);
    if (v === undefined) return { ok: false, reason: 'file not found' };
    // `documents/a/report.pdf` is offered as `report.pdf`. Without a slash the index is -1, so the
    // slice starts at 0 and keeps the whole path.
    download(path.slice(path.lastIndexOf('/') + 1), new Blob([v as BlobPart], { type }));
    return { ok: true };
  }
  // Straight from memory to the download: nothing of it is written to the browser's storage.
  async handOver(name: string, text: string, type: string): Promise<OpenResult> {
    download(name, new Blob([text], { type }));
    return { ok: true };
  }
}

function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser may still be reading the Blob after the click returns, so its address lives for
  // another minute; without the revoke the Blob would stay in memory as long as the page does.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
