// The evening of a survey: N devices, each downloading its customers and then
// posting its day's visit reports one after another (as Sync All does), every
// report a real one with 5 photos of the app's size. Run against the report
// server on SQLite, on PostgreSQL (a throwaway cluster), and against a bare
// server that only parses each body and discards it (the ceiling). Prints
// reports per second, latency, errors, the ratio to the ceiling and the
// server's memory, then checks that every accepted report is stored once.
//
//   npm run loadtest [-- --devices 50 --seconds 60 --rounds 3 --clients 4 --only sqlite,postgres-4 --profile FOLDER]
//
// Each engine also runs with four server processes on one database and one
// photo folder, against one process in the same round (peak memory is that of
// the largest process).
//
// Traffic goes to 127.0.0.1 only; each run is bounded by its duration, and
// rounds repeat until the median of each figure is stable (or --rounds).
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { openStorage } from '../server/storage';
import { PhotoFolder, ReportStore } from '../server/reports';
import { startServerProcess, type ServerProcess } from '../testing/server/serverProcess';
import { postgresMissingReason, startTestCluster, type TestCluster } from '../testing/server/testPostgres';
import type { ClientOrder, ClientOutcome } from './loadClient';
import { customersFor, PHOTO_BYTES, PHOTO_FIELDS, PHOTOS_PER_REPORT, sequenceOf, udidOf, VISITS_PER_DAY } from './loadDay';

const { values: args } = parseArgs({
  options: {
    devices: { type: 'string', default: '50' },
    seconds: { type: 'string', default: '60' },
    rounds: { type: 'string', default: '3' },
    /** Client processes of the load generator, the devices' connections shared among them. */
    clients: { type: 'string', default: '4' },
    /** Writes each server process's CPU profile (node --cpu-prof) into this folder. */
    profile: { type: 'string' },
    /** Only these targets besides the ceiling, comma separated: sqlite, sqlite-4, postgres, postgres-4. */
    only: { type: 'string' },
  },
});
const DEVICES = Number(args.devices);
const SECONDS = Number(args.seconds);
const MAX_ROUNDS = Math.max(1, Number(args.rounds));
const MIN_ROUNDS = Math.min(2, MAX_ROUNDS);
const CLIENTS = Math.max(1, Number(args.clients));
const STABLE_WITHIN = 0.05;
/** Device identities taken in turn: each connection takes a new one for each day it posts. */
const DEVICE_POOL = DEVICES * 8;
const MEMORY_TARGET_MB = 512;

const folders: string[] = [];
function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
}
const removeTempDirs = (): void => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));

const here = path.dirname(fileURLToPath(import.meta.url));
const CEILING_SCRIPT = path.join(here, 'parseAndDiscardServer.ts');

interface RunFigures {
  reportsPerSecond: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
  peakRssMb: number;
  loadBefore: number;
  loadAfter: number;
  /** Sequence numbers of the reports answered "1". */
  accepted: Set<number>;
  sent: number;
}

interface StorageCheck {
  stored: number;
  duplicates: number;
  lost: number;
  missingPhotos: number;
}

function rssMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
    return kb / 1024;
  } catch {
    return 0;
  }
}

const CLIENT_SCRIPT = path.join(here, 'loadClient.ts');

