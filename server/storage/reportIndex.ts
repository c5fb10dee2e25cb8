// The fields of a stored report that the console filters, sorts and maps
// by, read once from its text into the report index.
import { isJsonObject, type JsonObject } from '../json';
import { CUSTOMER_ID_KEY, EXISTING_OR_NEW_KEY, NEW_CUSTOMER_VALUE } from '../reports';
import type { ReportKind } from './storage';
import type { IndexedFields } from './indexRow';
import reportFields from './indexedReportFields.json' with { type: 'json' };

export { INDEX_COLUMNS, indexInsertSql, indexRowValues, type IndexedFields } from './indexRow';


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

