// Bounds password guessing at the console's sign-in without locking the
// operator out. Only failures count, in the database, so every server on it
// sees them: per address and over all addresses, in the last minute. Under
// both limits a password is checked at once. Over either, it is still
// checked (the right password always opens), but through a slow lane: one
// check at a time, each a few seconds after the one before, with a short
// queue; a full queue is answered "too many tries" at once. Guessing is thus
// held to the limits plus one guess per lane step, however many addresses
// take part, and an operator who shares an address with a guesser still gets
// in, after a wait. A browser that signed in before carries a sealed cookie
// naming it; its sign-ins have a budget of their own and skip the lane, so
// the operator's usual browser gets in at once even while the lane is full.
import type { SqlRunner } from '../storage';

export interface SignInLimits {
  /** Failed sign-ins per address in a minute before the slow lane. */
  perAddress: number;
  /** Failed sign-ins from all addresses in a minute before the slow lane. */
  overall: number;
  /** Time between two checks of the slow lane. */
  laneStepMs: number;
  /** Sign-ins that may wait in the slow lane; more are refused at once. */
  laneQueue: number;
  /** Failed sign-ins a minute of a browser that signed in before, before it too takes the lane. */
  perKnownBrowser: number;
}

export const SIGN_IN_LIMITS: SignInLimits = { perAddress: 5, overall: 30, laneStepMs: 5_000, laneQueue: 4, perKnownBrowser: 5 };

const WINDOW_MS = 60_000;

export type Turn = { kind: 'check'; slowed: boolean; done: (ok: boolean) => Promise<void> } | { kind: 'busy'; retryAfterSeconds: number };

export class SignInGuard {
  /** Checks under way in this process, counted as failures until they turn out right. */
  private readonly underWay = new Map<string, number>();
  private underWayOverall = 0;
  private lane: Promise<void> = Promise.resolve();
  private waiting = 0;
  /** Failed sign-ins of known browsers in this process, by browser, in the current minute. */
  private knownFailures = new Map<string, number>();
  private knownWindowStart = 0;

  constructor(
    private readonly sql: SqlRunner,
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Waits for the right to check one password from `address` (and a known browser's id); call `done` with the outcome. */
  async turn(address: string, knownBrowser?: string): Promise<Turn> {
    const since = new Date(this.now() - WINDOW_MS).toISOString();
    if (this.now() - this.knownWindowStart >= WINDOW_MS) {
      this.knownFailures = new Map();
      this.knownWindowStart = this.now();
    }
    const known = knownBrowser !== undefined && (this.knownFailures.get(knownBrowser) ?? 0) < this.limits.perKnownBrowser;
    const [counts] = await this.sql.all<{ overall: number; here: number }>(
      'SELECT COUNT(*) AS overall, SUM(CASE WHEN address = ? THEN 1 ELSE 0 END) AS here FROM console_sign_in_failures WHERE at >= ?',
      [address, since],
    );
    const here = Number(counts?.here ?? 0) + (this.underWay.get(address) ?? 0);
    const overall = Number(counts?.overall ?? 0) + this.underWayOverall;
    const slowed = !known && (here >= this.limits.perAddress || overall >= this.limits.overall);
    if (slowed) {
      if (this.waiting >= this.limits.laneQueue) return { kind: 'busy', retryAfterSeconds: Math.ceil(((this.waiting + 1) * this.limits.laneStepMs) / 1000) };
      await this.laneTurn();
    }
    this.underWay.set(address, (this.underWay.get(address) ?? 0) + 1);
    this.underWayOverall++;
    let finished = false;
    return {
      kind: 'check',
      slowed,
      done: async (ok) => {
        if (finished) return;
        finished = true;
        const left = (this.underWay.get(address) ?? 1) - 1;
        if (left > 0) this.underWay.set(address, left);
        else this.underWay.delete(address);
        this.underWayOverall--;
        if (ok) return;
        if (knownBrowser !== undefined) this.knownFailures.set(knownBrowser, (this.knownFailures.get(knownBrowser) ?? 0) + 1);
        await this.sql.run('DELETE FROM console_sign_in_failures WHERE at < ?', [since]);
        await this.sql.run('INSERT INTO console_sign_in_failures (at, address) VALUES (?, ?)', [new Date(this.now()).toISOString(), address]);
      },
    };
  }

  /** One at a time, each a lane step after the one before. */
  private async laneTurn(): Promise<void> {
    this.waiting++;
    const before = this.lane;
    let open!: () => void;
    this.lane = new Promise<void>((resolve) => (open = resolve));
    try {
      await before;
    } finally {
      this.waiting--;
      setTimeout(open, this.limits.laneStepMs).unref();
    }
  }
}
