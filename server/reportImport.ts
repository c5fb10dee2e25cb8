// Takes in the file of stored reports a phone exported when it could not
// reach the server (carried by cable or messenger). Each report goes through
// the same intake as a posted one: refused unless its device is registered,
// stored once per device and visit identity (and once per content), so a
// file taken in twice, or a report that was also posted, is kept once. The
// operator vouches for the file, so each report counts as sent by the device
// it names.
import { readFileSync } from 'node:fs';
import { isJsonObject, type JsonObject } from './json';
import { isValidVisitId, receiveReport } from './reportIntake';
import type { ReportStore } from './reportStore';
import type { Storage } from './storage';
import { AUDITOR_ID_KEY } from './reportColumns';
import messages from './serverMessages.json';

/** The format name the app writes at the top of the file. */
export const REPORT_FILE_FORMAT = 'ostrada-stored-reports';
export const REPORT_FILE_VERSION = 1;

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

/** Checks the file's "format" and "version" (of its whole value, or of its head alone). */
export function checkReportFileHead(value: unknown): void {
  if (!isJsonObject(value) || value['format'] !== REPORT_FILE_FORMAT) {
    throw new ReportFileError(`the file is not an export of stored reports (its "format" is not "${REPORT_FILE_FORMAT}")`);
  }
  if (value['version'] !== REPORT_FILE_VERSION) throw new ReportFileError(`version ${JSON.stringify(value['version'])} of the file is not known`);
}

/** One entry of the file's "reports", checked; `i` counts from 0. */
export function checkReportFileEntry(entry: unknown, i: number): ReportFileEntry {
  if (!isJsonObject(entry) || typeof entry['name'] !== 'string' || !isJsonObject(entry['report'])) {
    throw new ReportFileError(`report ${i + 1} of the file is not a {"name", "report"} object`);
  }
  const visitId = entry['visitId'];
  if (visitId !== undefined && (typeof visitId !== 'string' || !isValidVisitId(visitId))) {
    throw new ReportFileError(`report ${i + 1} of the file has a "visitId" that is not a visit identity`);
  }
  return { name: entry['name'], report: entry['report'], ...(visitId !== undefined ? { visitId } : {}) };
}

/** The reports of an export file; the whole file is checked before anything is taken in. */
export function parseReportFile(text: string): ReportFileEntry[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ReportFileError(`the file is not JSON: ${(error as Error).message}`);
  }
  checkReportFileHead(value);
  const reports = (value as JsonObject)['reports'];
  if (!Array.isArray(reports)) throw new ReportFileError('the file has no "reports" list');
  return reports.map((entry, i) => checkReportFileEntry(entry, i));
}

/** Takes in every report of the file, in order, as the report endpoint would. */
export async function importReports(
  storage: Storage,
  reports: ReportStore,
  entries: readonly ReportFileEntry[] | AsyncIterable<ReportFileEntry>,
  events: { log: (line: string) => void; progress?: (done: number, total: number) => void },
  /** How many entries there are, for the progress of entries read a piece at a time. */
  count?: number,
): Promise<ImportSummary> {
  let stored = 0;
  let alreadyStored = 0;
  const refused: Array<{ name: string; message: string }> = [];
  const total = 'length' in entries ? entries.length : (count ?? 0);
  let i = -1;
  for await (const entry of entries) {
    i++;
    const device = entry.report[AUDITOR_ID_KEY];
    const answer =
      typeof device === 'string'
        ? await receiveReport(storage, reports, JSON.stringify(entry.report), entry.report, device, events, entry.visitId)
        : { status: '0' as const, message: messages.deviceNotRegistered };
    if (answer.status !== '1') refused.push({ name: entry.name, message: answer.message });
    else if (answer.message === messages.reportAlreadyStored) alreadyStored++;
    else stored++;
    events.progress?.(i + 1, total);
  }
  return { stored, alreadyStored, refused };
}

export function readReportFile(file: string): ReportFileEntry[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new ReportFileError(`cannot read "${file}": ${(error as Error).message}`);
  }
  return parseReportFile(text);
}
