// The home screen's customer request, sent as the app sets off for the home
// (after the login, or at a start already logged in) instead of once the
// home's code has arrived and drawn: on a first visit that code is still on
// the line, and the check and the list each cost a round trip. The home
// screen that opens next takes it as its own download's request; a later
// home screen (a refresh) asks again. Kept in the login's code: it needs
// neither the home's code nor the database.
import { Constants } from '../Constants';
import { platform } from '../platform';
import { CUSTOMER_LIST_TIME_LIMIT_MS, requestCustomerList, type CustomerRequestOutcome } from './customerRequest';
import { OfflineStore } from './offlineStore';

let ahead: { readonly udid: string; readonly outcome: Promise<CustomerRequestOutcome> } | undefined;
let checkAhead: { readonly online: Promise<boolean>; readonly at: number } | undefined;

/** A check older than this says too little about the network now: the request makes its own. */
const CHECK_KEPT_MS = 10_000;

/**
 * Starts the connection check of the home's download while the app starts
 * and the login is verified (a check tells the server nothing); the
 * request sent ahead after a correct login waits for it instead of making
 * its own. A wrong login forgets it.
 */
export function checkConnectionAhead(): void {
  if (checkAhead !== undefined && performance.now() - checkAhead.at < CHECK_KEPT_MS) return;
  const online = platform().connectivity.isOnline();
  online.catch(() => {}); // met by the request that waits for it
  checkAhead = { online, at: performance.now() };
}

/** Forgets a check made for a login that did not go through. */
export function forgetConnectionCheckAhead(): void {
  checkAhead = undefined;
}

/** Sends the request of the next home screen's download, unless one is already out. */
export function startCustomerRequestAhead(): void {
  if (ahead !== undefined || !Constants.UID) return;
  const p = platform();
  const check = checkAhead !== undefined && performance.now() - checkAhead.at < CHECK_KEPT_MS ? checkAhead.online : undefined;
  checkAhead = undefined;
  const offline = new OfflineStore(p.files);
  const counts = async () => {
    try {
      const [waiting, setAside] = await Promise.all([offline.exists().then(async (held) => (held ? (await offline.names()).length : 0)), offline.quarantinedCount()]);
      return { waiting, setAside };
    } catch {
      return undefined;
    }
  };
  const outcome = requestCustomerList({ root: p.config.reportServerUrl, http: p.http, timeLimitMs: CUSTOMER_LIST_TIME_LIMIT_MS, probe: () => check ?? p.connectivity.isOnline(), counts }, Constants.UID);
  outcome.catch(() => {}); // met by the download that takes it
  ahead = { udid: Constants.UID, outcome };
}

/** The request sent ahead for this device, once; undefined when none is out. */
export function takeCustomerRequestAhead(udid: string): Promise<CustomerRequestOutcome> | undefined {
  if (ahead === undefined || ahead.udid !== udid) return undefined;
  const { outcome } = ahead;
  ahead = undefined;
  return outcome;
}
