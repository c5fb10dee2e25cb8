// The embedded engine: one SQLite file in the data folder, through
// better-sqlite3. Its calls are synchronous; the storage interface wraps them
// in promises so the server's code is the same on both engines.
import Database from 'better-sqlite3';
import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { CustomerRecord } from '../customers';
import { indexInsertSql, indexRowValues } from './indexRow';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations';
import {
  CUSTOMER_INSERT_COLUMNS,
  customerValues,
  DEVICE_SUMMARY_QUERY,
  deviceChangeColumns,
  RESET_SECRET_SET,
  placementsOf,
  REPORT_PAGE,
  toCustomer,
  toDevice,
  toDeviceSummary,
  toReport,
  type CustomerColumns,
  type DeviceColumns,
  type DeviceSummaryColumns,
  type ReportColumns,
} from './storageRows';
import { reportPhotoFolder, type DeviceChanges, type DeviceRecord, type DeviceSummary, type InsertOutcome, type NewReport, type PhotoPlacer, type RegisteredBy, type ReportRow, type Storage } from './storage';

export const DATABASE_FILE = 'ostrada-server.db';

const BIND_SECRET_SQLITE = `UPDATE devices SET secret_hash = ?, device_code = ?, first_seen_at = COALESCE(first_seen_at, ?), first_seen_address = COALESCE(first_seen_address, ?), last_seen_at = ?
  WHERE udid = ? AND secret_hash IS NULL`;

const INDEX_INSERT_SQLITE = indexInsertSql(() => '?');

/** Runs the steps not yet recorded; BEGIN IMMEDIATE keeps a command started beside the server from running one twice. */
export function migrateSqlite(db: Database.Database): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const applied: number[] = [];
  const step = db.transaction((version: number) => {
    if (db.prepare(`SELECT 1 FROM ${MIGRATIONS_TABLE} WHERE version = ?`).get(version)) return;
    const migration = MIGRATIONS.find((m) => m.version === version)!;
    db.exec(migration.sqlite);
    db.prepare(`INSERT INTO ${MIGRATIONS_TABLE} (version, name, applied_at) VALUES (?, ?, ?)`).run(version, migration.name, new Date().toISOString());
    applied.push(version);
  });
  for (const m of MIGRATIONS) step.immediate(m.version);
  return applied;
}

export class SqliteStorage implements Storage {
  readonly engine = 'sqlite' as const;
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(dataDir: string) {
    // The folder holds the survey's data and the device secrets' hashes: only the server's own user may read it.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    chmodSync(dataDir, 0o700);
    const file = path.join(dataDir, DATABASE_FILE);
    this.db = new Database(file);
    // SQLite gives its -wal and -shm files the mode of the database file.
    chmodSync(file, 0o600);
    // WAL lets an operator command read or import while the server answers.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 10000');
    migrateSqlite(this.db);
  }

  async ping(): Promise<void> {
    this.sql('SELECT 1').get();
  }

