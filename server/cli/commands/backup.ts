// backup: a consistent copy of the database and the photos its reports name,
// while the server runs (on PostgreSQL, the photos beside a pg_dump).
import path from 'node:path';
import { makeBackup } from '../../storage';
import { photoDirOf } from '../../config';
import { type CliCommand, required } from '../command';

export const backup: CliCommand = async ({ values, settings, io }) => {
  const to = path.resolve(required(values.to, '--to'));
  const { manifest, missingPhotos } = await makeBackup(
    { dataDir: settings.dataDir, photoDir: photoDirOf(settings), photoStore: settings.photoStore, databaseUrl: settings.databaseUrl, databaseWaitSeconds: settings.databaseWaitSeconds },
    to,
    (line) => io.err(line),
  );
  for (const file of missingPhotos) io.err(`A stored report names the photo ${file}, which is not in the photo folder`);
  io.out(
    manifest.engine === 'sqlite'
      ? `Backed up ${manifest.reports} reports and ${manifest.photos} photos to ${to}.`
      : `Backed up the photos of ${manifest.reports} reports (${manifest.photos} photos) to ${to}; the database is in your pg_dump file.`,
  );
  return missingPhotos.length > 0 ? 1 : 0;
};
