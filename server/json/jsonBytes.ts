// The bytes of JSON's structure, and finding where a string ends, for the
// readers that look at a body's bytes before (or instead of) parsing it:
// the shape check, the report read from its bytes, the export's framing.

export const QUOTE = 0x22;
export const BACKSLASH = 0x5c;
export const COLON = 0x3a;
export const COMMA = 0x2c;
export const OPEN_OBJECT = 0x7b;
export const CLOSE_OBJECT = 0x7d;
export const OPEN_ARRAY = 0x5b;
export const CLOSE_ARRAY = 0x5d;

/**
 * The offset of the quote that closes the string opening at `open`, or -1
 * when the bytes end first. A quote after an odd run of backslashes is part
 * of the string; the search for quotes is native, so long texts cost little.
 */
export function stringEnd(bytes: Buffer, open: number): number {
  let close = bytes.indexOf(QUOTE, open + 1);
  while (close > 0) {
    let slashes = 0;
    for (let k = close - 1; k > open && bytes[k] === BACKSLASH; k--) slashes++;
    if (slashes % 2 === 0) return close;
    close = bytes.indexOf(QUOTE, close + 1);
  }
  return -1;
}
