// Reading the identity card's chip over NFC with basic access control, into the dump that the
// service verifies. Nothing read is parsed or judged here: the files go to the service as they are.
import { base64 } from '../platform/basics/base64';
import { BacSession, ChipError, FILE_NOT_FOUND, mrzInformation } from './bac';
import type { Mrz } from './mrz';
import { nfcLayer, type NfcLayer } from '../platform/nfc/nfc';
import type { RandomSource } from '../platform/basics/crypto';

export type NfcState = 'ready' | 'off' | 'none';

export type ChipFile = 'com' | 'dg1' | 'dg2' | 'sod' | 'dg14';

/** How a file ended: read, or refused by the card and left out (only EF.COM and DG14 may be). */
export type FileOutcome = 'read' | 'skipped';

export type Progress = (file: ChipFile, outcome: FileOutcome) => void;

export const CHIP_FILES: ReadonlyArray<{ name: ChipFile; fid: number; optional: boolean }> = [
  { name: 'com', fid: 0x011e, optional: true },
  { name: 'dg1', fid: 0x0101, optional: false },
  { name: 'dg2', fid: 0x0102, optional: false },
  { name: 'sod', fid: 0x011d, optional: false },
  { name: 'dg14', fid: 0x010e, optional: true },
];

export const POLL_MS = 60_000;
export const EXCHANGE_MS = 5_000;
export const POLL_PROMPT = 'قرّب البطاقة لظهر التلفون';
export const READ_DONE = 'تمت القراءة';
export const READ_FAILED = 'ما انقرت';

export class ChipDump {
  constructor(
    readonly com: Uint8Array | null,
    readonly dg14: Uint8Array | null,
    readonly dg1: Uint8Array,
    readonly dg2: Uint8Array,
    readonly sod: Uint8Array,
    readonly access: 'bac' = 'bac',
  ) {}

  /** The body of the chip upload; keys in this order, the refused files left out. */
  toJson(): Record<string, string> {
    const out: Record<string, string> = {};
    if (this.com) out.com = base64(this.com);
    out.dg1 = base64(this.dg1);
    out.dg2 = base64(this.dg2);
    out.sod = base64(this.sod);
    if (this.dg14) out.dg14 = base64(this.dg14);
    out.access = this.access;
    return out;
  }
}

export interface ChipReader {
  read(mrz: Mrz, progress: Progress): Promise<ChipDump>;
  cancel(): Promise<void>;
}

class _NfcBacReader implements ChipReader {
  constructor(
    private readonly layer: () => Promise<NfcLayer>,
    private readonly random?: RandomSource,
  ) {}

  async read(mrz: Mrz, progress: Progress): Promise<ChipDump> {
    // The whole document number: a long one (with its extension) keys the chip in full, with the
    // check digit computed over all of it.
    const info = mrzInformation(mrz.bacDocNumber, mrz.birth, mrz.expiry);
    const nfc = await this.layer();
    await nfc.poll({ timeoutMs: POLL_MS, prompt: POLL_PROMPT });
    try {
      const session = new BacSession((cmd) => nfc.transceive(cmd, EXCHANGE_MS), this.random);
      await session.open(info);
      const files: Partial<Record<ChipFile, Uint8Array>> = {};
      for (const f of CHIP_FILES) {
        let outcome: FileOutcome = 'read';
        try {
          files[f.name] = await session.readFile(f.fid);
        } catch (e) {
          // Only a file the card says it does not have is left out; a broken MAC ends the read.
          if (!(e instanceof ChipError) || e.sw !== FILE_NOT_FOUND || !f.optional) throw e;
          outcome = 'skipped';
        }
        progress(f.name, outcome);
      }
      await nfc.finish({ success: READ_DONE });
      return new ChipDump(files.com ?? null, files.dg14 ?? null, files.dg1!, files.dg2!, files.sod!);
    } catch (e) {
      await nfc.finish({ error: READ_FAILED }).catch(() => undefined);
      throw e;
    }
  }

  async cancel(): Promise<void> {
    try {
      const nfc = await this.layer();
      await nfc.finish();
    } catch {
      // Nothing to end.
    }
  }
}

export function createChipReader(options: { nfc?: () => Promise<NfcLayer>; random?: RandomSource } = {}): ChipReader {
  return new _NfcBacReader(options.nfc ?? nfcLayer, options.random);
}

export async function nfcState(layer: () => Promise<NfcLayer> = nfcLayer): Promise<NfcState> {
  try {
    const a = await (await layer()).availability();
    return a === 'available' ? 'ready' : a === 'disabled' ? 'off' : 'none';
  } catch {
    return 'none';
  }
}

export async function openNfcSettings(layer: () => Promise<NfcLayer> = nfcLayer): Promise<boolean> {
  try {
    return (await (await layer()).openSettings()) === true;
  } catch {
    return false;
  }
}

