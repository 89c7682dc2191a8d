// A virtual national identity card with the eMRTD application, for browsers and tests: it answers
// SELECT of the application, GET CHALLENGE, EXTERNAL AUTHENTICATE and, under secure messaging,
// SELECT and READ BINARY of its files, keyed from its own zone. Faults can be switched on.
import { concat, deriveKey, hex, keySeed, mrzInformation, pad, retailMac, tdesDecrypt, tdesEncrypt, unpad, _same, SecureChannel } from '../../identity/bac';
import { Mrz } from '../../identity/mrz';
import { randomBytes } from '../basics/random';
import type { NfcAvailability, NfcLayer, PollOptions } from './nfc_layer';
import { withTimeLimit } from './nfc_timeout';

export type CardFile = 'com' | 'dg1' | 'dg2' | 'sod' | 'dg14';
export const CARD_FILES: Record<CardFile, number> = { com: 0x011e, dg1: 0x0101, dg2: 0x0102, sod: 0x011d, dg14: 0x010e };

export type CardFaults = {
  /** The chip was keyed from another zone than the printed one: authentication is refused. */
  wrongKey?: boolean;
  /** Files the card answers "not found" (6A 82). */
  refuse?: CardFile[];
  /** The card leaves the field while this file is being read. */
  removeDuring?: CardFile;
  /** The card stops answering while this file is read ("auth": during authentication). */
  hangOn?: CardFile | 'auth';
  /** A face picture of 40 KiB, past what READ BINARY offsets can reach. */
  bigDg2?: boolean;
};

// A demo card of format TD1 and one whose number runs on into the optional data. The demo card is the
// made-up person the test camera shows (scripts/specimen_card.ts), so that a walk through the wizard
// with that camera reads a chip that agrees with the printed zone.
export const DEMO_ZONE = ['IDIRQAB12345671<<<<<<<<<<<<<<<', '9003152M3101012IRQ<<<<<<<<<<<2', 'ALI<<KARIM<JASSIM<<<<<<<<<<<<<'];
export const LONG_NUMBER_ZONE = ['IDIRQA12345678<907<<<<<<<<<<<<', '9001011M3312315IRQ<<<<<<<<<<<8', 'ALI<<HASSAN<KARIM<<<<<<<<<<<<<'];

const tlv = (tag: number[], value: Uint8Array) => concat(Uint8Array.from(tag), SecureChannel._len(value.length), value);
const ascii = (t: string) => Uint8Array.from(t, (c) => c.charCodeAt(0));
/** Deterministic bytes standing in for a picture or a signature. */
const filler = (n: number, seed: number) => {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
};

/** The files of a card with this zone: DG1 holds the zone itself. */
export function cardFiles(zone: readonly string[], faults: CardFaults = {}): Record<CardFile, Uint8Array> {
  return {
    com: tlv([0x60], concat(tlv([0x5f, 0x01], ascii('0107')), tlv([0x5f, 0x36], ascii('040000')), tlv([0x5c], Uint8Array.of(0x61, 0x75, 0x6e)))),
    dg1: tlv([0x61], tlv([0x5f, 0x1f], ascii(zone.join('')))),
    dg2: tlv([0x75], tlv([0x7f, 0x61], filler(faults.bigDg2 ? 40 * 1024 : 11_500, 2))),
    sod: tlv([0x77], filler(1_900, 3)),
    dg14: tlv([0x6e], filler(300, 4)),
  };
}

export class CardGone extends Error {
  constructor() {
    super('the card left the field');
    this.name = 'CardGone';
  }
}

type Answer = Uint8Array | 'gone' | 'hang';

/** The chip: one command in, one answer out. */
export class VirtualCard {
  private kEnc: Uint8Array;
  private kMac: Uint8Array;
  private rndIcc: Uint8Array | null = null;
  private channel: SecureChannel | null = null;
  private selected: CardFile | null = null;
  readonly files: Record<CardFile, Uint8Array>;

  constructor(
    readonly zone: readonly string[],
    readonly faults: CardFaults = {},
    private readonly random: (n: number) => Uint8Array = randomBytes,
  ) {
    const mrz = Mrz.parse(zone);
    if (!mrz) throw new Error('not a zone');
    // The chip's key is made from the whole document number (long numbers included).
    const printed = mrzInformation(mrz.bacDocNumber, mrz.birth, mrz.expiry);
    const seed = keySeed(faults.wrongKey ? mrzInformation(mrz.bacDocNumber, mrz.birth, '000000') : printed);
    this.kEnc = deriveKey(seed, 1);
    this.kMac = deriveKey(seed, 2);
    this.files = cardFiles(zone, faults);
  }

