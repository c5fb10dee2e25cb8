// The console's report index is written by the transaction that stores a
// report, so no console request indexes a backlog; reports stored by an
// earlier version are indexed in the background while the server answers.
import { afterAll, expect, it } from 'vitest';
import { startServerProcess } from '../../testing/server/serverProcess';
import { PostgresStorage, SqliteStorage } from '../storage';
import { deviceAuthorization, describeEngines, openTestStorage, removeTempDirs, sampleReport, startTestServer, tempDir, type TestServer } from '../../testing/server/testServer';
import { registerDevices } from '../../testing/server/registeredDevices';

afterAll(removeTempDirs);

const PASSWORD = 'operator-test';
const REPORTS = 5_000;
const DEVICES = 20;
const POSTS_AT_ONCE = 16;

function deviceName(i: number): string {
  return `TAB-${i % DEVICES}`;
}

/** Posts the reports through the app's own endpoint, as phones do, a few at a time. */
async function postReports(s: TestServer, count: number): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < count) {
      const i = next++;
      const udid = deviceName(i);
      const report = sampleReport(udid, { customer_data_second_name: `Shop ${i}`, customer_data_outlet_status: i % 3 === 0 ? 'Closed' : 'Found & open' });
      const answer = await s.app.inject({
        method: 'POST',
        url: '/api/reportstore',
        headers: { 'content-type': 'application/json; charset=utf-8', 'idempotency-key': `visit-${i}`, ...deviceAuthorization(udid) },
        payload: JSON.stringify(report),
      });
      if (answer.statusCode !== 200 || (answer.json() as { status: string }).status !== '1') throw new Error(`post ${i}: ${answer.statusCode} ${answer.body}`);
    }
  };
  await Promise.all(Array.from({ length: POSTS_AT_ONCE }, worker));
}

/** Signs in to a server over HTTP and gives the session cookie. */
async function signIn(url: string): Promise<string> {
  const response = await fetch(`${url}/console/api/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: url },
    body: JSON.stringify({ password: PASSWORD }),
  });
  expect(response.status).toBe(200);
  return String(response.headers.get('set-cookie')).split(';')[0];
}

async function indexRows(dataDir: string, databaseUrl: string): Promise<number> {
  const storage = await openTestStorage(dataDir, databaseUrl);
  try {
    if (storage instanceof SqliteStorage) return (storage.db.prepare('SELECT COUNT(*) AS n FROM report_index').get() as { n: number }).n;
    if (storage instanceof PostgresStorage) return Number((await storage.pool.query('SELECT COUNT(*) AS n FROM report_index')).rows[0].n);
    throw new Error('unknown engine');
  } finally {
    await storage.close();
  }
}

/** Empties the index, as in a database of the version before it was written at intake. */
async function dropIndex(dataDir: string, databaseUrl: string): Promise<void> {
  const storage = await openTestStorage(dataDir, databaseUrl);
  try {
    if (storage instanceof SqliteStorage) storage.db.exec('DELETE FROM report_index');
    else if (storage instanceof PostgresStorage) await storage.pool.query('DELETE FROM report_index');
  } finally {
    await storage.close();
  }
}

describeEngines('the console index kept at intake', (engine) => {
  it(`indexes each of ${REPORTS} posted reports as it is stored, so a cold server's first console page reads the index as it is; an emptied index is rebuilt in the background while /health and posts are answered`, async () => {
    const databaseUrl = await engine.newDatabase();
    const dataDir = tempDir();
    await registerDevices({ dataDir, databaseUrl }, Array.from({ length: DEVICES }, (_, d) => deviceName(d)));

    const intake = await startTestServer({ dataDir, databaseUrl, demoMode: false, ratePerDevice: 1_000_000, ratePerAddress: 1_000_000 });
    await postReports(intake, REPORTS);
    await intake.app.close();
    // Every report has its index row without any console request.
    expect(await indexRows(dataDir, databaseUrl)).toBe(REPORTS);

    const env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, OPERATOR_PASSWORD: PASSWORD, DEMO_MODE: 'off' };
    const cold = await startServerProcess(env);
    try {
      const cookie = await signIn(cold.url);
      const page = await fetch(`${cold.url}/console/api/reports?sort=newest`, { headers: { cookie } });
      expect(page.status).toBe(200);
      const body = (await page.json()) as { total: number; items: { customerName: string }[] };
      expect(body.total).toBe(REPORTS);
      // Newest first: the last posts ran side by side, so any of them may be the newest.
      const lastPosted = Array.from({ length: POSTS_AT_ONCE }, (_, k) => `Shop ${REPORTS - 1 - k}`);
      expect(lastPosted).toContain(body.items[0].customerName);
      expect(cold.output()).not.toMatch(/Indexing the reports stored before/);
    } finally {
      await cold.stop();
    }

    // An upgrade from the version that indexed on the first console request: the index is empty.
    await dropIndex(dataDir, databaseUrl);
    const upgraded = await startServerProcess(env);
    try {
      let healthChecks = 0;
      let posted = false;
      while (!/Console index complete/.test(upgraded.output())) {
        const health = await fetch(`${upgraded.url}/health`);
        expect(health.status).toBe(200);
        healthChecks += 1;
        if (!posted) {
          // A phone's post is taken meanwhile, and indexed at once.
          const report = sampleReport(deviceName(0), { customer_data_second_name: 'During the backfill' });
          const answer = await fetch(`${upgraded.url}/api/reportstore`, {
            method: 'POST',
            headers: { 'content-type': 'application/json; charset=utf-8', 'idempotency-key': 'visit-during', ...deviceAuthorization(deviceName(0)) },
            body: JSON.stringify(report),
          });
          expect(((await answer.json()) as { status: string }).status).toBe('1');
          posted = true;
        }
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(upgraded.output()).toMatch(new RegExp(`Console index complete: ${REPORTS} earlier reports indexed`));
      // Checks were answered between the backfill's batches, not only once it ended.
      expect(healthChecks).toBeGreaterThan(1);
      const cookie = await signIn(upgraded.url);
      const page = (await (await fetch(`${upgraded.url}/console/api/reports?customer=during`, { headers: { cookie } })).json()) as { total: number };
      expect(page.total).toBe(1);
      expect(await indexRows(dataDir, databaseUrl)).toBe(REPORTS + 1);
    } finally {
      await upgraded.stop();
    }
  }, 600_000);
});
