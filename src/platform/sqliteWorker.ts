// The SQLite worker: opens the database on the OPFS pool and runs the page's
// requests one at a time, in the order they arrive.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { refusalText, runSqlRequest } from './sqliteEngine';
import { POOL_PRAGMAS } from './sqlitePragmas';
import type { WorkerAnswer, WorkerRequest } from './sqliteProtocol';

// The pool's own folder in OPFS; the app's files live in other folders.
const POOL_DIRECTORY = '.opfs-sahpool';
// Another tab's worker may still hold the pool's files for a moment after a
// reload; the pool is asked again a few times before giving up.
const OPEN_ATTEMPTS = 8;

let opened: Promise<{ db: Database; path: string }> | undefined;

async function openPool(fileName: string): Promise<{ db: Database; path: string }> {
  const sqlite3 = await sqlite3InitModule();
  type PoolOptions = Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0];
  // forceReinitIfPreviouslyFailed is honoured by the library but missing from its types.
  const options: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
    directory: POOL_DIRECTORY,
    // Never let a failed start delete the pool: it holds the customer list.
    preserveOnInitFailure: true,
    // A failed attempt is tried again instead of returning the first failure.
    forceReinitIfPreviouslyFailed: true,
  };
  let lastError: unknown;
  for (let attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      const path = `/${fileName}`;
      const db = new pool.OpfsSAHPoolDb(path);
      try {
        for (const pragma of POOL_PRAGMAS) db.exec(pragma);
      } catch (error) {
        db.close();
        throw error;
      }
      return { db, path: `opfs-sahpool:${path}` };
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 100 * 2 ** Math.min(attempt, 4)));
    }
  }
  throw lastError;
}

function answer(message: WorkerAnswer): void {
  postMessage(message);
}

async function handle(request: WorkerRequest): Promise<void> {
  try {
    if (request.op === 'open') {
      opened ??= openPool(request.fileName).catch((error: unknown) => {
        opened = undefined; // a later open tries again
        throw error;
      });
      const { path } = await opened;
      answer({ id: request.id, ok: true, rows: [], path });
      return;
    }
    if (!opened) throw new Error('The database has not been opened');
    const { db } = await opened;
    answer({ id: request.id, ok: true, rows: runSqlRequest(db, request) });
  } catch (error) {
    answer({ id: request.id, ok: false, error: refusalText(error) });
  }
}

// A refresh is committed to the write-ahead log; copying the log into the
// database file (the checkpoint) is done once the page has asked nothing for
// a while, so the auditor's list is not kept waiting for it. The log is
// whole at every commit either way; a checkpoint cut short is redone at the
// next open.
const IDLE_CHECKPOINT_MS = 1000;

let queue: Promise<void> = Promise.resolve();
let waiting = 0;
let written = false;
let checkpointTimer: ReturnType<typeof setTimeout> | undefined;

async function checkpoint(): Promise<void> {
  if (!written || !opened) return;
  written = false;
  try {
    const { db } = await opened;
    db.exec('PRAGMA wal_checkpoint(PASSIVE)');
  } catch {
    // The log stays whole and the next checkpoint (or open) copies it.
  }
}

addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  clearTimeout(checkpointTimer);
  waiting++;
  queue = queue
    .then(() => handle(request))
    .then(() => {
      if (request.op === 'transaction' || request.op === 'run') written = true;
      if (--waiting === 0 && written) checkpointTimer = setTimeout(() => (queue = queue.then(checkpoint)), IDLE_CHECKPOINT_MS);
    });
});
