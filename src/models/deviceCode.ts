// The short device code that the phone shows and the operator compares before
// approving it. It is derived from the device's identity *and* its secret, so a
// stranger who knows a phone's UDID (it is on the screen and in every report)
// but binds a secret of their own shows a different code. The server computes
// it when it binds a secret (the only moment it holds the secret in the clear)
// and keeps it beside the device.

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'; // no I, O, 0, 1: read aloud without doubt
const CODE_LENGTH = 8; // 40 bits: too many to grind a secret for a given code

/** "K7QM-2XPA": eight letters or digits of SHA-256(udid, newline, secret), in two groups. */
export async function deviceCode(udid: string, secret: string): Promise<string> {
  const bytes = new TextEncoder().encode(`${udid}\n${secret}`);
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes));
  let bits = 0;
  let value = 0;
  let code = '';
  for (const byte of digest) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5 && code.length < CODE_LENGTH) {
      code += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
    if (code.length === CODE_LENGTH) break;
  }
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}
