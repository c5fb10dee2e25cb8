// The console's JSON answers are written by their routes' schemas, which
// leave out any field they do not name: each answer must reach the browser
// with every field the console's queries give, unchanged.
import { afterEach, expect, it } from 'vitest';
import { hashPassword } from '../config';
import type { CustomerRecord } from '../customers';
import { consoleClient } from '../../testing/consoleClient';
import { describeEngines, jpegBytes, openTestStorage, sampleReport, startTestServer, type TestEngine, type TestServer } from '../../testing/server/testServer';
import { PHOTO_KEYS } from '../reports';
import { sqlRunnerFor, type Storage } from '../storage';
import { consoleQueriesFor } from './consoleQueries';
import { coverage } from './coverage';
import { Reviews } from './reviews';

const PASSWORD = 'operator-test';
const WINDOW = { dayFrom: '2000-01-01T00:00:00.000Z', weekFrom: '2000-01-01T00:00:00.000Z' };
const PERIOD = { from: '2000-01-01T00:00:00.000Z', to: '2100-01-01T00:00:00.000Z' };

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const outlet = (id: number): CustomerRecord => ({
  id,
  status: 0,
  isNew: 0,
  name: `Outlet ${id}`,
  number: `N${id}`,
  country: 'Kuwait',
  source: 'CRM',
  latitude: '29.1',
  longitude: '47.1',
  auditor: 'AUD-9',
  auditor_country: 'Kuwait',
  zone: '2',
});

describeEngines('the console answers in full', (engine: TestEngine) => {
  it('gives every field of its devices, reports, points, reviews, flags, coverage and customer lists as the queries read them', async () => {
    server = await startTestServer({ databaseUrl: await engine.newDatabase(), operatorPassword: hashPassword(PASSWORD) });
    const s = server;
    const seed = await openTestStorage(s.dataDir, s.databaseUrl);
    await seed.replaceCustomers('DEV-A', [outlet(7), outlet(8)], 'import');
    await seed.addDevice({ udid: 'DEV-P', registeredBy: 'import', status: 'pending' });
    await seed.close();
    // A phone that told what it holds, and two reports, one far from its outlet and with a photo.
    await s.postJson('/api/customer', { udid: 'DEV-A' }, { 'x-outbox-waiting': '3', 'x-outbox-set-aside': '1', 'x-app-version': '0.1.0' });
    const [photoKey] = PHOTO_KEYS;
    await s.postJson('/api/reportstore', sampleReport('DEV-A', { customer_id: '7', customer_data_tablet_latitude: '29.3', customer_data_tablet_longitude: '47.9' }, { [photoKey]: jpegBytes(1) }));
    await s.postJson('/api/reportstore', sampleReport('DEV-A', { customer_id: '8' }));
    const op = consoleClient(s);
    await op.signIn(PASSWORD);
    expect((await op.post('/console/api/devices/DEV-A', { label: 'Van 4' })).statusCode).toBe(200);
    const reportsDirect = async (storage: Storage) => consoleQueriesFor(storage).reportPage({}, 'newest', 1, 50);
    const read = await openTestStorage(s.dataDir, s.databaseUrl);
    try {
      const [plain, far] = (await reportsDirect(read)).items;
      expect((await op.post(`/console/api/reports/${plain.id}/review`, { state: 'revisit', noteEn: 'again', noteAr: 'مرة أخرى' })).statusCode).toBe(200);
      const queries = consoleQueriesFor(read);
      const reviews = new Reviews(sqlRunnerFor(read));
      const window = new URLSearchParams(WINDOW).toString();
      const cases: [string, () => Promise<unknown>][] = [
        [`devices?${window}&pageSize=1000`, () => queries.devicePage(WINDOW, { page: 1, pageSize: 1000 })],
        ['reports', () => reportsDirect(read)],
        ['points', async () => ({ points: await queries.points({}, 5000) })],
        [`reports/${plain.id}/review`, () => reviews.reviewOf(plain.id)],
        [`reports/${far.id}/flags`, async () => ({ flags: await queries.flagsOf(far.id) })],
        [`coverage?${new URLSearchParams(PERIOD)}`, async () => ({ rows: await coverage(sqlRunnerFor(read), PERIOD) })],
        ['devices/DEV-A/customers', async () => ({ customers: await read.customersOf('DEV-A') })],
      ];
      for (const [path, direct] of cases) {
        const answer = await op.get(`/console/api/${path}`);
        expect(answer.statusCode, path).toBe(200);
        expect(answer.json(), path).toEqual(JSON.parse(JSON.stringify(await direct())));
      }
      // The seeds above reach the answers: none of the fields compared is empty by chance.
      const devices = (await queries.devicePage(WINDOW, { page: 1, pageSize: 1000 })).devices;
      expect(devices.find((d) => d.udid === 'DEV-A')).toMatchObject({ label: 'Van 4', phoneState: { waiting: 3, setAside: 1, appVersion: '0.1.0' } });
      expect((await reviews.reviewOf(plain.id)).history).toHaveLength(1);
      expect(await queries.flagsOf(far.id)).toContain('farFromOutlet');
    } finally {
      await read.close();
    }

    // One report's page: its answers in the export's order, its photos, its sender and its distance from the outlet.
    const [, far] = (await op.get('/console/api/reports')).json().items as { id: number }[];
    const detail = (await op.get(`/console/api/reports/${far.id}`)).json();
    expect(Object.keys(detail)).toEqual(['id', 'udid', 'device', 'kind', 'receivedAt', 'answers', 'photos', 'position', 'outletPosition', 'distanceMetres']);
    expect(detail).toMatchObject({ udid: 'DEV-A', device: { label: 'Van 4' }, kind: 'report', photos: [photoKey], position: { latitude: 29.3, longitude: 47.9 } });
    expect(detail.distanceMetres).toBeGreaterThan(1000);
    expect(detail.answers).toContainEqual({ key: 'customer_id', value: '7' });
  });
});
