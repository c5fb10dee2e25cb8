// The devices the server knows and what the operator decided about each:
// "pending" until approved, "approved" to read its customers and post
// reports, "revoked" to shut a lost phone out. Each device proves itself
// with a secret of its own; only a salted scrypt hash of it is kept.
import type { ServerDatabase } from './database';

export type DeviceStatus = 'pending' | 'approved' | 'revoked';

export interface DeviceRecord {
  udid: string;
  status: DeviceStatus;
  /** The hash of the secret bound at the device's first request; null until then. */
  secretHash: string | null;
  firstSeenAt: string | null;
  firstSeenAddress: string | null;
  lastSeenAt: string | null;
  label: string | null;
}

interface DeviceRow {
  udid: string;
  status: string;
  secret_hash: string | null;
  first_seen_at: string | null;
  first_seen_address: string | null;
  last_seen_at: string | null;
  label: string | null;
}

const ADDED_COLUMNS: readonly [name: string, definition: string][] = [
  // Devices known before approval existed were let in by the operator's import or by demo mode.
  ['status', "TEXT NOT NULL DEFAULT 'approved'"],
  ['secret_hash', 'TEXT'],
  ['first_seen_at', 'TEXT'],
  ['first_seen_address', 'TEXT'],
  ['last_seen_at', 'TEXT'],
  ['label', 'TEXT'],
];

/** Adds the access columns to a devices table made before they existed. */
export function migrateDevices(db: ServerDatabase): void {
  const present = new Set((db.prepare('PRAGMA table_info(devices)').all() as { name: string }[]).map((c) => c.name));
  for (const [name, definition] of ADDED_COLUMNS) {
    if (!present.has(name)) db.exec(`ALTER TABLE devices ADD COLUMN ${name} ${definition}`);
  }
}

function asStatus(text: string): DeviceStatus {
  return text === 'pending' || text === 'revoked' ? text : 'approved';
}

function fromRow(row: DeviceRow): DeviceRecord {
  return {
    udid: row.udid,
    status: asStatus(row.status),
    secretHash: row.secret_hash,
    firstSeenAt: row.first_seen_at,
    firstSeenAddress: row.first_seen_address,
    lastSeenAt: row.last_seen_at,
    label: row.label,
  };
}

/** How often a device's last-seen time is written at most: a write per request would cost more than the request. */
const LAST_SEEN_EVERY_MS = 60_000;

export class DeviceStore {
  private readonly findStatement;
  private readonly lastSeenWritten = new Map<string, number>();

  constructor(private readonly db: ServerDatabase) {
    this.findStatement = db.prepare('SELECT udid, status, secret_hash, first_seen_at, first_seen_address, last_seen_at, label FROM devices WHERE udid = ?');
  }

  find(udid: string): DeviceRecord | undefined {
    const row = this.findStatement.get(udid) as DeviceRow | undefined;
    return row ? fromRow(row) : undefined;
  }

  /** Records a device seen for the first time; it waits for the operator. False if it was known already. */
  addPending(udid: string, secretHash: string, address: string): boolean {
    const now = new Date().toISOString();
    const added = this.db
      .prepare(
        `INSERT OR IGNORE INTO devices (udid, registered_at, registered_by, status, secret_hash, first_seen_at, first_seen_address, last_seen_at)
         VALUES (?, ?, 'device', 'pending', ?, ?, ?, ?)`,
      )
      .run(udid, now, secretHash, now, address, now);
    return added.changes === 1;
  }

  /** Binds the secret of a known device that has none yet (imported, or known before secrets). False if one is bound already. */
  bindSecret(udid: string, secretHash: string, address: string): boolean {
    const now = new Date().toISOString();
    const bound = this.db
      .prepare(
        `UPDATE devices SET secret_hash = ?, first_seen_at = COALESCE(first_seen_at, ?), first_seen_address = COALESCE(first_seen_address, ?), last_seen_at = ?
         WHERE udid = ? AND secret_hash IS NULL`,
      )
      .run(secretHash, now, address, now, udid);
    return bound.changes === 1;
  }

  /** Notes that the device was heard from, at most once a minute per device. */
  touch(udid: string, now = Date.now()): void {
    const last = this.lastSeenWritten.get(udid);
    if (last !== undefined && now - last < LAST_SEEN_EVERY_MS) return;
    this.lastSeenWritten.set(udid, now);
    if (this.lastSeenWritten.size > 100_000) this.lastSeenWritten.clear();
    this.db.prepare('UPDATE devices SET last_seen_at = ? WHERE udid = ?').run(new Date(now).toISOString(), udid);
  }

  /** Sets the operator's decision; false when the device is not known. */
  setStatus(udid: string, status: DeviceStatus): boolean {
    return this.db.prepare('UPDATE devices SET status = ? WHERE udid = ?').run(status, udid).changes === 1;
  }

  setLabel(udid: string, label: string | null): boolean {
    return this.db.prepare('UPDATE devices SET label = ? WHERE udid = ?').run(label, udid).changes === 1;
  }

  all(): DeviceRecord[] {
    return (this.db.prepare('SELECT udid, status, secret_hash, first_seen_at, first_seen_address, last_seen_at, label FROM devices ORDER BY registered_at, udid').all() as DeviceRow[]).map(fromRow);
  }
}
