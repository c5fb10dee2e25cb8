// Writes the received reports for an operator: reports.csv (one column per
// report key in wire order, photos as file paths), reports.jsonl (one report
// per line) and photos/<report>/<photo key>.jpg, all in one folder.
import { createWriteStream, mkdirSync, renameSync, rmSync, type WriteStream } from 'node:fs';
import { once } from 'node:events';
import path from 'node:path';
import { csvRecord } from './csvCells';
import { isJsonObject, type JsonObject, type JsonValue } from '../json';
import { ADDED_KEYS, ANSWER_KEYS, PHOTO_KEYS } from './reportColumns';
import type { ReportStore, StoredReport } from './reportStore';

export const CSV_FILE = 'reports.csv';
export const JSONL_FILE = 'reports.jsonl';
export const PHOTOS_FOLDER = 'photos';
/** Columns after the report's own keys, about its receipt. */
export const RECEIPT_COLUMNS = ['report_id', 'received_at'] as const;

export const CSV_COLUMNS: readonly string[] = [...ANSWER_KEYS, ...ADDED_KEYS, ...PHOTO_KEYS, ...RECEIPT_COLUMNS];

export interface ExportOptions {
  /** Only the reports of this device. */
  udid?: string;
  /** Called after each batch of reports and at the end. */
  progress?: (done: number, total: number) => void;
}

export interface ExportSummary {
  reports: number;
  photos: number;
}

const PROGRESS_EVERY = 100;

/** A CSV cell; numbers stay numbers, so that a negative one is not taken for a formula. */
export function cell(value: JsonValue | undefined): string | number {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Relative path, with forward slashes, of a photo inside the export folder. */
export function exportedPhotoPath(reportId: number, photoKey: string): string {
  return [PHOTOS_FOLDER, String(reportId), `${photoKey}.jpg`].join('/');
}

async function write(stream: WriteStream, text: string): Promise<void> {
  if (!stream.write(text)) await once(stream, 'drain');
}

async function finish(stream: WriteStream): Promise<void> {
  stream.end();
  await once(stream, 'finish');
}

/** The report as received, with every photo key holding its exported file path (or "" for none). */
export function withPhotoPaths(report: JsonObject, stored: StoredReport): JsonObject {
  const result: JsonObject = { ...report };
  for (const key of PHOTO_KEYS) {
    if (stored.photoKeys.includes(key)) result[key] = exportedPhotoPath(stored.id, key);
    else if (Object.hasOwn(report, key)) result[key] = '';
  }
  return result;
}

export async function exportReports(store: ReportStore, outDir: string, options: ExportOptions = {}): Promise<ExportSummary> {
  mkdirSync(path.join(outDir, PHOTOS_FOLDER), { recursive: true });
  const csvPath = path.join(outDir, CSV_FILE);
  const jsonlPath = path.join(outDir, JSONL_FILE);
  // Written under temporary names, so a failed export leaves the previous files whole.
  const csv = createWriteStream(`${csvPath}.partial`);
  const jsonl = createWriteStream(`${jsonlPath}.partial`);
  const total = await store.count(options.udid);
  let done = 0;
  let photos = 0;
  try {
    // The byte order mark lets spreadsheet programs read the Arabic texts as UTF-8.
    await write(csv, `\uFEFF${csvRecord(CSV_COLUMNS)}`);
    for await (const stored of store.all(options.udid)) {
      const parsed: unknown = JSON.parse(stored.body);
      const report = withPhotoPaths(isJsonObject(parsed) ? parsed : {}, stored);
      for (const key of stored.photoKeys) {
        mkdirSync(path.join(outDir, PHOTOS_FOLDER, String(stored.id)), { recursive: true });
        const name = store.photoName(stored, key);
        if (!(await store.photos.copyTo(name, path.join(outDir, ...exportedPhotoPath(stored.id, key).split('/'))))) {
          throw new Error(`photo ${name} of report ${stored.id} is missing from ${store.photos.description}`);
        }
        photos++;
      }
      const row = [...ANSWER_KEYS, ...ADDED_KEYS, ...PHOTO_KEYS].map((key) => cell(Object.hasOwn(report, key) ? report[key] : undefined));
      row.push(String(stored.id), stored.receivedAt);
      // Quoted where it holds a line break, comma or quote; formula starts get a leading "'" (see csvCells).
      await write(csv, csvRecord(row));
      await write(jsonl, `${JSON.stringify({ report_id: stored.id, received_at: stored.receivedAt, kind: stored.kind, udid: stored.udid, report })}\n`);
      done++;
      if (done % PROGRESS_EVERY === 0) options.progress?.(done, total);
    }
    await Promise.all([finish(csv), finish(jsonl)]);
  } catch (error) {
    csv.destroy();
    jsonl.destroy();
    rmSync(`${csvPath}.partial`, { force: true });
    rmSync(`${jsonlPath}.partial`, { force: true });
    throw error;
  }
  renameSync(`${csvPath}.partial`, csvPath);
  renameSync(`${jsonlPath}.partial`, jsonlPath);
  options.progress?.(done, total);
  return { reports: done, photos };
}
