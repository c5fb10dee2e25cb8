// An accepted report about an outlet added in the field adds that outlet to
// the device's list, marked new and visited, so the next download shows it
// in the colour of a customer added in the field while the operator decides
// on it (see outletProposals).
import type { JsonObject } from '../json';
import { CHECKPOINT_SOURCE, EXISTING_OR_NEW_KEY, NEW_CUSTOMER_VALUE, SOURCE_KEY } from '../reports';
import { CUSTOMER_INSERT_COLUMNS, indexedFields, type SqlRunner, type SqlValue } from '../storage';
const ZONE_KEY = 'customer_data_zone';
/** Two servers may pick the same next id at once; the loser tries again. */
const TRIES = 5;

export function isFieldCustomerReport(report: JsonObject): boolean {
  return report[EXISTING_OR_NEW_KEY] === NEW_CUSTOMER_VALUE && report[SOURCE_KEY] !== CHECKPOINT_SOURCE;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Adds the outlet of a new-customer report to the device's list; its id there, or undefined for any other report. */
export async function addFieldCustomerRow(sql: SqlRunner, udid: string, report: JsonObject): Promise<number | undefined> {
  if (!isFieldCustomerReport(report)) return undefined;
  const f = indexedFields(report);
  const columns = CUSTOMER_INSERT_COLUMNS.filter((c) => c !== 'udid' && c !== 'position' && c !== 'id');
  const values: Record<(typeof columns)[number], SqlValue> = {
    status: 1,
    is_new: 1,
    name: f.customerName,
    number: f.customerNumber,
    country: f.country,
    source: textOf(report[SOURCE_KEY]),
    latitude: f.latitude,
    longitude: f.longitude,
    auditor: null,
    auditor_country: null,
    zone: textOf(report[ZONE_KEY]) || '0',
  };
  // The device's auditor and country come from its list; the next position and id follow its last ones.
  const selected = columns.map((c) =>
    c === 'auditor' || c === 'auditor_country' ? `COALESCE((SELECT ${c} FROM customers WHERE udid = ? ORDER BY position LIMIT 1), '')` : '?',
  );
  const params = columns.map((c) => (c === 'auditor' || c === 'auditor_country' ? udid : values[c]));
  for (let attempt = 0; attempt < TRIES; attempt++) {
    const added = await sql.all<{ id: number }>(
      `INSERT INTO customers (udid, position, id, ${columns.join(', ')})
       SELECT ?, COALESCE(MAX(position), -1) + 1, COALESCE(MAX(id), 0) + 1, ${selected.join(', ')} FROM customers WHERE udid = ?
       ON CONFLICT DO NOTHING RETURNING id`,
      [udid, ...params, udid],
    );
    if (added.length > 0) return Number(added[0].id);
  }
  throw new Error(`could not add the field customer to the list of ${udid}`);
}
