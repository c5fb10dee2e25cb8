// The report server's device check and what the security layers cost, in Node:
// 1. the secret check of a known device, per request, at the server
//    (target under 1 ms), beside the bare database lookup of the device;
// 2. a report post with 5 photos to the server as it is, beside the same
//    post to the server as it was before device secrets, limits and headers
//    (target at most 1.1x). Both servers run in processes of their own on
//    127.0.0.1; the earlier one is the same source tree at the commit before
//    the device check was added.
// Each figure repeats until its median is stable; the load of the machine
// is printed beside it.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DeviceAccess, DeviceStore } from '../server/devices';
import { freePort, startServerProcess } from '../testing/server/serverProcess';
import { SqliteStorage } from '../server/storage';
import { ADDED_KEYS, ANSWER_KEYS } from '../server/reports';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PHOTOS = 5;
const PHOTO_BYTES = 80 * 1024;
const UDID = 'bench-device';
const SECRET = 'bench-secret-0123456789abcdefghijklmnopqrstuv';
const AUTHORIZATION = `Basic ${Buffer.from(`${UDID}:${SECRET}`).toString('base64')}`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function load(): string {
  return `load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')} on ${os.cpus().length} cores`;
}

/** Takes samples until the median of all of them moves less than 2 % from the median without the last three. */
async function untilStable(sample: () => Promise<number> | number, min = 9, max = 60): Promise<{ median: number; runs: number }> {
  const samples: number[] = [];
  while (samples.length < max) {
    samples.push(await sample());
    if (samples.length >= min) {
      const now = median(samples);
      const before = median(samples.slice(0, -3));
      if (Math.abs(now - before) / before < 0.02) break;
    }
  }
  return { median: median(samples), runs: samples.length };
}

async function benchSecretCheck(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-bench-secret-'));
  const storage = new SqliteStorage(dataDir);
  const devices = new DeviceStore(storage);
  const access = new DeviceAccess(devices, storage);
  const first = performance.now();
  await access.check(AUTHORIZATION, '127.0.0.1', true);
  const firstMs = performance.now() - first;
  await devices.setStatus(UDID, 'approved');
  const verifyStart = performance.now();
  // A fresh check (a server just started): the slow hash once, then the cache.
  await new DeviceAccess(devices, storage).check(AUTHORIZATION, '127.0.0.1', false);
  const verifyMs = performance.now() - verifyStart;

  const BATCH = 2_000;
  const check = await untilStable(async () => {
    const start = performance.now();
    for (let i = 0; i < BATCH; i++) {
      const outcome = await access.check(AUTHORIZATION, '127.0.0.1', false);
      if (outcome.kind !== 'approved') throw new Error(`the bench device was not let in: ${outcome.kind}`);
    }
    return ((performance.now() - start) / BATCH) * 1000;
  });
  const bare = await untilStable(async () => {
    const start = performance.now();
    for (let i = 0; i < BATCH; i++) if ((await devices.find(UDID)) === undefined) throw new Error('no bench device');
    return ((performance.now() - start) / BATCH) * 1000;
  });
  await storage.close();
  rmSync(dataDir, { recursive: true, force: true });
  console.log(`secret check of a known device: median ${check.median.toFixed(1)} µs per request over ${check.runs} batches of ${BATCH} (target < 1000 µs); ${load()}`);
  console.log(`  bare lookup of the device row: median ${bare.median.toFixed(1)} µs; ratio check / lookup ${(check.median / bare.median).toFixed(2)}`);
  console.log(`  first request (binding, slow hash): ${firstMs.toFixed(0)} ms; first check after a restart (slow hash): ${verifyMs.toFixed(0)} ms`);
}

interface Running {
  base: string;
  close(): Promise<void>;
}

