// The file that carries a device's stored reports by cable or messenger when
// the phone cannot reach the server. The server's `import-reports` takes each
// report in as if it had been posted. Each report is the stored JSON object,
// unchanged, beside the name of the folder it came from and its visit
// identity, so a report both posted and carried in a file is kept once.
import type { ReportMap } from './reportMap';

export const REPORT_EXPORT_FORMAT = 'ostrada-stored-reports';
export const REPORT_EXPORT_VERSION = 1;

/** One stored report in the file. */
export interface ExportedReport {
  readonly name: string;
  /** Sent with every post of the report as its Idempotency-Key. */
  readonly visitId?: string;
  readonly report: ReportMap;
}

export interface ReportExportFile {
  readonly format: typeof REPORT_EXPORT_FORMAT;
  readonly version: number;
  /** The device identity of the phone that made the file. */
  readonly device: string;
  readonly exportedAt: string;
  readonly reports: ReadonlyArray<ExportedReport>;
}

/** One stored report for the file as stored: its JSON object's text, or the stored bytes of it unread. */
export interface StoredExportPart {
  readonly name: string;
  readonly visitId?: string;
  readonly reportText: string | Blob;
}

/**
 * The same file as `reportExportFile` gives for the same reports, put
 * together from the stored texts without parsing them: a small header, each
 * report's bytes between the few bytes around it, and the close. Built as a
 * Blob of parts, it holds no copy of the stored files in the page.
 */
export function reportExportBlob(device: string, exportedAt: string, reports: ReadonlyArray<StoredExportPart>): Blob {
  const parts: BlobPart[] = [
    `{"format":${JSON.stringify(REPORT_EXPORT_FORMAT)},"version":${REPORT_EXPORT_VERSION},"device":${JSON.stringify(device)},"exportedAt":${JSON.stringify(exportedAt)},"reports":[`,
  ];
  reports.forEach((entry, i) => {
    const visitId = entry.visitId === undefined ? '' : `,"visitId":${JSON.stringify(entry.visitId)}`;
    parts.push(`${i === 0 ? '' : ','}{"name":${JSON.stringify(entry.name)}${visitId},"report":`, entry.reportText, '}');
  });
  parts.push(']}');
  return new Blob(parts, { type: 'application/json' });
}

export function reportExportFile(device: string, exportedAt: string, reports: ReadonlyArray<ExportedReport>): string {
  const file: ReportExportFile = { format: REPORT_EXPORT_FORMAT, version: REPORT_EXPORT_VERSION, device, exportedAt, reports };
  return JSON.stringify(file);
}

/** The file's name: the time it was made, safe on every file system. */
export function reportExportFileName(exportedAt: string): string {
  return `stored-reports-${exportedAt.replace(/[^0-9A-Za-z]/g, '-')}.json`;
}
