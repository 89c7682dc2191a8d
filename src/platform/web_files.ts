// Browser files: kept in IndexedDB under "<dir>/<name>"; opening a document downloads it.
import { idbDelete, idbGet, idbPut } from './idb';
import type { Dir, Files, OpenResult } from './files';

export class WebFiles implements Files {
  async readText(dir: Dir, name: string): Promise<string | null> {
    const v = await idbGet<string | Uint8Array>('files', `${dir}/${name}`);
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
    const blob = new Blob([v as BlobPart], { type });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = path.slice(path.lastIndexOf('/') + 1);
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { ok: true };
  }
}
