// The customer store in the browser: 10,000 customers written by the app's
// own code (DBProvider on its database worker, OPFS pool) replacing the list
// stored before, and read back into Customer objects, with a 4x CPU slowdown
// on the page (the worker's slowdown is tried and its outcome printed).
// The browser runs on a profile folder on disk, as an installed app does: a
// Playwright context of its own is off the record, and keeps OPFS in memory
// behind a message to the browser process per write, about 2 ms for each of
// a refresh's few hundred page writes, where a real profile writes a file.
// The bare operation is the same insert and read-back with sqlite-wasm
// alone in the same worker and run: the list's text made beforehand, the
// journal in memory, no flushes, the answer only parsed.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { POOL_PRAGMAS } from '../src/platform/sqlitePragmas';
import { loadText, msText, startBenchServer, throttle, throttleNewWorkers, throttleWorkers, untilStable } from './browserBench';

const CUSTOMERS = 10_000;
const BARE_PRAGMAS = ['PRAGMA journal_mode = MEMORY', 'PRAGMA synchronous = OFF'];
// Time for the held console lines to be written and the idle checkpoint to
// run between two refreshes, as between two downloads in the app.
const BETWEEN_RUNS_MS = 1500;

// The page is built beside the app (the server serves what is in dist/).
await build({
  configFile: false,
  logLevel: 'warn',
  base: '/bench-store/',
  worker: { format: 'es' },
  build: { outDir: 'dist/bench-store', emptyOutDir: true, copyPublicDir: false, rollupOptions: { input: 'bench/customerStorePage.html' } },
});

const server = await startBenchServer();
const profile = mkdtempSync(path.join(os.tmpdir(), 'ostrada-store-bench-'));
const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: CHROMIUM_ARGS, serviceWorkers: 'block' });
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.url}/bench-store/bench/customerStorePage.html`);
  await page.waitForFunction('window.customerStore !== undefined');
  await throttle(page, 4);
  // Two ways of slowing the worker: attached as it starts, from the page's
  // session, and attached once running, from the browser's.
  const onStart = await throttleNewWorkers(page, 4);
  await page.evaluate(`customerStore.open(${CUSTOMERS})`);
  const browser = context.browser();
  const running = browser ? await throttleWorkers(browser, 4) : ['no browser session to reach the workers from'];
  const workerThrottling = [...onStart.map((outcome) => `as it started, ${outcome}`), ...running.map((outcome) => `once running, ${outcome}`)];
  const pause = () => page.evaluate(`new Promise((resolve) => setTimeout(resolve, ${BETWEEN_RUNS_MS}))`);

  // Settings to try beside the app's, e.g. BENCH_PRAGMAS='PRAGMA cache_size = -8192'.
  const tried = process.env.BENCH_PRAGMAS ? process.env.BENCH_PRAGMAS.split(';') : [];
  for (const sql of tried) await page.evaluate(`customerStore.run(${JSON.stringify(sql)})`);
  // The first list is not counted, so every measured run replaces one.
  await page.evaluate('customerStore.storeAndReadBack()');
  const app = await untilStable(async () => {
    await pause();
    return (await page.evaluate('customerStore.storeAndReadBack()')) as number;
  });
  const worker = await untilStable(async () => {
    await pause();
    return (await page.evaluate('customerStore.workerRequests()')) as number;
  });
  for (const sql of BARE_PRAGMAS) await page.evaluate(`customerStore.run(${JSON.stringify(sql)})`);
  const bare = await untilStable(async () => {
    await pause();
    return (await page.evaluate('customerStore.bare()')) as number;
  });
  console.log(`customer store, ${CUSTOMERS} customers replaced and read back by the app's code in the browser (OPFS pool on a profile on disk, worker), 4x CPU slowdown on the page; worker: ${workerThrottling.join('; ') || 'none found'}; ${loadText()}:`);
  console.log(`  with the app's settings (${[...POOL_PRAGMAS, ...tried].join('; ')}): median ${msText(app)} (target < 300 ms)`);
  // Chromium slows pages only; what a worker as slow as the page would add is estimated from the worker's own requests.
  const slowed = workerThrottling.some((outcome) => outcome.endsWith('slowed 4x'));
  if (!slowed) console.log(`  the worker's requests alone (transaction and query, round trips from the page): median ${msText(worker)}; a worker slowed 4x would add up to ${Math.round(3 * worker.median)} ms: about ${Math.round(app.median + 3 * worker.median)} ms`);
  console.log(`  bare insert and read-back, journal in memory, no flushes: median ${msText(bare)}; ratio ${(app.median / bare.median).toFixed(2)}`);
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
