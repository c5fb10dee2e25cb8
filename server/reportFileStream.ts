// Reads an export file of stored reports a report at a time, so a file of
// hundreds of megabytes (50 visits with their photos) is never held whole:
// the head ("format", "version", the device) is read and checked first, then
// each entry of "reports" is cut out by its braces and parsed alone. The app
// writes the head before the list; a file laid out otherwise (edited by
// hand) is read whole, as before.
import { createReadStream, type ReadStream } from 'node:fs';
import { checkReportFileEntry, checkReportFileHead, readReportFile, ReportFileError, type ReportFileEntry } from './reportImport';

const LIST_START = '"reports":[';
/** The head is a few hundred bytes; past this the list is not where the app puts it. */
const HEAD_LIMIT = 64 * 1024;
const CHUNK = 1024 * 1024;

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

function parseEntry(text: string, i: number): ReportFileEntry {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ReportFileError(`report ${i + 1} of the file is not JSON: ${(error as Error).message}`);
  }
  return checkReportFileEntry(value, i);
}

/** The entries of the file, in order, each checked as it is read; a fault anywhere ends it with a ReportFileError. */
export async function* streamReportFile(file: string): AsyncGenerator<ReportFileEntry> {
  let stream: ReadStream;
  try {
    const opening = createReadStream(file, { encoding: 'utf8', highWaterMark: CHUNK });
    stream = opening;
    await new Promise<void>((resolve, reject) => opening.once('open', () => resolve()).once('error', reject));
  } catch (error) {
    throw new ReportFileError(`cannot read "${file}": ${(error as Error).message}`);
  }
  let head = '';
  let inList = false;
  let ended = false;
  let tail = '';
  // Within the list: the depth inside the current entry (0 between entries), and the text of it so far.
  let depth = 0;
  let inString = false;
  let escaped = false;
  let parts: string[] = [];
  let index = 0;
  try {
    for await (const chunk of stream as AsyncIterable<string>) {
      let text = chunk;
      if (ended) {
        tail += text;
        if (tail.length > HEAD_LIMIT) break;
        continue;
      }
      if (!inList) {
        head += text;
        const at = head.indexOf(LIST_START);
        if (at < 0) {
          if (head.length > HEAD_LIMIT) break;
          continue;
        }
        let value: unknown;
        try {
          value = JSON.parse(head.slice(0, at) + '"reports":[]}');
        } catch {
          break; // not the app's layout: read whole below
        }
        checkReportFileHead(value);
        text = head.slice(at + LIST_START.length);
        head = '';
        inList = true;
      }
      let start = depth > 0 ? 0 : -1;
      for (let i = 0; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if (inString) {
          if (escaped) escaped = false;
          else if (c === 92) escaped = true;
          else if (c === 34) inString = false;
          continue;
        }
        if (depth === 0) {
          if (isSpace(c) || (c === 44 && index > 0)) continue;
          if (c === 93) {
            ended = true;
            tail = text.slice(i + 1);
            break;
          }
          if (c !== 123) throw new ReportFileError(`report ${index + 1} of the file is not a {"name", "report"} object`);
          start = i;
          depth = 1;
          continue;
        }
        if (c === 34) inString = true;
        else if (c === 123 || c === 91) depth++;
        else if (c === 125 || c === 93) {
          depth--;
          if (depth === 0) {
            parts.push(text.slice(start, i + 1));
            yield parseEntry(parts.join(''), index++);
            parts = [];
            start = -1;
          }
        }
      }
      if (depth > 0 && start >= 0) parts.push(text.slice(start));
    }
  } finally {
    stream.destroy();
  }
  if (!inList) {
    // Not laid out as the app writes it: the whole file, parsed and checked at once.
    for (const entry of readReportFile(file)) yield entry;
    return;
  }
  if (!ended || tail.trim() !== '}') throw new ReportFileError('the file ends before its list of reports does (is it cut short?)');
}

/** Checks the whole file, a report at a time, before anything is taken in; the number of reports. */
export async function checkReportFile(file: string): Promise<number> {
  let count = 0;
  for await (const entry of streamReportFile(file)) {
    void entry;
    count++;
  }
  return count;
}
