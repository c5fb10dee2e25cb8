// Exports of the reports a console filter selects, written as streams so no
// whole export is ever held in memory: CSV (keys, then their English
// question labels), JSON lines as the export command writes them, and a ZIP
// of the photos.
import { ZipArchive } from 'archiver';
import { existsSync } from 'node:fs';
import { Readable } from 'node:stream';
import { questionLabel } from '../../src/console/reportLabels';
import { ADDED_KEYS, ANSWER_KEYS, cell, CSV_COLUMNS, csvRecord, exportedPhotoPath, PHOTO_KEYS, PhotoFolder, RECEIPT_COLUMNS, type ReportStore, withPhotoPaths } from '../reports';
import type { ConsoleQueries, ReportFilter } from './consoleQueries';
import { parseReportBody } from '../storage';

/** Queued photo files at which reading more reports pauses, and resumes. */
const QUEUE_HIGH = 64;
const QUEUE_LOW = 8;

const REPORT_KEYS: readonly string[] = [...ANSWER_KEYS, ...ADDED_KEYS, ...PHOTO_KEYS];

function csvLine(cells: readonly string[]): string {
  return csvRecord(cells);
}

export function csvHeader(): string {
  const labels = CSV_COLUMNS.map((key) => ((RECEIPT_COLUMNS as readonly string[]).includes(key) ? key : questionLabel('english', key)));
  // The byte order mark lets spreadsheet programs read the Arabic texts as UTF-8.
  return `\uFEFF${csvLine(CSV_COLUMNS)}${csvLine(labels)}`;
}

export function csvExport(queries: ConsoleQueries, filter: ReportFilter): Readable {
  return Readable.from(
    (async function* lines() {
      yield csvHeader();
      for await (const stored of queries.reportsOf(filter)) {
        const report = withPhotoPaths(parseReportBody(stored.body), stored);
        const row = REPORT_KEYS.map((key) => String(cell(Object.hasOwn(report, key) ? report[key] : undefined)));
        row.push(String(stored.id), stored.receivedAt);
        yield csvLine(row);
      }
    })(),
  );
}

export function jsonlExport(queries: ConsoleQueries, filter: ReportFilter): Readable {
  return Readable.from(
    (async function* lines() {
      for await (const stored of queries.reportsOf(filter)) {
        const report = withPhotoPaths(parseReportBody(stored.body), stored);
        yield `${JSON.stringify({ report_id: stored.id, received_at: stored.receivedAt, kind: stored.kind, udid: stored.udid, report })}\n`;
      }
    })(),
  );
}

/** The photos of the filter's reports as photos/<report>/<photo key>.jpg, the paths the CSV names. */
export function photoZip(queries: ConsoleQueries, store: ReportStore, filter: ReportFilter, onError: (error: Error) => void): Readable {
  const archive = new ZipArchive({ store: true });
  archive.on('warning', onError);
  archive.on('error', onError);
  // Files are opened one at a time as the archive is written; reading
  // reports waits while many files are queued, so the queue stays short.
  let queued = 0;
  let wake: (() => void) | undefined;
  archive.on('entry', () => {
    queued--;
    if (queued <= QUEUE_LOW) wake?.();
  });
  void (async () => {
    try {
      for await (const stored of queries.reportsOf(filter)) {
        // The operator went away mid-download: stop reading reports.
        if (archive.destroyed) return;
        for (const key of stored.photoKeys) {
          const name = exportedPhotoPath(stored.id, key);
          if (store.photos instanceof PhotoFolder) {
            // A file is opened only when the archive comes to it.
            const file = store.photos.file(store.photoName(stored, key));
            if (!existsSync(file)) continue;
            archive.file(file, { name });
          } else {
            const bytes = await store.photos.read(store.photoName(stored, key));
            if (bytes === undefined) continue;
            archive.append(bytes, { name });
          }
          queued++;
        }
        if (queued > QUEUE_HIGH) {
          await new Promise<void>((resolve) => {
            wake = resolve;
            archive.once('close', resolve);
          });
        }
        wake = undefined;
      }
      await archive.finalize();
    } catch (error) {
      archive.abort();
      onError(error as Error);
    }
  })();
  return archive;
}
