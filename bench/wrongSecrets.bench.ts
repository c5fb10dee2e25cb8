// What wrong device secrets arriving at the allowed rate cost everyone else:
// the latency of /index.html and of a one-photo report post by a known
// device, while 8 addresses (through the trusted proxy's X-Forwarded-For)
// each send wrong secrets for a known device and made-up device identities
// as fast as the per-address request limit lets them, beside the same
// requests with none (target: at most 2x). Each phase runs past a whole
// minute, the window of the secret-check budget, and repeats until its
// median is stable; the machine's load is printed beside the figures.
// Also measured: the same attack with the secret-check budget lifted, where
// only the slow hash's threads of their own stand between the attack and
// the files. Run alone: npx tsx bench/wrongSecrets.bench.ts (after a build).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { startServerProcess, type ServerProcess } from '../testing/server/serverProcess';
import { ADDED_KEYS, ANSWER_KEYS } from '../server/reports';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const UDID = 'bench-phone';
const SECRET = 'bench-secret-0123456789abcdefghijklmnopqrstuv';
const AUTHORIZATION = `Basic ${Buffer.from(`${UDID}:${SECRET}`).toString('base64')}`;
const ATTACKERS = 8;
/** The server's default per-address request limit, a minute: the fastest an address may send. */
const PER_ADDRESS_PER_MINUTE = 1200;
/** A phase runs at least this long: longer than the budget's minute. */
const PHASE_MS = 65_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function load(): string {
  return `load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')} on ${os.cpus().length} cores`;
}

function photoBody(serial: number): string {
  const bytes = Buffer.alloc(80 * 1024, serial % 251);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  const report: Record<string, string | null> = {};
  for (const key of ANSWER_KEYS) report[key] = null;
  report.customer_id = '4101';
  report.comment = `bench ${serial} ${Date.now()}`;
  report.customer_data_sign_photo = bytes.toString('base64');
  [UDID, 'KW3128707', 'Kuwait'].forEach((v, i) => (report[ADDED_KEYS[i]] = v));
  return JSON.stringify(report);
}

