// The report as it travels: one flat JSON object. A report built from a form
// holds texts and nulls only; a stored report is sent back exactly as read.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** Report key → value, in wire order. */
export type ReportMap = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is ReportMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
