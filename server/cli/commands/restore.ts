// restore: a backup put back into an empty data folder and photo folder.
import path from 'node:path';
import { restoreBackup } from '../../storage';
import { photoDirOf } from '../../config';
import { type CliCommand, required } from '../command';

export const restore: CliCommand = async ({ values, settings, io }) => {
  const from = path.resolve(required(values.from, '--from'));
  const { manifest, photos } = await restoreBackup(
    { dataDir: settings.dataDir, photoDir: photoDirOf(settings), databaseUrl: settings.databaseUrl, databaseWaitSeconds: settings.databaseWaitSeconds },
    from,
    (line) => io.err(line),
  );
  io.out(
    manifest.engine === 'sqlite'
      ? `Restored ${manifest.reports} reports and ${photos} photos into ${path.resolve(settings.dataDir)} (backup of ${manifest.madeAt}).`
      : `Restored ${photos} photos into ${path.resolve(photoDirOf(settings))} (backup of ${manifest.madeAt}); restore the database with pg_restore.`,
  );
  return 0;
};
