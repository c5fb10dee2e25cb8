// A device's evening as the load test sends it: its customer list, then its
// day's visit reports one after another (as Sync All does), every report a
// real one with 5 photos of the app's size, with the app's Authorization and
// Idempotency-Key. Shared by the load test and its client processes.
import type autocannon from 'autocannon';
import { randomBytes } from 'node:crypto';
import retailReport from '../src/models/fixtures/kuwaitRetailReport.json' with { type: 'json' };
import { type CustomerRecord, readCustomerFields } from '../server/customers';
import { ADDED_KEYS, PHOTO_KEYS } from '../server/reports';

export const VISITS_PER_DAY = 40;
export const CUSTOMERS_PER_DEVICE = 40;
export const PHOTOS_PER_REPORT = 5;
export const PHOTO_BYTES = 80 * 1024; // a 720×480 JPEG as the camera screen keeps it
export const PHOTO_FIELDS = PHOTO_KEYS.slice(0, PHOTOS_PER_REPORT);

/** Photo bytes as a camera gives them: JPEG markers around data that does not compress. */
function photo(): Buffer {
  const bytes = randomBytes(PHOTO_BYTES);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  bytes.set([0xff, 0xd9], PHOTO_BYTES - 2);
  return bytes;
}

/** The Authorization header of a simulated device: its identity and a secret of its own. */
export function credentialsOf(udid: string): { authorization: string } {
  return { authorization: `Basic ${Buffer.from(`${udid}:load-secret-${udid}`).toString('base64')}` };
}

export const udidOf = (n: number, pool: number): string => `load-device-${String(n % pool).padStart(4, '0')}`;

export function customersFor(udid: string): CustomerRecord[] {
  return Array.from({ length: CUSTOMERS_PER_DEVICE }, (_, i) => {
    const result = readCustomerFields(
      { id: 5000 + i, name: `Outlet ${i}`, number: `KW-${i}`, latitude: '29.37', longitude: '47.98' },
      { auditor: `AUD-${udid}`, auditor_country: 'Kuwait' },
    );
    if (result.errors) throw new Error(result.errors.join('; '));
    return result.record;
  });
}

/**
 * A visit report as the app sends it: every answer key, the added fields,
 * five photos as base64. The text is laid out once with markers in place of
 * what differs between visits, so making a body costs the load generator a
 * join, not a JSON.stringify of half a megabyte.
 */
function reportPieces(): string[] {
  const report: Record<string, unknown> = {
    ...retailReport,
    customer_id: '@@customer@@',
    comment: 'load visit @@sequence@@',
    // A cooler stands in one outlet: its serial and asset numbers are that outlet's, not every report's.
    carbonated_cooler1_serial: 'SN-@@udid@@-@@visit@@',
    carbonated_cooler1_asset: 'AS-@@udid@@-@@visit@@',
  };
  for (const key of PHOTO_KEYS) report[key] = '';
  for (const key of PHOTO_FIELDS) report[key] = photo().toString('base64');
  ['@@udid@@', 'KW-@@visit@@', 'Kuwait'].forEach((value, i) => (report[ADDED_KEYS[i]] = value));
  return JSON.stringify(report).split(/@@(customer|sequence|udid|visit)@@/);
}

/** The sequence number a stored report was sent with. */
export function sequenceOf(body: string): number {
  return Number(/load visit (\d+)/.exec(body)?.[1]);
}

export interface DayCounters {
  /** The next device this client takes, and the next sequence number it gives; each steps by `step`. */
  nextDevice: number;
  nextSequence: number;
  step: number;
  devicePool: number;
  accepted: number[];
  refused: number;
  sent: number;
}

/** The requests of one device's evening; each connection takes a new device for each day it posts. */
export function dayRequests(counters: DayCounters): autocannon.Request[] {
  const pieces = reportPieces();
  const bodyOf = (udid: string, sequence: number, visit: number): string => {
    const values: Record<string, string> = { customer: String(5000 + (visit % CUSTOMERS_PER_DEVICE)), sequence: String(sequence), udid, visit: String(visit) };
    // split() with a capture group puts each marker's name at the odd places.
    return pieces.map((piece, i) => (i % 2 ? values[piece] : piece)).join('');
  };
  type Context = { udid?: string; visit?: number; sequence?: number };
  return [
    {
      method: 'POST',
      path: '/api/customer',
      headers: { 'content-type': 'application/json' },
      setupRequest: (request, context: Context) => {
        context.udid = udidOf(counters.nextDevice, counters.devicePool);
        counters.nextDevice += counters.step;
        context.visit = 0;
        return { ...request, headers: { ...request.headers, ...credentialsOf(context.udid) }, body: JSON.stringify({ udid: context.udid }) };
      },
    },
    ...Array.from(
      { length: VISITS_PER_DAY },
      (): autocannon.Request => ({
        method: 'POST',
        path: '/api/reportstore',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        setupRequest: (request, context: Context) => {
          context.sequence = counters.nextSequence;
          counters.nextSequence += counters.step;
          counters.sent++;
          context.visit = (context.visit ?? 0) + 1;
          // As the app sends it: the visit's identity beside the report, so a resend is kept once.
          const visitId = `${context.udid}-visit-${context.sequence}`;
          return {
            ...request,
            headers: { ...request.headers, ...credentialsOf(context.udid!), 'idempotency-key': visitId },
            body: bodyOf(context.udid!, context.sequence, context.visit),
          };
        },
        onResponse: (status, body, context: Context) => {
          let answer: { status?: unknown } = {};
          try {
            answer = JSON.parse(body) as { status?: unknown };
          } catch {
            // counted as refused below
          }
          if (status === 200 && String(answer.status) === '1') counters.accepted.push(context.sequence!);
          else counters.refused++;
        },
      }),
    ),
  ];
}
