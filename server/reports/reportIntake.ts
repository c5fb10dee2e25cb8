// What the server does with one report posted by a device whose secret was
// checked: refuse it unless it is that device's own report of a registered
// device, else store it once and mark the visited customer.
import { forLog } from '../devices';
import type { EventLog } from '../monitoring';
import messages from './serverMessages.json' with { type: 'json' };
import { refusal, type MessageCode } from './refusal';
import type { JsonObject } from '../json';
import { AUDITOR_ID_KEY, CUSTOMER_ID_KEY, EXISTING_OR_NEW_KEY, NEW_CUSTOMER_VALUE } from './reportColumns';
import type { PreparedReport } from './reportBytes';
import type { ReportStore } from './reportStore';
import type { Storage } from '../storage';

export interface ReportAnswer {
  /** "1" accepted, "0" refused: the app keeps a refused report on the device. */
  status: '1' | '0';
  message: string;
  /** Beside a refusal's text: its stable code. */
  code?: MessageCode;
}

export interface ReportIntakeEvents {
  log: EventLog;
  /** Told of each report kept for the first time, after it is kept. */
  accepted?: (udid: string, report: JsonObject, reportId: number) => Promise<void>;
  /** The report a phone this device replaced already sent for this visit, if any: the two phones count as one. */
  keptByPredecessor?: (udid: string, visitId: string) => Promise<number | undefined>;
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
 * `received` is the text as received, or the report read from its bytes
 * (see reportBytes). `visitId` is the visit identity the app sent beside the report (its
 * Idempotency-Key): one report is kept per device and visit, the first copy,
 * even when a resend carries other sender fields. Without one (an older app)
 * a report is kept once per content only.
 */
export async function receiveReport(
  storage: Storage,
  reports: ReportStore,
  received: string | PreparedReport,
  report: JsonObject,
  provenDevice: string,
  events: ReportIntakeEvents,
  visitId?: string,
  /** The caller has just found the device registered and approved (the API's access check): not looked up again. */
  deviceKnown = false,
): Promise<ReportAnswer> {
  const udid = report[AUDITOR_ID_KEY];
  if (udid !== provenDevice) {
    events.log(`Refused a report of device ${provenDevice} that names ${forLog(udid)} as its auditor`, 'warn');
    return { status: '0', ...refusal('otherDevice') };
  }
  if (!deviceKnown && (await storage.findDevice(udid)) === undefined) {
    events.log(`Refused a report from a device not registered: ${forLog(udid)}`, 'warn');
    return { status: '0', ...refusal('deviceNotRegistered') };
  }
  const earlier = visitId !== undefined ? await events.keptByPredecessor?.(udid, visitId) : undefined;
  if (earlier !== undefined) {
    events.log(`Report ${earlier} of the phone ${udid} replaced received again from ${udid}; kept once`);
    return { status: '1', message: messages.reportAlreadyStored };
  }
  const customerId = visitedCustomerId(report);
  const outcome = await reports.store(received, report, udid, {
    ...(customerId !== undefined ? { visitedCustomerId: customerId } : {}),
    ...(visitId !== undefined ? { visitId } : {}),
  });
  if (!outcome.isNew) {
    events.log(`Report ${outcome.reportId} from ${udid} received again; kept once`);
    return { status: '1', message: messages.reportAlreadyStored };
  }
  events.log(`Stored report ${outcome.reportId} from ${udid}`);
  await events.accepted?.(udid, report, outcome.reportId);
  for (const key of outcome.unreadablePhotos) events.log(`Report ${outcome.reportId}: ${key} is not base64 text; kept in the stored JSON only`, 'warn');
  for (const key of outcome.notJpegPhotos) events.log(`Report ${outcome.reportId}: ${key} is not a JPEG image; kept in the stored JSON only`, 'warn');
  return { status: '1', message: messages.reportStored };
}
