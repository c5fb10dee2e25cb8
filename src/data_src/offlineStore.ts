// The reports kept on the device: one folder per report under "offline",
// holding "data.txt" (the report's JSON text, the copy that is read back),
// "jsonFile.json" (the same text again) and "meta.json", a small side record
// of what travels beside the report (its visit identity, the sender fields,
// its state), so that listing and sending never parse megabytes of photos to
// learn it. A folder lives from the moment a finished report is written
// ahead of its post until the server accepts that report.
//
// Each file is written whole under a temporary name and moved into place.
// "meta.json" is written first, as the record of the intent to store the
// report under its visit identity, then "data.txt" and "jsonFile.json": a
// folder with its record and both reports is whole; one without its
// reports was cut off before anything was posted (the visit's draft still
// holds it) and is removed at start. A folder that cannot be read is moved
// whole to "quarantine" with a "reason.txt", where the app never deletes it.
//
// The outbox (src/outbox) holds a folder while any of this works on it.
import photoKeyList from '../models/layouts/photoKeys.json' with { type: 'json' };
import { platform } from '../platform';
import { newUuid } from '../platform/device';
import { FileNotFoundError, isSafeEntryName, isTemporaryName, joinPath, type FileStore } from '../platform/files';
import { isJsonObject, type ReportMap } from './reportMap';

export const OFFLINE_FOLDER = 'offline';
export const QUARANTINE_FOLDER = 'quarantine';
const DATA_FILE = 'data.txt';
const COPY_FILE = 'jsonFile.json';
const META_FILE = 'meta.json';
const REASON_FILE = 'reason.txt';
/** Side records read at the same time when the stored reports are listed. */
const SIDE_RECORD_READS_AT_ONCE = 8;
const NEW_CUSTOMER_VALUE = 'New';

/** Where a stored report stands with the server. */
export type StoredReportState =
  /** written ahead of its post; the post may or may not have reached the server */
  | 'sending'
  /** the post failed (no network, no answer); waits for Sync All */
  | 'waiting'
  /** the server answered and did not accept it */
  | 'refused';

/** The side record kept beside a stored report. */
export interface StoredReportMeta {
  /** Made once per finished report; sent with every post of it as its Idempotency-Key. */
  readonly visitId: string;
  /** When the report was stored (ISO 8601). */
  readonly storedAt: string;
  /** The visit's own date and time as the report holds them ("yyyy-MM-dd HH:mm:ss"); absent in older records. */
  readonly visitTime?: string | null;
  readonly customerId: string | null;
  readonly customerNumber: string | null;
  readonly customerName: string | null;
  readonly country: string | null;
  readonly isNewCustomer: boolean;
  readonly latitude: string | null;
  readonly longitude: string | null;
  /** Photo keys that carry a photo. */
  readonly photoCount: number;
  /** Length of the report's text in UTF-8 bytes. */
  readonly byteSize: number;
  readonly state: StoredReportState;
  /** What the server or the network said the last time a post failed. */
  readonly lastRefusal: string | null;
  /** The server's stable code for that refusal, when it gave one (absent in older folders). */
  readonly lastRefusalCode?: string | null;
  /**
   * The sender fields as "data.txt" holds them, each with the place of its
   * value in the file's bytes; absent when the file is not exactly the JSON
   * text of its report or a field is missing (older folders).
   */
  readonly sender?: StoredSenderFields;
}

/** The fields the app sets on every report before it is posted, in the order they are set. */
export const SENDER_KEYS = ['customer_data_auditor_id', 'customer_data_vantel_customer_number', 'customer_data_country'] as const;
export type SenderKey = (typeof SENDER_KEYS)[number];

/** One sender field of a stored report: its value and where its JSON value lies in "data.txt" (byte offsets, end excluded). */
export interface StoredSenderField {
  readonly value: string | null;
  readonly start: number;
  readonly end: number;
}

export type StoredSenderFields = Readonly<Record<SenderKey, StoredSenderField>>;

