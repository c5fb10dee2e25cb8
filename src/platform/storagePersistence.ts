// Whether the browser has promised to keep this origin's data (reports,
// photos, database) rather than clear it under storage pressure or, as
// Safari does, after days without a visit. A browser that cannot say is
// taken not to have promised.
export async function isStoragePersisted(): Promise<boolean> {
  try {
    return (await navigator.storage?.persisted?.()) ?? false;
  } catch {
    return false;
  }
}
