// The home screen's customer list while it is downloaded: one download
// that the map and the outbox can wait for before it has started, and the
// marks Sync All puts on the customers it completed.
import type { Customer } from '../../models/Customer';
import { customerIndex } from '../../models/customerIndex';

export type Download = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; customers: Customer[] };

/** A customer list that can be waited for before its download has started; started once, however often asked. */
export class PendingList {
  readonly promise: Promise<Customer[]>;
  private settle: { resolve: (list: Customer[]) => void; reject: (error: unknown) => void } | undefined;

  constructor() {
    this.promise = new Promise<Customer[]>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  start(download: () => Promise<Customer[]>): void {
    const settle = this.settle;
    if (settle === undefined) return;
    this.settle = undefined;
    download().then(settle.resolve, settle.reject);
  }
}

/** Marks the customers of `list` with the ids of `done` complete, as Sync All marks its own. */
export function markCompleted(list: readonly Customer[], done: readonly Customer[]): void {
  if (done.length === 0) return;
  const index = customerIndex(list);
  for (const customer of done) {
    const own = customer.id === undefined ? undefined : index.withId(customer.id);
    if (own && own !== customer) {
      own.isPending = false;
      own.status = 1;
    }
  }
}
