// The console index kept at intake, measured after 20,000 reports posted
// through the app's endpoint, on SQLite and on a throwaway PostgreSQL
// cluster: a cold server process's first console page (newest first, with
// the total), and /health's answer times while an emptied index (a database
// of the version before the index was written at intake) is rebuilt in the
// background. The bare operation is /health on the same server idle, in the
// same run. Goals: first page under 1 s, /health under 100 ms throughout.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { openStorage, PostgresStorage, SqliteStorage } from '../server/storage';
import { ADDED_KEYS, ANSWER_KEYS, PHOTO_KEYS } from '../server/reports';
import { readSettings } from '../server/config';
import { startServerProcess, type ServerProcess } from '../testing/server/serverProcess';
import { postgresMissingReason, startTestCluster } from '../testing/server/testPostgres';

const REPORTS = 20_000;
const DEVICES = 20;
const POSTS_AT_ONCE = 16;
const COLD_STARTS = 3;
const PAGE_GOAL_MS = 1000;
const HEALTH_GOAL_MS = 100;
const PASSWORD = 'bench-operator-password';

const deviceName = (i: number): string => `TAB-${i % DEVICES}`;
const secretOf = (udid: string): string => `bench-secret-of-${udid}`;
const authorization = (udid: string): string => `Basic ${Buffer.from(`${udid}:${secretOf(udid)}`).toString('base64')}`;
const load = (): string => os.loadavg().map((l) => l.toFixed(2)).join(' ');

/** A report of the app's shape, without photos: the index holds no photo. */
function report(i: number): string {
  const values: Record<string, string | null> = {};
  for (const key of ANSWER_KEYS) values[key] = null;
  Object.assign(values, {
    customer_id: String(4000 + (i % 500)),
    customer_data_existing_or_new: 'Existing',
    customer_data_outlet_status: i % 3 === 0 ? 'Closed' : 'Found & open',
    customer_data_second_name: `Shop ${i}`,
  });
  for (const key of PHOTO_KEYS) values[key] = '';
  [deviceName(i), `KW${3_128_000 + i}`, 'Kuwait'].forEach((v, k) => (values[ADDED_KEYS[k]] = v));
  return JSON.stringify(values);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function summary(times: number[]): { median: number; p99: number; max: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), max: sorted[sorted.length - 1] };
}

async function timed(work: () => Promise<Response>): Promise<number> {
  const start = performance.now();
  const response = await work();
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`answered ${response.status}`);
  return performance.now() - start;
}

/** The 20,000 posts, through the API on a server in this process (no network between), 16 at a time. */
async function postReports(dataDir: string, databaseUrl: string): Promise<void> {
  const app = await buildServer(
    { ...readSettings({ DEMO_MODE: 'off' }), appDir: path.join(dataDir, 'no-app'), dataDir, databaseUrl, ratePerDevice: 1e9, ratePerAddress: 1e9 },
    { log: () => {} },
  );
  let next = 0;
  const poster = async (): Promise<void> => {
    while (next < REPORTS) {
      const i = next++;
      const answer = await app.inject({
        method: 'POST',
        url: '/api/reportstore',
        headers: { 'content-type': 'application/json; charset=utf-8', 'idempotency-key': `visit-${i}`, authorization: authorization(deviceName(i)) },
        payload: report(i),
      });
      if (answer.statusCode !== 200 || (answer.json() as { status: string }).status !== '1') throw new Error(`post ${i}: ${answer.statusCode} ${answer.body}`);
    }
  };
  await Promise.all(Array.from({ length: POSTS_AT_ONCE }, poster));
  await app.close();
}

async function withStorage(dataDir: string, databaseUrl: string, work: (storage: SqliteStorage | PostgresStorage) => Promise<void>): Promise<void> {
  const storage = await openStorage({ dataDir, databaseUrl, databaseWaitSeconds: 5 });
  try {
    if (!(storage instanceof SqliteStorage || storage instanceof PostgresStorage)) throw new Error('unknown engine');
    await work(storage);
  } finally {
    await storage.close();
  }
}

