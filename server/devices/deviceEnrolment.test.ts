import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { deviceCode } from '../../src/models/deviceCode';
import { type CliOutput, runCli } from '../cli';
import { hashPassword } from '../config';
import type { CustomerRecord } from '../customers';
import { describeEngines, deviceAuthorization, openTestStorage, removeTempDirs, sampleReport, startTestServer, storedReportRows, type TestEngine, type TestServer } from '../../testing/server/testServer';
import { outletRecord, registerDevices, startServerWithDevices, withTestStorage } from '../../testing/server/registeredDevices';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});
afterAll(removeTempDirs);

const PASSWORD = 'operator-test';
const ORIGIN = 'http://localhost:80';
const WINDOW = 'dayFrom=2000-01-01T00:00:00.000Z&weekFrom=2000-01-01T00:00:00.000Z';
const PHONE = 'phone-real';
const PHONE_SECRET = 'the-auditors-own-secret';
const STRANGER_SECRET = 'a-strangers-secret';

const outlet = (id: number): CustomerRecord => outletRecord(id);

async function cli(s: TestServer, argv: string[], answer?: string): Promise<{ code: number; out: string[]; err: string[]; asked: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const asked: string[] = [];
  const io: CliOutput = { out: (l) => out.push(l), err: (l) => (/^(Data folder|Database): /.test(l) ? undefined : err.push(l)) };
  if (answer !== undefined) io.ask = async (question) => (asked.push(question), answer);
  const code = await runCli([...argv, '--data-dir', s.dataDir], { DATABASE_URL: s.databaseUrl }, io);
  return { code, out, err, asked };
}

async function device(s: TestServer, udid: string) {
  const storage = await openTestStorage(s.dataDir, s.databaseUrl);
  try {
    return await storage.findDevice(udid);
  } finally {
    await storage.close();
  }
}

function download(s: TestServer, secret: string) {
  return s.postJson('/api/customer', { udid: PHONE }, deviceAuthorization(PHONE, secret));
}

