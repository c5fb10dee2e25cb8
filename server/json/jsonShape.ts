// A look at the structure of JSON bytes before they are parsed: how deep
// they nest and how many values they hold. A report is one flat object of a
// few hundred keys; a body nested thousands deep or of a million keys can
// never be one, and parsing it would hold the server for seconds.

import { CLOSE_ARRAY, CLOSE_OBJECT, COMMA, OPEN_ARRAY, OPEN_OBJECT, QUOTE, stringEnd } from './jsonBytes';

export interface JsonShapeLimits {
  maxDepth: number;
  /** Object members and array items, all levels together. */
  maxValues: number;
}

export const REPORT_SHAPE: JsonShapeLimits = { maxDepth: 8, maxValues: 5_000 };

export type ShapeVerdict = 'ok' | 'tooDeep' | 'tooManyValues';


/**
 * Counts nesting and separators outside strings. Strings are skipped with
 * a native search for the closing quote, so a body of long photo texts
 * costs little more than the search. Broken JSON is left to the parser.
 */
export function jsonShape(bytes: Uint8Array, limits: JsonShapeLimits): ShapeVerdict {
  const buffer = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let depth = 0;
  let values = 0;
  let i = 0;
  while (i < buffer.length) {
    const b = buffer[i];
    if (b === QUOTE) {
      const close = stringEnd(buffer, i);
      if (close < 0) return 'ok';
      i = close + 1;
      continue;
    }
    if (b === OPEN_OBJECT || b === OPEN_ARRAY) {
      if (++depth > limits.maxDepth) return 'tooDeep';
    } else if (b === CLOSE_OBJECT || b === CLOSE_ARRAY) {
      depth--;
    } else if (b === COMMA) {
      if (++values > limits.maxValues) return 'tooManyValues';
    }
    i++;
  }
  return 'ok';
}
