import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, expect, it } from 'vitest';
import { consoleClient } from '../../testing/consoleClient';
import { DEVICE_STATUS_HEADER } from '../api';
import { runCli } from '../cli';
import type { CustomerRecord } from '../customers';
import { hashPassword } from '../config';
import { describeEngines, openTestStorage, sampleReport, startTestServer, storedReportRows, type TestEngine, type TestServer } from '../../testing/server/testServer';
import { outletRecord, postAccepted, withTestStorage } from '../../testing/server/registeredDevices';

const PASSWORD = 'operator-test';
const WINDOW = 'dayFrom=2000-01-01T00:00:00.000Z&weekFrom=2000-01-01T00:00:00.000Z';

function customer(id: number, name: string): CustomerRecord {
  return outletRecord(id, { name, source: 'plan', longitude: '47.97', auditor: 'A-17', zone: 'Z1' });
}

type Device = { udid: string; status: string; label: string | null; deviceCode: string | null; reports: number; replacedBy: string | null; replaces: string | null };

/** What the server told a phone of itself when it asked for its customers: undefined once it is let in. */
async function askCustomers(s: TestServer, udid: string): Promise<{ status: string | undefined; ids: number[] }> {
  const answer = await s.postJson('/api/customer', { udid });
  return { status: answer.headers[DEVICE_STATUS_HEADER] as string | undefined, ids: (answer.json() as { data: { id: number }[] }).data.map((c) => c.id) };
}

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describeEngines('replacing a phone and approving by code', (engine: TestEngine) => {
  async function start(): Promise<TestServer> {
    server = await startTestServer({ databaseUrl: await engine.newDatabase(), operatorPassword: hashPassword(PASSWORD), demoMode: false });
    await withTestStorage(server, async (storage) => {
      await storage.replaceCustomers('OLD', [customer(4101, 'Corner shop'), customer(4102, 'Baqala Noor')], 'import');
      await storage.updateDevice('OLD', { label: 'Fatima (A-17)' });
    });
    return server;
  }

  async function devices(op: ReturnType<typeof consoleClient>, query = ''): Promise<Map<string, Device>> {
    const page = (await op.get(`/console/api/devices?${WINDOW}${query}`)).json() as { devices: Device[] };
    return new Map(page.devices.map((d) => [d.udid, d]));
  }

  it('moves the list, label and history to the new phone by its code; the old one is shut out and a visit resent from the new one is kept once', async () => {
    const s = await start();
    const visit = { 'idempotency-key': 'visit-1' };
    await postAccepted(s, sampleReport('OLD'), visit);
    // The new phone asks for its customers: it binds its secret and waits.
    expect((await askCustomers(s, 'NEW')).status).toBe('pending');
    const op = consoleClient(s);
    await op.signIn(PASSWORD);
    const code = (await devices(op)).get('NEW')!.deviceCode!;
    expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);

    // Typed as it may be read aloud: lower case, no dash.
    const replaced = await op.post('/console/api/devices/OLD/replace', { replacement: code.replace('-', '').toLowerCase() });
    expect(replaced.statusCode).toBe(200);
    expect(replaced.json()).toMatchObject({ newUdid: 'NEW', customers: 2, reports: 1 });

    expect(await askCustomers(s, 'NEW')).toEqual({ status: undefined, ids: [4101, 4102] });
    expect(await askCustomers(s, 'OLD')).toEqual({ status: 'revoked', ids: [] });
    expect((await s.postJson('/api/reportstore', sampleReport('OLD', { comment: 'late' }))).json().status).toBe('0');

    // The same visit from the successor counts once; a new visit is its own report.
    await postAccepted(s, sampleReport('NEW'), visit);
    await postAccepted(s, sampleReport('NEW', { customer_id: '4102' }), { 'idempotency-key': 'visit-2' });
    expect((await storedReportRows(s.dataDir, s.databaseUrl)).map((r) => r.udid)).toEqual(['OLD', 'NEW']);

    const after = await devices(op);
    expect(after.get('NEW')).toMatchObject({ status: 'approved', label: 'Fatima (A-17)', reports: 2, replaces: 'OLD' });
    expect(after.get('OLD')).toMatchObject({ status: 'revoked', reports: 0, replacedBy: 'NEW' });
    // Both reports are listed under the new phone's label.
    const reports = (await op.get('/console/api/reports?udid=NEW')).json() as { items: { deviceLabel: string }[]; total: number };
    expect(reports.total).toBe(2);
    expect(reports.items.every((r) => r.deviceLabel === 'Fatima (A-17)')).toBe(true);
  });

  it('refuses a replacement that would lose or confuse something, and changes nothing', async () => {
    const s = await start();
    await withTestStorage(s, async (storage) => {
      await storage.replaceCustomers('HAS-LIST', [customer(9, 'Own list')], 'import');
      await storage.addDevice({ udid: 'GONE', registeredBy: 'import', status: 'revoked' });
      await storage.addDevice({ udid: 'SPARE', registeredBy: 'import', status: 'pending' });
    });
    const op = consoleClient(s);
    await op.signIn(PASSWORD);
    const cases: [string, string, number, string][] = [
      ['OLD', 'OLD', 409, 'sameDevice'],
      ['OLD', 'NOBODY', 404, 'noSuchReplacement'],
      ['OLD', 'ABCD-EFGH', 404, 'noSuchReplacement'],
      ['NOBODY', 'SPARE', 404, 'noSuchDevice'],
      ['OLD', 'GONE', 409, 'replacementRevoked'],
      ['OLD', 'HAS-LIST', 409, 'replacementHasList'],
    ];
    for (const [old, replacement, status, message] of cases) {
      const answer = await op.post(`/console/api/devices/${old}/replace`, { replacement });
      expect([answer.statusCode, answer.json().message], `${old} → ${replacement}`).toEqual([status, message]);
    }
    expect((await devices(op)).get('OLD')).toMatchObject({ status: 'approved', replacedBy: null });
    expect((await op.post('/console/api/devices/OLD/replace', { replacement: 'SPARE' })).statusCode).toBe(200);
    expect((await op.post('/console/api/devices/OLD/replace', { replacement: 'HAS-LIST' })).json().message).toBe('alreadyReplaced');
  });

  it('approves a waiting phone by the code it shows, and refuses a code no waiting phone shows', async () => {
    const s = await start();
    expect((await askCustomers(s, 'WAITING')).status).toBe('pending');
    const op = consoleClient(s);
    await op.signIn(PASSWORD);
    const code = (await devices(op)).get('WAITING')!.deviceCode!;
    for (const [typed, status, message] of [
      ['12', 422, 'badDeviceCode'],
      ['ZZZZ-ZZZZ', 404, 'noPendingWithCode'],
    ] as const) {
      const answer = await op.post('/console/api/devices/approve-by-code', { code: typed });
      expect([answer.statusCode, answer.json().message]).toEqual([status, message]);
    }
    const approved = await op.post('/console/api/devices/approve-by-code', { code: ` ${code.toLowerCase()} ` });
    expect(approved.json()).toMatchObject({ udid: 'WAITING' });
    expect((await askCustomers(s, 'WAITING')).status).toBeUndefined();
    // Approved once: the same code again names no waiting phone.
    expect((await op.post('/console/api/devices/approve-by-code', { code })).statusCode).toBe(404);
  });

  it('filters and sorts the device list by label, auditor and code', async () => {
    const s = await start();
    await withTestStorage(s, async (storage) => {
      await storage.addDevice({ udid: 'Z-1', registeredBy: 'import', label: 'ali' });
      await storage.addDevice({ udid: 'Y-1', registeredBy: 'import', label: 'Badr' });
      await storage.addDevice({ udid: 'X-1', registeredBy: 'import' });
    });
    const op = consoleClient(s);
    await op.signIn(PASSWORD);
    expect([...(await devices(op, '&sort=label')).keys()]).toEqual(['Z-1', 'Y-1', 'OLD', 'X-1']);
    expect([...(await devices(op, '&search=a-17')).keys()]).toEqual(['OLD']);
    expect([...(await devices(op, '&search=BADR')).keys()]).toEqual(['Y-1']);
    expect([...(await devices(op, `&search=${encodeURIComponent('%')}`)).keys()]).toEqual([]);
  });

  it('replace-device at the terminal does the same, and says why when it cannot', async () => {
    const s = await start();
    await withTestStorage(s, async (storage) => {
      await storage.addDevice({ udid: 'SPARE', registeredBy: 'import', status: 'pending' });
    });
    const run = async (...argv: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runCli(['replace-device', ...argv, '--data-dir', s.dataDir], { DATABASE_URL: s.databaseUrl }, { out: (l) => out.push(l), err: (l) => err.push(l) });
      return { code, out: out.join('\n'), err: err.join('\n') };
    };
    expect(await run('OLD')).toMatchObject({ code: 2 });
    expect(await run('OLD', 'NOBODY')).toMatchObject({ code: 1, err: expect.stringContaining('No device NOBODY is known') });
    const done = await run('OLD', 'SPARE');
    expect(done).toMatchObject({ code: 0, out: expect.stringContaining('Device SPARE replaces OLD: 2 customers and 0 reports moved') });
    const reopened = await openTestStorage(s.dataDir, s.databaseUrl);
    try {
      expect((await reopened.customersOf('SPARE'))?.map((c) => c.id)).toEqual([4101, 4102]);
      expect((await reopened.findDevice('OLD'))?.status).toBe('revoked');
      expect((await reopened.findDevice('SPARE'))?.status).toBe('approved');
    } finally {
      await reopened.close();
    }
  });
});

it('npm run replace-device runs as the README shows it', async () => {
  server = await startTestServer({ demoMode: false });
  const s = server;
  await withTestStorage(s, async (storage) => {
    await storage.replaceCustomers('OLD', [customer(4101, 'Corner shop')], 'import');
    await storage.addDevice({ udid: 'NEW', registeredBy: 'import', status: 'pending' });
  });
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'replace-device', '--', 'OLD', 'NEW'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { ...process.env, DATA_DIR: s.dataDir, DATABASE_URL: '' },
  });
  expect(stdout).toContain('Device NEW replaces OLD: 1 customers and 0 reports moved to it; it is approved and OLD is revoked.');
}, 60_000);