/** A stored report as listed: its folder name and its side record. */
export interface StoredReportEntry extends StoredReportMeta {
  readonly name: string;
}

/** A report set aside because it could not be read. */
export interface QuarantinedEntry {
  readonly name: string;
  readonly reason: string;
}

/** What the caller knows of a report beside its JSON when storing it. */
export type StoredReportDetails = Partial<Pick<StoredReportMeta, 'visitId' | 'customerName' | 'state' | 'lastRefusal'>>;

export class BadReportNameError extends Error {
  constructor(name: string) {
    super(`A stored report cannot be named ${JSON.stringify(name)}`);
    this.name = 'BadReportNameError';
  }
}

export class StoredReportError extends Error {
  constructor(
    readonly folder: string,
    readonly reason: string,
  ) {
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

function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/** "date time" of the visit as the report holds them, the date alone without a time. */
function visitTimeOf(report: ReportMap): string | null {
  const date = textOrNull(report['customer_data_date']);
  const time = textOrNull(report['customer_data_time']);
  if (date === null || date === '') return null;
  return time === null || time === '' ? date : `${date} ${time}`;
}

const PHOTO_KEYS: readonly string[] = photoKeyList.map((entry) => entry.key);

/** UTF-8 length of `text` from `from` to `to`, without encoding it. */
function utf8Length(text: string, from: number, to: number): number {
  let length = 0;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) length += 1;
    else if (code < 0x800) length += 2;
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < to && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      length += 4;
      i++;
    } else length += 3;
  }
  return length;
}

/**
 * Where each sender field's value lies in `text`, which must be
 * JSON.stringify(report). In such a text a quote inside a string is always
 * escaped, so `"key":` can only be a key; a key found more than once (in
 * a nested object too) gives no record, nor does a value that is not text
 * or null.
 */
export function senderFieldsOf(report: ReportMap, text: string, byteSize: number): StoredSenderFields | undefined {
  const fields: Partial<Record<SenderKey, StoredSenderField>> = {};
  for (const key of SENDER_KEYS) {
    const value = Object.hasOwn(report, key) ? report[key] : undefined;
    if (value !== null && typeof value !== 'string') return undefined;
    const keyText = JSON.stringify(key) + ':';
    const at = text.indexOf(keyText);
    if (at < 1 || at !== text.lastIndexOf(keyText) || (text[at - 1] !== '{' && text[at - 1] !== ',')) return undefined;
    const valueText = JSON.stringify(value);
    const from = at + keyText.length;
    if (!text.startsWith(valueText, from)) return undefined;
    const to = from + valueText.length;
    // Counted from the nearer end: the photos, megabytes of them, lie on one side.
    const start = from < text.length - to ? utf8Length(text, 0, from) : byteSize - utf8Length(text, from, text.length);
    fields[key] = { value, start, end: start + utf8Length(valueText, 0, valueText.length) };
  }
  return fields as StoredSenderFields;
}

/** The side record of a report, from the report itself and what the caller adds. */
export function describeReport(report: ReportMap, text: string, details: StoredReportDetails = {}, isReportText = true): StoredReportMeta {
  let photoCount = 0;
  for (const key of PHOTO_KEYS) {
    const value = report[key];
    if (typeof value === 'string' && value !== '') photoCount++;
  }
  const byteSize = utf8Length(text, 0, text.length);
  const sender = isReportText ? senderFieldsOf(report, text, byteSize) : undefined;
  return {
    visitId: details.visitId ?? newUuid(),
    storedAt: new Date().toISOString(),
    visitTime: visitTimeOf(report),
    customerId: textOrNull(report['customer_id']),
    customerNumber: textOrNull(report['customer_data_vantel_customer_number']),
    customerName: details.customerName ?? textOrNull(report['customer_data_name_in_english']),
    country: textOrNull(report['customer_data_country']),
    isNewCustomer: report['customer_data_existing_or_new'] === NEW_CUSTOMER_VALUE,
    latitude: textOrNull(report['customer_data_tablet_latitude']),
    longitude: textOrNull(report['customer_data_tablet_longitude']),
    photoCount,
    byteSize,
    state: details.state ?? 'waiting',
    lastRefusal: details.lastRefusal ?? null,
    ...(sender ? { sender } : {}),
  };
}

