// The browser's keeping of this origin's data (reports, photos, database).
// Unless the browser grants persistent storage it may clear the whole origin
// under storage pressure; installed to the home screen, it usually grants it.

/** Whether the browser has promised to keep this origin's data. */
export type StoragePersistence = 'persisted' | 'notPersisted' | 'unknown';

/** Asks the browser to keep this origin's data. Refusal is not an error: the data is still kept for now. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}

/** What the browser has granted, without asking; "unknown" where it cannot say. */
export async function storagePersistence(): Promise<StoragePersistence> {
  try {
    const persisted = await navigator.storage?.persisted?.();
    if (persisted === undefined) return 'unknown';
    return persisted ? 'persisted' : 'notPersisted';
  } catch {
    return 'unknown';
  }
}

/** Asks for persistent storage unless it is granted already (after login and at each start); what holds after. */
export async function keepStorage(): Promise<StoragePersistence> {
  const now = await storagePersistence();
  if (now !== 'notPersisted') return now;
  return (await requestPersistentStorage()) ? 'persisted' : 'notPersisted';
}

/** Bytes this origin may still store, as the browser estimates it; undefined when it cannot say. */
export async function storageLeft(): Promise<number | undefined> {
  try {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate || estimate.quota === undefined || estimate.usage === undefined) return undefined;
    return Math.max(0, estimate.quota - estimate.usage);
  } catch {
    return undefined;
  }
}
