// The steps of the customer download that know nothing of the services'
// own state (the request is customerRequest's): the answer checked, the
// records taken into customers, and the auditor's country read back from a stored list.
import { Constants, isBahrainCountry } from '../Constants';
import { Customer } from '../models/Customer';
import { lineText, type DiagnosticLine } from '../models/diagnosticLine';
import type { SettingsStore } from '../platform/settings';
import { markTiming } from '../platform/timing';
import { diagnostics } from './diagnosticLog';
import { isJsonObject, type JsonValue } from './reportMap';

/** Record lines per console write of the download's diagnostics. */
const RECORD_LINES_PER_WRITE = 200;

function describe(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The server's answer to the customer request, checked: a "message" text and, when it names customers, a "data" list. */
function readCustomerAnswer(body: string): { message: string; data: unknown } {
  const parsed: unknown = JSON.parse(body);
  if (!isJsonObject(parsed)) throw new TypeError('The customer answer is not a JSON object');
  // Logged as text (the answer as received): an object logged to an
  // attached console costs far more.
  diagnostics.log(body);
  // Each key's line (the whole list among them) is only built when written.
  for (const [key, value] of Object.entries(parsed)) diagnostics.log(() => key + ' : ' + describe(value));
  const message = parsed['message'];
  if (typeof message !== 'string') throw new TypeError('The customer answer has no "message" text');
  return { message, data: parsed['data'] };
}

/** A downloaded answer: the server has no customers for this device, or their records. */
export type DownloadedList = { readonly kind: 'none' } | { readonly kind: 'records'; readonly data: readonly unknown[] };

/**
 * The answer's body checked. An answer that is not the expected object (a
 * captive portal's page, a broken proxy) is treated as no answer
 * (undefined): the stored list is kept.
 */
export function readDownloadedList(body: string): DownloadedList | undefined {
  try {
    // The download's steps on the page's timeline, for the benchmarks.
    markTiming('customers-answer-read');
    const downloaded = readCustomerAnswer(body);
    markTiming('customers-parsed');
    if (/does not exist|customer not found/.test(downloaded.message.toLowerCase())) return { kind: 'none' };
    if (!Array.isArray(downloaded.data)) throw new TypeError('The customer answer has no "data" list');
    return { kind: 'records', data: downloaded.data };
  } catch (error) {
    diagnostics.log('Error occurred: ' + String(error));
    return undefined;
  }
}

/**
 * The customers of the downloaded records, and how many records were left
 * out; the auditor's name and country come from the first record that has
 * an auditor.
 */
export function takeCustomerRecords(
  data: readonly unknown[],
  settings: SettingsStore,
  reportProblem: (error: Error) => void,
): { customers: Customer[]; leftOut: number } {
  const customers: Customer[] = [];
  let auditorTaken = false;
  let leftOut = 0;
  const seenIds = new Set<number>();
  const recordLines: DiagnosticLine[] = [];
  for (const item of data) {
    if (!auditorTaken && isJsonObject(item) && typeof item['auditor'] === 'string') {
      void settings.setString('auditor', item['auditor']);
      const auditorCountry = item['auditor_country'];
      // Without a country the flag keeps its value rather than guessing one.
      if (typeof auditorCountry === 'string') Constants.isBahrain = isBahrainCountry(auditorCountry);
      auditorTaken = true;
    }
    const customer = Customer.fromAPIMap(item, (line) => recordLines.push(line));
    // A record without a usable id would take another customer's place
    // in the stored list (or stop the whole list from being stored), so
    // it is left out of both, and named once to crash reporting.
    if (customer.id === undefined || !Number.isSafeInteger(customer.id)) {
      const id = isJsonObject(item) ? item['id'] : undefined;
      reportProblem(new Error(`Customer record left out: its id ${JSON.stringify(id ?? null)} is not a whole number: ${JSON.stringify(item).slice(0, 300)}`));
      leftOut++;
      continue;
    }
    // The database keeps the first customer of an id; the screen shows what it keeps.
    if (seenIds.has(customer.id)) {
      reportProblem(new Error(`Customer record left out: its id ${customer.id} is given before in the list: ${JSON.stringify(item).slice(0, 300)}`));
      leftOut++;
      continue;
    }
    seenIds.add(customer.id);
    customers.push(customer);
  }
  logRecordLines(recordLines);
  markTiming('customers-checked');
  return { customers, leftOut };
}

/** The same lines in the same order, a block of records per console write, each block turned into text only when it is written. */
function logRecordLines(recordLines: readonly DiagnosticLine[]): void {
  for (let i = 0; i < recordLines.length; i += RECORD_LINES_PER_WRITE) {
    const block = recordLines.slice(i, i + RECORD_LINES_PER_WRITE);
    diagnostics.log(() => block.map(lineText).join('\n'));
  }
}

/** A stored list read back: its first customer's country sets the Bahrain flag and "lastCity". */
export function takeStoredAuditorCountry(customers: readonly Customer[], settings: SettingsStore): void {
  const auditorCountry = customers[0]?.auditorCountry;
  if (auditorCountry !== undefined) {
    Constants.isBahrain = isBahrainCountry(auditorCountry);
    void settings.setString('lastCity', auditorCountry);
  }
}
