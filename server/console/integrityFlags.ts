// Integrity flags of a report: the checks survey analysts otherwise run by
// hand after every export. Computed when a report is taken in, kept on its
// index row (as ",flag,flag," for the filter), and computed again in the
// background for reports whose flags are older than these rules.
//
// A flag that compares reports (a second visit of the outlet that day, a
// cooler code seen at another outlet, a move faster than a car between one
// auditor's visits) is set on the report that makes the pair; when a report
// arrives after one it bears on (an offline visit sent late), that one is
// marked to be computed again.
import englishData from '../../src/catalogue/english.json' with { type: 'json' };
import type { JsonObject } from '../json';
import { CUSTOMER_ID_KEY, EXISTING_OR_NEW_KEY, NEW_CUSTOMER_VALUE } from '../reports';
import reportFields from '../storage/indexedReportFields.json' with { type: 'json' };
import { distanceMetres, parsePosition, type Position } from './distance';
import { parseReportBody, type SqlRunner, type SqlStatement } from '../storage';
import { INTEGRITY_FLAGS, type IntegrityFlag } from './schemas/choices';
export { INTEGRITY_FLAGS };
export type { IntegrityFlag };

/** Raised whenever the rules change, so stored flags are computed again. */
export const FLAGS_VERSION = 1;

export interface FlagThresholds {
  /** Farther than this from the outlet's list position. */
  farMetres: number;
  /** Faster than this between two consecutive visits of one device. */
  speedKmh: number;
}

export const DEFAULT_THRESHOLDS: FlagThresholds = { farMetres: 100, speedKmh: 120 };

/** Two visits closer than this are never "too fast": positions of one place wander by tens of metres. */
const SPEED_MIN_METRES = 1000;
const NOT_FOUND = (englishData.entries.statusQuestionItems as string[])[5];
const TABLET_LATITUDE = 'customer_data_tablet_latitude';
const TABLET_LONGITUDE = 'customer_data_tablet_longitude';
const GARMIN_DIFFERENCE = 'customer_data_difference_tablet_garmin';
const VISIT_DATE = 'customer_data_date';
const VISIT_TIME = 'customer_data_time';
const COOLER_CODE = /^carbonated_cooler\d+_(serial|asset)$/;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** What the flags of a report are computed from. */
export interface ReportFacts {
  /** The visit's local date and time on the phone, "yyyy-MM-ddTHH:mm:ss"; the receipt time when the report has none. */
  visitAt: string;
  /** The outlet across devices: its customer number, else the device's list id; empty for an outlet added in the field. */
  outletKey: string;
  /** Cooler serial ("s:") and asset ("a:") numbers, normalised. */
  codes: string[];
  position: Position | null;
  customerId: number | undefined;
  outletStatus: string;
  bahrain: boolean;
  garminDifference: string;
}

function coolerCode(value: string): string | undefined {
  const code = value.toUpperCase().replace(/\s+/g, '');
  // Placeholders ("0", "NULL", "N/A") say that the auditor had nothing to type.
  if (code.length < 3 || /^0+$/.test(code) || /^(NULL|NONE|N\/?A)$/.test(code)) return undefined;
  return code;
}

export function reportFacts(report: JsonObject, udid: string, receivedAt: string): ReportFacts {
  const date = text(report[VISIT_DATE]);
  const time = text(report[VISIT_TIME]);
  const visitAt = /^\d{4}-\d{2}-\d{2}$/.test(date) && /^\d{2}:\d{2}:\d{2}$/.test(time) ? `${date}T${time}` : receivedAt.slice(0, 19);
  const rawId = text(report[CUSTOMER_ID_KEY]);
  const isNew = report[EXISTING_OR_NEW_KEY] === NEW_CUSTOMER_VALUE;
  const customerId = !isNew && /^\d{1,15}$/.test(rawId) ? Number(rawId) : undefined;
  const number = text(report[reportFields.customerNumber[0]]);
  const outletKey = isNew ? '' : number !== '' ? `n:${number}` : customerId !== undefined ? `d:${udid}#${customerId}` : '';
  const codes = new Set<string>();
  for (const key of Object.keys(report)) {
    const kind = COOLER_CODE.exec(key)?.[1];
    const code = kind ? coolerCode(text(report[key])) : undefined;
    if (code) codes.add(`${kind === 'serial' ? 's' : 'a'}:${code}`);
  }
  return {
    visitAt,
    outletKey,
    codes: [...codes],
    position: parsePosition(report[TABLET_LATITUDE], report[TABLET_LONGITUDE]),
    customerId,
    outletStatus: text(report[reportFields.outletStatus]),
    bahrain: text(report[reportFields.country]).toLowerCase() === 'bahrain',
    garminDifference: text(report[GARMIN_DIFFERENCE]),
  };
}

