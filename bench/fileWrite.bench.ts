// The file store's writes in Chromium, on a profile folder on disk as an
// installed app has: a stored report (3 MB, a visit with its photos as
// base64) and a photo file (180 KB), written whole (temporary name, then
// moved into place) through the page's writable streams, and through the
// worker's synchronous handles as on Safari before 26 (createWritable taken
// away before the page starts). Each beside the bare operation measured in
// the same run: one stream write of the same report text to one file.
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { loadText, msText, startBenchServer, untilStable } from './browserBench';

const REPORT_BYTES = 3_000_000;
const PHOTO_BYTES = 180_000;

await build({
  configFile: false,
  logLevel: 'warn',
  base: '/bench-files/',
  worker: { format: 'es' },
  build: { outDir: 'dist/bench-files', emptyOutDir: true, copyPublicDir: false, rollupOptions: { input: 'bench/fileWritePage.html' } },
});

const server = await startBenchServer();
const profile = mkdtempSync(path.join(os.tmpdir(), 'ostrada-file-bench-'));
const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: CHROMIUM_ARGS, serviceWorkers: 'block' });

type Measure = (page: Page, run: number) => Promise<number>;
const write = (what: 'report' | 'photo' | 'bareReport', bytes: number): Measure => (page, run) => page.evaluate(`fileWrite.${what}(${bytes}, ${run})`) as Promise<number>;

async function openPage(streamsOff: boolean): Promise<Page> {
  const page = await context.newPage();
  if (streamsOff) {
    await page.addInitScript(() => {
      delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
    });
  }
  await page.goto(`${server.url}/bench-files/bench/fileWritePage.html`);
  await page.waitForFunction('window.fileWrite !== undefined');
  await page.evaluate('fileWrite.ready()');
  const writePath = await page.evaluate('fileWrite.writePath');
  if (writePath !== (streamsOff ? 'worker' : 'stream')) throw new Error(`the page writes through the ${String(writePath)}`);
  return page;
}

try {
  const streamPage = await openPage(false);
  const workerPage = await openPage(true);
  // Warm-up: the worker started, the files made once.
  for (const page of [streamPage, workerPage]) {
    await write('report', REPORT_BYTES)(page, 0);
    await write('photo', PHOTO_BYTES)(page, 0);
  }
  await write('bareReport', REPORT_BYTES)(streamPage, 0);

  const bare = await untilStable((run) => write('bareReport', REPORT_BYTES)(streamPage, run));
  const results = [];
  for (const [name, page] of [
    ['streams', streamPage],
    ['worker', workerPage],
  ] as const) {
    const report = await untilStable((run) => write('report', REPORT_BYTES)(page, run));
    const photo = await untilStable((run) => write('photo', PHOTO_BYTES)(page, run));
    results.push({ name, report, photo });
  }
  console.log(`file store writes in Chromium on a profile on disk, no CPU slowdown; ${loadText()}:`);
  console.log(`  bare: one stream write of the 3 MB report text to one file: median ${msText(bare)}`);
  for (const { name, report, photo } of results) {
    console.log(`  through the ${name}: 3 MB report written whole, median ${msText(report)}, ratio ${(report.median / bare.median).toFixed(2)} to bare; 180 KB photo, median ${msText(photo)}`);
  }
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