describeEngines('re-enrolling a device', (engine: TestEngine) => {
  async function start(): Promise<TestServer> {
    server = await startTestServer({ databaseUrl: await engine.newDatabase(), demoMode: false, operatorPassword: hashPassword(PASSWORD) });
    return server;
  }

  /** An imported phone whose identity a stranger used first: the stranger's secret is bound and the phone is refused. */
  async function takenOver(): Promise<TestServer> {
    const s = await start();
    await registerDevices(s, { [PHONE]: [outlet(1), outlet(2)] });
    expect((await download(s, STRANGER_SECRET)).json().data).toHaveLength(2);
    expect((await download(s, PHONE_SECRET)).json()).toEqual({ message: 'customer not found', data: [] });
    return s;
  }

  it('keeps the code of the secret bound, shows it in list-devices, and logs it but never the secret', async () => {
    const s = await takenOver();
    const strangerCode = await deviceCode(PHONE, STRANGER_SECRET);
    expect((await device(s, PHONE))?.deviceCode).toBe(strangerCode);
    const listed = await cli(s, ['list-devices']);
    expect(listed.out[0]).toMatch(/^udid\s+status\s+registered\s+by\s+first seen\s+from\s+code\s+customers/);
    expect(listed.out[1]).toMatch(new RegExp(`^${PHONE}\\s+approved\\s+\\S+\\s+import\\s+\\S+\\s+127\\.0\\.0\\.1\\s+${strangerCode}\\s+2\\s`));
    expect(s.lines.join('\n')).toContain(`Device ${PHONE} bound its secret (code ${strangerCode})`);
    expect(s.lines.join('\n')).not.toMatch(new RegExp(`${STRANGER_SECRET}|${PHONE_SECRET}`));
  });

  it('reset-device forgets the bound secret: the phone binds its own next, waits, and is approved once its address is confirmed', async () => {
    const s = await takenOver();
    const reset = await cli(s, ['reset-device', PHONE]);
    expect(reset.code).toBe(0);
    expect(reset.out[0]).toBe(`Device ${PHONE} reset: its secret is forgotten and it waits for approval (it was approved).`);
    expect(await device(s, PHONE)).toMatchObject({ status: 'pending', secretHash: null, deviceCode: null, firstSeenAddress: null, secretResetAt: expect.any(String) });
    // The list stays; the reports too.
    expect((await cli(s, ['list-devices'])).out[1]).toMatch(/\s2\s+0\s+0\s/);

    // The phone asks first now: its secret is bound, and it waits for the operator.
    const waiting = await download(s, PHONE_SECRET);
    expect([waiting.headers['x-device-status'], waiting.json().data]).toEqual(['pending', []]);
    expect((await download(s, STRANGER_SECRET)).json()).toEqual({ message: 'customer not found', data: [] });
    const phoneCode = await deviceCode(PHONE, PHONE_SECRET);
    expect((await device(s, PHONE))?.deviceCode).toBe(phoneCode);

    // Approval names the first request's address and the code, and needs a confirmation.
    const refusals: { name: string; argv: string[]; answer?: string; says: RegExp }[] = [
      { name: 'no terminal and no flag', argv: [], says: /Not approved: confirm the first-seen address with --first-seen-address 127\.0\.0\.1/ },
      { name: 'another address', argv: ['--first-seen-address', '10.9.9.9'], says: /Not approved: the first request came from 127\.0\.0\.1, not 10\.9\.9\.9/ },
      { name: 'a "no" at the terminal', argv: [], answer: 'n', says: /Not approved: phone-real stays pending/ },
    ];
    for (const { name, argv, answer, says } of refusals) {
      const refused = await cli(s, ['approve-device', PHONE, ...argv], answer);
      expect({ name, code: refused.code }).toEqual({ name, code: 1 });
      expect(refused.err.join('\n'), name).toMatch(says);
      expect(refused.err.join('\n'), name).toContain(`Its device code is ${phoneCode}`);
      expect((await device(s, PHONE))?.status, name).toBe('pending');
    }
    const asked = await cli(s, ['approve-device', PHONE], 'yes');
    expect(asked.asked).toEqual([`Approve ${PHONE}, first seen from 127.0.0.1 with code ${phoneCode}? [y/N] `]);
    expect(asked).toMatchObject({ code: 0, out: [`Device ${PHONE} approved (it was pending).`] });
    expect((await download(s, PHONE_SECRET)).json().data).toHaveLength(2);
    expect((await s.postJson('/api/reportstore', sampleReport(PHONE, { customer_id: '1' }), deviceAuthorization(PHONE, STRANGER_SECRET))).json().status).toBe('0');
    expect(await storedReportRows(s.dataDir, s.databaseUrl)).toHaveLength(0);

    // The flag confirms for scripts: after another reset, the right address approves without asking.
    await cli(s, ['reset-device', PHONE]);
    await download(s, PHONE_SECRET);
    expect((await cli(s, ['approve-device', PHONE, '--first-seen-address', '127.0.0.1'])).code).toBe(0);
  });

  it('reset-device of an unknown device changes nothing and says so', async () => {
    const s = await start();
    const answer = await cli(s, ['reset-device', 'nobody']);
    expect(answer).toMatchObject({ code: 1, err: ['No device nobody is known (npm run list-devices).'] });
    expect(await device(s, 'nobody')).toBeUndefined();
    expect((await cli(s, ['reset-device'])).code).toBe(2);
  });

  it('the console resets a device, and approves an imported one only with its first-seen address confirmed', async () => {
    const s = await takenOver();
    let cookie = '';
    const inject = async (method: 'GET' | 'POST', url: string, payload?: object) => {
      const res = await s.app.inject({ method, url, payload, headers: { origin: ORIGIN, ...(cookie ? { cookie } : {}) } });
      const set = res.headers['set-cookie'];
      const first = Array.isArray(set) ? set[0] : set;
      if (first) cookie = first.split(';')[0];
      return res;
    };
    expect((await inject('POST', '/console/api/sign-in', { password: PASSWORD })).statusCode).toBe(200);
    const listed = async () => ((await inject('GET', `/console/api/devices?${WINDOW}`)).json().devices as { udid: string; status: string; deviceCode: string | null; confirmFirstSeen: boolean; firstSeenAddress: string | null }[]).find((d) => d.udid === PHONE);
    expect(await listed()).toMatchObject({ deviceCode: await deviceCode(PHONE, STRANGER_SECRET), confirmFirstSeen: true });

    expect((await inject('POST', `/console/api/devices/nobody/reset`, {})).statusCode).toBe(404);
    expect((await inject('POST', `/console/api/devices/${PHONE}/reset`, {})).json()).toEqual({ ok: true });
    expect(await listed()).toMatchObject({ status: 'pending', deviceCode: null, confirmFirstSeen: false });
    await download(s, PHONE_SECRET);
    expect(await listed()).toMatchObject({ status: 'pending', deviceCode: await deviceCode(PHONE, PHONE_SECRET), confirmFirstSeen: true, firstSeenAddress: '127.0.0.1' });

    for (const body of [{ status: 'approved' }, { status: 'approved', firstSeenAddress: '10.0.0.9' }]) {
      const refused = await inject('POST', `/console/api/devices/${PHONE}`, body);
      expect([refused.statusCode, refused.json()]).toEqual([409, { message: 'confirmFirstSeen' }]);
    }
    expect((await listed())?.status).toBe('pending');
    expect(s.lines.filter((l) => l.includes('first-seen address was not confirmed'))).toHaveLength(2);
    expect((await inject('POST', `/console/api/devices/${PHONE}`, { status: 'approved', firstSeenAddress: '127.0.0.1' })).json()).toEqual({ ok: true });
    expect((await download(s, PHONE_SECRET)).json().data).toHaveLength(2);
  });
});

