// One customer of a device's list: how the server keeps it, how it reads
// one from an operator's file, and how the app receives it.
import customerFields from './customerFields.json' with { type: 'json' };
import { AUDITOR_COUNTRIES } from '../../src/console/reportChoices';
import type { CustomerRecord } from './customerRecordSchema';

export type { CustomerRecord };
export type Flag = CustomerRecord['status'];

/** A customer as the download answer carries it: the app reads each key with a fixed type. */
export interface WireCustomer {
  id: number;
  status: string;
  latitude: string;
  longitude: string;
  name: string;
  number: string;
  country: string;
  source: string;
  auditor: string;
  auditor_country: string;
  zone: string;
  isNew: number;
}

/** Values an operator gives once for every row that lacks them. */
export interface CustomerDefaults {
  auditor?: string;
  auditor_country?: string;
}

export const REQUIRED_FIELDS: readonly string[] = customerFields.required;
export const KNOWN_FIELDS: readonly string[] = [...customerFields.required, ...customerFields.optional];

export function toWireCustomer(c: CustomerRecord): WireCustomer {
  return {
    id: c.id,
    status: String(c.status),
    latitude: c.latitude,
    longitude: c.longitude,
    name: c.name,
    number: c.number,
    country: c.country,
    source: c.source,
    auditor: c.auditor,
    auditor_country: c.auditor_country,
    zone: c.zone,
    isNew: c.isNew,
  };
}

export type FieldsResult = { record: CustomerRecord; errors?: undefined } | { record?: undefined; errors: string[] };

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

function shown(value: unknown): string {
  return typeof value === 'string' ? `"${value}"` : JSON.stringify(value) ?? String(value);
}

/** Reads one customer from named fields (a CSV row or a JSON object); every problem is listed. */
export function readCustomerFields(fields: Readonly<Record<string, unknown>>, defaults: CustomerDefaults = {}): FieldsResult {
  const errors: string[] = [];
  const field = (name: string): unknown => (Object.hasOwn(fields, name) ? fields[name] : undefined);
  const withDefault = (name: keyof CustomerDefaults): unknown => (isBlank(field(name)) ? defaults[name] : field(name));

  for (const name of Object.keys(fields)) {
    if (!KNOWN_FIELDS.includes(name)) errors.push(`unknown field "${name}" (known fields: ${KNOWN_FIELDS.join(', ')})`);
  }

  const text = (name: string, value: unknown, required: boolean): string => {
    if (isBlank(value)) {
      if (required) errors.push(`${name} is missing`);
      return '';
    }
    if (typeof value === 'string') return value.trim();
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    errors.push(`${name} must be a text, got ${shown(value)}`);
    return '';
  };

  const wholeNumber = (name: string, value: unknown): number => {
    const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
    if (isBlank(value)) errors.push(`${name} is missing`);
    else if (!Number.isSafeInteger(n) || n < 1) errors.push(`${name} must be a whole number above 0, got ${shown(value)}`);
    return n;
  };

  const decimal = (name: string, value: unknown, limit: number): string => {
    if (isBlank(value)) {
      errors.push(`${name} is missing`);
      return '';
    }
    const textValue = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
    const n = Number(textValue);
    if (!/^[-+]?\d+(\.\d+)?$/.test(textValue) || Math.abs(n) > limit) {
      errors.push(`${name} must be a decimal number between -${limit} and ${limit}, got ${shown(value)}`);
    }
    return textValue;
  };

  const flag = (name: string, value: unknown): Flag => {
    if (isBlank(value)) return 0;
    if (value === 0 || value === '0' || (typeof value === 'string' && value.trim() === '0')) return 0;
    if (value === 1 || value === '1' || (typeof value === 'string' && value.trim() === '1')) return 1;
    errors.push(`${name} must be 0 or 1, got ${shown(value)}`);
    return 0;
  };

  const auditorCountry = (): string => {
    const given = text('auditor_country', withDefault('auditor_country'), true);
    if (given === '') return '';
    const known = AUDITOR_COUNTRIES.find((c) => c.toLowerCase() === given.toLowerCase());
    if (known === undefined) errors.push(`auditor_country must be one of ${AUDITOR_COUNTRIES.join(', ')}, got "${given}"`);
    return known ?? given;
  };

  const record: CustomerRecord = {
    id: wholeNumber('id', field('id')),
    status: flag('status', field('status')),
    isNew: flag('isNew', field('isNew')),
    name: text('name', field('name'), true),
    number: text('number', field('number'), true),
    country: text('country', field('country'), false),
    source: text('source', field('source'), false),
    latitude: decimal('latitude', field('latitude'), 90),
    longitude: decimal('longitude', field('longitude'), 180),
    auditor: text('auditor', withDefault('auditor'), true),
    auditor_country: auditorCountry(),
    zone: text('zone', field('zone'), false),
  };
  return errors.length > 0 ? { errors } : { record };
}
