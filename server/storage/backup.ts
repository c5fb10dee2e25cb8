// A backup of a running server, and its restore into an empty data folder.
// The database is copied first, then the photos its reports name: a photo is
// written before its report is committed and never changes after, so every
// photo a copied report names is in the photo folder when the photos are
// copied. The other order could copy a report whose photos came after.
//
// SQLite: the online backup API copies the database while the server writes
// to it, in one step (a write of another connection between steps would make
// SQLite start over, and under load it might never end), from one read
// snapshot. PostgreSQL: pg_dump takes the database (this command says so);
// this command copies the photos of every report in the database, which
// includes every report of a dump taken before.
import Database from 'better-sqlite3';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type pg from 'pg';
import { describeDatabaseUrl, openStorage } from './openStorage';
import { PhotoFolder } from '../reports';
import { PostgresStorage } from './postgresStorage';
import { DATABASE_FILE, SqliteStorage } from './sqliteStorage';
import { reportPhotoFolder, type StorageEngine } from './storage';

export const MANIFEST_FILE = 'backup.json';
export const BACKUP_PHOTOS = 'photos';

/** What a backup folder holds, written last: a folder without it is not a whole backup. */
export interface BackupManifest {
  engine: StorageEngine;
  madeAt: string;
  /** Reports in the copied database (SQLite), or in the database when the photos were copied (PostgreSQL). */
  reports: number;
  photos: number;
  /** PostgreSQL only: the database is in a pg_dump file the operator took. */
  databaseDump?: string;
}

export interface BackupSettings {
  dataDir: string;
  photoDir: string;
  /** A bucket (s3://…) keeps the photos: they are not copied, the bucket's own versioning or replication keeps them. */
  photoStore?: string;
  databaseUrl: string;
  databaseWaitSeconds: number;
}

/** A backup or restore that cannot be made as asked; the message says what to do. */
export class BackupError extends Error {}

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;
const PROGRESS_EVERY = 1000;

interface PhotoRow {
  id: number;
  photo_keys: string;
  photos: string | null;
}

/** The photo files a report names, relative to the photo folder. */
function photoFilesOf(row: PhotoRow): string[] {
  if (row.photos !== null) return (JSON.parse(row.photos) as { file: string }[]).map((p) => p.file);
  return (JSON.parse(row.photo_keys) as string[]).map((key) => `${reportPhotoFolder(Number(row.id))}/${key}.jpg`);
}

/** A folder that does not exist or is empty; anything else is refused, so two backups never mix. */
function emptyFolder(folder: string, what: string): void {
  if (existsSync(folder) && readdirSync(folder).length > 0) throw new BackupError(`${folder} is not empty: give ${what} a new or empty folder`);
  mkdirSync(folder, { recursive: true, mode: FOLDER_MODE });
  chmodSync(folder, FOLDER_MODE);
}

/** Copies one file whole: to a temporary name beside it, then renamed; the size is checked. */
function copyWhole(from: string, to: string): void {
  mkdirSync(path.dirname(to), { recursive: true, mode: FOLDER_MODE });
  const temp = `${to}.partial`;
  copyFileSync(from, temp);
  chmodSync(temp, FILE_MODE);
  if (statSync(temp).size !== statSync(from).size) throw new BackupError(`${from} was not copied whole`);
  renameSync(temp, to);
}

/** Copies the named photos from one folder to another; a photo missing at the source is named, and the copy goes on. */
function copyPhotos(files: Iterable<string>, from: PhotoFolder, to: PhotoFolder, progress: (line: string) => void): { copied: number; missing: string[] } {
  let copied = 0;
  const missing: string[] = [];
  for (const file of files) {
    const source = from.file(file);
    if (!existsSync(source)) {
      missing.push(file);
      continue;
    }
    copyWhole(source, to.file(file));
    copied++;
    if (copied % PROGRESS_EVERY === 0) progress(`Copied ${copied} photos`);
  }
  return { copied, missing };
}

function writeManifest(folder: string, manifest: BackupManifest): void {
  const temp = path.join(folder, `${MANIFEST_FILE}.partial`);
  writeFileSync(temp, `${JSON.stringify(manifest, null, 2)}\n`, { mode: FILE_MODE });
  renameSync(temp, path.join(folder, MANIFEST_FILE));
}

