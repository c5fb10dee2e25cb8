// The server's SQLite database in the data folder: devices, their customers
// and the reports received. The server and the operator commands share it.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export type ServerDatabase = Database.Database;

export const DATABASE_FILE = 'ostrada-server.db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS devices (
  udid TEXT PRIMARY KEY,
  registered_at TEXT NOT NULL,
  registered_by TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS customers (
  udid TEXT NOT NULL REFERENCES devices(udid),
  position INTEGER NOT NULL,
  id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  is_new INTEGER NOT NULL,
  name TEXT NOT NULL,
  number TEXT NOT NULL,
  country TEXT NOT NULL,
  source TEXT NOT NULL,
  latitude TEXT NOT NULL,
  longitude TEXT NOT NULL,
  auditor TEXT NOT NULL,
  auditor_country TEXT NOT NULL,
  zone TEXT NOT NULL,
  PRIMARY KEY (udid, id)
);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  content_hash TEXT NOT NULL UNIQUE,
  udid TEXT NOT NULL,
  kind TEXT NOT NULL,
  received_at TEXT NOT NULL,
  body TEXT NOT NULL,
  photo_keys TEXT NOT NULL,
  visit_id TEXT NULL
);
CREATE INDEX IF NOT EXISTS reports_by_udid ON reports (udid);
`;

// One report per device and visit identity; reports sent without one (older
// apps) have none and are kept once per content instead.
const VISIT_INDEX = 'CREATE UNIQUE INDEX IF NOT EXISTS reports_by_visit ON reports (udid, visit_id) WHERE visit_id IS NOT NULL';

/** Databases made before reports carried a visit identity gain its column. */
function addVisitColumn(db: ServerDatabase): void {
  const columns = db.prepare('PRAGMA table_info(reports)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'visit_id')) db.exec('ALTER TABLE reports ADD COLUMN visit_id TEXT NULL');
  db.exec(VISIT_INDEX);
}

/** Opens (and on first use creates) the database in `dataDir`, creating the folder. */
export function openDatabase(dataDir: string): ServerDatabase {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  // WAL lets an operator command read or import while the server answers.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 10000');
  db.exec(SCHEMA);
  addVisitColumn(db);
  return db;
}