  handle(cmd: Uint8Array): Answer {
    if (this.channel) return this.protected(cmd);
    const head = Array.from(cmd.subarray(0, 4)).join(',');
    if (head === '0,164,4,12') return _same(cmd.subarray(5, 12), hex('A0000002471001')) ? sw(0x9000) : sw(0x6a82);
    if (head === '0,132,0,0') {
      this.rndIcc = this.random(8);
      return concat(this.rndIcc, sw(0x9000));
    }
    if (head === '0,130,0,0') {
      if (this.faults.hangOn === 'auth') return 'hang';
      return this.authenticate(cmd);
    }
    return sw(0x6d00);
  }

  private authenticate(cmd: Uint8Array): Uint8Array {
    if (!this.rndIcc || cmd.length < 45 || cmd[4] !== 0x28) return sw(0x6700);
    const e = cmd.subarray(5, 37);
    const m = cmd.subarray(37, 45);
    if (!_same(retailMac(this.kMac, pad(e)), m)) return sw(0x6300);
    const s = tdesDecrypt(this.kEnc, e);
    const rndIfd = s.slice(0, 8);
    if (!_same(s.subarray(8, 16), this.rndIcc)) return sw(0x6300);
    const kIfd = s.slice(16, 32);
    const kIcc = this.random(16);
    const eIcc = tdesEncrypt(this.kEnc, concat(this.rndIcc, rndIfd, kIcc));
    const seed = kIfd.map((b, i) => b ^ kIcc[i]);
    this.channel = new SecureChannel(deriveKey(seed, 1), deriveKey(seed, 2), concat(this.rndIcc.slice(4, 8), rndIfd.slice(4, 8)));
    return concat(eIcc, retailMac(this.kMac, pad(eIcc)), sw(0x9000));
  }

  private protected(cmd: Uint8Array): Answer {
    const ch = this.channel!;
    ch._inc();
    const ins = cmd[1];
    const p1 = cmd[2];
    const p2 = cmd[3];
    // Data objects of the command: '87' cryptogram, '97' Le, '8E' MAC.
    const body = cmd.subarray(5, 5 + cmd[4]);
    let do87: Uint8Array | null = null;
    let do97: Uint8Array | null = null;
    let mac: Uint8Array | null = null;
    for (let at = 0; at < body.length; ) {
      const start = at;
      const tag = body[at++];
      let len = body[at++];
      if (len === 0x81) len = body[at++];
      else if (len === 0x82) {
        len = (body[at] << 8) | body[at + 1];
        at += 2;
      }
      const whole = body.subarray(start, at + len);
      if (tag === 0x87) do87 = whole;
      else if (tag === 0x97) do97 = whole;
      else if (tag === 0x8e) mac = body.subarray(at, at + len);
      at += len;
    }
    const expect = retailMac(ch.ksMac, pad(concat(ch.ssc, pad(cmd.subarray(0, 4)), do87 ?? new Uint8Array(0), do97 ?? new Uint8Array(0))));
    if (cmd[0] !== 0x0c || !mac || !_same(mac, expect)) {
      // A broken MAC ends secure messaging on a real card.
      this.channel = null;
      return sw(0x6988);
    }
    if (ins === 0xa4) {
      const data = do87 ? unpad(tdesDecrypt(ch.ksEnc, do87.subarray(do87[1] === 0x81 ? 4 : do87[1] === 0x82 ? 5 : 3))) : new Uint8Array(0);
      const fid = (data[0] << 8) | data[1];
      const name = (Object.keys(CARD_FILES) as CardFile[]).find((k) => CARD_FILES[k] === fid) ?? null;
      if (!name || this.faults.refuse?.includes(name)) return this.answer(null, 0x6a82);
      this.selected = name;
      return this.answer(null, 0x9000);
    }
    if (ins === 0xb0) {
      let file = this.selected;
      let offset = (p1 << 8) | p2;
      if (p1 & 0x80) {
        // The top bit of P1 names a file by its short identifier; P2 is then the offset.
        const sfi = p1 & 0x1f;
        file = (Object.keys(CARD_FILES) as CardFile[]).find((k) => (CARD_FILES[k] & 0x1f) === sfi) ?? null;
        offset = p2;
        if (!file || this.faults.refuse?.includes(file)) return this.answer(null, 0x6a82);
        this.selected = file;
      }
      if (!file) return this.answer(null, 0x6986);
      if (this.faults.removeDuring === file && offset > 0) return 'gone';
      if (this.faults.hangOn === file) return 'hang';
      const le = do97 ? do97[2] || 256 : 256;
      const bytes = this.files[file];
      if (offset > bytes.length) return this.answer(null, 0x6b00);
      return this.answer(bytes.slice(offset, offset + le), 0x9000);
    }
    return this.answer(null, 0x6d00);
  }

