// A backup taken while the server stores reports, restored into an empty
// data folder: its export is the source's export of the same reports, byte
// for byte. The commands run as the README shows them.
import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { runCli } from '../cli';
import { startServerProcess, type ServerProcess } from '../../testing/server/serverProcess';
import { deviceAuthorization, jpegBytes, openTestStorage, removeTempDirs, sampleReport, tempDir, testClusterForFile } from '../../testing/server/testServer';
import { registerDevices } from '../../testing/server/registeredDevices';
import { findBinary, postgresMissingReason } from '../../testing/server/testPostgres';

const run = promisify(execFile);

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const DEVICES = ['TAB-1', 'TAB-2', 'TAB-3', 'TAB-4'];

afterAll(removeTempDirs);

/** Runs an npm script as an operator types it; resolves with its exit code and output. */
function npmRun(args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', ...args], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => resolve({ code, out, err }));
  });
}

async function cli(env: Record<string, string>, ...argv: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, env, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** Every file of a folder, by its path inside it. */
function filesOf(folder: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const walk = (dir: string, prefix: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(path.join(dir, entry.name), relative);
      else files.set(relative, readFileSync(path.join(dir, entry.name)));
    }
  };
  walk(folder, '');
  return files;
}

/** Posts reports with photos from four devices until told to stop; counts the accepted ones. */
function startLoad(server: ServerProcess): { accepted: () => number; stop: () => Promise<void> } {
  let accepted = 0;
  let stopping = false;
  let next = 0;
  const worker = async (): Promise<void> => {
    while (!stopping) {
      const i = next++;
      const udid = DEVICES[i % DEVICES.length];
      const photos: Record<string, Buffer> = i % 2 === 0 ? { customer_data_sign_photo: jpegBytes(i % 250, 20_000 + i) } : { customer_data_sign_photo: jpegBytes(i % 250, 9_000), carbonated_cooler1_photo: jpegBytes((i + 1) % 250, 12_000) };
      const report = sampleReport(udid, { comment: `visit ${i}` }, photos);
      const response = await fetch(`${server.url}/api/reportstore`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', 'idempotency-key': `visit-${i}`, ...deviceAuthorization(udid) },
        body: JSON.stringify(report),
      });
      const answer = (await response.json()) as { status: string };
      if (answer.status !== '1') throw new Error(`post ${i} refused: ${JSON.stringify(answer)}`);
      accepted++;
    }
  };
  const workers = Promise.all([worker(), worker(), worker(), worker()]);
  return {
    accepted: () => accepted,
    stop: async () => {
      stopping = true;
      await workers;
    },
  };
}

async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** Compares two exports: the restored one must be the start of the source's, photos byte for byte. */
function expectSameReports(sourceDir: string, restoredDir: string, acceptedBefore: number): number {
  const [a, b] = [filesOf(sourceDir), filesOf(restoredDir)];
  const lines = (files: Map<string, Buffer>): string[] => files.get('reports.jsonl')!.toString().split('\n').filter((l) => l !== '');
  const kept = lines(b).length;
  // Every report accepted before the backup began is in it; the source holds those after it too.
  expect(kept).toBeGreaterThanOrEqual(acceptedBefore);
  expect(lines(a).length).toBeGreaterThan(kept);
  // The reports are exported by number: the restored export is the start of the source's.
  for (const file of ['reports.jsonl', 'reports.csv']) {
    expect(a.get(file)!.subarray(0, b.get(file)!.length).equals(b.get(file)!), file).toBe(true);
  }
  const photos = [...b.keys()].filter((f) => f.startsWith('photos/'));
  const photosNamed = (line: string): number =>
    Object.values((JSON.parse(line) as { report: Record<string, unknown> }).report).filter((v) => typeof v === 'string' && v.startsWith('photos/')).length;
  const expectedPhotos = lines(b).reduce((n, line) => n + photosNamed(line), 0);
  expect(expectedPhotos).toBeGreaterThan(kept);
  expect(photos.length).toBe(expectedPhotos);
  for (const file of photos) expect(a.get(file)?.equals(b.get(file)!) ? file : `${file} differs`).toBe(file);
  return kept;
}

interface Source {
  env: Record<string, string>;
}

/** A server on `source` under load; `backup` runs while it stores reports. Gives the accepted count when the backup began. */
async function backupUnderLoad(source: Source, backup: () => Promise<void>): Promise<number> {
  const server = await startServerProcess({ ...source.env, DEMO_MODE: 'off', RATE_LIMIT_PER_DEVICE: '1000000', RATE_LIMIT_PER_ADDRESS: '1000000' });
  try {
    const load = startLoad(server);
    try {
      await waitFor(() => load.accepted() >= 100);
      const before = load.accepted();
      await backup();
      // The load went on through the backup.
      expect(load.accepted()).toBeGreaterThan(before);
      return before;
    } finally {
      await load.stop();
    }
  } finally {
    await server.stop();
  }
}

