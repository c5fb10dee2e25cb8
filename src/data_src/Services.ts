// The app's traffic with the report server: the customer download, the
// online submission with its photos, the reports kept on the device and
// their synchronisation.
import { Constants } from '../Constants';
import { Customer } from '../models/Customer';
import photoKeyList from '../models/layouts/photoKeys.json' with { type: 'json' };
import type { PhotoRef } from '../models/PhotoRef';
import { platform } from '../platform';
import type { ConnectivityProbe } from '../platform/connectivity';
import type { FileStore } from '../platform/files';
import { type HttpAnswer, type HttpBody, type HttpClient } from '../platform/http';
import type { PhotoEncoder } from '../platform/photoBase64';
import type { SettingsStore } from '../platform/settings';
import { browserIdleScheduler, type IdleScheduler } from '../platform/idle';
import { appShellCached } from '../platform/serviceWorker';
import { diagnostics } from './diagnosticLog';
import { DBProvider } from './db_provider';
import { CustomerListKeeper } from './customerListKeeper';
import { CUSTOMER_LIST_TIME_LIMIT_MS, deviceCredentials, requestCustomerList } from './customerRequest';
import { takeCustomerRequestAhead } from './customerRequestAhead';
import { OfflineStore, SENDER_KEYS, type QuarantinedEntry, type SenderKey, type StoredReportDetails, type StoredReportEntry, type StoredSenderFields } from './offlineStore';
import { reportExportBlob } from './reportExportFile';
import { isJsonObject, type ReportMap } from './reportMap';
import { forEachCustomerOf } from './customerFolders';
import { readDownloadedList, takeCustomerRecords, takeStoredAuditorCountry } from './customerDownload';
import { Outbox, type VisitSend } from '../outbox/outbox';
import { phoneStateHeaders, type PhoneCounts } from './phoneStateHeaders';
import { refreshRevisitNotes, REVISIT_NOTES_KEY, storedRevisitNote, type RevisitNote } from './revisitNotes';
import { loadStored, synchronise, type LoadedReport, type SenderFields, type SendResult, type SyncOutcome, type SyncProgress } from './synchronisation';

export { NoNetworkError, SyncStoppedError, type SendResult, type SyncOutcome } from './synchronisation';

/** The photo keys a report carries, in report order. */
export const PHOTO_KEYS: readonly string[] = photoKeyList.map((entry) => entry.key);

export interface TimeLimits {
  /** The customer download. */
  readonly customerListMs: number;
  /** One report post; a report with its photos can be several megabytes. */
  readonly reportPostMs: number;
}

/** The values submitOnline gives the sender fields of a report. */
type SenderValues = Record<SenderKey, string | null>;

/**
 * The stored bytes with the sender fields' values put in their places: the
 * same bytes JSON.stringify gives for the report with those values, since
 * the stored text is that of the report and only these values change. The
 * file itself when nothing changes.
 */
function withSenderValues(body: Blob, fields: StoredSenderFields, values: SenderValues): Blob {
  const changed = SENDER_KEYS.filter((key) => fields[key].value !== values[key]).sort((a, b) => fields[a].start - fields[b].start);
  if (changed.length === 0) return body;
  const parts: BlobPart[] = [];
  let at = 0;
  for (const key of changed) {
    parts.push(body.slice(at, fields[key].start), JSON.stringify(values[key]));
    at = fields[key].end;
  }
  parts.push(body.slice(at));
  return new Blob(parts);
}

/** The country given, or undefined when there is none (blank): the report's country then comes from "lastCity". */
function givenCountry(country: string | null | undefined): string | undefined {
  return country == null || country.trim() === '' ? undefined : country;
}

/** The values the sender fields get with the settings as they are now; tells nothing and changes nothing. */
function senderValuesNow(settings: SettingsStore, customerNumber: string | null | undefined, country: string | null | undefined): SenderValues {
  return {
    customer_data_auditor_id: Constants.UID || (settings.getString('auditor') ?? null),
    customer_data_vantel_customer_number: customerNumber ?? null,
    customer_data_country: givenCountry(country) ?? settings.getString('lastCity') ?? 'No City Recorded',
  };
}

