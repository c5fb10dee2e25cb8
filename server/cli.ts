// Operator commands on the server's data folder:
//   import-customers  replace one device's customer list from a CSV or JSON file
//   list-devices      the registered devices with their customers and reports
//   export-reports    the received reports as CSV and JSON lines, with their photos
//   import-reports    the stored reports a phone exported, taken in as if posted
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { CustomerFileError, formatOfFile, readCustomerFile, type CustomerFileFormat } from './customerImport';
import { CustomerStore, type DeviceSummary } from './customerStore';
import { openDatabase } from './database';
import { CSV_FILE, exportReports, JSONL_FILE, PHOTOS_FOLDER } from './reportExport';
import { importReports, readReportFile, ReportFileError } from './reportImport';
import { ReportStore } from './reportStore';
import { readSettings } from './settings';

export interface CliOutput {
  out: (line: string) => void;
  err: (line: string) => void;
}

const USAGE = `Usage:
  npm run import-customers -- --udid DEVICE [--auditor ID] [--auditor-country Kuwait|Bahrain] [--format csv|json] FILE
  npm run list-devices
  npm run export-reports -- --out FOLDER [--udid DEVICE]
  npm run import-reports -- FILE
Every command also takes --data-dir FOLDER (default: DATA_DIR, else "data").`;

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

function importReportFile(file: string, dataDir: string, io: CliOutput): number {
  // The whole file is checked before the database is touched.
  const entries = readReportFile(file);
  const db = openDatabase(dataDir);
  try {
    const summary = importReports(new CustomerStore(db), new ReportStore(db, dataDir), entries, {
      log: (line) => io.err(line),
      progress: (done, total) => io.err(`Took in ${done} of ${total} reports`),
    });
    io.out(`Stored ${summary.stored} reports, ${summary.alreadyStored} already stored, ${summary.refused.length} refused.`);
    for (const r of summary.refused) io.out(`Refused ${r.name}: ${r.message}`);
    return summary.refused.length > 0 ? 1 : 0;
  } finally {
    db.close();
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
    },
  });
  const dataDir = values['data-dir'] ?? readSettings(env).dataDir;

  switch (command) {
    case 'import-customers': {
      const udid = required(values.udid, '--udid').trim();
      if (positionals.length !== 1) throw new UsageError('give exactly one file to import');
      const file = positionals[0];
      const format = (values.format ?? formatOfFile(file)) as CustomerFileFormat | undefined;
      if (format !== 'csv' && format !== 'json') throw new UsageError(`cannot tell the format of "${file}": name it .csv or .json, or give --format csv|json`);
      // The whole file is checked before the database is touched.
      const customers = readCustomerFile(file, format, { auditor: values.auditor, auditor_country: values['auditor-country'] });
      const db = openDatabase(dataDir);
      try {
        const store = new CustomerStore(db);
        const before = store.customersOf(udid);
        store.replaceCustomers(udid, customers, 'import');
        const was = before === undefined ? 'a new device' : `it had ${before.length}`;
        io.out(`Imported ${customers.length} customers for device ${udid} (${was}).`);
      } finally {
        db.close();
      }
      return 0;
    }
    case 'list-devices': {
      const db = openDatabase(dataDir);
      try {
        const devices = new CustomerStore(db).listDevices();
        if (devices.length === 0) io.out('No devices registered.');
        else deviceTable(devices).forEach((line) => io.out(line));
      } finally {
        db.close();
      }
      return 0;
    }
    case 'export-reports': {
      const outDir = path.resolve(required(values.out, '--out'));
      const db = openDatabase(dataDir);
      try {
        const summary = await exportReports(new ReportStore(db, dataDir), outDir, {
          udid: values.udid,
          progress: (done, total) => io.err(`Exported ${done} of ${total} reports`),
        });
        io.out(`Exported ${summary.reports} reports and ${summary.photos} photos to ${outDir}: ${CSV_FILE}, ${JSONL_FILE}, ${PHOTOS_FOLDER}/`);
      } finally {
        db.close();
      }
      return 0;
    }
    case 'import-reports': {
      if (positionals.length !== 1) throw new UsageError('give exactly one file to import');
      return importReportFile(positionals[0], dataDir, io);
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
    if (error instanceof CustomerFileError || error instanceof ReportFileError) {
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
