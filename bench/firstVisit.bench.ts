// First visit on a Fast 3G line (every byte of the page and its service
// worker goes through a throttled relay) with a 4x CPU slowdown: the time
// to the login's largest paint and to the app being ready offline (the
// service worker installed with its whole precache), and the browser's
// install checks.
import { FAST_3G, startSlowLine } from './slowNetwork';
import { launchChromium, loadText, msText, startBenchServer, throttle, untilStable } from './browserBench';

const server = await startBenchServer();
const line = await startSlowLine(Number(new URL(server.url).port), FAST_3G);
const url = `http://127.0.0.1:${line.port}/`;
const browser = await launchChromium();
try {
  const lcp: number[] = [];
  const downBytes: number[] = [];
  let installErrors: string[] = [];
  const offline = await untilStable(async () => {
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    await throttle(page, 4);
    const before = line.counts().downBytes;
    await page.goto(url, { waitUntil: 'commit' });
    const times = (await page.evaluate(`new Promise((resolve) => {
      let lcp = 0;
      new PerformanceObserver((list) => { for (const entry of list.getEntries()) lcp = entry.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
      navigator.serviceWorker.ready.then(() => resolve({ lcp, ready: performance.now() }));
    })`)) as { lcp: number; ready: number };
    await page.getByRole('button', { name: 'Submit | أدخل' }).waitFor();
    lcp.push(times.lcp);
    downBytes.push(line.counts().downBytes - before);
    if (installErrors.length === 0) {
      await page.reload();
      const cdp = await context.newCDPSession(page);
      const answer = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
      // Bench contexts are private windows, where no browser offers to install.
      installErrors = answer.installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
      if (installErrors.length === 0) installErrors = ['none'];
    }
    await context.close();
    return times.ready;
  });
  const lcpMedian = [...lcp].sort((a, b) => a - b)[Math.floor(lcp.length / 2)];
  const kb = [...downBytes].sort((a, b) => a - b)[Math.floor(downBytes.length / 2)] / 1024;
  const lineFloor = (kb * 1024 * 8) / FAST_3G.downKbps;
  console.log(`first visit, Fast 3G line for page and service worker (${FAST_3G.rttMs} ms RTT, ${FAST_3G.downKbps} kbit/s down), 4x CPU slowdown, ${loadText()}:`);
  console.log(`  login painted (largest contentful paint): median ${Math.round(lcpMedian)} ms (target < 2500 ms)`);
  console.log(`  ready offline (service worker installed with its precache): median ${msText(offline)} (target < 10000 ms)`);
  console.log(`  bytes carried to page and worker by the line: ${kb.toFixed(0)} KB; that many bytes alone take ${Math.round(lineFloor)} ms on the line, ratio ${(offline.median / lineFloor).toFixed(2)}`);
  console.log(`  install checks failing: ${installErrors.join(', ')}`);
} finally {
  await browser.close();
  await line.close();
  await server.close();
}
