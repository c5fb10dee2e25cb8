// One Sync All at a time for the whole app: the home screen and the outbox
// start it and both show its progress while it runs.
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

  /** Runs Sync All over `customers`; undefined when one is already running. */
  async run(customers: readonly Customer[], onCompleted: (customer: Customer) => void): Promise<SyncRunResult | undefined> {
    if (this.state.running) return undefined;
    this.set({ running: true, done: 0, total: 0 });
    try {
      return await runSyncAll(
        {
          isOnline: () => Services.instance.testConnectionAvailable(),
          syncAll: (list, completed, progress) => Services.instance.syncAll(list, completed, progress),
          recordStop: (error) => platform().crash.record('sync', error),
        },
        customers,
        onCompleted,
        (done, total) => this.set({ running: true, done, total }),
      );
    } finally {
      this.set(IDLE);
    }
  }
}