/** Runs a command in a terminal of its own (util-linux `script`), answering its question once asked. */
function inTerminal(command: string, answer: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('script', ['-qec', command, '/dev/null'], { cwd: path.resolve(import.meta.dirname, '../..'), env: { ...process.env, DATABASE_URL: '' } });
    let output = '';
    let answered = false;
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (!answered && output.includes('[y/N]')) {
        answered = true;
        child.stdin.write(`${answer}\n`);
      }
    });
    child.once('exit', (code) => resolve({ code, output }));
  });
}

describe.skipIf(!existsSync('/usr/bin/script'))('approve-device at a terminal', () => {
  it.each([
    ['n', 1, /Not approved: tty-phone stays pending\./, 'pending'],
    ['y', 0, /Device tty-phone approved \(it was pending\)\./, 'approved'],
  ])('answered %j exits with %i', async (answer, code, says, status) => {
    server = await startTestServer({ demoMode: false });
    await withTestStorage({ dataDir: server.dataDir, databaseUrl: '' }, async (storage) => {
      await storage.addDevice({ udid: 'tty-phone', registeredBy: 'import', status: 'pending', secretHash: 'scrypt$x', firstSeenAddress: '10.1.2.3', firstSeenAt: '2027-01-01T00:00:00.000Z', deviceCode: 'ABCD-EFGH' });
    });
    const run = await inTerminal(`npm run -s approve-device -- tty-phone --data-dir ${server.dataDir}`, answer);
    expect(run.output).toContain('Approve tty-phone, first seen from 10.1.2.3 with code ABCD-EFGH? [y/N]');
    expect(run.output).toMatch(says);
    expect(run.code).toBe(code);
    expect((await device(server, 'tty-phone'))?.status).toBe(status);
  }, 60_000);
});

describe('approval of a device that introduced itself', () => {
  it('asks nothing: its own request made its row, with its code', async () => {
    server = await startTestServer({ demoMode: false });
    await server.postJson('/api/customer', { udid: 'new-tab' });
    expect((await device(server, 'new-tab'))?.deviceCode).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    expect(await cli(server, ['approve-device', 'new-tab'])).toMatchObject({ code: 0, err: [], asked: [] });
  });
});

describe('the README\'s re-enrolment commands, run as the operator types them', () => {
  it('npm run reset-device, then approve-device refused without a terminal and approved with --first-seen-address', async () => {
    server = await startServerWithDevices({ demoMode: false }, { [PHONE]: [outlet(1)] });
    await download(server, STRANGER_SECRET);
    const npm = (...args: string[]) =>
      promisify(execFile)('npm', ['run', '-s', ...args, '--data-dir', server!.dataDir], { cwd: path.resolve(import.meta.dirname, '../..'), env: { ...process.env, DATABASE_URL: '' } });
    expect((await npm('reset-device', '--', PHONE)).stdout).toMatch(/^Device phone-real reset: its secret is forgotten and it waits for approval \(it was approved\)\./);
    await download(server, PHONE_SECRET);
    await expect(npm('approve-device', '--', PHONE)).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(/Not approved: confirm the first-seen address with --first-seen-address 127\.0\.0\.1/) });
    expect((await device(server, PHONE))?.status).toBe('pending');
    expect((await npm('approve-device', '--', PHONE, '--first-seen-address', '127.0.0.1')).stdout.trim()).toBe(`Device ${PHONE} approved (it was pending).`);
    expect((await download(server, PHONE_SECRET)).json().data).toHaveLength(1);
  }, 60_000);
});
