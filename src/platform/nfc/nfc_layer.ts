// The NFC reader as the chip reader drives it, and the reader of a device without one. The layers
// (the development virtual card, a phone's plugin) implement this; nfc.ts picks one.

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
