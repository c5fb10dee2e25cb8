// Copies a SQLite data folder into an empty PostgreSQL database: devices,
// customer lists and reports with their numbers, so photo folders and
// exports stay the same, and everything the console reads beside them
// (its index, reviews, revisits, integrity codes, audit, operators, phone
// states, outlet proposals, known addresses and the ids given); optionally
// the photos into another folder. The copy is one transaction on
// PostgreSQL, read from one snapshot of SQLite, and every table's count is
// checked before it is reported as done.
import { copyFileSync, existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';
import type pg from 'pg';
import { openStorage } from './openStorage';
import { PhotoFolder } from '../reports';
import { PostgresStorage } from './postgresStorage';
import { DATABASE_FILE, SqliteStorage } from './sqliteStorage';
import { reportPhotoFolder } from './storage';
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

/**
 * The tables copied, in an order that puts every row after those it refers
 * to: those before the reports, then the reports, then those after them.
 * Every column of each table is copied, as SQLite has it.
 */
export const COPIED_BEFORE_REPORTS = ['devices', 'customers', 'device_downloads', 'device_phone_states', 'operators', 'outlet_ids_given'] as const;
export const COPIED_AFTER_REPORTS = ['report_index', 'report_reviews', 'revisits', 'report_codes', 'console_audit', 'outlet_proposals', 'outlet_addresses'] as const;
/** Tables left behind on purpose: console sessions and failed sign-ins are short-lived (operators sign in again), the rest belong to each engine itself. */
export const NOT_COPIED = ['console_sessions', 'console_sign_in_failures', 'schema_migrations', 'sqlite_sequence'] as const;
/** Tables whose numbers continue after the highest copied. */
const NUMBERED = ['reports', 'console_audit', 'outlet_proposals'] as const;

/** Rows per INSERT; reports made before photos were cut out carry them in their text, so those go a few at a time. */
const ROWS_PER_INSERT = { rows: 500, reports: 20 };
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
      const columnsOf = (table: string): string[] => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
      const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name);
      const known: readonly string[] = [...COPIED_BEFORE_REPORTS, 'reports', ...COPIED_AFTER_REPORTS, ...NOT_COPIED];
      const unknown = tables.filter((t) => !known.includes(t));
      if (unknown.length > 0) throw new Error(`this copy does not know the table(s) ${unknown.join(', ')}; nothing was copied`);
      const expected = { devices: count('devices'), customers: count('customers'), reports: count('reports') };
      const everyTable = Object.fromEntries([...COPIED_BEFORE_REPORTS, 'reports', ...COPIED_AFTER_REPORTS].map((t) => [t, count(t)]));
      progress(`Copying ${expected.devices} devices, ${expected.customers} customers and ${expected.reports} reports`);
      let photos = 0;

      await postgres.transaction(async (client) => {
        const copyTable = async (table: string): Promise<void> => {
          const columns = columnsOf(table);
          let rows: Row[] = [];
          for (const row of db.prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY rowid`).iterate() as IterableIterator<Row>) {
            rows.push(row);
            if (rows.length === ROWS_PER_INSERT.rows) {
              await insertRows(client, table, columns, rows);
              rows = [];
            }
          }
          await insertRows(client, table, columns, rows);
        };
        for (const table of COPIED_BEFORE_REPORTS) await copyTable(table);
        const reportColumns = columnsOf('reports');

        let done = 0;
        let rows: ReportColumns[] = [];
        const flush = async (): Promise<void> => {
          await insertRows(client, 'reports', reportColumns, rows as unknown as Row[]);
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
        for (const row of db.prepare(`SELECT ${reportColumns.join(', ')} FROM reports ORDER BY id`).iterate() as IterableIterator<ReportColumns>) {
          rows.push(row);
          if (rows.length === ROWS_PER_INSERT.reports) await flush();
        }
        await flush();
        // Index rows, reviews, codes and proposals refer to their reports, so they come after them.
        for (const table of COPIED_AFTER_REPORTS) await copyTable(table);
        // New rows continue after the highest number copied.
        for (const table of NUMBERED) {
          await client.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT MAX(id) FROM ${table}), 1), (SELECT COUNT(*) > 0 FROM ${table}))`);
        }

        const names = Object.keys(everyTable);
        const got = await client.query<Record<string, number>>(`SELECT ${names.map((t) => `(SELECT COUNT(*) FROM ${t}) AS ${t}`).join(', ')}`);
        const copied = got.rows[0];
        for (const table of names) {
          if (Number(copied[table]) !== everyTable[table]) throw new Error(`${table}: ${everyTable[table]} in SQLite but ${copied[table]} copied; nothing was kept`);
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
