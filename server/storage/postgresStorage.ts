// The engine for more than one machine: PostgreSQL through a `pg` pool, so
// several server processes share one database. Every change that touches
// more than one row runs in a real transaction on one pooled connection.
import pg from 'pg';
import type { CustomerRecord } from '../customers';
import { INDEX_COLUMNS, indexRowValues } from './indexRow';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations';
import {
  CUSTOMER_INSERT_COLUMNS,
  customerValues,
  DEVICE_SUMMARY_QUERY,
  deviceChangeColumns,
  placementsOf,
  RESET_SECRET_SET,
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
import { inTransaction } from './pooledTransaction';
import { DEFAULT_DATABASE_TIMEOUTS, poolTimeoutOptions, type DatabaseTimeouts } from './databaseTimeouts';
import { reportPhotoFolder, type DeviceChanges, type DeviceRecord, type DeviceSummary, type InsertOutcome, type NewReport, type PhotoPlacer, type RegisteredBy, type ReportRow, type Storage } from './storage';

/** Any fixed number: the advisory lock that lets one process at a time run the migrations. */
const MIGRATION_LOCK = 74_210_014;

// COUNT(*) and BIGINT come back as int8; every such value here is far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export interface PostgresOptions {
  /** Connections in the pool of this process. */
  poolSize?: number;
  timeouts?: DatabaseTimeouts;
}

/** A migration step may rebuild a large table: it waits for no statement limit of the requests'. */
const MIGRATION_ANSWER_MS = 3_600_000;

/** A statement with its own answer timeout (pg reads `query_timeout` per query; its types leave it out). */
function longStatement(text: string, values?: unknown[]): pg.QueryConfig {
  // Without values the text goes as a simple query, which may hold several statements (a migration step does).
  return { text, ...(values ? { values } : {}), query_timeout: MIGRATION_ANSWER_MS } as pg.QueryConfig;
}

/**
 * Keeps a report with a number already drawn, in one statement: the index
 * row and the visited mark only when the report row was inserted. ON
 * CONFLICT waits for a concurrent insert of the same report to end, then
 * skips it if that one was kept.
 */
const KEEP_REPORT_POSTGRES = `
  WITH kept AS (
    INSERT INTO reports (id, content_hash, udid, kind, visit_id, received_at, body, photo_keys, photos)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT DO NOTHING RETURNING id
  ), visited AS (
    UPDATE customers SET status = 1 WHERE udid = $3 AND id = $10::bigint AND EXISTS (SELECT 1 FROM kept)
  ), indexed AS (
    INSERT INTO report_index (${INDEX_COLUMNS.join(', ')})
    SELECT kept.id, $3, $4, $6, $11::text, $12::text, $13::text, $14::text, $15::text, $16::integer, $17::text, $18::text, $19::text FROM kept
  )
  SELECT id FROM kept`;

/** `$1, $2, …` for `count` values starting after `from`. */
function placeholders(count: number, from = 0): string {
  return Array.from({ length: count }, (_, i) => `$${from + i + 1}`).join(', ');
}

export class PostgresStorage implements Storage {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;

  private constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  /** Connects and runs the migrations; the caller decides how long to wait for the database. */
  static async open(connectionString: string, options: PostgresOptions = {}): Promise<PostgresStorage> {
    const pool = new pg.Pool({ connectionString, max: options.poolSize ?? 10, types, ...poolTimeoutOptions(options.timeouts ?? DEFAULT_DATABASE_TIMEOUTS) });
    // An idle connection that the database drops must not end the process: the pool discards it.
    pool.on('error', () => {});
    // A dying connection can report more than one error (the server's notice of its shutdown,
    // then the socket closing), also after the pool handed it back or let it go, when nobody
    // listens to it any more; an 'error' no one hears ends the process. So every connection
    // keeps a listener of its own; the request in progress still fails with its own error.
    pool.on('connect', (client) => client.on('error', () => {}));
    const storage = new PostgresStorage(pool);
    try {
      await storage.migrate();
    } catch (error) {
      await pool.end();
      throw error;
    }
    return storage;
  }

