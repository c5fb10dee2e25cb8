// Takes in the file of stored reports a phone exported when it could not
// reach the server (carried by cable or messenger), with the checks a post
// of each report would meet at the report endpoint: the device the file is
// taken in for (named with --as-device, else the phone the file names as
// its maker) must be registered and approved, and each report must name it
// as its auditor; a report nesting deeper, holding more values or larger
// than a posted body may is refused. Each report is refused or taken in on
// its own, stored once per device and visit identity (and once per content),
// so a file taken in twice, or a report that was also posted, is kept once.
// The file is read as a stream, twice: first to check that it is a whole
// export (nothing is taken in from a file cut short or of another kind),
// then to take each report in, holding one report at a time.
import { createReadStream } from 'node:fs';
import { isJsonObject, type JsonObject, jsonShape, REPORT_SHAPE } from '../json';
import { forLog } from '../devices';
import { isValidVisitId, receiveReport } from './reportIntake';
import { entryNameFromHead, readReportFraming, ReportFramingError, ReportFramingReader, type RawEntry } from './reportFileReader';
import type { ReportStore } from './reportStore';
import type { DeviceRecord, Storage } from '../storage';
import { AUDITOR_ID_KEY } from './reportColumns';
import messages from './serverMessages.json' with { type: 'json' };

/** The format name the app writes at the top of the file. */
export const REPORT_FILE_FORMAT = 'ostrada-stored-reports';
export const REPORT_FILE_VERSION = 1;

/** An entry wraps its report in one more level, beside its name and visit identity. */
const ENTRY_SHAPE = { maxDepth: REPORT_SHAPE.maxDepth + 1, maxValues: REPORT_SHAPE.maxValues + 2 };
/** Room in an entry for its name and visit identity beside the report. */
const ENTRY_OVERHEAD = 64 * 1024;

export class ReportFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportFileError';
  }
}

export interface ReportFileEntry {
  /** The folder the report was stored in on the phone. */
  readonly name: string;
  /** The visit identity the phone sends with every post of the report. */
  readonly visitId?: string;
  readonly report: JsonObject;
}

export interface ImportSummary {
  readonly stored: number;
  readonly alreadyStored: number;
  readonly refused: ReadonlyArray<{ readonly name: string; readonly message: string }>;
}

export interface ImportOptions {
  /** The largest report text taken in, in bytes: the report endpoint's body limit. */
  reportBodyLimit: number;
  /** The device the operator says the file is an export of; else the one the file names. */
  asDevice?: string;
  log: (line: string) => void;
  progress?: (done: number, total: number) => void;
}

/** What the first reading of the file learns: its maker and how many reports it holds. */
interface FileOutline {
  device: string | undefined;
  count: number;
}

type EntryReading = { ok: true; entry: ReportFileEntry; text: string } | { ok: false; name: string; message: string };

function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

function tooLarge(limit: number): string {
  return messages.bodyTooLarge.replace('{limit}', megabytes(limit));
}

/**
 * One entry of the file: refused on its own when a posted body of it would
 * be (too large, not UTF-8, too deep, too many values); a ReportFileError
 * when it is not an entry at all, which makes the whole file refused.
 */
function readEntry(raw: RawEntry, reportBodyLimit: number, checkOnly = false): EntryReading {
  const fallbackName = (): string => entryNameFromHead(raw.head) ?? `report ${raw.index} of the file`;
  if (raw.bytes === undefined) return { ok: false, name: fallbackName(), message: tooLarge(reportBodyLimit) };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(raw.bytes);
  } catch {
    return { ok: false, name: fallbackName(), message: messages.notUtf8 };
  }
  const shape = jsonShape(raw.bytes, ENTRY_SHAPE);
  if (shape !== 'ok') return { ok: false, name: fallbackName(), message: shape === 'tooDeep' ? messages.tooDeep : messages.tooManyMembers };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ReportFileError(`report ${raw.index} of the file is not JSON: ${(error as Error).message}`);
  }
  if (!isJsonObject(value) || typeof value['name'] !== 'string' || !isJsonObject(value['report'])) {
    throw new ReportFileError(`report ${raw.index} of the file is not a {"name", "report"} object`);
  }
  const visitId = value['visitId'];
  if (visitId !== undefined && (typeof visitId !== 'string' || !isValidVisitId(visitId))) {
    throw new ReportFileError(`report ${raw.index} of the file has a "visitId" that is not a visit identity`);
  }
  const report = value['report'];
  // The first reading only checks that this is an entry; the text to store is made when it is taken in.
  if (checkOnly) return { ok: true, entry: { name: value['name'], report }, text: '' };
  const reportText = JSON.stringify(report);
  if (Buffer.byteLength(reportText) > reportBodyLimit) return { ok: false, name: value['name'], message: tooLarge(reportBodyLimit) };
  return { ok: true, entry: { name: value['name'], report, ...(visitId !== undefined ? { visitId } : {}) }, text: reportText };
}

function checkOutline(text: string, count: number): FileOutline {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ReportFileError(`the file is not JSON: ${(error as Error).message}`);
  }
  if (!isJsonObject(value) || value['format'] !== REPORT_FILE_FORMAT) {
    throw new ReportFileError(`the file is not an export of stored reports (its "format" is not "${REPORT_FILE_FORMAT}")`);
  }
  if (value['version'] !== REPORT_FILE_VERSION) throw new ReportFileError(`version ${JSON.stringify(value['version'])} of the file is not known`);
  const reports = value['reports'];
  if (!Array.isArray(reports)) throw new ReportFileError('the file has no "reports" list');
  // Each entry stands as a 0 in the outline; anything else in the list is not an entry.
  const notEntry = reports.findIndex((item) => item !== 0);
  if (notEntry >= 0 || reports.length !== count) throw new ReportFileError(`report ${notEntry + 1} of the file is not a {"name", "report"} object`);
  const device = value['device'];
  return { device: typeof device === 'string' && device !== '' ? device : undefined, count };
}

