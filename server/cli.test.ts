import { execFile } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { runCli } from './cli';
import { CustomerStore } from './customerStore';
import { openDatabase } from './database';
import { ReportStore } from './reportStore';
import { sampleReport, removeTempDirs, tempDir } from './testing';

afterAll(removeTempDirs);

async function cli(dataDir: string, ...argv: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli([...argv, '--data-dir', dataDir], {}, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

function customerIds(dataDir: string, udid: string): number[] | undefined {
  const db = openDatabase(dataDir);
  try {
    return new CustomerStore(db).customersOf(udid)?.map((c) => c.id);
  } finally {
    db.close();
  }
}

describe('operator commands', () => {
  it('imports a CSV, replaces it with a JSON file, and keeps the list when a file is bad', async () => {
    const dataDir = tempDir();
    const files = tempDir();
    const csv = path.join(files, 'kuwait.csv');
    writeFileSync(csv, 'id,name,number,latitude,longitude\n1,A,N1,29.1,47.1\n2,B,N2,29.2,47.2\n');
    const first = await cli(dataDir, 'import-customers', '--udid', 'tablet-7', '--auditor', 'AUD-7', '--auditor-country', 'Kuwait', csv);
    expect(first).toMatchObject({ code: 0, out: ['Imported 2 customers for device tablet-7 (a new device).'] });

    const json = path.join(files, 'list.json');
    writeFileSync(json, JSON.stringify([{ id: 3, name: 'C', number: 'N3', latitude: 29.3, longitude: 47.3, auditor: 'AUD-7', auditor_country: 'Kuwait' }]));
    expect((await cli(dataDir, 'import-customers', '--udid', 'tablet-7', json)).out).toEqual(['Imported 1 customers for device tablet-7 (it had 2).']);
    expect(customerIds(dataDir, 'tablet-7')).toEqual([3]);

    const bad = path.join(files, 'bad.csv');
    writeFileSync(bad, 'id,name,number,latitude,longitude\n4,D,N4,29.4,47.4\n5,E,N5,29.5,\n');
    const refused = await cli(dataDir, 'import-customers', '--udid', 'tablet-7', '--auditor', 'AUD-7', '--auditor-country', 'Kuwait', bad);
    expect(refused.code).toBe(1);
    expect(refused.err.join('\n')).toMatch(/Nothing imported.*line 3: longitude is missing/s);
    expect(customerIds(dataDir, 'tablet-7')).toEqual([3]);

    const unknownDevice = await cli(dataDir, 'import-customers', '--udid', 'tablet-8', bad);
    expect(unknownDevice.code).toBe(1);
    expect(customerIds(dataDir, 'tablet-8')).toBeUndefined();
  });

  it.each([
    [['import-customers', 'file.csv'], /--udid is required/],
    [['import-customers', '--udid', 'x', 'customers.txt'], /name it \.csv or \.json/],
    [['import-customers', '--udid', 'x'], /exactly one file/],
    [['export-reports'], /--out is required/],
    [['list-devices', '--colour', 'red'], /colour/],
    [['launch'], /unknown command "launch"/],
  ])('explains a wrong command line %j', async (argv, message) => {
    const result = await cli(tempDir(), ...argv);
    expect(result.code).toBe(2);
    expect(result.err.join('\n')).toMatch(message);
    expect(result.err.join('\n')).toContain('npm run import-customers --');
  });

  it('lists devices with their customers and reports, and exports the reports', async () => {
    const dataDir = tempDir();
    const db = openDatabase(dataDir);
    const report = sampleReport('tablet-1');
    new CustomerStore(db).replaceCustomers('tablet-1', [], 'import');
    new ReportStore(db, dataDir).store(JSON.stringify(report), report, 'tablet-1');
    db.close();

    const listed = await cli(dataDir, 'list-devices');
    expect(listed.out[0]).toMatch(/^udid\s+status\s+registered\s+by\s+first seen\s+from\s+customers\s+reports\s+checkpoints\s+last received\s+label$/);
    expect(listed.out[1]).toMatch(/^tablet-1\s+approved\s+\S+\s+import\s+-\s+-\s+0\s+1\s+0\s+\d{4}-/);

    const out = path.join(tempDir(), 'export');
    const exported = await cli(dataDir, 'export-reports', '--out', out);
    expect(exported.code).toBe(0);
    expect(exported.out[0]).toMatch(/^Exported 1 reports and 0 photos to /);
    expect(['reports.csv', 'reports.jsonl', 'photos'].every((f) => existsSync(path.join(out, f)))).toBe(true);
  });

  it('runs as the npm script an operator types', async () => {
    const dataDir = tempDir();
    const { stdout } = await promisify(execFile)('npm', ['run', '-s', 'list-devices', '--', '--data-dir', dataDir], { cwd: path.resolve(__dirname, '..') });
    expect(stdout.trim()).toBe('No devices registered.');
  }, 30_000);
});
