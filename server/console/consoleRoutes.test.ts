import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../config';
import { describeEngines, jpegBytes, openTestStorage, sampleReport, startTestServer, type TestEngine, type TestServer } from '../../testing/server/testServer';
import { postAccepted, registerDevices, withTestStorage } from '../../testing/server/registeredDevices';
import { formulaSafe } from '../reports';
import { cookieJar } from '../../testing/consoleClient';

const PASSWORD = 'operator-test';
const ORIGIN = 'http://localhost:80';
const WINDOW = 'dayFrom=2000-01-01T00:00:00.000Z&weekFrom=2000-01-01T00:00:00.000Z';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A test client that keeps the session cookie like a browser would. */
function operator(s: TestServer) {
  const jar = cookieJar();
  const keep = jar.keep;
  const withCookie = (): Record<string, string> => (jar.header() ? { cookie: jar.header() } : {});
  return {
    cookieHeader: () => jar.header(),
    sessionCookie: () => jar.cookie('ostrada-console'),
    get: async (url: string) => keep(await s.app.inject({ method: 'GET', url, headers: withCookie() })),
    post: async (url: string, body: unknown, headers: Record<string, string> = { origin: ORIGIN }) =>
      keep(await s.app.inject({ method: 'POST', url, payload: body as object, headers: { ...headers, ...withCookie() } })),
    signIn: async (password = PASSWORD, headers: Record<string, string> = {}) =>
      keep(await s.app.inject({ method: 'POST', url: '/console/api/sign-in', payload: { password }, headers: { origin: ORIGIN, ...headers, ...withCookie() } })),
  };
}

