// Visits that go by themselves. While reports wait on the device, the
// outbox sends them in the background when the network comes back (a probe
// says yes after one said no, the browser says it is online, the app comes
// back to the foreground), when auto-send is turned on, and every few
// minutes while the app is open; after a no (or a visit kept on the device)
// it tries again every few seconds. Each try is the app's one Sync All job,
// never while a visit is being sent now or a Sync All runs; tries that leave
// reports behind wait longer each time (see backoff), and one that gets
// everything through starts over.
import type { SyncRunResult } from './syncAllRun';
import { backoffDelay } from './backoff';

/** How often the network is probed while reports wait and the last probe said no. */
export const PROBE_EVERY_MS = 3_000;
/** How often the outbox looks again while the app is open. */
export const LOOK_EVERY_MS = 3 * 60_000;

export interface AutoSendPorts {
  /** How many reports wait on the device. */
  waiting(): Promise<number>;
  isOnline(): Promise<boolean>;
  /** Runs the Sync All job; undefined when one already runs. */
  run(): Promise<SyncRunResult | undefined>;
  /** True while a visit is being sent now or a Sync All runs. */
  busy(): boolean;
  /** The auditor's setting. */
  enabled(): boolean;
}

export interface AutoSendClock {
  now(): number;
  later(run: () => void, ms: number): () => void;
}

const realClock: AutoSendClock = {
  now: () => Date.now(),
  later: (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

export class AutoSender {
  private failures = 0;
  private notBefore = 0;
  /** The last probe said the network is not there. */
  private offline = false;
  private trying = false;
  private cancelTimer: (() => void) | undefined;
  private running = false;

  constructor(
    private readonly ports: AutoSendPorts,
    private readonly clock: AutoSendClock = realClock,
    private readonly random: () => number = Math.random,
  ) {}

  /** Starts looking every few minutes. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.schedule(LOOK_EVERY_MS);
  }

  stop(): void {
    this.running = false;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  /** Consecutive tries that left reports behind; 0 after one that did not. */
  get failedTries(): number {
    return this.failures;
  }

  /** What any probe of the app found: a yes after a no is the network coming back. */
  noteProbe(online: boolean): void {
    const cameBack = online && this.offline;
    this.offline = !online;
    if (cameBack) this.networkBack();
    else if (!online && this.running) this.schedule(PROBE_EVERY_MS);
  }

  /** The browser says it is online, the app came to the foreground, or auto-send was turned on: try now unless backing off. */
  networkBack(): void {
    void this.attempt();
  }

  /** A try got everything through: no reason to wait longer. (A Sync All the auditor runs does not come here.) */
  noteSuccess(): void {
    this.failures = 0;
    this.notBefore = 0;
  }

  private schedule(ms: number): void {
    if (!this.running) return;
    this.cancelTimer?.();
    this.cancelTimer = this.clock.later(() => {
      this.cancelTimer = undefined;
      void this.attempt();
    }, ms);
  }

  private async attempt(): Promise<void> {
    if (!this.running || this.trying || !this.ports.enabled()) return;
    const now = this.clock.now();
    if (now < this.notBefore) {
      this.schedule(this.notBefore - now);
      return;
    }
    if (this.ports.busy()) {
      this.schedule(PROBE_EVERY_MS);
      return;
    }
    this.trying = true;
    try {
      if ((await this.ports.waiting()) === 0) {
        this.schedule(LOOK_EVERY_MS);
        return;
      }
      const online = await this.ports.isOnline();
      this.offline = !online;
      if (!online) {
        this.schedule(PROBE_EVERY_MS);
        return;
      }
      const result = await this.ports.run();
      if (result === undefined || result.kind === 'noNetwork') {
        this.offline = result !== undefined;
        this.schedule(PROBE_EVERY_MS);
        return;
      }
      if (result.stopped || result.outcome.kept.length > 0) {
        this.failures++;
        const wait = backoffDelay(this.failures, this.random);
        this.notBefore = this.clock.now() + wait;
        this.schedule(wait);
      } else {
        this.noteSuccess();
        this.schedule(LOOK_EVERY_MS);
      }
    } catch (error) {
      console.log('Sending the waiting reports failed: ' + String(error));
      this.schedule(LOOK_EVERY_MS);
    } finally {
      this.trying = false;
    }
  }
}
