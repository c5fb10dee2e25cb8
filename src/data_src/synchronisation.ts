// "Sync All": sends the reports kept on the device, one at a time, and marks
// the customers whose report the server accepted complete.
//
// First the pending customers of the list, each with its own number and
// country. Then every other report folder listed at that point, once each,
// by its own name, with the customer number and country the report already
// holds; a report already tried in this run waits for the next one, so one
// refused report never holds the others back. While one report is being
// sent the next one is read, so the device's storage and the network work
// at the same time; the sends themselves stay strictly one after another.
import type { Customer } from '../models/Customer';
import type { OfflineStore, StoredReport } from './offlineStore';
import type { ReportMap } from './reportMap';

export type SenderFields = { customerNumber: string | null | undefined; country: string | null | undefined };

/** How one send ended: accepted, refused with the server's message, or not answered (`refusal` absent). */
export interface SendResult {
  readonly accepted: boolean;
  readonly refusal?: string;
}

/** Why a tried report stays on the device. */
export type KeptReason = { readonly kind: 'unreachable' } | { readonly kind: 'refused'; readonly message: string };

/** Told before each send and once at the end: reports handled so far, of how many. */
export type SyncProgress = (done: number, total: number) => void;

export interface SyncPorts {
  readonly offline: OfflineStore;
  /** Posts a report read from folder `name`; deletes the folder when the server accepts it. */
  sendStored(name: string, stored: StoredReport, auditor: string | null | undefined, fields: SenderFields): Promise<SendResult>;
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
  /** Names of the report folders that could not be read. */
  readonly setAside: string[];
  /** For each kept folder, why it stays. */
  readonly keptReasons: Record<string, KeptReason>;
}

/** A synchronisation that stopped at a report it could not read; `outcome` is what it did before. */
export class SyncStoppedError extends Error {
  constructor(
    readonly outcome: SyncOutcome,
    override readonly cause: unknown,
  ) {
    super(`Synchronisation stopped: ${String(cause)}`);
    this.name = 'SyncStoppedError';
  }
}

/** The customer number and country a stored report already holds; "" where it holds none. */
export function storedSenderFields(report: ReportMap): SenderFields {
  const number = report['customer_data_vantel_customer_number'];
  const country = report['customer_data_country'];
  return {
    customerNumber: typeof number === 'string' ? number : '',
    country: typeof country === 'string' ? country : '',
  };
}

/** Lets the work already started (a send on its way) go first. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Reads the reports of `names` in order, each one while the previous one is being sent. */
async function forEachStored(
  offline: OfflineStore,
  names: readonly string[],
  handle: (name: string, stored: StoredReport) => Promise<void>,
  announce: (name: string) => void = () => {},
): Promise<void> {
  const read = (name: string) => {
    const stored = nextTurn().then(() => offline.read(name));
    stored.catch(() => {}); // a failed read is reported when its turn comes
    return stored;
  };
  let next = names.length > 0 ? read(names[0]) : undefined;
  for (let i = 0; i < names.length; i++) {
    const current = next as Promise<StoredReport>;
    next = i + 1 < names.length ? read(names[i + 1]) : undefined;
    announce(names[i]);
    await handle(names[i], await current);
  }
}

export async function synchronise(
  ports: SyncPorts,
  customers: readonly Customer[],
  onCompleted: (customer: Customer) => void,
  onProgress: SyncProgress = () => {},
): Promise<SyncOutcome> {
  const outcome: SyncOutcome = { completed: [], sent: [], kept: [], setAside: [], keptReasons: {} };
  const { offline } = ports;
  const tried = new Set<string>();
  let total = 0;
  const done = (): number => outcome.sent.length + outcome.kept.length;

  const complete = async (customer: Customer): Promise<void> => {
    await ports.completeCustomer(String(customer.id));
    customer.isPending = false;
    customer.status = 1;
    outcome.completed.push(customer);
    onCompleted(customer);
  };

  const send = async (name: string, stored: StoredReport, auditor: string | null | undefined, fields: SenderFields): Promise<boolean> => {
    tried.add(name);
    onProgress(done(), total);
    const result = await ports.sendStored(name, stored, auditor, fields);
    if (result.accepted) outcome.sent.push(name);
    else {
      outcome.kept.push(name);
      outcome.keptReasons[name] = result.refusal === undefined ? { kind: 'unreachable' } : { kind: 'refused', message: result.refusal };
    }
    return result.accepted;
  };

  try {
    // Step 1: the pending customers of the list that have a stored report.
    const stored = new Set((await offline.exists()) ? await offline.names() : []);
    total = stored.size;
    const pending = new Map<string, Customer>();
    for (const customer of customers) {
      const name = String(customer.id);
      if (customer.isPending && customer.id !== undefined && stored.has(name) && !pending.has(name)) pending.set(name, customer);
    }
    await forEachStored(offline, [...pending.keys()], async (name, stored) => {
      const customer = pending.get(name) as Customer;
      if (await send(name, stored, customer.auditor, { customerNumber: customer.number, country: customer.country })) await complete(customer);
    });

    // Step 2: every other stored report, each once, as it was stored.
    if (!(await offline.exists())) {
      onProgress(done(), done());
      return outcome;
    }
    const rest = (await offline.names()).filter((name) => !tried.has(name));
    // Reports stored while the first step ran count too.
    total = done() + rest.length;
    const firstAuditor = customers[0]?.auditor;
    await forEachStored(
      offline,
      rest,
      async (name, stored) => {
        if (!(await send(name, stored, firstAuditor, storedSenderFields(stored.report)))) return;
        const customer = customers.find((c) => c.id !== undefined && String(c.id) === name);
        if (customer) await complete(customer);
      },
      (name) => console.log('Will Submit ' + offline.pathOf(name)),
    );
    onProgress(done(), total);
    return outcome;
  } catch (error) {
    throw new SyncStoppedError(outcome, error);
  }
}
