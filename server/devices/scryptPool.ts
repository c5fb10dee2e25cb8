// Scrypt on threads of its own. Node's own scrypt runs in the libuv pool
// that also reads the app's files and writes photos, so a stream of slow
// hashes (wrong secrets, new devices) would hold every file answer up. Here
// each hash runs in a worker thread, one at a time per thread.
import { Worker } from 'node:worker_threads';
import type { ScryptOptions } from 'node:crypto';

/** Threads for slow hashes: a few, so a burst of them leaves cores to everything else. */
const THREADS = 2;
/** Hashes that may wait; past this a request is refused as busy rather than queued without end. */
const MAX_WAITING = 256;

// Plain JavaScript, run as given: the thread needs nothing of the server's code.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.secret, Buffer.from(job.salt, 'base64'), job.keyLength, job.options);
    parentPort.postMessage({ id: job.id, key: key.toString('base64') });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error && error.message || error) });
  }
});`;

interface Job {
  id: number;
  secret: string;
  salt: string;
  keyLength: number;
  options: ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

export class ScryptBusyError extends Error {}

class Thread {
  private worker: Worker;
  current: Job | undefined;

  constructor(private readonly next: (thread: Thread) => void) {
    this.worker = this.start();
  }

  private start(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (answer: { id: number; key?: string; error?: string }) => {
      const job = this.current;
      this.current = undefined;
      if (job && job.id === answer.id) {
        if (answer.key !== undefined) job.resolve(Buffer.from(answer.key, 'base64'));
        else job.reject(new Error(answer.error ?? 'scrypt failed'));
      }
      this.next(this);
    });
    worker.on('error', (error) => {
      const job = this.current;
      this.current = undefined;
      job?.reject(error);
      this.worker = this.start();
      this.next(this);
    });
    return worker;
  }

  run(job: Job): void {
    this.current = job;
    this.worker.postMessage({ id: job.id, secret: job.secret, salt: job.salt, keyLength: job.keyLength, options: job.options });
  }
}

class ScryptPool {
  private readonly waiting: Job[] = [];
  private threads: Thread[] | undefined;
  private nextId = 1;

  hash(secret: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    this.threads ??= Array.from({ length: THREADS }, () => new Thread((thread) => this.feed(thread)));
    if (this.waiting.length >= MAX_WAITING) return Promise.reject(new ScryptBusyError('too many secret checks waiting'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, secret, salt: salt.toString('base64'), keyLength, options, resolve, reject });
      const idle = this.threads!.find((t) => t.current === undefined);
      if (idle) this.feed(idle);
    });
  }

  private feed(thread: Thread): void {
    if (thread.current !== undefined) return;
    const job = this.waiting.shift();
    if (job) thread.run(job);
  }
}

const pool = new ScryptPool();
let runs = 0;

/** How many hashes this process has started: the bench and the tests read it. */
export function scryptRuns(): number {
  return runs;
}

/** Scrypt of `secret`, on the pool's own threads. */
export function scryptOffPool(secret: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  runs++;
  return pool.hash(secret, salt, keyLength, options);
}