/** One client process of the load generator, given its order, resolving with what it saw. */
function clientProcess(order: ClientOrder): Promise<ClientOutcome> {
  return new Promise((resolve, reject) => {
    const child = fork(CLIENT_SCRIPT, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    let outcome: ClientOutcome | undefined;
    child.once('message', (message) => (outcome = message as ClientOutcome));
    child.once('error', reject);
    child.once('exit', (code) => (outcome ? resolve(outcome) : reject(new Error(`a load client exited (${code}) without its figures`))));
    child.send(order);
  });
}

function percentileOf(sorted: readonly number[], p: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/**
 * Drives the servers at once from several client processes, each with its
 * share of the devices' connections spread over the servers' addresses;
 * their counts are added and their answer times merged before percentiles.
 */
async function drive(servers: readonly ServerProcess[]): Promise<RunFigures> {
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, ...servers.map((s) => rssMb(s.pid, 'VmRSS')))), 250);
  const loadBefore = os.loadavg()[0];
  const clients = Math.min(CLIENTS, DEVICES);
  const outcomes = await Promise.all(
    Array.from({ length: clients }, (_, index) =>
      clientProcess({
        urls: servers.map((s) => s.url),
        // The devices shared out, the first clients taking one more where they do not divide evenly.
        connections: Math.floor(DEVICES / clients) + (index < DEVICES % clients ? 1 : 0),
        seconds: SECONDS,
        index,
        clients,
        devicePool: DEVICE_POOL,
      }),
    ),
  );
  clearInterval(sampler);
  peak = Math.max(peak, ...servers.map((s) => rssMb(s.pid, 'VmHWM')));
  const duration = Math.max(...outcomes.map((o) => o.durationSeconds));
  const times = outcomes.flatMap((o) => o.responseTimes).sort((a, b) => a - b);
  const accepted = new Set(outcomes.flatMap((o) => o.accepted));
  return {
    reportsPerSecond: accepted.size / duration,
    requestsPerSecond: outcomes.reduce((n, o) => n + o.requests, 0) / duration,
    p50: Math.round(percentileOf(times, 0.5)),
    p99: Math.round(percentileOf(times, 0.99)),
    errors: outcomes.reduce((n, o) => n + o.errors, 0),
    peakRssMb: peak,
    loadBefore,
    loadAfter: os.loadavg()[0],
    accepted,
    sent: outcomes.reduce((n, o) => n + o.sent, 0),
  };
}

/** Every accepted report stored exactly once, each with its five photo files whole. */
async function checkStorage(dataDir: string, databaseUrl: string, photoDir: string, accepted: Set<number>): Promise<StorageCheck> {
  const storage = await openStorage({ dataDir, databaseUrl, databaseWaitSeconds: 5 });
  const store = new ReportStore(storage, new PhotoFolder(photoDir));
  const seen = new Map<number, number>();
  let missingPhotos = 0;
  try {
    for await (const row of store.all()) {
      const sequence = sequenceOf(row.body);
      seen.set(sequence, (seen.get(sequence) ?? 0) + 1);
      for (const key of PHOTO_FIELDS) {
        try {
          if (statSync(store.photoFile(row, key)).size !== PHOTO_BYTES) missingPhotos++;
        } catch {
          missingPhotos++;
        }
      }
    }
  } finally {
    await storage.close();
  }
  return {
    stored: [...seen.values()].reduce((a, b) => a + b, 0),
    duplicates: [...seen.values()].filter((n) => n > 1).length,
    lost: [...accepted].filter((s) => !seen.has(s)).length,
    missingPhotos,
  };
}

async function registerDevices(dataDir: string, databaseUrl: string): Promise<void> {
  const storage = await openStorage({ dataDir, databaseUrl, databaseWaitSeconds: 5 });
  try {
    for (let n = 0; n < DEVICE_POOL; n++) await storage.replaceCustomers(udidOf(n, DEVICE_POOL), customersFor(udidOf(n, DEVICE_POOL)), 'import');
  } finally {
    await storage.close();
  }
}

type TargetName = 'ceiling (parse and discard)' | 'SQLite' | 'SQLite, 4 processes' | 'PostgreSQL' | 'PostgreSQL, 4 processes';
const SEVERAL = 4;
const isSeveral = (name: TargetName): boolean => name.endsWith(`${SEVERAL} processes`);

interface Target {
  name: TargetName;
  run: () => Promise<{ figures: RunFigures; check?: StorageCheck }>;
}

