import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PhotoFolder, receivedText } from '../reports';
import { readSettings } from '../config';
import Database from 'better-sqlite3';
import { DATABASE_FILE, type ReportRow } from '../storage';
import { describeEngines, deviceAuthorization, jpegBytes, openTestStorage, sampleReport, startTestServer, storedReportRows, tempDir, type TestEngine, type TestServer } from '../../testing/server/testServer';
import type { CustomerRecord, WireCustomer } from '../customers';
import messages from '../reports/serverMessages.json' with { type: 'json' };

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

function storedReports(s: TestServer): Promise<ReportRow[]> {
  return storedReportRows(s.dataDir, s.databaseUrl);
}

async function register(s: TestServer, udid: string, customers: CustomerRecord[]): Promise<void> {
  const storage = await openTestStorage(s.dataDir, s.databaseUrl);
  await storage.replaceCustomers(udid, customers, 'import');
  await storage.close();
}

/** The report folders of the photo folder, without its folder of files being written. */
function reportFolders(s: TestServer): string[] {
  return readdirSync(path.join(s.dataDir, 'reports')).filter((name) => !name.startsWith('.'));
}

const customer = (id: number, extra: Partial<CustomerRecord> = {}): CustomerRecord => ({
  id,
  status: 0,
  isNew: 0,
  name: `Outlet ${id}`,
  number: `N${id}`,
  country: 'Kuwait',
  source: 'Vantel CRM',
  latitude: '29.37',
  longitude: '47.98',
  auditor: 'AUD-1',
  auditor_country: 'Kuwait',
  zone: '0',
  ...extra,
});

