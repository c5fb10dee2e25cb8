// The column names both engines share, and the reading of a row into the
// storage's records, so SQLite and PostgreSQL give back the same values.
import type { CustomerRecord, Flag } from '../customers';
import type { DeviceChanges, DeviceRecord, DeviceStatus, DeviceSummary, PhotoPlacement, RegisteredBy, ReportKind, ReportRow } from './storage';

export interface DeviceColumns {
  udid: string;
  registered_at: string;
  registered_by: RegisteredBy;
  status: DeviceStatus;
  secret_hash: string | null;
  first_seen_at: string | null;
  first_seen_address: string | null;
  last_seen_at: string | null;
  label: string | null;
  device_code: string | null;
  secret_reset_at: string | null;
}

export interface CustomerColumns {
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

export interface ReportColumns {
  id: number;
  content_hash: string;
  udid: string;
  kind: ReportKind;
  visit_id: string | null;
  received_at: string;
  body: string;
  photo_keys: string;
  photos: string | null;
}

export interface DeviceSummaryColumns {
  udid: string;
  registered_at: string;
  registered_by: RegisteredBy;
  status: DeviceStatus;
  customers: number;
  reports: number;
  checkpoints: number;
  last_received_at: string | null;
}

/** The column of each changeable device field; the only names that reach an UPDATE. */
export const DEVICE_CHANGE_COLUMNS: Record<keyof DeviceChanges, keyof DeviceColumns> = {
  status: 'status',
  secretHash: 'secret_hash',
  firstSeenAt: 'first_seen_at',
  firstSeenAddress: 'first_seen_address',
  lastSeenAt: 'last_seen_at',
  label: 'label',
  deviceCode: 'device_code',
  secretResetAt: 'secret_reset_at',
};

/** What resetting a device's secret sets, the same on both engines; its one placeholder is the time of the reset. */
export const RESET_SECRET_SET = "status = 'pending', secret_hash = NULL, device_code = NULL, first_seen_at = NULL, first_seen_address = NULL, secret_reset_at = ?";

/** The given changes as (column, value) pairs, in a fixed order. */
export function deviceChangeColumns(changes: DeviceChanges): [keyof DeviceColumns, string | null][] {
  return (Object.keys(DEVICE_CHANGE_COLUMNS) as (keyof DeviceChanges)[])
    .filter((field) => changes[field] !== undefined)
    .map((field) => [DEVICE_CHANGE_COLUMNS[field], changes[field] ?? null]);
}

export const DEVICE_SUMMARY_QUERY = `
  SELECT d.udid, d.registered_at, d.registered_by, d.status,
    (SELECT COUNT(*) FROM customers c WHERE c.udid = d.udid) AS customers,
    (SELECT COUNT(*) FROM reports r WHERE r.udid = d.udid AND r.kind = 'report') AS reports,
    (SELECT COUNT(*) FROM reports r WHERE r.udid = d.udid AND r.kind = 'checkpoint') AS checkpoints,
    (SELECT MAX(received_at) FROM reports r WHERE r.udid = d.udid) AS last_received_at
  FROM devices d ORDER BY d.registered_at, d.udid`;

export const CUSTOMER_INSERT_COLUMNS = [
  'udid',
  'position',
  'id',
  'status',
  'is_new',
  'name',
  'number',
  'country',
  'source',
  'latitude',
  'longitude',
  'auditor',
  'auditor_country',
  'zone',
] as const;

export function customerValues(udid: string, position: number, c: CustomerRecord): (string | number)[] {
  return [udid, position, c.id, c.status, c.isNew, c.name, c.number, c.country, c.source, c.latitude, c.longitude, c.auditor, c.auditor_country, c.zone];
}

const asFlag = (n: number): Flag => (Number(n) === 1 ? 1 : 0);

export function toDevice(r: DeviceColumns): DeviceRecord {
  return {
    udid: r.udid,
    registeredAt: r.registered_at,
    registeredBy: r.registered_by,
    status: r.status,
    secretHash: r.secret_hash,
    firstSeenAt: r.first_seen_at,
    firstSeenAddress: r.first_seen_address,
    lastSeenAt: r.last_seen_at,
    label: r.label,
    deviceCode: r.device_code ?? null,
    secretResetAt: r.secret_reset_at ?? null,
  };
}

export function toCustomer(r: CustomerColumns): CustomerRecord {
  return {
    id: Number(r.id),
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
  };
}

export function toDeviceSummary(r: DeviceSummaryColumns): DeviceSummary {
  return {
    udid: r.udid,
    registeredAt: r.registered_at,
    registeredBy: r.registered_by,
    status: r.status,
    customers: Number(r.customers),
    reports: Number(r.reports),
    checkpoints: Number(r.checkpoints),
    lastReceivedAt: r.last_received_at,
  };
}

export function toReport(r: ReportColumns): ReportRow {
  return {
    id: Number(r.id),
    contentHash: r.content_hash,
    udid: r.udid,
    kind: r.kind,
    visitId: r.visit_id,
    receivedAt: r.received_at,
    body: r.body,
    photoKeys: JSON.parse(r.photo_keys) as string[],
    photos: r.photos === null ? null : (JSON.parse(r.photos) as PhotoPlacement[]),
  };
}

/** The placements of a new report's photos once its number is known. */
export function placementsOf(reportFolder: string, cuts: readonly { key: string; at: number; name: string }[]): PhotoPlacement[] {
  return cuts.map((c) => ({ key: c.key, at: c.at, file: `${reportFolder}/${c.name}` }));
}

/** Reports are read in pages of this many rows, so an export of any size holds one page in memory. */
export const REPORT_PAGE = 200;
