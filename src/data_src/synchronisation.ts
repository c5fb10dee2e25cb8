// "Sync All": sends the reports kept on the device, one at a time, and marks
// the customers whose report the server accepted complete.
//
// First the pending customers of the list, each with its own number and
// country. Then every other report folder listed while the last of those is
// on its way, once each, by its own name, with the customer number and
// country the report already holds; a report already tried in this run
// waits for the next one, so one refused report never holds the others
// back. While one report is being sent the next one is read, so the
// device's storage and the network work at the same time; the sends
// themselves stay strictly one after another. A report that cannot be read
// is set aside into quarantine and the others go on. What travels beside
// each report (its visit identity, the sender fields it was stored with)
// comes from its side record, not from its text, and a report the app wrote
// itself is handed on as the stored bytes, never parsed; where its sender
// fields change, the bytes to post are put together while the report before
// it is on its way. What follows an accepted post (deleting the folder,
// marking the customer complete) runs while the next report is on its way;
// the run ends only once all of it is done.
import type { Customer } from '../models/Customer';
import { customerOfFolder, forEachCustomerOf } from './customerFolders';
import type { StoredReportMeta } from './offlineStore';
import { forEachStored, Holds, readStored, type FieldsOf, type LoadedReport, type Read, type ReadPorts, type SenderFields } from './storedReads';

export { loadStored, type LoadedReport, type PreparedBody, type SenderFields } from './storedReads';

/** What one post of a stored report came to. */
export interface SendResult {
  readonly accepted: boolean;
  /** False when no answer came (no network, time limit, connection dropped). */
  readonly answered: boolean;
  /** When not accepted: what the server or the network said. */
  readonly refusal: string | null;
  /** The server's stable code for its refusal, when it gave one; the app tells known codes in its own words. */
  readonly refusalCode?: string | null;
}

/** Why a tried report stays on the device. */
export type KeptReason = { readonly kind: 'unreachable' } | { readonly kind: 'refused'; readonly message: string; readonly code?: string };

export interface SyncPorts extends ReadPorts {
  /** Posts a report loaded from folder `name` with these sender fields; changes nothing on the device. */
  postStored(name: string, loaded: LoadedReport, fields: SenderFields): Promise<SendResult>;
  /** After a post: deletes the folder when the server accepted it, else records why not. */
  settleStored(name: string, result: SendResult): Promise<void>;
  /** Marks the customer of that id (as text) complete in the database. */
  completeCustomer(id: string): Promise<void>;
}

/** What a synchronisation changed. */
export interface SyncOutcome {
  /** Customers of the list now marked complete, in the order they were sent. */
  readonly completed: Customer[];
  /** Names of the report folders the server accepted (and that are gone). */
  readonly sent: string[];
  /** Names of the report folders that were tried and stay on the device. */
  readonly kept: string[];
  /** Why each kept report was not accepted, by folder name. */
  readonly keptReasons: Record<string, KeptReason>;
  /** Names of the report folders that could not be read and were moved to quarantine. */
  readonly setAside: string[];
}

/** Told after each stored report has been handled: how many so far, of how many. */
export type SyncProgress = (done: number, total: number) => void;

/** The network was found down before anything was sent: nothing on the device changed. */
export class NoNetworkError extends Error {
  constructor() {
    super('No network for Sync All');
    this.name = 'NoNetworkError';
  }
}

/** A synchronisation that stopped on a failure of the device's storage; `outcome` is what it did before. */
export class SyncStoppedError extends Error {
  constructor(
    readonly outcome: SyncOutcome,
    override readonly cause: unknown,
  ) {
    super(`Synchronisation stopped: ${String(cause)}`);
    this.name = 'SyncStoppedError';
  }
}

/** The customer number and country a stored report was stored with; "" where it holds none. */
export function storedSenderFields(meta: Pick<StoredReportMeta, 'customerNumber' | 'country'>): SenderFields {
  return { customerNumber: meta.customerNumber ?? '', country: meta.country ?? '' };
}


const storedFieldsOf: FieldsOf = (_name, meta: StoredReportMeta) => storedSenderFields(meta);

/** Step 2's reports, listed once; the first of them already being read. */
type RestListed = { rest: string[]; first: Promise<Read> | undefined };

/** One synchronisation: what it has done so far, and its two steps. */
class SyncRun {
  readonly outcome: SyncOutcome = { completed: [], sent: [], kept: [], keptReasons: {}, setAside: [] };
  private readonly holds: Holds;
  private readonly tried = new Set<string>();
  private total = 0;
  private done = 0;
  private onlineChecked: Promise<void> | undefined;
  /**
   * What follows the last post (its folder deleted or its refusal noted,
   * its customer marked), still running while the next report goes out.
   * Each report waits for it before its own, so all of it happens in order
   * and a failure of the device's storage stops the run at the next report.
   */
  private after: Promise<void> = Promise.resolve();
  private restListed: Promise<RestListed | undefined> | undefined;

  constructor(
    private readonly ports: SyncPorts,
    private readonly customers: readonly Customer[],
    private readonly onCompleted: (customer: Customer) => void,
    private readonly onProgress: SyncProgress,
    private readonly online: Promise<boolean>,
  ) {
    this.holds = new Holds(ports.hold?.bind(ports));
    online.catch(() => {}); // met where it is awaited
  }

  /** Gives back every folder the run still holds. */
  end(): void {
    this.holds.end();
  }

