// The reads of Sync All: each stored report read from its folder, and held
// against other work on it, while the report before it is on its way; the
// sends themselves are the run's own (synchronisation.ts).
import type { OfflineStore, SenderKey, StoredReport, StoredReportMeta } from './offlineStore';
import { StoredReportError } from './offlineStore';

export type SenderFields = { customerNumber: string | null | undefined; country: string | null | undefined };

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

/** What reading a stored report takes. */
export interface ReadPorts {
  readonly offline: OfflineStore;
  /**
   * Builds ahead, while the report before it is on its way, what posting
   * `loaded` with these sender fields will take; the post checks it still holds.
   */
  prepareStored?(loaded: LoadedReport, fields: SenderFields): Promise<LoadedReport>;
  /**
   * Holds the report folder against any other work on it (a visit being
   * written or sent, the outbox listing it) from its read until its outcome
   * is settled; the release may be called more than once.
   */
  hold?(name: string): Promise<() => void>;
}

/** Lets the work already started (a send on its way) go first. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export type Read =
  | { loaded: LoadedReport; fields: SenderFields; release: () => void }
  | { unreadable: string; release: () => void }
  /** The folder was removed (its visit sent by other means) or never finished before its turn: nothing to send. */
  | { gone: true };

/** The folders a run holds, given back all at once when it ends however it ends. */
export class Holds {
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

export type FieldsOf = (name: string, meta: StoredReportMeta) => SenderFields;

/**
 * Reads the report of folder `name` with the sender fields `fieldsOf` gives
 * it, and has what its post takes built ahead; after the work already
 * started unless `now`.
 */
export function readStored(ports: ReadPorts, holds: Holds, name: string, fieldsOf: FieldsOf, now = false): Promise<Read> {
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
export async function forEachStored(
  ports: ReadPorts,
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
