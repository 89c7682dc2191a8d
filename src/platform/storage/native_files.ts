// Phone builds: the Filesystem plugin. Support files go to the app's private data (Android) or
// Library (iOS) directory; documents to the Documents directory. Opening goes through the share
// sheet, from which the user picks a viewer.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { Dir, Files, OpenResult } from './files';
import { base64 } from '../basics/base64';

function directory(dir: Dir): Directory {
  if (dir === 'documents') return Directory.Documents;
  return Capacitor.getPlatform() === 'ios' ? Directory.Library : Directory.Data;
}

export class NativeFiles implements Files {
  async readText(dir: Dir, name: string): Promise<string | null> {
    try {
      await Filesystem.stat({ path: name, directory: directory(dir) });
    } catch {
      return null;
    }
    const r = await Filesystem.readFile({ path: name, directory: directory(dir), encoding: Encoding.UTF8 });
    return typeof r.data === 'string' ? r.data : await r.data.text();
  }
  async writeText(dir: Dir, name: string, text: string): Promise<string> {
    const r = await Filesystem.writeFile({ path: name, directory: directory(dir), data: text, encoding: Encoding.UTF8, recursive: true });
    return r.uri;
  }
  async writeBytes(dir: Dir, name: string, bytes: Uint8Array): Promise<string> {
    const r = await Filesystem.writeFile({ path: name, directory: directory(dir), data: base64(bytes), recursive: true });
    return r.uri;
  }
  async remove(dir: Dir, name: string): Promise<void> {
    await Filesystem.deleteFile({ path: name, directory: directory(dir) });
  }
  async handOver(name: string, text: string, _type: string): Promise<OpenResult> {
    const r = await Filesystem.writeFile({ path: name, directory: Directory.Cache, data: text, encoding: Encoding.UTF8, recursive: true });
    try {
      await Share.share({ files: [r.uri] });
      return { ok: true };
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      // Closing the sheet without choosing is the user's answer, not a failure.
      return /cancel/i.test(reason) ? { ok: true } : { ok: false, reason };
    } finally {
      await Filesystem.deleteFile({ path: name, directory: Directory.Cache }).catch(() => undefined);
    }
  }
  async openFile(path: string, _type: string): Promise<OpenResult> {
    try {
      await Share.share({ url: path });
      return { ok: true };
    } catch (e) {
      return { ok: false, reason: e instanceof Error ? e.message : String(e) };
    }
  }
}
