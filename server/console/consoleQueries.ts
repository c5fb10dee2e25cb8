// What the operator's console reads and changes beyond the storage
// interface: reports paged and filtered on the server, per-device summaries
// and a day's points, all through the report index. The same SQL runs on
// both engines through a small runner.
import { boundByFirstAsker, type PhoneState } from '../devices';
import { type DeviceStatus, type RegisteredBy, type ReportColumns, type ReportKind, type ReportRow, type SqlRunner, sqlRunnerFor, type SqlValue, type Storage, toReport } from '../storage';
import { backfillReportIndex, type BackfillEvents, type BackfillOutcome } from './indexBackfill';
import type { ReviewState } from './reviews';
import { flagsOf, type IntegrityFlag } from './integrityFlags';
import type { ConsoleDevice, DayWindow, DevicePage, DEVICE_STATUSES, REGISTERED_BY, REPORT_KINDS, ReportFilter, ReportListItem, ReportPage, SortOrder, StatusCount } from './schemas';

export type { ConsoleDevice, DayWindow, DevicePage, ReportFilter, ReportListItem, ReportPage, SortOrder, StatusCount };

/** The console's lists of choices name the storage's own: a change to one that misses the other fails to compile. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
export type ChoicesMatchStorage = Holds<Same<(typeof DEVICE_STATUSES)[number], DeviceStatus> & Same<(typeof REGISTERED_BY)[number], RegisteredBy> & Same<(typeof REPORT_KINDS)[number], ReportKind>>;

export interface DevicePageOptions {
  statuses?: readonly DeviceStatus[];
  /** Part of the label, auditor, short code or UDID, any case. */
  search?: string;
  /** By label (then UDID) rather than pending first, then by registration. */
  sort?: 'label';
  /**
   * Counts from 1: reportPage turns page 1 into offset 0.
   */
  page: number;
  pageSize: number;
}

export interface ConsoleQueries {
  /** Indexes the reports stored before the index was written at intake, a few at a time. */
  backfillIndex(events?: BackfillEvents): Promise<BackfillOutcome>;
  reportPage(filter: ReportFilter, sort: SortOrder, page: number, pageSize: number): Promise<ReportPage>;
  report(id: number): Promise<ReportRow | undefined>;
  /** The reports of the filter oldest first, a page at a time, for exports. */
  reportsOf(filter: ReportFilter): AsyncIterable<ReportRow>;
  /** One page of the devices, pending first; `statuses` limits them to those. */
  devicePage(window: DayWindow, options: DevicePageOptions): Promise<DevicePage>;
  statusCounts(window: DayWindow): Promise<StatusCount[]>;
  /** The filter's reports and checkpoints in time order, for a map. */
  points(filter: ReportFilter, limit: number): Promise<ReportListItem[]>;
  /** Notes that the device downloaded its customer list now. */
  noteDownload(udid: string): Promise<void>;
  /** Keeps what the phone says it holds now, replacing what it said before. */
  notePhoneState(udid: string, state: PhoneState): Promise<void>;
  /** The integrity flags of a report as last computed; undefined for no such report. */
  flagsOf(id: number): Promise<IntegrityFlag[] | undefined>;
}

/** Reports are exported in batches of this many. */
const BATCH = 500;

interface IndexColumns {
  report_id: number;
  udid: string;
  kind: ReportKind;
  received_at: string;
  country: string;
  outlet_status: string;
  customer_id: string;
  customer_number: string;
  customer_name: string;
  is_new_customer: number;
  latitude: string;
  longitude: string;
  device_label?: string | null;
  device_code?: string | null;
  review_state: ReviewState;
  flags: string;
}

const LIST_COLUMNS =
  'i.report_id, i.udid, i.kind, i.received_at, i.country, i.outlet_status, i.customer_id, i.customer_number, i.customer_name, i.is_new_customer, i.latitude, i.longitude, i.review_state, i.flags, ' +
  '(SELECT d.label FROM devices d WHERE d.udid = i.udid) AS device_label, (SELECT d.device_code FROM devices d WHERE d.udid = i.udid) AS device_code';

function toListItem(r: IndexColumns): ReportListItem {
  return {
    id: Number(r.report_id),
    udid: r.udid,
    kind: r.kind,
    receivedAt: r.received_at,
    country: r.country,
    outletStatus: r.outlet_status,
    customerId: r.customer_id,
    customerNumber: r.customer_number,
    customerName: r.customer_name,
    isNewCustomer: Number(r.is_new_customer) === 1,
    latitude: r.latitude,
    longitude: r.longitude,
    deviceLabel: r.device_label ?? null,
    deviceCode: r.device_code ?? null,
    reviewState: r.review_state,
    flags: flagsOf(r.flags),
  };
}