/** The flags a report carries by itself, given its outlet's list position. */
export function ownFlags(facts: ReportFacts, outletPosition: Position | null, thresholds: FlagThresholds): IntegrityFlag[] {
  const flags: IntegrityFlag[] = [];
  if (facts.position && outletPosition && distanceMetres(facts.position, outletPosition) > thresholds.farMetres) flags.push('farFromOutlet');
  // The form asks for the Garmin position once the phone has one, for every status but "Not found" in Kuwait.
  const garminAsked = facts.position !== null && facts.outletStatus !== '' && (facts.outletStatus !== NOT_FOUND || facts.bahrain);
  if (garminAsked && facts.garminDifference === '') flags.push('garminNotValidated');
  // A position the phone could not get, or got from a simulator, is voided with the shop photo.
  if (facts.outletStatus !== '' && facts.position === null) flags.push('mockLocation');
  return flags;
}

/** km/h between two visits; Infinity when the second is not later. */
export function speedKmh(a: { at: string; position: Position }, b: { at: string; position: Position }): number {
  const metres = distanceMetres(a.position, b.position);
  const hours = (Date.parse(`${b.at}Z`) - Date.parse(`${a.at}Z`)) / 3_600_000;
  return hours > 0 ? metres / 1000 / hours : Infinity;
}

export const flagsText = (flags: readonly IntegrityFlag[]): string => (flags.length === 0 ? '' : `,${flags.join(',')},`);
export const flagsOf = (stored: string): IntegrityFlag[] => INTEGRITY_FLAGS.filter((f) => stored.includes(`,${f},`));

interface PendingRow {
  report_id: number;
  udid: string;
  received_at: string;
  visit_at: string;
  flags: string;
  body: string;
}

const PENDING_COLUMNS = 'i.report_id, i.udid, i.received_at, i.visit_at, i.flags, r.body';
/** Reports marked again by one just taken in are few; these are computed at once. */
const NEIGHBOURS = 20;

export class IntegrityFlags {
  constructor(
    private readonly sql: SqlRunner,
    private readonly thresholds: FlagThresholds = DEFAULT_THRESHOLDS,
  ) {}

  /** Computes one report's flags now (at intake), and those of the reports it marked to be computed again. */
  async flagReport(reportId: number): Promise<void> {
    const rows = await this.sql.all<PendingRow>(
      `SELECT ${PENDING_COLUMNS} FROM report_index i JOIN reports r ON r.id = i.report_id WHERE i.report_id = ? AND i.kind = 'report'`,
      [reportId],
    );
    for (const row of rows) await this.flagRow(row);
    // The reports it bears on were computed before: their visit time is known.
    const marked = await this.sql.all<PendingRow>(
      `SELECT ${PENDING_COLUMNS} FROM report_index i JOIN reports r ON r.id = i.report_id
       WHERE i.flags_version < ? AND i.visit_at <> '' AND i.kind = 'report' ORDER BY i.report_id LIMIT ?`,
      [FLAGS_VERSION, NEIGHBOURS],
    );
    for (const row of marked) await this.flagRow(row);
  }

  /** Computes the flags of up to `limit` reports whose flags are missing or older than these rules; how many it did. */
  async flagPending(limit: number): Promise<number> {
    const rows = await this.sql.all<PendingRow>(
      `SELECT ${PENDING_COLUMNS} FROM report_index i JOIN reports r ON r.id = i.report_id
       WHERE i.flags_version < ? AND i.kind = 'report' ORDER BY i.report_id LIMIT ?`,
      [FLAGS_VERSION, limit],
    );
    for (const row of rows) {
      await this.flagRow(row);
      // On SQLite each row's work holds the event loop: requests are answered between rows, not after the batch.
      await new Promise((resolve) => setImmediate(resolve));
    }
    return rows.length;
  }

