// Where a downloaded customer list is kept: in the device's database, or,
// while the database cannot be opened (its engine has not reached the device
// yet), held in the file store until it can; the held list is written into
// the database at the first chance, with no second download.
import type { Customer } from '../models/Customer';
import type { FileStore } from '../platform/files';
import { diagnostics } from './diagnosticLog';
import type { DBProvider } from './db_provider';
import { HeldCustomerList } from './heldCustomerList';

export type KeptWhere = 'stored' | 'held';

export class CustomerListKeeper {
  private readonly held: HeldCustomerList;

  constructor(
    private readonly db: DBProvider,
    files: FileStore,
    private readonly reportProblem: (error: Error) => void,
  ) {
    this.held = new HeldCustomerList(files);
  }

  /** Whether the database opens; its failure is only logged, as the list is kept another way. */
  private async databaseOpens(): Promise<boolean> {
    try {
      await this.db.database;
      return true;
    } catch (error) {
      diagnostics.log('The database cannot be opened yet: ' + String(error));
      return false;
    }
  }

  /** Forgets a held list now that the database holds a newer or the same one. */
  private async releaseHeld(): Promise<void> {
    try {
      await this.held.release();
    } catch (error) {
      // Left behind, it would stand for this newer list at an offline start.
      this.reportProblem(new Error('A held customer list could not be removed: ' + String(error)));
    }
  }

  /**
   * Replaces the stored list by `customers`. When the database cannot be
   * opened, the list is held in the file store instead (and a failure to
   * hold it is the error); a failure of the database's own write is the
   * error, as before, and the list stored before stays.
   */
  async store(customers: readonly Customer[]): Promise<KeptWhere> {
    if (!(await this.databaseOpens())) {
      await this.held.hold(customers);
      diagnostics.log('Customer list held on the device until the database opens');
      return 'held';
    }
    await this.db.refreshCustomers(customers);
    await this.releaseHeld();
    return 'stored';
  }

  /**
   * The stored list. A held list is written into the database first, when
   * it opens now, and read back from there; while it still cannot be opened
   * the held list is the stored list, in the order it was downloaded.
   */
  async stored(): Promise<Customer[]> {
    let held: Customer[] | undefined;
    try {
      held = await this.held.read();
    } catch (error) {
      // Kept as it is for a look later; the database's list is read instead.
      this.reportProblem(new Error('The held customer list cannot be read: ' + String(error)));
    }
    if (held !== undefined) {
      if (!(await this.databaseOpens())) return held;
      await this.db.refreshCustomers(held);
      diagnostics.log('The held customer list is stored');
      await this.releaseHeld();
    }
    return this.db.getCustomersList();
  }

  /**
   * Marks the stored customer of this id complete, and the held one too
   * when a list is held (it replaces the database's list at its first
   * chance, and must not bring the visit back).
   */
  async markComplete(id: string): Promise<void> {
    let failure: unknown;
    try {
      await this.db.completeCustomerDB(id);
    } catch (error) {
      failure = error;
    }
    let marked = false;
    try {
      marked = await this.held.markComplete(id);
    } catch (error) {
      this.reportProblem(new Error('The held customer list could not be marked: ' + String(error)));
    }
    if (failure !== undefined && !marked) throw failure;
  }
}
