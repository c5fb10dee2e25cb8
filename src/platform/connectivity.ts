// Whether the network is usable. A web page cannot look a host name up, so
// the nearest honest test is fetching a configured probe address: any answer
// at all means the network works; no answer within the limit means it does not.
import { TimeLimitError, withTimeLimit } from './http';

export interface ConnectivityProbe {
  isOnline(): Promise<boolean>;
}

export const PROBE_TIME_LIMIT_MS = 5_000;

export class FetchConnectivityProbe implements ConnectivityProbe {
  constructor(
    private readonly probeUrl: string,
    private readonly timeLimitMs = PROBE_TIME_LIMIT_MS,
  ) {}

  async isOnline(): Promise<boolean> {
    try {
      await withTimeLimit(`probe ${this.probeUrl}`, this.timeLimitMs, (signal) =>
        fetch(this.probeUrl, { mode: 'no-cors', cache: 'no-store', signal }),
      );
      return true;
    } catch (error) {
      // fetch reports every network failure (no route, name not resolved,
      // refused) as a TypeError.
      if (error instanceof TypeError || error instanceof TimeLimitError) return false;
      throw error;
    }
  }
}
