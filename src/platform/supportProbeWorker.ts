// Tells the page whether a dedicated worker of this browser can open a
// synchronous access handle on a file of its own storage. Such handles are
// offered to workers only, so the page cannot see them itself; and some
// builds offer the method but refuse every handle (WebKitGTK answers
// NotSupportedError), so only opening one tells.

export interface SupportProbeAnswer {
  syncAccessHandle: boolean;
}

/** A file of the probe's own, apart from the app's folders and the database pool's. */
const PROBE_FILE = '.sync-access-probe';

interface ProbedHandle {
  close(): void | Promise<void>;
}

/**
 * False where the browser has no handles: no method, or a method that
 * refuses a fresh file of its own storage (WebKitGTK answers
 * NotSupportedError, then InvalidStateError once its database worker has
 * tried). A storage that cannot even be opened is told where the app uses
 * it, not taken for a browser that cannot carry the app; a file locked by
 * another tab's probe says the handles work.
 */
async function canOpenSyncAccess(): Promise<boolean> {
  const prototype = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle?.prototype;
  if (typeof (prototype as { createSyncAccessHandle?: unknown } | undefined)?.createSyncAccessHandle !== 'function') return false;
  let root: FileSystemDirectoryHandle;
  let file: FileSystemFileHandle & { createSyncAccessHandle(): Promise<ProbedHandle> };
  try {
    root = await navigator.storage.getDirectory();
    file = (await root.getFileHandle(PROBE_FILE, { create: true })) as typeof file;
  } catch {
    return true;
  }
  try {
    await (await file.createSyncAccessHandle()).close();
    return true;
  } catch (error) {
    return (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError';
  } finally {
    await root.removeEntry(PROBE_FILE).catch(() => undefined);
  }
}

void canOpenSyncAccess().then((syncAccessHandle) => postMessage({ syncAccessHandle } satisfies SupportProbeAnswer));
