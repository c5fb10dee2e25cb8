// Registers the service worker that precaches the built app, so it starts
// with no network after one visit. On a first visit everything it fetches
// shares the line with the first screen, so it starts only once that screen
// has its own files.
import { setUpAgainIfNotInstalled } from './offlineCacheRetry';

/** A page whose load is never seen still gets its worker. */
const LONGEST_WAIT_MS = 4000;

let waitingVersion: ServiceWorker | undefined;
const newVersionListeners = new Set<() => void>();
let reloadAsked = false;

function versionReady(worker: ServiceWorker): void {
  waitingVersion = worker;
  newVersionListeners.forEach((listener) => listener());
}

/**
 * Tells `listener` once a new version of the app is installed and waits to
 * take over (at once when one already waits). The app asks the auditor when
 * nothing is under way; see `reloadToNewVersion`.
 */
export function onNewVersion(listener: () => void): () => void {
  newVersionListeners.add(listener);
  if (waitingVersion) listener();
  return () => newVersionListeners.delete(listener);
}

/** Lets the waiting version take over; the page reloads once it has. */
export function reloadToNewVersion(): void {
  if (!waitingVersion) return;
  reloadAsked = true;
  waitingVersion.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * Registers the worker the build writes (sw.js). The first one takes the
 * page over at once; a new version installs beside the running one and
 * waits until the auditor, asked when nothing is under way, lets it take
 * over: the page then reloads, so page and cache always belong to the same
 * build. Resolves once the worker's script has arrived (or the registration
 * failed).
 */
export async function registerAppShellCache(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const base = import.meta.env.BASE_URL;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (reloadAsked) window.location.reload();
  });
  try {
    const registration = await navigator.serviceWorker.register(`${base}sw.js`, { scope: base });
    // Only beside a worker already in charge is an installed one a new version.
    const watch = (worker: ServiceWorker) =>
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed' && navigator.serviceWorker.controller) versionReady(worker);
      });
    if (registration.waiting && navigator.serviceWorker.controller) versionReady(registration.waiting);
    if (registration.installing) watch(registration.installing);
    registration.addEventListener('updatefound', () => {
      if (registration.installing) watch(registration.installing);
    });
    return registration;
  } catch (error) {
    console.warn('The offline cache could not be set up', error);
    return undefined;
  }
}

/**
 * Calls `task` once the first screen no longer needs the line: when every
 * file the page itself names (scripts, the settings it preloads) has
 * arrived; after a while if that is never seen. The first paint tells
 * nothing here: the page paints its login from its HTML, long before the
 * scripts that make it work have arrived.
 */
export function afterFirstScreenLoaded(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    window.removeEventListener('load', run);
    // After the current frame, so a paint under way goes out first.
    requestAnimationFrame(() => setTimeout(task, 0));
  };
  const timer = setTimeout(run, LONGEST_WAIT_MS);
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run);
}

/** The files the build lists in the page for the offline app, in the worker's precache order. */
function listedAppFiles(): string[] {
  const list = document.getElementById('app-files');
  if (!list?.textContent) return [];
  try {
    const files: unknown = JSON.parse(list.textContent);
    return Array.isArray(files) ? files.filter((file): file is string => typeof file === 'string') : [];
  } catch {
    return [];
  }
}

/** Fetches `file` into the browser's cache, at low priority (the browser keeps its own limit of requests per server). */
async function prefetch(file: string): Promise<void> {
  try {
    const response = await fetch(file, { priority: 'low', credentials: 'same-origin' } as RequestInit);
    await response.arrayBuffer();
  } catch {
    /* the worker fetches it again itself */
  }
}

/**
 * On a first visit, once the auditor is using the login, the offline files
 * wait for the home screen (its code, the customer list, the code of its
 * first taps) at most this long after the page's load.
 */
const LONGEST_DEFERRAL_MS = 15_000;

let homeReady = false;
let whenHomeReady: (() => void) | undefined;

/** Whether the page runs under the service worker, whose cache holds every file of the app (the engines too). */
export function appShellCached(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null;
}

/**
 * Told by the home screen once it has painted what it shows and asked for
 * the code of its first taps: the offline app's files may take the line now.
 */
export function offlineCacheMayStart(): void {
  homeReady = true;
  whenHomeReady?.();
}

/**
 * The service worker's script first, then every file of the offline app at
 * once, the engines (most of the bytes) first, so a slow line is kept full
 * while the small files wait on their round trips. The worker's precache
 * takes its files one after another in the same order and finds them in the
 * browser's cache (or on their way there), instead of paying a round trip
 * per file.
 */
function startOfflineCache(): void {
  const registered = registerAppShellCache();
  // Without a worker (an address that is not secure) nothing keeps the files.
  if (!('serviceWorker' in navigator) || navigator.serviceWorker.controller) return;
  void registered.then((registration) => setUpAgainIfNotInstalled(registration, startOfflineCache));
  for (const file of listedAppFiles()) void prefetch(file);
}

/**
 * Starts the offline cache once the first screen has what it needs. On a
 * first visit the offline files (about 1 MB, both engines) would fill a
 * slow line for seconds: while the auditor is logging in (or the app opens
 * on the home), they wait until the home screen says it is ready (or the
 * longest deferral has passed), so the login's tap, the customer list and
 * the home's code go first. A login no one touches leaves the line free, and
 * the files start at once. A page the worker already controls only checks
 * for an update.
 */
export function startOfflineCacheAfterFirstScreen(inUse: () => boolean): void {
  afterFirstScreenLoaded(() => {
    const firstVisit = 'serviceWorker' in navigator && navigator.serviceWorker.controller === null;
    if (!firstVisit || homeReady || !inUse()) {
      startOfflineCache();
      return;
    }
    const timer = setTimeout(() => whenHomeReady?.(), LONGEST_DEFERRAL_MS);
    whenHomeReady = () => {
      whenHomeReady = undefined;
      clearTimeout(timer);
      startOfflineCache();
    };
  });
}
