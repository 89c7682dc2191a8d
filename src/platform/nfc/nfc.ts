// The phone's NFC reader as the chip reader uses it: availability, a poll for one card, raw
// exchanges with a time limit each, and the end of the session. Development browser builds read a
// virtual identity card instead; phone builds have no ISO-DEP plugin yet and report no NFC.
import { isNative } from '../native';

export { NoNfc, type NfcAvailability, type NfcLayer, type PollOptions } from './nfc_layer';
export { NfcTimeout, withTimeLimit } from './nfc_timeout';
import { NoNfc, type NfcLayer } from './nfc_layer';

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
