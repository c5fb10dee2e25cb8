import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { runCli } from '../cli';
import type { CustomerRecord } from '../customers';
import { readSettings } from '../config';
import { describeEngines, deviceAuthorization, removeTempDirs, sampleReport, startTestServer, storedReportRows, tempDir, type TestEngine, type TestServer } from '../../testing/server/testServer';
import { outletRecord, postAccepted, registerDevices, withTestStorage } from '../../testing/server/registeredDevices';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});
afterAll(removeTempDirs);

const outlet = (id: number): CustomerRecord => outletRecord(id);

function importFor(s: TestServer, udid: string, ids: number[]): Promise<void> {
  return registerDevices(s, { [udid]: ids.map(outlet) });
}

async function storedReports(s: TestServer): Promise<{ id: number; udid: string }[]> {
  return (await storedReportRows(s.dataDir, s.databaseUrl)).map((row) => ({ id: row.id, udid: row.udid }));
}

function deviceIds(s: TestServer): Promise<string[]> {
  return withTestStorage(s, async (storage) => (await storage.listDevices()).map((d) => d.udid));
}

async function cli(s: TestServer, ...argv: string[]): Promise<{ code: number; out: string }> {
  const out: string[] = [];
  // The data folder (or database) named on stderr is left out.
  const code = await runCli([...argv, '--data-dir', s.dataDir], { DATABASE_URL: s.databaseUrl }, {
    out: (l) => out.push(l),
    err: (l) => (/^(Data folder|Database): /.test(l) ? undefined : out.push(l)),
  });
  return { code, out: out.join('\n') };
}

