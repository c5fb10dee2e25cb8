// A wrong setting ends the real server process within seconds, with exit
// status 1 and one line that names the setting; a stack only with DEBUG=1.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '../../testing/server/testServer';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface Ended {
  code: number | null;
  lines: string[];
  ms: number;
}

/** Starts server/main.ts as the operator would and waits for it to end. */
function startAndWait(env: Record<string, string>, limitMs = 20_000): Promise<Ended> {
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', APP_DIR: path.join(ROOT, 'no-app-here'), DATA_DIR: tempDir(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`still running after ${limitMs} ms:\n${output}`));
    }, limitMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, lines: output.split('\n').filter((l) => l.trim() !== ''), ms: Date.now() - started });
    });
  });
}

let taken: Server;
let takenPort = 0;
let aFile = '';
beforeAll(async () => {
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as { port: number }).port;
  aFile = path.join(tempDir(), 'a-file');
  writeFileSync(aFile, 'not a folder');
});
afterAll(() => {
  taken.close();
  removeTempDirs();
});

// Each case: the settings, and what its one line must say.
const cases: Array<[string, () => Record<string, string>, RegExp]> = [
  ['a port that is no number', () => ({ PORT: 'eighty' }), /^PORT must be a port number/],
  ['a port in use', () => ({ PORT: String(takenPort) }), /^PORT \d+ on 127\.0\.0\.1 is in use by another program: stop that program or set PORT to a free port$/],
  ['a whole-number setting below its least', () => ({ MAX_CONNECTIONS: '0' }), /^MAX_CONNECTIONS must be a whole number of at least 1/],
  ['a database statement limit that is no number', () => ({ DATABASE_STATEMENT_TIMEOUT_SECONDS: '5s' }), /^DATABASE_STATEMENT_TIMEOUT_SECONDS must be a whole number of at least 1, got "5s"$/],
  ['an unknown demo country', () => ({ DEMO_AUDITOR_COUNTRY: 'Oman' }), /^DEMO_AUDITOR_COUNTRY must be one of/],
  ['a session key of the wrong size', () => ({ CONSOLE_SESSION_KEY: 'abc' }), /^CONSOLE_SESSION_KEY must be 64 hex digits/],
  ['an operator password hash that is no JSON', () => ({ OPERATOR_PASSWORD_HASH: 'secret' }), /^OPERATOR_PASSWORD_HASH must be the JSON printed by/],
  ['a data folder under a regular file', () => ({ DATA_DIR: path.join(aFile, 'data') }), /^DATA_DIR \S+ cannot be written \(ENOTDIR\): give a folder/],
  ['a data folder in /proc', () => ({ DATA_DIR: '/proc/ostrada-data' }), /^DATA_DIR \/proc\/ostrada-data cannot be written \(\w+\): give a folder/],
  ['a photo folder under a regular file', () => ({ PHOTO_DIR: path.join(aFile, 'photos') }), /^PHOTO_DIR \S+ cannot be written \(ENOTDIR\)/],
  ['a missing certificate file', () => ({ TLS_CERT_FILE: path.join(tempDir(), 'none.pem'), TLS_KEY_FILE: aFile }), /^TLS_CERT_FILE \S+none\.pem cannot be read \(ENOENT\): give the path of the certificate/],
  ['files that are no certificate', () => ({ TLS_CERT_FILE: aFile, TLS_KEY_FILE: aFile }), /^TLS_CERT_FILE and TLS_KEY_FILE are not a certificate and its private key/],
  ['a database host that does not resolve', () => ({ DATABASE_URL: 'postgres://ostrada:pw-not-shown@db.no-such-host.invalid/ostrada' }), /^DATABASE_URL names the host "db\.no-such-host\.invalid", which does not resolve/],
  ['an unknown log level', () => ({ LOG_LEVEL: 'loud' }), /^LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "loud"$/],
  ['an unknown log format', () => ({ LOG_FORMAT: 'xml' }), /^LOG_FORMAT must be one of json, pretty/],
  ['a metrics token too short to be a secret', () => ({ METRICS_TOKEN: 'abc' }), /^METRICS_TOKEN must be at least 16 characters/],
  ['a database address of another kind', () => ({ DATABASE_URL: 'mysql://db/ostrada' }), /^DATABASE_URL must start with postgres:\/\//],
];

describe('a start with a wrong setting', () => {
  it.each(cases)('%s: exit 1 within seconds, one line naming the setting', async (_name, env, line) => {
    const ended = await startAndWait(env());
    expect(ended.code).toBe(1);
    expect(ended.lines).toHaveLength(1);
    expect(ended.lines[0]).toMatch(line);
    expect(ended.lines[0]).not.toContain('pw-not-shown');
    expect(ended.ms).toBeLessThan(15_000);
  }, 30_000);

  it('DEBUG=1 adds the stack beneath the line', async () => {
    const ended = await startAndWait({ PORT: String(takenPort), DEBUG: '1' });
    expect(ended.code).toBe(1);
    expect(ended.lines[0]).toMatch(/^PORT \d+ on 127\.0\.0\.1 is in use/);
    expect(ended.lines.slice(1).some((l) => /^\s+at /.test(l))).toBe(true);
  }, 30_000);
});
