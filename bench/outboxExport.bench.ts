// The outbox's "Export all" with 50 stored reports of 8 MB each: the page's
// extra JavaScript memory at its peak while the file is put together and
// handed to the download (target: under 64 MB), and the time it takes,
// beside the bare operation measured in the same run (a Blob of the same 50
// stored files made straight from their handles in the page).
import type { CDPSession, Page } from '@playwright/test';
import { customerItem } from '../e2e/customerScreens';
import { startRecordingServer } from '../e2e/recordingServer';
import { BENCH_PASSWORD, launchChromium, loadText, median, msText, startBenchServer, untilStable } from './browserBench';

const REPORTS = 50;
const REPORT_BYTES = 8 * 1024 * 1024;
const RUNS = 5;
const MB = 1024 * 1024;

/** Writes the stored reports as the app keeps them: record first, then data.txt and its copy. */
async function storeReports(page: Page): Promise<void> {
  await page.evaluate(
    async ({ count, bytes }) => {
      const photo = 'A'.repeat(bytes - 400);
      const root = await navigator.storage.getDirectory();
      const offline = await root.getDirectoryHandle('offline', { create: true });
      for (let i = 0; i < count; i++) {
        const id = String(1000 + i);
        const report = { customer_id: id, customer_data_auditor_id: 'bench', customer_data_vantel_customer_number: `KW${id}`, customer_data_country: 'Kuwait', customer_data_sign_photo: photo };
        const text = JSON.stringify(report);
        const sender: Record<string, { value: string; start: number; end: number }> = {};
        for (const [key, value] of [['customer_data_auditor_id', 'bench'], ['customer_data_vantel_customer_number', `KW${id}`], ['customer_data_country', 'Kuwait']]) {
          const start = text.indexOf(`"${key}":`) + key.length + 3;
          sender[key] = { value, start, end: start + JSON.stringify(value).length };
        }
        const meta = {
          visitId: `visit-${id}`,
          storedAt: new Date().toISOString(),
          customerId: id,
          customerNumber: `KW${id}`,
          customerName: null,
          country: 'Kuwait',
          isNewCustomer: false,
          latitude: null,
          longitude: null,
          photoCount: 1,
          byteSize: text.length,
          state: 'waiting',
          lastRefusal: null,
          sender,
        };
        const folder = await offline.getDirectoryHandle(id, { create: true });
        for (const [name, content] of [['meta.json', JSON.stringify(meta)], ['data.txt', text], ['jsonFile.json', text]] as const) {
          const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
          await writable.write(content);
          await writable.close();
        }
      }
    },
    { count: REPORTS, bytes: REPORT_BYTES },
  );
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

/** Samples the page's JavaScript heap while `work` runs; the peak above the start, in bytes. */
async function peakExtra(cdp: CDPSession, work: () => Promise<void>): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const base = await heapUsed(cdp);
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapUsed(cdp));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  try {
    await work();
  } finally {
    sampling = false;
    await sampler;
  }
  peak = Math.max(peak, await heapUsed(cdp));
  return peak - base;
}

const server = await startBenchServer();
const reports = await startRecordingServer([customerItem(7)]);
const browser = await launchChromium();
try {
  const context = await browser.newContext({ serviceWorkers: 'block', acceptDownloads: true });
  const page = await context.newPage();
  await page.route('**/config.json', async (route) => {
    const config = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...config, reportServerUrl: reports.api, probeUrl: reports.health } });
  });
  await page.goto(server.url);
  await page.getByLabel('Password | كلمة السر').fill(BENCH_PASSWORD);
  await page.getByRole('radio', { name: 'English' }).check();
  await page.getByRole('button', { name: 'Submit | أدخل' }).click();
  await page.locator('.customer-table').waitFor();
  // The server refuses nothing but is never reached: the reports stay while the export is measured.
  reports.setDown(true);
  await storeReports(page);
  await page.locator('.route:not([hidden]) .outbox-button').click();
  const outbox = page.locator('.route:not([hidden]) .outbox-screen');
  await outbox.locator('.outbox-entry').nth(REPORTS - 1).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  const extras: number[] = [];
  const times: number[] = [];
  const bareExtras: number[] = [];
  const bareTimes: number[] = [];
  // Repeated until the median of the export's time is stable (the machine is shared).
  const timing = await untilStable(async () => {
    let took = 0;
    extras.push(
      await peakExtra(cdp, async () => {
        const started = performance.now();
        const download = page.waitForEvent('download');
        await outbox.getByRole('button', { name: 'Export all' }).click();
        const file = await download;
        took = performance.now() - started;
        await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
        const size = (await import('node:fs')).statSync(await file.path()).size;
        if (size < REPORTS * (REPORT_BYTES - 1024)) throw new Error(`the export file has ${size} bytes`);
        await file.delete();
      }),
    );
    times.push(took);
    let bareTook = 0;
    bareExtras.push(
      await peakExtra(cdp, async () => {
        bareTook = await page.evaluate(async () => {
          const started = performance.now();
          const offline = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline');
          const parts: Blob[] = [];
          for await (const folder of offline.values()) {
            if (folder.kind === 'directory') parts.push(await (await (folder as FileSystemDirectoryHandle).getFileHandle('data.txt')).getFile());
          }
          const blob = new Blob(parts);
          const url = URL.createObjectURL(blob);
          URL.revokeObjectURL(url);
          return performance.now() - started;
        });
      }),
    );
    bareTimes.push(bareTook);
    return took;
  }, { minRuns: RUNS, maxRuns: 15, tolerance: 0.1 });
  const extra = median(extras) / MB;
  console.log(
    `Export all of ${REPORTS} reports of ${REPORT_BYTES / MB} MB: page's extra JS heap at the peak ${extra.toFixed(1)} MB (target under 64 MB: ${extra < 64 ? 'met' : 'MISSED'}), ` +
      `median of ${extras.length} runs [${extras.map((e) => (e / MB).toFixed(1)).join(', ')}]; bare Blob of the same files ${(median(bareExtras) / MB).toFixed(1)} MB; ${loadText()}`,
  );
  console.log(
    `Export all time: ${msText(timing)} to the download (tap to file), bare Blob of the same files ${Math.round(median(bareTimes))} ms in the page, ratio ${(median(times) / Math.max(1, median(bareTimes))).toFixed(1)}x; ${loadText()}`,
  );
} finally {
  await browser.close();
  await reports.close();
  await server.close();
}
