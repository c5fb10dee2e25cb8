// What a phone says it holds, in headers beside its customer download and
// its Sync All posts: how many reports wait on it, how many it has set
// aside, and its app version. Kept, the latest per device, for the console.
// A header that does not read is left out; nothing here refuses a request.
import type { IncomingHttpHeaders } from 'node:http';

export interface PhoneState {
  readonly waiting: number | null;
  readonly setAside: number | null;
  readonly appVersion: string | null;
}

/** Far more reports than a phone can hold: anything above is not a count. */
const MAX_COUNT = 1_000_000;
const VERSION_PATTERN = /^[\x21-\x7e]{1,32}$/;

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return typeof value === 'string' ? value.trim() : undefined;
}

function count(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,7}$/.test(text)) return null;
  const value = Number(text);
  return value <= MAX_COUNT ? value : null;
}

/** The phone's state from the request's headers; undefined when it tells nothing. */
export function readPhoneState(headers: IncomingHttpHeaders): PhoneState | undefined {
  const version = header(headers, 'x-app-version');
  const state: PhoneState = {
    waiting: count(header(headers, 'x-outbox-waiting')),
    setAside: count(header(headers, 'x-outbox-set-aside')),
    appVersion: version !== undefined && VERSION_PATTERN.test(version) ? version : null,
  };
  return state.waiting === null && state.setAside === null && state.appVersion === null ? undefined : state;
}
