// The report server itself in a process of its own, on a free port of
// 127.0.0.1 and a fresh data folder, for tests that need settings of their
// own; and its operator commands on the same folder.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { E2E_PASSWORD } from './fixtures';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export interface ReportServerProcess {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly dataDir: string;
  /** Runs an operator command on the server's data folder, as `npm run <command> -- args` runs it (the CLI, server/cli/main.ts). */
  operator(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

export async function startReportServer(env: Record<string, string>): Promise<ReportServerProcess> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-e2e-own-'));
  const child: ChildProcess = spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOGIN_PASSWORD: E2E_PASSWORD, TILE_URL: 'http://127.0.0.1:9/{z}/{x}/{y}.png', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Ostrada server on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the server ended (${code}) before listening:\n${out}`)));
  });
  return {
    origin,
    dataDir,
    async operator(...args) {
      const { stdout } = await promisify(execFile)(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/cli/main.ts', ...args, '--data-dir', dataDir], { cwd: ROOT });
      return stdout;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
