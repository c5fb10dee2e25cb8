// Copies a SQLite data folder into an empty PostgreSQL database: devices,
// customer lists and reports with their numbers, so photo folders and
// exports stay the same; optionally the photos into another folder. The
// copy is one transaction on PostgreSQL, read from one snapshot of SQLite,
// and every count is checked before it is reported as done.
import { copyFileSync, existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';
import type pg from 'pg';
import { openStorage } from './openStorage';
import { PhotoFolder } from '../reports';
import { PostgresStorage } from './postgresStorage';
import { DATABASE_FILE, SqliteStorage } from './sqliteStorage';
import { reportPhotoFolder } from './storage';
import { INDEX_COLUMNS } from './indexRow';
import { toReport, type ReportColumns } from './storageRows';

export interface MigrationSource {
  dataDir: string;
  photoDir: string;
}

export interface MigrationTarget {
  databaseUrl: string;
  databaseWaitSeconds: number;
  /** Copy the photos here; without it they stay in the source's photo folder. */
  photoDir?: string;
}

export interface MigrationCounts {
  devices: number;
  customers: number;
  reports: number;
  photos: number;
}

const DEVICE_COLUMNS = ['udid', 'registered_at', 'registered_by', 'status', 'secret_hash', 'first_seen_at', 'first_seen_address', 'last_seen_at', 'label', 'device_code', 'secret_reset_at'] as const;
const CUSTOMER_COLUMNS = ['udid', 'position', 'id', 'status', 'is_new', 'name', 'number', 'country', 'source', 'latitude', 'longitude', 'auditor', 'auditor_country', 'zone'] as const;
const DOWNLOAD_COLUMNS = ['udid', 'last_download_at'] as const;
const REPORT_COLUMNS = ['id', 'content_hash', 'udid', 'kind', 'visit_id', 'received_at', 'body', 'photo_keys', 'photos'] as const;

/** Rows per INSERT; reports made before photos were cut out carry them in their text, so those go a few at a time. */
const ROWS_PER_INSERT = { devices: 500, customers: 2000, downloads: 2000, reports: 20, index: 2000 };
const PROGRESS_EVERY = 500;

type Row = Record<string, string | number | null>;

async function insertRows(client: pg.PoolClient, table: string, columns: readonly string[], rows: readonly Row[]): Promise<void> {
  if (rows.length === 0) return;
  const values = rows.flatMap((r) => columns.map((c) => r[c] ?? null));
  const tuples = rows.map((_, i) => `(${columns.map((_c, j) => `$${i * columns.length + j + 1}`).join(', ')})`).join(', ');
  await client.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples}`, values);
}

/** The files of one report's photos, relative to the photo folder. */
function photoFilesOf(row: ReportColumns): string[] {
  const report = toReport(row);
  if (report.photos !== null) return report.photos.map((p) => p.file);
  return report.photoKeys.map((key) => `${reportPhotoFolder(report.id)}/${key}.jpg`);
}

/** Copies one file whole: to a temporary name beside it, then renamed. */
function copyWhole(from: string, to: string): void {
  mkdirSync(path.dirname(to), { recursive: true });
  const temp = `${to}.partial`;
  copyFileSync(from, temp);
  renameSync(temp, to);
}

export async function migrateToPostgres(source: MigrationSource, target: MigrationTarget, progress: (line: string) => void = () => {}): Promise<MigrationCounts> {
  if (!existsSync(path.join(source.dataDir, DATABASE_FILE))) throw new Error(`there is no server database in ${path.resolve(source.dataDir)}`);
  const sqlite = new SqliteStorage(source.dataDir);
  const opened = await openStorage({ dataDir: source.dataDir, databaseUrl: target.databaseUrl, databaseWaitSeconds: target.databaseWaitSeconds });
  if (!(opened instanceof PostgresStorage)) throw new Error('the target is not a PostgreSQL database');
  const postgres = opened;
  const db = sqlite.db;
  const fromPhotos = new PhotoFolder(source.photoDir);
  const toPhotos = target.photoDir === undefined ? undefined : new PhotoFolder(target.photoDir);
  try {
    const existing = await postgres.pool.query<{ n: number }>('SELECT (SELECT COUNT(*) FROM devices) + (SELECT COUNT(*) FROM customers) + (SELECT COUNT(*) FROM reports) AS n');
    if (Number(existing.rows[0].n) > 0) throw new Error('the PostgreSQL database already holds devices, customers or reports; give an empty one');

    // One read snapshot of SQLite for the whole copy, so the counts are of one moment.
    db.exec('BEGIN');
    try {
      const count = (table: string): number => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      const expected = { devices: count('devices'), customers: count('customers'), reports: count('reports') };
      // What the console reads beside them: its report index and each device's last download.
      const besides = { report_index: count('report_index'), device_downloads: count('device_downloads') };
      progress(`Copying ${expected.devices} devices, ${expected.customers} customers and ${expected.reports} reports`);
      let photos = 0;

      await postgres.transaction(async (client) => {
        const copyTable = async (table: string, columns: readonly string[], batch: number): Promise<void> => {
          let rows: Row[] = [];
          for (const row of db.prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY rowid`).iterate() as IterableIterator<Row>) {
            rows.push(row);
            if (rows.length === batch) {
              await insertRows(client, table, columns, rows);
              rows = [];
            }
          }
          await insertRows(client, table, columns, rows);
        };
        await copyTable('devices', DEVICE_COLUMNS, ROWS_PER_INSERT.devices);
        await copyTable('customers', CUSTOMER_COLUMNS, ROWS_PER_INSERT.customers);
        await copyTable('device_downloads', DOWNLOAD_COLUMNS, ROWS_PER_INSERT.downloads);

        let done = 0;
        let rows: ReportColumns[] = [];
        const flush = async (): Promise<void> => {
          await insertRows(client, 'reports', REPORT_COLUMNS, rows as unknown as Row[]);
          if (toPhotos) {
            for (const row of rows) {
              for (const file of photoFilesOf(row)) {
                copyWhole(fromPhotos.file(file), toPhotos.file(file));
                if (statSync(fromPhotos.file(file)).size !== statSync(toPhotos.file(file)).size) throw new Error(`photo ${file} was not copied whole`);
                photos++;
              }
            }
          } else {
            for (const row of rows) photos += photoFilesOf(row).length;
          }
          done += rows.length;
          if (Math.floor(done / PROGRESS_EVERY) !== Math.floor((done - rows.length) / PROGRESS_EVERY) || done === expected.reports) {
            progress(`Copied ${done} of ${expected.reports} reports`);
          }
          rows = [];
        };
        for (const row of db.prepare(`SELECT ${REPORT_COLUMNS.join(', ')} FROM reports ORDER BY id`).iterate() as IterableIterator<ReportColumns>) {
          rows.push(row);
          if (rows.length === ROWS_PER_INSERT.reports) await flush();
        }
        await flush();
        // Index rows refer to their reports, so they come after them.
        await copyTable('report_index', INDEX_COLUMNS, ROWS_PER_INSERT.index);
        // New reports continue after the highest number copied.
        await client.query(`SELECT setval(pg_get_serial_sequence('reports', 'id'), GREATEST((SELECT MAX(id) FROM reports), 1), (SELECT COUNT(*) > 0 FROM reports))`);

        const got = await client.query<Record<keyof typeof expected | keyof typeof besides, number>>(
          `SELECT (SELECT COUNT(*) FROM devices) AS devices, (SELECT COUNT(*) FROM customers) AS customers, (SELECT COUNT(*) FROM reports) AS reports,
             (SELECT COUNT(*) FROM report_index) AS report_index, (SELECT COUNT(*) FROM device_downloads) AS device_downloads`,
        );
        const copied = got.rows[0];
        const wanted = { ...expected, ...besides };
        for (const key of Object.keys(wanted) as (keyof typeof wanted)[]) {
          if (Number(copied[key]) !== wanted[key]) throw new Error(`${key}: ${wanted[key]} in SQLite but ${copied[key]} copied; nothing was kept`);
        }
      });
      return { ...expected, photos };
    } finally {
      db.exec('COMMIT');
    }
  } finally {
    await postgres.close();
    await sqlite.close();
  }
}
