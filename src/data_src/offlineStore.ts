// The reports kept on the device: one folder per report under "offline",
// holding "data.txt" (the report's JSON text, the copy that is read back)
// and "jsonFile.json" (the same text again). A folder lives from a failed
// send until the server accepts that report.
import { platform } from '../platform';
import { isSafeEntryName, joinPath, type FileStore } from '../platform/files';
import photoKeyList from '../models/layouts/photoKeys.json';
import { isJsonObject, type ReportMap } from './reportMap';

export const OFFLINE_FOLDER = 'offline';
const DATA_FILE = 'data.txt';
const COPY_FILE = 'jsonFile.json';

export class BadReportNameError extends Error {
  constructor(name: string) {
    super(`A stored report cannot be named ${JSON.stringify(name)}`);
    this.name = 'BadReportNameError';
  }
}

export class StoredReportError extends Error {
  constructor(folder: string, reason: string) {
    super(`The stored report ${folder} cannot be read: ${reason}`);
    this.name = 'StoredReportError';
  }
}

function folderOf(name: string): string {
  // A report name is one folder name; nothing else may reach the file store.
  if (!isSafeEntryName(name)) throw new BadReportNameError(name);
  return joinPath(OFFLINE_FOLDER, name);
}

/** A stored report: its JSON object and the text it was read from. */
export interface StoredReport {
  readonly report: ReportMap;
  readonly text: string;
}

/** What the outbox shows of one stored report. */
export interface StoredReportEntry {
  /** The folder's name. */
  readonly name: string;
  readonly visitId?: string;
  /** When the visit was recorded, "date time" as the report holds it. */
  readonly storedAt?: string;
  readonly customerId?: string;
  readonly customerNumber?: string;
  readonly customerName?: string;
  readonly country?: string;
  readonly isNewCustomer: boolean;
  /** A new customer's position. */
  readonly latitude?: string;
  readonly longitude?: string;
  readonly photoCount: number;
  readonly byteSize: number;
  readonly state: 'waiting' | 'refused';
  /** The server's words when it refused the report at the last try. */
  readonly lastRefusal?: string;
}

/** A stored report that cannot be read, with why. */
export interface QuarantinedEntry {
  readonly name: string;
  readonly reason: string;
}

const NEW_CUSTOMER_PREFIX = 'newcustomer-';
const PHOTO_KEYS = photoKeyList.map((entry) => entry.key);

const textOf = (report: ReportMap, key: string): string | undefined => {
  const value = report[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
};

function entryOf(name: string, stored: StoredReport, refusal: string | undefined): StoredReportEntry {
  const { report, text } = stored;
  const date = textOf(report, 'customer_data_date');
  const time = textOf(report, 'customer_data_time');
  return {
    name,
    storedAt: date === undefined ? undefined : time === undefined ? date : `${date} ${time}`,
    customerId: textOf(report, 'customer_id'),
    customerNumber: textOf(report, 'customer_data_vantel_customer_number'),
    country: textOf(report, 'customer_data_country'),
    isNewCustomer: name.startsWith(NEW_CUSTOMER_PREFIX) || report['customer_data_existing_or_new'] === 'New',
    latitude: textOf(report, 'customer_data_tablet_latitude'),
    longitude: textOf(report, 'customer_data_tablet_longitude'),
    photoCount: PHOTO_KEYS.filter((key) => textOf(report, key) !== undefined).length,
    byteSize: new TextEncoder().encode(text).length,
    state: refusal === undefined ? 'waiting' : 'refused',
    lastRefusal: refusal,
  };
}

export class OfflineStore {
  /** The server's words for reports it refused in this session, by folder name. */
  private readonly refusals = new Map<string, string>();

  constructor(private readonly files: FileStore) {}

  /** Remembers the server's refusal of a report, shown in the outbox until it is sent. */
  noteRefusal(name: string, message: string | undefined): void {
    if (message === undefined) this.refusals.delete(name);
    else this.refusals.set(name, message);
  }

  /** Every readable stored report, in the order the file store lists them. */
  async listEntries(): Promise<StoredReportEntry[]> {
    const entries: StoredReportEntry[] = [];
    if (!(await this.exists())) return entries;
    for (const name of await this.names()) {
      try {
        entries.push(entryOf(name, await this.read(name), this.refusals.get(name)));
      } catch {
        // Listed by quarantinedEntries.
      }
    }
    return entries;
  }

  /** The stored reports that cannot be read, with the reason. */
  async quarantinedEntries(): Promise<QuarantinedEntry[]> {
    const entries: QuarantinedEntry[] = [];
    if (!(await this.exists())) return entries;
    for (const name of await this.names()) {
      try {
        await this.read(name);
      } catch (error) {
        entries.push({ name, reason: error instanceof Error ? error.message : String(error) });
      }
    }
    return entries;
  }

  get rootPath(): string {
    return this.files.rootPath;
  }

  /** The folder of a report as written in diagnostics. */
  pathOf(name: string): string {
    return `${this.files.rootPath}/${folderOf(name)}`;
  }

  /** Stores `report` under `name`, replacing what a folder of that name held. */
  async saveLocally(name: string, report: ReportMap): Promise<boolean> {
    console.log('Root path is ' + this.rootPath);
    const folder = folderOf(name);
    await this.files.createDirectory(OFFLINE_FOLDER);
    await this.files.createDirectory(folder);
    console.log('Saving file on path: ' + this.pathOf(name));
    const text = JSON.stringify(report);
    await this.files.writeText(joinPath(folder, DATA_FILE), text);
    await this.files.writeText(joinPath(folder, COPY_FILE), text);
    return true;
  }

  async exists(): Promise<boolean> {
    return (await this.files.kind(OFFLINE_FOLDER)) === 'directory';
  }

  async ensureFolder(): Promise<void> {
    await this.files.createDirectory(OFFLINE_FOLDER);
  }

  /** Names of the stored reports, in the order the file store lists them. */
  async names(): Promise<string[]> {
    return this.files.list(OFFLINE_FOLDER);
  }

  /** The stored report, as its JSON object; anything else is a StoredReportError. */
  async read(name: string): Promise<StoredReport> {
    const path = joinPath(folderOf(name), DATA_FILE);
    let text: string;
    try {
      text = await this.files.readText(path);
    } catch (error) {
      throw new StoredReportError(name, String(error));
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new StoredReportError(name, String(error));
    }
    if (!isJsonObject(value)) throw new StoredReportError(name, 'its text is not a JSON object');
    return { report: value, text };
  }

  /** Deletes the report's folder with both files. */
  async remove(name: string): Promise<void> {
    await this.files.remove(folderOf(name));
  }
}

/** Stores a report that could not be sent, in the app's file store, under `name`. */
export function saveLocally(name: string, report: ReportMap): Promise<boolean> {
  return new OfflineStore(platform().files).saveLocally(name, report);
}
