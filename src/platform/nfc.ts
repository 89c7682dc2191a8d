// The phone's NFC reader as the chip reader uses it: availability, a poll for one card, raw
// exchanges with a time limit each, and the end of the session. Development browser builds read a
// virtual identity card instead; phone builds have no ISO-DEP plugin yet and report no NFC.
import { isNative } from './native';

export type NfcAvailability = 'unsupported' | 'disabled' | 'available';

export type PollOptions = {
  timeoutMs: number;
  /** Shown on platforms with a system NFC sheet while polling. */
  prompt: string;
};

export interface NfcLayer {
  availability(): Promise<NfcAvailability>;
  /** Resolves once a card is in the field; rejects on time-out or when the user cancels. */
  poll(options: PollOptions): Promise<void>;
  /** The card's answer, status word included; rejects on time-out or when the card is gone. */
  transceive(command: Uint8Array, timeoutMs: number): Promise<Uint8Array>;
  /** Ends the session; the texts are for platforms with a system NFC sheet. */
  finish(texts?: { success?: string; error?: string }): Promise<void>;
  /** The host's settings channel ("quilva/settings", method "nfc"): whether the NFC settings opened. */
  openSettings(): Promise<boolean | null | undefined>;
}

export { NfcTimeout, withTimeLimit } from './nfc_timeout';

/** A phone or browser without a reader this program can drive. */
export class NoNfc implements NfcLayer {
  async availability(): Promise<NfcAvailability> {
    return 'unsupported';
  }
  async poll(): Promise<void> {
    throw new Error('no NFC');
  }
  async transceive(): Promise<Uint8Array> {
    throw new Error('no NFC');
  }
  async finish(): Promise<void> {}
  async openSettings(): Promise<boolean> {
    return false;
  }
}

let current: NfcLayer | null = null;
let loading: Promise<NfcLayer> | null = null;

async function defaultLayer(): Promise<NfcLayer> {
  if (!isNative() && import.meta.env.VITE_DEV_TOOLS === '1') {
    const { devVirtualNfc } = await import('./virtual_card');
    return devVirtualNfc();
  }
  return new NoNfc();
}

/** The installed layer, choosing the platform's own on first use. */
export async function nfcLayer(): Promise<NfcLayer> {
  if (current) return current;
  loading ??= defaultLayer().then((l) => (current ??= l));
  return loading;
}

/** Tests and development controls put their own reader in place. */
export function installNfc(layer: NfcLayer | null): void {
  current = layer;
  loading = null;
}
