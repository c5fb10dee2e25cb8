// Auto-send: the time from the report server coming back (it dropped every
// connection until then, probe included) to the first waiting report it
// accepts with no tap (target: under 5 s with the probe), beside the bare
// operation measured in the same run: one post of a report of the same size
// from the page, the network already up.
import { customerItem, storeOfflineReport } from '../e2e/customerScreens';
import { startRecordingServer } from '../e2e/recordingServer';
import { BENCH_PASSWORD, launchChromium, loadText, median, msText, startBenchServer, untilStable } from './browserBench';

const server = await startBenchServer();
const reports = await startRecordingServer(Array.from({ length: 40 }, (_, i) => customerItem(i + 1)));
const browser = await launchChromium();
try {
  const context = await browser.newContext({ serviceWorkers: 'block' });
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
  const home = page.locator('.route:not([hidden]) .home-screen');

  const bare: number[] = [];
  let id = 0;
  const result = await untilStable(
    async () => {
      id++;
      const report = { customer_id: String(id), customer_data_auditor_id: 'bench', customer_data_vantel_customer_number: `KW${id}`, customer_data_country: 'Kuwait' };
      // The network goes; a report waits; the app finds the network gone (its download's probe).
      reports.setDown(true);
      await storeOfflineReport(page, String(id), report);
      await home.getByRole('button', { name: 'Refresh' }).click();
      await home.locator('.customer-table').waitFor();
      await page.waitForTimeout(1000);
      const stored = reports.stored.length;
      const back = performance.now();
      reports.setDown(false);
      while (reports.stored.length === stored) await new Promise((resolve) => setTimeout(resolve, 20));
      const took = performance.now() - back;
      // The bare post, the network up.
      bare.push(
        await page.evaluate(
          async ({ url, body }) => {
            const started = performance.now();
            await fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } });
            return performance.now() - started;
          },
          { url: reports.api + '/reportstore', body: JSON.stringify({ ...report, customer_id: `bare-${id}` }) },
        ),
      );
      return took;
    },
    { minRuns: 7, maxRuns: 15, tolerance: 0.15 },
  );
  console.log(
    `Auto-send, server back to first report accepted: ${msText(result)} (target under 5000 ms: ${result.median < 5000 ? 'met' : 'MISSED'}), runs [${result.runs.map(Math.round).join(', ')}]; ` +
      `bare post ${median(bare).toFixed(0)} ms, ratio ${(result.median / Math.max(1, median(bare))).toFixed(0)}x (the probe comes every 3000 ms while the network is gone); ${loadText()}`,
  );
} finally {
  await browser.close();
  await reports.close();
  await server.close();
}
