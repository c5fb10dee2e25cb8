// A small budget, per device identity and per address, of slow secret hashes
// a minute: failed checks of a known device's secret, first secrets of
// identities never seen (per address: anyone can make up new ones), and
// first secrets of imported identities (per identity: each binds once). It is spent before the hash runs (a hash under way counts)
// and given back when the secret proves right, so a stream of wrong secrets
// costs the server a few hashes a minute per address, and the right secret
// of a device, once verified, never needs the budget again.

export interface SecretBudgetLimits {
  /** Failed checks of one device identity's secret a minute. */
  perDevice: number;
  /** Failed checks and new identities from one address a minute. */
  perAddress: number;
}

const WINDOW_MS = 60_000;
/** Keys remembered; past this the counts start afresh rather than grow without end. */
const MAX_KEYS = 100_000;

interface Window {
  startedAt: number;
  spent: number;
}

/** What was spent for one hash; settle it once the hash's outcome is known. */
export interface Spending {
  /** The secret proved right (or bound a new device that is allowed): give the budget back. */
  refund(): void;
}

export class SecretBudget {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limits: SecretBudgetLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Spends one hash from the budgets of those given; the seconds to wait instead when one is used up. */
  spend(of: { address?: string; udid?: string }): Spending | { retryAfterSeconds: number } {
    const keys: [string, number][] = [];
    if (of.address !== undefined) keys.push([`address:${of.address}`, this.limits.perAddress]);
    if (of.udid !== undefined) keys.push([`device:${of.udid}`, this.limits.perDevice]);
    const now = this.now();
    const windows = keys.map(([key, limit]) => ({ window: this.windowOf(key, now), limit }));
    const full = windows.filter(({ window, limit }) => window.spent >= limit);
    if (full.length > 0) {
      const endsAt = Math.max(...full.map(({ window }) => window.startedAt + WINDOW_MS));
      return { retryAfterSeconds: Math.max(1, Math.ceil((endsAt - now) / 1000)) };
    }
    for (const { window } of windows) window.spent++;
    let settled = false;
    return {
      refund: () => {
        if (settled) return;
        settled = true;
        for (const { window } of windows) window.spent = Math.max(0, window.spent - 1);
      },
    };
  }

  private windowOf(key: string, now: number): Window {
    let window = this.windows.get(key);
    if (window === undefined || now - window.startedAt >= WINDOW_MS) {
      if (this.windows.size >= MAX_KEYS) this.windows.clear();
      window = { startedAt: now, spent: 0 };
      this.windows.set(key, window);
    }
    return window;
  }
}
