// The reports kept on the device: one folder per report under "offline",
// holding "data.txt" (the report's JSON text, the copy that is read back)
// and "jsonFile.json" (the same text again). A folder lives from a failed
// send until the server accepts that report.
import { platform } from '../platform';
import { isSafeEntryName, joinPath, type FileStore } from '../platform/files';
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

export class OfflineStore {
  constructor(private readonly files: FileStore) {}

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
