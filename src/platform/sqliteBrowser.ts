// The browser's SQL database: SQLite in a module Web Worker on the OPFS
// pool. The worker (and its wasm) is started on first use only, so screens
// that never touch the database never load it.
import type { SqliteDatabase, SqliteOpener, SqlRow, SqlStep, SqlValue } from './sqlite';
import type { SqlRequest } from './sqliteEngine';
import type { WorkerAnswer, WorkerRequest } from './sqliteProtocol';

type Pending = { resolve: (answer: WorkerAnswer & { ok: true }) => void; reject: (error: Error) => void };

/** The database worker stopped or never started: nothing sent to it is answered. */
export class DatabaseWorkerError extends Error {
  constructor(detail: string) {
    super(`The database worker failed: ${detail}`);
    this.name = 'DatabaseWorkerError';
  }
}

class WorkerConnection {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Set once the worker has failed; a request after that fails at once instead of waiting for ever. */
  failure: DatabaseWorkerError | undefined;

  constructor() {
    this.worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    this.worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => {
      const message = event.data;
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.ok) waiting.resolve(message);
      else waiting.reject(new Error(message.error));
    });
    this.worker.addEventListener('error', (event) => {
      const error = new DatabaseWorkerError(event.message || 'could not start');
      this.failure = error;
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      this.worker.terminate();
    });
  }

  send(request: SqlRequest | { op: 'open'; fileName: string }): Promise<WorkerAnswer & { ok: true }> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    const message = { ...request, id } as WorkerRequest;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage(message);
    });
  }
}

class WorkerSqliteDatabase implements SqliteDatabase {
  constructor(
    private readonly connection: WorkerConnection,
    readonly path: string,
  ) {}

  async run(sql: string, bind?: readonly SqlValue[]): Promise<void> {
    await this.connection.send({ op: 'run', sql, bind });
  }

  async query(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.connection.send({ op: 'query', sql, bind })).rows;
  }

  async transaction(steps: readonly SqlStep[]): Promise<void> {
    await this.connection.send({ op: 'transaction', steps });
  }
}

export class WorkerSqliteOpener implements SqliteOpener {
  private connection: WorkerConnection | undefined;

  /**
   * Opens the database in the worker. A worker that fails (its script or
   * wasm did not load) is started again once; a second failure is the
   * error, and the next open (a Refresh) starts a fresh worker again.
   */
  async open(fileName: string): Promise<SqliteDatabase> {
    for (let attempt = 1; ; attempt++) {
      if (!this.connection || this.connection.failure) this.connection = new WorkerConnection();
      const connection = this.connection;
      try {
        const answer = await connection.send({ op: 'open', fileName });
        return new WorkerSqliteDatabase(connection, answer.path ?? fileName);
      } catch (error) {
        if (!(error instanceof DatabaseWorkerError) || attempt >= 2) throw error;
        console.log(`${error.message}; starting it again`);
      }
    }
  }
}
