// The reports a console filter selects as a spreadsheet workbook, streamed
// with exceljs' streaming writer: the visits with the questions in English as
// headers, the same visits with them in Arabic, then one sheet per equipment
// kind with a row per item. Each visit row carries the review state and note
// and one true/false column per integrity flag.
//
// The streaming writer holds a sheet's rows in memory until the sheets
// before it are finished, so each sheet is written in a pass of its own over
// the reports, a batch at a time: memory stays that of a batch.
import ExcelJS from 'exceljs';
import { once } from 'node:events';
import { PassThrough, type Readable, type Writable } from 'node:stream';
import { questionLabel, type ConsoleLanguage } from '../../src/console/reportLabels';
import flagTexts from '../../src/console/flagTexts.json' with { type: 'json' };
import reviewTexts from '../../src/console/reviewTexts.json' with { type: 'json' };
import { ADDED_KEYS, ANSWER_KEYS, cell, PHOTO_KEYS, withPhotoPaths } from '../reports';
import { parseReportBody, type ReportColumns, type SqlRunner, toReport } from '../storage';
import { whereOf, type ReportFilter } from './consoleQueries';
import { flagsOf, INTEGRITY_FLAGS } from './integrityFlags';
import type { ReviewState } from './reviews';
import sheets from './xlsxSheets.json' with { type: 'json' };

const BATCH = 500;
const REPORT_KEYS: readonly string[] = [...ANSWER_KEYS, ...ADDED_KEYS, ...PHOTO_KEYS];
const LANGUAGES: readonly ConsoleLanguage[] = ['english', 'arabic'];

interface ExportRow extends ReportColumns {
  review_state: ReviewState;
  flags: string;
  note_en: string | null;
  note_ar: string | null;
}

/** The filter's reports oldest first, with their index and review columns, a batch at a time. */
async function* exportRows(sql: SqlRunner, filter: ReportFilter): AsyncGenerator<ExportRow[]> {
  const where = whereOf(filter);
  let after: [string, number] = ['', 0];
  for (;;) {
    const keyset = '(i.received_at > ? OR (i.received_at = ? AND i.report_id > ?))';
    const clause = where.sql ? `${where.sql} AND ${keyset}` : `WHERE ${keyset}`;
    const rows = await sql.all<ExportRow>(
      `SELECT r.*, i.review_state, i.flags, rv.note_en, rv.note_ar FROM report_index i JOIN reports r ON r.id = i.report_id
       LEFT JOIN report_reviews rv ON rv.report_id = i.report_id ${clause} ORDER BY i.received_at, i.report_id LIMIT ?`,
      [...where.params, after[0], after[0], after[1], BATCH],
    );
    if (rows.length > 0) yield rows;
    if (rows.length < BATCH) return;
    const last = rows[rows.length - 1];
    after = [last.received_at, Number(last.id)];
  }
}

interface EquipmentKind {
  prefix: string;
  english: string;
  arabic: string;
}

/** The fields of an equipment kind's items, in report order, from the keys of its first item. */
function fieldsOf(kind: EquipmentKind): string[] {
  const first = `${kind.prefix}1_`;
  return REPORT_KEYS.filter((key) => key.startsWith(first)).map((key) => key.slice(first.length));
}

function itemCount(kind: EquipmentKind): number {
  const pattern = new RegExp(`^${kind.prefix}(\\d+)_`);
  return Math.max(0, ...REPORT_KEYS.map((key) => Number(pattern.exec(key)?.[1] ?? 0)));
}

function visitHeader(language: ConsoleLanguage): string[] {
  const c = sheets.columns[language];
  return [
    c.reportId,
    c.receivedAt,
    c.device,
    c.review,
    c.reviewNote,
    ...INTEGRITY_FLAGS.map((flag) => flagTexts[language][flag]),
    ...REPORT_KEYS.map((key) => questionLabel(language, key)),
  ];
}

