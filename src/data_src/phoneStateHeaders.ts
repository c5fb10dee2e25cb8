// What the phone holds, told to the server in headers beside each customer
// download and each Sync All post (never in the report's JSON): how many
// reports wait on it, how many are set aside, and the app's version. The
// operator's console shows the latest of each device.
import { version } from '../../package.json' with { type: 'json' };

export const APP_VERSION: string = version;

export interface PhoneCounts {
  readonly waiting: number;
  readonly setAside: number;
}

export function phoneStateHeaders(counts: PhoneCounts | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'X-App-Version': APP_VERSION };
  if (counts) {
    headers['X-Outbox-Waiting'] = String(counts.waiting);
    headers['X-Outbox-Set-Aside'] = String(counts.setAside);
  }
  return headers;
}