function storageTarget(name: Exclude<TargetName, 'ceiling (parse and discard)'>, database: () => Promise<string>, processes = 1): Target {
  return {
    name,
    async run() {
      const dataDir = tempDir('ostrada-load-');
      const photoDir = path.join(dataDir, 'reports');
      const databaseUrl = await database();
      await registerDevices(dataDir, databaseUrl);
      // Several processes share the database and the photo folder, nothing else.
      const servers = await Promise.all(
        Array.from({ length: processes }, (_, i) => startServerProcess({
            // On SQLite the database is the data folder's file, so they share the folder too.
            DATA_DIR: i === 0 || databaseUrl === '' ? dataDir : tempDir('ostrada-load-'),
            PHOTO_DIR: photoDir,
            DATABASE_URL: databaseUrl,
            DEMO_MODE: 'off',
            // Every simulated device sends from this one address, at far more than a phone's pace.
            RATE_LIMIT_PER_ADDRESS: '100000000',
            RATE_LIMIT_PER_DEVICE: '100000000',
            MAX_CONNECTIONS_PER_ADDRESS: '100000',
          }, 60_000, undefined, undefined, args.profile ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(args.profile)}`] : [])),
      );
      try {
        const figures = await drive(servers);
        await Promise.all(servers.map((s) => s.stop()));
        // What the servers said about the first failure, for a run with errors.
        const failure = servers.flatMap((s) => s.output().split('\n')).find((line) => /Could not store|Refused|Error:|error/i.test(line));
        if (figures.errors > 0 && failure) console.log(`  ${name}: first failure the servers logged: ${failure.slice(0, 300)}`);
        return { figures, check: await checkStorage(dataDir, databaseUrl, photoDir, figures.accepted) };
      } finally {
        await Promise.all(servers.map((s) => s.kill()));
        // A run leaves gigabytes of photos: each goes before the next.
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

const ceiling: Target = {
  name: 'ceiling (parse and discard)',
  async run() {
    const server = await startServerProcess({}, 60_000, CEILING_SCRIPT);
    try {
      return { figures: await drive([server]) };
    } finally {
      await server.kill();
    }
  },
};

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const fixed = (n: number, digits = 1): string => n.toFixed(digits);

async function main(): Promise<void> {
  console.log(`Load test: ${DEVICES} devices for ${SECONDS} s per run, ${VISITS_PER_DAY} visits a day each, ${PHOTOS_PER_REPORT} photos of ${PHOTO_BYTES / 1024} KB per report; ${Math.min(CLIENTS, DEVICES)} client processes`);
  console.log(`Machine: ${os.cpus().length} cores, load ${os.loadavg().map((l) => fixed(l, 2)).join(' ')}; all traffic to 127.0.0.1`);
  const missing = postgresMissingReason();
  let cluster: TestCluster | undefined;
  if (missing) console.log(`PostgreSQL skipped: ${missing}`);
  else cluster = await startTestCluster();

  const all: Target[] = [ceiling, storageTarget('SQLite', async () => ''), storageTarget('SQLite, 4 processes', async () => '', SEVERAL)];
  if (cluster) {
    all.push(storageTarget('PostgreSQL', () => cluster!.createDatabase()));
    all.push(storageTarget('PostgreSQL, 4 processes', () => cluster!.createDatabase(), SEVERAL));
  }
  const only = args.only?.split(',').map((w) => w.trim());
  // Short names for --only: sqlite, sqlite-4, postgres, postgres-4.
  const shortName = (name: TargetName): string => name.toLowerCase().replace('postgresql', 'postgres').replace(/, (\d+) processes$/, '-$1');
  const targets = all.filter((t) => t === ceiling || !only || only.includes(shortName(t.name)));
  const rounds = new Map<TargetName, { figures: RunFigures; check?: StorageCheck }[]>(targets.map((t) => [t.name, []]));

  try {
    for (let round = 1; round <= MAX_ROUNDS; round++) {
      for (const target of targets) {
        const outcome = await target.run();
        rounds.get(target.name)!.push(outcome);
        const f = outcome.figures;
        const c = outcome.check;
        const ceilingNow = rounds.get('ceiling (parse and discard)')![round - 1].figures.reportsPerSecond;
        console.log(
          `round ${round} ${target.name}: ${fixed(f.reportsPerSecond)} reports/s (${fixed(f.reportsPerSecond / ceilingNow, 2)}× this round's ceiling), ${fixed(f.requestsPerSecond)} requests/s, p50 ${f.p50} ms, p99 ${f.p99} ms, ` +
            `errors ${f.errors}, server peak ${fixed(f.peakRssMb, 0)} MB, load ${fixed(f.loadBefore, 2)} -> ${fixed(f.loadAfter, 2)}` +
            (c ? `; stored ${c.stored} of ${f.accepted.size} accepted (${f.sent} sent), duplicates ${c.duplicates}, lost ${c.lost}, photos missing ${c.missingPhotos}` : ''),
        );
      }
      if (round >= MIN_ROUNDS) {
        const stable = targets.every((t) => {
          if (isSeveral(t.name)) return true;
          const rates = rounds.get(t.name)!.map((r) => r.figures.reportsPerSecond);
          const before = median(rates.slice(0, -1));
          return Math.abs(median(rates) - before) <= STABLE_WITHIN * before;
        });
        if (stable) break;
      }
    }
  } finally {
    await cluster?.stop();
    removeTempDirs();
  }

  // Each ratio is taken within one round, against the ceiling measured in that same round, then the median of those.
  console.log('\nMedians over the rounds; each ratio is against the ceiling of its own round:');
  const rateOf = (name: TargetName, round: number): number => rounds.get(name)![round].figures.reportsPerSecond;
  const roundCount = rounds.get('ceiling (parse and discard)')!.length;
  const ratiosOf = (name: TargetName, against: TargetName): number[] => Array.from({ length: roundCount }, (_, i) => rateOf(name, i) / rateOf(against, i));
  let failed = false;
  for (const target of targets) {
    const runs = rounds.get(target.name)!;
    const rate = median(runs.map((r) => r.figures.reportsPerSecond));
    const peak = Math.max(...runs.map((r) => r.figures.peakRssMb));
    const lostOrTwice = runs.reduce((n, r) => n + (r.check ? r.check.lost + r.check.duplicates + r.check.missingPhotos : 0), 0);
    const ratios = ratiosOf(target.name, 'ceiling (parse and discard)');
    const ratio = median(ratios);
    console.log(
      `  ${target.name.padEnd(28)} ${fixed(rate).padStart(7)} reports/s  p50 ${fixed(median(runs.map((r) => r.figures.p50)), 0)} ms  p99 ${fixed(median(runs.map((r) => r.figures.p99)), 0)} ms  ` +
        `errors ${runs.reduce((n, r) => n + r.figures.errors, 0)}  ${fixed(ratio, 2)}× ceiling (rounds: ${ratios.map((x) => fixed(x, 2)).join(', ')})  peak ${fixed(peak, 0)} MB` +
        (target.name === 'ceiling (parse and discard)' ? '' : `  lost, twice or without photos: ${lostOrTwice}`),
    );
    if (target.name !== 'ceiling (parse and discard)') {
      if (lostOrTwice > 0) failed = true;
      if (isSeveral(target.name)) continue;
      if (ratio < 0.5) console.log(`    misses the target of 0.5× the ceiling`);
      if (peak > MEMORY_TARGET_MB) console.log(`    misses the memory target of ${MEMORY_TARGET_MB} MB`);
    }
  }
  for (const engine of ['SQLite', 'PostgreSQL'] as const) {
    const several = `${engine}, ${SEVERAL} processes` as TargetName;
    if (!rounds.has(engine) || !rounds.has(several)) continue;
    const ratios = ratiosOf(several, engine);
    const ratio = median(ratios);
    console.log(
      `  ${engine}: ${SEVERAL} processes / one: ${fixed(ratio, 2)}× (rounds: ${ratios.map((x) => fixed(x, 2)).join(', ')}; target at least 3×)${ratio < 3 ? ' (missed)' : ''}`,
    );
  }
  if (rounds.has('PostgreSQL') && rounds.has('SQLite')) {
    const ratios = ratiosOf('SQLite', 'PostgreSQL');
    const ratio = median(ratios);
    console.log(
      `  SQLite / PostgreSQL throughput: ${fixed(ratio, 2)} (rounds: ${ratios.map((x) => fixed(x, 2)).join(', ')}; target: PostgreSQL within 1.5× of SQLite)${ratio > 1.5 ? ' (missed)' : ''}`,
    );
  }
  console.log(`Load after: ${os.loadavg().map((l) => fixed(l, 2)).join(' ')}`);
  if (failed) {
    console.log('FAILED: a report was lost, stored twice or kept without its photos');
    process.exitCode = 1;
  }
}

await main();
