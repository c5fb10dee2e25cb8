import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runCli } from '../cli';
import { consoleQueriesFor } from '../console';
import { MIGRATIONS } from './migrations';
import { PhotoFolder, ReportStore } from '../reports';
import { DATABASE_FILE, SqliteStorage } from './sqliteStorage';
import { openStorage } from './openStorage';
import { jpegBytes, removeTempDirs, sampleReport, tempDir, testClusterForFile } from '../../testing/server/testServer';
import { postgresMissingReason } from '../../testing/server/testPostgres';

afterAll(removeTempDirs);

async function cli(env: Record<string, string>, ...argv: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, env, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

/** The export's files as text, photos by their path, to compare two exports. */
function exportFiles(folder: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string, prefix: string): void => {
    for (const name of readdirSync(dir, { withFileTypes: true })) {
      const relative = prefix ? `${prefix}/${name.name}` : name.name;
      if (name.isDirectory()) walk(path.join(dir, name.name), relative);
      else files.set(relative, readFileSync(path.join(dir, name.name)).toString('base64'));
    }
  };
  walk(folder, '');
  return files;
}

describe('a data folder made before migrations were recorded', () => {
  it('is adopted as it is: its tables gain the new columns, its reports keep their whole text and photo files', async () => {
    const dataDir = tempDir();
    const photo = jpegBytes(3, 500);
    const report = sampleReport('old-tablet', {}, { customer_data_sign_photo: photo });
    const text = JSON.stringify(report);
    const old = new Database(path.join(dataDir, DATABASE_FILE));
    old.exec(MIGRATIONS[0].sqlite);
    old.prepare("INSERT INTO devices VALUES ('old-tablet', '2026-01-01T00:00:00.000Z', 'import')").run();
    old.prepare("INSERT INTO reports (content_hash, udid, kind, received_at, body, photo_keys) VALUES ('h', 'old-tablet', 'report', '2026-01-02T00:00:00.000Z', ?, ?)").run(text, '["customer_data_sign_photo"]');
    old.close();
    mkdirSync(path.join(dataDir, 'reports', '1'), { recursive: true });
    writeFileSync(path.join(dataDir, 'reports', '1', 'customer_data_sign_photo.jpg'), photo);

    const storage = new SqliteStorage(dataDir);
    expect((await storage.findDevice('old-tablet'))?.status).toBe('approved');
    const store = new ReportStore(storage, new PhotoFolder(path.join(dataDir, 'reports')));
    const rows = [];
    for await (const row of store.all()) rows.push(row);
    const [stored] = rows;
    expect(stored).toMatchObject({ body: text, photos: null, visitId: null });
    expect(readFileSync(store.photoFile(stored, 'customer_data_sign_photo')).equals(photo)).toBe(true);
    await storage.close();
    // Opening it again runs nothing twice.
    const again = new SqliteStorage(dataDir);
    expect((again.db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map((r) => r.version)).toEqual(MIGRATIONS.map((m) => m.version));
    await again.close();
  });
});

const missing = postgresMissingReason();
if (missing && !process.env.CI) console.warn(`Skipped migrate-to-postgres: ${missing}`);

describe.skipIf(Boolean(missing) && !process.env.CI)('migrate-to-postgres', () => {
  const cluster = testClusterForFile();

  it('copies 1,000 reports with their photos, counts checked, and a server on the copy exports the same files', async () => {
    const dataDir = tempDir();
    const storage = new SqliteStorage(dataDir);
    const store = new ReportStore(storage, new PhotoFolder(path.join(dataDir, 'reports')));
    await storage.replaceCustomers('tablet-1', [], 'import');
    await storage.addDevice({ udid: 'tablet-2', registeredBy: 'demo', status: 'pending', firstSeenAddress: '127.0.0.1' });
    for (let i = 0; i < 1000; i++) {
      const report = sampleReport(i % 3 ? 'tablet-1' : 'tablet-2', { comment: `visit ${i}, "quoted"` }, i % 2 ? { customer_data_sign_photo: jpegBytes(i % 250, 300 + i) } : {});
      await store.store(JSON.stringify(report), report, String(report.customer_data_auditor_id));
    }
    await consoleQueriesFor(storage).noteDownload('tablet-1');
    await storage.updateDevice('tablet-2', { label: 'Front desk' });
    await storage.close();

    const before = tempDir();
    expect((await cli({}, 'export-reports', '--data-dir', dataDir, '--out', before)).code).toBe(0);

    const databaseUrl = await (await cluster()).createDatabase();
    const photosTo = path.join(tempDir(), 'shared-photos');
    const migrated = await cli({}, 'migrate-to-postgres', '--data-dir', dataDir, '--to', databaseUrl, '--photos-to', photosTo);
    expect(migrated.err.join('\n')).toMatch(/Copied 1000 of 1000 reports/);
    expect(migrated).toMatchObject({ code: 0, out: [`Copied 2 devices, 0 customers, 1000 reports and 500 photos to ${photosTo}; every count checked.`] });

    const after = tempDir();
    const exported = await cli({ DATABASE_URL: databaseUrl, PHOTO_DIR: photosTo }, 'export-reports', '--data-dir', tempDir(), '--out', after);
    expect(exported.out[0]).toMatch(/^Exported 1000 reports and 500 photos/);
    const [a, b] = [exportFiles(before), exportFiles(after)];
    expect(a.size).toBe(502);
    expect([...b.keys()].sort()).toEqual([...a.keys()].sort());
    for (const [file, content] of a) expect(b.get(file) === content ? file : `${file} differs`).toBe(file);

    // The devices' approval and first-seen fields came along; new reports continue the numbers.
    const listed = await cli({ DATABASE_URL: databaseUrl }, 'list-devices', '--data-dir', tempDir());
    expect(listed.out.some((l) => l.startsWith('tablet-2'))).toBe(true);
    const copyStorage = await openStorage({ dataDir: tempDir(), databaseUrl, databaseWaitSeconds: 0 });
    // The console's index and download times came along: its pages need no indexing on the copy.
    const queries = consoleQueriesFor(copyStorage);
    expect((await queries.reportPage({}, 'newest', 1, 50)).total).toBe(1000);
    expect((await queries.reportPage({ udid: 'tablet-2' }, 'newest', 1, 50)).total).toBe(334);
    const { devices } = await queries.devicePage({ dayFrom: '2000-01-01T00:00:00.000Z', weekFrom: '2000-01-01T00:00:00.000Z' }, { page: 1, pageSize: 100 });
    expect(devices.find((d) => d.udid === 'tablet-1')?.lastDownloadAt).toMatch(/^\d{4}-/);
    expect(devices.find((d) => d.udid === 'tablet-2')).toMatchObject({ label: 'Front desk', status: 'pending', reports: 334 });
    const next = sampleReport('tablet-1', { comment: 'after the move' });
    expect((await new ReportStore(copyStorage, new PhotoFolder(photosTo)).store(JSON.stringify(next), next, 'tablet-1')).reportId).toBe(1001);
    await copyStorage.close();

    // A second run finds the database in use and changes nothing.
    const refused = await cli({}, 'migrate-to-postgres', '--data-dir', dataDir, '--to', databaseUrl);
    expect(refused.code).toBe(1);
    expect(refused.err.join('\n')).toMatch(/already holds/);
  }, 120_000);

  it('refuses a folder that holds no server database, creating nothing', async () => {
    const empty = tempDir();
    const result = await cli({}, 'migrate-to-postgres', '--data-dir', empty, '--to', await (await cluster()).createDatabase());
    expect(result.code).toBe(1);
    expect(result.err.join('\n')).toMatch(/no server database/);
    expect(readdirSync(empty)).toEqual([]);
  });
});
