// The README's deployment commands, started as written (the settings it
// gives, the entry point `npm start` or `npm run serve` runs, from source),
// seen from the internet: a
// stranger's phone gets no customers and the demo console password opens
// nothing. Demo mode turns on by itself only on plain loopback.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { readmeStartCommands, readmeStartsWith, type ReadmeStart } from '../testing/readmeCommands';
import demo from './config/demoSettings.json' with { type: 'json' };
import { demoOperatorPassword } from './demoStart';
import { demoModeDecision, hashPassword } from './config';
import { startServerProcess, type ServerProcess } from '../testing/server/serverProcess';
import { deviceAuthorization, removeTempDirs, startTestServer, tempDir, testCluster, type TestServer } from '../testing/server/testServer';
import { postgresMissingReason } from '../testing/server/testPostgres';

const DEMO_START = path.join(path.dirname(fileURLToPath(import.meta.url)), 'demoStart.ts');
/** What `npm run serve` runs, compiled (productionStart.test.ts runs the compiled one). */
const SERVE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');
/** What the proxy adds to a request from a phone on the internet. */
const FROM_THE_INTERNET = { 'x-forwarded-for': '203.0.113.7', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'audit.example.com' };

const started: ServerProcess[] = [];
const inProcess: TestServer[] = [];
afterAll(async () => {
  await Promise.all(started.splice(0).map((s) => s.kill()));
  await Promise.all(inProcess.splice(0).map((s) => s.close()));
  removeTempDirs();
}, 60_000);

/** Starts the README's command with only what cannot be taken as written on a test machine put in its place. */
async function startAsWritten(command: ReadmeStart, local: Record<string, string>): Promise<ServerProcess> {
  const server = await startServerProcess({ ...command.env, PORT: '0', DATA_DIR: tempDir(), ...local }, 90_000, command.command === 'serve' ? SERVE : DEMO_START);
  started.push(server);
  return server;
}

async function startUpLines(server: ServerProcess): Promise<string> {
  // The demo line follows the address line.
  await expect.poll(() => server.output(), { timeout: 10_000 }).toMatch(/demo mode (on|off)/);
  return server.output();
}

async function expectClosedToStrangers(server: ServerProcess): Promise<void> {
  await startUpLines(server);
  expect(server.output()).toContain('demo mode off (PUBLIC_URL is set; DEMO_MODE=on turns it on)');
  expect(server.output()).not.toMatch(/demo operator password/i);

  const stranger = await fetch(`${server.url}/api/customer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...FROM_THE_INTERNET, ...deviceAuthorization('STRANGER-1') },
    body: JSON.stringify({ udid: 'STRANGER-1' }),
  });
  expect(stranger.status).toBe(200);
  expect(((await stranger.json()) as { data: unknown[] }).data).toEqual([]);
  expect(stranger.headers.get('x-device-status')).toBe('pending');

  const demoPassword = await fetch(`${server.url}/console/api/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: 'https://audit.example.com', ...FROM_THE_INTERNET },
    body: JSON.stringify({ password: demo.operatorPassword }),
  });
  expect([401, 503]).toContain(demoPassword.status);
  expect(demoPassword.headers.get('set-cookie')).toBeNull();
}

describe('the README deployments', () => {
  it('the proxy setup of "Phones on the network" is closed to strangers', async () => {
    const [command] = readmeStartsWith('PUBLIC_URL', 'TRUST_PROXY').filter((c) => !('DATABASE_URL' in c.env));
    await expectClosedToStrangers(await startAsWritten(command, {}));
  }, 120_000);

  it('"npm start" on this machine alone is the demo: a new phone gets demo customers and console-demo signs in', async () => {
    const server = await startAsWritten({ line: 'npm start', env: {}, command: 'start' }, {});
    expect(await startUpLines(server)).toContain('demo mode on (this machine only: HOST is loopback, no PUBLIC_URL, no TRUST_PROXY;');
    const phone = await fetch(`${server.url}/api/customer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...deviceAuthorization('DEMO-PHONE') },
      body: JSON.stringify({ udid: 'DEMO-PHONE' }),
    });
    expect(((await phone.json()) as { data: unknown[] }).data.length).toBeGreaterThan(0);
    const signIn = await fetch(`${server.url}/console/api/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: new URL(server.url).origin },
      body: JSON.stringify({ password: demo.operatorPassword }),
    });
    expect(signIn.status).toBe(200);
  }, 120_000);

  const missing = postgresMissingReason();
  it.skipIf(missing && !process.env.CI)('each of the several processes behind a proxy is closed to strangers', async () => {
    const commands = readmeStartsWith('PUBLIC_URL', 'TRUST_PROXY', 'DATABASE_URL');
    expect(commands.length).toBeGreaterThanOrEqual(2);
    const databaseUrl = await (await testCluster()).createDatabase();
    const photoDir = tempDir();
    const servers = await Promise.all(commands.map((c) => startAsWritten(c, { DATABASE_URL: databaseUrl, PHOTO_DIR: photoDir })));
    for (const server of servers) await expectClosedToStrangers(server);
  }, 180_000);
});

