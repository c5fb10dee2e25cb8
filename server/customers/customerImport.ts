// Reads a device's customer list from an operator's CSV or JSON file. Every
// problem is named by its line; a file with any problem yields no customers.
import { parse as parseCsv, CsvError } from 'csv-parse/sync';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { KNOWN_FIELDS, readCustomerFields, REQUIRED_FIELDS, type CustomerDefaults, type CustomerRecord } from './customerRecord';
import { isJsonObject } from '../json';

export type CustomerFileFormat = 'csv' | 'json';

/** A file that cannot be imported; `problems` name the lines. */
export class CustomerFileError extends Error {
  constructor(
    readonly file: string,
    readonly problems: string[],
  ) {
    super(`${file}: ${problems.length === 1 ? problems[0] : `${problems.length} problems:\n  ${problems.join('\n  ')}`}`);
  }
}

/** At most this many problems are listed; a wholly wrong file would list every row. */
const MAX_PROBLEMS = 20;

interface NumberedFields {
  where: string;
  fields: Record<string, unknown>;
}

function lineOfOffset(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

/** The line on which each item of a top-level JSON array starts. The text is valid JSON. */
function arrayItemLines(text: string): number[] {
  const lines: number[] = [];
  let line = 1;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let expectingItem = false;
  for (const ch of text) {
    if (ch === '\n') line++;
    if (inString) {
      if (escaped) escaped = false;
      else if (ch === '\\') escaped = true;
      else if (ch === '"') inString = false;
      continue;
    }
    if (depth === 1 && expectingItem && !/\s/.test(ch) && ch !== ']') {
      lines.push(line);
      expectingItem = false;
    }
    if (ch === '"') inString = true;
    else if (ch === '[' || ch === '{') {
      depth++;
      if (depth === 1) expectingItem = true;
    } else if (ch === ']' || ch === '}') depth--;
    else if (ch === ',' && depth === 1) expectingItem = true;
  }
  return lines;
}

function jsonItems(text: string): NumberedFields[] | string[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const message = (error as Error).message;
    const at = /at position (\d+)/.exec(message);
    return [at ? `line ${lineOfOffset(text, Number(at[1]))}: not valid JSON: ${message}` : `not valid JSON: ${message}`];
  }
  if (!Array.isArray(value)) return ['line 1: the file must hold one JSON array of customer objects'];
  const lines = arrayItemLines(text);
  const items: NumberedFields[] = [];
  const problems: string[] = [];
  value.forEach((item: unknown, index) => {
    const where = `line ${lines[index] ?? '?'} (item ${index + 1})`;
    if (isJsonObject(item)) items.push({ where, fields: item });
    else problems.push(`${where}: must be an object with the customer's fields`);
  });
  return problems.length > 0 ? problems : items;
}

/** Counts lines through a UTF-8 buffer, forwards only, so each row costs its own length. */
function lineCounter(bytes: Buffer): (offset: number) => number {
  let position = 0;
  let line = 1;
  return (offset) => {
    for (; position < offset; position++) if (bytes[position] === 10) line++;
    return line;
  };
}