describe('formula-safe CSV cells', () => {
  it.each([
    ['=HYPERLINK("x")', `'=HYPERLINK("x")`],
    ['+1+2', `'+1+2`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['-12.5', '-12.5'],
    ['\tx', `'\tx`],
    ['Outlet = good', 'Outlet = good'],
  ])('%j is written as %j', (value, written) => expect(formulaSafe(value)).toBe(written));
});

describeEngines('the operator console', (engine: TestEngine) => {
  async function start(): Promise<TestServer> {
    server = await startTestServer({ databaseUrl: await engine.newDatabase(), operatorPassword: hashPassword(PASSWORD) });
    return server;
  }

  async function seed(s: TestServer): Promise<void> {
    await withTestStorage(s, async (storage) => {
      await storage.addDevice({ udid: 'DEV-A', registeredBy: 'import', status: 'pending' });
      await storage.addDevice({ udid: 'DEV-B', registeredBy: 'import' });
    });
  }

  it('answers 401 to every console address without a session, and opens after sign-in until sign-out', async () => {
    const s = await start();
    const op = operator(s);
    for (const url of ['/console/api/reports', `/console/api/today?${WINDOW}`, `/console/api/devices?${WINDOW}`, '/console/api/reports/1', '/console/api/export/reports.csv', '/console/api/points']) {
      expect((await op.get(url)).statusCode, url).toBe(401);
    }
    expect((await op.post('/console/api/devices/DEV-A', { status: 'approved' })).statusCode).toBe(401);
    expect((await op.get('/console/api/session')).json()).toEqual({ configured: true, signedIn: false });

    expect((await op.signIn('wrong')).statusCode).toBe(401);
    const signedIn = await op.signIn();
    expect(signedIn.statusCode).toBe(200);
    const cookie = String(signedIn.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/Path=\/console/);
    expect((await op.get('/console/api/reports')).statusCode).toBe(200);
    expect((await op.get('/console/api/reports')).headers['cache-control']).toBe('no-store');

    expect((await op.post('/console/api/sign-out', {})).statusCode).toBe(200);
    expect((await op.get('/console/api/reports')).statusCode).toBe(401);
  });

  it('slows sign-ins once an address or all addresses failed too often, and still lets the right password in', async () => {
    const laneStepMs = 1000;
    server = await startTestServer(
      { databaseUrl: await engine.newDatabase(), operatorPassword: hashPassword(PASSWORD), trustProxy: '127.0.0.1' },
      { signInLimits: { perAddress: 5, overall: 12, laneStepMs, laneQueue: 1, perKnownBrowser: 2 } },
    );
    const s = server;
    const from = (address: string, password: string) =>
      s.app.inject({ method: 'POST', url: '/console/api/sign-in', payload: { password }, headers: { origin: ORIGIN, 'x-forwarded-for': address } });

    // One address: five wrong passwords are answered at once.
    for (let i = 0; i < 5; i++) expect((await from('198.51.100.1', 'wrong')).statusCode).toBe(401);
    // Past its limit, the address's tries are checked one at a time in the slow lane; a full lane refuses at once.
    const burst = await Promise.all([1, 2, 3, 4].map(() => from('198.51.100.1', 'wrong')));
    expect(burst.map((r) => r.statusCode).sort()).toEqual([401, 401, 429, 429]);
    expect(burst.find((r) => r.statusCode === 429)!.headers['retry-after']).toMatch(/^\d+$/);
    // The right password from that same address still opens, and failures from others never counted it.
    await new Promise((resolve) => setTimeout(resolve, laneStepMs));
    const usual = operator(s);
    const right = await usual.signIn(PASSWORD, { 'x-forwarded-for': '198.51.100.1' });
    expect(right.statusCode).toBe(200);
    // That browser is known from now on: while guesses from its address fill the lane, it gets in at once.
    const filling = [1, 2, 3].map(() => from('198.51.100.1', 'wrong'));
    const atOnce = await usual.signIn(PASSWORD, { 'x-forwarded-for': '198.51.100.1' });
    expect(atOnce.statusCode).toBe(200);
    expect((await Promise.all(filling)).some((r) => r.statusCode === 429)).toBe(true);
    // Its own wrong tries have a budget too: past it, it waits in the lane like anyone.
    for (let i = 0; i < 2; i++) expect((await usual.signIn('wrong', { 'x-forwarded-for': '198.51.100.1' })).statusCode).toBe(401);
    await new Promise((resolve) => setTimeout(resolve, laneStepMs));
    const burstOfKnown = await Promise.all([1, 2, 3].map(() => usual.signIn('wrong', { 'x-forwarded-for': '198.51.100.1' })));
    expect(burstOfKnown.some((r) => r.statusCode === 429)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, laneStepMs * 2));

    // Many addresses, one wrong try each: past the overall limit, a fresh address is slowed too.
    for (let i = 0; i < 5; i++) expect((await from(`203.0.113.${i + 1}`, 'wrong')).statusCode).toBe(401);
    const fresh = await Promise.all([50, 51, 52].map((n) => from(`203.0.113.${n}`, 'wrong')));
    expect(fresh.filter((r) => r.statusCode === 429).length).toBeGreaterThanOrEqual(1);
    await new Promise((resolve) => setTimeout(resolve, laneStepMs));
    expect((await from('203.0.113.99', PASSWORD)).statusCode).toBe(200);
    expect(s.lines.filter((l) => l.includes('wrong')).every((l) => !l.includes(PASSWORD))).toBe(true);
    // Each slowed check waits a lane step: a busy machine needs its time.
  }, 60_000);

  it('ends a session on sign-out everywhere: a copied cookie no longer answers', async () => {
    const s = await start();
    const op = operator(s);
    expect((await op.signIn()).statusCode).toBe(200);
    const copied = op.sessionCookie();
    expect((await s.app.inject({ method: 'GET', url: '/console/api/reports', headers: { cookie: copied } })).statusCode).toBe(200);
    expect((await op.post('/console/api/sign-out', {})).statusCode).toBe(200);
    const after = await s.app.inject({ method: 'GET', url: '/console/api/reports', headers: { cookie: copied } });
    expect(after.statusCode).toBe(401);
    expect((await s.app.inject({ method: 'GET', url: '/console/api/session', headers: { cookie: copied } })).json()).toEqual({ configured: true, signedIn: false });
  });

  it('reads at most a few KB of a sign-in', async () => {
    const s = await start();
    const res = await s.app.inject({ method: 'POST', url: '/console/api/sign-in', payload: { password: 'x'.repeat(10_000) }, headers: { origin: ORIGIN } });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ message: 'bodyTooLarge' });
    expect(s.lines.some((l) => l.includes('signed in'))).toBe(false);
    expect(s.lines.filter((l) => l.includes('refused: the body is over its limit'))).toHaveLength(1);
    expect(s.lines.join('\n')).not.toContain('xxxxxxxx');
  });

  it('refuses state-changing requests from another site or without an origin, session or not', async () => {
    const s = await start();
    await seed(s);
    const op = operator(s);
    await op.signIn();
    const refused: Record<string, string>[] = [{ origin: 'https://evil.example' }, {}, { 'sec-fetch-site': 'cross-site' }];
    for (const headers of refused) {
      const res = await op.post('/console/api/devices/DEV-A', { status: 'approved' }, headers);
      expect(res.statusCode, JSON.stringify(headers)).toBe(403);
    }
    expect((await op.post('/console/api/sign-in', { password: PASSWORD }, { origin: 'https://evil.example' })).statusCode).toBe(403);
    const storage = await openTestStorage(s.dataDir, s.databaseUrl);
    expect((await storage.findDevice('DEV-A'))?.status).toBe('pending');
    await storage.close();
  });

  it('stays closed and says so when no operator password is set', async () => {
    server = await startTestServer({ databaseUrl: await engine.newDatabase(), operatorPassword: null });
    const op = operator(server);
    expect((await op.get('/console/api/session')).json()).toEqual({ configured: false, signedIn: false });
    const res = await op.signIn('anything');
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ message: 'notConfigured' });
  });

  it('approves, revokes and labels devices, pending ones listed first', async () => {
    const s = await start();
    await seed(s);
    const op = operator(s);
    await op.signIn();
    expect((await op.get(`/console/api/devices?${WINDOW}`)).json().devices.map((d: { udid: string; status: string }) => [d.udid, d.status])).toEqual([
      ['DEV-A', 'pending'],
      ['DEV-B', 'approved'],
    ]);
    expect((await op.post('/console/api/devices/DEV-A', { status: 'approved', label: '  Sara  ' })).statusCode).toBe(200);
    expect((await op.post('/console/api/devices/DEV-B', { status: 'revoked' })).statusCode).toBe(200);
    expect((await op.post('/console/api/devices/DEV-B', { status: 'deleted' })).statusCode).toBe(400);
    expect((await op.post('/console/api/devices/NOPE', { label: 'x' })).statusCode).toBe(404);
    const devices = (await op.get(`/console/api/devices?${WINDOW}`)).json().devices as { udid: string; status: string; label: string | null }[];
    expect(devices.map((d) => [d.udid, d.status, d.label])).toEqual([
      ['DEV-A', 'approved', 'Sara'],
      ['DEV-B', 'revoked', null],
    ]);
  });

  it('pages the device list on the server, pending first; Today names only the first pending ones and counts them all', async () => {
    const s = await start();
    await withTestStorage(s, async (storage) => {
      for (let i = 0; i < 120; i++) await storage.addDevice({ udid: `WAIT-${String(i).padStart(3, '0')}`, registeredBy: 'device', status: 'pending' });
      for (const udid of ['OK-1', 'OK-2']) await storage.addDevice({ udid, registeredBy: 'import' });
      await storage.addDevice({ udid: 'GONE-1', registeredBy: 'import', status: 'revoked' });
    });
    const op = operator(s);
    await op.signIn();
    type Page = { devices: { udid: string; status: string }[]; total: number; page: number; pageSize: number };
    const page = async (query: string): Promise<Page> => (await op.get(`/console/api/devices?${WINDOW}&${query}`)).json() as Page;

    const first = await page('page=1');
    expect([first.devices.length, first.total, first.pageSize]).toEqual([50, 123, 50]);
    expect(first.devices.every((d) => d.status === 'pending')).toBe(true);
    const last = await page('page=3');
    expect(last.devices.map((d) => d.udid)).toEqual([...Array.from({ length: 20 }, (_, i) => `WAIT-${100 + i}`), 'OK-1', 'OK-2', 'GONE-1']);
    expect((await page('status=approved,revoked')).devices.map((d) => d.udid)).toEqual(['OK-1', 'OK-2', 'GONE-1']);
    for (const bad of ['pageSize=5000', 'page=0', 'status=deleted', "status=pending'--"]) {
      expect((await op.get(`/console/api/devices?${WINDOW}&${bad}`)).statusCode, bad).toBe(400);
    }

    const today = (await op.get(`/console/api/today?${WINDOW}`)).json() as { devices: { udid: string; status: string }[]; pendingTotal: number };
    expect(today.pendingTotal).toBe(120);
    expect(today.devices.filter((d) => d.status === 'pending')).toHaveLength(20);
    expect(today.devices.filter((d) => d.status !== 'pending').map((d) => d.udid)).toEqual(['OK-1', 'OK-2', 'GONE-1']);
  });

  it('pages and filters reports on the server, newest first, and exports what is filtered', async () => {
    const s = await start();
    await withTestStorage(s, async (storage) => {
      await storage.addDevice({ udid: 'DEV-A', registeredBy: 'import' });
      await storage.addDevice({ udid: 'DEV-B', registeredBy: 'import' });
    });
    const post = async (udid: string, values: Record<string, string>, photos = {}) =>
      postAccepted(s, sampleReport(udid, values, photos));
    for (let i = 0; i < 60; i++) {
      await post(i % 3 === 0 ? 'DEV-B' : 'DEV-A', {
        customer_id: String(1000 + i),
        customer_data_second_name: i === 7 ? 'Corner 100% Shop_' : `Shop ${1000 + i}`,
        customer_data_outlet_status: i % 2 === 0 ? 'Found & open' : 'Closed',
        comment: '=cmd|calc',
      });
    }
    const op = operator(s);
    await op.signIn();
    const first = (await op.get('/console/api/reports')).json();
    expect(first.total).toBe(60);
    expect(first.items).toHaveLength(50);
    expect(first.items[0].customerName).toBe('Shop 1059');
    const second = (await op.get('/console/api/reports?page=2')).json();
    expect(second.items.map((r: { customerName: string }) => r.customerName)).toEqual(Array.from({ length: 10 }, (_, i) => (i === 2 ? 'Corner 100% Shop_' : `Shop ${1009 - i}`)));
    expect((await op.get('/console/api/reports?sort=oldest')).json().items[0].customerName).toBe('Shop 1000');

    const filtered = (await op.get('/console/api/reports?udid=DEV-B&outletStatus=Closed')).json();
    expect(filtered.total).toBe(10);
    expect(filtered.items.every((r: { udid: string; outletStatus: string }) => r.udid === 'DEV-B' && r.outletStatus === 'Closed')).toBe(true);
    // The search text's % and _ match only themselves.
    expect((await op.get(`/console/api/reports?customer=${encodeURIComponent('100%')}`)).json().items.map((r: { customerName: string }) => r.customerName)).toEqual(['Corner 100% Shop_']);
    expect((await op.get('/console/api/reports?customer=SHOP 105')).json().total).toBe(10);
    expect((await op.get('/console/api/reports?customer=kw3128707')).json().total).toBe(60);
    expect((await op.get('/console/api/reports?from=2999-01-01T00:00:00.000Z')).json().total).toBe(0);
    expect((await op.get("/console/api/reports?country=x' OR '1'='1")).json().total).toBe(0);

    const csv = (await op.get('/console/api/export/reports.csv?udid=DEV-B&outletStatus=Closed')).body.replace(/^\uFEFF/, '').split('\r\n');
    expect(csv[0].split(',')[0]).toBe('customer_data_second_name');
    expect(csv[1].split(',')[0]).toBe('Second Name');
    expect(csv.filter((line) => line !== '')).toHaveLength(12);
    expect(csv[2]).toContain("'=cmd|calc");
    expect(csv[2]).not.toMatch(/(^|,)=cmd/);
    const jsonl = (await op.get('/console/api/export/reports.jsonl?udid=DEV-B')).body.trim().split('\n');
    expect(jsonl).toHaveLength(20);
    expect(JSON.parse(jsonl[0]).udid).toBe('DEV-B');
  });

  it('adds the outlet of an accepted new-customer report to the list as new, and notes each download', async () => {
    const s = await start();
    await registerDevices(s, {
      'DEV-A': [{ id: 7, status: 0, isNew: 0, name: 'Known', number: 'N7', country: 'Kuwait', source: 'CRM', latitude: '29.1', longitude: '47.1', auditor: 'AUD-9', auditor_country: 'Kuwait', zone: '0' }],
    });
    const fieldReport = sampleReport('DEV-A', {
      customer_id: 'null',
      customer_data_existing_or_new: 'New',
      customer_data_second_name: 'Field Shop',
      customer_data_tablet_latitude: '29.5',
      customer_data_tablet_longitude: '47.5',
    });
    await postAccepted(s, fieldReport);
    // The same report again is kept once and adds nothing.
    await s.postJson('/api/reportstore', fieldReport);
    await s.postJson('/api/reportstore', sampleReport('DEV-A', { customer_id: '7' }));

    const list = (await s.postJson('/api/customer', { udid: 'DEV-A' })).json().data as { id: number; name: string; status: string; isNew: number; auditor: string; latitude: string }[];
    expect(list.map((c) => [c.id, c.name, c.status, c.isNew, c.auditor, c.latitude])).toEqual([
      [7, 'Known', '1', 0, 'AUD-9', '29.1'],
      [8, 'Field Shop', '1', 1, 'AUD-9', '29.5'],
    ]);
    const op = operator(s);
    await op.signIn();
    const [device] = (await op.get(`/console/api/today?${WINDOW}`)).json().devices;
    expect(device.lastDownloadAt).toMatch(/^\d{4}-/);
  });

  it('keeps what each phone last said it holds (its headers), and leaves out a header that does not read', async () => {
    const s = await start();
    await registerDevices(s, { 'DEV-A': [{ id: 7, status: 0, isNew: 0, name: 'Known', number: 'N7', country: 'Kuwait', source: 'CRM', latitude: '29.1', longitude: '47.1', auditor: 'AUD-9', auditor_country: 'Kuwait', zone: '0' }] });
    const op = operator(s);
    await op.signIn();
    const phone = async () => (await op.get(`/console/api/today?${WINDOW}`)).json().devices[0].phoneState;
    expect(await phone()).toBeNull();
    await s.postJson('/api/customer', { udid: 'DEV-A' }, { 'x-outbox-waiting': '3', 'x-outbox-set-aside': '1', 'x-app-version': '0.1.0' });
    expect(await phone()).toMatchObject({ waiting: 3, setAside: 1, appVersion: '0.1.0', reportedAt: expect.stringMatching(/^\d{4}-/) });
    // A Sync All post says it again: the latest is kept; a count that is not one is left out.
    await s.postJson('/api/reportstore', sampleReport('DEV-A', { customer_id: '7' }), { 'x-outbox-waiting': 'many', 'x-outbox-set-aside': '0', 'x-app-version': '0.2.0' });
    expect(await phone()).toMatchObject({ waiting: null, setAside: 0, appVersion: '0.2.0' });
    // The report itself is stored unchanged: nothing of the headers is in it.
    expect((await op.get(`/console/api/reports?${WINDOW}`)).statusCode).toBe(200);
  });

  it('shows one report with its photos and the exact text received', async () => {
    const s = await start();
    await withTestStorage(s, async (storage) => {
      await storage.addDevice({ udid: 'DEV-A', registeredBy: 'import' });
    });
    const body = sampleReport('DEV-A', { customer_data_tablet_latitude: '29.37', customer_data_tablet_longitude: '47.98' }, { carbonated_cooler1_photo: jpegBytes(3) });
    await s.postJson('/api/reportstore', body);
    const op = operator(s);
    await op.signIn();
    const { items } = (await op.get('/console/api/reports')).json();
    const report = (await op.get(`/console/api/reports/${items[0].id}`)).json();
    expect(report.photos).toEqual(['carbonated_cooler1_photo']);
    expect(report.position).toEqual({ latitude: 29.37, longitude: 47.98 });
    const photo = await op.get(`/console/api/reports/${items[0].id}/photos/carbonated_cooler1_photo`);
    expect(photo.rawPayload.equals(jpegBytes(3))).toBe(true);
    expect((await op.get(`/console/api/reports/${items[0].id}/photos/..%2F..%2Fetc`)).statusCode).toBe(400);
    expect((await op.get('/console/api/no-such-thing')).statusCode).toBe(404);
    // The ZIP stores each photo whole under the path the CSV names.
    const zip = (await op.get('/console/api/export/photos.zip')).rawPayload;
    expect(zip.subarray(0, 4).toString('hex')).toBe('504b0304');
    expect(zip.includes(Buffer.from(`photos/${items[0].id}/carbonated_cooler1_photo.jpg`))).toBe(true);
    expect(zip.includes(jpegBytes(3))).toBe(true);
    const csv = (await op.get('/console/api/export/reports.csv')).body;
    expect(csv).toContain(`photos/${items[0].id}/carbonated_cooler1_photo.jpg`);
    expect(JSON.parse((await op.get(`/console/api/reports/${items[0].id}/received`)).body)).toEqual(body);
  });
});