describe('backup and restore (SQLite)', () => {
  it('backs up while reports arrive, restores into an empty folder, and the restored export is the source export of the same reports, byte for byte', async () => {
    const dataDir = tempDir();
    await registerDevices({ dataDir, databaseUrl: '' }, DEVICES);
    const backupDir = path.join(tempDir(), 'backup');
    const before = await backupUnderLoad({ env: { DATA_DIR: dataDir } }, async () => {
      const backup = await npmRun(['backup', '--', '--to', backupDir], { DATA_DIR: dataDir });
      expect(backup.code, backup.err).toBe(0);
      expect(backup.out).toMatch(/^Backed up \d+ reports and \d+ photos to /m);
    });

    const restoredDir = path.join(tempDir(), 'restored-data');
    const restore = await npmRun(['restore', '--', '--from', backupDir], { DATA_DIR: restoredDir });
    expect(restore.code, restore.err).toBe(0);
    expect(restore.out).toMatch(/^Restored \d+ reports and \d+ photos into /m);

    const [source, restored] = [tempDir(), tempDir()];
    expect((await cli({ DATA_DIR: dataDir }, 'export-reports', '--out', source)).code).toBe(0);
    expect((await cli({ DATA_DIR: restoredDir }, 'export-reports', '--out', restored)).code).toBe(0);
    const kept = expectSameReports(source, restored, before);
    const storage = await openTestStorage(restoredDir, '');
    expect(await storage.countReports()).toBe(kept);
    await storage.close();
  }, 180_000);

  it.each([
    ['a backup into a folder that holds files', 'backup', (d: { full: string }) => ['--to', d.full], /is not empty/],
    ['a restore from a folder that is not a backup', 'restore', (d: { full: string }) => ['--from', d.full], /holds no backup\.json/],
  ])('refuses %s, changing nothing', async (_name, command, args, message) => {
    const dataDir = tempDir();
    await (await openTestStorage(dataDir, '')).close();
    const full = tempDir();
    writeFileSync(path.join(full, 'notes.txt'), 'keep me');
    const target = path.join(tempDir(), 'empty-data');
    const result = await cli({ DATA_DIR: command === 'backup' ? dataDir : target }, command, ...args({ full }));
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    expect(readdirSync(full)).toEqual(['notes.txt']);
    expect(existsSync(target)).toBe(false);
  });

  it('restores only into an empty data folder: a folder with a database keeps it', async () => {
    const dataDir = tempDir();
    await registerDevices({ dataDir, databaseUrl: '' }, ['TAB-1']);
    const backupDir = path.join(tempDir(), 'backup');
    expect((await cli({ DATA_DIR: dataDir }, 'backup', '--to', backupDir)).code).toBe(0);

    const occupied = tempDir();
    await (await openTestStorage(occupied, '')).close();
    const before = filesOf(occupied);
    const refused = await cli({ DATA_DIR: occupied }, 'restore', '--from', backupDir);
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/is not empty.*restore into a new or empty data folder/);
    expect([...filesOf(occupied).keys()].sort()).toEqual([...before.keys()].sort());

    // An empty folder made beforehand is fine.
    const empty = tempDir();
    mkdirSync(path.join(empty, 'reports'));
    const restored = await cli({ DATA_DIR: empty }, 'restore', '--from', backupDir);
    expect(restored.code, restored.err).toBe(0);
    const storage = await openTestStorage(empty, '');
    expect((await storage.findDevice('TAB-1'))?.status).toBe('approved');
    await storage.close();
  });
});

const missing = postgresMissingReason();
if (missing && !process.env.CI) console.warn(`Skipped the PostgreSQL backup: ${missing}`);

describe.skipIf(Boolean(missing) && !process.env.CI)('backup and restore (PostgreSQL)', () => {
  const cluster = testClusterForFile();

  it('pg_dump, then the photos while reports arrive; pg_restore and restore give the same export of the dumped reports', async () => {
    const databaseUrl = await (await cluster()).createDatabase();
    const photoDir = path.join(tempDir(), 'shared-photos');
    await registerDevices({ dataDir: tempDir(), databaseUrl }, DEVICES);
    const backupDir = path.join(tempDir(), 'backup');
    const dump = path.join(tempDir(), 'ostrada.dump');
    const env = { DATABASE_URL: databaseUrl, PHOTO_DIR: photoDir, DATA_DIR: tempDir() };
    const before = await backupUnderLoad({ env }, async () => {
      // The database first, then the photos.
      await run(findBinary('pg_dump')!, ['--format=custom', '--file', dump, '--dbname', databaseUrl]);
      const backup = await npmRun(['backup', '--', '--to', backupDir], env);
      expect(backup.code, backup.err).toBe(0);
      expect(backup.err).toMatch(/Take the database first with pg_dump/);
      expect(backup.out).toMatch(/^Backed up the photos of \d+ reports \(\d+ photos\) to /m);
    });

    const restoredUrl = await (await cluster()).createDatabase();
    const restoredPhotos = path.join(tempDir(), 'restored-photos');
    const restoredEnv = { DATABASE_URL: restoredUrl, PHOTO_DIR: restoredPhotos, DATA_DIR: tempDir() };
    const restore = await npmRun(['restore', '--', '--from', backupDir], restoredEnv);
    expect(restore.code, restore.err).toBe(0);
    expect(restore.out).toMatch(/^Restored \d+ photos into .*restore the database with pg_restore/m);
    await run(findBinary('pg_restore')!, ['--no-owner', '--dbname', restoredUrl, dump]);

    const [source, restored] = [tempDir(), tempDir()];
    expect((await cli(env, 'export-reports', '--out', source)).code).toBe(0);
    expect((await cli(restoredEnv, 'export-reports', '--out', restored)).code).toBe(0);
    expectSameReports(source, restored, before);
  }, 180_000);
});
