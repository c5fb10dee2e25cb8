// The production start as the README gives it: `npm run build`, then
// `npm run serve` runs the compiled server on the built app (no build step,
// no tsx), and the README's systemd unit starts a server that is not open
// to any device and stops cleanly on the stop signal systemd sends.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceAuthorization, removeTempDirs, tempDir } from '../testing/server/testServer';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);
const started: ChildProcess[] = [];

beforeAll(async () => {
  await run('npm', ['run', 'build'], { cwd: ROOT, timeout: 240_000 });
}, 300_000);
afterAll(() => {
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
  removeTempDirs();
});

interface Running {
  child: ChildProcess;
  url: string;
  output: () => string;
  /** The exit status, or the signal that ended it. */
  exited: Promise<number | NodeJS.Signals | null>;
}

async function startCommand(command: string[], env: Record<string, string>): Promise<Running> {
  const child = spawn(command[0], command.slice(1), { cwd: ROOT, env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '/tmp', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(child);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line within 30 s:\n${output}`)), 30_000);
    child.stdout!.on('data', () => {
      const found = /Ostrada server on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    void exited.then((code) => reject(new Error(`ended (${code}) before it started:\n${output}`)));
  });
  return { child, url, output: () => output, exited };
}

/** The command lines of the processes whose parent is `pid`. */
async function childCommands(pid: number): Promise<string[]> {
  const { stdout } = await run('ps', ['--ppid', String(pid), '-o', 'args=']).catch(() => ({ stdout: '' }));
  return stdout.split('\n').filter((l) => l.trim() !== '');
}

/**
 * Stops as systemd does with KillMode=mixed: SIGTERM to the main process
 * only; the server must end with it. npm ends by the signal it passed on,
 * which systemd counts as a clean stop.
 */
async function stopLikeSystemd(running: Running): Promise<number | NodeJS.Signals | null> {
  const server = (await run('ps', ['--ppid', String(running.child.pid), '-o', 'pid=']).catch(() => ({ stdout: '' }))).stdout.trim().split('\n').map(Number).filter(Boolean);
  running.child.kill('SIGTERM');
  const code = await running.exited;
  for (const pid of server) expect(existsSync(`/proc/${pid}`)).toBe(false);
  return code;
}

/** The systemd unit the README gives, as key and values. */
function readmeUnit(): Map<string, string[]> {
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const block = /Put it into `\/etc\/systemd\/system\/ostrada\.service`:\n\n```ini\n([\s\S]*?)```/.exec(readme);
  expect(block).not.toBeNull();
  const unit = new Map<string, string[]>();
  for (const line of block![1].split('\n')) {
    const entry = /^(\w+)=(.*)$/.exec(line.trim());
    if (entry) unit.set(entry[1], [...(unit.get(entry[1]) ?? []), entry[2]]);
  }
  return unit;
}

describe('the production start', () => {
  it('npm run serve starts the compiled server on the built app, with no tsx, and answers /health', async () => {
    expect(JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).scripts.serve).not.toMatch(/tsx|build/);
    const running = await startCommand(['npm', 'run', 'serve'], { HOST: '127.0.0.1', PORT: '0', DATA_DIR: tempDir() });
    const health = await fetch(`${running.url}/health`);
    expect([health.status, await health.json()]).toEqual([200, { ok: true, database: 'reachable' }]);
    expect((await fetch(`${running.url}/ready`)).status).toBe(200);
    const page = await fetch(`${running.url}/`);
    expect([page.status, await page.text()]).toEqual([200, readFileSync(path.join(ROOT, 'dist', 'index.html'), 'utf8')]);
    const commands = await childCommands(running.child.pid!);
    expect(commands.some((c) => /node .*dist-server\/main\.js/.test(c))).toBe(true);
    expect(commands.join('\n')).not.toContain('tsx');
    expect([0, 'SIGTERM']).toContain(await stopLikeSystemd(running));
  }, 60_000);

  it("the README's systemd unit restarts the server, starts one closed to unknown devices, and stops it cleanly", async () => {
    const unit = readmeUnit();
    expect(unit.get('Restart')).toEqual(['always']);
    expect(unit.get('KillMode')).toEqual(['mixed']);
    // Its settings, with a free port and a data folder of the test's own in place of the installation's.
    const env: Record<string, string> = Object.fromEntries((unit.get('Environment') ?? []).map((e) => e.split(/=(.*)/s).slice(0, 2)));
    expect(env).toMatchObject({ HOST: '127.0.0.1', DEMO_MODE: 'off' });
    const running = await startCommand(unit.get('ExecStart')![0].split(' '), { ...env, PORT: '0', DATA_DIR: tempDir(), PUBLIC_URL: 'https://audit.example.com', LOGIN_PASSWORD: '918273' });
    expect((await fetch(`${running.url}/ready`)).status).toBe(200);
    // A phone no one approved gets nothing, through the proxy or not.
    const answer = await fetch(`${running.url}/api/customer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https', ...deviceAuthorization('stranger') },
      body: JSON.stringify({ udid: 'stranger' }),
    });
    expect([answer.headers.get('x-device-status'), (await answer.json()).data]).toEqual(['pending', []]);
    // The console stays closed: this start puts no demo password in place.
    expect(await (await fetch(`${running.url}/console/api/session`)).json()).toMatchObject({ configured: false });
    expect([0, 'SIGTERM']).toContain(await stopLikeSystemd(running));
  }, 60_000);

  it("the README's start behind a TLS proxy: closed to unknown devices, phones told the public address", async () => {
    const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
    const line = /^\s*(PUBLIC_URL=\S+ TRUST_PROXY=on .*npm run serve)$/m.exec(readme);
    expect(line).not.toBeNull();
    const words = line![1].trim().split(/\s+/);
    const env = Object.fromEntries(words.filter((w) => /^[A-Z_]+=/.test(w)).map((w) => w.split(/=(.*)/s).slice(0, 2)));
    const command = words.filter((w) => !/^[A-Z_]+=/.test(w));
    expect(command).toEqual(['npm', 'run', 'serve']);
    // As written, but on a free port and a data folder of the test's own.
    const running = await startCommand(command, { ...env, PORT: '0', DATA_DIR: tempDir() });
    const config = await (await fetch(`${running.url}/config.json`, { headers: { 'x-forwarded-proto': 'https' } })).json();
    expect(config).toMatchObject({ reportServerUrl: 'https://audit.example.com/api', probeUrl: 'https://audit.example.com/health' });
    const answer = await fetch(`${running.url}/api/customer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https', ...deviceAuthorization('stranger') },
      body: JSON.stringify({ udid: 'stranger' }),
    });
    expect([answer.headers.get('x-device-status'), (await answer.json()).data]).toEqual(['pending', []]);
    expect(await (await fetch(`${running.url}/console/api/session`, { headers: { 'x-forwarded-proto': 'https' } })).json()).toMatchObject({ configured: false });
    expect([0, 'SIGTERM']).toContain(await stopLikeSystemd(running));
  }, 60_000);

  it.runIf(existsSync('/usr/bin/systemd-analyze'))('systemd finds nothing wrong in the unit', async () => {
    const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
    const text = /```ini\n([\s\S]*?)```/.exec(readme)![1];
    const file = path.join(tempDir(), 'ostrada.service');
    writeFileSync(file, text);
    const { stderr } = await run('systemd-analyze', ['verify', file]).catch((error: { stderr: string }) => ({ stderr: error.stderr }));
    // The installation's own paths and user do not exist here; anything else is a fault of the unit.
    const problems = stderr.split('\n').filter((l) => l.trim() !== '' && !/(\/opt\/ostrada|\/etc\/ostrada|\/var\/lib\/ostrada|user ostrada|postgresql\.service)\b/i.test(l));
    expect(problems).toEqual([]);
  }, 30_000);
});

/**
 * A production host's copy of the project: the build and the command
 * launcher, and the installed packages without tsx, as `npm prune
 * --omit=dev` leaves them (each package a link to this project's own).
 */
function productionCopy(): string {
  const copy = tempDir();
  cpSync(path.join(ROOT, 'package.json'), path.join(copy, 'package.json'));
  cpSync(path.join(ROOT, 'dist-server'), path.join(copy, 'dist-server'), { recursive: true, preserveTimestamps: true });
  mkdirSync(path.join(copy, 'server', 'cli'), { recursive: true });
  cpSync(path.join(ROOT, 'server', 'cli', 'operatorCommand.mjs'), path.join(copy, 'server', 'cli', 'operatorCommand.mjs'));
  mkdirSync(path.join(copy, 'node_modules'));
  for (const name of readdirSync(path.join(ROOT, 'node_modules'))) {
    if (name === 'tsx' || name === '.bin') continue;
    symlinkSync(path.join(ROOT, 'node_modules', name), path.join(copy, 'node_modules', name));
  }
  return copy;
}

/** The README's block of operator commands from the compiled server: its setting and its commands. */
function readmeCompiledCommands(): { setting: Record<string, string>; commands: string[][] } {
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const block = /```sh\nexport (COMMANDS_FROM=\S+)\n([\s\S]*?)```/.exec(readme);
  expect(block).not.toBeNull();
  const [name, value] = block![1].split('=');
  return { setting: { [name]: value }, commands: block![2].trim().split('\n').map((line) => line.trim().split(/\s+/)) };
}

async function runIn(cwd: string, command: string[], env: Record<string, string>): Promise<{ code: number; output: string }> {
  return run(command[0], command.slice(1), { cwd, env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '/tmp', ...env } })
    .then(({ stdout, stderr }) => ({ code: 0, output: stdout + stderr }))
    .catch((error: { code: number; stdout: string; stderr: string }) => ({ code: error.code, output: error.stdout + error.stderr }));
}

describe('the operator commands on a production host', () => {
  it("the README's commands run from the compiled server where tsx is not installed", async () => {
    const copy = productionCopy();
    const dataDir = tempDir();
    const { setting, commands } = readmeCompiledCommands();
    expect(setting).toEqual({ COMMANDS_FROM: 'compiled' });
    // A device, so that the list and the export have something to show.
    const list = path.join(tempDir(), 'customers.csv');
    writeFileSync(list, 'id,name,number,latitude,longitude\n1,A,N1,29.1,47.1\n');
    const registered = await runIn(copy, ['npm', 'run', 'import-customers', '--', '--udid', 'TAB-PROD-1', '--auditor', 'AUD-1', '--auditor-country', 'Kuwait', list], { ...setting, DATA_DIR: dataDir });
    expect(registered).toMatchObject({ code: 0 });
    for (const command of commands) {
      const ran = await runIn(copy, command, { ...setting, DATA_DIR: dataDir });
      expect(ran, command.join(' ')).toMatchObject({ code: 0 });
      expect(ran.output).not.toMatch(/tsx|Error/);
      if (command.includes('list-devices')) expect(ran.output).toContain('TAB-PROD-1');
    }
    expect(existsSync(path.join(copy, 'exports'))).toBe(true);
  }, 60_000);

  it.each<[string, (copy: string) => void, Record<string, string>, RegExp]>([
    ['without the setting, where tsx is not installed', () => {}, {}, /^tsx is not installed \(a production install leaves it out\): set COMMANDS_FROM=compiled/],
    ['a source changed after the build', (copy) => {
      // The copy holds one of the build's sources, changed since.
      mkdirSync(path.join(copy, 'server', 'config'), { recursive: true });
      cpSync(path.join(ROOT, 'server', 'config', 'settings.ts'), path.join(copy, 'server', 'config', 'settings.ts'));
      const later = new Date(Date.now() + 60_000);
      utimesSync(path.join(copy, 'server', 'config', 'settings.ts'), later, later);
    }, { COMMANDS_FROM: 'compiled' }, /^COMMANDS_FROM=compiled: server\/config\/settings\.ts changed after the build in dist-server\/: run npm run build again/],
    ['no build', (copy) => rmSync(path.join(copy, 'dist-server'), { recursive: true }), { COMMANDS_FROM: 'compiled' }, /^COMMANDS_FROM=compiled runs the compiled commands, and dist-server\/cli\.js is not there: run npm run build first$/],
    ['a choice that is neither', () => {}, { COMMANDS_FROM: 'dist' }, /^COMMANDS_FROM must be "compiled" or "sources", got "dist"$/],
  ])('%s: exit 1 with one line that says what to do, nothing run', async (_name, prepare, env, line) => {
    const copy = productionCopy();
    prepare(copy);
    const dataDir = tempDir();
    const ran = await runIn(copy, ['npm', 'run', '--silent', 'list-devices'], { ...env, DATA_DIR: dataDir });
    expect(ran.code).toBe(1);
    expect(ran.output.trim().split('\n')).toEqual([expect.stringMatching(line)]);
    expect(readdirSync(dataDir)).toEqual([]);
  }, 30_000);
});
