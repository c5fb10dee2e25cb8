import { execFile, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { consoleClient } from '../../testing/consoleClient';
import { runCli } from '../cli';
import { hashPassword } from '../config';
import { describeEngines, startTestServer, type TestEngine, type TestServer } from '../../testing/server/testServer';
import { withTestStorage } from '../../testing/server/registeredDevices';
import { DATABASE_FILE } from '../storage';

const SHARED = 'shared-operator-password';
const WINDOW = 'dayFrom=2000-01-01T00:00:00.000Z&weekFrom=2000-01-01T00:00:00.000Z';
const VIEWER_PASSWORD = 'viewer pass phrase';
const MANAGER_PASSWORD = 'manager pass phrase';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describeEngines('operator accounts and roles', (engine: TestEngine) => {
  async function start(operatorPassword: string | null = SHARED): Promise<TestServer> {
    server = await startTestServer({ databaseUrl: await engine.newDatabase(), operatorPassword: operatorPassword === null ? null : hashPassword(operatorPassword), demoMode: false });
    await withTestStorage(server, async (storage) => {
      await storage.addDevice({ udid: 'DEV-A', registeredBy: 'import', status: 'pending' });
    });
    return server;
  }

  async function cli(s: TestServer, password: string | undefined, ...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli([...argv, '--data-dir', s.dataDir], { DATABASE_URL: s.databaseUrl }, {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      ...(password !== undefined ? { password: async () => password } : {}),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('a viewer reads and exports, a manager and the shared password also change; each session knows its operator', async () => {
    const s = await start();
    expect((await cli(s, VIEWER_PASSWORD, 'add-operator', 'maha', '--role', 'viewer')).code).toBe(0);
    expect((await cli(s, MANAGER_PASSWORD, 'add-operator', 'omar', '--role', 'manager')).code).toBe(0);

    const viewer = consoleClient(s);
    expect((await viewer.signIn(VIEWER_PASSWORD, 'maha')).json()).toEqual({ signedIn: true, operator: { name: 'maha', role: 'viewer' } });
    expect((await viewer.get('/console/api/session')).json()).toMatchObject({ signedIn: true, operator: { name: 'maha', role: 'viewer' } });
    for (const url of ['/console/api/reports', `/console/api/devices?${WINDOW}`, `/console/api/today?${WINDOW}`, '/console/api/export/reports.csv', '/console/api/devices/DEV-A/customers']) {
      expect((await viewer.get(url)).statusCode, url).toBe(200);
    }
    const changes: [string, unknown][] = [
      ['/console/api/devices/DEV-A', { status: 'approved' }],
      ['/console/api/devices/DEV-A/reset', {}],
      ['/console/api/devices/DEV-A/replace', { replacement: 'DEV-B' }],
      ['/console/api/devices/approve-by-code', { code: 'ABCD-EFGH' }],
      ['/console/api/devices/DEV-A/customers', { format: 'csv', text: 'id,name\n1,A\n' }],
    ];
    for (const [url, body] of changes) {
      const answer = await viewer.post(url, body);
      expect([answer.statusCode, answer.json().message], url).toEqual([403, 'managersOnly']);
    }
    expect((await viewer.get(`/console/api/devices?${WINDOW}`)).json().devices[0].status).toBe('pending');
    expect((await viewer.post('/console/api/sign-out', {})).statusCode).toBe(200);

    for (const [name, password] of [['omar', MANAGER_PASSWORD], [undefined, SHARED]] as const) {
      const manager = consoleClient(s);
      expect((await manager.signIn(password, name)).json().operator).toEqual({ name: name ?? 'operator', role: 'manager' });
      expect((await manager.post('/console/api/devices/DEV-A', { label: `by ${name ?? 'shared'}` })).statusCode).toBe(200);
    }

    // Passwords are kept hashed, never in the log or the database in the clear.
    expect(s.lines.join('\n')).not.toMatch(/pass phrase/);
    if (s.databaseUrl === '') expect(readFileSync(path.join(s.dataDir, DATABASE_FILE)).includes(Buffer.from(VIEWER_PASSWORD))).toBe(false);
    expect(s.lines).toContain('Console signed in from 127.0.0.1 as maha (viewer)');
    // Each change is logged with who made it.
    expect(s.lines).toContain('Console (omar) changed device DEV-A: {"label":"by omar"}');
    expect(s.lines).toContain('Console (operator) changed device DEV-A: {"label":"by shared"}');
  });

  it('refuses a wrong password, an unknown name and, once removed, the operator and their open session', async () => {
    const s = await start(null);
    expect((await consoleClient(s).get('/console/api/session')).json()).toEqual({ configured: false, signedIn: false });
    await cli(s, MANAGER_PASSWORD, 'add-operator', 'omar', '--role', 'manager');
    const op = consoleClient(s);
    expect((await op.get('/console/api/session')).json()).toEqual({ configured: true, signedIn: false });
    for (const [name, password, message] of [
      ['omar', 'wrong password!', 'wrongPassword'],
      ['nobody', MANAGER_PASSWORD, 'wrongPassword'],
      ['', MANAGER_PASSWORD, 'nameNeeded'],
    ] as const) {
      const answer = await op.signIn(password, name);
      expect([answer.statusCode, answer.json().message], `${name}`).toEqual([401, message]);
    }
    expect((await op.signIn(MANAGER_PASSWORD, 'omar')).statusCode).toBe(200);
    expect((await op.get('/console/api/reports')).statusCode).toBe(200);
    expect(await cli(s, undefined, 'remove-operator', 'omar')).toMatchObject({ code: 0, out: 'Removed operator omar; their console sessions are ended.' });
    expect((await op.get('/console/api/reports')).statusCode).toBe(401);
    expect((await op.signIn(MANAGER_PASSWORD, 'omar')).statusCode).toBe(401);
    expect(await cli(s, undefined, 'remove-operator', 'omar')).toMatchObject({ code: 1, err: expect.stringContaining('No operator omar is known.') });
  });

  it('add-operator refuses a bad name, role or password, and a name taken, adding nothing', async () => {
    const s = await start();
    const cases: [string[], string | undefined, number, RegExp][] = [
      [['add-operator', 'has space', '--role', 'viewer'], VIEWER_PASSWORD, 2, /an operator name is 1 to 60/],
      [['add-operator', 'operator', '--role', 'viewer'], VIEWER_PASSWORD, 2, /shared operator password/],
      [['add-operator', 'maha', '--role', 'admin'], VIEWER_PASSWORD, 2, /--role viewer or manager/],
      [['add-operator', 'maha', '--role', 'viewer'], 'short', 1, /at least 10 characters/],
      [['add-operator', 'maha', '--role', 'viewer'], undefined, 1, /no password can be read here/],
    ];
    for (const [argv, password, code, message] of cases) {
      const done = await cli(s, password, ...argv);
      expect([done.code, done.err], argv.join(' ')).toEqual([code, expect.stringMatching(message)]);
    }
    expect((await consoleClient(s).signIn(VIEWER_PASSWORD, 'maha')).statusCode).toBe(401);
    expect((await cli(s, VIEWER_PASSWORD, 'add-operator', 'maha', '--role', 'viewer')).code).toBe(0);
    expect(await cli(s, 'another password', 'add-operator', 'maha', '--role', 'manager')).toMatchObject({ code: 1, err: expect.stringMatching(/already/) });
    expect((await consoleClient(s).signIn(VIEWER_PASSWORD, 'maha')).json().operator).toEqual({ name: 'maha', role: 'viewer' });
  });
});

it('npm run add-operator reads the password from piped input, as the README shows, and never prints it', async () => {
  server = await startTestServer({ operatorPassword: hashPassword(SHARED), demoMode: false });
  const s = server;
  const run = (script: string, args: string[], input: string) =>
    new Promise<{ code: number; output: string }>((resolve) => {
      const child = execFile('npm', ['run', '--silent', script, '--', ...args], { cwd: path.resolve(import.meta.dirname, '../..'), env: { ...process.env, DATA_DIR: s.dataDir, DATABASE_URL: '' } }, (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
      );
      child.stdin?.end(input);
    });
  const added = await run('add-operator', ['noura', '--role', 'viewer'], `${VIEWER_PASSWORD}\n`);
  expect(added).toMatchObject({ code: 0, output: expect.stringContaining('Added operator noura (viewer).') });
  expect(added.output).not.toContain(VIEWER_PASSWORD);
  expect((await consoleClient(s).signIn(VIEWER_PASSWORD, 'noura')).json().operator).toEqual({ name: 'noura', role: 'viewer' });
  expect(await run('remove-operator', ['noura'], '')).toMatchObject({ code: 0, output: expect.stringContaining('Removed operator noura') });
}, 60_000);

it('npm run add-operator at a terminal asks twice without showing the password, and refuses two that differ', async () => {
  server = await startTestServer({ operatorPassword: hashPassword(SHARED), demoMode: false });
  const s = server;
  // `script` gives the command a terminal of its own; the answers are typed as its prompts come.
  const atTerminal = (name: string, answers: string[]) =>
    new Promise<{ code: number | null; output: string }>((resolve) => {
      const child = spawn('script', ['-qec', `npm run --silent add-operator -- ${name} --role manager`, '/dev/null'], {
        cwd: path.resolve(import.meta.dirname, '../..'),
        env: { ...process.env, DATA_DIR: s.dataDir, DATABASE_URL: '' },
      });
      let output = '';
      const pending = [...answers];
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (pending.length > 0 && /(Password for \S+|Again): $/.test(output)) child.stdin.write(`${pending.shift()}\r`);
      });
      child.on('exit', (code) => resolve({ code, output }));
    });
  const added = await atTerminal('huda', [MANAGER_PASSWORD, MANAGER_PASSWORD]);
  expect(added.output).toContain('Added operator huda (manager).');
  expect(added.output).not.toContain(MANAGER_PASSWORD);
  const differ = await atTerminal('salem', [MANAGER_PASSWORD, 'another pass phrase']);
  expect(differ.output).toContain('the two passwords differ; nothing added');
  expect((await consoleClient(s).signIn(MANAGER_PASSWORD, 'huda')).json().operator).toEqual({ name: 'huda', role: 'manager' });
  expect((await consoleClient(s).signIn(MANAGER_PASSWORD, 'salem')).statusCode).toBe(401);
}, 60_000);
