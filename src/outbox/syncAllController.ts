// Sync All with its state for the screens: a controller runs one Sync All at
// a time and refuses a second while its run goes on. The app has one
// controller, syncAllJob, which the home screen, the outbox and auto-send
// start; every screen shows its progress while it runs, a home screen made
// meanwhile (Refresh) too. (Services.syncAll itself does not look for a run
// going on: only the controller does.) The customers it marks complete are
// handed to the screen in batches (at most a few times a second, and once at
// the end), so a long list is redrawn once per batch rather than after every
// accepted report.
import { Services } from '../data_src/Services';
import type { Customer } from '../models/Customer';
import { platform } from '../platform';
import { runSyncAll, type SyncRunResult } from './syncAllRun';

export interface SyncAllState {
  readonly running: boolean;
  readonly done: number;
  readonly total: number;
}

const IDLE: SyncAllState = { running: false, done: 0, total: 0 };

/** Shortest time between two batches of completed customers handed to the screen. */
export const COMPLETED_BATCH_MS = 500;

/**
 * Collects the customers marked complete and tells `onBatch` of them at most
 * once per `intervalMs` (the first at once), and of the rest on `flush`.
 */
export function completedBatches(
  onBatch: (customers: readonly Customer[]) => void,
  intervalMs: number = COMPLETED_BATCH_MS,
  now: () => number = () => performance.now(),
): { add(customer: Customer): void; flush(): void } {
  let batch: Customer[] = [];
  let last = -Infinity;
  const flush = (): void => {
    if (batch.length === 0) return;
    const told = batch;
    batch = [];
    last = now();
    onBatch(told);
  };
  return {
    add(customer) {
      batch.push(customer);
      if (now() - last >= intervalMs) flush();
    },
    flush,
  };
}

/** Shortest time between two progress counts shown while Sync All runs. */
export const PROGRESS_MS = 250;

/**
 * Tells `show` the newest value it was given, at most once per `intervalMs`:
 * the first at once, a later one when its interval is over (so the last one
 * given is always shown, even if nothing follows it), and none after `stop`.
 */
export function newestAtMost<T>(
  show: (value: T) => void,
  intervalMs: number,
  now: () => number = () => performance.now(),
  later: (run: () => void, ms: number) => () => void = (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
): { give(value: T): void; stop(): void } {
  let last = -Infinity;
  let waiting: { value: T } | undefined;
  let cancel: (() => void) | undefined;
  const tell = (): void => {
    cancel = undefined;
    if (!waiting) return;
    const { value } = waiting;
    waiting = undefined;
    last = now();
    show(value);
  };
  return {
    give(value) {
      waiting = { value };
      if (cancel) return;
      const wait = last + intervalMs - now();
      if (wait <= 0) tell();
      else cancel = later(tell, wait);
    },
    stop() {
      cancel?.();
      cancel = undefined;
      waiting = undefined;
    },
  };
}

export class SyncAllController {
  private state: SyncAllState = IDLE;
  private readonly listeners = new Set<() => void>();
  private readonly completedWatchers = new Set<(customers: readonly Customer[]) => void>();

  /**
   * Tells `watcher` of the customers each run marks complete, in batches,
   * whichever screen started it: a screen made while a run goes on (Refresh)
   * marks its own rows from these.
   */
  watchCompleted = (watcher: (customers: readonly Customer[]) => void): (() => void) => {
    this.completedWatchers.add(watcher);
    return () => this.completedWatchers.delete(watcher);
  };

  /** The customers the run going on has marked complete so far (none when no run goes on). */
  private completedInRun: Customer[] = [];

  completedSoFar(): readonly Customer[] {
    return this.completedInRun;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): SyncAllState => this.state;

  private set(state: SyncAllState): void {
    this.state = state;
    this.listeners.forEach((l) => l());
  }

  /**
   * Runs Sync All over `customers`; undefined when one is already running.
   * `onCompleted` is told of the customers marked complete, in batches.
   */
  async run(customers: readonly Customer[], onCompleted: (customers: readonly Customer[]) => void): Promise<SyncRunResult | undefined> {
    if (this.state.running) return undefined;
    this.set({ running: true, done: 0, total: 0 });
    this.completedInRun = [];
    const completed = completedBatches((customers) => {
      this.completedInRun.push(...customers);
      onCompleted(customers);
      this.completedWatchers.forEach((watcher) => watcher(customers));
    });
    const progress = newestAtMost<SyncAllState>((state) => this.set(state), PROGRESS_MS);
    try {
      return await runSyncAll(
        {
          isOnline: () => Services.instance.testConnectionAvailable(),
          syncAll: (list, completed, progress, online) => Services.instance.syncAll(list, completed, progress, online),
          recordStop: (error) => platform().crash.record('sync', error),
        },
        customers,
        (customer) => completed.add(customer),
        (done, total) => progress.give({ running: true, done, total }),
      );
    } finally {
      progress.stop();
      completed.flush();
      this.completedInRun = [];
      this.set(IDLE);
    }
  }
}