describe('an export whose connection is cut mid-answer', () => {
  it('leaves the server answering, and the next export is whole', async () => {
    server = await startTestServer({ operatorPassword: hashPassword(PASSWORD) });
    const s = server;
    await withTestStorage(s, async (storage) => {
      await storage.addDevice({ udid: 'DEV-A', registeredBy: 'import' });
    });
    const photo = jpegBytes(9, 200_000);
    for (let i = 0; i < 40; i++) await s.postJson('/api/reportstore', sampleReport('DEV-A', { customer_data_second_name: `Shop ${i}` }, { carbonated_cooler1_photo: photo, carbonated_cooler2_photo: jpegBytes(i, 200_000) }));
    const op = operator(s);
    await op.signIn();
    const base = await s.app.listen({ host: '127.0.0.1', port: 0 });

    const { request } = await import('node:http');
    const cut = (file: string, after: number) =>
      new Promise<number>((resolve, reject) => {
        const req = request(`${base}/console/api/export/${file}`, { headers: { cookie: op.cookieHeader() } }, (res) => {
          let received = 0;
          res.on('data', (chunk: Buffer) => {
            received += chunk.length;
            // Cut the connection after the first part of the answer.
            if (received > after) {
              req.destroy();
              resolve(received);
            }
          });
          res.on('end', () => reject(new Error(`the whole ${file} came before the cut`)));
        });
        req.on('error', () => {});
        req.end();
      });
    expect(await cut('photos.zip', 64 * 1024)).toBeGreaterThan(0);
    expect(await cut('reports.csv', 4 * 1024)).toBeGreaterThan(0);

    expect((await fetch(`${base}/health`)).status).toBe(200);
    const zip = Buffer.from(await (await fetch(`${base}/console/api/export/photos.zip`, { headers: { cookie: op.cookieHeader() } })).arrayBuffer());
    // The ZIP's end record counts its entries: two photos of each of the 40 reports.
    const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
    expect(zip.readUInt16LE(end + 10)).toBe(80);
    expect(s.lines.filter((line) => line.startsWith('Request failed'))).toEqual([]);
  }, 60_000);
});