async function signIn(server: ServerProcess): Promise<string> {
  const response = await fetch(`${server.url}/console/api/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url },
    body: JSON.stringify({ password: PASSWORD }),
  });
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  return String(response.headers.get('set-cookie')).split(';')[0];
}

async function measure(engine: string, dataDir: string, databaseUrl: string): Promise<void> {
  await withStorage(dataDir, databaseUrl, async (storage) => {
    for (let d = 0; d < DEVICES; d++) await storage.replaceCustomers(deviceName(d), [], 'import');
  });
  const posting = performance.now();
  await postReports(dataDir, databaseUrl);
  const postSeconds = (performance.now() - posting) / 1000;
  const env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, OPERATOR_PASSWORD: PASSWORD, DEMO_MODE: 'off', LOG_LEVEL: 'warn' };

  // Cold: a new process, its first console page. Between the cold starts, the bare /health of an idle server.
  const firstPages: number[] = [];
  const idleHealth: number[] = [];
  for (let start = 0; start < COLD_STARTS; start++) {
    const cold = await startServerProcess(env);
    try {
      const cookie = await signIn(cold);
      firstPages.push(await timed(() => fetch(`${cold.url}/console/api/reports?sort=newest`, { headers: { cookie } })));
      for (let i = 0; i < 300; i++) idleHealth.push(await timed(() => fetch(`${cold.url}/health`)));
    } finally {
      await cold.stop();
    }
  }

  // An upgrade: the index is empty and rebuilt in the background while /health is asked, one after the other.
  await withStorage(dataDir, databaseUrl, async (storage) => {
    if (storage instanceof SqliteStorage) storage.db.exec('DELETE FROM report_index');
    else await storage.pool.query('DELETE FROM report_index');
  });
  const upgraded = await startServerProcess({ ...env, LOG_LEVEL: 'info' });
  const backfillHealth: number[] = [];
  const backfillStarted = performance.now();
  try {
    while (!/Console index complete/.test(upgraded.output())) {
      backfillHealth.push(await timed(() => fetch(`${upgraded.url}/health`)));
      if (performance.now() - backfillStarted > 600_000) throw new Error('the backfill did not end within 10 minutes');
    }
  } finally {
    await upgraded.stop();
  }
  const backfillSeconds = (performance.now() - backfillStarted) / 1000;

  const bare = summary(idleHealth);
  const during = summary(backfillHealth);
  const page = summary(firstPages);
  const verdict = (ms: number, goal: number): string => (ms < goal ? 'met' : 'missed');
  console.log(`${engine}: load ${load()}; ${REPORTS} reports posted in ${postSeconds.toFixed(1)} s`);
  console.log(`  bare /health, idle server: median ${bare.median.toFixed(2)} ms, p99 ${bare.p99.toFixed(2)} ms, max ${bare.max.toFixed(2)} ms (${idleHealth.length} asks)`);
  console.log(
    `  cold first console page: median ${page.median.toFixed(1)} ms of ${COLD_STARTS} cold starts (${firstPages.map((ms) => ms.toFixed(0)).join(', ')} ms), ` +
      `max ${page.max.toFixed(1)} ms; ${(page.median / bare.median).toFixed(0)}× bare /health; goal under ${PAGE_GOAL_MS} ms: ${verdict(page.max, PAGE_GOAL_MS)}`,
  );
  console.log(
    `  /health while ${REPORTS} reports are indexed in the background (${backfillSeconds.toFixed(1)} s, ${backfillHealth.length} asks): ` +
      `median ${during.median.toFixed(2)} ms (${(during.median / bare.median).toFixed(1)}× bare), p99 ${during.p99.toFixed(2)} ms (${(during.p99 / bare.p99).toFixed(1)}× bare), ` +
      `max ${during.max.toFixed(2)} ms; goal under ${HEALTH_GOAL_MS} ms throughout: ${verdict(during.max, HEALTH_GOAL_MS)}`,
  );
  console.log(`  load after: ${load()}`);
}

async function sqlite(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-intake-bench-'));
  try {
    await measure('SQLite', dataDir, '');
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function postgres(): Promise<void> {
  const missing = postgresMissingReason();
  if (missing) {
    console.log(`PostgreSQL: skipped (${missing})`);
    return;
  }
  const cluster = await startTestCluster();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-intake-bench-'));
  try {
    await measure('PostgreSQL', dataDir, await cluster.createDatabase());
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    await cluster.stop();
  }
}

await sqlite();
await postgres();