function visitRow(row: ExportRow, language: ConsoleLanguage): (string | number | boolean)[] {
  const stored = toReport(row);
  const report = withPhotoPaths(parseReportBody(stored.body), stored);
  const flags = new Set(flagsOf(row.flags));
  const note = [row.note_en ?? '', row.note_ar ?? ''].filter((n) => n !== '').join(' / ');
  return [
    stored.id,
    stored.receivedAt,
    stored.udid,
    reviewTexts[language][`state_${row.review_state ?? 'new'}`],
    note,
    ...INTEGRITY_FLAGS.map((flag) => flags.has(flag)),
    ...REPORT_KEYS.map((key) => cell(Object.hasOwn(report, key) ? report[key] : undefined)),
  ];
}

/** Settles at the first of these events; the listeners of the others are removed. */
async function firstOf(...waits: [NodeJS.EventEmitter, string][]): Promise<void> {
  const stop = new AbortController();
  try {
    await Promise.race(waits.map(([emitter, event]) => once(emitter, event, { signal: stop.signal })));
  } finally {
    stop.abort();
  }
}

/** Bytes of a sheet's XML that may wait for the compressor before the next batch waits. */
const SHEET_BUFFER_BYTES = 8 * 1024 * 1024;

/**
 * Waits while the compressor or the reader is behind, so rows do not pile up
 * in memory. exceljs' sheet stream hands its XML to the zip entry without
 * waiting for it to be taken; the entry's own buffer tells how far behind
 * the compressor is.
 */
async function keepPace(sheet: ExcelJS.Worksheet, out: PassThrough): Promise<void> {
  // archiver's entry is a stream of the older readable-stream module: its buffered length is in its state.
  const entry = (sheet as unknown as { stream?: { pipes?: (Writable & { _writableState?: { length: number } })[] } }).stream?.pipes?.[0];
  const buffered = (): number => entry?._writableState?.length ?? entry?.writableLength ?? 0;
  while (entry && !entry.destroyed && buffered() > SHEET_BUFFER_BYTES && !out.destroyed) {
    await firstOf([entry, 'drain'], [entry, 'close'], [out, 'close']);
  }
  if (out.writableNeedDrain && !out.destroyed) await firstOf([out, 'drain'], [out, 'close']);
}

export function xlsxExport(sql: SqlRunner, filter: ReportFilter, onError: (error: Error) => void): Readable {
  const out = new PassThrough();
  // The fastest compression: the export is read once, and its speed is the operator's wait.
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: false, useSharedStrings: false, zip: { zlib: { level: 1 } } });
  void (async () => {
    try {
      for (const language of LANGUAGES) {
        const sheet = workbook.addWorksheet(sheets.visits[language], { views: [{ rightToLeft: language === 'arabic' }] });
        sheet.addRow(visitHeader(language)).commit();
        for await (const batch of exportRows(sql, filter)) {
          if (out.destroyed) return;
          for (const row of batch) sheet.addRow(visitRow(row, language)).commit();
          await keepPace(sheet, out);
        }
        sheet.commit();
      }
      for (const kind of sheets.equipment) {
        const fields = fieldsOf(kind);
        const items = itemCount(kind);
        const c = sheets.columns.english;
        const sheet = workbook.addWorksheet(kind.english);
        sheet.addRow([c.reportId, c.item, ...fields.map((f) => questionLabel('english', `${kind.prefix}1_${f}`))]).commit();
        for await (const batch of exportRows(sql, filter)) {
          if (out.destroyed) return;
          for (const row of batch) {
            const report = parseReportBody(row.body);
            for (let item = 1; item <= items; item++) {
              const values = fields.map((f) => cell(report[`${kind.prefix}${item}_${f}`] ?? undefined));
              if (values.some((v) => v !== '')) sheet.addRow([Number(row.id), item, ...values]).commit();
            }
          }
          await keepPace(sheet, out);
        }
        sheet.commit();
      }
      await workbook.commit();
    } catch (error) {
      onError(error as Error);
      out.destroy(error as Error);
    }
  })();
  return out;
}
