// A posted report read from its bytes in one pass: the photos' base64 texts
// are found in place and never become parts of one large string; only the
// rest of the report (a few kilobytes) is decoded and parsed. The outcome is
// what the full reading would give: the stored text (the received text less
// the photo texts), where each cut belongs, the decoded photos and the
// content hash of the whole report. Whenever the bytes are anything but the
// plain case (a photo text that is not canonical base64 or not a JPEG, a
// photo key given twice, escapes in a photo text, a byte order mark, broken
// JSON), this gives up and the caller reads the body the full way, which
// names what is wrong or keeps the text whole.
import { BACKSLASH, CLOSE_ARRAY, CLOSE_OBJECT, COLON, COMMA, contentHashOffThread, isJsonObject, type JsonObject, OPEN_ARRAY, OPEN_OBJECT, QUOTE, stringEnd } from '../json';

export interface PreparedPhoto {
  key: string;
  /** The JPEG's bytes. */
  bytes: Buffer;
  /** The photo's base64 text as received (ASCII bytes of the body). */
  base64: Buffer;
}

export interface PreparedReport {
  /** The report as JSON.parse reads it, except that each cut photo's value is "". */
  value: JsonObject;
  /** The received text less the cut photo texts, each leaving `""`. */
  storedBody: string;
  /** Where each cut photo text belongs in `storedBody`: between the quotes of its `""`. */
  cuts: { key: string; at: number }[];
  photos: PreparedPhoto[];
  /** The content hash of the whole report, photo texts included; worked out off the main thread. */
  contentHash: Promise<string>;
}


function isSpace(b: number): boolean {
  return b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d;
}

/** The offset just after the value starting at `i`, or -1 when the bytes end first. */
function valueEnd(bytes: Buffer, i: number): number {
  const first = bytes[i];
  if (first === QUOTE) {
    const close = stringEnd(bytes, i);
    return close < 0 ? -1 : close + 1;
  }
  if (first === OPEN_OBJECT || first === OPEN_ARRAY) {
    let depth = 0;
    while (i < bytes.length) {
      const b = bytes[i];
      if (b === QUOTE) {
        const close = stringEnd(bytes, i);
        if (close < 0) return -1;
        i = close + 1;
        continue;
      }
      if (b === OPEN_OBJECT || b === OPEN_ARRAY) depth++;
      else if (b === CLOSE_OBJECT || b === CLOSE_ARRAY) {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    return -1;
  }
  while (i < bytes.length && !isSpace(bytes[i]) && bytes[i] !== COMMA && bytes[i] !== CLOSE_OBJECT) i++;
  return i;
}

interface Span {
  key: string;
  /** Offset of the opening quote of the value. */
  open: number;
  /** Offset of its closing quote. */
  close: number;
}

/** The string values of the given top-level keys, each as its quotes' offsets; undefined for anything but a plain object with each key at most once. */
function photoSpans(bytes: Buffer, keys: ReadonlySet<string>): Span[] | undefined {
  const spans: Span[] = [];
  const seen = new Set<string>();
  let i = 0;
  const skipSpace = (): void => {
    while (i < bytes.length && isSpace(bytes[i])) i++;
  };
  skipSpace();
  if (bytes[i] !== OPEN_OBJECT) return undefined;
  i++;
  skipSpace();
  if (bytes[i] === CLOSE_OBJECT) return spans;
  for (;;) {
    if (bytes[i] !== QUOTE) return undefined;
    const keyClose = stringEnd(bytes, i);
    if (keyClose < 0) return undefined;
    // Keys with escapes are never photo keys; they are left to the parser.
    const key = bytes.subarray(i + 1, keyClose).includes(BACKSLASH) ? undefined : bytes.toString('latin1', i + 1, keyClose);
    i = keyClose + 1;
    skipSpace();
    if (bytes[i] !== COLON) return undefined;
    i++;
    skipSpace();
    const start = i;
    const end = valueEnd(bytes, i);
    if (end < 0) return undefined;
    if (key !== undefined && keys.has(key)) {
      if (seen.has(key)) return undefined;
      seen.add(key);
      if (bytes[start] === QUOTE && end - start > 2) {
        // A photo text with an escape cannot be written back from its file as it came.
        if (bytes.subarray(start + 1, end - 1).includes(BACKSLASH)) return undefined;
        spans.push({ key, open: start, close: end - 1 });
      }
    }
    i = end;
    skipSpace();
    if (bytes[i] === CLOSE_OBJECT) return spans;
    if (bytes[i] !== COMMA) return undefined;
    i++;
    skipSpace();
  }
}

/** Every JPEG file starts with the SOI marker and the next marker's FF. */
export function isJpeg(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

const EQUALS = 0x3d;
const MINUS = 0x2d;
const UNDERSCORE = 0x5f;

/**
 * The bytes of a text that is canonical base64 (what encoding them gives
 * back exactly), else undefined. The decoder skips characters outside the
 * alphabet and stops at a misplaced "=", so the decoded length tells whether
 * every character counted; it also takes the URL-safe "-" and "_", looked for
 * apart; and only the last group of four can carry bits that encoding would
 * not give, so only it is encoded again. No copy of the whole text is encoded.
 */
export function decodeCanonicalBase64(text: Buffer): Buffer | undefined {
  const length = text.length;
  if (length === 0 || length % 4 !== 0) return undefined;
  if (text.includes(MINUS) || text.includes(UNDERSCORE)) return undefined;
  const padding = text[length - 1] === EQUALS ? (text[length - 2] === EQUALS ? 2 : 1) : 0;
  const decoded = Buffer.from(text.toString('latin1'), 'base64');
  if (decoded.length !== (length / 4) * 3 - padding) return undefined;
  const lastGroup = decoded.subarray(decoded.length - (3 - padding)).toString('base64');
  return text.toString('latin1', length - 4) === lastGroup ? decoded : undefined;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Reads a report body whose photo texts are canonical base64 JPEGs, as the
 * app sends them. Undefined: read it the full way.
 */
export function prepareReportBytes(bytes: Buffer, photoKeys: ReadonlySet<string>): PreparedReport | undefined {
  const spans = photoSpans(bytes, photoKeys);
  if (spans === undefined) return undefined;
  const photos: PreparedPhoto[] = [];
  for (const span of spans) {
    const base64 = bytes.subarray(span.open + 1, span.close);
    const decoded = decodeCanonicalBase64(base64);
    if (decoded === undefined || !isJpeg(decoded)) return undefined;
    photos.push({ key: span.key, bytes: decoded, base64 });
  }
  let storedBody = '';
  const cuts: { key: string; at: number }[] = [];
  let from = 0;
  try {
    for (const span of spans) {
      // Cut just inside the quotes: both are ASCII, so every piece is whole UTF-8.
      storedBody += utf8.decode(bytes.subarray(from, span.open + 1));
      cuts.push({ key: span.key, at: storedBody.length });
      from = span.close;
    }
    storedBody += utf8.decode(bytes.subarray(from));
  } catch {
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(storedBody);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  return {
    value,
    storedBody,
    cuts,
    photos,
    contentHash: contentHashOffThread(value, new Map(photos.map((p) => [p.key, p.base64]))),
  };
}
