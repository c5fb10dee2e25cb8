// The outbox: the one owner of the reports kept on the device ("offline/")
// and of those set aside ("quarantine/"). Every piece of work on a report
// folder goes through it and holds the folder while it works (see
// FolderLocks): the write-ahead and the post of a visit sent now, Sync All's
// turn on each report, the start-up clean-up, the listing and the export.
import { OfflineStore, StoredReportError, type QuarantinedEntry, type StoredReportDetails, type StoredReportEntry } from '../data_src/offlineStore';
import type { ReportMap } from '../data_src/reportMap';
import type { StoredExportPart } from '../data_src/reportExportFile';
import type { SendResult } from '../data_src/synchronisation';
import { FolderLocks, type Release } from './folderLocks';

/** What sending a finished visit came to. */
export type VisitSend =
  /** The write-ahead failed: nothing was posted. */
  | { readonly stored: false; readonly error: unknown }
  | { readonly stored: true; readonly result: SendResult };

export class Outbox {
  private readonly locks = new FolderLocks();
  private inFlight = 0;
  private readonly keptListeners = new Set<() => void>();

  /** How many visits are being sent now (written ahead, posted, settled). */
  get visitsInFlight(): number {
    return this.inFlight;
  }

  /** Tells `listener` each time a visit sent now stays on the device, not accepted. */
  onVisitKept(listener: () => void): () => void {
    this.keptListeners.add(listener);
    return () => this.keptListeners.delete(listener);
  }

  constructor(readonly store: OfflineStore) {}

  /** Waits until no other work holds the folder, and holds it until released. */
  acquire(name: string): Promise<Release> {
    return this.locks.acquire(name);
  }

  /** Runs `work` with the folder held. */
  hold<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.locks.hold(name, work);
  }

  /**
   * Sends a finished visit: written ahead under its visit identity, then
   * posted, then settled (removed once accepted, else its outcome noted),
   * all with the folder held, so a Sync All meanwhile neither reads it half
   * written nor posts it a second time. `onStored` runs once the report is
   * whole on the device, before the post. When the write-ahead fails
   * nothing is posted.
   */
  async sendVisit(
    name: string,
    report: ReportMap,
    details: StoredReportDetails,
    post: () => Promise<SendResult>,
    onStored: () => Promise<void> = async () => {},
  ): Promise<VisitSend> {
    this.inFlight++;
    try {
      const sent = await this.hold(name, async (): Promise<VisitSend> => {
        try {
          await this.store.saveLocally(name, report, details);
        } catch (error) {
          console.log('Saving on the device failed: ' + String(error));
          return { stored: false, error: error ?? new Error('saving failed') };
        }
        await onStored().catch((error: unknown) => console.log(String(error)));
        const result = await post();
        await this.settle(name, result).catch((error: unknown) => console.log('Settling the sent report failed: ' + String(error)));
        return { stored: true, result };
      });
      if (sent.stored && !sent.result.accepted) this.keptListeners.forEach((listener) => listener());
      return sent;
    } finally {
      this.inFlight--;
    }
  }

  /** After a post, with the folder held: removed when accepted (already gone counts), else why not noted. */
  async settle(name: string, result: SendResult): Promise<void> {
    if (result.accepted) await this.store.remove(name);
    else if (await this.store.holds(name)) await this.store.noteNotAccepted(name, result.answered ? 'refused' : 'waiting', result.refusal, result.refusalCode ?? null);
  }

  /** Removes, each with its folder held, the folders cut off while they were being stored, and unfinished files left in whole ones. */
  async cleanUp(): Promise<string[]> {
    if (!(await this.store.exists())) return [];
    const removed: string[] = [];
    for (const name of await this.store.names()) {
      const unfinished = await this.hold(name, async () => {
        if (await this.store.removeIfUnfinished(name)) return true;
        await this.store.removeLeftovers(name);
        return false;
      });
      if (unfinished) removed.push(name);
    }
    return removed;
  }

  /** The stored reports with their side records, each read with its folder held; unreadable ones are set aside. */
  async entries(): Promise<StoredReportEntry[]> {
    if (!(await this.store.exists())) return [];
    const names = await this.store.names();
    const entries: StoredReportEntry[] = [];
    // Several at once: each read waits on the file store more than it works.
    const read = await Promise.all(
      names.map((name) =>
        this.hold(name, async (): Promise<StoredReportEntry | undefined> => {
          if (!(await this.store.holds(name)) || (await this.store.isUnfinished(name))) return undefined;
          try {
            const meta = await this.store.meta(name);
            // A report cut short or gone is told at once, not when Sync All
            // meets it: one whose length is not its record's is read whole.
            if (!(await this.store.looksWhole(name, meta))) await this.store.read(name);
            return { ...meta, name };
          } catch (error) {
            if (!(error instanceof StoredReportError)) throw error;
            await this.store.quarantine(name, error.reason);
            return undefined;
          }
        }),
      ),
    );
    for (const entry of read) if (entry) entries.push(entry);
    return entries;
  }

  /**
   * Every stored report for the export file, each as the stored bytes of
   * its "data.txt" (unread) where the app wrote the file itself and it is
   * whole, else read and checked to be a JSON object; each with its folder
   * held while it is looked at. A report sent meanwhile is not in it.
   */
  async exportParts(): Promise<StoredExportPart[]> {
    const parts: StoredExportPart[] = [];
    for (const entry of await this.entries()) {
      const part = await this.hold(entry.name, async (): Promise<StoredExportPart | undefined> => {
        if (!(await this.store.holds(entry.name))) return undefined;
        const body = await this.store.storedBody(entry.name, entry);
        const reportText = body ?? (await this.store.read(entry.name)).text;
        return { name: entry.name, visitId: entry.visitId, reportText };
      });
      if (part) parts.push(part);
    }
    return parts;
  }

  quarantined(): Promise<QuarantinedEntry[]> {
    return this.store.quarantinedEntries();
  }
}
