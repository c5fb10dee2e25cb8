// What the app needs of the browser to keep an auditor's work on the phone:
// the browser's file storage, the synchronous file access of its workers
// (the database and, without writable streams, every file write), WebAssembly
// (the database engine) and the service worker (starting with no network).
// A browser lacking one cannot carry the app, and the auditor is told so
// rather than meeting a failure that reads like a network fault.
import type { SupportProbeAnswer } from './supportProbeWorker';

export type BrowserFeature = 'fileStorage' | 'syncAccessHandle' | 'webAssembly' | 'serviceWorker';

/** How long a worker may take to say what it has before it is taken to have it: a guess never blocks the app. */
const PROBE_LIMIT_MS = 10_000;

/** Whether a dedicated worker offers synchronous access handles; false when no module worker starts. */
function workerHasSyncAccess(): Promise<boolean> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./supportProbeWorker.ts', import.meta.url), { type: 'module', name: 'support-probe' });
    } catch {
      resolve(false);
      return;
    }
    const done = (answer: boolean): void => {
      clearTimeout(timer);
      worker.terminate();
      resolve(answer);
    };
    const timer = setTimeout(() => done(true), PROBE_LIMIT_MS);
    worker.onmessage = (event: MessageEvent<SupportProbeAnswer>) => done(event.data.syncAccessHandle);
    worker.onerror = (event) => {
      event.preventDefault();
      done(false);
    };
  });
}

async function findMissing(): Promise<BrowserFeature[]> {
  const missing: BrowserFeature[] = [];
  if (typeof navigator.storage?.getDirectory !== 'function') missing.push('fileStorage');
  if (!(await workerHasSyncAccess())) missing.push('syncAccessHandle');
  if (typeof WebAssembly !== 'object' || typeof WebAssembly.instantiate !== 'function') missing.push('webAssembly');
  if (!('serviceWorker' in navigator)) missing.push('serviceWorker');
  return missing;
}

let checked: Promise<BrowserFeature[]> | undefined;

/** The features this browser lacks, found once per page; empty when it can carry the app. */
export function missingBrowserFeatures(): Promise<BrowserFeature[]> {
  checked ??= findMissing().catch(() => []);
  return checked;
}