/** Reads the whole file once: a ReportFileError unless it is a whole export whose entries are all entries. */
async function checkFile(open: () => AsyncIterable<Buffer>, reportBodyLimit: number): Promise<FileOutline> {
  let count = 0;
  try {
    for await (const event of readReportFraming(open(), reportBodyLimit + ENTRY_OVERHEAD)) {
      if (event.kind === 'entry') {
        count++;
        readEntry(event.entry, reportBodyLimit, true);
      } else {
        return checkOutline(event.text, count);
      }
    }
  } catch (error) {
    if (error instanceof ReportFramingError) throw new ReportFileError(error.message);
    throw error;
  }
  throw new ReportFileError('the file is empty');
}

/**
 * Why a report of the file is not taken in for `sender`, before the
 * intake's own checks; undefined when it may go on. The report's own
 * auditor must be a registered device, and the sender itself.
 */
function senderRefusal(report: JsonObject, auditor: DeviceRecord | undefined, senderName: string, sender: DeviceRecord | undefined): string | undefined {
  if (auditor === undefined || sender === undefined) return messages.deviceNotRegistered;
  if (report[AUDITOR_ID_KEY] !== senderName) return messages.otherDevice;
  if (sender.status === 'pending') return messages.deviceAwaitsApproval;
  if (sender.status === 'revoked') return messages.deviceRevoked;
  return undefined;
}

/** Takes in every report of the file, in order, each as the report endpoint would take it from its device. */
export async function importReportFile(storage: Storage, reports: ReportStore, open: () => AsyncIterable<Buffer>, options: ImportOptions): Promise<ImportSummary> {
  const outline = await checkFile(open, options.reportBodyLimit);
  if (options.asDevice === undefined && outline.device === undefined) {
    throw new ReportFileError('the file does not name the phone that made it ("device"): give the phone whose export it is with --as-device DEVICE-ID');
  }
  let stored = 0;
  let alreadyStored = 0;
  const refused: Array<{ name: string; message: string }> = [];
  const refuse = (name: string, message: string, why: string): void => {
    refused.push({ name, message });
    options.log(`Refused ${forLog(name)} of the file: ${why}`);
  };
  const devices = new Map<string, DeviceRecord | undefined>();
  const deviceOf = async (udid: string): Promise<DeviceRecord | undefined> => {
    if (!devices.has(udid)) devices.set(udid, await storage.findDevice(udid));
    return devices.get(udid);
  };

  let done = 0;
  for await (const event of readReportFraming(open(), options.reportBodyLimit + ENTRY_OVERHEAD)) {
    if (event.kind !== 'entry') continue;
    const reading = readEntry(event.entry, options.reportBodyLimit);
    done++;
    if (!reading.ok) {
      refuse(reading.name, reading.message, reading.message);
    } else {
      const { entry, text } = reading;
      const auditor = entry.report[AUDITOR_ID_KEY];
      // The device the file is taken in for: the operator's word, else the phone the file says made it.
      const senderName = options.asDevice ?? outline.device ?? '';
      const sender = senderName === '' ? undefined : await deviceOf(senderName);
      const named = typeof auditor === 'string' && auditor !== '' ? await deviceOf(auditor) : undefined;
      const refusal = senderRefusal(entry.report, named, senderName, sender);
      if (refusal !== undefined) {
        refuse(entry.name, refusal, `${refusal} (device ${forLog(senderName)}, the report names ${forLog(auditor)})`);
      } else {
        const answer = await receiveReport(storage, reports, text, entry.report, senderName, options, entry.visitId);
        if (answer.status !== '1') refused.push({ name: entry.name, message: answer.message });
        else if (answer.message === messages.reportAlreadyStored) alreadyStored++;
        else stored++;
      }
    }
    options.progress?.(done, outline.count);
  }
  return { stored, alreadyStored, refused };
}

/** The file's bytes, read afresh at each call. */
export function reportFileStream(file: string): () => AsyncIterable<Buffer> {
  return () => createReadStream(file, { highWaterMark: 1024 * 1024 });
}

/** Checks that a file can be read at all, so a wrong path is told before the database is opened. */
export async function openReportFile(file: string): Promise<() => AsyncIterable<Buffer>> {
  const open = reportFileStream(file);
  try {
    await new Promise<void>((resolve, reject) => {
      const probe = createReadStream(file, { start: 0, end: 0 });
      probe.once('error', reject);
      probe.once('open', () => (probe.destroy(), resolve()));
    });
  } catch (error) {
    throw new ReportFileError(`cannot read "${file}": ${(error as Error).message}`);
  }
  return open;
}

/** The reports of an export held in memory, checked as the command checks a file; entries refused on their own are left out. */
export function parseReportFile(text: string): ReportFileEntry[] {
  const reader = new ReportFramingReader(Number.MAX_SAFE_INTEGER);
  const entries: ReportFileEntry[] = [];
  let count = 0;
  try {
    for (const raw of reader.feed(Buffer.from(text, 'utf8'))) {
      count++;
      const reading = readEntry(raw, Number.MAX_SAFE_INTEGER);
      if (reading.ok) entries.push(reading.entry);
    }
    checkOutline(reader.end(), count);
  } catch (error) {
    if (error instanceof ReportFramingError) throw new ReportFileError(error.message);
    throw error;
  }
  return entries;
}
