// The database goes away under load and comes back: the server process
// lives on, the reports posted meanwhile are answered 503 (the app keeps
// them and sends again) and are kept once each when they are sent again.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './sqliteStorage';
import { startServerProcess, type ServerProcess } from '../../testing/server/serverProcess';
import { deviceAuthorization, jpegBytes, removeTempDirs, sampleReport, storedReportRows, tempDir } from '../../testing/server/testServer';
import { registerDevices } from '../../testing/server/registeredDevices';
import { postgresMissingReason, startTestCluster } from '../../testing/server/testPostgres';

const missing = postgresMissingReason();
if (missing && !process.env.CI) console.warn(`Skipped the database outage tests on PostgreSQL: ${missing}`);
const describePostgres = missing && !process.env.CI ? describe.skip : describe;

const servers: ServerProcess[] = [];
afterAll(async () => {
  await Promise.all(servers.splice(0).map((s) => s.kill()));
  removeTempDirs();
}, 60_000);

async function serverOn(env: Record<string, string>): Promise<ServerProcess> {
  const server = await startServerProcess({ DEMO_MODE: 'off', ...env });
  servers.push(server);
  return server;
}

async function post(server: ServerProcess, udid: string, body: string, visitId: string): Promise<{ status: number; answer: string; retryAfter: string | null }> {
  const response = await fetch(`${server.url}/api/reportstore`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', 'idempotency-key': visitId, ...deviceAuthorization(udid) },
    body,
  });
  const answer = (await response.json()) as { status: string };
  return { status: response.status, answer: answer.status, retryAfter: response.headers.get('retry-after') };
}

async function statusOf(server: ServerProcess, route: string): Promise<number> {
  try {
    return (await fetch(`${server.url}${route}`)).status;
  } catch (error) {
    // A refused connection here means the process is gone: say how it ended and what it last wrote.
    const ended = `exit ${server.child.exitCode}, signal ${server.child.signalCode}`;
    throw new Error(`${route} got no answer (${String(error)}; ${ended}); the server's last output:\n${server.output().slice(-4000)}`);
  }
}

