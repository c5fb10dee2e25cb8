// One row of the console's report index as the storage writes it, beside
// the report in the same transaction; the fields come from reportIndex.ts.
import type { ReportKind } from './storage';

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