  private answer(data: Uint8Array | null, status: number): Uint8Array {
    const ch = this.channel!;
    ch._inc();
    let do87: Uint8Array = new Uint8Array(0);
    if (data && data.length > 0) {
      const c = tdesEncrypt(ch.ksEnc, pad(data));
      do87 = concat(Uint8Array.of(0x87), SecureChannel._len(c.length + 1), Uint8Array.of(0x01), c);
    }
    const do99 = concat(Uint8Array.of(0x99, 0x02), sw(status));
    const mac = retailMac(ch.ksMac, pad(concat(ch.ssc, do87, do99)));
    return concat(do87, do99, Uint8Array.of(0x8e, 0x08), mac, sw(0x9000));
  }
}

const sw = (v: number) => Uint8Array.of(v >> 8, v & 0xff);

export type VirtualNfcState = 'ready' | 'off' | 'none';

export type VirtualSetup = {
  state?: VirtualNfcState;
  zone?: readonly string[];
  faults?: CardFaults;
  /** False: no card comes near the phone, so the poll runs out. */
  cardNear?: boolean;
  /** Pause before each answer, so that progress can be watched. */
  latencyMs?: number;
};

/** The NFC layer around a virtual card. */
export class VirtualNfc implements NfcLayer {
  state: VirtualNfcState;
  zone: readonly string[];
  faults: CardFaults;
  cardNear: boolean;
  latencyMs: number;
  card: VirtualCard | null = null;
  readonly log: string[] = [];
  finishes: Array<{ success?: string; error?: string } | undefined> = [];
  private gone = false;

  constructor(setup: VirtualSetup = {}) {
    this.state = setup.state ?? 'ready';
    this.zone = setup.zone ?? DEMO_ZONE;
    this.faults = setup.faults ?? {};
    this.cardNear = setup.cardNear ?? true;
    this.latencyMs = setup.latencyMs ?? 0;
  }

  configure(setup: VirtualSetup): void {
    if (setup.state !== undefined) this.state = setup.state;
    if (setup.zone !== undefined) this.zone = setup.zone;
    if (setup.faults !== undefined) this.faults = setup.faults;
    if (setup.cardNear !== undefined) this.cardNear = setup.cardNear;
    if (setup.latencyMs !== undefined) this.latencyMs = setup.latencyMs;
  }

  async availability(): Promise<NfcAvailability> {
    return this.state === 'ready' ? 'available' : this.state === 'off' ? 'disabled' : 'unsupported';
  }

  async poll(options: PollOptions): Promise<void> {
    this.log.push('poll');
    if (this.state !== 'ready') throw new Error('NFC is not on');
    if (!this.cardNear) {
      await withTimeLimit(new Promise<void>(() => {}), options.timeoutMs, 'poll');
    }
    this.card = new VirtualCard(this.zone, this.faults);
    this.gone = false;
  }

  async transceive(command: Uint8Array, timeoutMs: number): Promise<Uint8Array> {
    const card = this.card;
    if (!card || this.gone) throw new CardGone();
    const answer = card.handle(command);
    const wait = this.latencyMs > 0 ? new Promise((r) => setTimeout(r, this.latencyMs)) : Promise.resolve();
    if (answer === 'gone') {
      this.gone = true;
      await wait;
      throw new CardGone();
    }
    if (answer === 'hang') return withTimeLimit(new Promise<Uint8Array>(() => {}), timeoutMs, 'transceive');
    await wait;
    return answer;
  }

  async finish(texts?: { success?: string; error?: string }): Promise<void> {
    this.finishes.push(texts);
    this.card = null;
  }

  async openSettings(): Promise<boolean | null> {
    // A browser has no host settings channel.
    return null;
  }
}

declare global {
  interface Window {
    /** Development builds: how the virtual reader starts, when set before its first use. */
    __quilvaNfcSetup?: VirtualSetup;
    __quilvaNfc?: VirtualNfc;
  }
}

let shared: VirtualNfc | null = null;

/** The one virtual reader of a development build, steerable from the page as window.__quilvaNfc. */
export function devVirtualNfc(): VirtualNfc {
  if (!shared) {
    const early = typeof window !== 'undefined' ? window.__quilvaNfcSetup : undefined;
    shared = new VirtualNfc({ latencyMs: 12, ...early });
    if (typeof window !== 'undefined') window.__quilvaNfc = shared;
  }
  return shared;
}
