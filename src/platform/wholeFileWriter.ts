// How the browser file store writes a file whole: under a temporary name,
// then moved over the real one, so a full disk or a killed tab leaves the
// previous content. Where the page can open writable streams it writes
// through one; elsewhere (Safari before 26) a dedicated worker writes
// through the file's synchronous access handle.
import type { FileWriteAnswer, FileWriteRequest } from './fileWriteProtocol';
import { TEMPORARY_SUFFIX } from './files';

/** The file to write: its folder's handle, the folder's names from the root, and its own name. */
export interface WriteTarget {
  folder: FileSystemDirectoryHandle;
  folderNames: readonly string[];
  name: string;
}

export interface WholeFileWriter {
  /** Creates or replaces the file with `data`; its folder must exist. */
  write(target: WriteTarget, data: string | Blob): Promise<void>;
}

/** Moving a file handle: in the browsers' file systems, not yet in the DOM types. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

export class StreamFileWriter implements WholeFileWriter {
  async write({ folder, name }: WriteTarget, data: string | Blob): Promise<void> {
    const temporaryName = name + TEMPORARY_SUFFIX;
    const temporary = await folder.getFileHandle(temporaryName, { create: true });
    const stream = await temporary.createWritable();
    try {
      await stream.write(data);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => {});
      await folder.removeEntry(temporaryName).catch(() => {});
      throw error;
    }
    await (temporary as MovableFileHandle).move(folder, name);
  }
}

type Pending = { resolve: () => void; reject: (error: Error) => void };

export class WorkerFileWriter implements WholeFileWriter {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly startWorker: () => Worker = () => new Worker(new URL('./fileWriteWorker.ts', import.meta.url), { type: 'module', name: 'file-writer' })) {}

  write({ folderNames, name }: WriteTarget, data: string | Blob): Promise<void> {
    this.worker ??= this.start();
    const request: FileWriteRequest = { id: this.nextId++, folder: [...folderNames], name, temporaryName: name + TEMPORARY_SUFFIX, data };
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject });
      this.worker?.postMessage(request);
    });
  }

  private start(): Worker {
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<FileWriteAnswer>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      // A DOMException of the same name, so callers tell a full disk or a missing folder as they do for stream writes.
      if (answer.ok) waiting.resolve();
      else waiting.reject(new DOMException(answer.message, answer.name));
    };
    worker.onerror = (event) => {
      // A worker that fails to start fails every waiting write; the next write starts a new one.
      event.preventDefault();
      const error = new Error(`The file-write worker failed: ${event.message || 'could not start'}`);
      this.pending.forEach((waiting) => waiting.reject(error));
      this.pending.clear();
      this.worker = undefined;
    };
    return worker;
  }
}

/** True when the page can open a writable stream on a file of the browser's file system. */
export function pageCanStreamWrites(): boolean {
  return typeof FileSystemFileHandle !== 'undefined' && typeof FileSystemFileHandle.prototype.createWritable === 'function';
}

/**
 * Writes of one file wait for the write before them, whichever writer does
 * them: a file being moved into place is locked, so a second write of it
 * meeting the first fails (NoModificationAllowedError), and the content
 * written last must be the one kept.
 */
export class OneWriteAtATime implements WholeFileWriter {
  private readonly lastWriteOf = new Map<string, Promise<void>>();

  constructor(private readonly writer: WholeFileWriter) {}

  write(target: WriteTarget, data: string | Blob): Promise<void> {
    const key = [...target.folderNames, target.name].join('/');
    const write = (this.lastWriteOf.get(key) ?? Promise.resolve()).then(() => this.writer.write(target, data));
    const settled = write.then(
      () => undefined,
      () => undefined,
    );
    this.lastWriteOf.set(key, settled);
    void settled.then(() => {
      if (this.lastWriteOf.get(key) === settled) this.lastWriteOf.delete(key);
    });
    return write;
  }
}

let shared: WholeFileWriter | undefined;

/** The page's one writer, chosen by what the browser offers, shared by the report and photo stores. */
export function browserFileWriter(): WholeFileWriter {
  shared ??= new OneWriteAtATime(pageCanStreamWrites() ? new StreamFileWriter() : new WorkerFileWriter());
  return shared;
}