/**
 * The sender values a stored report is sent with: the customer number and
 * country as given now, and the auditor id it was made with. A report is
 * never put under another device identity than the one it was made under.
 */
function keepMadeBy(values: SenderValues, madeBy: string | null | undefined): SenderValues {
  return madeBy ? { ...values, customer_data_auditor_id: madeBy } : values;
}

const sameValues = (a: Readonly<SenderValues>, b: Readonly<SenderValues>): boolean => SENDER_KEYS.every((key) => a[key] === b[key]);

export const DEFAULT_TIME_LIMITS: TimeLimits = { customerListMs: CUSTOMER_LIST_TIME_LIMIT_MS, reportPostMs: 120_000 };

/**
 * What the report server decided about this device: "approved" once it has
 * answered a download, "pending" until the operator approves it, "revoked"
 * once shut out, "unproven" when it did not take the device's secret (the
 * phone must be enrolled again). The server says so in a header beside the
 * unchanged body.
 */
export type DeviceAccess = 'unknown' | 'approved' | 'pending' | 'revoked' | 'unproven';
const DEVICE_STATUS_HEADER = 'X-Device-Status';

/** The refusal a device status header gives, or undefined for none. */
function refusedAccess(answer: HttpAnswer | undefined): Exclude<DeviceAccess, 'unknown' | 'approved'> | undefined {
  const status = answer?.header?.(DEVICE_STATUS_HEADER);
  return status === 'pending' || status === 'revoked' || status === 'unproven' ? status : undefined;
}


export interface ServicesDeps {
  /** The report server's base address, ending in "/api". */
  readonly root: string;
  readonly openSettings: () => Promise<SettingsStore>;
  readonly http: HttpClient;
  readonly connectivity: ConnectivityProbe;
  readonly files: FileStore;
  readonly photos: PhotoEncoder;
  readonly db: DBProvider;
  readonly timeLimits?: Partial<TimeLimits>;
  /** Where problems with the data the server sent are reported (crash reporting). */
  readonly reportProblem?: (error: Error) => void;
  /**
   * When given, a downloaded list is handed to the screen first and written
   * to the device's database after the next paint, in an idle moment.
   * Without it, the list is stored before it is handed over.
   */
  readonly idle?: IdleScheduler;
  /**
   * Whether the database's engine is on the device already (the offline
   * cache holds it); when it is, the database is opened as the download
   * starts, when not, only once the list has arrived, so that the engine
   * does not share a slow line with the list.
   */
  readonly engineIsLocal?: () => boolean;
}

/** Marks the customers whose report folder (named by the id exactly) waits on the device. */
function markPending(customers: readonly Customer[], names: ReadonlySet<string>): void {
  forEachCustomerOf(customers, names, (_name, customer) => {
    customer.isPending = true;
    customer.status = 0;
  });
}

/** Resolves once a frame has been painted and the page is idle. */
function afterPaintAndIdle(idle: IdleScheduler): Promise<void> {
  return new Promise((resolve) => idle.afterNextPaint(() => idle.whenIdle(() => resolve())));
}

/** The text of a refusal's answer and the stable code the server gives beside it, each when present. */
function serverRefusal(body: string): { message?: string; code?: string } {
  try {
    const parsed: unknown = JSON.parse(body);
    if (!isJsonObject(parsed)) return {};
    const message = parsed['message'];
    const code = parsed['code'];
    return { ...(typeof message === 'string' ? { message } : {}), ...(typeof code === 'string' ? { code } : {}) };
  } catch {
    return {};
  }
}

/** Photo files that could not be read while a report was packaged. */
export class UnreadablePhotosError extends Error {
  constructor(readonly photoKeys: readonly string[]) {
    super(`Photo files cannot be read: ${photoKeys.join(', ')}`);
    this.name = 'UnreadablePhotosError';
  }
}

