// A first visit whose offline cache did not install (the line went while the
// service worker was fetching the app's files) would stay without one for the
// whole visit, and the app would not start offline. It is set up again once
// the browser says the network is back, or after a while when it already is.

/** Tries after a failure while the browser says it is online; a failing server is not asked for ever. */
const RETRY_AFTER_MS = 30_000;
const MOST_RETRIES = 5;

let retries = 0;

function again(setUp: () => void): void {
  if (retries >= MOST_RETRIES) return;
  retries++;
  if (navigator.onLine) setTimeout(setUp, RETRY_AFTER_MS);
  else window.addEventListener('online', () => setUp(), { once: true });
}

/**
 * Watches a first registration (undefined when the worker's script did not
 * arrive) and calls `setUp` again when its worker fails to install, so the
 * offline cache is kept by the end of the visit after all.
 */
export function setUpAgainIfNotInstalled(registration: ServiceWorkerRegistration | undefined, setUp: () => void): void {
  if (registration === undefined) {
    again(setUp);
    return;
  }
  const worker = registration.installing;
  if (worker === null) return;
  worker.addEventListener('statechange', () => {
    if (worker.state === 'redundant' && registration.active === null) again(setUp);
  });
}