  /** Runs the steps not yet recorded, all in one transaction under an advisory lock. */
  async migrate(): Promise<number[]> {
    return this.transaction(async (client) => {
      // Another process may hold the lock while it migrates, and a step may take long.
      await client.query('SET LOCAL statement_timeout = 0');
      await client.query(longStatement('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]));
      await client.query(`CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
      const done = new Set((await client.query<{ version: number }>(`SELECT version FROM ${MIGRATIONS_TABLE}`)).rows.map((r) => r.version));
      const applied: number[] = [];
      for (const m of MIGRATIONS) {
        if (done.has(m.version)) continue;
        await client.query(longStatement(m.postgres));
        await client.query(`INSERT INTO ${MIGRATIONS_TABLE} (version, name, applied_at) VALUES ($1, $2, $3)`, [m.version, m.name, new Date().toISOString()]);
        applied.push(m.version);
      }
      return applied;
    });
  }

  async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, work);
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async appliedMigrations(): Promise<number[]> {
    return (await this.pool.query<{ version: number }>(`SELECT version FROM ${MIGRATIONS_TABLE} ORDER BY version`)).rows.map((r) => r.version);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  async findDevice(udid: string): Promise<DeviceRecord | undefined> {
    const { rows } = await this.pool.query<DeviceColumns>('SELECT * FROM devices WHERE udid = $1', [udid]);
    return rows[0] && toDevice(rows[0]);
  }

  async addDevice(device: Pick<DeviceRecord, 'udid' | 'registeredBy'> & DeviceChanges, customers: readonly CustomerRecord[] = []): Promise<boolean> {
    return this.transaction(async (client) => {
      if (!(await insertDevice(client, device))) return false;
      await insertCustomers(client, device.udid, customers);
      return true;
    });
  }

  async updateDevice(udid: string, changes: DeviceChanges): Promise<boolean> {
    const columns = deviceChangeColumns(changes);
    if (columns.length === 0) return (await this.findDevice(udid)) !== undefined;
    const set = columns.map(([column], i) => `${column} = $${i + 1}`).join(', ');
    const result = await this.pool.query(`UPDATE devices SET ${set} WHERE udid = $${columns.length + 1}`, [...columns.map(([, v]) => v), udid]);
    return (result.rowCount ?? 0) > 0;
  }

  async bindDeviceSecret(udid: string, secretHash: string, seen: { at: string; address: string }, deviceCode?: string): Promise<boolean> {
    // The row lock of the UPDATE makes a second binder wait, then see the secret bound and change nothing.
    const result = await this.pool.query(
      `UPDATE devices SET secret_hash = $1, device_code = $5, first_seen_at = COALESCE(first_seen_at, $2), first_seen_address = COALESCE(first_seen_address, $3), last_seen_at = $2
       WHERE udid = $4 AND secret_hash IS NULL`,
      [secretHash, seen.at, seen.address, udid, deviceCode ?? null],
    );
    return (result.rowCount ?? 0) > 0;
  }

  async resetDeviceSecret(udid: string, at: string): Promise<boolean> {
    const result = await this.pool.query(`UPDATE devices SET ${RESET_SECRET_SET.replace('?', '$1')} WHERE udid = $2`, [at, udid]);
    return (result.rowCount ?? 0) > 0;
  }

  async listDevices(): Promise<DeviceSummary[]> {
    return (await this.pool.query<DeviceSummaryColumns>(DEVICE_SUMMARY_QUERY)).rows.map(toDeviceSummary);
  }

  async customersOf(udid: string): Promise<CustomerRecord[] | undefined> {
    const { rows } = await this.pool.query<CustomerColumns>(
      // One round trip: a device with no customers still gives one row, with nulls.
      `SELECT c.* FROM devices d LEFT JOIN customers c ON c.udid = d.udid WHERE d.udid = $1 ORDER BY c.position`,
      [udid],
    );
    if (rows.length === 0) return undefined;
    return rows.filter((r) => r.id !== null).map(toCustomer);
  }

  async replaceCustomers(udid: string, customers: readonly CustomerRecord[], by: RegisteredBy): Promise<void> {
    await this.transaction(async (client) => {
      await insertDevice(client, { udid, registeredBy: by });
      // Two imports for one device at once: the second waits here for the first.
      await client.query('SELECT 1 FROM devices WHERE udid = $1 FOR UPDATE', [udid]);
      await client.query('DELETE FROM customers WHERE udid = $1', [udid]);
      await insertCustomers(client, udid, customers);
    });
  }

  /**
   * Two round trips: the report's number from its sequence, then one
   * statement that keeps the report, marks the customer visited and writes
   * the index row, or does none of it. The photos are placed under the number
   * before that statement commits; a number is never given twice, so photos
   * placed for a report that turns out to be kept already are taken back.
   */
  async insertReport(report: NewReport, photos: PhotoPlacer): Promise<InsertOutcome> {
    const { rows: numbered } = await this.pool.query<{ id: number }>(`SELECT nextval(pg_get_serial_sequence('reports', 'id')) AS id`);
    const id = Number(numbered[0].id);
    const placements = report.photoCuts.length > 0 ? JSON.stringify(placementsOf(report.photoFolder ?? reportPhotoFolder(id), report.photoCuts)) : '[]';
    photos.place(id);
    let kept: boolean;
    try {
      const { rows } = await this.pool.query<{ id: number }>(KEEP_REPORT_POSTGRES, [
        id,
        report.contentHash,
        report.udid,
        report.kind,
        report.visitId,
        report.receivedAt,
        report.body,
        JSON.stringify(report.photoKeys),
        placements,
        report.visitedCustomerId ?? null,
        ...indexRowValues({ ...report, id }, report.index).slice(4),
      ]);
      kept = rows.length > 0;
    } catch (error) {
      // The database answered with an error: the statement, its own transaction, kept nothing.
      if (error instanceof pg.DatabaseError) photos.remove(id);
      else await this.removeUnlessKept(id, photos);
      throw error;
    }
    if (kept) return { reportId: id, isNew: true };
    photos.remove(id);
    return { reportId: await this.existingReportId(report), isNew: false };
  }

  async findReportId(contentHash: string): Promise<number | undefined> {
    const { rows } = await this.pool.query<{ id: number }>('SELECT id FROM reports WHERE content_hash = $1', [contentHash]);
    return rows[0]?.id;
  }

  /**
   * A failed COMMIT may still have kept the report (its answer was lost on
   * the way), and report numbers are never given twice here, so the photos
   * go only when the report is certainly absent; when that cannot be told
   * they stay: a file too many is harmless, a report without its photos is not.
   */
  private async removeUnlessKept(reportId: number, photos: PhotoPlacer): Promise<void> {
    try {
      const { rows } = await this.pool.query('SELECT 1 FROM reports WHERE id = $1', [reportId]);
      if (rows.length === 0) photos.remove(reportId);
    } catch {
      // The database is out of reach: leave the files.
    }
  }

  async countReports(udid?: string): Promise<number> {
    const { rows } =
      udid === undefined
        ? await this.pool.query<{ n: number }>('SELECT COUNT(*) AS n FROM reports')
        : await this.pool.query<{ n: number }>('SELECT COUNT(*) AS n FROM reports WHERE udid = $1', [udid]);
    return Number(rows[0].n);
  }

  async *reports(udid?: string): AsyncGenerator<ReportRow> {
    let after = 0;
    for (;;) {
      const { rows } =
        udid === undefined
          ? await this.pool.query<ReportColumns>('SELECT * FROM reports WHERE id > $1 ORDER BY id LIMIT $2', [after, REPORT_PAGE])
          : await this.pool.query<ReportColumns>('SELECT * FROM reports WHERE id > $1 AND udid = $2 ORDER BY id LIMIT $3', [after, udid, REPORT_PAGE]);
      for (const row of rows) yield toReport(row);
      if (rows.length < REPORT_PAGE) return;
      after = Number(rows[rows.length - 1].id);
    }
  }

  private async existingReportId(report: NewReport): Promise<number> {
    const { rows } = await this.pool.query<{ id: number }>(
      'SELECT id FROM reports WHERE content_hash = $1 OR (visit_id IS NOT NULL AND udid = $2 AND visit_id = $3) ORDER BY id LIMIT 1',
      [report.contentHash, report.udid, report.visitId],
    );
    if (rows.length === 0) throw new Error('a report was refused as a duplicate but no stored copy was found');
    return Number(rows[0].id);
  }
}

async function insertDevice(client: pg.PoolClient, device: Pick<DeviceRecord, 'udid' | 'registeredBy'> & DeviceChanges): Promise<boolean> {
  const extra = deviceChangeColumns(device);
  const columns = ['udid', 'registered_at', 'registered_by', ...extra.map(([c]) => c)];
  const values = [device.udid, new Date().toISOString(), device.registeredBy, ...extra.map(([, v]) => v)];
  const result = await client.query(`INSERT INTO devices (${columns.join(', ')}) VALUES (${placeholders(columns.length)}) ON CONFLICT (udid) DO NOTHING`, values);
  return (result.rowCount ?? 0) > 0;
}

/** Inserts the list in batches of many rows per statement: one round trip per batch, not per customer. */
async function insertCustomers(client: pg.PoolClient, udid: string, customers: readonly CustomerRecord[]): Promise<void> {
  const width = CUSTOMER_INSERT_COLUMNS.length;
  const batch = Math.floor(60_000 / width); // under the protocol's 65,535 parameters
  for (let start = 0; start < customers.length; start += batch) {
    const part = customers.slice(start, start + batch);
    const rows = part.map((_, i) => `(${placeholders(width, i * width)})`).join(', ');
    const values = part.flatMap((c, i) => customerValues(udid, start + i, c));
    await client.query(`INSERT INTO customers (${CUSTOMER_INSERT_COLUMNS.join(', ')}) VALUES ${rows}`, values);
  }
}
