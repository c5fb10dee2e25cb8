// First visit on a Fast 3G line (every byte of the page and its service
// worker goes through a throttled relay) with a 4x CPU slowdown: the time
// to the login's largest paint and to the app being ready offline (the
// service worker installed with its whole precache), and the browser's
// install checks. The bare operation, measured in the same run on the same
// line: a page that only fetches the same files at once (the login's own
// files, then every file the worker keeps), with no app code run.
import { readFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import { FAST_3G, startSlowLine, type SlowLine } from './slowNetwork';
import { launchChromium, loadText, median, msText, startBenchServer, throttle, untilStable } from './browserBench';

/** The files the built page names itself (scripts, styles, preloads), and config.json. */
function loginFiles(): string[] {
  const html = readFileSync('dist/index.html', 'utf8');
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="([^"]+)"[^>]*>/g)]
    .filter((match) => !/rel="(?:manifest|icon)"/.test(match[0]))
    .map((match) => match[1]);
  return named.map((file) => file.replace(/^\//, ''));
}

/** Every file the service worker precaches. */
function precachedFiles(): string[] {
  return [...readFileSync('dist/sw.js', 'utf8').matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
}

/** A fresh context on the line: the time from navigation to the login's files fetched at once, then to every precached file. */
async function bareVisit(browser: Browser, url: string): Promise<{ login: number; offline: number }> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await throttle(page, 4);
  // A small document of the same origin stands for the page.
  await page.goto(`${url}manifest.webmanifest`, { waitUntil: 'commit' });
  const login = loginFiles();
  const rest = precachedFiles().filter((file) => !login.includes(file));
  const times = (await page.evaluate(`(async () => {
    const all = (files) => Promise.all(files.map((file) => fetch(${JSON.stringify(url)} + file).then((r) => r.arrayBuffer())));
    await all(${JSON.stringify(login)});
    const login = performance.now();
    await all(${JSON.stringify(rest)});
    return { login, offline: performance.now() };
  })()`)) as { login: number; offline: number };
  await context.close();
  return times;
}

async function appVisit(browser: Browser, url: string, line: SlowLine): Promise<{ lcp: number; ready: number; bytes: number }> {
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
  const bytes = line.counts().downBytes - before;
  await context.close();
  return { ...times, bytes };
}

async function installErrors(browser: Browser, url: string): Promise<string[]> {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(`navigator.serviceWorker.ready`);
  // The install checks want a page the service worker controls.
  await page.reload();
  const cdp = await context.newCDPSession(page);
  const answer = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  await context.close();
  // Bench contexts are private windows, where no browser offers to install.
  return answer.installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
}

const server = await startBenchServer();
const line = await startSlowLine(Number(new URL(server.url).port), FAST_3G);
const url = `http://127.0.0.1:${line.port}/`;
const browser = await launchChromium();
try {
  const lcp: number[] = [];
  const downBytes: number[] = [];
  const bareLogin: number[] = [];
  const bareOffline: number[] = [];
  // Each run: the app's first visit, then the bare fetch of the same files,
  // each on a line with nothing left on it from before.
  const offline = await untilStable(async () => {
    await line.idle();
    const app = await appVisit(browser, url, line);
    await line.idle();
    const bare = await bareVisit(browser, url);
    lcp.push(app.lcp);
    downBytes.push(app.bytes);
    bareLogin.push(bare.login);
    bareOffline.push(bare.offline);
    return app.ready;
  });
  await line.idle();
  const failing = await installErrors(browser, url);
  const kb = median(downBytes) / 1024;
  const lineFloor = (kb * 1024 * 8) / FAST_3G.downKbps;
  console.log(`first visit, Fast 3G line for page and service worker (${FAST_3G.rttMs} ms RTT, ${FAST_3G.downKbps} kbit/s down, HTTP/1.1), 4x CPU slowdown, ${offline.runs.length} runs, ${loadText()}:`);
  console.log(`  login painted (largest contentful paint): median ${Math.round(median(lcp))} ms (target < 2500 ms); bare fetch of the page's own files and config.json: median ${Math.round(median(bareLogin))} ms; ratio ${(median(lcp) / median(bareLogin)).toFixed(2)}`);
  console.log(`  ready offline (service worker installed with its precache): median ${msText(offline)} (target < 10000 ms); bare fetch of every precached file: median ${Math.round(median(bareOffline))} ms; ratio ${(offline.median / median(bareOffline)).toFixed(2)}`);
  console.log(`  bytes carried to page and worker by the line: ${kb.toFixed(0)} KB; that many bytes alone take ${Math.round(lineFloor)} ms on the line`);
  console.log(`  install checks failing: ${failing.join(', ') || 'none'}`);
} finally {
  await browser.close();
  await line.close();
  await server.close();
}