// The attack, on a thread of its own so that it does not slow the bench's own timing.
const ATTACKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { base, address, perSecond, victim } = workerData;
let running = true, n = 0;
const counts = {};
parentPort.on('message', () => { running = false; });
const auth = (udid, secret) => 'Basic ' + Buffer.from(udid + ':' + secret).toString('base64');
async function one() {
  const i = n++;
  // Half wrong secrets for a known device, half made-up identities.
  const udid = i % 2 === 0 ? victim : 'made-up-' + address.replace(/\\W/g, '') + '-' + i;
  try {
    const r = await fetch(base + '/api/customer', { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': address, authorization: auth(udid, 'wrong-' + i) }, body: JSON.stringify({ udid }) });
    await r.arrayBuffer();
    counts[r.status] = (counts[r.status] || 0) + 1;
  } catch { counts.error = (counts.error || 0) + 1; }
}
(async () => {
  const gap = 1000 / perSecond;
  let next = Date.now();
  while (running) {
    void one();
    next += gap;
    await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
  }
  parentPort.postMessage(counts);
})();`;

interface Attack {
  stop(): Promise<Record<string, number>>;
}

function attack(base: string): Attack {
  const workers = Array.from(
    { length: ATTACKERS },
    (_, i) => new Worker(ATTACKER_SOURCE, { eval: true, workerData: { base, address: `203.0.113.${i + 1}`, perSecond: PER_ADDRESS_PER_MINUTE / 60, victim: UDID } }),
  );
  return {
    async stop() {
      const all = await Promise.all(
        workers.map(
          (w) =>
            new Promise<Record<string, number>>((resolve) => {
              w.once('message', (counts: Record<string, number>) => resolve(counts));
              w.postMessage('stop');
            }),
        ),
      );
      await Promise.all(workers.map((w) => w.terminate()));
      const total: Record<string, number> = {};
      for (const counts of all) for (const [k, v] of Object.entries(counts)) total[k] = (total[k] ?? 0) + v;
      return total;
    },
  };
}

async function timed(run: () => Promise<Response>, check: (r: Response, text: string) => boolean): Promise<number> {
  const start = performance.now();
  const response = await run();
  const text = await response.text();
  const ms = performance.now() - start;
  if (!check(response, text)) throw new Error(`unexpected answer ${response.status}: ${text.slice(0, 200)}`);
  return ms;
}

/** Samples both requests in turn for at least PHASE_MS and until both medians are stable. */
async function phase(base: string): Promise<{ page: number[]; post: number[] }> {
  const page: number[] = [];
  const post: number[] = [];
  let serial = 0;
  const started = Date.now();
  const stable = (values: number[]) => values.length >= 30 && Math.abs(median(values) - median(values.slice(0, -10))) / median(values.slice(0, -10)) < 0.03;
  while (Date.now() - started < PHASE_MS || !(stable(page) && stable(post))) {
    if (Date.now() - started > 4 * PHASE_MS) break;
    page.push(await timed(() => fetch(`${base}/index.html`), (r) => r.status === 200));
    post.push(
      await timed(
        () => fetch(`${base}/api/reportstore`, { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8', authorization: AUTHORIZATION }, body: photoBody(serial++) }),
        (r, text) => r.status === 200 && text.includes('"1"'),
      ),
    );
    await new Promise((r) => setTimeout(r, 20));
  }
  return { page, post };
}

async function startServer(extra: Record<string, string>): Promise<{ server: ServerProcess; dataDir: string }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-bench-wrong-secrets-'));
  const server = await startServerProcess({
    DATA_DIR: dataDir,
    APP_DIR: path.join(ROOT, 'dist'),
    DEMO_MODE: 'on',
    // The attack comes through the proxy on this machine, each attacker with an address of its own.
    TRUST_PROXY: 'on',
    LOGIN_PASSWORD: 'bench-only',
    // The measuring phone asks far more often than a phone does; the attackers keep to the default limit's pace by themselves.
    RATE_LIMIT_PER_DEVICE: '1000000',
    RATE_LIMIT_PER_ADDRESS: '1000000',
    ...extra,
  });
  const first = await fetch(`${server.url}/api/customer`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: AUTHORIZATION }, body: JSON.stringify({ udid: UDID }) });
  if (first.status !== 200) throw new Error(`the bench phone was not let in: ${first.status}`);
  return { server, dataDir };
}

function line(name: string, quiet: number[], attacked: number[]): string {
  const ratio = median(attacked) / median(quiet);
  return (
    `  ${name}: median ${median(quiet).toFixed(1)} ms with no wrong secrets, ${median(attacked).toFixed(1)} ms under them (p90 ${percentile(quiet, 0.9).toFixed(1)} / ${percentile(attacked, 0.9).toFixed(1)} ms); ` +
    `ratio ${ratio.toFixed(2)} (target <= 2) over ${quiet.length} / ${attacked.length} samples`
  );
}

async function run(label: string, extra: Record<string, string>): Promise<void> {
  const { server, dataDir } = await startServer(extra);
  try {
    // Warm-up: the first requests compile and fill caches on both sides.
    for (let i = 0; i < 20; i++) {
      await (await fetch(`${server.url}/index.html`)).text();
      await (await fetch(`${server.url}/api/reportstore`, { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8', authorization: AUTHORIZATION }, body: photoBody(-1 - i) })).text();
    }
    const quiet = await phase(server.url);
    const loadQuiet = load();
    const attacker = attack(server.url);
    const attacked = await phase(server.url);
    const answers = await attacker.stop();
    const loadAttacked = load();
    console.log(`${label}; ${ATTACKERS} addresses x ${PER_ADDRESS_PER_MINUTE / 60} requests/s, answers ${JSON.stringify(answers)}`);
    console.log(line('/index.html', quiet.page, attacked.page));
    console.log(line('one-photo report post', quiet.post, attacked.post));
    console.log(`  ${loadQuiet} (quiet), ${loadAttacked} (attacked)`);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await run('wrong secrets at the allowed rate, as the server is set up', {});
await run('the same with the secret-check budget lifted (the slow hash on its own threads only)', {
  SECRET_CHECKS_PER_DEVICE: '1000000',
  SECRET_CHECKS_PER_ADDRESS: '1000000',
  PENDING_DEVICES_PER_ADDRESS: '1000000',
});
