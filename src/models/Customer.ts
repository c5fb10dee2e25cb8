// One outlet of the auditor's list, as the server sends it and as the local
// database keeps it.
import type { SqlRow } from '../platform/sqlite';
import { lineText, type DiagnosticLine } from './diagnosticLine';

export interface CustomerFields {
  id?: number;
  /** 1 = visit completed, 0 = not. */
  status?: number;
  /** 1 = added in the field, not on the server's list. */
  isNew?: number;
  name?: string;
  number?: string;
  country?: string;
  source?: string;
  latitude?: number;
  longitude?: number;
  auditor?: string;
  auditorCountry?: string;
  zone?: string;
}

class WrongTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" should be ${expected} but is ${value === null ? 'null' : typeof value} (${JSON.stringify(value)})`);
    this.name = 'WrongTypeError';
  }
}

type ApiMap = Readonly<Record<string, unknown>>;

// Readers of the server's values: absent (missing or null) gives undefined;
// a value of another type stops the reading of the record.
function text(map: ApiMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new WrongTypeError(key, 'a text', value);
  return value;
}

function integer(map: ApiMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new WrongTypeError(key, 'an integer', value);
  return value;
}

/** A text holding an integer, or undefined. */
export function parseInteger(value: string): number | undefined {
  const trimmed = value.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

const ZERO = 48;
const RADIX_LETTERS = new Set(['x', 'o', 'b']);

/**
 * A text holding a decimal number (digits with an optional point, sign and
 * exponent; nothing else), or undefined. `Number` reads that same form, and
 * besides it only the empty text, "Infinity" and the 0x/0o/0b integers,
 * which are refused here: cheaper than a pattern, twice per customer.
 */
export function parseDecimal(value: string): number | undefined {
  const trimmed = value.trim();
  const number = Number(trimmed);
  if (Number.isNaN(number) || trimmed === '') return undefined;
  if (trimmed.length > 1 && trimmed.charCodeAt(0) === ZERO && RADIX_LETTERS.has(trimmed[1].toLowerCase())) return undefined;
  if (!Number.isFinite(number) && trimmed.includes('Infinity')) return undefined;
  return number;
}


/** A name part written into "first_name second_name": an absent part reads "null". */
function namePart(map: ApiMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new WrongTypeError(key, 'a text', value);
}

function dbNumber(row: SqlRow, column: string): number | undefined {
  const value = row[column];
  return typeof value === 'number' ? value : undefined;
}

function dbText(row: SqlRow, column: string): string | undefined {
  const value = row[column];
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : undefined;
}

function writeLine(line: DiagnosticLine): void {
  console.log(lineText(line));
}

export class Customer implements CustomerFields {
  id?: number;
  status?: number;
  isNew?: number;
  /** A report for this customer waits on the device. Held in memory only. */
  isPending = false;
  name?: string;
  number?: string;
  country?: string;
  source?: string;
  latitude?: number;
  longitude?: number;
  auditor?: string;
  auditorCountry?: string;
  zone?: string;

  constructor(fields: CustomerFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * Reads a record of the server's customer list. The keys are read in a
   * fixed order; a value of the wrong type stops the reading there, and the
   * record keeps what was read before it. The record's console line is
   * handed over as a function, so a caller that writes it later (or never)
   * does not pay for turning the record back into text now.
   */
  static fromAPIMap(input: unknown, log: (line: DiagnosticLine) => void = writeLine): Customer {
    const customer = new Customer();
    try {
      if (typeof input !== 'object' || input === null || Array.isArray(input)) {
        throw new TypeError(`A customer record should be an object but is ${JSON.stringify(input)}`);
      }
      const map = input as ApiMap;
      customer.id = integer(map, 'id');
      customer.status = parseInteger(text(map, 'status') ?? '0') ?? 0;
      const latitude = text(map, 'latitude');
      customer.latitude = latitude === undefined ? undefined : parseDecimal(latitude);
      const longitude = text(map, 'longitude');
      customer.longitude = longitude === undefined ? undefined : parseDecimal(longitude);
      customer.name = text(map, 'name') ?? `${namePart(map, 'first_name')} ${namePart(map, 'second_name')}`;
      customer.number = text(map, 'number');
      customer.country = text(map, 'country');
      customer.source = text(map, 'source');
      customer.auditor = text(map, 'auditor');
      customer.zone = text(map, 'zone') ?? '';
      customer.auditorCountry = text(map, 'auditor_country');
      customer.isNew = integer(map, 'isNew') ?? 0;
      log(() => JSON.stringify(map));
    } catch (error) {
      log('Error occured: ' + String(error));
    }
    return customer;
  }

  /** Reads a row of the local table "Customers". The auditor is not read back. */
  static fromDbMap(row: SqlRow): Customer {
    return new Customer({
      id: dbNumber(row, 'id'),
      status: dbNumber(row, 'status') ?? 0,
      isNew: dbNumber(row, 'isNew'),
      name: dbText(row, 'customer_name'),
      number: dbText(row, 'customer_number'),
      country: dbText(row, 'country'),
      source: dbText(row, 'source'),
      latitude: dbNumber(row, 'latitude'),
      longitude: dbNumber(row, 'longitude'),
      auditorCountry: dbText(row, 'auditor_country'),
      zone: dbText(row, 'zone'),
    });
  }
}
