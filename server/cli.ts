// Operator commands on the server's data folder:
//   import-customers  replace one device's customer list from a CSV or JSON file
//   list-devices      the registered devices with their customers and reports
//   export-reports    the received reports as CSV and JSON lines, with their photos
//   migrate-to-postgres  copy a SQLite data folder into an empty PostgreSQL database
// Each works on the database the settings name (DATABASE_URL, else SQLite in the data folder).
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { CustomerFileError, formatOfFile, readCustomerFile, type CustomerFileFormat } from './customerImport';
import { migrateToPostgres } from './migrateToPostgres';
import { DatabaseUnreachableError, isPostgresUrl, openStorage } from './openStorage';
import { PhotoFolder } from './photoFolder';
import { CSV_FILE, exportReports, JSONL_FILE, PHOTOS_FOLDER } from './reportExport';
import { ReportStore } from './reportStore';
import { photoDirOf, readSettings, type ServerSettings } from './settings';
import type { DeviceSummary, Storage } from './storage';

export interface CliOutput {
  out: (line: string) => void;
  err: (line: string) => void;
}

const USAGE = `Usage:
  npm run import-customers -- --udid DEVICE [--auditor ID] [--auditor-country Kuwait|Bahrain] [--format csv|json] FILE
  npm run list-devices
  npm run export-reports -- --out FOLDER [--udid DEVICE]
  npm run migrate-to-postgres -- --to postgres://USER@HOST/DATABASE [--photos-to FOLDER]
Every command also takes --data-dir FOLDER (default: DATA_DIR, else "data"). The commands
work on PostgreSQL when DATABASE_URL is set; migrate-to-postgres reads the data folder's
SQLite database and writes to the database given with --to (default: DATABASE_URL).`;

class UsageError extends Error {}

function required(value: string | undefined, option: string): string {
  if (value === undefined || value.trim() === '') throw new UsageError(`${option} is required`);
  return value;
}

function deviceTable(devices: DeviceSummary[]): string[] {
  const header = ['udid', 'registered', 'by', 'customers', 'reports', 'checkpoints', 'last received'];
  const rows = devices.map((d) => [d.udid, d.registeredAt, d.registeredBy, String(d.customers), String(d.reports), String(d.checkpoints), d.lastReceivedAt ?? '-']);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  return [header, ...rows].map((r) => r.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd());
}

async function withStorage<T>(settings: ServerSettings, work: (storage: Storage) => Promise<T>): Promise<T> {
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
      'photos-to': { type: 'string' },
    },
  });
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
      await withStorage(settings, async (storage) => {
        const before = await storage.customersOf(udid);
        await storage.replaceCustomers(udid, customers, 'import');
        const was = before === undefined ? 'a new device' : `it had ${before.length}`;
        io.out(`Imported ${customers.length} customers for device ${udid} (${was}).`);
      });
      return 0;
    }
    case 'list-devices': {
      const devices = await withStorage(settings, (storage) => storage.listDevices());
      if (devices.length === 0) io.out('No devices registered.');
      else deviceTable(devices).forEach((line) => io.out(line));
      return 0;
    }
    case 'export-reports': {
      const outDir = path.resolve(required(values.out, '--out'));
      const summary = await withStorage(settings, (storage) =>
        exportReports(new ReportStore(storage, new PhotoFolder(photoDirOf(settings))), outDir, {
          udid: values.udid,
          progress: (done, total) => io.err(`Exported ${done} of ${total} reports`),
        }),
      );
      io.out(`Exported ${summary.reports} reports and ${summary.photos} photos to ${outDir}: ${CSV_FILE}, ${JSONL_FILE}, ${PHOTOS_FOLDER}/`);
      return 0;
    }
    case 'migrate-to-postgres': {
      const to = required(values.to ?? (env.DATABASE_URL || undefined), '--to (or DATABASE_URL)');
      if (!isPostgresUrl(to)) throw new UsageError('--to must be a postgres:// address');
      const photosTo = values['photos-to'] === undefined ? undefined : path.resolve(values['photos-to']);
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
    if (error instanceof DatabaseUnreachableError) {
      io.err(error.message);
      return 1;
    }
    if (error instanceof CustomerFileError) {
      io.err(`Nothing imported. ${error.message}`);
      return 1;
    }
    io.err(`Failed: ${(error as Error).message}`);
    return 1;
  }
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

if (isEntryPoint()) process.exitCode = await runCli(process.argv.slice(2));
