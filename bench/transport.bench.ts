// Transport benchmarks, in Node:
// 1. refreshCustomers of 10,000 customers then getCustomersList on the
//    in-memory SQLite (target under 300 ms);
// 2. Sync All of 50 stored reports with 5 photos each against a local
//    report server on 127.0.0.1, as a ratio to a plain loop posting the same
//    number of reports of the same size and shape (target at most 1.2). The
//    reference server (server/, in a process of its own, storing every report
//    and its photos) gives the figure; the stand-in server of the unit tests,
//    which answers at once in the same process, shows the app's own share.
// Each round posts reports of new content, as the reference server keeps
// one copy of a report it has seen. Diagnostic console lines are discarded
// while measuring: a phone's console is not read.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess } from '../server/serverProcess';
import { Constants } from '../src/Constants';
import { DBProvider } from '../src/data_src/db_provider';
import { ReportServerDouble } from '../testing/reportServerDouble';
import { Services } from '../src/data_src/Services';
import { Customer } from '../src/models/Customer';
import { FixedConnectivity } from '../src/platform/connectivity';
import { FetchHttpClient } from '../src/platform/http';
import { MemoryFileStore } from '../src/platform/memoryFiles';
import { FileStorePhotoEncoder } from '../src/platform/photoBase64';
import { MapSettingsStore } from '../src/platform/settings';
import { MemorySqliteOpener } from '../src/platform/sqliteMemory';

const CUSTOMERS = 10_000;
const REPORTS = 50;
const PHOTOS_PER_REPORT = 5;
const PHOTO_BYTES = 80 * 1024; // a 720×480 JPEG as the camera screen keeps it
const ROUNDS = 5;
const UID = 'bench-device';
const SECRET = 'bench-device-secret';
/** The device's credentials, as the app sends them with every request. */
const AUTHORIZATION = `Basic ${Buffer.from(`${UID}:${SECRET}`).toString('base64')}`;

