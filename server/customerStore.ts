// Devices and their customer lists in the server database.
import type { CustomerRecord, Flag } from './customerRecord';
import type { ServerDatabase } from './database';

/** How a device came to be known: by an operator's import or by demo mode. */
export type RegisteredBy = 'import' | 'demo';

export interface DeviceSummary {
  udid: string;
  registeredAt: string;
  registeredBy: RegisteredBy;
  customers: number;
  reports: number;
  checkpoints: number;
  lastReceivedAt: string | null;
}

interface CustomerRow {
  id: number;
  status: number;
  is_new: number;
  name: string;
  number: string;
  country: string;
  source: string;
  latitude: string;
  longitude: string;
  auditor: string;
  auditor_country: string;
  zone: string;
}

const asFlag = (n: number): Flag => (n === 1 ? 1 : 0);

export class CustomerStore {
  constructor(private readonly db: ServerDatabase) {}

  isRegistered(udid: string): boolean {
    return this.db.prepare('SELECT 1 FROM devices WHERE udid = ?').get(udid) !== undefined;
  }

  /** The device's customers in list order, or undefined for a device not registered. */
  customersOf(udid: string): CustomerRecord[] | undefined {
    if (!this.isRegistered(udid)) return undefined;
    const rows = this.db.prepare('SELECT * FROM customers WHERE udid = ? ORDER BY position').all(udid) as CustomerRow[];
    return rows.map((r) => ({
      id: r.id,
      status: asFlag(r.status),
      isNew: asFlag(r.is_new),
      name: r.name,
      number: r.number,
      country: r.country,
      source: r.source,
      latitude: r.latitude,
      longitude: r.longitude,
      auditor: r.auditor,
      auditor_country: r.auditor_country,
      zone: r.zone,
    }));
  }

  /** Registers the device if needed and replaces its whole list, in one transaction. */
  replaceCustomers(udid: string, customers: readonly CustomerRecord[], by: RegisteredBy): void {
    this.db.transaction(() => {
      this.db.prepare('INSERT OR IGNORE INTO devices (udid, registered_at, registered_by) VALUES (?, ?, ?)').run(udid, new Date().toISOString(), by);
      this.db.prepare('DELETE FROM customers WHERE udid = ?').run(udid);
      this.insertAll(udid, customers);
    })();
  }

  /** Registers a device not yet known with `customers`; a known device is left as it is. */
  registerIfNew(udid: string, customers: readonly CustomerRecord[], by: RegisteredBy): boolean {
    return this.db.transaction(() => {
      const added = this.db.prepare('INSERT OR IGNORE INTO devices (udid, registered_at, registered_by) VALUES (?, ?, ?)').run(udid, new Date().toISOString(), by);
      if (added.changes === 0) return false;
      this.insertAll(udid, customers);
      return true;
    })();
  }

  /** Marks the customer of this device's list visited, so the next download shows it complete. */
  markVisited(udid: string, customerId: number): void {
    this.db.prepare('UPDATE customers SET status = 1 WHERE udid = ? AND id = ?').run(udid, customerId);
  }

  listDevices(): DeviceSummary[] {
    const rows = this.db
      .prepare(
        `SELECT d.udid, d.registered_at, d.registered_by,
           (SELECT COUNT(*) FROM customers c WHERE c.udid = d.udid) AS customers,
           (SELECT COUNT(*) FROM reports r WHERE r.udid = d.udid AND r.kind = 'report') AS reports,
           (SELECT COUNT(*) FROM reports r WHERE r.udid = d.udid AND r.kind = 'checkpoint') AS checkpoints,
           (SELECT MAX(received_at) FROM reports r WHERE r.udid = d.udid) AS last_received_at
         FROM devices d ORDER BY d.registered_at, d.udid`,
      )
      .all() as { udid: string; registered_at: string; registered_by: RegisteredBy; customers: number; reports: number; checkpoints: number; last_received_at: string | null }[];
    return rows.map((r) => ({
      udid: r.udid,
      registeredAt: r.registered_at,
      registeredBy: r.registered_by,
      customers: r.customers,
      reports: r.reports,
      checkpoints: r.checkpoints,
      lastReceivedAt: r.last_received_at,
    }));
  }

  private insertAll(udid: string, customers: readonly CustomerRecord[]): void {
    const insert = this.db.prepare(
      `INSERT INTO customers (udid, position, id, status, is_new, name, number, country, source, latitude, longitude, auditor, auditor_country, zone)
       VALUES (@udid, @position, @id, @status, @isNew, @name, @number, @country, @source, @latitude, @longitude, @auditor, @auditor_country, @zone)`,
    );
    customers.forEach((c, position) => insert.run({ ...c, udid, position }));
  }
}
