// Bytes as base64 text, for the chip dump and for the phone plugins that take files as text.

/** Standard base64 with padding; long inputs go through in slices so no call takes too many arguments. */
export function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}
