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

async function canOpenSyncAccess(): Promise<boolean> {
  if (typeof navigator.storage?.getDirectory !== 'function') return false;
  const root = await navigator.storage.getDirectory();
  const file = (await root.getFileHandle(PROBE_FILE, { create: true })) as FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<ProbedHandle> };
  try {
    if (typeof file.createSyncAccessHandle !== 'function') return false;
    const handle = await file.createSyncAccessHandle();
    await handle.close();
    return true;
  } catch (error) {
    // Another tab's probe holding the file says the handles work.
    return error instanceof DOMException && error.name === 'NoModificationAllowedError';
  } finally {
    await root.removeEntry(PROBE_FILE).catch(() => undefined);
  }
}

canOpenSyncAccess().then(
  (syncAccessHandle) => postMessage({ syncAccessHandle } satisfies SupportProbeAnswer),
  () => postMessage({ syncAccessHandle: false } satisfies SupportProbeAnswer),
);
