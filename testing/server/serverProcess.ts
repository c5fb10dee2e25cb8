// Starts the real server (server/main.ts) as a process of its own on a free
// port of 127.0.0.1, for the tests and benchmarks that need one: separate
// processes on one database, a server the browser tests drive, or a server
// to kill for real.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const MAIN = path.join(ROOT, 'server', 'main.ts');

export interface ServerProcess {
  url: string;
  pid: number;
  child: ChildProcess;
  /** Everything the process printed so far. */
  output: () => string;
  /** Ends with SIGTERM (the server closes its database) and waits for the exit. */
  stop: () => Promise<void>;
  /** Ends with SIGKILL, as a crash or a power cut would, and waits for the exit. */
  kill: () => Promise<void>;
  exited: Promise<number | null>;
}

/** A port of 127.0.0.1 that is free at the moment of asking. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * `script` is the server to start, by default the reference server, run from
 * the folder `cwd`; it must print " on http://127.0.0.1:PORT" once it listens.
 * `nodeArgs` go to Node itself (a CPU profile, say).
 */
export async function startServerProcess(env: Record<string, string>, startTimeoutMs = 60_000, script = MAIN, cwd = ROOT, nodeArgs: readonly string[] = []): Promise<ServerProcess> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script], {
    cwd,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', APP_DIR: path.join(ROOT, 'no-app-here'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start within ${startTimeoutMs} ms:\n${output}`)), startTimeoutMs);
    const look = (): void => {
      const found = / on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout!.on('data', look);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}) before it started:\n${output}`));
    });
  });

  const end = async (signal: NodeJS.Signals): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return { url, pid: child.pid!, child, output: () => output, stop: () => end('SIGTERM'), kill: () => end('SIGKILL'), exited };
}
