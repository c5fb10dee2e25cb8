// Login route: gzip size of the JavaScript it loads, and the time from
// navigation to a visible login button with a 4x CPU slowdown.
import { gzipSync } from 'node:zlib';
import { launchChromium, median, startBenchServer, throttle } from './browserBench';

const RUNS = 7;

const server = await startBenchServer();
const browser = await launchChromium();
try {
  // Size: every script the first visit of the login route loads.
  const sizeContext = await browser.newContext({ serviceWorkers: 'block' });
  const sizePage = await sizeContext.newPage();
  const scripts = new Map<string, number>();
  sizePage.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = await response.body();
    scripts.set(response.url(), gzipSync(body, { level: 9 }).length);
  });
  await sizePage.goto(server.url);
  await sizePage.getByRole('button', { name: 'Submit | أدخل' }).waitFor();
  await sizePage.waitForLoadState('networkidle');
  await sizeContext.close();
  const totalKb = [...scripts.values()].reduce((a, b) => a + b, 0) / 1024;

  // Time: a fresh context each run, so nothing is cached.
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await throttle(page, 4);
    const start = Date.now();
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Submit | أدخل' }).waitFor({ state: 'visible' });
    times.push(Date.now() - start);
    await context.close();
  }
  console.log(`login route JavaScript: ${totalKb.toFixed(1)} KB gzip in ${scripts.size} files (target < 120 KB)`);
  console.log(`login button visible, 4x CPU slowdown: median ${median(times)} ms over ${RUNS} runs (target < 1000 ms)`);
} finally {
  await browser.close();
  await server.close();
}
