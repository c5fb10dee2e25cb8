// The fields of a stored report that the console filters, sorts and maps
// by, read once from its text into the report index.
import { isJsonObject, type JsonObject } from '../json';
import { CUSTOMER_ID_KEY, EXISTING_OR_NEW_KEY, NEW_CUSTOMER_VALUE } from '../reportColumns';
import type { ReportKind } from '../storage';
import reportFields from './consoleReportFields.json';

export interface IndexedFields {
  country: string;
  outletStatus: string;
  customerId: string;
  customerNumber: string;
  customerName: string;
  isNewCustomer: 0 | 1;
  latitude: string;
  longitude: string;
  /** Customer number and name in lower case, for the search filter. */
  search: string;
}

function text(report: JsonObject, key: string): string {
  const value = report[key];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function firstText(report: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const value = text(report, key).trim();
    if (value !== '') return value;
  }
  return '';
}

export function parseReportBody(body: string): JsonObject {
  try {
    const parsed: unknown = JSON.parse(body);
    return isJsonObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export function indexedFields(report: JsonObject): IndexedFields {
  const customerNumber = firstText(report, reportFields.customerNumber);
  const customerName = firstText(report, reportFields.customerName);
  return {
    country: text(report, reportFields.country),
    outletStatus: text(report, reportFields.outletStatus),
    customerId: text(report, CUSTOMER_ID_KEY),
    customerNumber,
    customerName,
    isNewCustomer: report[EXISTING_OR_NEW_KEY] === NEW_CUSTOMER_VALUE ? 1 : 0,
    latitude: firstText(report, reportFields.latitude),
    longitude: firstText(report, reportFields.longitude),
    search: `${customerNumber} ${customerName}`.toLowerCase(),
  };
}

export interface IndexSource {
  id: number;
  udid: string;
  kind: ReportKind;
  received_at: string;
  body: string;
}

/** The columns of one index row, in the order of `indexRowValues`. */
export const INDEX_COLUMNS = [
  'report_id',
  'udid',
  'kind',
  'received_at',
  'country',
  'outlet_status',
  'customer_id',
  'customer_number',
  'customer_name',
  'is_new_customer',
  'latitude',
  'longitude',
  'search',
] as const;

/** Adds one report's row; a row already there (another process indexed it) is left as it is. */
export function indexInsertSql(placeholder: (n: number) => string): string {
  return `INSERT INTO report_index (${INDEX_COLUMNS.join(', ')}) VALUES (${INDEX_COLUMNS.map((_, i) => placeholder(i + 1)).join(', ')}) ON CONFLICT DO NOTHING`;
}

export function indexRowValues(report: { id: number; udid: string; kind: ReportKind; receivedAt: string }, f: IndexedFields): (string | number)[] {
  return [report.id, report.udid, report.kind, report.receivedAt, f.country, f.outletStatus, f.customerId, f.customerNumber, f.customerName, f.isNewCustomer, f.latitude, f.longitude, f.search];
}
