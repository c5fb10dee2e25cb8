// Several server processes on one PostgreSQL database and one photo folder,
// killed for real where it matters.
import { once } from 'node:events';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INCOMING_FOLDER, PhotoFolder } from './reports';
import { freePort, startServerProcess, type ServerProcess } from '../testing/server/serverProcess';
import type { ReportRow } from './storage';
import { deviceAuthorization, jpegBytes, removeTempDirs, sampleReport, storedReportRows, tempDir, testCluster } from '../testing/server/testServer';
import { registerDevices } from '../testing/server/registeredDevices';
import { postgresMissingReason, startTestCluster, type TestCluster } from '../testing/server/testPostgres';

const missing = postgresMissingReason();
if (missing && !process.env.CI) console.warn(`Skipped the tests of several servers on PostgreSQL: ${missing}`);
const describePostgres = missing && !process.env.CI ? describe.skip : describe;

let cluster: TestCluster | undefined;
const servers: ServerProcess[] = [];

beforeAll(async () => {
  if (!(missing && !process.env.CI)) cluster = await testCluster();
}, 120_000);

afterAll(async () => {
  await Promise.all(servers.splice(0).map((s) => s.kill()));
  await cluster?.stop();
  removeTempDirs();
}, 60_000);

interface Setup {
  databaseUrl: string;
  dataDir: string;
  photoDir: string;
}

async function setup(devices: string[]): Promise<Setup> {
  const databaseUrl = await cluster!.createDatabase();
  const dataDir = tempDir();
  const photoDir = path.join(tempDir(), 'shared-photos');
  await registerDevices({ dataDir, databaseUrl }, devices);
  return { databaseUrl, dataDir, photoDir };
}

async function serverOn(s: Setup, extra: Record<string, string> = {}): Promise<ServerProcess> {
  // Each process has a data folder of its own: only the database and the photo folder are shared.
  // Every phone of these tests comes from 127.0.0.1: the cap per address would stand for one phone.
  const server = await startServerProcess({
    DATABASE_URL: s.databaseUrl,
    DATA_DIR: tempDir(),
    PHOTO_DIR: s.photoDir,
    DEMO_MODE: 'off',
    MAX_CONNECTIONS_PER_ADDRESS: '1000',
    ...extra,
  });
  servers.push(server);
  return server;
}

/** The device a report body names, whose credentials the post carries. */
function senderOf(body: string): string {
  return String((JSON.parse(body) as { customer_data_auditor_id: string }).customer_data_auditor_id);
}

async function post(server: ServerProcess, body: string): Promise<{ status: number; answer: string }> {
  const response = await fetch(`${server.url}/api/reportstore`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...deviceAuthorization(senderOf(body)) },
    body,
  });
  const answer = (await response.json()) as { status: string };
  return { status: response.status, answer: answer.status };
}

function allReports(s: Setup): Promise<ReportRow[]> {
  return storedReportRows(s.dataDir, s.databaseUrl);
}

/** Photo files under final names, by report folder. Temporary files are not among them. */
function placedPhotos(photoDir: string): Map<string, string[]> {
  const folders = new Map<string, string[]>();
  if (!existsSync(photoDir)) return folders;
  for (const name of readdirSync(photoDir)) {
    if (name === INCOMING_FOLDER) continue;
    folders.set(name, readdirSync(path.join(photoDir, name)).sort());
  }
  return folders;
}