function isMeta(value: unknown): value is StoredReportMeta {
  return isJsonObject(value) && typeof value['visitId'] === 'string' && value['visitId'] !== '' && typeof value['state'] === 'string';
}

function isSenderField(value: unknown, byteSize: number): boolean {
  if (!isJsonObject(value)) return false;
  const { start, end } = value;
  return (
    (value['value'] === null || typeof value['value'] === 'string') &&
    Number.isSafeInteger(start) &&
    Number.isSafeInteger(end) &&
    0 <= (start as number) &&
    (start as number) <= (end as number) &&
    (end as number) <= byteSize
  );
}

/** The side record as read, without a sender record that does not hold together (it is then read from the report). */
function checkedSender(meta: StoredReportMeta): StoredReportMeta {
  if (meta.sender === undefined) return meta;
  const sender: unknown = meta.sender;
  if (typeof meta.byteSize === 'number' && isJsonObject(sender) && SENDER_KEYS.every((key) => isSenderField(sender[key], meta.byteSize))) return meta;
  const { sender: _dropped, ...rest } = meta;
  void _dropped;
  return rest;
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

  /**
   * Stores `report` under `name`, replacing what a folder of that name held:
   * the side record first (the intent, with the visit identity), then
   * "data.txt", then "jsonFile.json". When a write fails the folder is
   * removed and the error thrown: nothing is left that looks like a report.
   */
  async saveLocally(name: string, report: ReportMap, details: StoredReportDetails = {}): Promise<boolean> {
    console.log('Root path is ' + this.rootPath);
    const folder = folderOf(name);
    await this.files.createDirectory(OFFLINE_FOLDER);
    // A record beside an older report would give that report the new visit's identity.
    await this.remove(name);
    await this.files.createDirectory(folder);
    console.log('Saving file on path: ' + this.pathOf(name));
    const text = JSON.stringify(report);
    try {
      await this.writeMeta(name, describeReport(report, text, details));
      await this.files.writeText(joinPath(folder, DATA_FILE), text);
      await this.files.writeText(joinPath(folder, COPY_FILE), text);
    } catch (error) {
      await this.remove(name).catch((removal: unknown) => console.log(`Removing the unfinished report ${name} failed: ${String(removal)}`));
      throw error;
    }
    return true;
  }

  private writeMeta(name: string, meta: StoredReportMeta): Promise<void> {
    return this.files.writeText(joinPath(folderOf(name), META_FILE), JSON.stringify(meta));
  }

  /** The side record of a stored report; built from "data.txt" (and kept) when it has none that reads. */
  async meta(name: string): Promise<StoredReportMeta> {
    const path = joinPath(folderOf(name), META_FILE);
    try {
      const value: unknown = JSON.parse(await this.files.readText(path));
      if (isMeta(value)) return checkedSender(value);
    } catch {
      // none, or one that does not read: rebuilt below from the report itself
    }
    // A folder stored before side records existed, or one whose record no
    // longer reads (the record is written first and whole, so a cut-off
    // write leaves none of these). Either gets a fresh identity: for the
    // first that is safe, it was never posted with one; a report of the
    // second may have been posted under the identity that was lost, and is
    // then posted again as a visit the server has not seen.
    const stored = await this.read(name);
    // The places of the sender fields only hold for a text the app wrote itself.
    const meta = describeReport(stored.report, stored.text, {}, JSON.stringify(stored.report) === stored.text);
    await this.writeMeta(name, meta);
    return meta;
  }

  /**
   * The auditor id the stored reports were made with, from their side
   * records (each names it among its sender fields), else from the first
   * report that reads; undefined when no report is stored or none names one.
   * Reads only: nothing is rebuilt or set aside here.
   */
  async auditorIdOfStored(): Promise<string | undefined> {
    if (!(await this.exists())) return undefined;
    const names = (await this.names()).filter(isSafeEntryName);
    for (const name of names) {
      try {
        const value: unknown = JSON.parse(await this.files.readText(joinPath(folderOf(name), META_FILE)));
        const id = isMeta(value) ? checkedSender(value).sender?.customer_data_auditor_id.value : undefined;
        if (id) return id;
      } catch {
        // no record that reads: the report itself is asked below
      }
    }
    for (const name of names) {
      try {
        const id = textOrNull((await this.read(name)).report['customer_data_auditor_id']);
        if (id) return id;
      } catch {
        // an unreadable report names nobody
      }
    }
    return undefined;
  }

  /** Records the outcome of a post that did not go through. */
  async noteNotAccepted(name: string, state: Exclude<StoredReportState, 'sending'>, lastRefusal: string | null, lastRefusalCode: string | null = null): Promise<void> {
    const meta = await this.meta(name);
    await this.writeMeta(name, { ...meta, state, lastRefusal, lastRefusalCode });
  }

  async exists(): Promise<boolean> {
    return (await this.files.kind(OFFLINE_FOLDER)) === 'directory';
  }

  async ensureFolder(): Promise<void> {
    await this.files.createDirectory(OFFLINE_FOLDER);
  }

  /**
   * Whether the folder `name` is a report cut off while it was being
   * stored: its record without both its reports, or (from before the record
   * came first) nothing but files still being written. Nothing of such a
   * folder was ever posted, and the visit's draft still holds the visit.
   */
  async isUnfinished(name: string): Promise<boolean> {
    const folder = folderOf(name);
    if ((await this.files.kind(folder)) !== 'directory') return false;
    const inside = new Set((await this.files.list(folder)).filter((file) => !isTemporaryName(file)));
    if (inside.has(META_FILE)) return !(inside.has(DATA_FILE) && inside.has(COPY_FILE));
    return inside.size === 0;
  }

  /** Removes the folder `name` when it is unfinished (see isUnfinished); true when it was. */
  async removeIfUnfinished(name: string): Promise<boolean> {
    if (!(await this.isUnfinished(name))) return false;
    await this.remove(name);
    console.log(`Removed the stored report ${name}, which was never written`);
    return true;
  }

  /**
   * Removes what a write cut off left in a whole folder: a record being
   * rewritten when the tab was killed leaves its unfinished file beside the
   * record it was to replace, which still holds.
   */
  async removeLeftovers(name: string): Promise<void> {
    const folder = folderOf(name);
    if ((await this.files.kind(folder)) !== 'directory') return;
    for (const file of await this.files.list(folder)) {
      if (isTemporaryName(file)) await this.files.remove(joinPath(folder, file)).catch(() => {});
    }
  }

  /** Removes every unfinished folder; the names removed. */
  async removeIncomplete(): Promise<string[]> {
    if (!(await this.exists())) return [];
    const removed: string[] = [];
    for (const name of await this.names()) if (await this.removeIfUnfinished(name)) removed.push(name);
    return removed;
  }

  /** Whether a folder of that name is there. */
  async holds(name: string): Promise<boolean> {
    return (await this.files.kind(folderOf(name))) === 'directory';
  }

  /** Names of the stored reports, in the order the file store lists them. */
  async names(): Promise<string[]> {
    return this.files.list(OFFLINE_FOLDER);
  }

  /**
   * The stored reports with their side records, in listing order. A folder
   * that cannot be read is set aside into quarantine rather than listed.
   */
  async listEntries(onSetAside: (name: string, reason: string) => void = () => {}): Promise<StoredReportEntry[]> {
    if (!(await this.exists())) return [];
    const names = await this.names();
    // Several side records are read at once (each read waits on the file
    // store more than it works); what they give is handled in listing order.
    const metas: Array<Promise<StoredReportMeta>> = new Array(names.length);
    let next = 0;
    const reader = async (): Promise<void> => {
      for (let i = next++; i < names.length; i = next++) {
        metas[i] = this.meta(names[i]);
        await metas[i].catch(() => {});
      }
    };
    await Promise.all(Array.from({ length: Math.min(SIDE_RECORD_READS_AT_ONCE, names.length) }, reader));
    const entries: StoredReportEntry[] = [];
    for (const [i, name] of names.entries()) {
      try {
        entries.push({ ...(await metas[i]), name });
      } catch (error) {
        if (!(error instanceof StoredReportError)) throw error;
        await this.quarantine(name, error.reason);
        onSetAside(name, error.reason);
      }
    }
    return entries;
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

  /**
   * The bytes of "data.txt" as the file store keeps them, unread, when its
   * side record knows where its sender fields lie and its length is the one
   * recorded; undefined when the report must be read and parsed instead.
   */
  async storedBody(name: string, meta: StoredReportMeta): Promise<Blob | undefined> {
    if (meta.sender === undefined) return undefined;
    let body: Blob;
    try {
      body = await this.files.readBlob(joinPath(folderOf(name), DATA_FILE));
    } catch {
      return undefined; // told as the read that follows fails
    }
    return body.size === meta.byteSize ? body : undefined;
  }

  /**
   * Whether "data.txt" is there at the length its record gives, told by the
   * file's size alone (no byte of it is read). A record from before lengths
   * were kept counts as whole.
   */
  async looksWhole(name: string, meta: StoredReportMeta): Promise<boolean> {
    if (typeof meta.byteSize !== 'number') return true;
    try {
      return (await this.files.readBlob(joinPath(folderOf(name), DATA_FILE))).size === meta.byteSize;
    } catch {
      return false;
    }
  }

  /** Deletes the report's folder with all its files; a folder already gone counts as deleted. */
  async remove(name: string): Promise<void> {
    try {
      await this.files.remove(folderOf(name));
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) throw error;
    }
  }

  /**
   * Moves the folder whole to "quarantine/<name>" with the reason beside it,
   * then deletes it from "offline". A name already in quarantine gets a
   * suffix, so nothing set aside before is overwritten.
   */
  async quarantine(name: string, reason: string): Promise<string> {
    const from = folderOf(name);
    await this.files.createDirectory(QUARANTINE_FOLDER);
    const taken = new Set(await this.files.list(QUARANTINE_FOLDER));
    let target = name;
    for (let i = 2; taken.has(target); i++) target = `${name}~${i}`;
    const to = joinPath(QUARANTINE_FOLDER, target);
    await this.files.createDirectory(to);
    for (const file of await this.files.list(from)) {
      if ((await this.files.kind(joinPath(from, file))) !== 'file' || isTemporaryName(file)) continue;
      await this.files.move(joinPath(from, file), joinPath(to, file));
    }
    await this.files.writeText(joinPath(to, REASON_FILE), `${new Date().toISOString()} ${reason}\n`);
    await this.files.remove(from);
    console.log(`Set aside the stored report ${name}: ${reason}`);
    return target;
  }

  /** How many reports are set aside; reads none of them. */
  async quarantinedCount(): Promise<number> {
    if ((await this.files.kind(QUARANTINE_FOLDER)) !== 'directory') return 0;
    return (await this.files.list(QUARANTINE_FOLDER)).length;
  }

  /** The reports set aside, with the reason recorded for each. */
  async quarantinedEntries(): Promise<QuarantinedEntry[]> {
    if ((await this.files.kind(QUARANTINE_FOLDER)) !== 'directory') return [];
    const entries: QuarantinedEntry[] = [];
    for (const name of await this.files.list(QUARANTINE_FOLDER)) {
      let reason = '';
      try {
        reason = (await this.files.readText(joinPath(QUARANTINE_FOLDER, name, REASON_FILE))).trim();
      } catch {
        // a reason that was never written: the folder is still listed
      }
      entries.push({ name, reason });
    }
    return entries;
  }
}

/** Stores a report in the app's file store under `name`, without the outbox's hold on the folder. */
export function saveLocally(name: string, report: ReportMap, details?: StoredReportDetails): Promise<boolean> {
  return new OfflineStore(platform().files).saveLocally(name, report, details);
}
