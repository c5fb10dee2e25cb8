// JSON value types and the content key used to recognise a report sent twice.
import { createHash, webcrypto } from 'node:crypto';

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Feeds the canonical JSON text (the keys of every object sorted, so that
 * spacing and key order do not matter) to `out` piece by piece: a report's
 * photos are megabytes, and are never joined into one more string.
 */
function writeCanonicalJson(value: JsonValue, out: (piece: string | Buffer) => void, plainKeys?: ReadonlySet<string>, rawTexts?: ReadonlyMap<string, Buffer>): void {
  if (Array.isArray(value)) {
    out('[');
    value.forEach((item, i) => {
      if (i > 0) out(',');
      writeCanonicalJson(item, out);
    });
    out(']');
    return;
  }
  if (isJsonObject(value)) {
    out('{');
    Object.keys(value)
      .sort()
      .forEach((key, i) => {
        out(`${i > 0 ? ',' : ''}${JSON.stringify(key)}:`);
        const member = value[key];
        const raw = rawTexts?.get(key);
        // A text known to need no escape is its own JSON between quotes: no scan of a photo's kilobytes.
        if (raw !== undefined) {
          out('"');
          out(raw);
          out('"');
        } else if (plainKeys?.has(key) && typeof member === 'string') out(`"${member}"`);
        else writeCanonicalJson(member, out);
      });
    out('}');
    return;
  }
  out(JSON.stringify(value));
}

/**
 * SHA-256 of the canonical form: two sends of the same content give the same
 * key. `plainKeys` names top-level members whose texts hold no character that
 * JSON escapes (base64 photos); the key is the same with or without it.
 * `rawTexts` gives such texts as their ASCII bytes, in place of the members'
 * values, for a report whose photo texts were never made strings.
 */
export function contentHash(value: JsonObject, plainKeys?: ReadonlySet<string>, rawTexts?: ReadonlyMap<string, Buffer>): string {
  const hash = createHash('sha256');
  // The small pieces are gathered and hashed in one call; a photo's bytes go in as they are.
  let pending = '';
  writeCanonicalJson(
    value,
    (piece) => {
      if (typeof piece === 'string' && piece.length < 4096) {
        pending += piece;
        return;
      }
      if (pending !== '') hash.update(pending);
      pending = '';
      hash.update(piece);
    },
    plainKeys,
    rawTexts,
  );
  if (pending !== '') hash.update(pending);
  return hash.digest('hex');
}

/**
 * The same key as `contentHash`, with the hashing itself done off the main
 * thread (Web Crypto runs it on the thread pool): the canonical text is put
 * together once, a report's photos as their bytes, and handed over.
 */
export async function contentHashOffThread(value: JsonObject, rawTexts: ReadonlyMap<string, Buffer>): Promise<string> {
  const parts: Buffer[] = [];
  let pending = '';
  writeCanonicalJson(
    value,
    (piece) => {
      if (typeof piece === 'string') {
        pending += piece;
        return;
      }
      parts.push(Buffer.from(pending, 'utf8'), piece);
      pending = '';
    },
    undefined,
    rawTexts,
  );
  parts.push(Buffer.from(pending, 'utf8'));
  const digest = await webcrypto.subtle.digest('SHA-256', Buffer.concat(parts));
  return Buffer.from(digest).toString('hex');
}
