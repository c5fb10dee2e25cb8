// The customer download's request: the connection check, then the POST of
// the device identity to the customer list endpoint. Apart from the rest of
// the download so the app can send it as soon as it is on its way to the
// home screen, before the home's own code has arrived on a slow line; the
// order the server sees (check, then list) is the same either way.
import { Constants } from '../Constants';
import { basicAuthorization, type HttpAnswer, type HttpClient } from '../platform/http';
import { markTiming } from '../platform/timing';
import { diagnostics } from './diagnosticLog';
import { phoneStateHeaders, type PhoneCounts } from './phoneStateHeaders';

/** The customer download's own time limit. */
export const CUSTOMER_LIST_TIME_LIMIT_MS = 30_000;

/** The Authorization header that proves the device to the server: its `UID` and its secret. */
export function deviceCredentials(): Record<string, string> {
  return Constants.UID && Constants.deviceSecret ? { Authorization: basicAuthorization(Constants.UID, Constants.deviceSecret) } : {};
}

export interface CustomerRequestDeps {
  /** The report server's base address, ending in "/api". */
  readonly root: string;
  readonly http: HttpClient;
  readonly timeLimitMs: number;
  /** The connection check. */
  readonly probe: () => Promise<boolean>;
  /** What the phone holds, told in headers beside the request; undefined when it cannot be counted. */
  readonly counts: () => Promise<PhoneCounts | undefined>;
}

export interface CustomerRequestOutcome {
  /** What the connection check found. */
  readonly connected: boolean;
  /** The server's answer; undefined without a connection or when the request failed. */
  readonly answer: HttpAnswer | undefined;
}

/**
 * Checks the connection and, when there is one, asks for the list of
 * `udid`. A failed request is written to the console and gives no answer.
 * What the phone holds is counted while the check runs.
 */
export async function requestCustomerList(deps: CustomerRequestDeps, udid: string): Promise<CustomerRequestOutcome> {
  markTiming('customers-probe-started');
  const counted = deps.counts();
  const connected = await deps.probe();
  markTiming('customers-probe-answered');
  if (!connected) return { connected, answer: undefined };
  try {
    const told = phoneStateHeaders(await counted);
    diagnostics.log('Sent request');
    markTiming('customers-requested');
    const answer = await deps.http.post(deps.root + '/customer', JSON.stringify({ udid }), { 'Content-Type': 'application/json', ...deviceCredentials(), ...told }, deps.timeLimitMs);
    return { connected, answer };
  } catch (error) {
    diagnostics.log('Error occurred: ' + String(error));
    return { connected, answer: undefined };
  }
}
