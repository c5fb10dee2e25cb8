// The database a command works on, and the check of the data folder before
// a command opens or writes into it.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE, describeDatabaseUrl, openStorage, type Storage } from '../storage';
import type { ServerSettings } from '../config';
import type { CliOutput } from './command';

/** A data folder that is not the server's: a problem of the operator's setting, not of the command line. */
export class DataFolderError extends Error {}

/**
 * The server's data folder, named on stderr before the command works on it.
 * A folder that does not exist, or holds other files but no server
 * database, is a mistyped setting: it is refused rather than filled.
 */
export function checkDataFolder(dataDir: string, io: CliOutput): string {
  const folder = path.resolve(dataDir);
  io.err(`Data folder: ${folder}`);
  const how = 'Give the server\'s data folder with --data-dir FOLDER or the DATA_DIR setting.';
  if (!existsSync(folder)) throw new DataFolderError(`There is no data folder ${folder}. ${how}`);
  if (!existsSync(path.join(folder, DATABASE_FILE)) && readdirSync(folder).length > 0) {
    throw new DataFolderError(`${folder} holds no server database (${DATABASE_FILE}). ${how}`);
  }
  return folder;
}

/**
 * Opens the database the settings name: PostgreSQL at DATABASE_URL (named on
 * stderr, its password hidden), else the SQLite database of the data folder,
 * which is checked first.
 */
export async function withStorage<T>(settings: ServerSettings, io: CliOutput, work: (storage: Storage) => Promise<T>): Promise<T> {
  if (settings.databaseUrl) io.err(`Database: ${describeDatabaseUrl(settings.databaseUrl)}`);
  else checkDataFolder(settings.dataDir, io);
  const storage = await openStorage(settings);
  try {
    return await work(storage);
  } finally {
    await storage.close();
  }
}
