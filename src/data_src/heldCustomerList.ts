// A downloaded customer list that the database could not take yet: on a
// first visit the database's engine comes over the network after the list,
// and a line gone in between leaves the list downloaded but not stored. It
// is kept in the app's file store instead (which needs no network) until the
// engine opens, and stands for the stored list meanwhile, so the auditor
// never loses a list they had on the screen.
import { Customer, type CustomerFields } from '../models/Customer';
import { FileNotFoundError, type FileStore } from '../platform/files';

export const HELD_LIST_FOLDER = 'customers-held';
const HELD_LIST_FILE = `${HELD_LIST_FOLDER}/list.json`;

const TEXT_FIELDS = ['name', 'number', 'country', 'source', 'auditor', 'auditorCountry', 'zone'] as const;
const NUMBER_FIELDS = ['id', 'status', 'isNew', 'latitude', 'longitude'] as const;

/** The fields of one held record, each only when it has the type the field has. */
function fieldsOf(record: unknown): CustomerFields {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new TypeError('A held customer is not a record');
  const source = record as Record<string, unknown>;
  const fields: Record<string, string | number> = {};
  for (const key of TEXT_FIELDS) if (typeof source[key] === 'string') fields[key] = source[key];
  for (const key of NUMBER_FIELDS) if (typeof source[key] === 'number') fields[key] = source[key];
  return fields as CustomerFields;
}

/** The record of a customer as held: its own fields, none of the screen's marks. */
function recordOf(customer: Customer): CustomerFields {
  const record: Record<string, string | number> = {};
  for (const key of [...NUMBER_FIELDS, ...TEXT_FIELDS]) {
    const value = customer[key];
    if (value !== undefined) record[key] = value;
  }
  return record as CustomerFields;
}

export class HeldCustomerList {
  /**
   * Whether a list is held, once known: only this tab writes the folder, so
   * marking a visit complete (once per report in a Sync All) does not look
   * in the file store for a list that is not there.
   */
  private held: boolean | undefined;

  constructor(private readonly files: FileStore) {}

  /** Keeps `customers` (replacing a list held before), whole or not at all. */
  async hold(customers: readonly Customer[]): Promise<void> {
    await this.files.createDirectory(HELD_LIST_FOLDER);
    this.held = undefined; // until the write has settled
    await this.files.writeText(HELD_LIST_FILE, JSON.stringify(customers.map(recordOf)));
    this.held = true;
  }

  /** The held list in the order it was downloaded, or undefined when none is held. */
  async read(): Promise<Customer[] | undefined> {
    if (this.held === false) return undefined;
    let text: string;
    try {
      if ((await this.files.kind(HELD_LIST_FILE)) !== 'file') {
        this.held = false;
        return undefined;
      }
      text = await this.files.readText(HELD_LIST_FILE);
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) throw error;
      this.held = false;
      return undefined;
    }
    this.held = true;
    const records: unknown = JSON.parse(text);
    if (!Array.isArray(records)) throw new TypeError('The held customer list is not a list');
    return records.map((record) => new Customer(fieldsOf(record)));
  }

  /** Marks the held customer of this id (as text) complete; false when no list is held. */
  async markComplete(id: string): Promise<boolean> {
    const list = await this.read();
    if (list === undefined) return false;
    for (const customer of list) if (customer.id !== undefined && String(customer.id) === id) customer.status = 1;
    await this.hold(list);
    return true;
  }

  /** Forgets the held list once the database holds a list (this one or a later one). */
  async release(): Promise<void> {
    if (this.held === false) return;
    this.held = undefined; // until the removal has settled
    if ((await this.files.kind(HELD_LIST_FOLDER)) !== undefined) await this.files.remove(HELD_LIST_FOLDER);
    this.held = false;
  }
}
