// A throwaway PostgreSQL cluster for tests and the load test: initdb into a
// temporary folder, pg_ctl on a free port of 127.0.0.1, removed at the end.
// Never the machine's own cluster, never a fixed port. initdb refuses to run
// as root, so as root the cluster runs as the `postgres` system user.
import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from './serverProcess';

const run = promisify(execFile);

/** Where Debian and most systems put the PostgreSQL binaries, besides the PATH. */
function binDirs(): string[] {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    for (const version of readdirSync(debian).sort().reverse()) dirs.push(path.join(debian, version, 'bin'));
  }
  return dirs;
}

export function findBinary(name: string): string | undefined {
  for (const dir of binDirs()) {
    const file = path.join(dir, name);
    if (existsSync(file)) return file;
  }
  return undefined;
}

/** Why PostgreSQL tests cannot run on this machine, or undefined when they can. */
export function postgresMissingReason(): string | undefined {
  if (!findBinary('initdb') || !findBinary('pg_ctl')) return 'initdb and pg_ctl were not found (install PostgreSQL, e.g. apt-get install -y postgresql)';
  if (process.getuid?.() === 0 && !existsSync('/usr/sbin/runuser') && !existsSync('/sbin/runuser')) return 'running as root without runuser to start PostgreSQL as another user';
  return undefined;
}

export interface TestCluster {
  port: number;
  /** A new, empty database of this cluster. */
  createDatabase(): Promise<string>;
  /** The address of an existing database of this cluster. */
  url(database: string): string;
  /** Stops the database server, keeping its files: as a crash would (immediate, the default), or as a clean restart does (fast). */
  halt(mode?: 'immediate' | 'fast'): Promise<void>;
  /** Starts it again on the same port. */
  resume(): Promise<void>;
  /** Stops it and removes its folder. */
  stop(): Promise<void>;
}

let databases = 0;

async function createDatabaseOn(url: (database: string) => string): Promise<string> {
  const name = `test_${process.pid}_${++databases}`;
  const client = new pg.Client({ connectionString: url('postgres') });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return url(name);
}

/**
 * A cluster that another process started (the test run's shared one): this
 * side makes databases on it and never stops it.
 */
export function attachTestCluster(port: number): TestCluster {
  const url = (database: string): string => `postgres://postgres@127.0.0.1:${port}/${database}`;
  const notOurs = async (): Promise<void> => {
    throw new Error('the shared test cluster is stopped by the test run, not by a test');
  };
  return { port, url, createDatabase: () => createDatabaseOn(url), halt: notOurs, resume: notOurs, stop: async () => {} };
}

export async function startTestCluster(): Promise<TestCluster> {
  const reason = postgresMissingReason();
  if (reason) throw new Error(`PostgreSQL cannot run here: ${reason}`);
  const initdb = findBinary('initdb')!;
  const pgCtl = findBinary('pg_ctl')!;
  const asRoot = process.getuid?.() === 0;
  const runAs = async (file: string, args: string[]): Promise<void> => {
    if (asRoot) await run('runuser', ['-u', 'postgres', '--', file, ...args]);
    else await run(file, args);
  };

  const dir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-pg-'));
  const dataDir = path.join(dir, 'data');
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: gid } = await run('id', ['-g', 'postgres']);
    chownSync(dir, Number(stdout.trim()), Number(gid.trim()));
  }
  await runAs(initdb, ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync', '--no-instructions']);

  let port = 0;
  // Sockets in the cluster's own folder, TCP on 127.0.0.1 only; durability off, as for any throwaway cluster.
  const start = (): Promise<void> =>
    runAs(pgCtl, ['-D', dataDir, '-l', path.join(dir, 'log'), '-w', '-t', '60', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`, 'start']);
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    try {
      await start();
      break;
    } catch (error) {
      if (attempt >= 2) {
        rmSync(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }
  const url = (database: string): string => `postgres://postgres@127.0.0.1:${port}/${database}`;

  return {
    port,
    url,
    createDatabase: () => createDatabaseOn(url),
    halt: (mode = 'immediate') => runAs(pgCtl, ['-D', dataDir, '-m', mode, '-w', 'stop']),
    resume: start,
    async stop() {
      try {
        await runAs(pgCtl, ['-D', dataDir, '-m', 'immediate', '-w', 'stop']).catch(() => {});
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