  private async flagRow(row: PendingRow): Promise<void> {
    const id = Number(row.report_id);
    const facts = reportFacts(parseReportBody(row.body), row.udid, row.received_at);
    const firstTime = row.visit_at === '';
    const [outlet] =
      facts.customerId === undefined
        ? []
        : await this.sql.all<{ latitude: string; longitude: string }>('SELECT latitude, longitude FROM customers WHERE udid = ? AND id = ?', [row.udid, facts.customerId]);
    const flags = ownFlags(facts, outlet ? parsePosition(outlet.latitude, outlet.longitude) : null, this.thresholds);
    const earlier = '(i.visit_at < ? OR (i.visit_at = ? AND i.report_id < ?))';
    const later = '(i.visit_at > ? OR (i.visit_at = ? AND i.report_id > ?))';
    const order = [facts.visitAt, facts.visitAt, id];
    const day = facts.visitAt.slice(0, 10);
    const statements: SqlStatement[] = [];

    if (facts.outletKey !== '') {
      const sameDay = `i.outlet_key = ? AND i.kind = 'report' AND i.visit_at >= ? AND i.visit_at < ? AND i.report_id <> ?`;
      const dayParams = [facts.outletKey, day, `${day}U`, id];
      const before = await this.sql.all<{ n: number }>(`SELECT 1 AS n FROM report_index i WHERE ${sameDay} AND ${earlier} LIMIT 1`, [...dayParams, ...order]);
      if (before.length > 0) flags.push('secondVisitSameDay');
      if (firstTime) {
        statements.push({
          sql: `UPDATE report_index SET flags_version = 0 WHERE report_id IN (SELECT i.report_id FROM report_index i WHERE ${sameDay} AND ${later})`,
          params: [...dayParams, ...order],
        });
      }
    }

    // Another process may compute the same report's flags at the same moment: its rows are the same rows.
    statements.push({ sql: 'DELETE FROM report_codes WHERE report_id = ?', params: [id] });
    if (facts.codes.length > 0) {
      const marks = facts.codes.map(() => '?').join(', ');
      const elsewhere = await this.sql.all<{ n: number }>(`SELECT 1 AS n FROM report_codes WHERE code IN (${marks}) AND outlet_key <> ? AND report_id <> ? LIMIT 1`, [
        ...facts.codes,
        facts.outletKey,
        id,
      ]);
      if (elsewhere.length > 0) flags.push('coolerSeenElsewhere');
      for (const code of facts.codes) statements.push({ sql: 'INSERT INTO report_codes (report_id, code, outlet_key) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', params: [id, code, facts.outletKey] });
      // The other outlets' reports of these codes learn of this one.
      statements.push({
        sql: `UPDATE report_index SET flags_version = 0 WHERE flags NOT LIKE '%,coolerSeenElsewhere,%' AND report_id IN
                (SELECT report_id FROM report_codes WHERE code IN (${marks}) AND outlet_key <> ? AND report_id <> ?)`,
        params: [...facts.codes, facts.outletKey, id],
      });
    }

    if (facts.position) {
      const devicePositioned = `i.udid = ? AND i.kind = 'report' AND i.visit_at <> '' AND i.report_id <> ?`;
      const [previous] = await this.sql.all<{ visit_at: string; latitude: string; longitude: string }>(
        `SELECT i.visit_at, i.latitude, i.longitude FROM report_index i
         WHERE ${devicePositioned} AND ${earlier} ORDER BY i.visit_at DESC, i.report_id DESC LIMIT 1`,
        [row.udid, id, ...order],
      );
      const before = previous ? parsePosition(previous.latitude, previous.longitude) : null;
      if (previous && before && distanceMetres(before, facts.position) >= SPEED_MIN_METRES) {
        if (speedKmh({ at: previous.visit_at, position: before }, { at: facts.visitAt, position: facts.position }) > this.thresholds.speedKmh) flags.push('tooFast');
      }
      if (firstTime) {
        // A visit sent late may sit between two others: the next one is measured again from it.
        statements.push({
          sql: `UPDATE report_index SET flags_version = 0 WHERE report_id IN
                  (SELECT i.report_id FROM report_index i WHERE ${devicePositioned} AND ${later} ORDER BY i.visit_at, i.report_id LIMIT 1)`,
          params: [row.udid, id, ...order],
        });
      }
    }

    statements.push({
      sql: 'UPDATE report_index SET flags = ?, flags_version = ?, visit_at = ?, outlet_key = ? WHERE report_id = ?',
      params: [flagsText(flags), FLAGS_VERSION, facts.visitAt, facts.outletKey, id],
    });
    await this.sql.runAll(statements);
  }
}

/** Computes old reports' flags in small batches in the background; the returned function stops it. */
export function flagInBackground(flags: IntegrityFlags, log: (line: string, level?: 'error') => void, batch = 200, pauseMs = 1000): () => void {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  const step = async (): Promise<void> => {
    let done = 0;
    try {
      done = await flags.flagPending(batch);
    } catch (error) {
      log(`Computing the integrity flags of older reports failed: ${(error as Error).message}`, 'error');
    }
    // A full batch means more wait: the next follows soon; else the loop rests.
    if (!stopped) timer = setTimeout(() => void step(), done === batch ? 50 : pauseMs);
  };
  timer = setTimeout(() => void step(), pauseMs);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
