// import-reports: the stored reports a phone exported, each checked as if
// that phone had posted it.
import { importReportFile, openPhotoStore, openReportFile, ReportStore } from '../../reports';
import { photoDirOf } from '../../config';
import { type CliCommand, UsageError } from '../command';
import { withStorage } from '../cliStorage';

export const importReports: CliCommand = async ({ positionals, values, settings, io }) => {
  if (positionals.length !== 1) throw new UsageError('give exactly one file to import');
  const asDevice = values['as-device']?.trim();
  if (asDevice === '') throw new UsageError('--as-device needs a device identity');
  // The whole file is read and checked before any report is taken in.
  const file = await openReportFile(positionals[0]);
  return withStorage(settings, io, async (storage) => {
    if (asDevice !== undefined && (await storage.findDevice(asDevice)) === undefined) {
      io.err(`Nothing imported. No device ${asDevice} is known (npm run list-devices).`);
      return 1;
    }
    const summary = await importReportFile(storage, new ReportStore(storage, await openPhotoStore(settings, photoDirOf(settings))), file, {
      reportBodyLimit: settings.reportBodyLimit,
      ...(asDevice !== undefined ? { asDevice } : {}),
      log: (line) => io.err(line),
      progress: (done, total) => io.err(`Took in ${done} of ${total} reports`),
    });
    io.out(`Stored ${summary.stored} reports, ${summary.alreadyStored} already stored, ${summary.refused.length} refused.`);
    for (const r of summary.refused) io.out(`Refused ${r.name}: ${r.message}`);
    return summary.refused.length > 0 ? 1 : 0;
  });
};
