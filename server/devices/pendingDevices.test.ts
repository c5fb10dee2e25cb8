// Devices waiting for approval are bounded: a cap per address, expiry after
// a week (at start-up and every hour), and purge-pending.
import { afterAll, afterEach, expect, it } from 'vitest';
import { runCli } from '../cli';
import { sqlRunnerFor, type Storage } from '../storage';
import { describeEngines, deviceAuthorization, openTestStorage, removeTempDirs, startTestServer, tempDir, type TestEngine, type TestServer } from '../../testing/server/testServer';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});
afterAll(removeTempDirs);

const DAY = 24 * 60 * 60 * 1000;

async function withStorage<T>(dataDir: string, databaseUrl: string, work: (storage: Storage) => Promise<T>): Promise<T> {
  const storage = await openTestStorage(dataDir, databaseUrl);
  try {
    return await work(storage);
  } finally {
    await storage.close();
  }
}

describeEngines('devices waiting for approval', (engine: TestEngine) => {
  it('are capped per address: past the cap a new identity is refused with 429 and leaves no row', async () => {
    server = await startTestServer({ databaseUrl: await engine.newDatabase(), demoMode: false, trustProxy: '127.0.0.1', pendingPerAddress: 3 });
    const s = server;
    const introduce = (udid: string, from: string) =>
      s.app.inject({ method: 'POST', url: '/api/customer', payload: { udid }, headers: { 'content-type': 'application/json', 'x-forwarded-for': from, ...deviceAuthorization(udid) } });
    const codes = [];
    for (let i = 0; i < 5; i++) codes.push((await introduce(`new-${i}`, '203.0.113.5')).statusCode);
    expect(codes).toEqual([200, 200, 200, 429, 429]);
    const refused = await introduce('new-9', '203.0.113.5');
    expect(refused.json().message).toMatch(/wait for the operator's approval/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // A device already waiting is still answered, and other addresses are not held up.
    expect((await introduce('new-0', '203.0.113.5')).headers['x-device-status']).toBe('pending');
    expect((await introduce('other-1', '198.51.100.7')).statusCode).toBe(200);
    const udids = await withStorage(s.dataDir, s.databaseUrl, async (storage) => (await storage.listDevices()).map((d) => d.udid).sort());
    expect(udids).toEqual(['new-0', 'new-1', 'new-2', 'other-1']);
  });

  it('expire after 7 days, at start-up and with purge-pending; --all removes every one waiting; nothing else goes', async () => {
    const dataDir = tempDir();
    const databaseUrl = await engine.newDatabase();
    const now = Date.now();
    await withStorage(dataDir, databaseUrl, async (storage) => {
      const seen = { firstSeenAt: new Date(now).toISOString(), firstSeenAddress: '203.0.113.1', secretHash: 'scrypt$1$1$1$AA==$AA==' };
      await storage.addDevice({ udid: 'old-pending', registeredBy: 'device', status: 'pending', ...seen });
      await storage.addDevice({ udid: 'older-pending', registeredBy: 'device', status: 'pending', ...seen });
      await storage.addDevice({ udid: 'fresh-pending', registeredBy: 'device', status: 'pending', ...seen });
      await storage.addDevice({ udid: 'old-approved', registeredBy: 'device', status: 'approved', ...seen });
      await storage.addDevice({ udid: 'old-imported', registeredBy: 'import', status: 'pending' });
      await storage.replaceCustomers('old-with-list', [], 'import');
      const sql = sqlRunnerFor(storage);
      const age = (udid: string, days: number) => sql.run('UPDATE devices SET registered_at = ? WHERE udid = ?', [new Date(now - days * DAY).toISOString(), udid]);
      for (const udid of ['old-pending', 'old-approved', 'old-imported', 'old-with-list']) await age(udid, 8);
      await age('older-pending', 30);
    });
    const remaining = () => withStorage(dataDir, databaseUrl, async (storage) => (await storage.listDevices()).map((d) => d.udid).sort());

    const out: string[] = [];
    const cli = (...args: string[]) => runCli(['purge-pending', ...args, '--data-dir', dataDir], { DATABASE_URL: databaseUrl }, { out: (l) => out.push(l), err: () => {} });
    expect(await cli()).toBe(0);
    expect(out).toEqual(['Removed old-pending', 'Removed older-pending', 'Removed 2 devices that waited for approval over 7 days; approved, revoked and imported devices are kept.']);
    expect(await remaining()).toEqual(['fresh-pending', 'old-approved', 'old-imported', 'old-with-list']);

    out.length = 0;
    expect(await cli('--all')).toBe(0);
    expect(out.at(-1)).toMatch(/^Removed 1 devices waiting for approval/);
    expect(await remaining()).toEqual(['old-approved', 'old-imported', 'old-with-list']);

    // The server removes expired ones itself when it starts.
    await withStorage(dataDir, databaseUrl, async (storage) => {
      await storage.addDevice({ udid: 'stale', registeredBy: 'device', status: 'pending' });
      await sqlRunnerFor(storage).run('UPDATE devices SET registered_at = ? WHERE udid = ?', [new Date(now - 8 * DAY).toISOString(), 'stale']);
    });
    server = await startTestServer({ dataDir, databaseUrl });
    const s = server;
    await expect.poll(() => s.lines.some((l) => l.startsWith('Removed 1 devices that waited for approval over 7 days'))).toBe(true);
  });
});
