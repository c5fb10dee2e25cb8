// export-reports: the received reports as CSV and JSON lines, with their
// photos, into a folder that holds no earlier export (unless --force).
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { CSV_FILE, exportReports as exportInto, JSONL_FILE, openPhotoStore, PHOTOS_FOLDER, ReportStore } from '../../reports';
import { photoDirOf } from '../../config';
import { type CliCommand, required } from '../command';
import { withStorage } from '../cliStorage';

export const exportReports: CliCommand = async ({ values, settings, io }) => {
  const outDir = path.resolve(required(values.out, '--out'));
  const earlier = [CSV_FILE, JSONL_FILE, PHOTOS_FOLDER].filter((name) => existsSync(path.join(outDir, name)));
  if (earlier.length > 0 && !values.force) {
    io.err(`Nothing exported: ${outDir} holds an earlier export (${earlier.join(', ')}). Give another --out folder, or --force to replace it.`);
    return 1;
  }
  const summary = await withStorage(settings, io, async (storage) => {
    // Replaced whole: photos of the earlier export must not mix with this one's.
    if (values.force) rmSync(path.join(outDir, PHOTOS_FOLDER), { recursive: true, force: true });
    return exportInto(new ReportStore(storage, await openPhotoStore(settings, photoDirOf(settings))), outDir, {
      udid: values.udid,
      progress: (done, total) => io.err(`Exported ${done} of ${total} reports`),
    });
  });
  io.out(`Exported ${summary.reports} reports and ${summary.photos} photos to ${outDir}: ${CSV_FILE}, ${JSONL_FILE}, ${PHOTOS_FOLDER}/`);
  return 0;
};