  /**
   * The network check runs while the reports are listed and the first is
   * read; nothing is sent, set aside or told as progress before it has said
   * the network is there, and without it the run changes nothing.
   * Asked for at the first send or at the end, once the reports are listed,
   * so the first progress counts them.
   */
  whenOnline(): Promise<void> {
    return (this.onlineChecked ??= this.online.then((up) => {
      if (!up) throw new NoNetworkError();
      this.onProgress(0, this.total);
    }));
  }

  private handled(): void {
    this.onProgress(++this.done, this.total);
  }

  private async complete(customer: Customer): Promise<void> {
    await this.ports.completeCustomer(String(customer.id));
    customer.isPending = false;
    customer.status = 1;
    this.outcome.completed.push(customer);
    this.onCompleted(customer);
  }

  private async setAside(name: string, reason: string): Promise<void> {
    this.tried.add(name);
    await this.ports.offline.quarantine(name, reason);
    this.outcome.setAside.push(name);
  }

  /** Sends one report read from its folder; `onAccepted` follows once the server accepted it and the folder is gone. */
  private async send(name: string, read: Read, onAccepted: () => Promise<void>): Promise<void> {
    this.tried.add(name);
    await this.whenOnline();
    if ('gone' in read) {
      // Not one of this run's reports after all: neither sent nor kept.
      this.total = Math.max(this.done, this.total - 1);
      this.onProgress(this.done, this.total);
      return;
    }
    if ('unreadable' in read) {
      await this.after;
      try {
        await this.setAside(name, read.unreadable);
      } finally {
        read.release();
      }
      this.handled();
      return;
    }
    const result = await this.ports.postStored(name, read.loaded, read.fields);
    await this.after;
    this.after = this.settle(name, result, read.release, onAccepted);
    this.after.catch(() => {}); // thrown where it is awaited: at the next report or at the end
  }

  /** What follows a post: the folder settled and given back, the outcome noted. */
  private async settle(name: string, result: SendResult, release: () => void, onAccepted: () => Promise<void>): Promise<void> {
    try {
      await this.ports.settleStored(name, result);
    } finally {
      release();
    }
    if (result.accepted) {
      this.outcome.sent.push(name);
      await onAccepted();
    } else {
      this.outcome.kept.push(name);
      this.outcome.keptReasons[name] = result.answered
        ? { kind: 'refused', message: result.refusal ?? '', ...(result.refusalCode ? { code: result.refusalCode } : {}) }
        : { kind: 'unreachable' };
    }
    this.handled();
  }

  /** Step 1: the pending customers of the list that have a stored report, each with its own number and country. */
  async sendPending(): Promise<void> {
    const { offline } = this.ports;
    // The stored reports by name; each side record is read in its turn,
    // while the report before it is on its way.
    const stored = new Set(await offline.exists() ? await offline.names() : []);
    this.total = stored.size;
    const pending = new Map<string, Customer>();
    forEachCustomerOf(this.customers, stored, (name, customer) => {
      if (customer.isPending && !pending.has(name)) pending.set(name, customer);
    });
    const pendingCustomer = (name: string) => pending.get(name) as Customer;
    await forEachStored(
      this.ports,
      this.holds,
      [...pending.keys()],
      (name) => ({ customerNumber: pendingCustomer(name).number, country: pendingCustomer(name).country }),
      (name, read) => this.send(name, read, () => this.complete(pendingCustomer(name))),
      { whileLast: () => void this.listRest() },
    );
    await this.after;
  }

  /**
   * Step 2's reports are listed, and the first of them read, while the
   * last report of step 1 is on its way (every report of step 1 is tried
   * by then, so none of them is listed again).
   */
  private listRest(): Promise<RestListed | undefined> {
    const { offline } = this.ports;
    this.restListed ??= (async () => {
      if (!(await offline.exists())) return undefined;
      const rest = (await offline.names()).filter((name) => !this.tried.has(name));
      return { rest, first: rest.length > 0 ? readStored(this.ports, this.holds, rest[0], storedFieldsOf, true) : undefined };
    })();
    this.restListed.catch(() => {}); // thrown where it is awaited, after step 1
    return this.restListed;
  }

  /** Step 2: every other stored report, each once, as it was stored. */
  async sendRest(): Promise<void> {
    const listed = await this.listRest();
    if (!listed) {
      await this.whenOnline();
      return;
    }
    const { rest } = listed;
    this.total = Math.max(this.total, this.done + rest.length);
    await forEachStored(
      this.ports,
      this.holds,
      rest,
      storedFieldsOf,
      async (name, read) => {
        // The first customer of the id, as a search of the list from its start finds it.
        const customer = customerOfFolder(this.customers, name);
        await this.send(name, read, async () => {
          if (customer) await this.complete(customer);
        });
      },
      { announce: (name) => console.log('Will Submit ' + this.ports.offline.pathOf(name)), first: listed.first },
    );
    await this.after;
    await this.whenOnline();
  }
}

export async function synchronise(
  ports: SyncPorts,
  customers: readonly Customer[],
  onCompleted: (customer: Customer) => void,
  onProgress: SyncProgress = () => {},
  online: Promise<boolean> = Promise.resolve(true),
): Promise<SyncOutcome> {
  const run = new SyncRun(ports, customers, onCompleted, onProgress, online);
  try {
    await run.sendPending();
    await run.sendRest();
    return run.outcome;
  } catch (error) {
    if (error instanceof NoNetworkError) throw error;
    throw new SyncStoppedError(run.outcome, error);
  } finally {
    run.end();
  }
}