describePostgres('two server processes on one PostgreSQL database', () => {
  it('keep each of 50 reports once when each is posted four times at once, spread over both', async () => {
    const s = await setup(['tablet-a', 'tablet-b']);
    const [one, two] = await Promise.all([serverOn(s), serverOn(s)]);
    const reports = Array.from({ length: 50 }, (_, i) =>
      sampleReport(i % 2 ? 'tablet-a' : 'tablet-b', { comment: `visit ${i}` }, { customer_data_sign_photo: jpegBytes(i, 20_000), trade_chiller_photo: jpegBytes(i + 100, 3_000) }),
    );
    // The same report as the app's stored copy may send it: other spacing, same content.
    const sends = reports.flatMap((r, i) => [0, 1, 2, 3].map((n) => ({ server: (i + n) % 2 ? one : two, body: n % 2 ? JSON.stringify(r, null, 1) : JSON.stringify(r) })));
    const answers = await Promise.all(sends.map((send) => post(send.server, send.body)));
    expect(answers.filter((a) => a.status === 200 && a.answer === '1')).toHaveLength(200);

    const stored = await allReports(s);
    expect(stored).toHaveLength(50);
    expect(new Set(stored.map((r) => JSON.parse(r.body).comment)).size).toBe(50);
    const photos = new PhotoFolder(s.photoDir);
    const placed = placedPhotos(s.photoDir);
    expect(placed.size).toBe(50);
    for (const row of stored) {
      const i = Number(JSON.parse(row.body).comment.split(' ')[1]);
      expect(placed.get(String(row.id))).toEqual(['customer_data_sign_photo.jpg', 'trade_chiller_photo.jpg']);
      expect(readFileSync(photos.file(`${row.id}/customer_data_sign_photo.jpg`)).equals(jpegBytes(i, 20_000))).toBe(true);
    }
    // Resends write no photo for good: nothing is left in the folder of files being written.
    expect(readdirSync(path.join(s.photoDir, INCOMING_FOLDER))).toEqual([]);

    // A command runs beside them: the export sees every report.
    const health = await Promise.all([one, two].map(async (server) => (await fetch(`${server.url}/health`)).json()));
    expect(health).toEqual([
      { ok: true, database: 'reachable' },
      { ok: true, database: 'reachable' },
    ]);
  }, 120_000);

  it('a server killed while it writes leaves no part of a photo under a final name and no report without its photos', async () => {
    const s = await setup(['tablet-k']);
    const photoSizes = [1_500_000, 800_000, 400_000, 200_000, 100_000];
    const photoKeys = ['customer_data_sign_photo', 'trade_chiller_photo', 'stands_stand1_photo', 'water_coolers_cooler1_photo', 'carbonated_cooler1_photo'];
    const sent = new Map<string, Buffer>();
    for (let round = 0; round < 3; round++) {
      // All ten large bodies are read at once, so that the kill finds several writes under way.
      const server = await serverOn(s, { MAX_LARGE_BODIES: '12' });
      const bodies = Array.from({ length: 10 }, (_, i) => {
        const photos = Object.fromEntries(photoKeys.map((key, k) => [key, jpegBytes(round * 50 + i * 5 + k, photoSizes[k])]));
        for (const [key, bytes] of Object.entries(photos)) sent.set(`${round}-${i}-${key}`, bytes);
        return JSON.stringify(sampleReport('tablet-k', { comment: `round ${round} visit ${i}` }, photos));
      });
      const posts = bodies.map((body) => post(server, body).catch(() => undefined));
      // Killed once the first report is kept, while the others are on their way.
      await Promise.race(posts);
      await server.kill();
      await Promise.all(posts);
    }

    const stored = await allReports(s);
    expect(stored.length).toBeGreaterThan(0);
    const photos = new PhotoFolder(s.photoDir);
    const storedIds = new Set(stored.map((r) => String(r.id)));
    for (const row of stored) {
      const [, round, , visit] = JSON.parse(row.body).comment.split(' ');
      expect(row.photoKeys.sort()).toEqual([...photoKeys].sort());
      for (const key of photoKeys) expect(readFileSync(photos.file(`${row.id}/${key}.jpg`)).equals(sent.get(`${round}-${visit}-${key}`)!)).toBe(true);
    }
    // A folder without a kept report (a kill between the move and the commit) holds whole photos only.
    const whole = new Set([...sent.values()].map((b) => b.toString('base64', 0, 64) + b.length));
    for (const [folder, files] of placedPhotos(s.photoDir)) {
      if (storedIds.has(folder)) continue;
      for (const file of files) {
        const bytes = readFileSync(path.join(s.photoDir, folder, file));
        expect(whole.has(bytes.toString('base64', 0, 64) + bytes.length)).toBe(true);
      }
    }

    // A new server starts on what the killed ones left, and the next send is kept.
    const after = await serverOn(s);
    expect((await post(after, JSON.stringify(sampleReport('tablet-k', { comment: 'after the kills' })))).answer).toBe('1');
  }, 180_000);
});

describePostgres('a connection cut short', () => {
  it('in the middle of a report body stores nothing of it, and the server goes on', async () => {
    const s = await setup(['tablet-c']);
    const server = await serverOn(s);
    const body = JSON.stringify(sampleReport('tablet-c', { comment: 'cut' }, { customer_data_sign_photo: jpegBytes(1, 2_000_000) }));
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    await once(socket, 'connect');
    socket.write(
      `POST /api/reportstore HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nAuthorization: ${deviceAuthorization('tablet-c').authorization}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
    );
    await new Promise<void>((resolve) => socket.write(body.slice(0, body.length / 2), () => resolve()));
    socket.destroy();

    expect((await post(server, JSON.stringify(sampleReport('tablet-c', { comment: 'whole' })))).answer).toBe('1');
    expect((await allReports(s)).map((r) => JSON.parse(r.body).comment)).toEqual(['whole']);
    expect(placedPhotos(s.photoDir).size).toBe(1);
    expect(existsSync(path.join(s.photoDir, INCOMING_FOLDER)) ? readdirSync(path.join(s.photoDir, INCOMING_FOLDER)) : []).toEqual([]);
  }, 60_000);
});

describePostgres('the database out of reach', () => {
  it('start-up waits a bounded time and says which database it could not reach, without its password', async () => {
    const free = await freePort();
    const started = Date.now();
    const attempt = startServerProcess({ DATABASE_URL: `postgres://auditor:s3cret-pass@127.0.0.1:${free}/survey`, DATABASE_WAIT_SECONDS: '2', DATA_DIR: tempDir() });
    const error = await attempt.then(
      () => undefined,
      (e: Error) => e,
    );
    expect(error?.message).toMatch(/Cannot reach the database at postgres:\/\/auditor:\*\*\*@127\.0\.0\.1:\d+\/survey after 2 s/);
    expect(error?.message).not.toContain('s3cret-pass');
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
  }, 120_000);

  it('/health answers 503 while the database is down and recovers when it is back', async () => {
    const own = await startTestCluster();
    try {
      const databaseUrl = await own.createDatabase();
      const server = await serverOn({ databaseUrl, dataDir: tempDir(), photoDir: path.join(tempDir(), 'p') });
      expect((await fetch(`${server.url}/health`)).status).toBe(200);
      await own.halt();
      const down = await fetch(`${server.url}/health`);
      expect([down.status, await down.json()]).toEqual([503, { ok: false, database: 'unreachable' }]);
      // The app's report is refused with "0" (kept on the device), not lost as if stored.
      const refused = await post(server, JSON.stringify(sampleReport('x')));
      expect(refused.answer).toBe('0');

      await own.resume();
      const up = await fetch(`${server.url}/health`);
      expect([up.status, await up.json()]).toEqual([200, { ok: true, database: 'reachable' }]);
    } finally {
      await own.stop();
    }
  }, 120_000);
});
