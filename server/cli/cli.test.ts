import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, it } from 'vitest';
import { runCli } from './main';
import { PhotoFolder, ReportStore } from '../reports';
import { describeEngines, openTestStorage, sampleReport, removeTempDirs, tempDir, type TestEngine } from '../../testing/server/testServer';

afterAll(removeTempDirs);

describeEngines('operator commands', (engine: TestEngine) => {
  // Each data folder gets a database of its own on the engine under test.
  const databases = new Map<string, string>();
  async function databaseOf(dataDir: string): Promise<string> {
    if (!databases.has(dataDir)) databases.set(dataDir, await engine.newDatabase());
    return databases.get(dataDir)!;
  }

  async function cli(dataDir: string, ...argv: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli([...argv, '--data-dir', dataDir], { DATABASE_URL: await databaseOf(dataDir) }, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out, err };
  }

  async function customerIds(dataDir: string, udid: string): Promise<number[] | undefined> {
    const storage = await openTestStorage(dataDir, await databaseOf(dataDir));
    try {
      return (await storage.customersOf(udid))?.map((c) => c.id);
    } finally {
      await storage.close();
    }
  }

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
    expect(await customerIds(dataDir, 'tablet-7')).toEqual([3]);

    const bad = path.join(files, 'bad.csv');
    writeFileSync(bad, 'id,name,number,latitude,longitude\n4,D,N4,29.4,47.4\n5,E,N5,29.5,\n');
    const refused = await cli(dataDir, 'import-customers', '--udid', 'tablet-7', '--auditor', 'AUD-7', '--auditor-country', 'Kuwait', bad);
    expect(refused.code).toBe(1);
    expect(refused.err.join('\n')).toMatch(/Nothing imported.*line 3: longitude is missing/s);
    expect(await customerIds(dataDir, 'tablet-7')).toEqual([3]);

    const unknownDevice = await cli(dataDir, 'import-customers', '--udid', 'tablet-8', bad);
    expect(unknownDevice.code).toBe(1);
    expect(await customerIds(dataDir, 'tablet-8')).toBeUndefined();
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
    const storage = await openTestStorage(dataDir, await databaseOf(dataDir));
    const report = sampleReport('tablet-1');
    await storage.replaceCustomers('tablet-1', [], 'import');
    await new ReportStore(storage, new PhotoFolder(path.join(dataDir, 'reports'))).store(JSON.stringify(report), report, 'tablet-1');
    await storage.close();

    const listed = await cli(dataDir, 'list-devices');
    expect(listed.out[0]).toMatch(/^udid\s+status\s+registered\s+by\s+first seen\s+from\s+code\s+customers\s+reports\s+checkpoints\s+last received\s+label$/);
    expect(listed.out[1]).toMatch(/^tablet-1\s+approved\s+\S+\s+import\s+-\s+-\s+-\s+0\s+1\s+0\s+\d{4}-/);

    const out = path.join(tempDir(), 'export');
    const exported = await cli(dataDir, 'export-reports', '--out', out);
    expect(exported.code).toBe(0);
    expect(exported.out[0]).toMatch(/^Exported 1 reports and 0 photos to /);
    expect(['reports.csv', 'reports.jsonl', 'photos'].every((f) => existsSync(path.join(out, f)))).toBe(true);
  });

  it('runs as the npm script an operator types', async () => {
    const dataDir = tempDir();
    const { stdout } = await promisify(execFile)('npm', ['run', '-s', 'list-devices', '--', '--data-dir', dataDir], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, DATABASE_URL: await databaseOf(dataDir) },
    });
    expect(stdout.trim()).toBe('No devices registered.');
  }, 30_000);

  it('runs purge-pending as the npm script an operator types', async () => {
    const dataDir = tempDir();
    const { stdout } = await promisify(execFile)('npm', ['run', '-s', 'purge-pending', '--', '--all', '--data-dir', dataDir], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, DATABASE_URL: await databaseOf(dataDir) },
    });
    expect(stdout.trim()).toBe('Removed 0 devices waiting for approval; approved, revoked and imported devices are kept.');
  }, 30_000);

  const ROOT = path.resolve(__dirname, '../..');

  it.each(['import-customers', 'list-devices', 'approve-device', 'revoke-device', 'reset-device', 'export-reports', 'purge-pending'])('%s --help explains the command and touches no data folder', async (command) => {
    const missing = path.join(tempDir(), 'not-there');
    const result = await cli(missing, command, '--help');
    expect(result.code).toBe(0);
    expect(result.out.join('\n')).toMatch(new RegExp(`^Usage: npm run ${command}`));
    expect(existsSync(missing)).toBe(false);
  });

  it('ends quietly when the reader of its output stops early', async () => {
    const dataDir = tempDir();
    const storage = await openTestStorage(dataDir, await databaseOf(dataDir));
    for (let i = 0; i < 3000; i++) await storage.replaceCustomers(`device-${i}`, [], 'import');
    await storage.close();
    const { stdout, stderr } = await promisify(execFile)('bash', ['-c', `set -o pipefail; npx tsx server/cli/main.ts list-devices --data-dir "${dataDir}" | head -n 2`], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: await databaseOf(dataDir) },
    });
    expect(stdout.split('\n')[0]).toMatch(/^udid\s+status/);
    expect(stderr).not.toMatch(/EPIPE|Error|at /);
  }, 30_000);

  it.each([
    ['a folder that does not exist', (dir: string) => path.join(dir, 'typo')],
    ['a folder of other files', (dir: string) => (writeFileSync(path.join(dir, 'notes.txt'), 'x'), dir)],
  ])('names the data folder, and refuses %s for SQLite', async (_name, make) => {
    const folder = make(tempDir());
    if (engine.name !== 'SQLite') {
      // The database is PostgreSQL: the data folder holds no database file to look for, and is not refused.
      const result = await cli(folder, 'list-devices');
      expect(result).toMatchObject({ code: 0, out: ['No devices registered.'] });
      expect(result.err[0]).toMatch(/^Database: postgres/);
      return;
    }
    for (const argv of [['list-devices'], ['approve-device', 'phone-1'], ['export-reports', '--out', path.join(tempDir(), 'out')]]) {
      const result = await cli(folder, ...argv);
      expect(result.code).toBe(1);
      expect(result.err[0]).toBe(`Data folder: ${folder}`);
      expect(result.err.join('\n')).toMatch(/--data-dir FOLDER or the DATA_DIR setting/);
    }
    expect(existsSync(path.join(folder, 'ostrada-server.db'))).toBe(false);
  });

  it.each([
    ['saved as Windows Arabic (cp1256)', Buffer.concat([Buffer.from('id,name,number,latitude,longitude\n1,A,N1,29.1,47.1\n2,'), Buffer.from([0xe3, 0xca, 0xcc, 0xd1]), Buffer.from(',N2,29.2,47.2\n')]), /line 3: the file is not UTF-8/],
    ['separated by semicolons', Buffer.from('id;name;number;latitude;longitude\n1;A;N1;29,1;47,1\n'), /separated by semicolons/],
  ])('import-customers refuses a file %s, names why, and keeps the list', async (_name, bytes, message) => {
    const dataDir = tempDir();
    const file = path.join(tempDir(), 'list.csv');
    writeFileSync(file, 'id,name,number,latitude,longitude\n9,Kept,N9,29.1,47.1\n');
    await cli(dataDir, 'import-customers', '--udid', 'tab-1', '--auditor', 'A', '--auditor-country', 'Kuwait', file);
    writeFileSync(file, bytes);
    const result = await cli(dataDir, 'import-customers', '--udid', 'tab-1', '--auditor', 'A', '--auditor-country', 'Kuwait', file);
    expect(result.code).toBe(1);
    expect(result.err.join('\n')).toMatch(message);
    expect(await customerIds(dataDir, 'tab-1')).toEqual([9]);
  });

  it('export-reports does not overwrite an earlier export unless told --force, and then replaces it whole', async () => {
    const dataDir = tempDir();
    const storage = await openTestStorage(dataDir, await databaseOf(dataDir));
    await storage.replaceCustomers('tablet-1', [], 'import');
    const report = sampleReport('tablet-1');
    await new ReportStore(storage, new PhotoFolder(path.join(dataDir, 'reports'))).store(JSON.stringify(report), report, 'tablet-1');
    await storage.close();
    const out = path.join(tempDir(), 'export');
    expect((await cli(dataDir, 'export-reports', '--out', out)).code).toBe(0);
    const first = readFileSync(path.join(out, 'reports.csv'));
    mkdirSync(path.join(out, 'photos', '99'));

    const again = await cli(dataDir, 'export-reports', '--out', out);
    expect(again.code).toBe(1);
    expect(again.err.join('\n')).toMatch(/holds an earlier export \(reports\.csv, reports\.jsonl, photos\).*--force/);
    expect(readFileSync(path.join(out, 'reports.csv')).equals(first)).toBe(true);

    expect((await cli(dataDir, 'export-reports', '--out', out, '--force')).code).toBe(0);
    expect(existsSync(path.join(out, 'photos', '99'))).toBe(false);
  });
});