async function until(check: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Phones that each send their reports one after the other, as Sync All does:
 * a report not accepted is sent again after a short pause. Returns every
 * status the server answered, and resolves once each report is accepted.
 */
function phones(server: ServerProcess, devices: string[], reportsEach: number): { statuses: number[]; accepted: () => number; done: Promise<void> } {
  const statuses: number[] = [];
  let accepted = 0;
  const done = Promise.all(
    devices.map(async (udid) => {
      for (let i = 0; i < reportsEach; i++) {
        const body = JSON.stringify(sampleReport(udid, { comment: `${udid} visit ${i}` }, { customer_data_sign_photo: jpegBytes(i, 30_000) }));
        for (;;) {
          const answer = await post(server, udid, body, `${udid}-visit-${i}`).catch(() => ({ status: 0, answer: '0', retryAfter: null }));
          statuses.push(answer.status);
          if (answer.status === 503) expect(answer.retryAfter).not.toBeNull();
          if (answer.status === 200 && answer.answer === '1') break;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        accepted++;
      }
    }),
  ).then(() => undefined);
  return { statuses, accepted: () => accepted, done };
}

const REPORTS_EACH = 25;
const METRICS_TOKEN = 'outage-metrics-token-0123456789';
const OPERATOR_PASSWORD = 'outage-operator-password';

describePostgres('PostgreSQL stopped and started under load', () => {
  it.each(['fast', 'immediate'] as const)('pg_ctl stop -m %s: no process exits, posts meanwhile get 503, all are kept once after', async (mode) => {
    const cluster = await startTestCluster();
    try {
      const databaseUrl = await cluster.createDatabase();
      const devices = Array.from({ length: 24 }, (_, i) => `tablet-${i}`);
      await registerDevices({ dataDir: tempDir(), databaseUrl }, devices);
      const photoDir = path.join(tempDir(), 'photos');
      // Two processes on the one database, as behind a balancer.
      const both = await Promise.all([0, 1].map(() => serverOn({ DATABASE_URL: databaseUrl, DATA_DIR: tempDir(), PHOTO_DIR: photoDir, METRICS_TOKEN, OPERATOR_PASSWORD })));
      const signedIn = await fetch(`${both[1].url}/console/api/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: both[1].url },
        body: JSON.stringify({ password: OPERATOR_PASSWORD }),
      });
      const operator = { cookie: signedIn.headers.get('set-cookie')!.split(';')[0] };
      const load = both.map((server, n) => phones(server, devices.slice(n * 12, n * 12 + 12), REPORTS_EACH));

      await until(async () => load.every((l) => l.accepted() >= 30), 30_000, 'the first reports to be kept');
      await cluster.halt(mode);
      for (const server of both) {
        await until(async () => (await statusOf(server, '/health')) === 503, 10_000, '/health to answer 503');
        expect(await statusOf(server, '/ready')).toBe(503);
      }
      await until(async () => load.every((l) => l.statuses.includes(503)), 10_000, 'posts to be answered 503');
      // A customer list asked for meanwhile: 503 as well, so the phone keeps the list it has.
      const list = await fetch(`${both[0].url}/api/customer`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...deviceAuthorization('tablet-0') },
        body: JSON.stringify({ udid: 'tablet-0' }),
      });
      expect(list.status).toBe(503);
      // The operator's console: 503 with its message, and a page that works again after.
      const page = await fetch(`${both[1].url}/console/api/reports`, { headers: operator });
      expect([page.status, page.headers.get('retry-after')]).toEqual([503, expect.any(String)]);
      await cluster.resume();
      // Back without a restart, within the wait's bound (how soon is the load test's to measure).
      for (const server of both) await until(async () => (await statusOf(server, '/ready')) === 200, 15_000, '/ready to answer 200 again');
      await Promise.all(load.map((l) => l.done));
      expect((await fetch(`${both[1].url}/console/api/reports`, { headers: operator })).status).toBe(200);

      for (const server of both) expect([server.child.exitCode, server.child.signalCode]).toEqual([null, null]);
      // Nothing but accepted or "send later": never a 500, never a dropped connection.
      expect(new Set(load.flatMap((l) => l.statuses))).toEqual(new Set([200, 503]));
      const stored = await storedReportRows(tempDir(), databaseUrl);
      expect(stored).toHaveLength(devices.length * REPORTS_EACH);
      expect(new Set(stored.map((r) => r.visitId)).size).toBe(devices.length * REPORTS_EACH);
      expect(both.map((s) => s.output()).join('\n')).not.toMatch(/Unhandled 'error' event/);
      // What a monitor sees: the outage counted, and the reports it turned away for later.
      for (const server of both) {
        const figures = await (await fetch(`${server.url}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } })).text();
        expect(Number(/^ostrada_database_errors_total (\d+)$/m.exec(figures)?.[1])).toBeGreaterThan(0);
        expect(Number(/^ostrada_reports_refused_total\{reason="databaseBusy"\} (\d+)$/m.exec(figures)?.[1])).toBeGreaterThan(0);
      }
    } finally {
      await cluster.stop();
    }
  }, 180_000);
});

describe('SQLite held by another writer', () => {
  it('a post that cannot get the file is answered 503 and kept when sent again', async () => {
    const dataDir = tempDir();
    await registerDevices({ dataDir, databaseUrl: '' }, ['tablet-s']);
    const server = await serverOn({ DATA_DIR: dataDir });
    const body = JSON.stringify(sampleReport('tablet-s', { comment: 'locked out' }));

    // An operator's command holding the write lock past the server's busy timeout.
    const other = new Database(path.join(dataDir, DATABASE_FILE));
    other.exec('BEGIN IMMEDIATE');
    try {
      const answer = await post(server, 'tablet-s', body, 'visit-locked');
      expect([answer.status, answer.answer]).toEqual([503, '0']);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect([server.child.exitCode, await statusOf(server, '/health')]).toEqual([null, 200]);
    expect(await post(server, 'tablet-s', body, 'visit-locked')).toMatchObject({ status: 200, answer: '1' });
    expect((await storedReportRows(dataDir, '')).map((r) => r.visitId)).toEqual(['visit-locked']);
  }, 60_000);
});
