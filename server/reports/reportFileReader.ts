// Reads the framing of a phone's export of stored reports as a stream of
// bytes, so that a file of any size (50 visits with photos can be a gigabyte)
// is held one report at a time. The file is one JSON object of a few small
// members and a "reports" list of objects, one per stored report:
//   {"format": …, "version": 1, "device": …, "exportedAt": …, "reports": [{…}, {…}]}
// The reader keeps the small members (the "outline", with each report
// replaced by 0) and hands over each report entry's bytes whole, or, past
// the size limit, only its first bytes and its size: a report too large is
// refused without being held. Strings are skipped with a native search for
// their closing quote, so photo texts cost little more than that search.

import { BACKSLASH, CLOSE_ARRAY, CLOSE_OBJECT, OPEN_ARRAY, OPEN_OBJECT, QUOTE } from '../json';

/** The members beside the reports are a few short texts; an outline far larger is no export. */
const OUTLINE_LIMIT = 1024 * 1024;
/** The first bytes kept of an entry too large to hold, to name it in the refusal. */
const HEAD_BYTES = 4096;
/** Keys of the top-level object are short; only the end of a longer one is kept. */
const KEY_LIMIT = 256;
const REPORTS_KEY = 'reports';

export class ReportFramingError extends Error {}

export interface RawEntry {
  /** 1 for the file's first report. */
  readonly index: number;
  /** The entry's bytes, or undefined when they were more than the limit. */
  readonly bytes: Buffer | undefined;
  /** The entry's size in bytes. */
  readonly size: number;
  /** Its first bytes, whatever its size. */
  readonly head: Buffer;
}

export type FramingEvent = { kind: 'entry'; entry: RawEntry } | { kind: 'outline'; text: string };

/**
 * Takes the file's bytes chunk by chunk and gives each report entry as soon
 * as it is whole, then, at the end, the outline: the file's text with every
 * entry of the "reports" list written as 0, for a JSON parser to check.
 * Broken JSON is mostly left to that parser; what this reader can tell at
 * once (an outline past its limit, the end of the file inside a value) is
 * thrown as a ReportFramingError.
 */
export class ReportFramingReader {
  private depth = 0;
  private inString = false;
  /** Backslashes just before the end of the last chunk, inside a string. */
  private trailingSlashes = 0;
  /** The last string that ended at depth 1: a member's key when a value opens after it. */
  private lastKey = '';
  private keyParts: Buffer[] | undefined;
  private keyLength = 0;
  /** True while inside the "reports" list. */
  private inReports = false;
  private reportsDepth = -1;
  private readonly outline: Buffer[] = [];
  private outlineSize = 0;
  private index = 0;
  private entry: { parts: Buffer[] | undefined; size: number; head: Buffer[]; headSize: number } | undefined;

  constructor(private readonly entryLimit: number) {}

  private addOutline(bytes: Buffer): void {
    this.outlineSize += bytes.length;
    if (this.outlineSize > OUTLINE_LIMIT) throw new ReportFramingError('the file is not an export of stored reports (far more than reports in it)');
    this.outline.push(bytes);
  }

  private addEntry(bytes: Buffer): void {
    const entry = this.entry!;
    entry.size += bytes.length;
    if (entry.headSize < HEAD_BYTES) {
      const part = bytes.subarray(0, HEAD_BYTES - entry.headSize);
      entry.head.push(part);
      entry.headSize += part.length;
    }
    if (entry.parts && entry.size <= this.entryLimit) entry.parts.push(bytes);
    else entry.parts = undefined;
  }

