// Writes whole files of the browser's file system for a page that cannot
// open writable streams (Safari before 26 has no createWritable()). Here a
// file's synchronous access handle writes it: the content goes under the
// temporary name, is flushed and closed, and only then moved over the real
// name, so a full disk or a killed tab leaves the previous file as it was.
import type { FileWriteAnswer, FileWriteRequest } from './fileWriteProtocol';

/** The parts of the worker's global scope used here (the DOM typings describe a window). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<FileWriteRequest>) => void) | null;
  postMessage(message: FileWriteAnswer): void;
}
const scope = self as unknown as WorkerScope;

/**
 * A file's synchronous access handle. Early builds of it answered with
 * promises, so every call is awaited.
 */
interface SyncAccessHandle {
  truncate(size: number): void | Promise<void>;
  write(data: Uint8Array, options: { at: number }): number | Promise<number>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const encoder = new TextEncoder();

async function bytesOf(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? encoder.encode(data) : new Uint8Array(await data.arrayBuffer());
}

async function folderOf(names: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of names) folder = await folder.getDirectoryHandle(name);
  return folder;
}

async function writeWhole(request: FileWriteRequest): Promise<void> {
  const folder = await folderOf(request.folder);
  const bytes = await bytesOf(request.data);
  const temporary = (await folder.getFileHandle(request.temporaryName, { create: true })) as WorkerFileHandle;
  if (!temporary.createSyncAccessHandle) {
    await folder.removeEntry(request.temporaryName).catch(() => undefined);
    throw new DOMException('This browser cannot write files from a worker (no createSyncAccessHandle)', 'NotSupportedError');
  }
  try {
    const access = await temporary.createSyncAccessHandle();
    try {
      await access.truncate(0);
      let written = 0;
      while (written < bytes.length) {
        const count = await access.write(bytes.subarray(written), { at: written });
        if (count <= 0) throw new DOMException('No room left to write the file', 'QuotaExceededError');
        written += count;
      }
      await access.flush();
    } finally {
      await access.close();
    }
  } catch (error) {
    await folder.removeEntry(request.temporaryName).catch(() => undefined);
    throw error;
  }
  await temporary.move(folder, request.name);
}

scope.onmessage = (event: MessageEvent<FileWriteRequest>) => {
  const request = event.data;
  writeWhole(request).then(
    () => scope.postMessage({ id: request.id, ok: true }),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