describeEngines('device access', (engine: TestEngine) => {
async function start(overrides: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  server = await startTestServer({ databaseUrl: await engine.newDatabase(), ...overrides });
  return server;
}

describe('a device proves itself with its secret', () => {
  it('binds the secret at the first request; without it, or with another device\'s, a known device reads and posts nothing', async () => {
    const s = await start({ demoMode: false });
    await importFor(s, 'tab-1', [1, 2]);
    await importFor(s, 'tab-2', [9]);
    // The first request of each device binds the secret it sends.
    expect((await s.postJson('/api/customer', { udid: 'tab-1' })).json().data).toHaveLength(2);
    expect((await s.postJson('/api/customer', { udid: 'tab-2' })).json().data).toHaveLength(1);

    const impostors: { name: string; headers: Record<string, string> }[] = [
      { name: 'no credentials', headers: { authorization: '' } },
      { name: 'a wrong secret', headers: deviceAuthorization('tab-1', 'guessed') },
      { name: 'no secret', headers: { authorization: `Basic ${Buffer.from('tab-1').toString('base64')}` } },
      { name: 'another device\'s credentials', headers: deviceAuthorization('tab-2') },
    ];
    for (const { name, headers } of impostors) {
      const list = await s.postJson('/api/customer', { udid: 'tab-1' }, headers);
      const other = name.startsWith('another');
      expect({ name, body: list.json() }).toEqual({ name, body: other ? { message: expect.stringMatching(/another device/), code: 'otherDevice' } : { message: 'customer not found', data: [] } });
      // Not "no customers" for the phone: its credentials did not hold.
      expect({ name, status: list.headers['x-device-status'] }).toEqual({ name, status: other ? undefined : 'unproven' });
      const report = await s.postJson('/api/reportstore', sampleReport('tab-1', { customer_id: '1' }), headers);
      expect({ name, status: report.json().status, header: report.headers['x-device-status'] }).toEqual({ name, status: '0', header: other ? undefined : 'unproven' });
    }
    expect(await storedReports(s)).toEqual([]);
    // The list is unchanged: no forged report marked a customer visited.
    const list = (await s.postJson('/api/customer', { udid: 'tab-1' })).json() as { data: { id: number; status: string }[] };
    expect(list.data.map((c) => [c.id, c.status])).toEqual([[1, '0'], [2, '0']]);
    expect(s.lines.filter((l) => l.startsWith('Refused')).length).toBeGreaterThanOrEqual(impostors.length);
    expect(s.lines.join('\n')).toMatch(/tab-1: the secret is not the one/);
    expect(s.lines.join('\n')).not.toMatch(/guessed|secret-of-/);
    // Only a salted hash of the secret is kept.
    const stored = await withTestStorage(s, (storage) => storage.findDevice('tab-1'));
    expect(stored?.secretHash).toMatch(/^scrypt\$/);
    expect(stored?.secretHash).not.toContain('secret-of-tab-1');
  });

  it('credits a report to the device that the secret proves', async () => {
    const s = await start({ demoMode: true });
    await s.postJson('/api/customer', { udid: 'dev-a' });
    await s.postJson('/api/customer', { udid: 'dev-b' });
    const forged = await s.postJson('/api/reportstore', sampleReport('dev-b'), deviceAuthorization('dev-a'));
    expect(forged.json().status).toBe('0');
    await postAccepted(s, sampleReport('dev-a'));
    expect((await storedReports(s)).map((r) => ({ udid: r.udid }))).toEqual([{ udid: 'dev-a' }]);
  });

  it('refuses an identity that is not 1 to 64 letters, digits or "-" with 400, and records no device', async () => {
    const s = await start({ demoMode: true });
    const long = 'x'.repeat(1024 * 1024);
    for (const udid of [long, 'a'.repeat(65), 'dev/../1', 'dév']) {
      const answer = await s.postJson('/api/customer', { udid }, deviceAuthorization(udid));
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toMatch(/64 letters/);
    }
    // A 1 MB identity in the body alone is over the customer request's 4 KB.
    expect((await s.postJson('/api/customer', { udid: long }, deviceAuthorization('dev-ok'))).statusCode).toBe(413);
    expect((await deviceIds(s)).filter((udid) => udid !== 'dev-ok')).toEqual([]);
    expect(Math.max(...s.lines.map((l) => l.length))).toBeLessThan(500);
  });
});

describe('the operator decides which devices are active', () => {
  it('keeps an unknown device pending, lets it in once approved and shuts it out once revoked', async () => {
    const s = await start({ demoMode: false });
    const ask = () => s.postJson('/api/customer', { udid: 'new-phone' });
    const post = () => s.postJson('/api/reportstore', sampleReport('new-phone', { customer_id: '5' }));

    const pending = await ask();
    expect(pending.json()).toEqual({ message: 'customer not found', data: [] });
    expect(pending.headers['x-device-status']).toBe('pending');
    expect((await post()).json()).toMatchObject({ status: '0', message: expect.stringMatching(/approval/) });
    const listed = await cli(s, 'list-devices');
    expect(listed.out).toMatch(/^new-phone\s+pending\s+\S+\s+device\s+\d{4}-\S+\s+127\.0\.0\.1\s/m);
    expect(s.lines.join('\n')).toMatch(/new-phone .* waits for approval/);

    expect(await cli(s, 'approve-device', 'new-phone', '--label', 'Team B phone')).toEqual({ code: 0, out: 'Device new-phone approved (it was pending).' });
    const approved = await ask();
    expect(approved.headers['x-device-status']).toBeUndefined();
    expect((await post()).json()).toMatchObject({ status: '1' });

    expect((await cli(s, 'revoke-device', 'new-phone')).code).toBe(0);
    const revoked = await ask();
    expect([revoked.headers['x-device-status'], revoked.json()]).toEqual(['revoked', { message: 'customer not found', data: [] }]);
    expect((await s.postJson('/api/reportstore', sampleReport('new-phone', { comment: 'after' }))).json().status).toBe('0');
    expect(await storedReports(s)).toHaveLength(1);
    expect((await cli(s, 'list-devices')).out).toMatch(/^new-phone\s+revoked\s.*Team B phone$/m);
  });

  it('approves a device by importing its customers, and says so when approve-device names no known device', async () => {
    const s = await start({ demoMode: false });
    await s.postJson('/api/customer', { udid: 'phone-9' });
    const files = tempDir();
    const csv = path.join(files, 'list.csv');
    writeFileSync(csv, 'id,name,number,latitude,longitude\n1,A,N1,29.1,47.1\n');
    expect((await cli(s, 'import-customers', '--udid', 'phone-9', '--auditor', 'A', '--auditor-country', 'Kuwait', csv)).code).toBe(0);
    expect((await s.postJson('/api/customer', { udid: 'phone-9' })).json().data).toHaveLength(1);
    expect(await cli(s, 'approve-device', 'no-such-phone')).toMatchObject({ code: 1, out: expect.stringMatching(/No device no-such-phone is known/) });
  });

  it('approves demo devices at once, and does not record a device from a report alone', async () => {
    const s = await start({ demoMode: true });
    expect((await s.postJson('/api/reportstore', sampleReport('stranger'))).json().status).toBe('0');
    expect(await deviceIds(s)).toEqual([]);
    const first = await s.postJson('/api/customer', { udid: 'demo-1' });
    expect(first.headers['x-device-status']).toBeUndefined();
    expect(first.json().data.length).toBeGreaterThan(0);
  });
});

});

describe('demo mode', () => {
  it.each([
    [{}, true],
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '0.0.0.0', DEMO_MODE: 'on' }, true],
    [{ HOST: '127.0.0.1', DEMO_MODE: 'off' }, false],
  ])('with %j is %s', (env, on) => {
    expect(readSettings(env).demoMode).toBe(on);
  });

  it('refuses a DEMO_MODE that is neither on nor off', () => {
    expect(() => readSettings({ DEMO_MODE: 'yes' })).toThrow(/DEMO_MODE must be "on" or "off"/);
  });
});