export class Services {
  private static _instance: Services | undefined;

  /** The report server's base address; the endpoints follow it. */
  readonly _root: string;
  private readonly timeLimits: TimeLimits;
  private readonly offline: OfflineStore;
  /** The one owner of the stored reports; every change to a report folder goes through it. */
  readonly outbox: Outbox;
  private access: DeviceAccess = 'unknown';
  /**
   * The write of the last downloaded list, in the order the lists came; it
   * never fails (a failure is reported). Whatever reads or changes the
   * stored list waits for it, so it never reads an older list nor has its
   * change replaced by a list written later.
   */
  private storing: Promise<void> = Promise.resolve();
  private revisitNotesFetched: Promise<void> = Promise.resolve();
  /** How many downloaded lists are waiting for, or in, their write. */
  private listsToStore = 0;
  /** The failure of the last list's write, once it has settled; undefined when it was stored. */
  private storeFailure: Promise<Error | undefined> = Promise.resolve(undefined);

  private readonly reportProblem: (error: Error) => void;
  /** The database's list, or the list held in the file store while the database cannot be opened. */
  private readonly customerList: CustomerListKeeper;

  constructor(private readonly deps: ServicesDeps) {
    this.reportProblem = deps.reportProblem ?? ((error) => console.log(error.message));
    this.customerList = new CustomerListKeeper(deps.db, deps.files, this.reportProblem);
    this._root = deps.root;
    this.timeLimits = { ...DEFAULT_TIME_LIMITS, ...deps.timeLimits };
    this.offline = new OfflineStore(deps.files);
    this.outbox = new Outbox(this.offline);
  }

  /** The app's services, on the platform set up at start. */
  static get instance(): Services {
    if (!Services._instance) {
      const p = platform();
      Services._instance = new Services({
        root: p.config.reportServerUrl,
        openSettings: () => p.openSettings(),
        http: p.http,
        connectivity: p.connectivity,
        files: p.files,
        photos: p.photos,
        db: DBProvider.instance,
        reportProblem: (error) => p.crash.record('customers', error),
        idle: browserIdleScheduler,
        engineIsLocal: appShellCached,
      });
    }
    return Services._instance;
  }

  private leftOut = 0;

  /** How many records of the last downloaded list were left out (no usable id, or an id given before). */
  get customersLeftOut(): number {
    return this.leftOut;
  }

  /** Settles once the notes asked for after the last download are kept (or their request failed). */
  revisitNotesReady(): Promise<void> {
    return this.revisitNotesFetched;
  }

  /** The operator's note on this outlet when it was sent back for another visit. */
  async revisitNote(customerId: number): Promise<RevisitNote | undefined> {
    return storedRevisitNote(await this.deps.openSettings(), customerId);
  }

  /** What the server said about this device at the last download. */
  get deviceAccess(): DeviceAccess {
    return this.access;
  }

  // ---- Customer download ----

  /** Settles once the last downloaded list is in the device's database (or its write has failed and been reported). */
  customersStored(): Promise<void> {
    return this.storing;
  }

  /**
   * Settles with the error of the last downloaded list's write, or undefined
   * once it is stored: a list already on the screen that could not be kept
   * is told to the auditor, since without a network the older list returns.
   */
  customersStoreFailure(): Promise<Error | undefined> {
    return this.storeFailure;
  }

  /**
   * Marks the stored customer of this id complete. While a downloaded list
   * waits for its write (until the screen is painted and idle, then the
   * write itself), the mark is queued behind it, so that list does not undo
   * it, and the caller goes on at once: a form or a Sync All run is not held
   * for seconds by a write it does not need. A queued mark that fails is
   * logged; the next download brings the status from the server.
   */
  async completeCustomerDB(id: string): Promise<void> {
    if (this.listsToStore === 0) {
      await this.customerList.markComplete(id);
      return;
    }
    this.storing = this.storing
      .then(() => this.customerList.markComplete(id))
      .catch((error: unknown) => console.log('Marking the customer complete failed: ' + String(error)));
  }

