// Basic access control and secure messaging with the identity card's chip (ICAO Doc 9303 Part 11):
// keys from the zone, mutual authentication, session keys and the protected reading of files.
import { desCbc, secureRandom, sha1, tdesCbc, type RandomSource } from '../platform/basics/crypto';
import { mrzCheckDigit } from './mrz';

export class ChipError extends Error {
  /** The card's status word when the card refused the command (0x6A82: file not found). */
  readonly sw: number | null;
  constructor(message: string, sw: number | null = null) {
    super(message);
    this.name = 'ChipError';
    this.sw = sw;
  }

  override toString(): string {
    return `ChipError: ${this.message}`;
  }
}

export type Transceive = (command: Uint8Array) => Promise<Uint8Array>;

// ---- bytes ----

export function hex(text: string): Uint8Array {
  const t = text.replace(/\s+/g, '');
  if (t.length % 2 !== 0 || /[^0-9a-f]/i.test(t)) throw new Error('not hexadecimal');
  const out = new Uint8Array(t.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(t.slice(2 * i, 2 * i + 2), 16);
  return out;
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Equal length and equal bytes, visiting every byte whatever came before. */
export function _same(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** ISO/IEC 9797-1 padding method 2: 80, then zeros to a whole block. */
export function pad(data: Uint8Array): Uint8Array {
  const out = new Uint8Array((Math.floor(data.length / 8) + 1) * 8);
  out.set(data);
  out[data.length] = 0x80;
  return out;
}

/** Takes the padding off; data without its 80 marker in the last block was not padded by this method. */
export function unpad(data: Uint8Array): Uint8Array {
  let i = data.length - 1;
  while (i >= 0 && data[i] === 0 && data.length - i <= 8) i--;
  if (i < 0 || data[i] !== 0x80 || data.length - i > 8) throw new ChipError('padding');
  return data.slice(0, i);
}

/** The status word "file not found". */
export const FILE_NOT_FOUND = 0x6a82;

const word = (b: Uint8Array) => (b[0] << 8) | b[1];
const swText = (sw: number) => sw.toString(16).toUpperCase().padStart(4, '0');

/**
 * The length of a data object at `at`: one byte below 80, or 81 and one byte, or 82 and two. Longer
 * forms do not occur in these answers and are refused, as is anything that runs past the end.
 */
function readLength(body: Uint8Array, at: number): { len: number; next: number } {
  if (at >= body.length) throw new ChipError('data object cut off');
  const first = body[at];
  if (first < 0x80) return { len: first, next: at + 1 };
  if (first === 0x81) {
    if (at + 2 > body.length) throw new ChipError('data object cut off');
    return { len: body[at + 1], next: at + 2 };
  }
  if (first === 0x82) {
    if (at + 3 > body.length) throw new ChipError('data object cut off');
    return { len: (body[at + 1] << 8) | body[at + 2], next: at + 3 };
  }
  throw new ChipError(`length form ${first.toString(16)}`);
}

// ---- primitives ----

export function _sha1(data: Uint8Array): Uint8Array {
  return sha1(data);
}

export function _des(key8: Uint8Array, block: Uint8Array, encrypt: boolean): Uint8Array {
  return desCbc(key8, block, encrypt);
}

export function tdesEncrypt(key16: Uint8Array, data: Uint8Array): Uint8Array {
  return tdesCbc(key16, data, true);
}

export function tdesDecrypt(key16: Uint8Array, data: Uint8Array): Uint8Array {
  return tdesCbc(key16, data, false);
}

/** ISO/IEC 9797-1 MAC algorithm 3 with DES over already padded data. */
export function retailMac(key16: Uint8Array, data: Uint8Array): Uint8Array {
  const ka = key16.subarray(0, 8);
  const kb = key16.subarray(8, 16);
  // DES-CBC under Ka leaves the chained value of every block; the last one is H.
  const chained = desCbc(ka, data, true);
  let h: Uint8Array = chained.slice(chained.length - 8);
  h = _des(kb, h, false);
  return _des(ka, h, true);
}

// ---- keys ----

export function mrzInformation(docNumber: string, birth: string, expiry: string): string {
  return `${docNumber}${mrzCheckDigit(docNumber)}${birth}${mrzCheckDigit(birth)}${expiry}${mrzCheckDigit(expiry)}`;
}

export function keySeed(information: string): Uint8Array {
  const bytes = new Uint8Array(information.length);
  for (let i = 0; i < information.length; i++) bytes[i] = information.charCodeAt(i) & 0xff;
  return _sha1(bytes).slice(0, 16);
}

/** Each byte with its lowest bit set so that it has an odd number of ones. */
export function _parity(key: Uint8Array): Uint8Array {
  return key.map((b) => {
    let ones = 0;
    for (let v = b >> 1; v; v >>= 1) ones += v & 1;
    return (b & 0xfe) | (ones % 2 === 0 ? 1 : 0);
  });
}

export function deriveKey(seed: Uint8Array, counter: number): Uint8Array {
  return _parity(_sha1(concat(seed, Uint8Array.of(0, 0, 0, counter))).slice(0, 16));
}

// ---- secure messaging ----

export class SecureChannel {
  constructor(
    readonly ksEnc: Uint8Array,
    readonly ksMac: Uint8Array,
    public ssc: Uint8Array,
  ) {}

  _inc(): void {
    const next = this.ssc.slice();
    for (let i = next.length - 1; i >= 0; i--) {
      next[i] = (next[i] + 1) & 0xff;
      if (next[i] !== 0) break;
    }
    this.ssc = next;
  }

  static _len(n: number): Uint8Array {
    if (n < 128) return Uint8Array.of(n);
    if (n < 256) return Uint8Array.of(0x81, n);
    return Uint8Array.of(0x82, n >> 8, n & 0xff);
  }

  wrap(ins: number, p1: number, p2: number, data?: Uint8Array, le?: number): Uint8Array {
    this._inc();
    const header = Uint8Array.of(0x0c, ins, p1, p2);
    let do87: Uint8Array = new Uint8Array(0);
    if (data && data.length > 0) {
      const c = tdesEncrypt(this.ksEnc, pad(data));
      do87 = concat(Uint8Array.of(0x87), SecureChannel._len(c.length + 1), Uint8Array.of(0x01), c);
    }
    const do97 = le === undefined ? new Uint8Array(0) : Uint8Array.of(0x97, 0x01, le & 0xff);
    const n = retailMac(this.ksMac, pad(concat(this.ssc, pad(header), do87, do97)));
    const do8e = concat(Uint8Array.of(0x8e, 0x08), n);
    const body = concat(do87, do97, do8e);
    return concat(header, Uint8Array.of(body.length), body, Uint8Array.of(0));
  }

  /**
   * Checks and opens a protected answer. A card may refuse a command with a bare status word; every
   * other answer must carry its status in DO'99' and a MAC that verifies, or it is refused.
   */
  unwrap(answer: Uint8Array): Uint8Array {
    this._inc();
    if (answer.length < 2) throw new ChipError('short response');
    const outer = word(answer.subarray(answer.length - 2));
    const body = answer.subarray(0, answer.length - 2);
    if (body.length === 0) {
      if (outer !== 0x9000) throw new ChipError(`status ${swText(outer)}`, outer);
      throw new ChipError('answer without secure messaging');
    }
    const macInput: Uint8Array[] = [];
    let cryptogram: Uint8Array | null = null;
    let status: Uint8Array | null = null;
    let mac: Uint8Array | null = null;
    let at = 0;
    while (at < body.length) {
      const start = at;
      const tag = body[at];
      const { len, next } = readLength(body, at + 1);
      if (next + len > body.length) throw new ChipError('data object runs past the answer');
      const value = body.subarray(next, next + len);
      at = next + len;
      // The MAC covers the objects exactly as the card sent them, long length forms included.
      if (tag === 0x87 || tag === 0x99) macInput.push(body.subarray(start, at));
      if (tag === 0x87) cryptogram = value;
      else if (tag === 0x99) status = value;
      else if (tag === 0x8e) mac = value;
    }
    if (!mac || !_same(retailMac(this.ksMac, pad(concat(this.ssc, ...macInput))), mac)) throw new ChipError('response MAC');
    if (!status || status.length !== 2) throw new ChipError('no status object');
    const inner = word(status);
    if (inner !== 0x9000) throw new ChipError(`status ${swText(inner)}`, inner);
    if (outer !== 0x9000) throw new ChipError(`status ${swText(outer)}`, outer);
    if (!cryptogram) return new Uint8Array(0);
    // DO'87' starts with its padding indicator: 01, padded as ISO/IEC 9797-1 method 2.
    if (cryptogram.length < 9 || cryptogram[0] !== 0x01 || (cryptogram.length - 1) % 8 !== 0) throw new ChipError('cryptogram framing');
    return unpad(tdesDecrypt(this.ksEnc, cryptogram.subarray(1)));
  }
}

// ---- the session ----

const SELECT_APPLICATION = '00 A4 04 0C 07 A0 00 00 02 47 10 01';
const GET_CHALLENGE = '00 84 00 00 08';
const CHUNK = 160;
/** READ BINARY carries the offset in 15 bits (P1's top bit would name a short file identifier), so files stay below 32 KiB. */
export const FILE_LIMIT = 0x8000;

export class BacSession {
  channel: SecureChannel | null = null;

  constructor(
    readonly transceive: Transceive,
    readonly random: RandomSource = secureRandom,
  ) {}

  _random(n: number): Uint8Array {
    const out = this.random(n);
    if (out.length !== n) throw new Error('random source gave the wrong length');
    return out;
  }

  _ok(answer: Uint8Array, what: string): void {
    if (answer.length < 2) throw new ChipError(`${what}: no answer`);
    const sw = answer.subarray(answer.length - 2);
    if (sw[0] !== 0x90 || sw[1] !== 0x00) throw new ChipError(`${what}: ${toHex(sw)}`);
  }

  async open(information: string): Promise<void> {
    this._ok(await this.transceive(hex(SELECT_APPLICATION)), 'select application');
    const seed = keySeed(information);
    const kEnc = deriveKey(seed, 1);
    const kMac = deriveKey(seed, 2);
    const challenge = await this.transceive(hex(GET_CHALLENGE));
    this._ok(challenge, 'get challenge');
    if (challenge.length < 10) throw new ChipError('challenge too short');
    const rndIcc = challenge.slice(0, 8);
    const rndIfd = this._random(8);
    const kIfd = this._random(16);
    const eIfd = tdesEncrypt(kEnc, concat(rndIfd, rndIcc, kIfd));
    const mIfd = retailMac(kMac, pad(eIfd));
    const command = concat(Uint8Array.of(0x00, 0x82, 0x00, 0x00, 0x28), eIfd, mIfd, Uint8Array.of(0x28));
    const answer = await this.transceive(command);
    this._ok(answer, 'mutual authenticate');
    if (answer.length < 42) throw new ChipError('authentication answer too short');
    const eIcc = answer.slice(0, 32);
    const mIcc = answer.slice(32, 40);
    if (!_same(retailMac(kMac, pad(eIcc)), mIcc)) throw new ChipError('chip MAC');
    const r = tdesDecrypt(kEnc, eIcc);
    if (!_same(r.slice(8, 16), rndIfd)) throw new ChipError('chip did not echo our challenge');
    const kIcc = r.slice(16, 32);
    const kSeed = kIfd.map((b, i) => b ^ kIcc[i]);
    const ssc = concat(rndIcc.slice(4, 8), rndIfd.slice(4, 8));
    this.channel = new SecureChannel(deriveKey(kSeed, 1), deriveKey(kSeed, 2), ssc);
  }

  async _secure(ins: number, p1: number, p2: number, { data, le }: { data?: Uint8Array; le?: number } = {}): Promise<Uint8Array> {
    const channel = this.channel;
    if (!channel) throw new ChipError('no session');
    const answer = await this.transceive(channel.wrap(ins, p1, p2, data, le));
    return channel.unwrap(answer);
  }

  async readFile(fid: number): Promise<Uint8Array> {
    await this._secure(0xa4, 0x02, 0x0c, { data: Uint8Array.of(fid >> 8, fid & 0xff) });
    const head = await this._secure(0xb0, 0x00, 0x00, { le: 4 });
    if (head.length < 2) throw new ChipError('empty file');
    const { len, next } = readLength(head, 1);
    const total = len + next;
    // Offsets above 15 bits cannot be sent in an even READ BINARY; refuse rather than read another file.
    if (total >= FILE_LIMIT) throw new ChipError('file too large');
    const parts: Uint8Array[] = [head.slice(0, total)];
    let collected = parts[0].length;
    while (collected < total) {
      const offset = collected;
      const chunk = await this._secure(0xb0, offset >> 8, offset & 0xff, { le: Math.min(total - offset, CHUNK) });
      if (chunk.length === 0) throw new ChipError('short read');
      parts.push(chunk);
      collected += chunk.length;
    }
    return concat(...parts).slice(0, total);
  }
}

