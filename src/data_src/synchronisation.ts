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
import { StoredReportError, type OfflineStore, type SenderKey, type StoredReport, type StoredReportMeta } from './offlineStore';

export type SenderFields = { customerNumber: string | null | undefined; country: string | null | undefined };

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

/** The bytes to post for a stored report, built ahead for the sender values it was built with. */
export interface PreparedBody {
  readonly values: Readonly<Record<SenderKey, string | null>>;
  readonly body: Blob;
}

/**
 * A stored report ready to be sent: its side record, and either the stored
 * bytes unread (`body`, with the bytes to post built ahead when the sender
 * values are to change: `prepared`) or, for a folder whose bytes cannot be
 * handed on as they are, the report read and parsed (`stored`).
 */
export type LoadedReport =
  | { readonly meta: StoredReportMeta; readonly body: Blob; readonly prepared?: PreparedBody }
  | { readonly meta: StoredReportMeta; readonly stored: StoredReport };

export interface SyncPorts {
  readonly offline: OfflineStore;
  /**
   * Builds ahead, while the report before it is on its way, what posting
   * `loaded` with these sender fields will take; the post checks it still holds.
   */
  prepareStored?(loaded: LoadedReport, fields: SenderFields): Promise<LoadedReport>;
  /** Posts a report loaded from folder `name` with these sender fields; changes nothing on the device. */
  postStored(name: string, loaded: LoadedReport, fields: SenderFields): Promise<SendResult>;
  /** After a post: deletes the folder when the server accepted it, else records why not. */
  settleStored(name: string, result: SendResult): Promise<void>;
  /** Marks the customer of that id (as text) complete in the database. */
  completeCustomer(id: string): Promise<void>;
  /**
   * Holds the report folder against any other work on it (a visit being
   * written or sent, the outbox listing it) from its read until its outcome
   * is settled; the release may be called more than once.
   */
  hold?(name: string): Promise<() => void>;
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

/** Lets the work already started (a send on its way) go first. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type Read =
  | { loaded: LoadedReport; fields: SenderFields; release: () => void }
  | { unreadable: string; release: () => void }
  /** The folder was removed (its visit sent by other means) or never finished before its turn: nothing to send. */
  | { gone: true };

/** The folders a run holds, given back all at once when it ends however it ends. */
class Holds {
  private readonly held = new Set<() => void>();
  private ended = false;

  constructor(private readonly hold: ((name: string) => Promise<() => void>) | undefined) {}

  /** Holds `name`; undefined when the run has ended meanwhile (nothing is held then). */
  async take(name: string): Promise<(() => void) | undefined> {
    const release = this.hold ? await this.hold(name) : () => {};
    if (this.ended) {
      release();
      return undefined;
    }
    const once = () => {
      if (!this.held.delete(once)) return;
      release();
    };
    this.held.add(once);
    return once;
  }