  /**
   * Replaces the stored list by `customers`, after any write still waiting.
   * The write is one transaction: an app that dies before it commits keeps
   * the previous list whole, and shows it at the next start.
   */
  private storeCustomers(customers: readonly Customer[]): Promise<void> {
    diagnostics.log('Refreshing DB');
    // The list is stored as the server sent it: the pending marks and the
    // visits finished before the write (kept in the database by their own
    // update) change the customers on screen, not the list being stored.
    const sentStatus = customers.map((c) => c.status);
    const asSent = () => customers.map((c, i) => (c.status === sentStatus[i] ? c : new Customer({ ...c, status: sentStatus[i] })));
    const idle = this.deps.idle;
    this.listsToStore++;
    const written = this.storing
      .then(() => (idle ? afterPaintAndIdle(idle) : undefined))
      .then(() => this.customerList.store(asSent()))
      .then((kept) => {
        if (kept === 'stored') diagnostics.log('Finished refreshing DB');
      })
      .finally(() => this.listsToStore--);
    this.storeFailure = written.then(
      () => undefined,
      (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
    );
    this.storing = this.storeFailure.then((error) => {
      // Without a scheduler the caller waits for the write and gets its error.
      if (!error || !idle) return;
      diagnostics.log('Error occurred: ' + String(error));
      this.reportProblem(error);
    });
    return written;
  }

  /** The auditor's customers: downloaded when the server answers, else the stored list; pending ones marked. */
  async getCustomers(udid: string): Promise<Customer[]> {
    // A failure of an earlier list's write has been told with that list.
    this.storeFailure = Promise.resolve(undefined);
    this.leftOut = 0;
    if (this.deps.engineIsLocal?.()) this.deps.db.database.catch(() => {});
    // The request sent as the app set off for the home, or one sent now.
    const ahead = takeCustomerRequestAhead(udid);
    const request = ahead ?? requestCustomerList(
      { root: this._root, http: this.deps.http, timeLimitMs: this.timeLimits.customerListMs, probe: () => this.testConnectionAvailable(), counts: () => this.phoneCounts() },
      udid,
    );
    const settings = await this.deps.openSettings();
    const outcome = await request;
    const answer = outcome.answer;
    // A check made ahead is told as the check of this download.
    if (ahead) this.probeListeners.forEach((listener) => listener(outcome.connected));

    // The database is opened by now: when its engine still has to come over
    // the network (a first visit), on a slow line it would have held the list
    // back; opened now, it comes while the list is read and shown, before the
    // line can be gone for the write. A failure is met at that write.
    this.deps.db.database.catch(() => {});
    // The waiting reports are listed while the answer is read (after the
    // request, so a report sent meanwhile by Sync All is not marked).
    const pendingNames = this.pendingNames();
    pendingNames.catch(() => {}); // its error is met where it is awaited, below
    const listAnswer = this.takeDeviceAccess(answer);

    // The diagnostics of the answer wait until the list is on the screen.
    diagnostics.hold();
    try {
      const downloaded = listAnswer ? readDownloadedList(listAnswer.body) : undefined;
      if (downloaded?.kind === 'none') {
        await this.storing;
        // The answer holds: a list that could not be emptied is reported, not taken for a failed download.
        await this.customerList.store([]).catch((error: unknown) => this.reportProblem(error instanceof Error ? error : new Error(String(error))));
        void settings.setString(REVISIT_NOTES_KEY, '[]');
        return [];
      }
      const customers = downloaded ? await this.takeDownloadedList(udid, downloaded.data, settings) : await this.storedCustomerList(settings);
      markPending(customers, await pendingNames);
      return customers;
    } finally {
      diagnostics.release();
    }
  }

  /**
   * Notes what the customer answer says of this device; gives the answer
   * back when it is a list to read (a 200 that does not refuse the device).
   */
  private takeDeviceAccess(answer: HttpAnswer | undefined): HttpAnswer | undefined {
    const status = refusedAccess(answer);
    if (status !== undefined) {
      // The device is not let in: its "no customers" answer says nothing
      // about the list, so the stored one is kept as it is.
      this.access = status;
      diagnostics.log('Device ' + status + ' on the server');
      return undefined;
    }
    if (answer && answer.status === 200) {
      this.access = 'approved';
      return answer;
    }
    return undefined;
  }

  /** The customers of a downloaded list, its revisit notes asked for and its write begun. */
  private async takeDownloadedList(udid: string, data: readonly unknown[], settings: SettingsStore): Promise<Customer[]> {
    const { customers, leftOut } = takeCustomerRecords(data, settings, this.reportProblem);
    this.leftOut = leftOut;
    // The notes of outlets sent back for another visit follow in an answer of
    // their own; the list on the screen does not wait for them.
    this.revisitNotesFetched = refreshRevisitNotes(this.deps.http, this._root + '/revisits', udid, deviceCredentials(), this.timeLimits.customerListMs, settings).catch(
      (error: unknown) => diagnostics.log('Error occurred: ' + String(error)),
    );
    const stored = this.storeCustomers(customers);
    // With an idle scheduler the screen gets the list now and the write follows its paint.
    if (!this.deps.idle) await stored;
    return customers;
  }

  /** The list kept on the device, with no answer to take. */
  private async storedCustomerList(settings: SettingsStore): Promise<Customer[]> {
    // A list still being written is the one to read back.
    await this.storing;
    const customers = await this.customerList.stored();
    takeStoredAuditorCountry(customers, settings);
    return customers;
  }

  /** The names in the offline folder (its unfinished writes removed first); none without the folder. */
  private async pendingNames(): Promise<ReadonlySet<string>> {
    if (!(await this.offline.exists())) return new Set();
    await this.outbox.cleanUp().catch((error: unknown) => console.log(String(error)));
    return new Set(await this.offline.names());
  }

  // ---- Online submission ----

  /**
   * Puts the photos into the report as base64 texts under their photo keys.
   * A photo file that cannot be read leaves the report as it was and ends
   * with an UnreadablePhotosError naming every such key, so no report goes
   * out short of a photo the auditor took.
   */
  async compressAndAddImages<R extends ReportMap>(photos: ReadonlyMap<string, PhotoRef | null | undefined>, report: R): Promise<R> {
    const texts = new Map<string, string>();
    const unreadable: string[] = [];
    for (const [key, file] of photos) {
      try {
        texts.set(key, await this._convertToBase64(file));
      } catch (error) {
        console.log(`The photo ${key} cannot be read: ${String(error)}`);
        unreadable.push(key);
      }
    }
    if (unreadable.length > 0) throw new UnreadablePhotosError(unreadable);
    this._addPhotos(texts, report);
    return report;
  }

  /** The photo file's bytes as base64, or "" for no file. */
  async _convertToBase64(file: PhotoRef | null | undefined): Promise<string> {
    if (!file) return '';
    return this.deps.photos.base64(file.path);
  }

  /** Copies every photo key of the report that `texts` holds into `report`. */
  _addPhotos(texts: ReadonlyMap<string, string>, report: ReportMap): void {
    for (const key of PHOTO_KEYS) {
      const text = texts.get(key);
      if (text !== undefined) report[key] = text;
    }
  }

  /**
   * Completes the report with the auditor id, customer number and country
   * and posts it. True only when the server accepted it; never throws. The
   * report keeps the added fields. `auditor` is not used: the id is `UID`.
   */
  async submitOnline(
    report: ReportMap,
    auditor: string | null | undefined,
    customerNumber: string | null | undefined,
    country: string | null | undefined,
  ): Promise<boolean> {
    void auditor;
    return (await this.completeAndPost(report, customerNumber, country)).accepted;
  }

  /**
   * The first half of submitOnline: sets the auditor id, the customer number
   * and the country the report is sent with. The form stamps a finished
   * report this way before writing it to the device, so the stored copy and
   * the one posted are the same text.
   */
  async addSenderFields(report: ReportMap, customerNumber: string | null | undefined, country: string | null | undefined): Promise<void> {
    Object.assign(report, await this.senderValues(customerNumber, country));
  }

  /** The values addSenderFields sets, told in the console as it sets them; a country given becomes "lastCity". */
  private async senderValues(customerNumber: string | null | undefined, country: string | null | undefined): Promise<SenderValues> {
    console.log('Set auditor to: ' + Constants.UID);
    console.log('Set customer number to: ' + String(customerNumber ?? null));
    const settings = await this.deps.openSettings();
    const values = senderValuesNow(settings, customerNumber, country);
    const given = givenCountry(country);
    if (given === undefined) console.log('Setting city to ' + String(values.customer_data_country));
    else void settings.setString('lastCity', given);
    return values;
  }

  /**
   * Posts a report whose sender fields are set; `visitId` travels as its
   * Idempotency-Key, so a resend of the same visit is stored once. Never throws.
   */
  async postReport(report: ReportMap | HttpBody, visitId?: string, extraHeaders: Readonly<Record<string, string>> = {}): Promise<SendResult> {
    try {
      const body = typeof report === 'string' || report instanceof Blob ? report : JSON.stringify(report);
      return await this.post(this._root + '/reportstore', body, visitId, extraHeaders);
    } catch (error) {
      console.log(String(error));
      return { accepted: false, answered: false, refusal: String(error) };
    }
  }

  /**
   * The work of submitOnline. A stored report comes with the text it was
   * read from: when the sender fields it already holds are left as they
   * were, that text is posted as it is, with no second encoding of its photos.
   */
  private async completeAndPost(
    report: ReportMap,
    customerNumber: string | null | undefined,
    country: string | null | undefined,
    storedText?: string,
    visitId?: string,
    extraHeaders?: Readonly<Record<string, string>>,
  ): Promise<SendResult> {
    try {
      const before = SENDER_KEYS.map((key) => report[key]);
      await this.addSenderFields(report, customerNumber, country);
      // A stored report keeps the auditor id it was made with.
      const madeBy = before[0];
      if (storedText !== undefined && typeof madeBy === 'string' && madeBy !== '') report['customer_data_auditor_id'] = madeBy;
      const unchanged = storedText !== undefined && SENDER_KEYS.every((key, i) => before[i] !== undefined && report[key] === before[i]);
      return await this.postReport(unchanged ? storedText : report, visitId, extraHeaders);
    } catch (error) {
      console.log(String(error));
      return { accepted: false, answered: false, refusal: String(error) };
    }
  }

  private async post(url: string, body: HttpBody, visitId?: string, extraHeaders: Readonly<Record<string, string>> = {}): Promise<SendResult> {
    let answer: HttpAnswer;
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8', ...deviceCredentials(), ...extraHeaders };
    if (visitId !== undefined) headers['Idempotency-Key'] = visitId;
    try {
      answer = await this.deps.http.post(url, body, headers, this.timeLimits.reportPostMs);
    } catch (error) {
      console.log(String(error));
      return { accepted: false, answered: false, refusal: String(error) };
    }
    // A report refused for the device's sake tells the home screen why, as a download would.
    const access = refusedAccess(answer);
    if (access !== undefined) this.access = access;
    if (answer.status !== 200) {
      console.log(`HTTP ${answer.status}`);
      console.log(answer.body);
      const refused = serverRefusal(answer.body);
      return { accepted: false, answered: true, refusal: refused.message ?? `HTTP ${answer.status}`, refusalCode: refused.code ?? null };
    }
    console.log(answer.body);
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer.body);
    } catch (error) {
      console.log(String(error));
      return { accepted: false, answered: true, refusal: String(error) };
    }
    const accepted = isJsonObject(parsed) && parsed['status'] !== undefined && String(parsed['status']) === '1';
    if (accepted) return { accepted, answered: true, refusal: null };
    const refused = serverRefusal(answer.body);
    return { accepted, answered: true, refusal: refused.message ?? answer.body, refusalCode: refused.code ?? null };
  }

  // ---- Offline store ----

  /** Stores a report under `name`; true once its files are written. */
  saveLocally(name: string, report: ReportMap, details?: StoredReportDetails): Promise<boolean> {
    return this.outbox.hold(name, () => this.offline.saveLocally(name, report, details));
  }

  /**
   * Sends a finished visit through the outbox: written ahead, posted under
   * its visit identity, settled; nothing is posted when the write-ahead
   * fails. See Outbox.sendVisit.
   */
  sendVisit(name: string, report: ReportMap, details: StoredReportDetails, visitId: string, onStored?: () => Promise<void>): Promise<VisitSend> {
    return this.outbox.sendVisit(name, report, details, () => this.postReport(report, visitId), onStored);
  }

  /** The reports kept on the device, from their side records. */
  storedReports(): Promise<StoredReportEntry[]> {
    return this.outbox.entries();
  }

  /** The reports set aside because they could not be read. */
  quarantinedReports(): Promise<QuarantinedEntry[]> {
    return this.outbox.quarantined();
  }

  /** How many reports wait on the device and how many are set aside; undefined when the folders cannot be listed. */
  private async phoneCounts(): Promise<PhoneCounts | undefined> {
    try {
      const [waiting, setAside] = await Promise.all([this.storedReportCount(), this.offline.quarantinedCount()]);
      return { waiting, setAside };
    } catch {
      return undefined;
    }
  }

  /** How many reports wait on the device, readable or not; reads no report. */
  async storedReportCount(): Promise<number> {
    return (await this.offline.exists()) ? (await this.offline.names()).length : 0;
  }

  /** Every readable stored report in one export file, put together from the stored files; see `reportExportBlob`. */
  async exportStoredReports(): Promise<{ file: Blob; count: number }> {
    const parts = await this.outbox.exportParts();
    return { file: reportExportBlob(Constants.UID, new Date().toISOString(), parts), count: parts.length };
  }

  /** Deletes a stored report once the server has accepted it. */
  removeStored(name: string): Promise<void> {
    return this.outbox.hold(name, () => this.offline.remove(name));
  }

  /** Records on a stored report why its post did not go through. */
  noteNotAccepted(name: string, result: SendResult): Promise<void> {
    return this.outbox.hold(name, () => this.outbox.settle(name, result));
  }

  /** Sends the stored report named `filter` (the empty filter: the first one listed). */
  async submitOffline(
    filter: string,
    auditor: string | null | undefined,
    customerNumber: string | null | undefined,
    country: string | null | undefined,
  ): Promise<boolean> {
    await this.offline.ensureFolder();
    const names = await this.offline.names();
    const name = names.find((n) => filter === '' || n === filter);
    if (name === undefined) return false;
    void auditor; // the auditor id comes from UID, as in submitOnline
    return this._submitDirectory(name, customerNumber, country);
  }

  /** Sends the report of one folder with the fields given now; deletes the folder when accepted. */
  _submitDirectory(
    folder: string,
    customerNumber: string | null | undefined,
    country: string | null | undefined,
  ): Promise<boolean> {
    return this.sendFolder(folder, { customerNumber, country });
  }

  private sendFolder(folder: string, fields: SenderFields): Promise<boolean> {
    return this.outbox.hold(folder, async () => {
      if (!(await this.offline.holds(folder))) return false;
      const loaded = await loadStored(this.offline, folder, await this.offline.meta(folder));
      const result = await this.postStored(folder, loaded, fields);
      await this.settleStored(folder, result);
      return result.accepted;
    });
  }

  /**
   * Posts a stored report under its visit identity with the sender fields
   * given now. Stored bytes are handed on as they are, with the sender
   * values that differ put in their places; a report read and parsed goes
   * the way of submitOnline. Never throws.
   */
  private async postStored(folder: string, loaded: LoadedReport, fields: SenderFields, extraHeaders?: Readonly<Record<string, string>>): Promise<SendResult> {
    const { meta } = loaded;
    if ('body' in loaded && meta.sender !== undefined) {
      try {
        const values = keepMadeBy(await this.senderValues(fields.customerNumber, fields.country), meta.sender.customer_data_auditor_id.value);
        const { prepared } = loaded;
        const body = prepared && sameValues(prepared.values, values) ? prepared.body : withSenderValues(loaded.body, meta.sender, values);
        return await this.postReport(body, meta.visitId, extraHeaders);
      } catch (error) {
        console.log(String(error));
        return { accepted: false, answered: false, refusal: String(error) };
      }
    }
    const stored = 'stored' in loaded ? loaded.stored : await this.offline.read(folder);
    return this.completeAndPost(stored.report, fields.customerNumber, fields.country, stored.text, meta.visitId, extraHeaders);
  }

  /**
   * Builds the bytes a stored report will be posted with, for the sender
   * values it would get now, when they differ from the ones it holds: a post
   * that finds the same values then starts at once. Changes nothing and
   * never throws: without what it builds, the post builds it.
   */
  private async prepareStored(loaded: LoadedReport, fields: SenderFields): Promise<LoadedReport> {
    const { meta } = loaded;
    if (!('body' in loaded) || meta.sender === undefined) return loaded;
    try {
      const values = keepMadeBy(senderValuesNow(await this.deps.openSettings(), fields.customerNumber, fields.country), meta.sender.customer_data_auditor_id.value);
      const body = withSenderValues(loaded.body, meta.sender, values);
      return body === loaded.body ? loaded : { ...loaded, prepared: { values, body } };
    } catch {
      return loaded;
    }
  }

  /** Deletes a stored report the server accepted, else records on it why not. */
  private async settleStored(folder: string, result: SendResult): Promise<void> {
    if (result.accepted) await this.offline.remove(folder);
    else await this.outbox.settle(folder, result).catch((error: unknown) => console.log(String(error)));
  }

  private readonly probeListeners = new Set<(online: boolean) => void>();

  /** Tells `listener` what each network check found. */
  onProbe(listener: (online: boolean) => void): () => void {
    this.probeListeners.add(listener);
    return () => this.probeListeners.delete(listener);
  }

  /** Whether the network is usable. */
  async testConnectionAvailable(): Promise<boolean> {
    const online = await this.deps.connectivity.isOnline();
    this.probeListeners.forEach((listener) => listener(online));
    return online;
  }

  // ---- Synchronisation ("Sync All") ----

  /**
   * Sends the reports kept on the device and marks the customers whose
   * report is accepted complete; see `synchronise`. `onCompleted` is told of
   * each such customer at once.
   */
  syncAll(
    customers: readonly Customer[],
    onCompleted: (customer: Customer) => void = () => {},
    onProgress?: SyncProgress,
    online?: Promise<boolean>,
  ): Promise<SyncOutcome> {
    // What the phone holds as the run starts, told beside each of its posts.
    const told = this.phoneCounts().then(phoneStateHeaders);
    return synchronise(
      {
        offline: this.offline,
        prepareStored: (loaded, fields) => this.prepareStored(loaded, fields),
        postStored: async (name, loaded, fields) => this.postStored(name, loaded, fields, await told),
        settleStored: (name, result) => this.settleStored(name, result),
        completeCustomer: (id) => this.completeCustomerDB(id),
        hold: (name) => this.outbox.acquire(name),
      },
      customers,
      onCompleted,
      onProgress,
      online,
    );
  }
}
