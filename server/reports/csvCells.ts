// The one way reports become CSV, for the console's export and the
// export-reports command alike. Every field holding a line break (of any
// kind), a comma or a quote is quoted, so no reader, however it ends rows,
// splits a field. A text that a spreadsheet would run as a formula gets a
// leading apostrophe: at the start of the field and at the start of every
// line inside it, with the full-width ＝＋－＠ that some spreadsheets take
// for their ASCII forms. A plain number (a negative coordinate) stays as it is.
import { stringify } from 'csv-stringify/sync';

const FORMULA_START = '=+\\-@\\t＝＋－＠';
/** A formula start just after a line break inside the field. */
const FORMULA_AFTER_BREAK = new RegExp(`(\\r\\n|\\n|\\r)(?=[${FORMULA_START}])`, 'g');
/** A formula start at the field's start; a carriage return there too. */
const FORMULA_AT_START = new RegExp(`^[${FORMULA_START}\\r]`);
const PLAIN_NUMBER = /^[+-]?\d+(\.\d+)?$/;

export function formulaSafe(value: string): string {
  if (PLAIN_NUMBER.test(value)) return value;
  const inside = value.replace(FORMULA_AFTER_BREAK, "$1'");
  return FORMULA_AT_START.test(inside) ? `'${inside}` : inside;
}

/** One CSV record, ending in CRLF; numbers as they are, texts formula-safe. */
export function csvRecord(cells: readonly (string | number)[]): string {
  return stringify([cells.map((c) => (typeof c === 'number' ? c : formulaSafe(c)))], {
    record_delimiter: 'windows',
    // The library quotes fields holding a whole CRLF; a lone CR or LF must be quoted too.
    quoted_match: /[\r\n]/,
  });
}
