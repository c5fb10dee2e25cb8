// Asks the browser to keep this origin's data (reports, photos, database)
// under storage pressure. Refusal is not an error: the data is still kept.
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}