async function startServer(tree: string): Promise<Running> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-bench-post-'));
  // The earlier server prints the port it was given, not the one it got: it is given a free one.
  const server = await startServerProcess(
    { PORT: String(await freePort()), DATA_DIR: dataDir, DEMO_MODE: 'on', LOGIN_PASSWORD: 'bench-only', RATE_LIMIT_PER_DEVICE: '1000000', RATE_LIMIT_PER_ADDRESS: '1000000' },
    60_000,
    path.join(tree, 'server/main.ts'),
    tree,
  );
  await post(server.url, JSON.stringify({ udid: UDID }), '/api/customer');
  return {
    base: server.url,
    async close() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function post(base: string, body: string, url = '/api/reportstore'): Promise<void> {
  const answer = await fetch(`${base}${url}`, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: AUTHORIZATION }, body });
  const text = await answer.text();
  if (answer.status !== 200 || (url === '/api/reportstore' && !text.includes('"1"'))) throw new Error(`refused: ${answer.status} ${text}`);
}

function photo(seed: number): string {
  const bytes = Buffer.alloc(PHOTO_BYTES);
  let x = seed * 2654435761;
  for (let i = 0; i < bytes.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes.toString('base64');
}

const photos = Array.from({ length: PHOTOS }, (_, i) => photo(i + 1));
const PHOTO_KEYS = ['customer_data_sign_photo', 'carbonated_cooler1_photo', 'carbonated_cooler2_photo', 'water_coolers_cooler1_photo', 'trade_chiller_photo'];
let serial = 0;

/** A report as the app sends it, with new content each time (a resent copy is answered from the record). */
function reportBody(): string {
  const report: Record<string, string | null> = {};
  for (const key of ANSWER_KEYS) report[key] = null;
  report.customer_id = '4101';
  report.customer_data_existing_or_new = 'Existing';
  report.comment = `bench ${serial++}`;
  PHOTO_KEYS.forEach((key, i) => (report[key] = photos[i]));
  const added = [UDID, 'KW3128707', 'Kuwait'];
  ADDED_KEYS.forEach((key, i) => (report[key] = added[i]));
  return JSON.stringify(report);
}

/** The source tree at the commit before the device check was added, beside this one's node_modules. */
function earlierTree(): { dir: string; commit: string } {
  const added = execFileSync('git', ['log', '--diff-filter=A', '--format=%H', '--', 'server/devices/deviceStore.ts'], { cwd: ROOT, encoding: 'utf8' }).trim().split('\n').at(-1);
  if (!added) throw new Error('cannot find the commit that added the device check');
  const commit = execFileSync('git', ['rev-parse', `${added}^`], { cwd: ROOT, encoding: 'utf8' }).trim();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-bench-earlier-'));
  const archive = execFileSync('git', ['archive', '--format=tar', commit, 'server', 'src', 'package.json', 'tsconfig.json'], { cwd: ROOT, maxBuffer: 256 * 1024 * 1024 });
  mkdirSync(dir, { recursive: true });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return { dir, commit: commit.slice(0, 8) };
}

async function benchReportPost(): Promise<void> {
  const earlier = earlierTree();
  const now = await startServer(ROOT);
  const before = await startServer(earlier.dir);
  const timeOne = async (base: string) => {
    const body = reportBody();
    const start = performance.now();
    await post(base, body);
    return performance.now() - start;
  };
  for (let i = 0; i < 5; i++) {
    await timeOne(now.base);
    await timeOne(before.base);
  }
  // Alternate the two, so that the machine's load falls on both alike.
  const nowTimes: number[] = [];
  const beforeTimes: number[] = [];
  const result = await untilStable(async () => {
    beforeTimes.push(await timeOne(before.base));
    nowTimes.push(await timeOne(now.base));
    return median(nowTimes) / median(beforeTimes);
  }, 41, 300);
  await now.close();
  await before.close();
  rmSync(earlier.dir, { recursive: true, force: true });
  const mb = (reportBody().length / 1e6).toFixed(2);
  console.log(
    `report post, ${PHOTOS} photos (${mb} MB): median ${median(nowTimes).toFixed(1)} ms now, ${median(beforeTimes).toFixed(1)} ms at ${earlier.commit} (before the device check); ` +
      `ratio ${result.median.toFixed(2)} over ${result.runs} pairs (target <= 1.1); ${load()}`,
  );
}

await benchSecretCheck();
await benchReportPost();