function readManifest(folder: string): BackupManifest {
  const file = path.join(folder, MANIFEST_FILE);
  if (!existsSync(file)) throw new BackupError(`${folder} holds no ${MANIFEST_FILE}: it is not a backup, or its backup did not finish`);
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as BackupManifest;
  if (manifest.engine !== 'sqlite' && manifest.engine !== 'postgres') throw new BackupError(`${file} does not name the database it was made from`);
  return manifest;
}

export interface BackupOutcome {
  manifest: BackupManifest;
  missingPhotos: string[];
}

export async function makeBackup(settings: BackupSettings, toDir: string, progress: (line: string) => void = () => {}): Promise<BackupOutcome> {
  const folder = path.resolve(toDir);
  if (settings.databaseUrl === '' && !existsSync(path.join(settings.dataDir, DATABASE_FILE))) {
    throw new BackupError(`There is no server database in ${path.resolve(settings.dataDir)}: give the server's data folder with --data-dir or DATA_DIR`);
  }
  emptyFolder(folder, 'the backup');
  const fromPhotos = new PhotoFolder(settings.photoDir);
  const toPhotos = new PhotoFolder(path.join(folder, BACKUP_PHOTOS));
  const madeAt = new Date().toISOString();

  if (settings.databaseUrl === '') {
    const copy = path.join(folder, DATABASE_FILE);
    const source = new Database(path.join(settings.dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
    try {
      progress(`Copying the database (${Math.ceil(statSync(path.join(settings.dataDir, DATABASE_FILE)).size / 1e6)} MB) to ${copy}`);
      // All remaining pages in the next step: one snapshot, never started over by the server's writes.
      await source.backup(copy, { progress: ({ totalPages }) => totalPages + 1 });
    } finally {
      source.close();
    }
    chmodSync(copy, FILE_MODE);
    const copied = new Database(copy, { fileMustExist: true });
    try {
      // The copy stands alone: no -wal file beside it.
      copied.pragma('journal_mode = DELETE');
      const check = copied.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new BackupError(`the copied database failed its integrity check (${String(check)}); nothing is a backup yet`);
      const rows = copied.prepare('SELECT id, photo_keys, photos FROM reports ORDER BY id').all() as PhotoRow[];
      if (settings.photoStore) {
        progress(`Database copied: ${rows.length} reports. Their photos stay in ${settings.photoStore}: keep them with the bucket's versioning or replication`);
        const manifest: BackupManifest = { engine: 'sqlite', madeAt, reports: rows.length, photos: 0 };
        writeManifest(folder, manifest);
        return { manifest, missingPhotos: [] };
      }
      progress(`Database copied: ${rows.length} reports. Copying their photos`);
      const { copied: photos, missing } = copyPhotos(
        (function* () {
          for (const row of rows) yield* photoFilesOf(row);
        })(),
        fromPhotos,
        toPhotos,
        progress,
      );
      const manifest: BackupManifest = { engine: 'sqlite', madeAt, reports: rows.length, photos };
      writeManifest(folder, manifest);
      return { manifest, missingPhotos: missing };
    } finally {
      copied.close();
    }
  }

  if (settings.photoStore) {
    throw new BackupError(`Nothing for this command to copy: the database is PostgreSQL (back it up with pg_dump) and the photos are in ${settings.photoStore} (keep them with the bucket's versioning or replication)`);
  }
  const storage = await openStorage(settings);
  try {
    if (!(storage instanceof PostgresStorage)) throw new BackupError('DATABASE_URL does not name a PostgreSQL database');
    progress(
      `The database is PostgreSQL at ${describeDatabaseUrl(settings.databaseUrl)}: this copies its photos only. ` +
        `Take the database first with pg_dump (pg_dump --format=custom --file ${path.join(folder, 'ostrada.dump')} DATABASE), then this copy of the photos holds every photo the dump's reports name.`,
    );
    const photos = await copyPostgresPhotos(storage.pool, fromPhotos, toPhotos, progress);
    const manifest: BackupManifest = { engine: 'postgres', madeAt, reports: photos.reports, photos: photos.copied, databaseDump: 'ostrada.dump' };
    writeManifest(folder, manifest);
    return { manifest, missingPhotos: photos.missing };
  } finally {
    await storage.close();
  }
}

async function copyPostgresPhotos(pool: pg.Pool, from: PhotoFolder, to: PhotoFolder, progress: (line: string) => void): Promise<{ reports: number; copied: number; missing: string[] }> {
  let after = 0;
  let reports = 0;
  let copied = 0;
  const missing: string[] = [];
  for (;;) {
    const { rows } = await pool.query<PhotoRow>('SELECT id, photo_keys, photos FROM reports WHERE id > $1 ORDER BY id LIMIT 1000', [after]);
    const part = copyPhotos(rows.flatMap(photoFilesOf), from, to, () => {});
    copied += part.copied;
    missing.push(...part.missing);
    reports += rows.length;
    if (rows.length < 1000) return { reports, copied, missing };
    after = Number(rows[rows.length - 1].id);
    progress(`Copied the photos of ${reports} reports`);
  }
}

export interface RestoreOutcome {
  manifest: BackupManifest;
  photos: number;
}

/**
 * Restores a backup into an empty data folder (and photo folder): the photos
 * first, the database last, so a server started on the folder meanwhile
 * finds no database rather than reports without their photos.
 */
export async function restoreBackup(settings: BackupSettings, fromDir: string, progress: (line: string) => void = () => {}): Promise<RestoreOutcome> {
  const folder = path.resolve(fromDir);
  const manifest = readManifest(folder);
  if (manifest.engine === 'sqlite' && settings.databaseUrl !== '') {
    throw new BackupError('This backup is of a SQLite data folder: restore it without DATABASE_URL, then copy it to PostgreSQL with npm run migrate-to-postgres');
  }
  if (manifest.engine === 'postgres' && settings.databaseUrl === '') {
    throw new BackupError('This backup is of a PostgreSQL server: set DATABASE_URL to the database you restore its dump into with pg_restore, and PHOTO_DIR for its photos');
  }
  const dataDir = path.resolve(settings.dataDir);
  const photoDir = path.resolve(settings.photoDir);
  if (manifest.engine === 'sqlite') {
    // The photo folder may lie inside the data folder (its default): only that may be there, and empty.
    const inside = path.dirname(photoDir) === dataDir ? path.basename(photoDir) : undefined;
    if (existsSync(dataDir)) {
      const others = readdirSync(dataDir).filter((name) => name !== inside || readdirSync(photoDir).length > 0);
      if (others.length > 0) throw new BackupError(`${dataDir} is not empty (${others.slice(0, 3).join(', ')}): restore into a new or empty data folder`);
    }
    mkdirSync(dataDir, { recursive: true, mode: FOLDER_MODE });
    chmodSync(dataDir, FOLDER_MODE);
  }
  emptyFolder(photoDir, 'the restored photos (PHOTO_DIR)');

  const fromPhotos = path.join(folder, BACKUP_PHOTOS);
  const files: string[] = [];
  const walk = (dir: string, prefix: string): void => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(path.join(dir, entry.name), relative);
      else if (!entry.name.endsWith('.partial')) files.push(relative);
    }
  };
  walk(fromPhotos, '');
  progress(`Restoring ${files.length} photos into ${photoDir}`);
  const { copied } = copyPhotos(files, new PhotoFolder(fromPhotos), new PhotoFolder(photoDir), progress);
  if (copied !== manifest.photos) throw new BackupError(`the backup names ${manifest.photos} photos but ${copied} were found; it is not whole`);

  if (manifest.engine === 'postgres') {
    progress(`Photos restored. Restore the database from ${path.join(folder, manifest.databaseDump ?? 'ostrada.dump')} with pg_restore --dbname DATABASE into an empty database.`);
    return { manifest, photos: copied };
  }

  const target = path.join(dataDir, DATABASE_FILE);
  const temp = path.join(dataDir, `${DATABASE_FILE}.partial`);
  copyFileSync(path.join(folder, DATABASE_FILE), temp);
  chmodSync(temp, FILE_MODE);
  const check = new Database(temp, { fileMustExist: true });
  try {
    if (check.pragma('integrity_check', { simple: true }) !== 'ok') throw new BackupError('the backup\'s database failed its integrity check');
    const reports = (check.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n;
    if (reports !== manifest.reports) throw new BackupError(`the backup's database holds ${reports} reports, its manifest ${manifest.reports}`);
  } catch (error) {
    check.close();
    rmSync(temp, { force: true });
    throw error;
  }
  check.close();
  renameSync(temp, target);
  // Opened once as the server would: the migrations of this version run now, not at the server's start.
  await new SqliteStorage(dataDir).close();
  return { manifest, photos: copied };
}