  async appliedMigrations(): Promise<number[]> {
    return (this.sql(`SELECT version FROM ${MIGRATIONS_TABLE} ORDER BY version`).all() as { version: number }[]).map((r) => r.version);
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  async findDevice(udid: string): Promise<DeviceRecord | undefined> {
    const row = this.sql('SELECT * FROM devices WHERE udid = ?').get(udid) as DeviceColumns | undefined;
    return row && toDevice(row);
  }

  async addDevice(device: Pick<DeviceRecord, 'udid' | 'registeredBy'> & DeviceChanges, customers: readonly CustomerRecord[] = []): Promise<boolean> {
    return this.db.transaction(() => {
      if (!this.insertDevice(device)) return false;
      this.insertCustomers(device.udid, customers);
      return true;
    })();
  }

  async updateDevice(udid: string, changes: DeviceChanges): Promise<boolean> {
    const columns = deviceChangeColumns(changes);
    if (columns.length === 0) return (await this.findDevice(udid)) !== undefined;
    const set = columns.map(([column]) => `${column} = ?`).join(', ');
    return this.sql(`UPDATE devices SET ${set} WHERE udid = ?`).run(...columns.map(([, value]) => value), udid).changes > 0;
  }

  async bindDeviceSecret(udid: string, secretHash: string, seen: { at: string; address: string }, deviceCode?: string): Promise<boolean> {
    return this.sql(BIND_SECRET_SQLITE).run(secretHash, deviceCode ?? null, seen.at, seen.address, seen.at, udid).changes > 0;
  }

  async resetDeviceSecret(udid: string, at: string): Promise<boolean> {
    return this.sql(`UPDATE devices SET ${RESET_SECRET_SET} WHERE udid = ?`).run(at, udid).changes > 0;
  }

  async listDevices(): Promise<DeviceSummary[]> {
    return (this.sql(DEVICE_SUMMARY_QUERY).all() as DeviceSummaryColumns[]).map(toDeviceSummary);
  }

  async customersOf(udid: string): Promise<CustomerRecord[] | undefined> {
    if (!this.sql('SELECT 1 FROM devices WHERE udid = ?').get(udid)) return undefined;
    return (this.sql('SELECT * FROM customers WHERE udid = ? ORDER BY position').all(udid) as CustomerColumns[]).map(toCustomer);
  }

  async replaceCustomers(udid: string, customers: readonly CustomerRecord[], by: RegisteredBy): Promise<void> {
    this.db.transaction(() => {
      this.insertDevice({ udid, registeredBy: by });
      this.sql('DELETE FROM customers WHERE udid = ?').run(udid);
      this.insertCustomers(udid, customers);
    })();
  }

  async insertReport(report: NewReport, photos: PhotoPlacer): Promise<InsertOutcome> {
    let placedIn: number | undefined;
    const insert = this.db.transaction((): InsertOutcome => {
      const inserted = this
        .sql(
          `INSERT INTO reports (content_hash, udid, kind, visit_id, received_at, body, photo_keys, photos)
           VALUES (?, ?, ?, ?, ?, ?, ?, '[]') ON CONFLICT DO NOTHING RETURNING id`,
        )
        .get(report.contentHash, report.udid, report.kind, report.visitId, report.receivedAt, report.body, JSON.stringify(report.photoKeys)) as { id: number } | undefined;
      if (!inserted) return { reportId: this.existingReportId(report), isNew: false };
      const id = Number(inserted.id);
      if (report.photoCuts.length > 0) {
        this.sql('UPDATE reports SET photos = ? WHERE id = ?').run(JSON.stringify(placementsOf(report.photoFolder ?? reportPhotoFolder(id), report.photoCuts)), id);
      }
      if (report.visitedCustomerId !== undefined) {
        this.sql('UPDATE customers SET status = 1 WHERE udid = ? AND id = ?').run(report.udid, report.visitedCustomerId);
      }
      this.sql(INDEX_INSERT_SQLITE).run(...indexRowValues({ ...report, id }, report.index));
      placedIn = id;
      photos.place(id);
      return { reportId: id, isNew: true };
    });
    try {
      return insert();
    } catch (error) {
      // Still inside this synchronous call: no other report can have taken the number again yet.
      if (placedIn !== undefined) photos.remove(placedIn);
      throw error;
    }
  }

  async findReportId(contentHash: string): Promise<number | undefined> {
    return (this.sql('SELECT id FROM reports WHERE content_hash = ?').get(contentHash) as { id: number } | undefined)?.id;
  }

  async countReports(udid?: string): Promise<number> {
    const row = udid === undefined ? this.sql('SELECT COUNT(*) AS n FROM reports').get() : this.sql('SELECT COUNT(*) AS n FROM reports WHERE udid = ?').get(udid);
    return (row as { n: number }).n;
  }

  async *reports(udid?: string): AsyncGenerator<ReportRow> {
    const page =
      udid === undefined
        ? this.sql('SELECT * FROM reports WHERE id > ? ORDER BY id LIMIT ?')
        : this.sql('SELECT * FROM reports WHERE id > ? AND udid = ? ORDER BY id LIMIT ?');
    let after = 0;
    for (;;) {
      const rows = (udid === undefined ? page.all(after, REPORT_PAGE) : page.all(after, udid, REPORT_PAGE)) as ReportColumns[];
      for (const row of rows) yield toReport(row);
      if (rows.length < REPORT_PAGE) return;
      after = rows[rows.length - 1].id;
    }
  }

  private existingReportId(report: NewReport): number {
    const row = this
      .sql('SELECT id FROM reports WHERE content_hash = ? OR (visit_id IS NOT NULL AND udid = ? AND visit_id = ?) ORDER BY id LIMIT 1')
      .get(report.contentHash, report.udid, report.visitId) as { id: number } | undefined;
    if (!row) throw new Error('a report was refused as a duplicate but no stored copy was found');
    return row.id;
  }

  /** Each statement is prepared once and kept: preparing costs more than running it. */
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private insertDevice(device: Pick<DeviceRecord, 'udid' | 'registeredBy'> & DeviceChanges): boolean {
    const extra = deviceChangeColumns(device);
    const columns = ['udid', 'registered_at', 'registered_by', ...extra.map(([c]) => c)];
    const values = [device.udid, new Date().toISOString(), device.registeredBy, ...extra.map(([, v]) => v)];
    return (
      this.sql(`INSERT INTO devices (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT (udid) DO NOTHING`).run(...values).changes > 0
    );
  }

  private insertCustomers(udid: string, customers: readonly CustomerRecord[]): void {
    const insert = this.sql(`INSERT INTO customers (${CUSTOMER_INSERT_COLUMNS.join(', ')}) VALUES (${CUSTOMER_INSERT_COLUMNS.map(() => '?').join(', ')})`);
    customers.forEach((c, position) => insert.run(...customerValues(udid, position, c)));
  }
}
