// What the server and its operator commands keep: devices, their customer
// lists and the received reports. One interface, two engines: SQLite in the
// data folder (the default) and PostgreSQL when DATABASE_URL names one.
import type { IndexedFields } from './indexRow';
import type { CustomerRecord } from '../customers';

/**
 * How a device came to be known: by an operator's import, by demo mode, or
 * by its own first request (then it waits for the operator's approval).
 */
export type RegisteredBy = 'import' | 'demo' | 'device';

/** Whether a device may read its customers and post reports. */
export type DeviceStatus = 'pending' | 'approved' | 'revoked';

export type ReportKind = 'report' | 'checkpoint';

export type StorageEngine = 'sqlite' | 'postgres';

export interface DeviceRecord {
  udid: string;
  registeredAt: string;
  registeredBy: RegisteredBy;
  status: DeviceStatus;
  /** A slow, salted hash of the device's secret; never the secret itself. */
  secretHash: string | null;
  firstSeenAt: string | null;
  firstSeenAddress: string | null;
  lastSeenAt: string | null;
  label: string | null;
  /**
   * The short code derived from the identity and the secret bound to it
   * ("K7QM-2XPA"), as the phone shows it; null while no secret is bound, or
   * for a secret bound before codes were kept.
   */
  deviceCode: string | null;
  /** When the operator last cleared the bound secret (reset-device), so that the next request binds afresh. */
  secretResetAt: string | null;
}

/** The device fields that may change after registration. */
export type DeviceChanges = Partial<Pick<DeviceRecord, 'status' | 'secretHash' | 'firstSeenAt' | 'firstSeenAddress' | 'lastSeenAt' | 'label' | 'deviceCode' | 'secretResetAt'>>;

export interface DeviceSummary {
  udid: string;
  registeredAt: string;
  registeredBy: RegisteredBy;
  status: DeviceStatus;
  customers: number;
  reports: number;
  checkpoints: number;
  lastReceivedAt: string | null;
}

/** Where one photo of a stored report went. */
export interface PhotoPlacement {
  key: string;
  /** Character position in the stored text where the photo's base64 text was cut out. */
  at: number;
  /** The photo's file, relative to the photo folder, with forward slashes. */
  file: string;
}

/** A report as the storage keeps it. */
export interface ReportRow {
  id: number;
  contentHash: string;
  udid: string;
  kind: ReportKind;
  /** The app's visit identity (Idempotency-Key), when it sent one. */
  visitId: string | null;
  receivedAt: string;
  /** The report text as received, less the photo texts that `photos` places in files. */
  body: string;
  /** Photo keys that have a file. */
  photoKeys: string[];
  /**
   * Where each cut-out photo went; null for reports stored before photos
   * were cut out, whose text is whole and whose files are `<id>/<key>.jpg`.
   */
  photos: PhotoPlacement[] | null;
}

/** A report to keep: a row without its number, whose photo places are filled in once the number is known. */
export interface NewReport extends Omit<ReportRow, 'id' | 'photos'> {
  /** The cut-out positions, each with the file name inside the report's folder. */
  photoCuts: { key: string; at: number; name: string }[];
  /** The folder of the photos in the photo store, when it is not named by the report's number. */
  photoFolder?: string;
  /** A customer of this device's list to mark visited with the report. */
  visitedCustomerId?: number;
  /** The console's index row of the report, written in the same transaction as the report. */
  index: IndexedFields;
}

export interface InsertOutcome {
  reportId: number;
  /** False when the same content, or the same device and visit, was already kept. */
  isNew: boolean;
}

/** Moves a report's photos to their final names, or takes them away again. Synchronous: it runs inside a transaction. */
export interface PhotoPlacer {
  place(reportId: number): void;
  remove(reportId: number): void;
}

export interface Storage {
  readonly engine: StorageEngine;
  /** Resolves when the database answers a trivial query. */
  ping(): Promise<void>;
  close(): Promise<void>;
  /** The schema steps this database has recorded, in order. */
  appliedMigrations(): Promise<number[]>;

  findDevice(udid: string): Promise<DeviceRecord | undefined>;
  /** Adds a device; false (and nothing changed) when it was already known. */
  addDevice(device: Pick<DeviceRecord, 'udid' | 'registeredBy'> & DeviceChanges, customers?: readonly CustomerRecord[]): Promise<boolean>;
  /** Changes a known device's fields; false when there is no such device. */
  updateDevice(udid: string, changes: DeviceChanges): Promise<boolean>;
  /**
   * Binds a secret to a known device that has none yet, in one conditional
   * UPDATE, so that of several requests (or servers) at once exactly one
   * binds its secret. The first-seen time and address are set unless already
   * set. The device code of the secret is kept with it. False when a secret
   * was bound already, or there is no such device.
   */
  bindDeviceSecret(udid: string, secretHash: string, seen: { at: string; address: string }, deviceCode?: string): Promise<boolean>;
  /**
   * Clears a device's bound secret, its code and its first-seen time and
   * address, and sets it pending, in one UPDATE: the next request of the
   * device binds afresh and waits for the operator. False for no such device.
   */
  resetDeviceSecret(udid: string, at: string): Promise<boolean>;
  listDevices(): Promise<DeviceSummary[]>;

  /** The device's customers in list order, or undefined for a device not registered. */
  customersOf(udid: string): Promise<CustomerRecord[] | undefined>;
  /** Registers the device if needed (approved) and replaces its whole list, in one transaction. */
  replaceCustomers(udid: string, customers: readonly CustomerRecord[], by: RegisteredBy): Promise<void>;

  /**
   * Keeps a report once, in one transaction: a unique constraint on its
   * content hash, and on (device, visit identity), decides what is new, so
   * two servers posting the same report at once keep one. The console's
   * index row is written in the same transaction. `photos.place`
   * runs inside the transaction with the report's number; if it throws,
   * nothing is kept. `photos.remove` is called when the transaction failed
   * after the photos were placed and the report is certainly not kept.
   */
  insertReport(report: NewReport, photos: PhotoPlacer): Promise<InsertOutcome>;
  /** The number of the report kept with this content hash, if any. */
  findReportId(contentHash: string): Promise<number | undefined>;
  countReports(udid?: string): Promise<number>;
  /** Every stored report in the order received; `udid` limits them to one device. */
  reports(udid?: string): AsyncIterable<ReportRow>;
}

/** The folder name of a report's photos inside the photo folder. */
export function reportPhotoFolder(reportId: number): string {
  return String(reportId);
}
