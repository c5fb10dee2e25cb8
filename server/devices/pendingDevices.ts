// Devices that introduced themselves and wait for the operator. Anyone can
// make up identities, so their rows are bounded: at most a few per address
// wait at once (PENDING_DEVICES_PER_ADDRESS, checked in DeviceAccess), and a row not approved within a week goes (the phone, still
// in use, simply introduces itself again). Only rows a device made itself and
// that hold nothing else (no customers, downloads or reports) are removed.
import { type SqlRunner, sqlRunnerFor, type Storage } from '../storage';
/** A device's own pending row goes this long after it was made. */
export const PENDING_EXPIRY_DAYS = 7;
/** How often a server removes expired pending rows. */
const PURGE_EVERY_MS = 60 * 60 * 1000;

const REMOVABLE = `status = 'pending' AND registered_by = 'device'
  AND NOT EXISTS (SELECT 1 FROM customers c WHERE c.udid = devices.udid)
  AND NOT EXISTS (SELECT 1 FROM device_downloads w WHERE w.udid = devices.udid)
  AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.udid = devices.udid)`;

export class PendingDevices {
  private readonly sql: SqlRunner;

  constructor(storage: Storage) {
    this.sql = sqlRunnerFor(storage);
  }

  /** Devices from this address that wait for approval now. */
  async waitingFrom(address: string): Promise<number> {
    const [row] = await this.sql.all<{ n: number }>(
      "SELECT COUNT(*) AS n FROM devices WHERE status = 'pending' AND registered_by = 'device' AND first_seen_address = ?",
      [address],
    );
    return Number(row?.n ?? 0);
  }

  /** Removes the pending rows made before `before` (every one with `all`); gives their identities. */
  async purge(options: { before?: Date; all?: boolean } = {}): Promise<string[]> {
    const before = options.before ?? new Date(Date.now() - PENDING_EXPIRY_DAYS * 24 * 60 * 60 * 1000);
    // What a waiting phone last said it holds goes with its row (it says it again at its next request).
    const phoneStates = `DELETE FROM device_phone_states WHERE udid IN (SELECT udid FROM devices WHERE ${REMOVABLE}`;
    if (options.all) await this.sql.all(`${phoneStates}) RETURNING udid`);
    else await this.sql.all(`${phoneStates} AND registered_at < ?) RETURNING udid`, [before.toISOString()]);
    const rows = options.all
      ? await this.sql.all<{ udid: string }>(`DELETE FROM devices WHERE ${REMOVABLE} RETURNING udid`)
      : await this.sql.all<{ udid: string }>(`DELETE FROM devices WHERE ${REMOVABLE} AND registered_at < ? RETURNING udid`, [before.toISOString()]);
    return rows.map((r) => r.udid).sort();
  }
}

/** Removes expired pending rows now and every hour; the answer stops it. */
export function expirePendingDevices(pending: PendingDevices, log: (line: string) => void): () => void {
  const purge = () =>
    pending.purge().then(
      (removed) => {
        if (removed.length > 0) log(`Removed ${removed.length} devices that waited for approval over ${PENDING_EXPIRY_DAYS} days`);
      },
      (error: Error) => log(`Could not remove expired pending devices: ${error.message}`),
    );
  void purge();
  const timer = setInterval(() => void purge(), PURGE_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