  end(): void {
    this.ended = true;
    for (const release of [...this.held]) release();
  }
}

/** The stored bytes when they can be handed on as they are, else the report read and parsed. */
export async function loadStored(offline: OfflineStore, name: string, meta: StoredReportMeta): Promise<LoadedReport> {
  const body = await offline.storedBody(name, meta);
  return body ? { meta, body } : { meta, stored: await offline.read(name) };
}

type FieldsOf = (name: string, meta: StoredReportMeta) => SenderFields;

/**
 * Reads the report of folder `name` with the sender fields `fieldsOf` gives
 * it, and has what its post takes built ahead; after the work already
 * started unless `now`.
 */
function readStored(ports: SyncPorts, holds: Holds, name: string, fieldsOf: FieldsOf, now = false): Promise<Read> {
  const { offline } = ports;
  const result = (now ? Promise.resolve() : nextTurn()).then(async (): Promise<Read> => {
    const release = await holds.take(name);
    if (release === undefined) return { gone: true };
    try {
      // Gone, or cut off while it was being stored (never posted; its
      // visit is still in its draft): removed, and not this run's to tell.
      if (!(await offline.holds(name)) || (await offline.removeIfUnfinished(name))) {
        release();
        return { gone: true };
      }
      const meta = await offline.meta(name);
      const fields = fieldsOf(name, meta);
      const loaded = await loadStored(offline, name, meta);
      return { loaded: ports.prepareStored ? await ports.prepareStored(loaded, fields) : loaded, fields, release };
    } catch (error) {
      if (error instanceof StoredReportError) return { unreadable: error.reason, release };
      release();
      throw error;
    }
  });
  result.catch(() => {}); // a failed read is reported when its turn comes
  return result;
}

/**
 * Handles the reports of `names` in order, each one read while the previous
 * one is being sent. `first` is the read of the first one when it has
 * already begun; `whileLast` is told once the last one is being handled.
 */
async function forEachStored(
  ports: SyncPorts,
  holds: Holds,
  names: readonly string[],
  fieldsOf: FieldsOf,
  handle: (name: string, read: Read) => Promise<void>,
  options: { announce?: (name: string) => void; first?: Promise<Read>; whileLast?: () => void } = {},
): Promise<void> {
  // The first report is read at once: no send is on its way yet.
  let next = names.length > 0 ? (options.first ?? readStored(ports, holds, names[0], fieldsOf, true)) : undefined;
  for (let i = 0; i < names.length; i++) {
    const current = next as Promise<Read>;
    next = i + 1 < names.length ? readStored(ports, holds, names[i + 1], fieldsOf) : undefined;
    options.announce?.(names[i]);
    const handling = handle(names[i], await current);
    if (i === names.length - 1) options.whileLast?.();
    await handling;
  }
}

export async function synchronise(
  ports: SyncPorts,
  customers: readonly Customer[],
  onCompleted: (customer: Customer) => void,
  onProgress: SyncProgress = () => {},
  online: Promise<boolean> = Promise.resolve(true),
): Promise<SyncOutcome> {
  const outcome: SyncOutcome = { completed: [], sent: [], kept: [], keptReasons: {}, setAside: [] };
  const { offline } = ports;
  const holds = new Holds(ports.hold?.bind(ports));
  const tried = new Set<string>();
  let total = 0;
  let done = 0;
  const handled = () => onProgress(++done, total);

  // The network check runs while the reports are listed and the first is
  // read; nothing is sent, set aside or told as progress before it has said
  // the network is there, and without it the run changes nothing.
  // Asked for at the first send or at the end, once the reports are listed,
  // so the first progress counts them.
  online.catch(() => {}); // met where it is awaited
  let onlineChecked: Promise<void> | undefined;
  const whenOnline = (): Promise<void> =>
    (onlineChecked ??= online.then((up) => {
      if (!up) throw new NoNetworkError();
      onProgress(0, total);
    }));

  const complete = async (customer: Customer): Promise<void> => {
    await ports.completeCustomer(String(customer.id));
    customer.isPending = false;
    customer.status = 1;
    outcome.completed.push(customer);
    onCompleted(customer);
  };

  const setAside = async (name: string, reason: string): Promise<void> => {
    tried.add(name);
    await offline.quarantine(name, reason);
    outcome.setAside.push(name);
  };

  // What follows the last post (its folder deleted or its refusal noted,
  // its customer marked), still running while the next report goes out.
  // Each report waits for it before its own, so all of it happens in order
  // and a failure of the device's storage stops the run at the next report.
  let after: Promise<void> = Promise.resolve();

  /** Sends one report read from its folder; `onAccepted` follows once the server accepted it and the folder is gone. */
  const send = async (name: string, read: Read, onAccepted: () => Promise<void>): Promise<void> => {
    tried.add(name);
    await whenOnline();
    if ('gone' in read) {
      // Not one of this run's reports after all: neither sent nor kept.
      total = Math.max(done, total - 1);
      onProgress(done, total);
      return;
    }
    if ('unreadable' in read) {
      await after;
      try {
        await setAside(name, read.unreadable);
      } finally {
        read.release();
      }
      handled();
      return;
    }
    const result = await ports.postStored(name, read.loaded, read.fields);
    await after;
    after = (async () => {
      try {
        await ports.settleStored(name, result);
      } finally {
        read.release();
      }
      if (result.accepted) {
        outcome.sent.push(name);
        await onAccepted();
      } else {
        outcome.kept.push(name);
        outcome.keptReasons[name] = result.answered
          ? { kind: 'refused', message: result.refusal ?? '', ...(result.refusalCode ? { code: result.refusalCode } : {}) }
          : { kind: 'unreachable' };
      }
      handled();
    })();
    after.catch(() => {}); // thrown where it is awaited: at the next report or at the end
  };

  try {
    // The stored reports by name; each side record is read in its turn,
    // while the report before it is on its way.
    const stored = new Set(await offline.exists() ? await offline.names() : []);
    total = stored.size;

    // Step 1: the pending customers of the list that have a stored report.
    const pending = new Map<string, Customer>();
    forEachCustomerOf(customers, stored, (name, customer) => {
      if (customer.isPending && !pending.has(name)) pending.set(name, customer);
    });
    const pendingCustomer = (name: string) => pending.get(name) as Customer;

    // Step 2's reports are listed, and the first of them read, while the
    // last report of step 1 is on its way (every report of step 1 is tried
    // by then, so none of them is listed again).
    const storedFieldsOf: FieldsOf = (_name, meta) => storedSenderFields(meta);
    let step2: Promise<{ rest: string[]; first: Promise<Read> | undefined } | undefined> | undefined;
    const listStep2 = () => {
      step2 ??= (async () => {
        if (!(await offline.exists())) return undefined;
        const rest = (await offline.names()).filter((name) => !tried.has(name));
        return { rest, first: rest.length > 0 ? readStored(ports, holds, rest[0], storedFieldsOf, true) : undefined };
      })();
      step2.catch(() => {}); // thrown where it is awaited, after step 1
      return step2;
    };

    await forEachStored(
      ports,
      holds,
      [...pending.keys()],
      (name) => ({ customerNumber: pendingCustomer(name).number, country: pendingCustomer(name).country }),
      (name, read) => send(name, read, () => complete(pendingCustomer(name))),
      { whileLast: listStep2 },
    );
    await after;

    // Step 2: every other stored report, each once, as it was stored.
    const listed = await listStep2();
    if (!listed) {
      await whenOnline();
      return outcome;
    }
    const { rest } = listed;
    total = Math.max(total, done + rest.length);
    await forEachStored(
      ports,
      holds,
      rest,
      storedFieldsOf,
      async (name, read) => {
        // The first customer of the id, as a search of the list from its start finds it.
        const customer = customerOfFolder(customers, name);
        await send(name, read, async () => {
          if (customer) await complete(customer);
        });
      },
      { announce: (name) => console.log('Will Submit ' + offline.pathOf(name)), first: listed.first },
    );
    await after;
    await whenOnline();
    return outcome;
  } catch (error) {
    if (error instanceof NoNetworkError) throw error;
    throw new SyncStoppedError(outcome, error);
  } finally {
    holds.end();
  }
}