describe('every start command of the README', () => {
  it('that faces the network leaves demo mode off and sets no console password nobody chose', () => {
    const facing = readmeStartCommands().filter((c) => c.env.PUBLIC_URL || c.env.TRUST_PROXY || (c.env.HOST && c.env.HOST !== '127.0.0.1'));
    expect(facing.length).toBeGreaterThanOrEqual(4);
    for (const command of facing) {
      expect(demoModeDecision(command.env).on, command.line).toBe(false);
      expect(demoOperatorPassword(command.env), command.line).toBeUndefined();
    }
  });
});

describe('demo mode and its console password', () => {
  it.each([
    ['plain loopback', {}, true, true],
    ['localhost', { HOST: 'localhost' }, true, true],
    ['a public address', { PUBLIC_URL: 'https://audit.example.com' }, false, false],
    ['a trusted proxy', { TRUST_PROXY: 'on' }, false, false],
    ['a trusted proxy by address', { TRUST_PROXY: '10.0.0.2' }, false, false],
    ['the network', { HOST: '0.0.0.0' }, false, false],
    ['the network, demo by choice', { HOST: '0.0.0.0', DEMO_MODE: 'on' }, true, true],
    ['a proxy, demo by choice: demo devices but no console password nobody chose', { TRUST_PROXY: 'on', DEMO_MODE: 'on' }, true, false],
    ['a public address, demo by choice', { PUBLIC_URL: 'https://audit.example.com', DEMO_MODE: 'on' }, true, false],
    ['loopback, demo off by choice', { DEMO_MODE: 'off' }, false, false],
    ['loopback with a chosen password', { OPERATOR_PASSWORD: 'mine' }, true, false],
  ] as const)('%s', (_name, env, demoOn, demoPassword) => {
    const decision = demoModeDecision(env);
    expect(decision.on).toBe(demoOn);
    expect(decision.reason).not.toBe('');
    expect(demoOperatorPassword(env)).toBe(demoPassword ? demo.operatorPassword : undefined);
  });
});

describe('the console cookie', () => {
  const proxy = '127.0.0.1,::1';
  const https = { 'x-forwarded-proto': 'https' };
  it.each<[string, string | false, Record<string, string>, boolean]>([
    ['behind a trusted proxy, over HTTPS', proxy, https, true],
    ['behind a trusted proxy, over plain HTTP on this machine', proxy, {}, false],
    ['plain loopback', false, {}, false],
    ['with no trusted proxy, whatever the request claims', false, https, false],
  ])('%s: Secure is %s', async (_name, trustProxy, headers, secure) => {
    const server = await startTestServer({ trustProxy, operatorPassword: hashPassword('operator-test') });
    inProcess.push(server);
    const response = await server.app.inject({
      method: 'POST',
      url: '/console/api/sign-in',
      payload: { password: 'operator-test' },
      headers: { origin: `${headers['x-forwarded-proto'] === 'https' && trustProxy ? 'https' : 'http'}://localhost:80`, ...headers },
    });
    expect(response.statusCode).toBe(200);
    const cookie = String(response.headers['set-cookie']);
    if (secure) expect(cookie).toMatch(/;\s*Secure/i);
    else expect(cookie).not.toMatch(/;\s*Secure/i);
  });
});
