// Operator commands on the server's data folder:
//   import-customers  replace one device's customer list from a CSV or JSON file
//   list-devices      the devices known, pending ones first, with their customers and reports
//   approve-device    let a pending device in
//   revoke-device     shut a device out (a lost phone)
//   reset-device      forget a device's secret: its next request binds afresh and waits for approval
//   add-operator      an operator account for the console, with a name, a role and a password
//   remove-operator   end an operator account and its sessions
//   replace-device    move a phone's customer list, label and history to a new phone; the old one is revoked
//   export-reports    the received reports as CSV and JSON lines, with their photos
//   migrate-to-postgres  copy a SQLite data folder into an empty PostgreSQL database
//   import-reports    the stored reports a phone exported, each checked as if posted by that phone
//   purge-pending     remove devices that waited for approval too long (or all that wait)
//   backup            a consistent copy of the database and photos while the server runs
//   restore           a backup put back into an empty data folder
//   migrate-photos    copy the photo folder into the bucket PHOTO_STORE names
// Each works on the database the settings name (DATABASE_URL, else SQLite in the data folder).
import { existsSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline/promises';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { BackupError, DATABASE_FILE, DatabaseUnreachableError, describeDatabaseUrl, type DeviceRecord, type DeviceStatus, type DeviceSummary, isPostgresUrl, makeBackup, migrateToPostgres, openStorage, restoreBackup, type Storage } from '../storage';
import { CustomerFileError, type CustomerFileFormat, formatOfFile, readCustomerFile } from '../customers';
import commandHelp from './cliHelp.json' with { type: 'json' };
import { approvalCheck, confirmApproval, DeviceStore, PENDING_EXPIRY_DAYS, PendingDevices } from '../devices';
import { replaceDeviceCommand } from './replaceDeviceCommand';
import { addOperatorCommand, removeOperatorCommand, terminalPassword } from './operatorCommands';
import { CSV_FILE, exportReports, importReportFile, JSONL_FILE, migratePhotos, loadS3PhotoStore, openPhotoStore, openReportFile, PhotoFolder, PHOTOS_FOLDER, PhotoStoreSettingError, ReportFileError, ReportStore } from '../reports';
import { photoDirOf, readSettings, type ServerSettings } from '../config';

export interface CliOutput {
  out: (line: string) => void;
  err: (line: string) => void;
  /** Asks the operator at the terminal; absent when nobody can answer (a script, a pipe). */
  ask?: (question: string) => Promise<string>;
  /** Reads a password without showing it: at a terminal, or the first line of piped input. */
  password?: (question: string) => Promise<string>;
}

const COMMANDS: Record<string, { usage: string; about: string }> = commandHelp;
const DATA_DIR_NOTE = [
  'Every command also takes --data-dir FOLDER (default: DATA_DIR, else "data") and --help.',
  'The commands work on PostgreSQL when DATABASE_URL is set; migrate-to-postgres reads the data',
  "folder's SQLite database and writes to the database given with --to (default: DATABASE_URL).",
].join('\n');
const USAGE = `Usage:\n${Object.values(COMMANDS).map((c) => `  ${c.usage}`).join('\n')}\n${DATA_DIR_NOTE}`;

function commandUsage(command: string): string {
  const help = COMMANDS[command];
  return help ? `Usage: ${help.usage}\n\n${help.about}\n\n${DATA_DIR_NOTE}` : USAGE;
}

class UsageError extends Error {}

/** A data folder that is not the server's: a problem of the operator's setting, not of the command line. */
class DataFolderError extends Error {}

/**
 * The server's data folder, named on stderr before the command works on it.
 * A folder that does not exist, or holds other files but no server
 * database, is a mistyped setting: it is refused rather than filled.
 */
function checkDataFolder(dataDir: string, io: CliOutput): string {
  const folder = path.resolve(dataDir);
  io.err(`Data folder: ${folder}`);
  const how = 'Give the server\'s data folder with --data-dir FOLDER or the DATA_DIR setting.';
  if (!existsSync(folder)) throw new DataFolderError(`There is no data folder ${folder}. ${how}`);
  if (!existsSync(path.join(folder, DATABASE_FILE)) && readdirSync(folder).length > 0) {
    throw new DataFolderError(`${folder} holds no server database (${DATABASE_FILE}). ${how}`);
  }
  return folder;
}

function required(value: string | undefined, option: string): string {
  if (value === undefined || value.trim() === '') throw new UsageError(`${option} is required`);
  return value;
}

function deviceTable(devices: DeviceSummary[], access: ReadonlyMap<string, DeviceRecord>): string[] {
  const header = ['udid', 'status', 'registered', 'by', 'first seen', 'from', 'code', 'customers', 'reports', 'checkpoints', 'last received', 'label'];
  const statusOrder: Record<DeviceStatus, number> = { pending: 0, approved: 1, revoked: 2 };
  const status = (d: DeviceSummary): DeviceStatus => access.get(d.udid)?.status ?? 'approved';
  // Pending devices first: they are the ones waiting for the operator.
  const sorted = [...devices].sort((a, b) => statusOrder[status(a)] - statusOrder[status(b)]);
  const rows = sorted.map((d) => {
    const a = access.get(d.udid);
    return [d.udid, status(d), d.registeredAt, d.registeredBy, a?.firstSeenAt ?? '-', a?.firstSeenAddress ?? '-', a?.deviceCode ?? '-', String(d.customers), String(d.reports), String(d.checkpoints), d.lastReceivedAt ?? '-', a?.label ?? ''];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  return [header, ...rows].map((r) => r.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd());
}

/**
 * Opens the database the settings name: PostgreSQL at DATABASE_URL (named on
 * stderr, its password hidden), else the SQLite database of the data folder,
 * which is checked first.
 */
async function withStorage<T>(settings: ServerSettings, io: CliOutput, work: (storage: Storage) => Promise<T>): Promise<T> {
  if (settings.databaseUrl) io.err(`Database: ${describeDatabaseUrl(settings.databaseUrl)}`);
  else checkDataFolder(settings.dataDir, io);
  const storage = await openStorage(settings);
  try {
    return await work(storage);
  } finally {
    await storage.close();
  }
}

async function run(command: string | undefined, args: string[], env: NodeJS.ProcessEnv, io: CliOutput): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      'data-dir': { type: 'string' },
      udid: { type: 'string' },
      auditor: { type: 'string' },
      'auditor-country': { type: 'string' },
      format: { type: 'string' },
      out: { type: 'string' },
      to: { type: 'string' },
      from: { type: 'string' },
      'photos-to': { type: 'string' },
      label: { type: 'string' },
      force: { type: 'boolean' },
      'first-seen-address': { type: 'string' },
      'as-device': { type: 'string' },
      all: { type: 'boolean' },
      role: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help && command !== undefined) {
    io.out(commandUsage(command));
    return COMMANDS[command] ? 0 : 2;
  }
  const envSettings = readSettings(env);
  const settings: ServerSettings = { ...envSettings, dataDir: values['data-dir'] ?? envSettings.dataDir };

  switch (command) {
    case 'import-customers': {
      const udid = required(values.udid, '--udid').trim();
      if (positionals.length !== 1) throw new UsageError('give exactly one file to import');
      const file = positionals[0];
      const format = (values.format ?? formatOfFile(file)) as CustomerFileFormat | undefined;
      if (format !== 'csv' && format !== 'json') throw new UsageError(`cannot tell the format of "${file}": name it .csv or .json, or give --format csv|json`);
      // The whole file is checked before the database is touched.
      const customers = readCustomerFile(file, format, { auditor: values.auditor, auditor_country: values['auditor-country'] });
      await withStorage(settings, io, async (storage) => {
        const before = await storage.customersOf(udid);
        await storage.replaceCustomers(udid, customers, 'import');
        // Giving a device its list is the operator's approval of it.
        await storage.updateDevice(udid, { status: 'approved' });
        const was = before === undefined ? 'a new device' : `it had ${before.length}`;
        io.out(`Imported ${customers.length} customers for device ${udid} (${was}).`);
      });
      return 0;
    }
    case 'list-devices': {
      const { devices, access } = await withStorage(settings, io, async (storage) => {
        const summaries = await storage.listDevices();
        const records = await Promise.all(summaries.map((d) => storage.findDevice(d.udid)));
        return { devices: summaries, access: new Map(records.flatMap((d) => (d ? [[d.udid, d] as const] : []))) };
      });
      if (devices.length === 0) io.out('No devices registered.');
      else deviceTable(devices, access).forEach((line) => io.out(line));
      return 0;
    }
    case 'approve-device':
    case 'revoke-device': {
      if (positionals.length !== 1) throw new UsageError('give exactly one device identity');
      const udid = positionals[0].trim();
      const status: DeviceStatus = command === 'approve-device' ? 'approved' : 'revoked';
      return withStorage(settings, io, async (storage) => {
        const devices = new DeviceStore(storage);
        const before = await devices.find(udid);
        if (before === undefined) {
          io.err(`No device ${udid} is known. It appears once the app has asked for its customers (npm run list-devices).`);
          return 1;
        }
        if (status === 'approved' && before.status !== 'approved') {
          approvalCheck(before).forEach((line) => io.err(line));
          const confirmed = await confirmApproval(before, { address: values['first-seen-address'], ask: io.ask });
          if (!confirmed.ok) {
            io.err(confirmed.message);
            return 1;
          }
        }
        await devices.setStatus(udid, status);
        if (values.label !== undefined) await devices.setLabel(udid, values.label);
        io.out(`Device ${udid} ${status === 'approved' ? 'approved' : 'revoked'} (it was ${before.status}).`);
        return 0;
      });
      return 0;
    }
    case 'reset-device': {
      if (positionals.length !== 1) throw new UsageError('give exactly one device identity');
      const udid = positionals[0].trim();
      return withStorage(settings, io, async (storage) => {
        const devices = new DeviceStore(storage);
        const before = await devices.find(udid);
        if (before === undefined || !(await devices.resetSecret(udid))) {
          io.err(`No device ${udid} is known (npm run list-devices).`);
          return 1;
        }
        io.out(`Device ${udid} reset: its secret is forgotten and it waits for approval (it was ${before.status}).`);
        io.out(`Its next request binds a secret afresh. Compare the code the phone then shows with list-devices before: npm run approve-device -- ${udid}`);
        return 0;
      });
    }
    case 'replace-device': {
      if (positionals.length !== 2) throw new UsageError('give the old device identity and the new device (its identity or the code it shows)');
      return withStorage(settings, io, (storage) => replaceDeviceCommand(storage, positionals[0].trim(), positionals[1].trim(), io));
    }
    case 'add-operator': {
      if (positionals.length !== 1) throw new UsageError('give exactly one operator name');
      return withStorage(settings, io, (storage) => addOperatorCommand(storage, positionals[0].trim(), values.role, io));
    }
    case 'remove-operator': {
      if (positionals.length !== 1) throw new UsageError('give exactly one operator name');
      return withStorage(settings, io, (storage) => removeOperatorCommand(storage, positionals[0].trim(), io));
    }
    case 'purge-pending': {
      if (positionals.length > 0) throw new UsageError('purge-pending takes no device identities: give --all to remove every device that waits');
      const removed = await withStorage(settings, io, (storage) => new PendingDevices(storage).purge({ all: values.all === true }));
      for (const udid of removed) io.out(`Removed ${udid}`);
      const which = values.all ? 'waiting for approval' : `that waited for approval over ${PENDING_EXPIRY_DAYS} days`;
      io.out(`Removed ${removed.length} devices ${which}; approved, revoked and imported devices are kept.`);
      return 0;
    }
    case 'export-reports': {
      const outDir = path.resolve(required(values.out, '--out'));
      const earlier = [CSV_FILE, JSONL_FILE, PHOTOS_FOLDER].filter((name) => existsSync(path.join(outDir, name)));
      if (earlier.length > 0 && !values.force) {
        io.err(`Nothing exported: ${outDir} holds an earlier export (${earlier.join(', ')}). Give another --out folder, or --force to replace it.`);
        return 1;
      }
      const summary = await withStorage(settings, io, async (storage) => {
        // Replaced whole: photos of the earlier export must not mix with this one's.
        if (values.force) rmSync(path.join(outDir, PHOTOS_FOLDER), { recursive: true, force: true });
        return exportReports(new ReportStore(storage, await openPhotoStore(settings, photoDirOf(settings))), outDir, {
          udid: values.udid,
          progress: (done, total) => io.err(`Exported ${done} of ${total} reports`),
        });
      });
      io.out(`Exported ${summary.reports} reports and ${summary.photos} photos to ${outDir}: ${CSV_FILE}, ${JSONL_FILE}, ${PHOTOS_FOLDER}/`);
      return 0;
    }
    case 'import-reports': {
      if (positionals.length !== 1) throw new UsageError('give exactly one file to import');
      const asDevice = values['as-device']?.trim();
      if (asDevice === '') throw new UsageError('--as-device needs a device identity');
      // The whole file is read and checked before any report is taken in.
      const file = await openReportFile(positionals[0]);
      return withStorage(settings, io, async (storage) => {
        if (asDevice !== undefined && (await storage.findDevice(asDevice)) === undefined) {
          io.err(`Nothing imported. No device ${asDevice} is known (npm run list-devices).`);
          return 1;
        }
        const summary = await importReportFile(storage, new ReportStore(storage, await openPhotoStore(settings, photoDirOf(settings))), file, {
          reportBodyLimit: settings.reportBodyLimit,
          ...(asDevice !== undefined ? { asDevice } : {}),
          log: (line) => io.err(line),
          progress: (done, total) => io.err(`Took in ${done} of ${total} reports`),
        });
        io.out(`Stored ${summary.stored} reports, ${summary.alreadyStored} already stored, ${summary.refused.length} refused.`);
        for (const r of summary.refused) io.out(`Refused ${r.name}: ${r.message}`);
        return summary.refused.length > 0 ? 1 : 0;
      });
    }
    case 'migrate-to-postgres': {
      const to = required(values.to ?? (env.DATABASE_URL || undefined), '--to (or DATABASE_URL)');
      if (!isPostgresUrl(to)) throw new UsageError('--to must be a postgres:// address');
      const photosTo = values['photos-to'] === undefined ? undefined : path.resolve(values['photos-to']);
      checkDataFolder(settings.dataDir, io);
      const counts = await migrateToPostgres(
        { dataDir: settings.dataDir, photoDir: photoDirOf(settings) },
        { databaseUrl: to, databaseWaitSeconds: settings.databaseWaitSeconds, ...(photosTo ? { photoDir: photosTo } : {}) },
        (line) => io.err(line),
      );
      io.out(
        `Copied ${counts.devices} devices, ${counts.customers} customers, ${counts.reports} reports` +
          (photosTo ? ` and ${counts.photos} photos to ${photosTo}` : ` (the photos stay in ${photoDirOf(settings)}: give the servers PHOTO_DIR=${photoDirOf(settings)})`) +
          '; every count checked.',
      );
      return 0;
    }
    case 'migrate-photos': {
      const to = required(values.to ?? (settings.photoStore || undefined), '--to (or PHOTO_STORE)');
      // The AWS SDK is loaded only by the commands that use a bucket.
      const { parseS3Location, S3PhotoStore } = await loadS3PhotoStore();
      const bucket = new S3PhotoStore(parseS3Location(to), { endpoint: settings.s3Endpoint, region: settings.s3Region });
      const from = new PhotoFolder(photoDirOf(settings));
      io.err(`Copying the photos of ${from.root} to ${bucket.description}`);
      try {
        const counts = await withStorage(settings, io, (storage) => migratePhotos(storage, from, bucket, (line) => io.err(line)));
        for (const file of counts.missing) io.err(`A stored report names the photo ${file}, which is not in ${from.root}`);
        io.out(
          `Copied ${counts.copied} photos of ${counts.reports} reports to ${bucket.description} (${counts.alreadyThere} were there already); every size checked.` +
            ' Start the servers with PHOTO_STORE=' + bucket.description + '.',
        );
        return counts.missing.length > 0 ? 1 : 0;
      } finally {
        bucket.close();
      }
    }
    case 'backup': {
      const to = path.resolve(required(values.to, '--to'));
      const { manifest, missingPhotos } = await makeBackup(
        { dataDir: settings.dataDir, photoDir: photoDirOf(settings), photoStore: settings.photoStore, databaseUrl: settings.databaseUrl, databaseWaitSeconds: settings.databaseWaitSeconds },
        to,
        (line) => io.err(line),
      );
      for (const file of missingPhotos) io.err(`A stored report names the photo ${file}, which is not in the photo folder`);
      io.out(
        manifest.engine === 'sqlite'
          ? `Backed up ${manifest.reports} reports and ${manifest.photos} photos to ${to}.`
          : `Backed up the photos of ${manifest.reports} reports (${manifest.photos} photos) to ${to}; the database is in your pg_dump file.`,
      );
      return missingPhotos.length > 0 ? 1 : 0;
    }
    case 'restore': {
      const from = path.resolve(required(values.from, '--from'));
      const { manifest, photos } = await restoreBackup(
        { dataDir: settings.dataDir, photoDir: photoDirOf(settings), databaseUrl: settings.databaseUrl, databaseWaitSeconds: settings.databaseWaitSeconds },
        from,
        (line) => io.err(line),
      );
      io.out(
        manifest.engine === 'sqlite'
          ? `Restored ${manifest.reports} reports and ${photos} photos into ${path.resolve(settings.dataDir)} (backup of ${manifest.madeAt}).`
          : `Restored ${photos} photos into ${path.resolve(photoDirOf(settings))} (backup of ${manifest.madeAt}); restore the database with pg_restore.`,
      );
      return 0;
    }
    case undefined:
    case 'help':
    case '--help':
      io.out(USAGE);
      return command === undefined ? 2 : 0;
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

/** Runs one command; returns the exit code. Problems are written to `io.err`, never thrown. */
export async function runCli(argv: string[], env: NodeJS.ProcessEnv = process.env, io: CliOutput = { out: console.log, err: console.error }): Promise<number> {
  const [command, ...args] = argv;
  try {
    return await run(command, args, env, io);
  } catch (error) {
    if (error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      io.err(`${(error as Error).message}\n${USAGE}`);
      return 2;
    }
    if (error instanceof DatabaseUnreachableError || error instanceof DataFolderError || error instanceof BackupError || error instanceof PhotoStoreSettingError) {
      io.err(error.message);
      return 1;
    }
    if (error instanceof CustomerFileError || error instanceof ReportFileError) {
      io.err(`Nothing imported. ${error.message}`);
      return 1;
    }
    io.err(`Failed: ${(error as Error).message}`);
    return 1;
  }
}

/** A question answered at the terminal, when the command runs in one. */
function terminalQuestion(): CliOutput['ask'] {
  if (!process.stdin.isTTY) return undefined;
  return async (question) => {
    const terminal = createInterface({ input: process.stdin, output: process.stderr });
    try {
      return await terminal.question(question);
    } finally {
      terminal.close();
    }
  };
}

function isEntryPoint(): boolean {
  const entry = process.argv[1];
  if (entry === undefined) return false;
  try {
    return import.meta.url === pathToFileURL(realpathSync(entry)).href;
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  // A reader that stops early (list-devices | head) closes the pipe: end quietly.
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
      throw error;
    });
  }
  process.exitCode = await runCli(process.argv.slice(2), process.env, {
    out: console.log,
    err: console.error,
    ask: terminalQuestion(),
    password: terminalPassword(process.stdin, process.stderr),
  });
}