function csvRows(text: string, defaults: CustomerDefaults): NumberedFields[] | string[] {
  const header = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  // Spreadsheets set to a decimal comma save their "CSV" with semicolons.
  if (header.includes(';') && !header.includes(',')) {
    return ['line 1: the columns are separated by semicolons; this command reads commas. Save the file as "CSV UTF-8 (comma delimited)" and import it again'];
  }
  let records: { record: string[]; info: { bytes: number } }[];
  try {
    records = parseCsv(text, { bom: true, skip_empty_lines: true, info: true }) as unknown as typeof records;
  } catch (error) {
    if (error instanceof CsvError) return [`not valid CSV: ${error.message}`];
    throw error;
  }
  if (records.length === 0) return ['line 1: the file is empty; it needs a header line naming the columns'];

  // Each record's info.bytes is where it ends; the next one starts there, after any blank lines.
  const bytes = Buffer.from(text, 'utf8');
  const lineAt = lineCounter(bytes);
  const startLines: number[] = [];
  let start = 0;
  for (const { info } of records) {
    let first = start;
    while (first < info.bytes && (bytes[first] === 10 || bytes[first] === 13)) first++;
    startLines.push(lineAt(first));
    start = info.bytes;
  }

  const columns = records[0].record.map((name) => name.trim());
  const headerLine = startLines[0];
  const problems: string[] = [];
  for (const name of columns) {
    if (!KNOWN_FIELDS.includes(name)) problems.push(`line ${headerLine}: unknown column "${name}" (known columns: ${KNOWN_FIELDS.join(', ')})`);
  }
  columns.forEach((name, i) => {
    if (columns.indexOf(name) !== i) problems.push(`line ${headerLine}: column "${name}" appears twice`);
  });
  for (const name of REQUIRED_FIELDS) {
    const hasDefault = (name === 'auditor' || name === 'auditor_country') && Boolean(defaults[name]);
    if (!columns.includes(name) && !hasDefault) problems.push(`line ${headerLine}: column "${name}" is missing`);
  }
  if (problems.length > 0) return problems;
  return records.slice(1).map(({ record }, i) => ({
    where: `line ${startLines[i + 1]}`,
    fields: Object.fromEntries(columns.map((name, c) => [name, record[c]])),
  }));
}

/** The customers of `text`, or a CustomerFileError naming every problem (up to a limit). */
export function parseCustomerFile(text: string, format: CustomerFileFormat, defaults: CustomerDefaults = {}, file = 'input'): CustomerRecord[] {
  const rows = format === 'csv' ? csvRows(text, defaults) : jsonItems(text.replace(/^\uFEFF/, ''));
  if (rows.length > 0 && typeof rows[0] === 'string') throw new CustomerFileError(file, (rows as string[]).slice(0, MAX_PROBLEMS));

  const problems: string[] = [];
  const customers: CustomerRecord[] = [];
  const firstLineOfId = new Map<number, string>();
  for (const { where, fields } of rows as NumberedFields[]) {
    const result = readCustomerFields(fields, defaults);
    if (result.errors) {
      problems.push(...result.errors.map((e) => `${where}: ${e}`));
      continue;
    }
    const seen = firstLineOfId.get(result.record.id);
    if (seen !== undefined) problems.push(`${where}: id ${result.record.id} is already used on ${seen}`);
    else firstLineOfId.set(result.record.id, where);
    customers.push(result.record);
  }
  if (problems.length > 0) {
    const shown = problems.slice(0, MAX_PROBLEMS);
    if (problems.length > MAX_PROBLEMS) shown.push(`... and ${problems.length - MAX_PROBLEMS} more`);
    throw new CustomerFileError(file, shown);
  }
  return customers;
}

export function formatOfFile(file: string): CustomerFileFormat | undefined {
  const extension = path.extname(file).toLowerCase();
  return extension === '.csv' ? 'csv' : extension === '.json' ? 'json' : undefined;
}

/**
 * The file's text, which must be UTF-8: a file saved in another encoding
 * (a spreadsheet's "CSV" in Windows-1256, say) would otherwise import with
 * every Arabic letter replaced.
 */
function utf8Text(bytes: Buffer, file: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // The first replaced character marks where the encoding breaks.
    const lenient = new TextDecoder('utf-8').decode(bytes);
    const line = lineOfOffset(lenient, Math.max(0, lenient.indexOf('\uFFFD')));
    throw new CustomerFileError(file, [`line ${line}: the file is not UTF-8 text (it was saved in another encoding, such as Windows Arabic); save it as "CSV UTF-8" or as UTF-8 text and import it again`]);
  }
}

export function readCustomerFile(file: string, format: CustomerFileFormat, defaults: CustomerDefaults = {}): CustomerRecord[] {
  return parseCustomerFile(utf8Text(readFileSync(file), file), format, defaults, file);
}