  /** The entries completed by this chunk. */
  feed(chunk: Buffer): RawEntry[] {
    const done: RawEntry[] = [];
    // The start in this chunk of bytes not yet given to the outline or the entry.
    let from = 0;
    const flush = (to: number): void => {
      if (to <= from) return;
      const bytes = chunk.subarray(from, to);
      if (this.entry) this.addEntry(bytes);
      else this.addOutline(bytes);
      from = to;
    };
    let i = 0;
    while (i < chunk.length) {
      if (this.inString) {
        let close = chunk.indexOf(QUOTE, i);
        while (close >= 0) {
          let slashes = 0;
          let k = close - 1;
          while (k >= 0 && chunk[k] === BACKSLASH) {
            slashes++;
            k--;
          }
          // A run of backslashes back to the chunk's start goes on from the last chunk.
          if (k < 0) slashes += this.trailingSlashes;
          if (slashes % 2 === 0) break;
          close = chunk.indexOf(QUOTE, close + 1);
        }
        if (close < 0) {
          if (this.keyParts && this.keyLength <= KEY_LIMIT) this.keyParts.push(chunk.subarray(i));
          this.keyLength += chunk.length - i;
          let slashes = 0;
          for (let k = chunk.length - 1; k >= i && chunk[k] === BACKSLASH; k--) slashes++;
          this.trailingSlashes = slashes === chunk.length - i ? this.trailingSlashes + slashes : slashes;
          i = chunk.length;
          break;
        }
        if (this.keyParts) {
          this.keyLength += close - i;
          this.lastKey = this.keyLength <= KEY_LIMIT ? Buffer.concat([...this.keyParts, chunk.subarray(i, close)]).toString('utf8') : '';
          this.keyParts = undefined;
        }
        this.inString = false;
        this.trailingSlashes = 0;
        i = close + 1;
        continue;
      }
      const b = chunk[i];
      if (b === QUOTE) {
        this.inString = true;
        this.trailingSlashes = 0;
        if (this.depth === 1) {
          this.keyParts = [];
          this.keyLength = 0;
        }
      } else if (b === OPEN_OBJECT || b === OPEN_ARRAY) {
        if (this.inReports && this.depth === this.reportsDepth && b === OPEN_OBJECT) {
          // An entry starts: what came before it belongs to the outline, which gets a 0 in its place.
          flush(i);
          this.addOutline(Buffer.from('0'));
          this.index++;
          this.entry = { parts: [], size: 0, head: [], headSize: 0 };
        }
        this.depth++;
        if (b === OPEN_ARRAY && this.depth === 2 && this.lastKey === REPORTS_KEY) {
          this.inReports = true;
          this.reportsDepth = this.depth;
        }
      } else if (b === CLOSE_OBJECT || b === CLOSE_ARRAY) {
        this.depth--;
        if (this.entry && this.depth === this.reportsDepth) {
          flush(i + 1);
          const entry = this.entry;
          done.push({ index: this.index, bytes: entry.parts ? Buffer.concat(entry.parts) : undefined, size: entry.size, head: Buffer.concat(entry.head) });
          this.entry = undefined;
        } else if (this.inReports && this.depth < this.reportsDepth) {
          this.inReports = false;
        }
      }
      i++;
    }
    flush(chunk.length);
    return done;
  }

  /** The outline, once the last chunk was fed. */
  end(): string {
    if (this.entry || this.inString) throw new ReportFramingError(`the file ends inside report ${this.index} of the file: it was cut short`);
    return Buffer.concat(this.outline).toString('utf8');
  }
}

/** Each report entry of the stream in order, then the outline. */
export async function* readReportFraming(chunks: AsyncIterable<Buffer>, entryLimit: number): AsyncGenerator<FramingEvent> {
  const reader = new ReportFramingReader(entryLimit);
  for await (const chunk of chunks) {
    for (const entry of reader.feed(chunk)) yield { kind: 'entry', entry };
  }
  yield { kind: 'outline', text: reader.end() };
}

/** The "name" of an entry read from its first bytes, for a refusal of an entry that is not parsed. */
export function entryNameFromHead(head: Buffer): string | undefined {
  const match = /^\s*\{\s*(?:"[^"\\]*"\s*:\s*(?:"(?:[^"\\]|\\.)*"|[-\d.eE+]+|true|false|null)\s*,\s*)*?"name"\s*:\s*"((?:[^"\\]|\\.){0,200})"/.exec(head.toString('utf8'));
  if (!match) return undefined;
  try {
    return JSON.parse(`"${match[1]}"`) as string;
  } catch {
    return undefined;
  }
}
