// A database that does not answer ends the request as "send later", within
// the configured limits, instead of holding the phone until it gives up:
// a statement stuck behind another session's lock is cancelled by the
// database, a connection that went silent is given up on this side. Once
// the lock is gone or the network back, the same report is kept once.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../../testing/server/serverProcess';
import { deviceAuthorization, jpegBytes, openTestStorage, removeTempDirs, sampleReport, storedReportRows, tempDir } from '../../testing/server/testServer';
import { postgresMissingReason, startTestCluster, type TestCluster } from '../../testing/server/testPostgres';
import { startFreezingProxy, type FreezingProxy } from '../../testing/server/freezingProxy';

const missing = postgresMissingReason();
if (missing && !process.env.CI) console.warn(`Skipped the database time limit tests: ${missing}`);
const describePostgres = missing && !process.env.CI ? describe.skip : describe;

const LIMITS = { DATABASE_STATEMENT_TIMEOUT_SECONDS: '1', DATABASE_CONNECT_TIMEOUT_SECONDS: '2', DATABASE_KEEPALIVE_SECONDS: '5' };

let cluster: TestCluster;
const servers: ServerProcess[] = [];
const proxies: FreezingProxy[] = [];
beforeAll(async () => {
  if (!missing) cluster = await startTestCluster();
}, 60_000);
afterAll(async () => {
  await Promise.all(servers.splice(0).map((s) => s.kill()));
  await Promise.all(proxies.splice(0).map((p) => p.close()));
  await cluster?.stop();
  removeTempDirs();
}, 60_000);

async function serverOn(databaseUrl: string, udid: string): Promise<{ server: ServerProcess; photoDir: string }> {
  const storage = await openTestStorage(tempDir(), databaseUrl);
  await storage.replaceCustomers(udid, [], 'import');
  await storage.close();
  const photoDir = path.join(tempDir(), 'photos');
  const server = await startServerProcess({ DEMO_MODE: 'off', DATABASE_URL: databaseUrl, DATA_DIR: tempDir(), PHOTO_DIR: photoDir, ...LIMITS });
  servers.push(server);
  return { server, photoDir };
}

interface Answer {
  status: number;
  answer: string;
  retryAfter: string | null;
  ms: number;
}

async function post(server: ServerProcess, udid: string, body: string, visitId: string): Promise<Answer> {
  const started = Date.now();
  const response = await fetch(`${server.url}/api/reportstore`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', 'idempotency-key': visitId, ...deviceAuthorization(udid) },
    body,
  });
  const answer = (await response.json()) as { status: string };
  return { status: response.status, answer: answer.status, retryAfter: response.headers.get('retry-after'), ms: Date.now() - started };
}

function reportWithPhoto(udid: string, comment: string): string {
  return JSON.stringify(sampleReport(udid, { comment }, { customer_data_sign_photo: jpegBytes(7, 20_000) }));
}

/** The report folders in the photo folder, without the server's own working folders. */
function photoFolders(photoDir: string): string[] {
  return readdirSync(photoDir).filter((name) => !name.startsWith('.'));
}

describePostgres('a database that does not answer in time', () => {
  it('a post stuck behind another session\'s lock on the reports is answered 503 within the limit, and kept once the lock is gone', async () => {
    const databaseUrl = await cluster.createDatabase();
    const { server, photoDir } = await serverOn(databaseUrl, 'tablet-lock');
    const body = reportWithPhoto('tablet-lock', 'behind a lock');

    // An operator's maintenance holding the whole table, as ALTER TABLE or VACUUM FULL does.
    const other = new pg.Client({ connectionString: databaseUrl });
    await other.connect();
    try {
      await other.query('BEGIN');
      await other.query('LOCK TABLE reports IN ACCESS EXCLUSIVE MODE');
      const refused = await post(server, 'tablet-lock', body, 'visit-lock');
      expect([refused.status, refused.answer, refused.retryAfter]).toEqual([503, '0', expect.any(String)]);
      // One statement limit (1 s) and the work around it; far from the phone's own patience.
      expect(refused.ms).toBeLessThan(6_000);
      // The photos written for the report that was not kept are taken back.
      expect(photoFolders(photoDir)).toEqual([]);
      expect((await fetch(`${server.url}/health`)).status).toBe(200);
    } finally {
      await other.query('ROLLBACK');
      await other.end();
    }

    expect(await post(server, 'tablet-lock', body, 'visit-lock')).toMatchObject({ status: 200, answer: '1' });
    const stored = await storedReportRows(tempDir(), databaseUrl);
    expect(stored.map((r) => r.visitId)).toEqual(['visit-lock']);
    expect(photoFolders(photoDir)).toEqual([String(stored[0].id)]);
    expect([server.child.exitCode, server.child.signalCode]).toEqual([null, null]);
  }, 60_000);

  it('a connection gone silent (no answer, no reset) ends the post with 503 and /health with 503; the network back, the post is kept', async () => {
    const proxy = await startFreezingProxy({ host: '127.0.0.1', port: cluster.port });
    proxies.push(proxy);
    const direct = new URL(await cluster.createDatabase());
    const throughProxy = `postgres://postgres@127.0.0.1:${proxy.port}${direct.pathname}`;
    const { server } = await serverOn(throughProxy, 'tablet-silent');
    // Pooled connections open and idle before the network stalls.
    expect(await post(server, 'tablet-silent', reportWithPhoto('tablet-silent', 'before'), 'visit-before')).toMatchObject({ status: 200, answer: '1' });

    proxy.freeze();
    const body = reportWithPhoto('tablet-silent', 'during');
    try {
      const refused = await post(server, 'tablet-silent', body, 'visit-during');
      expect([refused.status, refused.answer, refused.retryAfter]).toEqual([503, '0', expect.any(String)]);
      // The answer limit (statement limit + 2 s) or the connect limit (2 s), not the 150 s request limit.
      expect(refused.ms).toBeLessThan(10_000);
      const health = await fetch(`${server.url}/health`);
      expect(health.status).toBe(503);
    } finally {
      proxy.thaw();
    }

    const deadline = Date.now() + 20_000;
    let answer = await post(server, 'tablet-silent', body, 'visit-during');
    while (answer.status !== 200 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      answer = await post(server, 'tablet-silent', body, 'visit-during');
    }
    expect(answer).toMatchObject({ status: 200, answer: '1' });
    expect((await storedReportRows(tempDir(), direct.toString())).map((r) => r.visitId)).toEqual(['visit-before', 'visit-during']);
    expect([server.child.exitCode, server.child.signalCode]).toEqual([null, null]);
    expect(server.output()).not.toMatch(/Unhandled 'error' event/);
  }, 90_000);
});