const log = console.log.bind(console);
const quiet = () => {
  console.log = () => {};
};
const loud = () => {
  console.log = log;
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function benchDatabase(): Promise<void> {
  const settings = new MapSettingsStore();
  const db = new DBProvider(new MemorySqliteOpener(), async () => settings);
  const customers = Array.from(
    { length: CUSTOMERS },
    (_, i) =>
      new Customer({
        id: CUSTOMERS - i,
        status: i % 3 === 0 ? 1 : 0,
        isNew: i % 50 === 0 ? 1 : 0,
        name: `Outlet ${i}`,
        number: `K-${100000 + i}`,
        country: i % 2 ? 'Kuwait' : 'Bahrain',
        source: 'census',
        latitude: 29.3 + i / 1e5,
        longitude: 47.9 + i / 1e5,
        auditor: 'A-1',
        auditorCountry: 'Kuwait',
        zone: String(i % 4),
      }),
  );
  quiet();
  await db.database; // the wasm start is not part of the figure
  const times: number[] = [];
  let count = 0;
  for (let round = 0; round < ROUNDS; round++) {
    times.push(
      await timed(async () => {
        await db.refreshCustomers(customers);
        count = (await db.getCustomersList()).length;
      }),
    );
  }
  loud();
  console.log(
    `refreshCustomers(${CUSTOMERS}) + getCustomersList: median ${median(times).toFixed(0)} ms over ${ROUNDS} runs ` +
      `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}; ${count} read back) (target < 300 ms)`,
  );
}

interface BenchServer {
  root: string;
  close(): Promise<void>;
}

/** The reference server in a process of its own, with an empty data folder and demo mode on. */
async function startReferenceServer(): Promise<BenchServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-bench-'));
  const server = await startServerProcess({
    DATA_DIR: dataDir,
    DEMO_MODE: 'on',
    LOGIN_PASSWORD: 'bench-only',
    // The rounds post hundreds of reports a minute from one device: the rate limits are not what is measured.
    RATE_LIMIT_PER_DEVICE: '1000000',
    RATE_LIMIT_PER_ADDRESS: '1000000',
  });
  // Demo mode registers the device on its first customer request.
  await fetch(`${server.url}/api/customer`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: AUTHORIZATION }, body: JSON.stringify({ udid: UID }) });
  return {
    root: `${server.url}/api`,
    async close() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function startStandIn(): Promise<BenchServer> {
  const server = await ReportServerDouble.start();
  server.received.push = () => 0; // keep nothing: only the answers count here
  return { root: server.root, close: () => server.close() };
}

function photoBytes(seed: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  let x = seed * 2654435761;
  for (let i = 0; i < bytes.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

function formReport(id: number): Record<string, string | null> {
  const report: Record<string, string | null> = {};
  for (let k = 0; k < 214; k++) report[`answer_key_${k}`] = k % 3 ? `Answer ${k} of ${id}` : null;
  report['customer_id'] = String(id);
  return report;
}

async function benchSync(label: string, server: BenchServer): Promise<void> {
  const files = new MemoryFileStore();
  const settings = new MapSettingsStore();
  const db = new DBProvider(new MemorySqliteOpener(), async () => settings);
  const http = new FetchHttpClient();
  const services = new Services({
    root: server.root,
    openSettings: async () => settings,
    http,
    connectivity: new FixedConnectivity(true),
    files,
    photos: new FileStorePhotoEncoder(files),
    db,
  });
  Constants.UID = UID;
  Constants.deviceSecret = SECRET;
  quiet();

  // The reports as failed sends leave them: half for listed customers, half for new ones.
  await files.createDirectory('photos');
  const photoKeys = ['customer_data_sign_photo', 'carbonated_cooler1_photo', 'carbonated_cooler2_photo', 'water_coolers_cooler1_photo', 'trade_chiller_photo'];
  const reports: Record<string, string | null>[] = [];
  const customers: Customer[] = [];
  const names: string[] = [];
  for (let r = 0; r < REPORTS; r++) {
    const photos = new Map<string, { path: string }>();
    photoKeys.forEach((key, p) => {
      const photoPath = `photos/p${r}-${p}.jpg`;
      files.writeBytes(photoPath, photoBytes(r * PHOTOS_PER_REPORT + p));
      photos.set(key, { path: photoPath });
    });
    const report = await services.compressAndAddImages(photos, formReport(r + 1));
    Object.assign(report, { customer_data_auditor_id: UID, customer_data_vantel_customer_number: `K-${r + 1}`, customer_data_country: 'Kuwait' });
    reports.push(report);
    if (r % 2) {
      names.push(`newcustomer-${crypto.randomUUID()}`);
    } else {
      names.push(String(r + 1));
      customers.push(new Customer({ id: r + 1, number: `K-${r + 1}`, country: 'Kuwait', auditor: 'A-1', status: 0, isNew: 0 }));
    }
  }
  await db.refreshCustomers(customers);
  // New content each time, as a resent copy would be answered from the server's record.
  const bodies = (tag: string) => reports.map((report) => JSON.stringify({ ...report, customer_data_comment: tag }));

  const store = async (texts: string[]) => {
    for (let r = 0; r < REPORTS; r++) {
      await files.createDirectory(`offline/${names[r]}`);
      await files.writeText(`offline/${names[r]}/data.txt`, texts[r]);
      await files.writeText(`offline/${names[r]}/jsonFile.json`, texts[r]);
    }
    for (const c of customers) Object.assign(c, { isPending: true, status: 0 });
  };
  const plainLoop = async (texts: string[]) => {
    for (const body of texts) {
      const answer = await http.post(server.root + '/reportstore', body, { 'Content-Type': 'application/json; charset=utf-8', Authorization: AUTHORIZATION }, 120_000);
      if (answer.status !== 200 || !answer.body.includes('"1"')) throw new Error(`the plain loop was refused: ${answer.body}`);
    }
  };

  const syncTimes: number[] = [];
  const plainTimes: number[] = [];
  let sent = 0;
  await plainLoop(bodies('warm-up')); // the connection pool and the JIT
  for (let round = 0; round < ROUNDS; round++) {
    const plainBodies = bodies(`plain ${round}`);
    plainTimes.push(await timed(() => plainLoop(plainBodies)));
    await store(bodies(`sync ${round}`));
    syncTimes.push(
      await timed(async () => {
        sent = (await services.syncAll(customers)).sent.length;
      }),
    );
    if (sent !== REPORTS) throw new Error(`only ${sent} of ${REPORTS} reports were accepted`);
  }
  loud();
  await server.close();
  const mb = bodies('size').reduce((n, b) => n + b.length, 0) / 1e6;
  const ratio = median(syncTimes) / median(plainTimes);
  console.log(
    `${label}: Sync All of ${REPORTS} reports x ${PHOTOS_PER_REPORT} photos (${mb.toFixed(1)} MB, ${sent} accepted): ` +
      `median ${median(syncTimes).toFixed(0)} ms; plain loop of the same posts: median ${median(plainTimes).toFixed(0)} ms; ` +
      `ratio ${ratio.toFixed(2)}`,
  );
}

await benchDatabase();
await benchSync('reference server (target ratio <= 1.2)', await startReferenceServer());
await benchSync('stand-in server answering at once (the app\'s own share)', await startStandIn());
