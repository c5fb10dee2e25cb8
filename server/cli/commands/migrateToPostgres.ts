// migrate-to-postgres: copies the data folder's SQLite database (and, with
// --photos-to, its photos) into an empty PostgreSQL database.
import path from 'node:path';
import { isPostgresUrl, migrateToPostgres as migrate } from '../../storage';
import { photoDirOf } from '../../config';
import { type CliCommand, required, UsageError } from '../command';
import { checkDataFolder } from '../cliStorage';

export const migrateToPostgres: CliCommand = async ({ values, settings, env, io }) => {
  const to = required(values.to ?? (env.DATABASE_URL || undefined), '--to (or DATABASE_URL)');
  if (!isPostgresUrl(to)) throw new UsageError('--to must be a postgres:// address');
  const photosTo = values['photos-to'] === undefined ? undefined : path.resolve(values['photos-to']);
  checkDataFolder(settings.dataDir, io);
  const counts = await migrate(
    { dataDir: settings.dataDir, photoDir: photoDirOf(settings) },
    { databaseUrl: to, databaseWaitSeconds: settings.databaseWaitSeconds, ...(photosTo ? { photoDir: photosTo } : {}) },
    (line) => io.err(line),
  );
  io.out(
    `Copied ${counts.devices} devices, ${counts.customers} customers, ${counts.reports} reports` +
      (photosTo ? ` and ${counts.photos} photos to ${photosTo}` : ` (the photos stay in ${photoDirOf(settings)}: give the servers PHOTO_DIR=${photoDirOf(settings)})`) +
      '; every count checked.',
  );
  return 0;
};