/** LIKE's own characters in the operator's text match only themselves. */
function likePattern(text: string): string {
  // The backslash is escaped along with % and _, since it is the escape character itself. The text
  // "50%_A" becomes "%50\%\_a%", which looks for the literal "50%_a" anywhere in the search
  // column.
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The WHERE clause of a filter; every value goes in as a parameter. */
export function whereOf(filter: ReportFilter): { sql: string; params: SqlValue[] } {
  const parts: string[] = [];
  const params: SqlValue[] = [];
  const add = (sql: string, value: SqlValue): void => {
    parts.push(sql);
    params.push(value);
  };
  if (filter.from) add('i.received_at >= ?', filter.from);
  if (filter.to) add('i.received_at < ?', filter.to);
  if (filter.udid) add('i.udid = ?', filter.udid);
  if (filter.country) add('i.country = ?', filter.country);
  if (filter.outletStatus) add('i.outlet_status = ?', filter.outletStatus);
  if (filter.kind) add('i.kind = ?', filter.kind);
  if (filter.review) add('i.review_state = ?', filter.review);
  if (filter.flag) add('i.flags LIKE ?', `%,${filter.flag},%`);
  if (filter.customer && filter.customer.trim() !== '') add("i.search LIKE ? ESCAPE '\\'", likePattern(filter.customer.trim()));
  return { sql: parts.length > 0 ? `WHERE ${parts.join(' AND ')}` : '', params };
}

export class SqlConsoleQueries implements ConsoleQueries {
  constructor(private readonly sql: SqlRunner) {}

  backfillIndex(events?: BackfillEvents): Promise<BackfillOutcome> {
    return backfillReportIndex(this.sql, events);
  }

  async reportPage(filter: ReportFilter, sort: SortOrder, page: number, pageSize: number): Promise<ReportPage> {
    const where = whereOf(filter);
    const order = sort === 'oldest' ? 'i.received_at ASC, i.report_id ASC' : 'i.received_at DESC, i.report_id DESC';
    const offset = (page - 1) * pageSize;
    if (filter.customer && filter.customer.trim() !== '') {
      // A text search reads every index row anyway; counting in the same pass halves that.
      const rows = await this.sql.all<IndexColumns & { total: number }>(
        `SELECT ${LIST_COLUMNS}, COUNT(*) OVER () AS total FROM report_index i ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`,
        [...where.params, pageSize, offset],
      );
      if (rows.length > 0) return { items: rows.map(toListItem), total: Number(rows[0].total), page, pageSize };
    }
    const rows = await this.sql.all<IndexColumns>(`SELECT ${LIST_COLUMNS} FROM report_index i ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`, [
      ...where.params,
      pageSize,
      offset,
    ]);
    const [{ n }] = await this.sql.all<{ n: number }>(`SELECT COUNT(*) AS n FROM report_index i ${where.sql}`, where.params);
    return { items: rows.map(toListItem), total: Number(n), page, pageSize };
  }

  /**
   * Reads the reports table directly, so it needs no catchUp; an unknown number gives undefined.
   */
  async report(id: number): Promise<ReportRow | undefined> {
    const [row] = await this.sql.all<ReportColumns>('SELECT * FROM reports WHERE id = ?', [id]);
    return row && toReport(row);
  }

  async *reportsOf(filter: ReportFilter): AsyncGenerator<ReportRow> {
    const where = whereOf(filter);
    let after: [string, number] = ['', 0];
    for (;;) {
      const keyset = '(i.received_at > ? OR (i.received_at = ? AND i.report_id > ?))';
      const clause = where.sql ? `${where.sql} AND ${keyset}` : `WHERE ${keyset}`;
      const rows = await this.sql.all<ReportColumns>(
        `SELECT r.* FROM report_index i JOIN reports r ON r.id = i.report_id ${clause} ORDER BY i.received_at, i.report_id LIMIT ?`,
        [...where.params, after[0], after[0], after[1], BATCH],
      );
      for (const row of rows) yield toReport(row);
      if (rows.length < BATCH) return;
      const last = rows[rows.length - 1];
      after = [last.received_at, Number(last.id)];
    }
  }

  async devicePage(window: DayWindow, options: DevicePageOptions): Promise<DevicePage> {
    const statuses = options.statuses ?? [];
    const parts: string[] = [];
    const params: SqlValue[] = [...statuses];
    if (statuses.length > 0) parts.push(`d.status IN (${statuses.map(() => '?').join(', ')})`);
    const search = options.search?.trim() ?? '';
    if (search !== '') {
      parts.push(
        "(LOWER(COALESCE(d.label, '')) LIKE ? ESCAPE '\\' OR LOWER(d.udid) LIKE ? ESCAPE '\\' OR LOWER(COALESCE(d.device_code, '')) LIKE ? ESCAPE '\\'" +
          " OR EXISTS (SELECT 1 FROM customers c WHERE c.udid = d.udid AND LOWER(c.auditor) LIKE ? ESCAPE '\\'))",
      );
      const pattern = likePattern(search);
      params.push(pattern, pattern, pattern, pattern);
    }
    const where = parts.length > 0 ? `WHERE ${parts.join(' AND ')}` : '';
    const offset = (options.page - 1) * options.pageSize;
    const order = options.sort === 'label' ? "CASE WHEN d.label IS NULL THEN 1 ELSE 0 END, LOWER(d.label), d.udid" : undefined;
    const devices = await this.deviceRows(window, where, params, `LIMIT ${Number(options.pageSize)} OFFSET ${Number(offset)}`, order);
    const [{ n }] = await this.sql.all<{ n: number }>(`SELECT COUNT(*) AS n FROM devices d ${where}`, params);
    return { devices, total: Number(n), page: options.page, pageSize: options.pageSize };
  }

  private async deviceRows(window: DayWindow, where: string, whereParams: SqlValue[], limit: string, order?: string): Promise<ConsoleDevice[]> {
    // The page's devices are chosen first, and their reports counted in one pass over the index, for those only.
    const sortedBy = order ?? "CASE d.status WHEN 'pending' THEN 0 WHEN 'approved' THEN 1 ELSE 2 END, d.registered_at, d.udid";
    const rows = await this.sql.all<Record<string, string | number | null>>(
      `WITH page AS (SELECT * FROM devices d ${where} ORDER BY ${sortedBy} ${limit}),
      counted AS (
        SELECT i.udid,
          SUM(CASE WHEN i.kind = 'report' THEN 1 ELSE 0 END) AS reports,
          SUM(CASE WHEN i.kind = 'checkpoint' THEN 1 ELSE 0 END) AS checkpoints,
          SUM(CASE WHEN i.kind = 'report' AND i.received_at >= ? THEN 1 ELSE 0 END) AS reports_today,
          SUM(CASE WHEN i.kind = 'report' AND i.received_at >= ? THEN 1 ELSE 0 END) AS reports_week,
          MAX(CASE WHEN i.kind = 'report' THEN i.received_at END) AS last_report_at,
          MAX(CASE WHEN i.kind = 'checkpoint' THEN i.received_at END) AS last_checkpoint_at
        FROM report_index i WHERE i.udid IN (SELECT udid FROM page) GROUP BY i.udid
      )
      SELECT d.udid, d.registered_at, d.registered_by, d.status, d.label, d.first_seen_at, d.first_seen_address, d.last_seen_at,
        d.device_code, d.secret_reset_at, CASE WHEN d.secret_hash IS NULL THEN 0 ELSE 1 END AS has_secret,
        (SELECT c.auditor FROM customers c WHERE c.udid = d.udid ORDER BY c.position LIMIT 1) AS auditor,
        (SELECT c.auditor_country FROM customers c WHERE c.udid = d.udid ORDER BY c.position LIMIT 1) AS auditor_country,
        (SELECT COUNT(*) FROM customers c WHERE c.udid = d.udid) AS customers,
        COALESCE(n.reports, 0) AS reports, COALESCE(n.checkpoints, 0) AS checkpoints,
        COALESCE(n.reports_today, 0) AS reports_today, COALESCE(n.reports_week, 0) AS reports_week,
        n.last_report_at, n.last_checkpoint_at,
        (SELECT w.last_download_at FROM device_downloads w WHERE w.udid = d.udid) AS last_download_at,
        d.replaced_by, (SELECT r.udid FROM devices r WHERE r.replaced_by = d.udid ORDER BY r.udid LIMIT 1) AS replaces,
        s.waiting AS phone_waiting, s.set_aside AS phone_set_aside, s.app_version AS phone_app_version, s.reported_at AS phone_reported_at
      FROM page d LEFT JOIN counted n ON n.udid = d.udid LEFT JOIN device_phone_states s ON s.udid = d.udid
      ORDER BY ${sortedBy}`,
      [...whereParams, window.dayFrom, window.weekFrom],
    );
    const textOrNull = (v: string | number | null): string | null => (v === null ? null : String(v));
    return rows.map((r) => ({
      udid: String(r.udid),
      registeredAt: String(r.registered_at),
      registeredBy: r.registered_by as RegisteredBy,
      status: r.status as DeviceStatus,
      label: textOrNull(r.label),
      firstSeenAt: textOrNull(r.first_seen_at),
      firstSeenAddress: textOrNull(r.first_seen_address),
      lastSeenAt: textOrNull(r.last_seen_at),
      deviceCode: textOrNull(r.device_code),
      confirmFirstSeen: boundByFirstAsker({ registeredBy: r.registered_by as RegisteredBy, secretResetAt: textOrNull(r.secret_reset_at), secretHash: Number(r.has_secret) === 1 ? true : null }),
      auditor: textOrNull(r.auditor),
      auditorCountry: textOrNull(r.auditor_country),
      customers: Number(r.customers),
      reports: Number(r.reports),
      checkpoints: Number(r.checkpoints),
      reportsToday: Number(r.reports_today),
      reportsThisWeek: Number(r.reports_week),
      lastReportAt: textOrNull(r.last_report_at),
      lastCheckpointAt: textOrNull(r.last_checkpoint_at),
      lastDownloadAt: textOrNull(r.last_download_at),
      phoneState:
        r.phone_reported_at === null || r.phone_reported_at === undefined
          ? null
          : {
              waiting: r.phone_waiting === null ? null : Number(r.phone_waiting),
              setAside: r.phone_set_aside === null ? null : Number(r.phone_set_aside),
              appVersion: textOrNull(r.phone_app_version),
              reportedAt: String(r.phone_reported_at),
            },
      replacedBy: textOrNull(r.replaced_by),
      replaces: textOrNull(r.replaces),
    }));
  }

  async statusCounts(window: DayWindow): Promise<StatusCount[]> {
    const rows = await this.sql.all<{ outlet_status: string; today: number; week: number }>(
      `SELECT i.outlet_status,
         SUM(CASE WHEN i.received_at >= ? THEN 1 ELSE 0 END) AS today,
         COUNT(*) AS week
       FROM report_index i WHERE i.kind = 'report' AND i.received_at >= ?
       GROUP BY i.outlet_status ORDER BY i.outlet_status`,
      [window.dayFrom, window.weekFrom],
    );
    return rows.map((r) => ({ outletStatus: r.outlet_status, today: Number(r.today), thisWeek: Number(r.week) }));
  }

  async noteDownload(udid: string): Promise<void> {
    // Keeps one row per device: a first download inserts it, later ones overwrite the time.
    await this.sql.run(
      'INSERT INTO device_downloads (udid, last_download_at) VALUES (?, ?) ON CONFLICT (udid) DO UPDATE SET last_download_at = excluded.last_download_at',
      [udid, new Date().toISOString()],
    );
  }

  async notePhoneState(udid: string, state: PhoneState): Promise<void> {
    await this.sql.run(
      `INSERT INTO device_phone_states (udid, waiting, set_aside, app_version, reported_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (udid) DO UPDATE SET waiting = excluded.waiting, set_aside = excluded.set_aside, app_version = excluded.app_version, reported_at = excluded.reported_at`,
      [udid, state.waiting, state.setAside, state.appVersion, new Date().toISOString()],
    );
  }

  async flagsOf(id: number): Promise<IntegrityFlag[] | undefined> {
    const [row] = await this.sql.all<{ flags: string }>('SELECT flags FROM report_index WHERE report_id = ?', [id]);
    return row && flagsOf(row.flags);
  }

  async points(filter: ReportFilter, limit: number): Promise<ReportListItem[]> {
    const where = whereOf(filter);
    const rows = await this.sql.all<IndexColumns>(`SELECT ${LIST_COLUMNS} FROM report_index i ${where.sql} ORDER BY i.received_at, i.report_id LIMIT ?`, [
      ...where.params,
      limit,
    ]);
    return rows.map(toListItem);
  }
}

/** The console's queries on the engine behind `storage`. */
export function consoleQueriesFor(storage: Storage): ConsoleQueries {
  return new SqlConsoleQueries(sqlRunnerFor(storage));
}

