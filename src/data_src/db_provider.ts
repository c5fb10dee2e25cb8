// The local customer database: the list stored by the last download, read
// back when the server cannot be reached.
import { Customer } from '../models/Customer';
import { platform } from '../platform';
import { diagnostics } from './diagnosticLog';
import type { SettingsStore } from '../platform/settings';
import type { SqliteDatabase, SqliteOpener, SqlRow, SqlValue } from '../platform/sqlite';

export const DATABASE_FILE = 'vantel.db';
const SCHEMA_VERSION = 2;

export const CREATE_CUSTOMERS = `CREATE TABLE Customers (
  id INTEGER PRIMARY KEY,
  latitude REAL,
  longitude REAL,
  status INTEGER,
  isNew INTEGER,
  customer_name VARCHAR,
  source VARCHAR,
  country VARCHAR,
  auditor VARCHAR,
  auditor_country VARCHAR,
  zone VARCHAR,
  customer_number VARCHAR
)`;

// The whole list is bound as one JSON text (a list of rows of values) and
// unpacked by SQLite itself: one bound argument instead of twelve per
// customer, which is what makes a list of thousands quick to store. A second
// customer with an id already stored is left out, as the first one of that
// id is kept; the rest of the list still goes in.
export const INSERT_CUSTOMERS = `INSERT OR IGNORE INTO Customers
  (status, id, customer_name, customer_number, country, source, latitude, longitude, auditor, auditor_country, zone, isNew)
  SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5, value->>6, value->>7, value->>8, value->>9, value->>10, value->>11
  FROM jsonb_each(jsonb(?))`;

// Every row, read back as one JSON text for the same reason.
const COLUMNS = ['id', 'latitude', 'longitude', 'status', 'isNew', 'customer_name', 'source', 'country', 'auditor', 'auditor_country', 'zone', 'customer_number'] as const;
export const SELECT_CUSTOMERS = `SELECT json_group_array(json_array(${COLUMNS.join(', ')})) AS list FROM Customers`;

// A row of values in the order of COLUMNS, by column name. Written out as
// one object literal (same keys, same order) because building 10,000 rows
// from entries costs a slow phone tens of milliseconds more.
function rowOf(v: readonly SqlValue[]): SqlRow {
  return { id: v[0], latitude: v[1], longitude: v[2], status: v[3], isNew: v[4], customer_name: v[5], source: v[6], country: v[7], auditor: v[8], auditor_country: v[9], zone: v[10], customer_number: v[11] };
}

function rowsFromJson(text: SqlValue | undefined): SqlRow[] {
  const rows = JSON.parse(typeof text === 'string' ? text : '[]') as SqlValue[][];
  return rows.map(rowOf);
}

function insertValues(c: Customer): (string | number | null)[] {
  return [
    c.status ?? null,
    c.id ?? null,
    c.name ?? null,
    c.number ?? null,
    c.country ?? null,
    c.source ?? null,
    c.latitude ?? null,
    c.longitude ?? null,
    c.auditor ?? null,
    c.auditorCountry ?? null,
    c.zone ?? null,
    c.isNew ?? null,
  ];
}

class SortError extends TypeError {}

/** Server customers (isNew 0) first, then by id; an absent value cannot be compared. */
function compareCustomers(a: Customer, b: Customer): number {
  if (a.isNew === b.isNew) {
    if (a.id === undefined || b.id === undefined) throw new SortError('A customer without id cannot be sorted');
    return a.id - b.id;
  }
  if (a.isNew === undefined || b.isNew === undefined) throw new SortError('A customer without isNew cannot be sorted');
  return a.isNew - b.isNew;
}

export class DBProvider {
  private static _instance: DBProvider | undefined;
  private _database: Promise<SqliteDatabase> | undefined;

  constructor(
    private readonly opener: SqliteOpener,
    private readonly openSettings: () => Promise<SettingsStore>,
  ) {}

  /** The one provider of the app, on the platform's database. */
  static get instance(): DBProvider {
    DBProvider._instance ??= new DBProvider(platform().sqlite, () => platform().openSettings());
    return DBProvider._instance;
  }

  /** The open database; opened on first use and kept. */
  get database(): Promise<SqliteDatabase> {
    this._database ??= this._initDatabase().catch((error: unknown) => {
      this._database = undefined; // the next use tries again
      throw error;
    });
    return this._database;
  }

  async _initDatabase(): Promise<SqliteDatabase> {
    const database = await this.opener.open(DATABASE_FILE);
    void this.openSettings().then((settings) => settings.setString('dbpath', database.path));
    const [{ user_version: version }] = await database.query('PRAGMA user_version');
    if (version === 0) await this._onCreate(database);
    return database;
  }

  async _onCreate(database: SqliteDatabase): Promise<void> {
    await database.transaction([{ sql: CREATE_CUSTOMERS }, { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` }]);
  }

  /**
   * Replaces the stored list by `customers` in one transaction, so an app
   * closed midway keeps the previous list whole. Completes once committed.
   * A failure (of the write told in the console) leaves the previous list
   * and rejects: the screens tell the auditor that the list was not kept.
   */
  async refreshCustomers(customers: readonly Customer[]): Promise<void> {
    const database = await this.database;
    try {
      const list = JSON.stringify(customers.map(insertValues));
      await database.transaction([{ sql: 'DELETE FROM Customers' }, { sql: INSERT_CUSTOMERS, rows: [[list]] }]);
      diagnostics.log('Done refreshing');
    } catch (error) {
      diagnostics.log('Failed to refresh the stored customers: ' + String(error));
      throw error;
    }
  }

  /** The stored list: server customers first, then by id. */
  async getCustomersList(): Promise<Customer[]> {
    const database = await this.database;
    const [{ list: text }] = await database.query(SELECT_CUSTOMERS);
    const rows = rowsFromJson(text);
    // Every row is written to the console, in one write for the whole list;
    // while the download holds its lines, the text is only made when written.
    if (rows.length > 0) diagnostics.log(() => rows.map((row) => JSON.stringify(row)).join('\n'));
    const list = rows.map((row) => Customer.fromDbMap(row));
    if (list.length === 0) return list;
    try {
      return [...list].sort(compareCustomers);
    } catch (error) {
      diagnostics.log('Failed to sort');
      diagnostics.log(String(error));
      return list;
    }
  }

  /** Marks the customer whose id (as text) is given as completed. */
  async completeCustomerDB(id: string): Promise<void> {
    const database = await this.database;
    await database.run('UPDATE Customers SET status = 1 WHERE id = ?', [id]);
  }
}
