// Text forms of the values the form screen hands to the report builder.

/** Shortest decimal text that reads back as the same number, with at least one decimal (29 → "29.0"); absent → "null". */
export function coordinateText(value: number | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  const text = String(value);
  return /[.e]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}

/** The customer id in decimal; a new customer has none and gives "null". */
export function customerIdText(id: number | null | undefined): string {
  return id === null || id === undefined ? 'null' : String(id);
}