describeEngines('the report server', (engine: TestEngine) => {
async function start(overrides: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  server = await startTestServer({ databaseUrl: await engine.newDatabase(), ...overrides });
  return server;
}

describe('POST /api/customer', () => {
  it('answers "customer not found" for a device that is not registered when demo mode is off', async () => {
    const s = await start({ demoMode: false });
    const answer = await s.postJson('/api/customer', { udid: 'unknown-device' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ message: 'customer not found', data: [] });
  });

  it('registers a new device in demo mode with customers in Kuwait City and Manama, typed as the app reads them', async () => {
    const s = await start({ demoMode: true });
    const answer = await s.postJson('/api/customer', { udid: 'demo-device' });
    expect(answer.statusCode).toBe(200);
    const { message, data } = answer.json() as { message: string; data: WireCustomer[] };
    expect(message.toLowerCase()).not.toMatch(/does not exist|customer not found/);
    expect(data.length).toBeGreaterThanOrEqual(25);
    for (const c of data) {
      expect(c).toMatchObject({ id: expect.any(Number), status: expect.stringMatching(/^[01]$/), isNew: 0, auditor: expect.any(String), auditor_country: 'Kuwait' });
      expect(c.latitude).toMatch(/^\d+\.\d+$/);
      expect(c.longitude).toMatch(/^\d+\.\d+$/);
      const [lat, lon] = [Number(c.latitude), Number(c.longitude)];
      const inKuwaitCity = lat > 29.3 && lat < 29.42 && lon > 47.9 && lon < 48.05;
      const inManama = lat > 26.18 && lat < 26.26 && lon > 50.5 && lon < 50.62;
      expect(c.country === 'Kuwait' ? inKuwaitCity : c.country === 'Bahrain' && inManama).toBe(true);
    }
    expect(new Set(data.map((c) => c.country))).toEqual(new Set(['Kuwait', 'Bahrain']));
    expect(new Set(data.map((c) => c.id)).size).toBe(data.length);
    const zones = new Set(data.map((c) => c.zone));
    expect(zones.has('0') && zones.size > 1).toBe(true);

    // The next download gives the same list; the device is not registered twice.
    expect((await s.postJson('/api/customer', { udid: 'demo-device' })).json()).toEqual({ message, data });
  });

  it('gives demo devices the auditor country of the setting', async () => {
    const s = await start({ demoMode: true, demoAuditorCountry: 'Bahrain' });
    const { data } = (await s.postJson('/api/customer', { udid: 'bh-device' })).json() as { data: WireCustomer[] };
    expect(new Set(data.map((c) => c.auditor_country))).toEqual(new Set(['Bahrain']));
  });

  it('answers an imported device with its own list, untouched by demo mode, and "customer not found" once its list is empty', async () => {
    const s = await start({ demoMode: true });
    await register(s, 'imported', [customer(7, { name: 'متجر النور', latitude: '29.000100' })]);
    const { data } = (await s.postJson('/api/customer', { udid: 'imported' })).json() as { data: WireCustomer[] };
    expect(data).toEqual([
      { id: 7, status: '0', latitude: '29.000100', longitude: '47.98', name: 'متجر النور', number: 'N7', country: 'Kuwait', source: 'Vantel CRM', auditor: 'AUD-1', auditor_country: 'Kuwait', zone: '0', isNew: 0 },
    ]);
    await register(s, 'imported', []);
    expect((await s.postJson('/api/customer', { udid: 'imported' })).json()).toMatchObject({ message: 'customer not found' });
  });
});

describe('POST /api/reportstore', () => {
  it('gives a stable code beside the text of each refusal, the name of that text', async () => {
    const s = await start({ demoMode: true });
    await s.postJson('/api/customer', { udid: 'dev-c' });
    const cases = [
      { code: 'deviceNotRegistered', post: () => s.postJson('/api/reportstore', sampleReport('never-seen')) },
      { code: 'otherDevice', post: () => s.postJson('/api/reportstore', sampleReport('someone-else'), { authorization: deviceAuthorization('dev-c').authorization }) },
      { code: 'notObject', post: () => s.postJson('/api/reportstore', '[1, 2]', deviceAuthorization('dev-c')) },
      { code: 'emptyBody', post: () => s.postJson('/api/reportstore', '', deviceAuthorization('dev-c')) },
      { code: 'badVisitId', post: () => s.postJson('/api/reportstore', sampleReport('dev-c'), { 'idempotency-key': 'has spaces in it' }) },
    ] as const;
    for (const { code, post } of cases) {
      const answer = (await post()).json() as Record<string, unknown>;
      expect({ code, answer }).toEqual({ code, answer: { status: '0', message: messages[code], code } });
    }
    expect(await storedReports(s)).toEqual([]);
  });

  it('refuses a report from a device that is not registered, and stores nothing', async () => {
    const s = await start({ demoMode: true });
    for (const udid of ['never-seen', undefined]) {
      const report = sampleReport('x', {}, { customer_data_sign_photo: jpegBytes(1) });
      if (udid === undefined) delete report.customer_data_auditor_id;
      else report.customer_data_auditor_id = udid;
      const answer = await s.postJson('/api/reportstore', report);
      expect(answer.statusCode).toBe(200);
      expect(answer.json().status).toBe('0');
    }
    expect(await storedReports(s)).toEqual([]);
    expect(existsSync(path.join(s.dataDir, 'reports'))).toBe(false);
  });

  it('stores a report of a registered device, its photos once as JPEG files and the rest of its text exactly, and marks the customer visited', async () => {
    const s = await start({ demoMode: true });
    await s.postJson('/api/customer', { udid: 'dev-1' });
    const sign = jpegBytes(7, 5000);
    const chiller = jpegBytes(9, 300);
    const report = sampleReport('dev-1', { customer_id: '4101', comment: 'Owner asked, "call back"\nافتح' }, { customer_data_sign_photo: sign, trade_chiller_photo3: chiller });
    const text = JSON.stringify(report);

    const answer = await s.postJson('/api/reportstore', text);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().status).toBe('1');

    const [stored] = await storedReports(s);
    expect(stored).toMatchObject({ udid: 'dev-1', kind: 'report' });
    // The photos are not kept a second time in the text, which gives back the received bytes.
    expect(stored.body).not.toContain(sign.toString('base64'));
    expect(stored.body.length).toBeLessThan(text.length - sign.toString('base64').length);
    expect(JSON.parse(stored.body)).toEqual({ ...report, customer_data_sign_photo: '', trade_chiller_photo3: '' });
    expect(await receivedText(stored, new PhotoFolder(path.join(s.dataDir, 'reports')))).toBe(text);
    const folder = path.join(s.dataDir, 'reports', String(stored.id));
    expect(readdirSync(folder).sort()).toEqual(['customer_data_sign_photo.jpg', 'trade_chiller_photo3.jpg']);
    expect(readFileSync(path.join(folder, 'customer_data_sign_photo.jpg')).equals(sign)).toBe(true);
    expect(readFileSync(path.join(folder, 'trade_chiller_photo3.jpg')).equals(chiller)).toBe(true);

    const { data } = (await s.postJson('/api/customer', { udid: 'dev-1' })).json() as { data: WireCustomer[] };
    expect(data.find((c) => c.id === 4101)?.status).toBe('1');
    expect(data.find((c) => c.id === 4102)?.status).toBe('0');
  });

  it('stores a report sent again after a lost answer only once, and still accepts it', async () => {
    const s = await start({ demoMode: true });
    await s.postJson('/api/customer', { udid: 'dev-2' });
    const report = sampleReport('dev-2', {}, { customer_data_sign_photo: jpegBytes(3) });
    const first = await s.postJson('/api/reportstore', JSON.stringify(report));
    // The stored copy on the device is decoded and encoded again: spacing may differ.
    const again = await s.postJson('/api/reportstore', JSON.stringify(report, null, 2));
    expect([first.json().status, again.json().status]).toEqual(['1', '1']);
    expect(await storedReports(s)).toHaveLength(1);
    expect(reportFolders(s)).toHaveLength(1);

    const changed = await s.postJson('/api/reportstore', { ...report, comment: 'second visit' });
    expect(changed.json().status).toBe('1');
    expect(await storedReports(s)).toHaveLength(2);
  });

  describe('visit identity (Idempotency-Key)', () => {
    it('keeps the first copy of a visit sent again with a changed customer number and country', async () => {
      const s = await start({ demoMode: true });
      await s.postJson('/api/customer', { udid: 'dev-v' });
      const key = { 'idempotency-key': '6f1c2d3e-4b5a-4c6d-8e7f-001122334455' };
      const first = { ...sampleReport('dev-v'), customer_data_vantel_customer_number: null };
      const resend = { ...first, customer_data_vantel_customer_number: '', customer_data_country: 'Bahrain' };
      const answers = [await s.postJson('/api/reportstore', first, key), await s.postJson('/api/reportstore', resend, key)];
      expect(answers.map((a) => [a.statusCode, a.json().status])).toEqual([
        [200, '1'],
        [200, '1'],
      ]);
      const rows = await storedReports(s);
      expect(rows).toHaveLength(1);
      expect(JSON.parse(rows[0].body)).toMatchObject({ customer_data_vantel_customer_number: null, customer_data_country: 'Kuwait' });
      // Another visit with the same answers but its own identity is its own report.
      const other = await s.postJson('/api/reportstore', { ...first, comment: 'next day' }, { 'idempotency-key': 'second-visit' });
      expect(other.json().status).toBe('1');
      expect((await storedReports(s))).toHaveLength(2);
    });

    it('the same identity from another device is another visit', async () => {
      const s = await start({ demoMode: true });
      for (const udid of ['dev-a', 'dev-b']) await s.postJson('/api/customer', { udid });
      const key = { 'idempotency-key': 'visit-1' };
      await s.postJson('/api/reportstore', sampleReport('dev-a'), key);
      await s.postJson('/api/reportstore', sampleReport('dev-b'), key);
      expect((await storedReports(s)).map((r) => r.udid)).toEqual(['dev-a', 'dev-b']);
    });

    it.each([
      ['too long', 'x'.repeat(129)],
      ['with a space', 'visit 1'],
      ['empty', ''],
    ])('refuses an identity %s and stores nothing', async (_label, value) => {
      const s = await start({ demoMode: true });
      await s.postJson('/api/customer', { udid: 'dev-k' });
      const answer = await s.postJson('/api/reportstore', sampleReport('dev-k'), { 'idempotency-key': value });
      expect([answer.statusCode, answer.json().status]).toEqual([400, '0']);
      expect((await storedReports(s))).toHaveLength(0);
    });

    (engine.name === 'SQLite' ? it : it.skip)('a database made before visit identities gains the column and keeps its reports', async () => {
      const dataDir = tempDir();
      const old = new Database(path.join(dataDir, DATABASE_FILE));
      old.exec(`CREATE TABLE reports (id INTEGER PRIMARY KEY AUTOINCREMENT, content_hash TEXT NOT NULL UNIQUE, udid TEXT NOT NULL,
        kind TEXT NOT NULL, received_at TEXT NOT NULL, body TEXT NOT NULL, photo_keys TEXT NOT NULL);
        INSERT INTO reports (content_hash, udid, kind, received_at, body, photo_keys) VALUES ('h', 'dev-o', 'report', 't', '{}', '[]');`);
      old.close();
      const s = await start({ demoMode: true, dataDir, databaseUrl: '' });
      await s.postJson('/api/customer', { udid: 'dev-o' });
      const key = { 'idempotency-key': 'v-o' };
      await s.postJson('/api/reportstore', sampleReport('dev-o'), key);
      await s.postJson('/api/reportstore', sampleReport('dev-o', { comment: 'changed' }), key);
      expect((await storedReports(s)).map((r) => r.udid)).toEqual(['dev-o', 'dev-o']);
    });
  });

  it('stores checkpoints, which carry numbers and no customer', async () => {
    const s = await start({ demoMode: true });
    await s.postJson('/api/customer', { udid: 'dev-3' });
    const checkpoint = {
      customer_data_date: '2026-03-01',
      customer_data_time: '09:15:03',
      customer_data_source: 'Checkpoint',
      customer_data_tablet_latitude: 29.3759,
      customer_data_tablet_longitude: 47.9774,
      customer_data_auditor_id: 'dev-3',
      customer_data_vantel_customer_number: null,
      customer_data_country: 'No City Recorded',
    };
    expect((await s.postJson('/api/reportstore', checkpoint)).json().status).toBe('1');
    const [stored] = await storedReports(s);
    expect(stored.kind).toBe('checkpoint');
    expect(JSON.parse(stored.body)).toEqual(checkpoint);
  });

  it('keeps a photo that is not base64 in the stored report only, and names no file after report content', async () => {
    const s = await start({ demoMode: true });
    await s.postJson('/api/customer', { udid: 'dev-4' });
    const report: Record<string, unknown> = sampleReport('dev-4');
    report.stands_stand1_photo = 'not base64 at all!';
    report['../../escape_photo'] = jpegBytes(5).toString('base64');
    expect((await s.postJson('/api/reportstore', report)).json().status).toBe('1');
    const [stored] = await storedReports(s);
    expect(JSON.parse(stored.body).stands_stand1_photo).toBe('not base64 at all!');
    expect(readdirSync(path.join(s.dataDir, 'reports', String(stored.id)))).toEqual([]);
    const databaseFiles = engine.name === 'SQLite' ? [DATABASE_FILE, `${DATABASE_FILE}-shm`, `${DATABASE_FILE}-wal`] : [];
    expect(readdirSync(s.dataDir).sort()).toEqual([...databaseFiles, 'reports'].sort());
    expect(s.lines.some((l) => l.includes('stands_stand1_photo'))).toBe(true);
  });

  it('answers "0" and records nothing when the photos cannot be written, so the app keeps the report', async () => {
    const s = await start({ demoMode: true });
    await s.postJson('/api/customer', { udid: 'dev-5' });
    writeFileSync(path.join(s.dataDir, 'reports'), 'a file where the photo folders belong');
    const answer = await s.postJson('/api/reportstore', sampleReport('dev-5', {}, { customer_data_sign_photo: jpegBytes(2) }));
    expect(answer.statusCode).toBe(500);
    expect(answer.json().status).toBe('0');
    expect(await storedReports(s)).toEqual([]);
    // Nothing half-done: the customer is not marked visited either.
    const { data } = (await s.postJson('/api/customer', { udid: 'dev-5' })).json() as { data: WireCustomer[] };
    expect(data.find((c) => c.id === 4101)?.status).toBe('0');
  });

  it('accepts a body of tens of megabytes and refuses one over the 32 MB limit', async () => {
    const s = await start({ demoMode: true });
    await s.postJson('/api/customer', { udid: 'dev-6' });
    const bigPhoto = jpegBytes(4, 20 * 1024 * 1024); // 27 MB as base64
    const accepted = await s.postJson('/api/reportstore', sampleReport('dev-6', {}, { customer_data_sign_photo: bigPhoto }));
    expect(accepted.json().status).toBe('1');
    const [stored] = await storedReports(s);
    expect(readFileSync(path.join(s.dataDir, 'reports', String(stored.id), 'customer_data_sign_photo.jpg')).equals(bigPhoto)).toBe(true);

    const tooBig = await s.postJson('/api/reportstore', sampleReport('dev-6', {}, { customer_data_sign_photo: jpegBytes(5, 25 * 1024 * 1024) }));
    expect(tooBig.statusCode).toBe(413);
    expect(tooBig.json()).toEqual({ status: '0', message: 'the body is larger than 32 MB', code: 'bodyTooLarge' });
    expect(await storedReports(s)).toHaveLength(1);
  }, 60_000);
});

describe('bodies that are not one JSON object', () => {
  const cases: { name: string; headers: Record<string, string>; payload?: string | Buffer; message: RegExp }[] = [
    { name: 'no body', headers: { 'content-type': 'application/json' }, message: /empty/ },
    { name: 'no content type', headers: {}, payload: '{"udid":"a"}', message: /Content-Type/ },
    { name: 'text/plain', headers: { 'content-type': 'text/plain' }, payload: '{"udid":"a"}', message: /Content-Type/ },
    { name: 'a form', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'udid=a', message: /Content-Type/ },
    { name: 'another charset', headers: { 'content-type': 'application/json; charset=latin1' }, payload: '{"udid":"a"}', message: /UTF-8/ },
    { name: 'JSON cut short', headers: { 'content-type': 'application/json' }, payload: '{"udid":"ab', message: /not valid JSON/ },
    { name: 'not JSON', headers: { 'content-type': 'application/json' }, payload: 'hello', message: /not valid JSON/ },
    { name: 'an array', headers: { 'content-type': 'application/json' }, payload: '[{"udid":"a"}]', message: /one JSON object/ },
    { name: 'a text', headers: { 'content-type': 'application/json' }, payload: '"udid"', message: /one JSON object/ },
    { name: 'null', headers: { 'content-type': 'application/json' }, payload: 'null', message: /one JSON object/ },
    { name: 'bytes that are not UTF-8', headers: { 'content-type': 'application/json' }, payload: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]), message: /UTF-8/ },
  ];

  it.each(['/api/customer', '/api/reportstore'])('%s answers 400 with a clear message and keeps serving', async (url) => {
    const s = await start({ demoMode: true });
    await s.postJson('/api/customer', { udid: 'a' });
    for (const c of cases) {
      const answer = await s.app.inject({ method: 'POST', url, headers: { ...c.headers, ...deviceAuthorization('a') }, payload: c.payload });
      expect({ name: c.name, status: answer.statusCode }).toEqual({ name: c.name, status: 400 });
      expect(answer.json().message).toMatch(c.message);
    }
    expect((await s.postJson('/api/customer', { udid: 'still-there' })).statusCode).toBe(200);
    expect(await storedReports(s)).toEqual([]);
  });

  it.each([{}, { udid: '' }, { udid: 42 }, { udid: null }])('a customer request without a device identity (%j) gets a 400', async (body) => {
    const s = await start({ demoMode: true });
    const answer = await s.postJson('/api/customer', body, deviceAuthorization('a-device'));
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(/udid/);
  });
});

describe('the rest of the server', () => {
  it('still serves /health and config.json', async () => {
    const s = await start();
    expect((await s.app.inject({ method: 'GET', url: '/health' })).json()).toEqual({ ok: true, database: 'reachable' });
    const config = (await s.app.inject({ method: 'GET', url: '/config.json', headers: { host: '127.0.0.1:9' } })).json();
    expect(config.reportServerUrl).toBe('http://127.0.0.1:9/api');
  });

  it('reads the demo settings from the environment', () => {
    expect(readSettings({}).demoMode).toBe(true);
    expect(readSettings({ DEMO_MODE: 'off' }).demoMode).toBe(false);
    expect(readSettings({ DEMO_AUDITOR_COUNTRY: 'Bahrain' }).demoAuditorCountry).toBe('Bahrain');
    expect(() => readSettings({ DEMO_AUDITOR_COUNTRY: 'Qatar' })).toThrow(/DEMO_AUDITOR_COUNTRY/);
  });
});
});
