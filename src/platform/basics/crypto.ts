// Cryptographic primitives for the identity card's chip: SHA-1, single DES and two-key triple DES in
// CBC mode with a zero IV and no padding of their own, and the secure random source.
import des from 'des.js';
import { sha1 as nobleSha1 } from '@noble/hashes/legacy.js';
import { randomBytes } from './random';

export type RandomSource = (n: number) => Uint8Array;

const ZERO_IV = [0, 0, 0, 0, 0, 0, 0, 0];
const TdesCbc = des.CBC.instantiate(des.EDE);
const DesCbc = des.CBC.instantiate(des.DES);

function run(cipher: { update(d: number[]): number[]; final(): number[] }, data: Uint8Array): Uint8Array {
  if (data.length % 8 !== 0) throw new Error('data is not whole blocks');
  if (data.length === 0) return new Uint8Array(0);
  // Decryption holds the last block back until final().
  const out = cipher.update(Array.from(data)).concat(cipher.final());
  return Uint8Array.from(out);
}

export function sha1(data: Uint8Array): Uint8Array {
  return nobleSha1(data);
}

/** Two-key triple DES (K1, K2, K1) in CBC mode with a zero IV over whole blocks. */
export function tdesCbc(key16: Uint8Array, data: Uint8Array, encrypt: boolean): Uint8Array {
  if (key16.length !== 16) throw new Error('triple DES needs a 16-byte key');
  const key = [...key16, ...key16.subarray(0, 8)];
  return run(TdesCbc.create({ type: encrypt ? 'encrypt' : 'decrypt', key, iv: ZERO_IV, padding: false }), data);
}

/** Single DES in CBC mode with a zero IV; one block is plain single DES of that block. */
export function desCbc(key8: Uint8Array, data: Uint8Array, encrypt: boolean): Uint8Array {
  if (key8.length !== 8) throw new Error('DES needs an 8-byte key');
  return run(DesCbc.create({ type: encrypt ? 'encrypt' : 'decrypt', key: Array.from(key8), iv: ZERO_IV, padding: false }), data);
}

/** The platform's secure source. */
export const secureRandom: RandomSource = (n) => randomBytes(n);
