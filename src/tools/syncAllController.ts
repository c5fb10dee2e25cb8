// One Sync All at a time for the whole app: the home screen and the outbox
// start it and both show its progress while it runs. The customers it marks
// complete are handed to the screen in batches (at most a few times a
// second, and once at the end), so a long list is redrawn once per batch
// rather than after every accepted report.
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

export class SyncAllController {
  private state: SyncAllState = IDLE;
  private readonly listeners = new Set<() => void>();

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
    const completed = completedBatches(onCompleted);
    try {
      return await runSyncAll(
        {
          isOnline: () => Services.instance.testConnectionAvailable(),
          syncAll: (list, completed, progress) => Services.instance.syncAll(list, completed, progress),
          recordStop: (error) => platform().crash.record('sync', error),
        },
        customers,
        (customer) => completed.add(customer),
        (done, total) => this.set({ running: true, done, total }),
      );
    } finally {
      completed.flush();
      this.set(IDLE);
    }
  }
}
