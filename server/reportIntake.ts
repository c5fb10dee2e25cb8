// What the server does with one report posted by a device: refuse it unless
// the device is registered, else store it once and mark the visited customer.
import type { CustomerStore } from './customerStore';
import messages from './serverMessages.json';
import type { JsonObject } from './json';
import { AUDITOR_ID_KEY, CUSTOMER_ID_KEY, EXISTING_OR_NEW_KEY, NEW_CUSTOMER_VALUE } from './reportColumns';
import type { ReportStore } from './reportStore';

export interface ReportAnswer {
  /** "1" accepted, "0" refused: the app keeps a refused report on the device. */
  status: '1' | '0';
  message: string;
}

export interface ReportIntakeEvents {
  log: (line: string) => void;
}

/** The list customer a visit report is about, when it names one. */
function visitedCustomerId(report: JsonObject): number | undefined {
  const id = report[CUSTOMER_ID_KEY];
  if (report[EXISTING_OR_NEW_KEY] === NEW_CUSTOMER_VALUE || typeof id !== 'string' || !/^\d+$/.test(id)) return undefined;
  return Number(id);
}

/** The longest visit identity accepted; the app sends a UUID. */
export const VISIT_ID_MAX_LENGTH = 128;

/** A visit identity as the app sends it: printable ASCII without spaces, not too long. */
export function isValidVisitId(value: string): boolean {
  return value.length > 0 && value.length <= VISIT_ID_MAX_LENGTH && /^[\x21-\x7e]+$/.test(value);
}

/**
 * `visitId` is the visit identity the app sent beside the report; without
 * one (an older app) a report is kept once per content only.
 */
export function receiveReport(
  customers: CustomerStore,
  reports: ReportStore,
  bodyText: string,
  report: JsonObject,
  events: ReportIntakeEvents,
  visitId?: string,
): ReportAnswer {
  const udid = report[AUDITOR_ID_KEY];
  if (typeof udid !== 'string' || !customers.isRegistered(udid)) {
    events.log(`Refused a report from a device not registered: ${JSON.stringify(udid ?? null)}`);
    return { status: '0', message: messages.deviceNotRegistered };
  }
  const customerId = visitedCustomerId(report);
  const outcome = reports.store(
    bodyText,
    report,
    udid,
    () => {
      if (customerId !== undefined) customers.markVisited(udid, customerId);
    },
    visitId,
  );
  if (!outcome.isNew) {
    events.log(`Report ${outcome.reportId} from ${udid} received again; kept once`);
    return { status: '1', message: messages.reportAlreadyStored };
  }
  events.log(`Stored report ${outcome.reportId} from ${udid}`);
  for (const key of outcome.unreadablePhotos) events.log(`Report ${outcome.reportId}: ${key} is not base64 text; kept in the stored JSON only`);
  return { status: '1', message: messages.reportStored };
}
