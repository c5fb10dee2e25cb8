// One order for the offline app's files, shared by the page's prefetch list
// and the service worker's precache. The worker takes its files one after
// another; walking them in the order the page fetches them, it finds each one
// already in the browser's cache (or on its way there) instead of asking the
// line for it a second time.

/** Files named without a content hash are answered "no-cache": the worker asks for them itself. */
const HASHED = /-[\w-]{8}\.\w+$/;

export function isHashed(url: string): boolean {
  return HASHED.test(url);
}

/** The engines: most of the bytes, so they stream while the small files wait on their round trips. */
export function isEngine(url: string): boolean {
  return url.endsWith('.wasm');
}

/**
 * The files the worker revalidates itself come first, so their round trips
 * overlap the prefetches; then the engines, then every other file by name,
 * as the page fetches them.
 */
export function compareOfflineFiles(a: string, b: string): number {
  const hashed = Number(isHashed(a)) - Number(isHashed(b));
  if (hashed !== 0) return hashed;
  const engine = Number(isEngine(b)) - Number(isEngine(a));
  if (engine !== 0) return engine;
  return a < b ? -1 : a > b ? 1 : 0;
}
